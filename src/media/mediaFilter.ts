// The one filter of the media browser and its sidebar: which design themes and files pass it,
// and the counts each choice of the sidebar would give. The search is kept from one keystroke to
// the next: a word typed further is looked for only among what the shorter word found.

import { t } from '../shared/i18n.ts';
import type { MediaFile, MediaType } from '../shared/mediaFile.ts';
import type { DesignTheme } from '../shared/theme.ts';
import type { TitlesMap } from './annotationsContract.ts';
import type { BgLibId } from './bgLibs.ts';
import { isLivePath } from './liveBackground.ts';

export interface MediaFilter {
  show: 'all' | 'themes';
  type: MediaType | null;
  tags: string[];
  search: string;
  live: boolean;
}

export const NO_FILTER: MediaFilter = Object.freeze({ show: 'all', type: null, tags: [], search: '', live: false });

/** One file of the browser: never a missing one; its library tag first, then the operator's. */
export interface MediaEntry {
  file: MediaFile;
  tags: string[];
}

export const KINDS: readonly { id: MediaType; name: string }[] = [
  { id: 'video', name: 'Видео' },
  { id: 'image', name: 'Фото' },
  { id: 'audio', name: 'Музыка' },
];

const LIB_TAGS: Partial<Record<BgLibId, string>> = { slide: 'Слайды', overlay: 'Наложения' };

/** The automatic tag of a library's files, translated; null for a library without one. */
export function LIB_TAG(lib: BgLibId): string | null {
  const tag = LIB_TAGS[lib];
  return tag ? t(tag) : null;
}

// Every keystroke filters and counts thousands of entries several times over: each text is
// lower-cased once, and each path's live mark taken once, then looked up.
const LOW_CACHE = 50_000;
const lowered = new Map<string, string>();
const liveMark = new Map<string, boolean>();

export function low(text: string): string {
  let v = lowered.get(text);
  if (v === undefined) {
    if (lowered.size >= LOW_CACHE) lowered.clear();
    v = text.toLocaleLowerCase();
    lowered.set(text, v);
  }
  return v;
}

function isLive(path: string): boolean {
  let v = liveMark.get(path);
  if (v === undefined) {
    if (liveMark.size >= LOW_CACHE) liveMark.clear();
    v = isLivePath(path);
    liveMark.set(path, v);
  }
  return v;
}

export function hasAll(have: readonly string[], want: readonly string[]): boolean {
  if (want.length === 0) return true;
  const mine = new Set(have.map(low));
  return want.every((w) => mine.has(low(w)));
}

/** The theme's own tags, then its files' tags in file order, each text once. */
export function tagsOf(theme: DesignTheme): string[] {
  const out = new Set(theme.tags ?? []);
  for (const f of theme.files ?? []) for (const tag of f.tags) out.add(tag);
  return [...out];
}

export function filesOf(theme: DesignTheme, type: MediaType | null): MediaFile[] {
  const files = (theme.files ?? []).map((f) => f.file);
  return type ? files.filter((f) => f.type === type) : files;
}

/** The word occurs in the file's own name or in its display name. */
export function fileFound(file: MediaFile, word: string, titles: TitlesMap): boolean {
  if (low(file.name).includes(word)) return true;
  const title = titles[file.path];
  return !!title && low(title).includes(word);
}

export type FilterSkip = 'type' | 'tags';

const wordOf = (filter: MediaFilter): string => low(filter.search.trim());

export function themeMatches(
  theme: DesignTheme,
  filter: MediaFilter,
  titles: TitlesMap,
  skip?: FilterSkip,
  tags: string[] = tagsOf(theme),
): boolean {
  if (skip !== 'type') {
    if (filter.live) return false;
    if (filter.type && !(theme.files ?? []).some((f) => f.file.type === filter.type)) return false;
  }
  if (skip !== 'tags' && !hasAll(tags, filter.tags)) return false;
  const word = wordOf(filter);
  if (!word) return true;
  return (
    low(theme.name).includes(word) ||
    tags.some((tag) => low(tag).includes(word)) ||
    (theme.files ?? []).some((f) => fileFound(f.file, word, titles))
  );
}

