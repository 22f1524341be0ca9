// The song list as it crosses to a window at once: each song's title and folder once (its id is
// made of them), the side records' values only where a song has them, and every text in one run
// of UTF-8 bytes, which travels as bytes and is read back in one go instead of as megabytes of
// quoted JSON strings. The window makes the same `Song` records of it.
import type { MediaFile } from '../shared/mediaFile.ts';
import { joinId, type Song } from '../shared/song.ts';
import type { SongChanges } from './songChanges.ts';

export interface PackedSongs {
  /** The folder names the songs name by their place here. */
  folders: string[];
  /** Per song in the listing's order: title, its folder's place in `folders`, its text's length in UTF-16 units. */
  songs: [string, number, number][];
  /** The songs with side-record values: place, background, songbook (null: none), number (null: none). */
  meta: [number, MediaFile | null, string | null, number | null][];
  /** The songs whose id is not their folder and title joined: place, id. */
  ids: [number, string][];
  /** Every text, one after the other, in UTF-8. */
  texts: Uint8Array;
}

export function packSongs(list: readonly Song[]): PackedSongs {
  const folders: string[] = [];
  const folderAt = new Map<string, number>();
  const songs: PackedSongs['songs'] = [];
  const meta: PackedSongs['meta'] = [];
  const ids: PackedSongs['ids'] = [];
  const texts: string[] = [];
  list.forEach((s, i) => {
    let at = folderAt.get(s.folder);
    if (at === undefined) {
      at = folders.length;
      folders.push(s.folder);
      folderAt.set(s.folder, at);
    }
    songs.push([s.title, at, s.text.length]);
    texts.push(s.text);
    if (s.background !== null || s.songbook !== undefined || s.number !== undefined)
      meta.push([i, s.background, s.songbook ?? null, s.number ?? null]);
    if (s.id !== joinId(s.folder, s.title)) ids.push([i, s.id]);
  });
  return { folders, songs, meta, ids, texts: new TextEncoder().encode(texts.join('')) };
}

const isIndex = (v: unknown, below: number): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < below;

function isBackground(v: unknown): v is MediaFile | null {
  return v === null || (!!v && typeof v === 'object' && typeof (v as MediaFile).path === 'string');
}

/** The songs of a packed list; null when it is not one (then the list is read as records). */
export function unpackSongs(packed: unknown): Song[] | null {
  const p = packed as Partial<PackedSongs> | null;
  if (!p || typeof p !== 'object' || !(p.texts instanceof Uint8Array)) return null;
  const { folders, songs, meta, ids } = p;
  if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string')) return null;
  if (!Array.isArray(songs) || !Array.isArray(meta) || !Array.isArray(ids)) return null;
  const all = new TextDecoder().decode(p.texts);
  const out = new Array<Song>(songs.length);
  let at = 0;
  for (let i = 0; i < songs.length; i++) {
    const row = songs[i];
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !isIndex(row[1], folders.length)) return null;
    const length = row[2];
    if (!isIndex(length, all.length - at + 1)) return null;
    const folder = folders[row[1]];
    out[i] = { id: joinId(folder, row[0]), title: row[0], text: all.slice(at, at + length), folder, background: null };
    at += length;
  }
  if (at !== all.length) return null;
  for (const m of meta) {
    if (!Array.isArray(m) || !isIndex(m[0], out.length) || !isBackground(m[1])) return null;
    const song = out[m[0]];
    song.background = m[1];
    if (typeof m[2] === 'string') song.songbook = m[2];
    if (typeof m[3] === 'number') song.number = m[3];
  }
  for (const e of ids) {
    if (!Array.isArray(e) || !isIndex(e[0], out.length) || typeof e[1] !== 'string') return null;
    out[e[0]].id = e[1];
  }
  return out;
}

/** A change as it crosses: the changed songs' places, the songs themselves packed. */
export interface PackedChanges {
  version: number;
  count: number;
  at: number[];
  songs: PackedSongs;
  gone: string[];
  more?: boolean;
}

export function packChanges(c: SongChanges): PackedChanges {
  const packed: PackedChanges = {
    version: c.version,
    count: c.count,
    at: c.changed.map((x) => x.at),
    songs: packSongs(c.changed.map((x) => x.song)),
    gone: c.gone,
  };
  if (c.more) packed.more = true;
  return packed;
}

/** The change of a packed one; null for none or for what is not one (then the list is read whole). */
export function unpackChanges(packed: unknown): SongChanges | null {
  const p = packed as Partial<PackedChanges> | null;
  if (!p || typeof p !== 'object' || typeof p.version !== 'number' || typeof p.count !== 'number') return null;
  if (!Array.isArray(p.at) || !Array.isArray(p.gone) || !p.gone.every((id) => typeof id === 'string')) return null;
  const songs = unpackSongs(p.songs);
  if (!songs || songs.length !== p.at.length) return null;
  const { at } = p;
  const c: SongChanges = {
    version: p.version,
    count: p.count,
    changed: songs.map((song, i) => ({ at: at[i], song })),
    gone: p.gone,
  };
  if (p.more === true) c.more = true;
  return c;
}
