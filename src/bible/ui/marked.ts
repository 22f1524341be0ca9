// The search words found in a verse text, as plain and highlighted pieces: every character of a
// word taken literally, letter case ignored, the four forms of the apostrophe alike, and at one
// place the longest word that fits.

export interface Piece {
  text: string;
  hit: boolean;
}

const APOSTROPHE = /['\u2019\u02bc`]/u;
const APOSTROPHES = "['\u2019\u02bc`]";

const literal = (ch: string) => (APOSTROPHE.test(ch) ? APOSTROPHES : ch.replace(/[\\^$.*+?()[\]{}|/]/u, '\\$&'));

/** The words of a search box's text, as they are highlighted. */
export const markWords = (search: string): string[] => search.trim().split(/\s+/u).filter(Boolean);

export function markPieces(text: string, words: readonly string[]): Piece[] {
  const list = [...new Set(words.filter((w) => w !== ''))].sort((a, b) => [...b].length - [...a].length);
  if (list.length === 0) return [{ text, hit: false }];
  const pattern = new RegExp(list.map((w) => Array.from(w, literal).join('')).join('|'), 'giu');
  const pieces: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index ?? 0;
    if (start > at) pieces.push({ text: text.slice(at, start), hit: false });
    pieces.push({ text: m[0], hit: true });
    at = start + m[0].length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