/** The type and live conditions alone. */
function typePasses(file: MediaFile, type: MediaType | null, live: boolean): boolean {
  const isLiveFile = isLive(file.path);
  if (live && !isLiveFile) return false;
  if (type && file.type !== type) return false;
  // live backgrounds are never counted as photos
  return !(type === 'image' && isLiveFile);
}

// What a keystroke needs of an entry, folded once per entry (and per titles map for the text):
// its tags lower-cased, its live mark, and one lower-cased text of every place a word may occur.
interface Folded {
  titles: TitlesMap | null;
  text: string;
  tagKeys: readonly string[];
  live: boolean;
}
const folded = new WeakMap<MediaEntry, Folded>();
// a letter no search field can hold, so no word runs from one place into the next
const GAP = '\u0000';

function foldOf(entry: MediaEntry, titles: TitlesMap | null): Folded {
  let v = folded.get(entry);
  if (!v) {
    v = { titles: null, text: '', tagKeys: entry.tags.map(low), live: isLive(entry.file.path) };
    folded.set(entry, v);
  }
  if (titles && v.titles !== titles) {
    v.titles = titles;
    v.text = [low(entry.file.name), low(titles[entry.file.path] ?? ''), ...v.tagKeys].join(GAP);
  }
  return v;
}

/** The search condition alone, for a word already trimmed and lower-cased. */
const wordPasses = (entry: MediaEntry, word: string, titles: TitlesMap): boolean =>
  !word ||
  (word.includes(GAP)
    ? fileFound(entry.file, word, titles) || entry.tags.some((tag) => low(tag).includes(word))
    : foldOf(entry, titles).text.includes(word));

/** The tag condition against an entry's folded tags; the wanted tags already folded. */
function hasKeys(have: readonly string[], want: readonly string[]): boolean {
  for (const w of want) if (!have.includes(w)) return false;
  return true;
}

/** The folded texts of a whole list of entries, in its order, for one titles map. */
const listTexts = new WeakMap<readonly MediaEntry[], { titles: TitlesMap; texts: string[] }>();

function textsOf(entries: readonly MediaEntry[], titles: TitlesMap): string[] {
  let v = listTexts.get(entries);
  if (!v || v.titles !== titles) {
    v = { titles, texts: entries.map((e) => foldOf(e, titles).text) };
    listTexts.set(entries, v);
  }
  return v.texts;
}

/** Searches kept per list of entries: the latest first, a few, each for one titles map. */
const SEARCHES_KEPT = 8;
interface Searched {
  titles: TitlesMap;
  word: string;
  found: readonly MediaEntry[];
}
const searches = new WeakMap<readonly MediaEntry[], Searched[]>();

/**
 * The entries the search word passes, in their order; the whole list for no word. A word that
 * holds an earlier one passes only entries that one passed, so only those are looked at.
 */
export function searchedEntries(
  entries: readonly MediaEntry[],
  word: string,
  titles: TitlesMap,
): readonly MediaEntry[] {
  if (!word) return entries;
  const kept = (searches.get(entries) ?? []).filter((s) => s.titles === titles);
  const same = kept.find((s) => s.word === word);
  if (same) return same.found;
  let from: readonly MediaEntry[] = entries;
  for (const s of kept) if (word.includes(s.word) && s.found.length < from.length) from = s.found;
  let passed: MediaEntry[];
  if (from === entries && !word.includes(GAP)) {
    // the first letter of a word looks through every entry: their folded texts are read in a row
    const texts = textsOf(entries, titles);
    passed = [];
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(word)) passed.push(entries[i]);
  } else passed = from.filter((e) => wordPasses(e, word, titles));
  // a letter that leaves the result as it was gives the very list before, so what was worked out
  // over that list (the counts, the drawn rows) is taken as it is
  const found = passed.length === from.length ? from : passed;
  searches.set(entries, [{ titles, word, found }, ...kept].slice(0, SEARCHES_KEPT));
  return found;
}

