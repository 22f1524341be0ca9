// The core's side of the interface preferences: the settings value "ui", read completed and
// stored as the page sends it. The control window's colour follows the theme at once, so no frame
// of the old colour shows while the page repaints. The popup menus read the stored theme each
// time they open, so they follow it without being told; this host draws the window's title bar
// itself, so there is no title bar of ours to repaint.
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import { DEFAULT_UI, fullUi, THEME_BG, type UiPrefs } from '../../shared/uiPrefs.ts';
import type { UiContract } from '../uiContract.ts';

export interface UiGroupDeps {
  getSetting<T>(key: string, fallback: T): T;
  setSetting(key: string, value: unknown): void;
  /** Sets the control window's background colour, when that window exists. */
  recolourControl(colour: string): Promise<void> | void;
  notifyChanged(next: UiPrefs): void;
  log(prefix: string, err: unknown): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Where `v` differs in kind from the default `d` it stands for: a dotted path, or null. */
function strayOf(d: unknown, v: unknown, at: string): string | null {
  if (v === undefined) return null;
  if (isRecord(d)) {
    if (!isRecord(v)) return at;
    // fields the defaults lack are kept as they come (a newer version's)
    for (const [k, sub] of Object.entries(v)) {
      const bad = Object.hasOwn(d, k) ? strayOf(d[k], sub, `${at}.${k}`) : null;
      if (bad) return bad;
    }
    return null;
  }
  if (typeof d === 'number') return typeof v === 'number' && Number.isFinite(v) ? null : at;
  return typeof v === typeof d ? null : at;
}

/**
 * The record as the control window must send it: its groups records and each known value of its
 * default's kind; a value the program does not offer (a theme of a newer version) is kept, for
 * the reading completes it. Refused in words, naming what is wrong.
 */
export function checkUi(next: unknown): UiPrefs {
  const bad = (what: string) => new Error(t('Неверные настройки интерфейса: {0}', [what]));
  if (!isRecord(next)) throw bad(typeof next);
  const { wallpaper, tabsOff, ...rest } = next;
  const { wallpaper: _w, tabsOff: _t, ...defaults } = DEFAULT_UI;
  const stray = strayOf(defaults, rest, 'ui');
  if (stray) throw bad(stray.slice(3));
  if (wallpaper != null && !(isRecord(wallpaper) && typeof wallpaper.path === 'string')) throw bad('wallpaper');
  if (tabsOff !== undefined && !(Array.isArray(tabsOff) && tabsOff.every((x) => typeof x === 'string')))
    throw bad('tabsOff');
  return next as unknown as UiPrefs;
}

export function uiHandlers(deps: UiGroupDeps): Handlers<UiContract> {
  return {
    get: () => fullUi(deps.getSetting<unknown>('ui', null)),
    set: (_sender, next) => {
      deps.setSetting('ui', checkUi(next));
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
