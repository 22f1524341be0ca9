// What the Bible tab keeps for the control window's life, though the tab itself is rebuilt at
// each visit: where it stood and what it put on air, and the list of passages shown. Nothing of
// it is stored on disk: a new start of the window begins again at John 3.
import { useSyncExternalStore } from 'react';

/** The translation the tab opens in when it remembers none: the one that ships with the program. */
export const defaultTranslation = 'synodal';

export interface TabMemory {
  /** "" until the tab has been open. */
  translation: string;
  book: number;
  chapter: number;
  /** The reference of the passage on air, or null. */
  onAir: string | null;
  /** That passage's verse numbers as they were sent. */
  liveNums: number[];
  liveBook: number;
  liveChapter: number;
}

export const freshMemory = (): TabMemory => ({
  translation: '',
  book: 42,
  chapter: 3,
  onAir: null,
  liveNums: [],
  liveBook: 0,
  liveChapter: 0,
});

/** The one record of this window; the tab copies its place and on-air state into it on every change. */
export const bibleTabLast: TabMemory = freshMemory();

export interface ShownEntry {
  book: number;
  chapter: number;
  /** Ascending. */
  nums: number[];
  /** The verse texts joined by single spaces. */
  text: string;
}

export const SHOWN_MAX = 50;

export const shownKey = (e: Pick<ShownEntry, 'book' | 'chapter' | 'nums'>): string =>
  `${e.book}:${e.chapter}:${e.nums.join(',')}`;

/** The list with the entry first, an older entry of the same passage dropped, at most `SHOWN_MAX` long. */
export function withShown(list: readonly ShownEntry[], entry: ShownEntry): ShownEntry[] {
  const key = shownKey(entry);
  return [entry, ...list.filter((e) => shownKey(e) !== key)].slice(0, SHOWN_MAX);
}

let shown: ShownEntry[] = [];
const listeners = new Set<() => void>();

function setShown(next: ShownEntry[]): void {
  shown = next;
  for (const fn of [...listeners]) fn();
}

/** The passages shown on screen in this window, newest first. */
export const shownLog = {
  get: (): ShownEntry[] => shown,
  add: (entry: ShownEntry): void => setShown(withShown(shown, entry)),
  clear: (): void => setShown([]),
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

export const useShownLog = (): ShownEntry[] => useSyncExternalStore(shownLog.subscribe, shownLog.get);
