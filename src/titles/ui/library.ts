// The library side of the titles tab as plain arithmetic: which rows a view shows, the counts of
// the folder entries, and how the starred ids follow renames, moves and folders.
import type { Title } from '../title.ts';

/** What the list shows without a search: all titles, the favourites, or one folder. */
export type Chosen = { kind: 'all' } | { kind: 'fav' } | { kind: 'folder'; name: string };

export const ALL: Chosen = { kind: 'all' };
export const FAVOURITES: Chosen = { kind: 'fav' };
export const inFolder = (name: string): Chosen => ({ kind: 'folder', name });

/** The folder new titles go to: the chosen title folder, else the top. */
export const targetFolder = (chosen: Chosen): string => (chosen.kind === 'folder' ? chosen.name : '');

/** The rows of the list: a search looks through every folder, names and layer texts alike. */
export function rowsShown(titles: readonly Title[], search: string, chosen: Chosen, favs: readonly string[]): Title[] {
  const q = search.trim().toLowerCase();
  if (q) {
    return titles.filter(
      (x) =>
        x.name.toLowerCase().includes(q) ||
        x.layers.some((l) => typeof l.text === 'string' && l.text.toLowerCase().includes(q)),
    );
  }
  if (chosen.kind === 'all') return [...titles];
  if (chosen.kind === 'fav') return titles.filter((x) => favs.includes(x.id));
  return titles.filter((x) => (x.folder ?? '') === chosen.name);
}

/** The number of titles in each folder ("" for the top). */
export function folderCounts(titles: readonly Title[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const x of titles) counts.set(x.folder ?? '', (counts.get(x.folder ?? '') ?? 0) + 1);
  return counts;
}

/** Starred ids that name a listed title, in their starred order. */
export const listedFavs = (favs: readonly string[], titles: readonly Title[]): string[] => {
  const ids = new Set(titles.map((x) => x.id));
  return favs.filter((id) => ids.has(id));
};

export const toggleFav = (favs: readonly string[], id: string): string[] =>
  favs.includes(id) ? favs.filter((x) => x !== id) : [...favs, id];

/** The star follows a title to its new id, in its place in the list. */
export const renameFav = (favs: readonly string[], from: string, to: string): string[] =>
  from === to || !favs.includes(from) ? [...favs] : favs.map((x) => (x === from ? to : x));

/** Stars of a renamed folder's titles take the new folder name. */
export const refolderFavs = (favs: readonly string[], from: string, to: string): string[] =>
  favs.map((x) => (x.startsWith(`${from}/`) ? `${to}/${x.slice(from.length + 1)}` : x));

/** Stars follow the titles a folder's deletion moved, by the ids the core answered. */
export const remapFavs = (favs: readonly string[], ids: Readonly<Record<string, string>>): string[] =>
  favs.map((x) => (Object.hasOwn(ids, x) ? ids[x] : x));
