// What the Bible modules panel shows, worked out from what the core answers: the language groups,
// the search folding, sizes, the part marker, the two lists under the filter, and the rules that
// keep at least one translation in the Bible tab.
import { t } from '../../shared/i18n.ts';
import type { BibleCatalogEntry, BibleTranslation } from '../bibleContract.ts';
import { BOOK_COUNT } from '../books.ts';

/** The control window's local storage key that remembers the licence confirmation ("1"). */
export const LICENSE_KEY = 'bibleShowLicensed';

export type LangFilter = 'all' | 'ru' | 'uk' | 'other';

export const BIBLE_LANG_GROUPS: readonly { value: Exclude<LangFilter, 'all'>; label: string }[] = [
  { value: 'ru', label: 'Русские' },
  { value: 'uk', label: 'Украинские' },
  { value: 'other', label: 'Другие' },
];

/** "ru" and "uk" stay; every other language code is "other". */
export const langGroup = (lang: string): Exclude<LangFilter, 'all'> =>
  lang === 'ru' || lang === 'uk' ? lang : 'other';

// every combining mark but the breve and the diaeresis, so "й", "ё" and "ї" keep theirs
const MARKS = /(?![\u0306\u0308])\p{M}/gu;

/** Text for searching: accents and stress marks gone, "й" still apart from "и", lower case. */
export const plain = (text: string): string => text.normalize('NFD').replace(MARKS, '').normalize('NFC').toLowerCase();

/** Megabytes with one decimal and a decimal comma: 1,572,864 → "1,5 МБ". */
export const mb = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} ${t('МБ')}`;

export interface PartMarker {
  text: string;
  tip: string;
}

/** The marker of a translation that lacks books: "НЗ" for the 27 books of the New Testament alone, else "часть". */
export function partMarker(books: number | undefined, ntOnly: boolean): PartMarker | null {
  if (books === undefined || books >= BOOK_COUNT) return null;
  return {
    text: ntOnly && books === 27 ? t('НЗ') : t('часть'),
    tip: t('Книг в переводе: {0} из 66', [books]),
  };
}

type Named = { name: string; abbr: string; lang: string };

/** The query as the lists compare it. */
export const searchText = (query: string): string => plain(query.trim());

/** Whether a translation or an entry fits the filter and the search text (already through `searchText`). */
export function fits(item: Named, filter: LangFilter, search: string): boolean {
  if (filter !== 'all' && langGroup(item.lang) !== filter) return false;
  return search === '' || plain(`${t(item.name)} ${item.name} ${item.abbr}`).includes(search);
}

export interface PanelLists {
  installed: BibleTranslation[];
  offered: BibleCatalogEntry[];
  /** Licensed entries not installed, whatever the filter. */
  locked: number;
}

export function panelLists(
  translations: readonly BibleTranslation[],
  catalogue: readonly BibleCatalogEntry[] | null,
  filter: LangFilter,
  query: string,
  licensedShown: boolean,
): PanelLists {
  const search = searchText(query);
  const have = new Set(translations.map((tr) => tr.id));
  const missing = (catalogue ?? []).filter((e) => !have.has(e.id));
  return {
    installed: translations.filter((tr) => fits(tr, filter, search)),
    offered: missing.filter((e) => fits(e, filter, search) && (licensedShown || !e.licensed)),
    locked: missing.filter((e) => e.licensed).length,
  };
}

/** Shown translations: those not hidden. */
const shownCount = (translations: readonly BibleTranslation[], hidden: ReadonlySet<string>) =>
  translations.filter((tr) => !hidden.has(tr.id)).length;

/** A ticked translation keeps its tick while no other one is shown, so the Bible tab never lists none. */
export const tickLocked = (id: string, translations: readonly BibleTranslation[], hidden: ReadonlySet<string>) =>
  !hidden.has(id) && shownCount(translations, hidden) <= 1;

/** The only installed translation cannot be deleted. */
export const deleteLocked = (translations: readonly BibleTranslation[]) => translations.length <= 1;

/** The hidden list after the tick of `id` was flipped. */
export function toggledHidden(hidden: readonly string[], id: string): string[] {
  return hidden.includes(id) ? hidden.filter((h) => h !== id) : [...hidden, id];
}

/** The confirmation as stored; a storage that cannot be read counts as not confirmed. */
export function readLicensed(): boolean {
  try {
    return localStorage.getItem(LICENSE_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeLicensed(): void {
  try {
    localStorage.setItem(LICENSE_KEY, '1');
  } catch {
    // the entries are still offered while the panel is open
  }
}

/**
 * The short-name column's width, so the longest short name installed ("zefania-dk1933") shows
 * whole: about a digit's width per character and the field's padding, within 92 and 220 px.
 */
export function abbrColumn(translations: readonly BibleTranslation[]): string {
  const longest = Math.max(0, ...translations.map((tr) => Array.from(tr.abbr).length));
  return `clamp(92px, calc(${(longest * 1.1).toFixed(1)}ch + 16px), 220px)`;
}
