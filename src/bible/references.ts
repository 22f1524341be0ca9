// Short names of books, their colour groups and display order, matching what the operator types
// to a book, and reading and writing references. Pure and cheap: the Bible tab runs these for
// every book on each key press.
import { OT_BOOKS } from './books.ts';

/** A book of one translation as the tab lists it. */
export interface BookRef {
  index: number;
  name: string;
  chapters: number;
}

// biome-ignore format: one table row per line would hide the table
export const BOOK_ABBR_RU: readonly string[] = [
  'Быт', 'Исх', 'Лев', 'Чис', 'Втор', 'Нав', 'Суд', 'Руфь', '1Цар', '2Цар', '3Цар', '4Цар', '1Пар', '2Пар', 'Ездр',
  'Неем', 'Есф', 'Иов', 'Пс', 'Прит', 'Еккл', 'Песн', 'Ис', 'Иер', 'Плач', 'Иез', 'Дан', 'Ос', 'Иоил', 'Ам', 'Авд',
  'Иона', 'Мих', 'Наум', 'Авв', 'Соф', 'Агг', 'Зах', 'Мал', 'Мф', 'Мк', 'Лк', 'Ин', 'Деян', 'Рим', '1Кор', '2Кор',
  'Гал', 'Еф', 'Флп', 'Кол', '1Фес', '2Фес', '1Тим', '2Тим', 'Тит', 'Флм', 'Евр', 'Иак', '1Пет', '2Пет', '1Ин',
  '2Ин', '3Ин', 'Иуд', 'Откр',
];

// biome-ignore format: one table row per line would hide the table
export const BOOK_ABBR_UK: readonly string[] = [
  'Бут', 'Вих', 'Лев', 'Чис', 'Повт', 'Нав', 'Суд', 'Рут', '1Сам', '2Сам', '1Цар', '2Цар', '1Хр', '2Хр', 'Езд',
  'Неєм', 'Ест', 'Йов', 'Пс', 'Прип', 'Екл', 'Пісн', 'Іс', 'Єр', 'Плач', 'Єз', 'Дан', 'Ос', 'Йоіл', 'Ам', 'Овд',
  'Йона', 'Мих', 'Наум', 'Ав', 'Соф', 'Ог', 'Зах', 'Мал', 'Мт', 'Мк', 'Лк', 'Ів', 'Дії', 'Рим', '1Кор', '2Кор',
  'Гал', 'Еф', 'Фил', 'Кол', '1Сол', '2Сол', '1Тим', '2Тим', 'Тит', 'Флм', 'Євр', 'Як', '1Пет', '2Пет', '1Ів',
  '2Ів', '3Ів', 'Юд', 'Об',
];

// biome-ignore format: one table row per line would hide the table
export const BOOK_ABBR_EN: readonly string[] = [
  'Gen', 'Ex', 'Lev', 'Num', 'Deut', 'Josh', 'Judg', 'Ruth', '1Sam', '2Sam', '1Kgs', '2Kgs', '1Chr', '2Chr', 'Ezra',
  'Neh', 'Esth', 'Job', 'Ps', 'Prov', 'Eccl', 'Song', 'Isa', 'Jer', 'Lam', 'Ezek', 'Dan', 'Hos', 'Joel', 'Amos',
  'Obad', 'Jonah', 'Mic', 'Nah', 'Hab', 'Zeph', 'Hag', 'Zech', 'Mal', 'Matt', 'Mark', 'Luke', 'John', 'Acts', 'Rom',
  '1Cor', '2Cor', 'Gal', 'Eph', 'Phil', 'Col', '1Th', '2Th', '1Tim', '2Tim', 'Titus', 'Phlm', 'Heb', 'Jas', '1Pet',
  '2Pet', '1Jn', '2Jn', '3Jn', 'Jude', 'Rev',
];

/** The abbreviation table of a translation's language; none for languages without one. */
export function shortTable(lang: string): readonly string[] | null {
  if (lang === 'ru' || lang === 'cu') return BOOK_ABBR_RU;
  if (lang === 'uk') return BOOK_ABBR_UK;
  if (lang === 'en') return BOOK_ABBR_EN;
  return null;
}

/** The New Testament indices in the order of the Synodal translation: the general letters before Romans. */
export const SYNODAL_NT: readonly number[] = [
  39, 40, 41, 42, 43, 58, 59, 60, 61, 62, 63, 64, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 65,
];

export type BookGroup =
  'law' | 'history' | 'poetry' | 'prophets' | 'gospels' | 'acts' | 'letters' | 'revelation' | 'other';

export function bookGroup(index: number): BookGroup {
  if (index < 5) return 'law';
  if (index < 17) return 'history';
  if (index < 22) return 'poetry';
  if (index < OT_BOOKS) return 'prophets';
  if (index < 43) return 'gospels';
  if (index === 43) return 'acts';
  if (index < 65) return 'letters';
  if (index === 65) return 'revelation';
  return 'other';
}