/** The same for design themes: the ones the word passes, none left out for no word. */
const themeSearches = new WeakMap<
  readonly DesignTheme[],
  { titles: TitlesMap; word: string; themes: ReadonlySet<DesignTheme> }[]
>();

function searchedThemes(
  themes: readonly DesignTheme[],
  word: string,
  titles: TitlesMap,
): ReadonlySet<DesignTheme> | null {
  if (!word) return null;
  const kept = (themeSearches.get(themes) ?? []).filter((s) => s.titles === titles);
  const same = kept.find((s) => s.word === word);
  if (same) return same.themes;
  let from: Iterable<DesignTheme> = themes;
  let size = themes.length;
  for (const s of kept)
    if (word.includes(s.word) && s.themes.size < size) {
      from = s.themes;
      size = s.themes.size;
    }
  const passed = new Set<DesignTheme>();
  for (const th of from) if (themeMatches(th, { ...NO_FILTER, search: word }, titles)) passed.add(th);
  const found = from instanceof Set && passed.size === from.size ? (from as ReadonlySet<DesignTheme>) : passed;
  themeSearches.set(themes, [{ titles, word, themes: found }, ...kept].slice(0, SEARCHES_KEPT));
  return found;
}

/** The themes that pass the filter, in their order. */
export function matchingThemes(themes: readonly DesignTheme[], filter: MediaFilter, titles: TitlesMap): DesignTheme[] {
  const found = searchedThemes(themes, wordOf(filter), titles);
  const rest = { ...filter, search: '' };
  return themes.filter((th) => (!found || found.has(th)) && themeMatches(th, rest, titles));
}

export function entryMatches(entry: MediaEntry, filter: MediaFilter, titles: TitlesMap, skip?: FilterSkip): boolean {
  if (skip !== 'type' && !typePasses(entry.file, filter.type, filter.live)) return false;
  if (skip !== 'tags' && !hasAll(entry.tags, filter.tags)) return false;
  return wordPasses(entry, wordOf(filter), titles);
}

/** The entries that pass the filter, in their order. */
export function matchingEntries(
  entries: readonly MediaEntry[],
  filter: MediaFilter,
  titles: TitlesMap,
): readonly MediaEntry[] {
  const found = searchedEntries(entries, wordOf(filter), titles);
  // no type, live or tag chosen: every entry the search found passes
  if (!filter.type && !filter.live && filter.tags.length === 0) return found;
  return found.filter((e) => typePasses(e.file, filter.type, filter.live) && hasAll(e.tags, filter.tags));
}

export interface SidebarCounts {
  all: number;
  themes: number;
  kinds: Record<MediaType, number>;
  live: number;
  /** Sorted by count, largest first, then by text. */
  tags: { tag: string; count: number }[];
}

const tagOrder = new Intl.Collator('uk');

/** Each theme's tags, taken once per theme record. */
const themeTagsKept = new WeakMap<DesignTheme, string[]>();
function keptTagsOf(theme: DesignTheme): string[] {
  let v = themeTagsKept.get(theme);
  if (!v) {
    v = tagsOf(theme);
    themeTagsKept.set(theme, v);
  }
  return v;
}

/** The entries' share of the counts; tag rows keyed by folded text. */
interface EntryCounts {
  all: number;
  kinds: Record<MediaType, number>;
  live: number;
  tags: Map<string, { tag: string; count: number }>;
}

// The entries' counts are kept with the search result they were taken over (the result is kept
// from key to key), one per type, live and tag choice, so a word typed back is not counted again.
const COUNTS_KEPT = 4;
const entryCountsKept = new WeakMap<readonly MediaEntry[], { key: string; counts: EntryCounts }[]>();

