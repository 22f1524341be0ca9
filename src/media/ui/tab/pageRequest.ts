// How another tab asks the media tab for a theme page: the request waits here until the media
// tab takes it, which it does when it appears and at every tab-opening event.

import { goTab, type TabId } from '../../../kit/ui/tabs.ts';
import { t } from '../../../shared/i18n.ts';

/** A theme page asked for: the theme's name and the tab to return to when it is left. */
export interface ThemePageRequest {
  name: string;
  back: TabId | null;
}

let pending: ThemePageRequest | null = null;

/** Keeps the request (a newer one replaces one not yet taken) and switches to the media tab. */
export function openThemePage(name: string, back: TabId | null): void {
  pending = { name, back };
  goTab('media');
}

/** The pending request, cleared; null when there is none. */
export function takeThemePage(): ThemePageRequest | null {
  const taken = pending;
  pending = null;
  return taken;
}

/** The back button's text for a request's back tab. */
export const backLabelOf = (back: TabId): string => (back === 'bible' ? t('Назад к Библии') : t('Назад к Песням'));
