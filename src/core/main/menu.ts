// Popup menus of the pages: the page sends its entries and waits; the core shows the menu in
// the page's window at the pointer and answers the picked id, or null when closed.
import type { Host } from '../../host/host.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { MenuEntry, PopupMenuItem } from '../../shared/menu.ts';
import { fullUi } from '../../shared/uiPrefs.ts';
import type { MenuContract } from '../contracts.ts';
import type { Settings } from './db.ts';
import { log } from './log.ts';
import type { Windows } from './windows.ts';

/** Only well-formed entries are shown; a list that is not a list shows nothing. */
export function menuEntries(items: unknown): MenuEntry[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((i): i is PopupMenuItem => !!i && typeof i === 'object' && typeof (i as PopupMenuItem).id === 'string')
    .map((i) =>
      i.type === 'separator'
        ? { id: i.id, label: '', separator: true }
        : {
            id: i.id,
            label: t(typeof i.label === 'string' ? i.label : ''),
            ...(typeof i.checked === 'boolean' ? { checked: i.checked } : {}),
          },
    );
}

/** The answer ZELK_MENU_PICK gives without showing anything, when it names an entry of the list. */
export function presetPick(items: readonly MenuEntry[], pick: string | undefined): string | undefined {
  if (!pick) return undefined;
  return items.some((i) => i.id === pick) ? pick : undefined;
}

export function menuHandlers(deps: { host: Host; windows: Windows; settings: Settings }): Handlers<MenuContract> {
  const { host, windows, settings } = deps;
  return {
    popup: async (sender, items) => {
      const entries = menuEntries(items);
      const preset = presetPick(entries, process.env.ZELK_MENU_PICK);
      if (preset !== undefined) return preset;
      if (entries.length === 0) return null;
      const win = host.window(sender.windowId) ?? windows.get('control');
      if (!win) return null;
      try {
        return await win.popupMenu(entries, fullUi(settings.getSetting('ui', null)).theme === 'light');
      } catch (err) {
        // the request never fails: a menu that could not be shown picked nothing
        log('Menu', err);
        return null;
      }
    },
  };
}
