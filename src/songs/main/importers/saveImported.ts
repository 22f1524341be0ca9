// The saver every file import shares: imported songs matched against the root songs of the
// library (by title and words), the new ones saved, songbook numbers kept, and all of an
// import's songs gathered in one song list named after the source.
import { withoutControls } from '../../../core/main/markup.ts';
import { safeName } from '../../../core/main/paths.ts';
import type { Song, SongDraft, SongList } from '../../../shared/song.ts';
import { type ImportedSong, normalText, type SongImportResult } from '../../songImport.ts';

/** What an import needs of the song store. */
export interface ImportStore {
  listSongs(): Promise<Song[]>;
  saveSong(draft: SongDraft): Promise<string>;
  setSongNumber(id: string, songbook: string, number: number): Promise<void>;
}

/** What an import needs of the song lists. */
export interface ImportLists {
  songLists(): Promise<SongList[]>;
  setSongLists(lists: SongList[]): void;
}

export interface SaveImportedDeps {
  store: ImportStore;
  lists: ImportLists;
  /** The songs change notice to the control window. */
  changed(): void;
}

/** A free name's number: "Amazing Grace (2)" is the second song of that title. */
const NUMBERED = / \((\d+)\)$/;

const lower = (s: string) => s.toLowerCase();

function add<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Finds the root song that an imported song already is: stored under the title's file name (in
 * any case) or under that name numbered " (2)", " (3)"…, with the same words. The numbered names
 * count because a second song of a shared title is stored under one, and must be found again.
 */
export function rootTwins(library: readonly Song[]): (title: string, text: string) => Song | undefined {
  const byName = new Map<string, Song[]>();
  const byBase = new Map<string, Song[]>();
  const texts = new Map<Song, string>();
  for (const song of library) {
    if (song.folder !== '') continue;
    const name = lower(song.title);
    add(byName, name, song);
    const m = NUMBERED.exec(name);
    if (m && Number(m[1]) >= 2) add(byBase, name.slice(0, m.index), song);
  }
  const textOf = (song: Song) => {
    let text = texts.get(song);
    if (text === undefined) {
      text = normalText(song.text);
      texts.set(song, text);
    }
    return text;
  };
  return (title, text) => {
    const key = lower(safeName(title));
    const words = normalText(text);
    // of two that share a name, the later one in the library's order first
    const exact = [...(byName.get(key) ?? [])].reverse();
    return [...exact, ...(byBase.get(key) ?? [])].find((s) => textOf(s) === words);
  };
}

/** The ids once each, in the order of their first appearance. */
export function onceEach(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The list of that name with the ids after its own, or a new list of them at the end. */
export function withList(lists: readonly SongList[], name: string, ids: readonly string[]): SongList[] {
  const at = lists.findIndex((l) => l.name === name);
  if (at < 0) return [...lists, { name, songs: onceEach(ids) }];
  return lists.map((l, i) => (i === at ? { name, songs: onceEach([...l.songs, ...ids]) } : l));
}

/**
 * A song as another program's file gave it, without the control characters (NUL, ESC, BEL…) it
 * may carry; line ends stay and tabs become spaces. A title left empty takes the first line of
 * the words; a song left without words is none.
 */
export function plainSong(song: ImportedSong): ImportedSong | null {
  const text = withoutControls(song.text);
  if (!text.trim()) return null;
  const title = withoutControls(song.title).trim() ? withoutControls(song.title) : text.trim().split('\n')[0].trim();
  return title === song.title && text === song.text ? song : { ...song, title, text };
}

/** Saves an import's songs; a song that cannot be saved ends the import there, with its error. */
export async function saveImported(
  deps: SaveImportedDeps,
  given: readonly ImportedSong[],
  listName: string,
): Promise<SongImportResult> {
  const songs = given.map(plainSong).filter((s): s is ImportedSong => s !== null);
  const { store } = deps;
  // taken once: two songs of one import that share a title are both new
  const twinOf = rootTwins(await store.listSongs());
  const ids: string[] = [];
  let added = 0;
  let same = 0;
  for (const song of songs) {
    const numbered = !!song.songbook || !!song.number;
    const twin = twinOf(song.title, song.text);
    if (twin) {
      same++;
      ids.push(twin.id);
      if (numbered && !twin.number) await store.setSongNumber(twin.id, song.songbook ?? '', song.number ?? 0);
      continue;
    }
    const id = await store.saveSong({ title: song.title, text: song.text });
    if (numbered) await store.setSongNumber(id, song.songbook ?? '', song.number ?? 0);
    added++;
    ids.push(id);
  }
  deps.lists.setSongLists(withList(await deps.lists.songLists(), listName, ids));
  deps.changed();
  return { found: songs.length, added, same };
}
