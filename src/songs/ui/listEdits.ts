// The changes the songs tab makes to the song lists and the favourites, each a function of the
// lists as they are stored at the moment it is applied, so that a change made elsewhere meanwhile
// (an import, another window) is kept.
import type { SongList } from '../../shared/song.ts';

export type ListsChange = (lists: readonly SongList[]) => SongList[];
export type FavsChange = (ids: readonly string[]) => string[];

/** The name a list gets: the name itself, or with " (2)", " (3)"… while another list has it. */
export function freeListName(lists: readonly SongList[], name: string, from: string | null): string {
  const taken = new Set(lists.filter((l) => l.name !== from).map((l) => l.name));
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const next = `${name} (${n})`;
    if (!taken.has(next)) return next;
  }
}

/**
 * A new list of that name at the end (from null), or the list `from` renamed in its place with its
 * songs; the name taken is the free one. A rename of a list that is gone adds nothing.
 */
export function namedList(lists: readonly SongList[], from: string | null, name: string): SongList[] {
  const free = freeListName(lists, name, from);
  if (from === null) return [...lists, { name: free, songs: [] }];
  return lists.map((l) => (l.name === from ? { ...l, name: free } : l));
}

const onList = (name: string, edit: (songs: string[]) => string[]): ListsChange => {
  return (lists) => lists.map((l) => (l.name === name ? { ...l, songs: edit(l.songs) } : l));
};

export const deleteList =
  (name: string): ListsChange =>
  (lists) =>
    lists.filter((l) => l.name !== name);

export const addToList = (id: string, name: string): ListsChange =>
  onList(name, (songs) => (songs.includes(id) ? [...songs] : [...songs, id]));

export const removeFromList = (id: string, name: string): ListsChange =>
  onList(name, (songs) => songs.filter((s) => s !== id));

/** id taken out and put back just before `before`, or at the end when `before` is not in the list. */
export const reorderList = (id: string, before: string, name: string): ListsChange =>
  onList(name, (songs) => {
    if (id === before || !songs.includes(id)) return [...songs];
    const rest = songs.filter((s) => s !== id);
    const at = rest.indexOf(before);
    rest.splice(at < 0 ? rest.length : at, 0, id);
    return rest;
  });

/** Every list with the song's old id replaced by its new one. */
export const renameInLists =
  (from: string, to: string): ListsChange =>
  (lists) =>
    lists.map((l) => (l.songs.includes(from) ? { ...l, songs: l.songs.map((s) => (s === from ? to : s)) } : l));

/**
 * The favourites with the song put in or taken out (as the operator saw the star, not as it is
 * stored now), dropping those whose song no longer exists.
 */
export const setFav =
  (id: string, on: boolean, exists: (id: string) => boolean): FavsChange =>
  (ids) => {
    const kept = ids.filter((x) => (x === id ? on : exists(x)));
    return on && !kept.includes(id) ? [...kept, id] : kept;
  };

export const renameInFavs =
  (from: string, to: string): FavsChange =>
  (ids) =>
    ids.map((x) => (x === from ? to : x));
