// What the song list of the songs tab shows: all songs, the favourites, one song list, or the
// result of a search, and which song is chosen when none is.
import type { Song, SongList } from '../../shared/song.ts';
import { FAV_FOLDER, searchKey } from '../../shared/songText.ts';

/** null: all songs; `FAV_FOLDER`: the favourites; else the name of a song list. */
export type Folder = string | null;

/** The favourite songs that exist, in the order of the songs. */
export function favSongs(songs: readonly Song[], favs: readonly string[]): Song[] {
  if (favs.length === 0) return [];
  const on = new Set(favs);
  return songs.filter((s) => on.has(s.id));
}

/** The songs of the named list in the list's order; ids without a song are skipped. */
export function listOf(byId: ReadonlyMap<string, Song>, lists: readonly SongList[], name: string): Song[] {
  const list = lists.find((l) => l.name === name);
  if (!list) return [];
  const out: Song[] = [];
  for (const id of list.songs) {
    const song = byId.get(id);
    if (song) out.push(song);
  }
  return out;
}

export interface ViewInput {
  songs: readonly Song[];
  byId: ReadonlyMap<string, Song>;
  /** `favSongs` of the songs, the same array while neither changes (the search narrows on it). */
  favPool: readonly Song[];
  lists: readonly SongList[];
  folder: Folder;
  filter: string;
}

export interface View {
  rows: readonly Song[];
  /** A search is typed: the rows are its result, and one of them is highlighted. */
  searching: boolean;
  /** A song list is open and no search is typed. */
  listView: boolean;
}

/** The rows without a search. */
export function plainRows(v: Omit<ViewInput, 'filter'>): readonly Song[] {
  if (v.folder === null) return v.songs;
  if (v.folder === FAV_FOLDER) return v.favPool;
  return listOf(v.byId, v.lists, v.folder);
}

/** What a search looks through: the favourites while they are shown, else all songs (an open song list is not searched alone); null when no search is typed. */
export function searchPoolOf(v: ViewInput): readonly Song[] | null {
  if (searchKey(v.filter) === '') return null;
  return v.folder === FAV_FOLDER ? v.favPool : v.songs;
}

/** The list's rows: `found`, the search's result over `searchPoolOf`, while a search is typed; else the folder's songs. */
export function viewOf(v: ViewInput, found: readonly Song[] | null): View {
  if (searchPoolOf(v) !== null) return { rows: found ?? [], searching: true, listView: false };
  return { rows: plainRows(v), searching: false, listView: v.folder !== null && v.folder !== FAV_FOLDER };
}

/** The highlighted row of a search result: `hit` held within the rows; -1 without a search or rows. */
export const hitIndex = (view: View, hit: number): number =>
  view.searching && view.rows.length > 0 ? Math.min(Math.max(0, hit), view.rows.length - 1) : -1;

/**
 * The song to choose when none is (no id, or an id that is gone): the first of the folder's view
 * without search, else the first of all songs; null while there are no songs.
 */
export function autoChoice(v: Omit<ViewInput, 'filter'>, chosen: string | null): string | null {
  if (chosen !== null && v.byId.has(chosen)) return chosen;
  return plainRows(v)[0]?.id ?? v.songs[0]?.id ?? null;
}
