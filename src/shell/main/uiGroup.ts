// The core's side of the interface preferences: the settings value "ui", read completed and
// stored as the page sends it. The control window's colour follows the theme at once, so no frame
// of the old colour shows while the page repaints. The popup menus read the stored theme each
// time they open, so they follow it without being told; this host draws the window's title bar
// itself, so there is no title bar of ours to repaint.
import type { Handlers } from '../../shared/contract.ts';
import { fullUi, THEME_BG, type UiPrefs } from '../../shared/uiPrefs.ts';
import type { UiContract } from '../uiContract.ts';

export interface UiGroupDeps {
  getSetting<T>(key: string, fallback: T): T;
  setSetting(key: string, value: unknown): void;
  /** Sets the control window's background colour, when that window exists. */
  recolourControl(colour: string): Promise<void> | void;
  notifyChanged(next: UiPrefs): void;
  log(prefix: string, err: unknown): void;
}

export function uiHandlers(deps: UiGroupDeps): Handlers<UiContract> {
  return {
    get: () => fullUi(deps.getSetting<unknown>('ui', null)),
    set: (_sender, next) => {
      deps.setSetting('ui', next);
      // the colour is cosmetic: a window that is closing must not fail the store
      try {
        Promise.resolve(deps.recolourControl(THEME_BG[fullUi(next).theme])).catch((err) =>
          deps.log('Preferences', err),
        );
      } catch (err) {
        deps.log('Preferences', err);
      }
      deps.notifyChanged(next);
    },
  };
}