// every combining mark but the breve and the diaeresis, which make й, ў, ё and ї letters of their own
const MARKS = /(?![\u0306\u0308])\p{M}/gu;
const DROPPED = /[\s'\u2019\u02bc.]/gu;

/** The folded form of a book name or typed text, which every comparison here uses. */
export function norm(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').normalize('NFC').toLowerCase().replace(DROPPED, '');
}

/**
 * The book whose abbreviation folds to `typed` (already folded): the language's own table first,
 * then the Russian, Ukrainian and English ones; the first table with such an entry decides.
 */
export function shortIndex(typed: string, lang: string, foldName: (name: string) => string): number | null {
  const own = shortTable(lang);
  for (const table of own
    ? [own, BOOK_ABBR_RU, BOOK_ABBR_UK, BOOK_ABBR_EN]
    : [BOOK_ABBR_RU, BOOK_ABBR_UK, BOOK_ABBR_EN]) {
    const at = table.findIndex((entry) => foldName(entry) === typed);
    if (at >= 0) return at;
  }
  return null;
}

/** The books that match a typed book name, best first: the abbreviation, then names that start with it, then names that contain it. */
export function matchBooks<B extends BookRef>(books: readonly B[], name: string, lang: string): B[] {
  const typed = norm(name);
  if (typed === '') return [...books];
  const short = shortIndex(typed, lang, norm);
  const hit = books.find((b) => b.index === short);
  const starts: B[] = [];
  const contains: B[] = [];
  for (const b of books) {
    if (b === hit) continue;
    const folded = norm(b.name);
    if (folded.startsWith(typed)) starts.push(b);
    else if (folded.includes(typed)) contains.push(b);
  }
  return [...(hit ? [hit] : []), ...starts, ...contains];
}

/** The short label of a book for its tile: the language's abbreviation, else one made from the name. */
export function bookShort(index: number, name: string, lang: string): string {
  const own = shortTable(lang)?.[index];
  if (own) return own;
  const trimmed = name.trim();
  const numbered = /^([0-9]+)\s*(.*)$/su.exec(trimmed);
  if (numbered) return numbered[1] + Array.from(numbered[2].trim()).slice(0, 3).join('');
  return Array.from(trimmed).slice(0, 4).join('');
}

/** The books in the order a translation of that language shows them: the Synodal New Testament order for "ru" and "cu". */
export function orderBooks<B extends BookRef>(books: readonly B[], lang: string): B[] {
  if (lang !== 'ru' && lang !== 'cu') return [...books];
  const place = (index: number) => (index >= OT_BOOKS && index <= 65 ? OT_BOOKS + SYNODAL_NT.indexOf(index) : index);
  return [...books].sort((a, b) => place(a.index) - place(b.index));
}

export interface Reference {
  name: string;
  chapter?: number;
  verse?: number;
}

// at most one digit, then the shortest run of non-digits; a chapter, and a verse after white
// space or one of ":", "." and ","; nothing else after them
const REFERENCE = /^([0-9]?\s*[^0-9]+?)\s*(?:([0-9]+)(?:\s*[\s:.,]\s*([0-9]+))?)?\s*$/u;

/** A typed reference split into its book part and the chapter and verse numbers typed after it. */
export function parseReference(input: string): Reference {
  const text = input.trim();
  const m = REFERENCE.exec(text);
  if (!m) return { name: text };
  const ref: Reference = { name: m[1].trim() };
  if (m[2] !== undefined) ref.chapter = Number(m[2]);
  if (m[3] !== undefined) ref.verse = Number(m[3]);
  return ref;
}

export interface ReadReference extends Reference {
  /** What follows the chapter (and verse) that no reading takes: a range, a list, a third number. */
  rest?: string;
}

// the book, a chapter and perhaps a verse as above, then something more after the numbers
const LEFTOVER = /^([0-9]?\s*[^0-9]+?)\s*([0-9]+)(?:\s*[\s:.,]\s*([0-9]+))?\s*(\S.*?)\s*$/u;

/**
 * A typed reference as the go-to box reads it: as `parseReference` does, and where text that it
 * cannot read follows the book and the numbers ("Исх 1:1-5", "Исх 1:1,5"), the book, chapter and
 * verse before it, with that text kept apart as not understood.
 */
export function readReference(input: string): ReadReference {
  const whole = parseReference(input);
  if (whole.chapter !== undefined || whole.name !== input.trim()) return whole;
  const m = LEFTOVER.exec(input.trim());
  if (!m) return whole;
  const ref: ReadReference = { name: m[1].trim(), chapter: Number(m[2]), rest: m[4] };
  if (m[3] !== undefined) ref.verse = Number(m[3]);
  return ref;
}

/** Verse numbers as the verse part of a reference: runs of consecutive numbers as ranges, such as "1, 3–5, 10–12". */
export function formatVerseRanges(numbers: readonly number[]): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  const runs: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(j === i ? String(sorted[i]) : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}
