// The song search of the songs tab: a typed songbook number first, then titles, then texts.
import type { Song } from '../shared/song.ts';
import { searchKey, songbookShort } from '../shared/songText.ts';

// optional space, a prefix without digits, optional space, ASCII digits, optional space
const NUMBER_TYPED = /^\s*([^0-9]*?)\s*([0-9]+)\s*$/;

/** The test of `numberHit` for one typed text, made once; null when the text names no number at all. */
function numberTest(typed: string): ((song: Pick<Song, 'songbook' | 'number'>) => boolean) | null {
  const m = NUMBER_TYPED.exec(typed);
  if (!m) return null;
  const number = Number(m[2]);
  const prefix = m[1].trim().toLowerCase().replace(/[№#.]/g, '');
  return (song) => {
    if (!song.number || song.number !== number) return false;
    if (!prefix) return true;
    // without a songbook the initials are "№", which no prefix left here begins with
    return (
      songbookShort(song.songbook).toLowerCase().startsWith(prefix) ||
      (song.songbook ?? '').toLowerCase().startsWith(prefix)
    );
  };
}

/** Whether the typed text names the song by its songbook number ("25", "№25", "пв 25", "песнь 25"). */
export function numberHit(song: Pick<Song, 'songbook' | 'number'>, typed: string): boolean {
  return numberTest(typed)?.(song) ?? false;
}

/**
 * Where a Cyrillic letter of a folded text is kept instead: on a code unit below 256 that folding
 * never leaves (controls, signs, capitals), so a Russian or Ukrainian text's fold is stored at one
 * byte a letter, not two. Every letter has its own unit and the typed text is moved the same way,
 * so a fold holds the typed text exactly when it held it before the move.
 */
const NARROWED = (() => {
  const to = new Uint16Array(0x500);
  for (let c = 0; c < to.length; c++) to[c] = c;
  // а–я onto the controls 0x80–0x9f, ѐ–џ (ё, і, ї, є, ў…) onto the capitals 0xc0–0xcf
  for (let c = 0x430; c <= 0x44f; c++) to[c] = 0x80 + c - 0x430;
  for (let c = 0x450; c <= 0x45f; c++) to[c] = 0xc0 + c - 0x450;
  // ґ, the old letters of hymnals and the common letters of neighbouring alphabets onto 0xd0–0xde
  const more = 'ґѣѳѵғқңүұһәөҗҳӏ';
  for (let i = 0; i < more.length; i++) to[more.charCodeAt(i)] = 0xd0 + i;
  return to;
})();

/** Code units moved at a time: a song's text at once, a longer one in pieces. */
const PIECE = 4096;

/** A folded text with its Cyrillic letters moved as `NARROWED` says; made by code units so the engine keeps it one byte wide. */
export function narrowed(folded: string): string {
  let out = '';
  for (let at = 0; at < folded.length; at += PIECE) {
    const end = Math.min(folded.length, at + PIECE);
    // an array of the piece's own length, filled in place: the quickest way found to make it
    const units = new Array<number>(end - at);
    for (let i = at; i < end; i++) {
      const c = folded.charCodeAt(i);
      units[i - at] = c < 0x500 ? NARROWED[c] : c;
    }
    out += String.fromCharCode.apply(null, units);
  }
  return out;
}

/** A text as the song search compares it: folded, then narrowed. */
export const foldKey = (text: string): string => narrowed(searchKey(text));

/** The folded title and text of a song (`foldKey`), as the search compares them. */
export interface SongFolds {
  title(song: Song): string;
  text(song: Song): string;
}

/** Folds every text again at every search, keeping nothing. */
export const freshFolds: SongFolds = {
  title: (song) => foldKey(song.title),
  text: (song) => foldKey(song.text),
};

/**
 * Folds each text once and keeps the folded copy by the text itself, so a keystroke only compares,
 * and a list read again (new records, mostly the same texts) is not folded again. Past `max`
 * copies, the kept ones are dropped and folded afresh as they come.
 */
export function keptFolds(max = 50_000): SongFolds {
  const kept = new Map<string, string>();
  const fold = (text: string) => {
    let folded = kept.get(text);
    if (folded === undefined) {
      if (kept.size >= max) kept.clear();
      folded = foldKey(text);
      kept.set(text, folded);
    }
    return folded;
  };
  return { title: (song) => fold(song.title), text: (song) => fold(song.text) };
}

const shared = keptFolds();

/** Whether the typed text is a search at all: it folds to something. */
export function isSearch(typed: string): boolean {
  return searchKey(typed) !== '';
}

/**
 * The songs of the pool the typed text finds, in three groups each in the pool's order: those
 * whose songbook number it names, then the others whose title holds it, then those whose text
 * holds it. Empty when the typed text folds to nothing.
 */
export function searchSongs(pool: readonly Song[], typed: string, folds: SongFolds = shared): Song[] {
  return findIn(pool, pool, typed, folds).found;
}

/**
 * The search over `candidates` (songs of the pool, in its order) for the title and text groups,
 * and over the whole pool for the number group; with the songs whose title or text holds the
 * folded text, whatever their group.
 */
function findIn(
  pool: readonly Song[],
  candidates: readonly Song[],
  typed: string,
  folds: SongFolds,
): { found: Song[]; holding: Song[] } {
  const q = foldKey(typed);
  if (!q) return { found: [], holding: [] };
  const isNumber = numberTest(typed);
  const byNumber = isNumber ? pool.filter(isNumber) : [];
  const numbered = new Set(byNumber);
  const byTitle: Song[] = [];
  const byText: Song[] = [];
  const holding: Song[] = [];
  for (const song of candidates) {
    const inTitle = folds.title(song).includes(q);
    if (!inTitle && !folds.text(song).includes(q)) continue;
    holding.push(song);
    if (numbered.has(song)) continue;
    (inTitle ? byTitle : byText).push(song);
  }
  return { found: [...byNumber, ...byTitle, ...byText], holding };
}

/**
 * The first `need` songs of `searchSongs`, looking no further into the texts than it takes to find
 * them (the numbers and titles are all looked at, being short); `all` tells whether these are the
 * whole result. A list that shows a screenful draws these at once and the whole result after.
 */
export function searchFirst(
  pool: readonly Song[],
  typed: string,
  need: number,
  folds: SongFolds = shared,
): { found: Song[]; all: boolean } {
  const q = foldKey(typed);
  if (!q) return { found: [], all: true };
  const isNumber = numberTest(typed);
  const found = isNumber ? pool.filter(isNumber) : [];
  const numbered = new Set(found);
  for (const song of pool) if (!numbered.has(song) && folds.title(song).includes(q)) found.push(song);
  if (found.length >= need) return { found: found.slice(0, need), all: false };
  const before = new Set(found);
  for (let i = 0; i < pool.length; i++) {
    const song = pool[i];
    if (before.has(song) || !folds.text(song).includes(q)) continue;
    found.push(song);
    if (found.length >= need && i < pool.length - 1) return { found, all: false };
  }
  return { found, all: true };
}

export interface SongSearcher {
  /** `searchSongs` of the pool and the typed text. */
  search(pool: readonly Song[], typed: string): Song[];
}

/**
 * `searchSongs` for one search box: folded copies kept, and while the operator types on (the new
 * folded text holds the last one, over the same pool) only the songs that held the last text are
 * looked at again, since no other can hold the longer one.
 */
export function songSearcher(folds: SongFolds = keptFolds()): SongSearcher {
  let last: { pool: readonly Song[]; q: string; holding: Song[] } | null = null;
  return {
    search(pool, typed) {
      const q = foldKey(typed);
      const narrow = last && last.pool === pool && last.q && q.includes(last.q) ? last.holding : pool;
      const { found, holding } = findIn(pool, narrow, typed, folds);
      last = { pool, q, holding };
      return found;
    },
  };
}
