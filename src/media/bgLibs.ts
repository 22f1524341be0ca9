// The five background libraries as both sides know them: their ids in their one order, the
// names the pages show (through `t`), which media type each lists and where added files go.
// Their folders are the core's (main/bgLibs.ts). Plain: no file system, no page.
import type { MediaType } from '../shared/mediaFile.ts';

/** The library ids, in the order of counting, watching and every list of the libraries. */
export const BG_LIBS = ['video', 'photo', 'slide', 'overlay', 'music'] as const;

export type BgLibId = (typeof BG_LIBS)[number];

/** The names shown; pass each through `t`. */
export const BG_LIB_NAME: Readonly<Record<BgLibId, string>> = {
  video: 'Фоны · видео',
  photo: 'Фоны · фото',
  slide: 'Фоны · слайды',
  overlay: 'Фоны · наложения',
  music: 'Фоны · музыка',
};

export function isBgLib(value: unknown): value is BgLibId {
  return typeof value === 'string' && (BG_LIBS as readonly string[]).includes(value);
}

/** The media type a library lists. */
export function libType(lib: BgLibId): MediaType {
  return lib === 'video' ? 'video' : lib === 'music' ? 'audio' : 'image';
}

/** The library a file of this type goes to when nothing else is said. */
export function bgLibOf(type: MediaType): BgLibId {
  return type === 'video' ? 'video' : type === 'audio' ? 'music' : 'photo';
}

/**
 * Where files added from a library view go: the slide and overlay libraries keep what is added
 * to them; from any other view (the pages' "all" among them) each file goes to its own type's
 * library (null).
 */
export function addTarget(lib: string): 'slide' | 'overlay' | null {
  return lib === 'slide' || lib === 'overlay' ? lib : null;
}

/** The file names the operator removed from each library, so the content sync leaves them out. */
export type RemovedNames = Record<BgLibId, string[]>;

/** The stored record read with all five keys; a list of the wrong shape reads as empty. */
export function readRemoved(stored: unknown): RemovedNames {
  const rec = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
  const out = {} as RemovedNames;
  for (const lib of BG_LIBS) {
    const list = (rec as Record<string, unknown>)[lib];
    out[lib] = Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  }
  return out;
}
