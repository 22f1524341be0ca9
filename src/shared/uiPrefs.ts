// The interface preferences of the control window: the record, its defaults, the allowed values
// and the one completion rule that core and page both apply to whatever is stored under "ui".
import type { MediaFile } from './mediaFile.ts';

export const UI_THEMES = ['dark', 'gray', 'light'] as const;
export const LIVE_COLORS = ['green', 'red', 'orange'] as const;
export const UI_FONTS = ['segoe', 'inter', 'golos', 'manrope', 'plex'] as const;

export type UiTheme = (typeof UI_THEMES)[number];
export type LiveColor = (typeof LIVE_COLORS)[number];
export type UiFont = (typeof UI_FONTS)[number];

/** The operator's hot-key actions, in the order the settings list them. */
export const HOTKEY_ACTIONS = ['wallpaper', 'notext', 'black', 'clear', 'prev', 'next'] as const;
export type HotkeyAction = (typeof HOTKEY_ACTIONS)[number];

/** Shown through `t`. */
export const HOTKEY_NAME: Readonly<Record<HotkeyAction, string>> = {
  wallpaper: 'Заставка',
  notext: 'Без слов',
  black: 'Чёрный экран',
  clear: 'Скрыть',
  prev: 'Предыдущий слайд',
  next: 'Следующий слайд',
};

export interface SongsPrefs {
  strip: boolean;
  stripPlan: boolean;
  stripGeneral: boolean;
  stripLook: 'slides' | 'text';
  endBlank: boolean;
  live: boolean;
  songBg: boolean;
  styles: boolean;
  planCompact: boolean;
  planThumbs: boolean;
  planLive: 'dot' | 'verse' | 'fill';
  planComments: boolean;
  planMeta: boolean;
  planGroupCount: boolean;
  planPlainCase: boolean;
  planGroups: 'plain' | 'tree';
  mediaStrip: boolean;
  stripAlways: boolean;
}

export interface HotkeyPrefs {
  on: boolean;
  hints: boolean;
  /** Key codes as the platform names the physical keys ("F8", "KeyA"); "" = no key. */
  keys: Record<HotkeyAction, string>;
}

export interface ThemeLinePrefs {
  bottom: boolean;
  name: boolean;
  service: boolean;
  overlay: boolean;
  worship: boolean;
  bible: boolean;
  clock: boolean;
  untilStart: boolean;
  news: boolean;
  warnings: boolean;
}

export interface UiPrefs {
  songs: SongsPrefs;
  hotkeys: HotkeyPrefs;
  /** The picture of the "Заставка" cover; null: the general background covers. */
  wallpaper: MediaFile | null;
  /** Text sizes of the Bible tab in pixels. */
  bible: { book: number; chapter: number; verse: number };
  service: { compactPlan: boolean };
  theme: UiTheme;
  /** Tab ids switched off; they keep their place in the tab order. */
  tabsOff: string[];
  liveColor: LiveColor;
  bibleHistory: boolean;
  uiFont: UiFont;
  themeLine: ThemeLinePrefs;
}

export const DEFAULT_UI: Readonly<UiPrefs> = Object.freeze({
  songs: {
    strip: true,
    stripPlan: false,
    stripGeneral: false,
    stripLook: 'slides',
    endBlank: true,
    live: true,
    songBg: false,
    styles: true,
    planCompact: false,
    planThumbs: true,
    planLive: 'dot',
    planComments: true,
    planMeta: true,
    planGroupCount: false,
    planPlainCase: true,
    planGroups: 'plain',
    mediaStrip: false,
    stripAlways: false,
  },
  hotkeys: {
    on: true,
    hints: true,
    keys: { wallpaper: 'F8', notext: 'F9', black: 'F10', clear: 'Escape', prev: 'ArrowLeft', next: 'ArrowRight' },
  },
  wallpaper: null,
  bible: { book: 14, chapter: 14, verse: 14 },
  service: { compactPlan: false },
  theme: 'dark',
  tabsOff: [],
  liveColor: 'green',
  bibleHistory: false,
  uiFont: 'segoe',
  themeLine: {
    bottom: false,
    name: true,
    service: true,
    overlay: false,
    worship: true,
    bible: true,
    clock: true,
    untilStart: true,
    news: true,
    warnings: true,
  },
}) as UiPrefs;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The texts a field of a group may hold, where it is one of a few. */
const CHOICES: Readonly<Record<string, readonly string[]>> = {
  stripLook: ['slides', 'text'],
  planLive: ['dot', 'verse', 'fill'],
  planGroups: ['plain', 'tree'],
};

