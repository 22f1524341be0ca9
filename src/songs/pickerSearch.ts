// The search of the song picker: the typed text, trimmed and lower-cased, found in titles first,
// then in the words. Nothing but case is folded here (ё stays apart from е, punctuation counts),
// and songbook numbers are not searched. The lower-cased copies are made once when the picker
// opens; a keystroke that only lengthens the text looks again among the songs found before.
import type { Song } from './song.ts';

/** What one search shows: title hits, then the other songs whose words hold the text; both in the songs' order. */
export interface PickerHits {
  titles: readonly Song[];
  words: readonly Song[];
}

export interface PickerSearcher {
  search(typed: string): PickerHits;
}

/** The needle of a typed text. */
export const pickerNeedle = (typed: string): string => typed.trim().toLowerCase();

/** How many searches are kept by their text, so Backspace finds again at once what was typed before. */
const KEPT = 64;

export function pickerSearcher(songs: readonly Song[]): PickerSearcher {
  const titles = songs.map((s) => s.title.toLowerCase());
  const words = songs.map((s) => s.text.toLowerCase());
  const all: PickerHits = { titles: songs, words: [] };
  const kept = new Map<string, { hits: PickerHits; found: number[] }>();
  let last: string | null = null;
  const find = (needle: string): { hits: PickerHits; found: number[] } => {
    // every song that holds the longer text held the shorter one in the same field
    const before = last !== null && needle.includes(last) ? kept.get(last) : undefined;
    const from = before?.found ?? null;
    const found: number[] = [];
    const byTitle: Song[] = [];
    const byWords: Song[] = [];
    const n = from ? from.length : songs.length;
    for (let k = 0; k < n; k++) {
      const i = from ? from[k] : k;
      if (titles[i].includes(needle)) byTitle.push(songs[i]);
      else if (words[i].includes(needle)) byWords.push(songs[i]);
      else continue;
      found.push(i);
    }
    return { hits: { titles: byTitle, words: byWords }, found };
  };
  return {
    search(typed) {
      const needle = pickerNeedle(typed);
      if (needle === '') return all;
      let got = kept.get(needle);
      if (got) kept.delete(needle);
      else got = find(needle);
      kept.set(needle, got);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
      last = needle;
      return got.hits;
    },
  };
}

/** The number of rows of the list: the title hits, then the divider and the word hits when there are any. */
export const rowCount = (h: PickerHits): number => h.titles.length + (h.words.length > 0 ? 1 + h.words.length : 0);

/** The song of a row; null for the divider "Найдено в тексте" (or past the end). */
export function rowAt(h: PickerHits, row: number): Song | null {
  if (row < h.titles.length) return h.titles[row];
  return h.words[row - h.titles.length - 1] ?? null;
}

/** The number of songs shown. */
export const shownCount = (h: PickerHits): number => h.titles.length + h.words.length;

/** The k-th song shown, counting the title hits first. */
export const shownAt = (h: PickerHits, k: number): Song | undefined =>
  k < h.titles.length ? h.titles[k] : h.words[k - h.titles.length];

/** The row of the k-th song shown: after the title hits, the divider takes a row. */
export const rowOfShown = (h: PickerHits, k: number): number => (k < h.titles.length ? k : k + 1);

/**
 * The place among the shown songs of the selected song: the one last chosen while it is shown,
 * else the first; -1 with nothing shown.
 */
export function selectedAt(h: PickerHits, chosen: string | null): number {
  if (shownCount(h) === 0) return -1;
  if (chosen === null) return 0;
  const t = h.titles.findIndex((s) => s.id === chosen);
  if (t >= 0) return t;
  const w = h.words.findIndex((s) => s.id === chosen);
  return w >= 0 ? h.titles.length + w : 0;
}

/** The place an arrow key chooses: the next or previous shown song, held at the ends; -1 with none shown. */
export function stepAt(h: PickerHits, at: number, by: 1 | -1): number {
  const n = shownCount(h);
  return n === 0 ? -1 : Math.min(n - 1, Math.max(0, at + by));
}
