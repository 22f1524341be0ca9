// The go-to box's rules without the page: what the hint line under it says, the example in its
// placeholder, the books column while it holds text, and which key presses start it.
import type { BibleBook } from '../bibleContract.ts';
import { OT_BOOKS } from '../books.ts';
import { matchBooks, readReference } from '../references.ts';

export type Part = 'all' | 'ot' | 'nt';
export const PARTS: readonly Part[] = ['all', 'ot', 'nt'];

export const inPart = (index: number, part: Part): boolean =>
  part === 'all' || (part === 'ot' ? index < OT_BOOKS : index >= OT_BOOKS && index <= 65);

/** What the hint line says about the box's text. */
export type Hint =
  | { kind: 'no-book' }
  | { kind: 'choose'; names: string[] }
  | { kind: 'book'; name: string; chapters: number }
  | { kind: 'chapter'; label: string; verses: number | null; rest?: string }
  | { kind: 'verse'; label: string; rest?: string };

export interface OpenPlace {
  book: number;
  chapter: number;
  /** Verses of the open chapter as loaded; 0 while none are. */
  verseCount: number;
}

export function jumpHint(text: string, books: readonly BibleBook[], lang: string, open: OpenPlace): Hint {
  const ref = readReference(text);
  const matches = matchBooks(books, ref.name, lang);
  const best = matches[0];
  if (!best) return { kind: 'no-book' };
  const spelled = text.trimStart().toLowerCase().startsWith(`${best.name.toLowerCase()} `);
  if (!spelled && ref.chapter === undefined && matches.length > 1)
    return { kind: 'choose', names: matches.slice(0, 4).map((b) => b.name) };
  if (ref.chapter === undefined) return { kind: 'book', name: best.name, chapters: best.chapters };
  // what follows the numbers is named as not understood, never as a book that is not there
  const rest = ref.rest !== undefined ? { rest: ref.rest } : {};
  if (ref.verse === undefined) {
    const here = best.index === open.book && ref.chapter === open.chapter && open.verseCount > 0;
    return { kind: 'chapter', label: `${best.name} ${ref.chapter}`, verses: here ? open.verseCount : null, ...rest };
  }
  return { kind: 'verse', label: `${best.name} ${ref.chapter}:${ref.verse}`, ...rest };
}

/** "2 кор 3 9" from a name such as "2 Коринфянам": digits, a space, three letters of the word after them; "" otherwise. */
export function placeholderExample(name: string | undefined): string {
  const m = name ? /^(\d+)\S*\s+(\p{L}+)/u.exec(name) : null;
  if (!m) return '';
  return `${m[1]} ${Array.from(m[2]).slice(0, 3).join('').toLowerCase()} 3 9`;
}

/** The books column: as usual, or narrowed to the books the box's text matches, with the best one marked. */
export type BookColumn =
  | { narrowed: false; books: BibleBook[]; best: BibleBook | null }
  | { narrowed: true; matched: BibleBook[]; others: BibleBook[]; best: BibleBook | null };

export function bookColumn(books: readonly BibleBook[], part: Part, filter: string, lang: string): BookColumn {
  const shown = books.filter((b) => inPart(b.index, part));
  if (!filter.trim()) return { narrowed: false, books: shown, best: null };
  const matches = matchBooks(books, readReference(filter).name, lang);
  const best = matches[0] ?? null;
  if (matches.length === books.length) return { narrowed: false, books: shown, best };
  const hit = new Set(matches.map((b) => b.index));
  return {
    narrowed: true,
    matched: shown.filter((b) => hit.has(b.index)),
    others: shown.filter((b) => !hit.has(b.index)),
    best,
  };
}

/** The part of the box's text that names the book, which the books column follows. */
export const bookPartOf = (filter: string): string => (filter.trim() ? readReference(filter).name : '');

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** A key that types one letter (of any script) or digit, without Ctrl, Alt or Cmd. */
export function isLetterKey(e: KeyLike): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  const chars = Array.from(e.key);
  return chars.length === 1 && /^[\p{L}\p{N}]$/u.test(chars[0]);
}