function entryCounts(found: readonly MediaEntry[], filter: MediaFilter): EntryCounts {
  const want = filter.tags.map(low);
  const key = `${filter.type ?? ''}${GAP}${filter.live}${GAP}${want.join(GAP)}`;
  const kept = entryCountsKept.get(found) ?? [];
  const same = kept.find((k) => k.key === key);
  if (same) return same.counts;
  const kinds = {} as Record<MediaType, number>;
  for (const k of KINDS) kinds[k.id] = 0;
  const tags = new Map<string, { tag: string; count: number }>();
  let all = 0;
  let live = 0;
  // one pass: the search and tag conditions are the same for every count, only the type and
  // live conditions differ
  for (const e of found) {
    const fold = foldOf(e, null);
    const type = e.file.type;
    // the type chosen, with live backgrounds never counted as photos
    const typeOk = !(filter.type && type !== filter.type) && !(filter.type === 'image' && fold.live);
    if (typeOk && !(filter.live && !fold.live))
      for (let i = 0; i < fold.tagKeys.length; i++) {
        const row = tags.get(fold.tagKeys[i]);
        if (row) row.count++;
        else tags.set(fold.tagKeys[i], { tag: e.tags[i], count: 1 });
      }
    if (want.length > 0 && !hasKeys(fold.tagKeys, want)) continue;
    if (typeOk) all++;
    if (type === 'image') {
      if (!fold.live) kinds.image++;
    } else if (Object.hasOwn(kinds, type)) kinds[type]++;
    if (fold.live) live++;
  }
  const counts = { all, kinds, live, tags };
  entryCountsKept.set(found, [{ key, counts }, ...kept].slice(0, COUNTS_KEPT));
  return counts;
}

export function sidebarCounts(
  themes: readonly DesignTheme[],
  entries: readonly MediaEntry[],
  filter: MediaFilter,
  titles: TitlesMap,
): SidebarCounts {
  // the search is taken once, below, for every count
  const found = searchedThemes(themes, wordOf(filter), titles);
  const foundEntries = searchedEntries(entries, wordOf(filter), titles);
  // a letter that left both results as they were, under the same other choices, counts nothing again
  const key = `${filter.show}${GAP}${filter.type ?? ''}${GAP}${filter.live}${GAP}${filter.tags.join(GAP)}`;
  const last = lastCounts;
  if (
    last &&
    last.themes === themes &&
    last.titles === titles &&
    last.found === found &&
    last.foundEntries === foundEntries &&
    last.key === key
  )
    return last.counts;
  const base = { ...filter, live: false, search: '' };
  const themeTags = themes.map(keptTagsOf);
  const countThemes = (f: MediaFilter) =>
    themes.filter((th, i) => (!found || found.has(th)) && themeMatches(th, f, titles, undefined, themeTags[i])).length;
  const themeCount = countThemes(base);
  const kinds = {} as Record<MediaType, number>;
  for (const k of KINDS) kinds[k.id] = countThemes({ ...base, type: k.id });
  // tags met in any case count as one, under the spelling met first: the themes' first
  const byLow = new Map<string, { tag: string; count: number }>();
  const add = (key: string, tag: string, count: number) => {
    const row = byLow.get(key);
    if (row) row.count += count;
    else byLow.set(key, { tag, count });
  };
  const unsearched = { ...filter, search: '' };
  themes.forEach((th, i) => {
    if ((!found || found.has(th)) && themeMatches(th, unsearched, titles, 'tags', themeTags[i]))
      for (const tag of themeTags[i]) add(low(tag), tag, 1);
  });
  const mine = entryCounts(foundEntries, filter);
  for (const [key, row] of mine.tags) add(key, row.tag, row.count);
  for (const k of KINDS) kinds[k.id] += mine.kinds[k.id];
  const tags = [...byLow.values()].sort((a, b) => b.count - a.count || tagOrder.compare(a.tag, b.tag));
  const counts = { all: themeCount + mine.all, themes: themeCount, kinds, live: mine.live, tags };
  lastCounts = { themes, titles, found, foundEntries, key, counts };
  return counts;
}

let lastCounts: {
  themes: readonly DesignTheme[];
  titles: TitlesMap;
  found: ReadonlySet<DesignTheme> | null;
  foundEntries: readonly MediaEntry[];
  key: string;
  counts: SidebarCounts;
} | null = null;
