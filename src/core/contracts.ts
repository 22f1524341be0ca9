// Bridge contracts of the application core's own groups.

import type { Notice } from '../shared/contract.ts';
import type { Lang } from '../shared/i18n.ts';
import type { PopupMenuItem } from '../shared/menu.ts';
import type { DisplayState, ShapeChoice } from '../shared/screenShape.ts';
import type { ScreenText } from '../shared/screenText.ts';
import type { HistoryEntry } from './history.ts';

export interface I18nContract {
  get(): Lang;
  set(l: string): void;
}

export interface DisplaysContract {
  get(): DisplayState;
  set(id: number | null): void;
  setShape(shape: ShapeChoice): DisplayState;
  onChanged: Notice<DisplayState>;
}

export interface MenuContract {
  popup(items: PopupMenuItem[]): string | null;
}

export interface HistoryContract {
  /** The stored entries, oldest first. */
  list(): HistoryEntry[];
  add(text: ScreenText): void;
  clear(): void;
  /** To the control window, without payload. */
  onChanged: Notice;
}
