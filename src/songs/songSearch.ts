// The song search of the songs tab: a typed songbook number first, then titles, then texts.
import type { Song } from './song.ts';
import { searchKey, songbookShort } from './songText.ts';

// optional space, a prefix without digits, optional space, ASCII digits, optional space
const NUMBER_TYPED = /^\s*([^0-9]*?)\s*([0-9]+)\s*$/;

/** Whether the typed text names the song by its songbook number ("25", "№25", "пв 25", "песнь 25"). */
export function numberHit(song: Pick<Song, 'songbook' | 'number'>, typed: string): boolean {
  if (!song.number) return false;
  const m = NUMBER_TYPED.exec(typed);
  if (!m || Number(m[2]) !== song.number) return false;
  const prefix = m[1].trim().toLowerCase().replace(/[№#.]/g, '');
  if (!prefix) return true;
  // without a songbook the initials are "№", which no prefix left here begins with
  return (
    songbookShort(song.songbook).toLowerCase().startsWith(prefix) ||
    (song.songbook ?? '').toLowerCase().startsWith(prefix)
  );
}

/** The folded title and text of a song, as the search compares them. */
export interface SongFolds {
  title(song: Song): string;
  text(song: Song): string;
}

/** Folds every text again at every search, keeping nothing. */
export const freshFolds: SongFolds = {
  title: (song) => searchKey(song.title),
  text: (song) => searchKey(song.text),
};

/**
 * Folds each song once and keeps the folded copies for as long as the song record lives (a
 * refreshed list brings new records, folded anew), so a keystroke only compares.
 */
export function keptFolds(): SongFolds {
  const kept = new WeakMap<Song, { title: string; text?: string }>();
  const entry = (song: Song) => {
    let e = kept.get(song);
    if (!e) {
      e = { title: searchKey(song.title) };
      kept.set(song, e);
    }
    return e;
  };
  return {
    title: (song) => entry(song).title,
    text(song) {
      const e = entry(song);
      e.text ??= searchKey(song.text);
      return e.text;
    },
  };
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
  const q = searchKey(typed);
  if (!q) return [];
  const byNumber: Song[] = [];
  const byTitle: Song[] = [];
  const byText: Song[] = [];
  for (const song of pool) {
    if (numberHit(song, typed)) byNumber.push(song);
    else if (folds.title(song).includes(q)) byTitle.push(song);
    else if (folds.text(song).includes(q)) byText.push(song);
  }
  return [...byNumber, ...byTitle, ...byText];
}