/** Whether a stored value has the shape of the default it would replace. */
function fits(key: string, base: unknown, v: unknown): boolean {
  if (typeof base === 'number') return typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (typeof v !== typeof base) return false;
  return typeof v !== 'string' || !CHOICES[key] || CHOICES[key].includes(v);
}

/**
 * The default group with the stored group's fields laid over it: a field of the wrong shape (a
 * number where a key or a switch belongs) keeps its default, since every reader trusts the type;
 * stored fields the default lacks come along.
 */
function over<T extends object>(base: T, stored: unknown): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  if (!isRecord(stored)) return out as T;
  for (const [k, v] of Object.entries(stored)) {
    if (!(k in base)) out[k] = v;
    else if (fits(k, (base as Record<string, unknown>)[k], v)) out[k] = v;
  }
  return out as T;
}

const oneOf = <T extends string>(list: readonly T[], v: unknown, fallback: T): T =>
  typeof v === 'string' && (list as readonly string[]).includes(v) ? (v as T) : fallback;

/** A stored picture when it has the shape of one; else none. */
function mediaFileOf(v: unknown): MediaFile | null {
  if (!isRecord(v) || typeof v.path !== 'string' || !v.path) return null;
  if (v.type !== 'image' && v.type !== 'video') return null;
  const name = typeof v.name === 'string' ? v.name : (v.path.split(/[\\/]/).pop() ?? '');
  return { ...v, path: v.path, name, type: v.type } as MediaFile;
}

/** A complete record from whatever is stored (null, a record of another shape, anything). */
export function fullUi(p: unknown): UiPrefs {
  const s = isRecord(p) ? p : {};
  const d = DEFAULT_UI;
  const hotkeys = over(d.hotkeys, s.hotkeys);
  const storedKeys = isRecord(s.hotkeys) ? s.hotkeys.keys : undefined;
  hotkeys.keys = over(d.hotkeys.keys, storedKeys);
  return {
    songs: over(d.songs, s.songs),
    hotkeys,
    wallpaper: mediaFileOf(s.wallpaper),
    bible: over(d.bible, s.bible),
    service: over(d.service, s.service),
    theme: oneOf(UI_THEMES, s.theme, d.theme),
    tabsOff: Array.isArray(s.tabsOff) ? s.tabsOff.filter((id): id is string => typeof id === 'string') : [],
    liveColor: oneOf(LIVE_COLORS, s.liveColor, d.liveColor),
    bibleHistory: Boolean(s.bibleHistory),
    uiFont: oneOf(UI_FONTS, s.uiFont, d.uiFont),
    themeLine: over(d.themeLine, s.themeLine),
  };
}

const ARROWS: Readonly<Record<string, string>> = {
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Escape: 'Esc',
  Space: 'Space',
};

/** The text shown for a key code. */
export function keyLabel(code: unknown): string {
  if (typeof code !== 'string' || !code) return '—';
  if (ARROWS[code]) return ARROWS[code];
  let c = code.replace(/^Key/, '').replace(/^Digit/, '');
  if (c.startsWith('Numpad')) c = `Num ${c.slice('Numpad'.length)}`;
  return c;
}

/** The key code of an action when hot keys are on and the action has a key; else null. */
export function hotkeyOf(prefs: UiPrefs, action: HotkeyAction): string | null {
  const key = prefs.hotkeys.keys[action];
  return prefs.hotkeys.on === true && typeof key === 'string' && key ? key : null;
}

/** The control window's background colour before the page paints, by theme. */
export const THEME_BG: Readonly<Record<UiTheme, string>> = { dark: '#14161b', gray: '#1e1e1e', light: '#eef0f4' };
