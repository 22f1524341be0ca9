// The search of the song picker: the typed text, trimmed and lower-cased, found in titles first,
// then in the words. Nothing but case is folded here (ё stays apart from е, punctuation counts),
// and songbook numbers are not searched. The lower-cased copies are made once when the picker
// opens, with the marks of which letters and pairs each holds; a keystroke that only lengthens
// the text looks again among the songs found before, from where the shorter text stood.
import type { Song } from '../shared/song.ts';

/** What one search shows: title hits, then the other songs whose words hold the text; both in the songs' order. */
export interface PickerHits {
  titles: readonly Song[];
  words: readonly Song[];
}

export interface PickerSearcher {
  search(typed: string): PickerHits;
}

/** The needle of a typed text. */
const pickerNeedle = (typed: string): string => typed.trim().toLowerCase();

/** How many searches are kept by their text, so Backspace finds again at once what was typed before. */
const KEPT = 64;

/**
 * The number of a lower-cased character among 64: the Russian letters and ё, the Latin ones and the
 * digits have their own, the rest share four. Each song keeps which of them, and which pairs of
 * them side by side, its title and its words hold. A song is read only when it holds all of the
 * needle's; a needle of one or two characters with their own numbers is answered by the marks
 * alone. Reading every song was the slow part: each read costs the same, found or not.
 */
function letterOf(c: number): number {
  if (c >= 0x430 && c <= 0x44f) return c - 0x430;
  if (c === 0x451) return 32;
  if (c >= 0x61 && c <= 0x7a) return 33 + c - 0x61;
  if (c >= 0x30 && c <= 0x39) return 59;
  return 60 + (c & 3);
}

/** 32-bit words of one text's marks: two for its letters, 128 for its pairs (64 × 64 bits). */
const LETTER_WORDS = 2;
const WORDS = LETTER_WORDS + 128;

/** Marks the letters and pairs of a lower-cased text into `into` (cleared first). */
function markInto(text: string, into: Uint32Array): void {
  into.fill(0);
  let prev = -1;
  for (let i = 0; i < text.length; i++) {
    const l = letterOf(text.charCodeAt(i));
    into[l >>> 5] |= 1 << (l & 31);
    if (prev >= 0) {
      const pair = prev * 64 + l;
      into[LETTER_WORDS + (pair >>> 5)] |= 1 << (pair & 31);
    }
    prev = l;
  }
}

/**
 * The marks of every song's text, a column per mark word: a search reads one word of every song
 * in turn, and laid out so it reads them side by side in memory.
 */
function marksOf(texts: readonly string[]): Uint32Array {
  const n = texts.length;
  const marks = new Uint32Array(n * WORDS);
  const one = new Uint32Array(WORDS);
  for (let i = 0; i < n; i++) {
    markInto(texts[i], one);
    for (let w = 0; w < WORDS; w++) if (one[w] !== 0) marks[w * n + i] = one[w];
  }
  return marks;
}

/** What a needle asks of a song's marks, and whether they answer it without reading the text. */
interface Wanted {
  words: number[];
  bits: number[];
  sure: boolean;
}

function needleMarks(needle: string): Wanted {
  const mine = new Uint32Array(WORDS);
  markInto(needle, mine);
  const words: number[] = [];
  const bits: number[] = [];
  for (let w = 0; w < WORDS; w++) {
    if (mine[w] === 0) continue;
    words.push(w);
    bits.push(mine[w]);
  }
  let sure = needle.length <= 2;
  for (let i = 0; i < needle.length; i++) if (letterOf(needle.charCodeAt(i)) >= 60) sure = false;
  return { words, bits, sure };
}

// The searching pieces live at the top so the engine keeps them compiled from one opening of the
// picker to the next: made afresh per search, the first keystroke ran them slowly over every song.

/** Whether song `i` of `n` has every mark the needle asks for. */
function marked(marks: Uint32Array, n: number, i: number, want: Wanted): boolean {
  for (let k = 0; k < want.words.length; k++) {
    const bits = want.bits[k];
    if ((marks[want.words[k] * n + i] & bits) >>> 0 !== bits) return false;
  }
  return true;
}

/** Where the needle first stands in a text, from `from` on; -1 when it is not there. */
function placeOf(text: string, needle: string, from: number): number {
  return text.startsWith(needle, from) ? from : text.indexOf(needle, from + 1);
}

/** The lower-cased copies of the songs and their marks, made once per opening. */
interface Copies {
  songs: readonly Song[];
  titles: string[];
  words: string[];
  titleMarks: Uint32Array;
  wordMarks: Uint32Array;
}

/** A search's answer, with the songs found (their numbers) and where the text first stood in each. */
interface Found {
  hits: PickerHits;
  found: number[];
  /** In the title from 0 up, in the words from −1 down. */
  places: number[];
}

/**
 * The songs holding the needle: among those of `before` (a shorter text the needle holds) when
 * given, looking on from where it stood when the needle only lengthens it at the end.
 */
function findIn(c: Copies, needle: string, before: Found | undefined, onward: boolean): Found {
  const n = c.songs.length;
  const want = needleMarks(needle);
  const found: number[] = [];
  const places: number[] = [];
  const byTitle: Song[] = [];
  const byWords: Song[] = [];
  const count = before ? before.found.length : n;
  for (let k = 0; k < count; k++) {
    const i = before ? before.found[k] : k;
    const had = onward && before ? before.places[k] : null;
    let p = -1;
    if ((had === null || had >= 0) && marked(c.titleMarks, n, i, want))
      p = want.sure ? 0 : placeOf(c.titles[i], needle, had ?? 0);
    if (p >= 0) {
      byTitle.push(c.songs[i]);
      places.push(p);
    } else {
      if (!marked(c.wordMarks, n, i, want)) continue;
      p = want.sure ? 0 : placeOf(c.words[i], needle, had !== null && had < 0 ? -1 - had : 0);
      if (p < 0) continue;
      byWords.push(c.songs[i]);
      places.push(-1 - p);
    }
    found.push(i);
  }
  return { hits: { titles: byTitle, words: byWords }, found, places };
}

export function pickerSearcher(songs: readonly Song[]): PickerSearcher {
  const titles = songs.map((s) => s.title.toLowerCase());
  const words = songs.map((s) => s.text.toLowerCase());
  const copies: Copies = { songs, titles, words, titleMarks: marksOf(titles), wordMarks: marksOf(words) };
  const all: PickerHits = { titles: songs, words: [] };
  const kept = new Map<string, Found>();
  let last: string | null = null;
  const find = (needle: string): Found => {
    // every song that holds the longer text held the shorter one in the same field
    const before = last !== null && needle.includes(last) ? kept.get(last) : undefined;
    // typed on at the end: the longer text starts where the shorter one first stood, or later
    return findIn(copies, needle, before, before !== undefined && last !== null && needle.startsWith(last));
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
