// The song list as it crosses to a window at once: each song's folder, title length and text
// length as whole numbers in one run of bytes, every title and text in one run of UTF-16 code
// units, and the side records' values only where a song has them. Bytes travel as they are and are
// read back in one go, where ten thousand songs as JSON arrays and quoted strings cost both ends a
// walk over every value; UTF-16 is the strings' own form, which the window reads about twice as
// fast as UTF-8 (and Cyrillic takes two bytes a letter in both). The window makes the same `Song`
// records of it.
import type { MediaFile } from '../shared/mediaFile.ts';
import { joinId, type Song } from '../shared/song.ts';
import type { SongChanges } from './songChanges.ts';

export interface PackedSongs {
  /** The folder names the songs name by their place here. */
  folders: string[];
  /**
   * Per song in the listing's order three 32-bit whole numbers, in the byte order of this computer
   * (both ends run on it, little-endian): its folder's place in `folders`, its title's length and
   * its text's, in UTF-16 units.
   */
  rows: Uint8Array;
  /** The songs with side-record values: place, background, songbook (null: none), number (null: none). */
  meta: [number, MediaFile | null, string | null, number | null][];
  /** The songs whose id is not their folder and title joined: place, id. */
  ids: [number, string][];
  /** Each song's title and then its text, one after the other, in UTF-16 little-endian. */
  texts: Uint8Array;
}

/**
 * `utf16` makes the bytes of the joined texts; the core gives its own, several times faster than
 * the loop here, which a window uses.
 */
export function packSongs(list: readonly Song[], utf16: (text: string) => Uint8Array = utf16Of): PackedSongs {
  const folders: string[] = [];
  const folderAt = new Map<string, number>();
  const rows = new Uint32Array(list.length * 3);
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
    rows[i * 3] = at;
    rows[i * 3 + 1] = s.title.length;
    rows[i * 3 + 2] = s.text.length;
    texts.push(s.title, s.text);
    if (s.background !== null || s.songbook !== undefined || s.number !== undefined)
      meta.push([i, s.background, s.songbook ?? null, s.number ?? null]);
    if (s.id !== joinId(s.folder, s.title)) ids.push([i, s.id]);
  });
  return { folders, rows: new Uint8Array(rows.buffer), meta, ids, texts: utf16(texts.join('')) };
}

/** The text's code units as they lie in memory on a little-endian computer. */
function utf16Of(text: string): Uint8Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return new Uint8Array(units.buffer);
}

const isIndex = (v: unknown, below: number): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < below;

function isBackground(v: unknown): v is MediaFile | null {
  return v === null || (!!v && typeof v === 'object' && typeof (v as MediaFile).path === 'string');
}

/** The numbers of the rows, read in place when they lie on a 4-byte boundary. */
function numbersOf(rows: Uint8Array): Uint32Array {
  const bytes = rows.byteOffset % 4 === 0 ? rows : rows.slice();
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
}

/** The songs of a packed list; null when it is not one (then the list is read as records). */
export function unpackSongs(packed: unknown): Song[] | null {
  const p = packed as Partial<PackedSongs> | null;
  if (!p || typeof p !== 'object' || !(p.texts instanceof Uint8Array) || !(p.rows instanceof Uint8Array)) return null;
  const { folders, meta, ids } = p;
  if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string')) return null;
  if (!Array.isArray(meta) || !Array.isArray(ids) || p.rows.byteLength % 12 !== 0) return null;
  if (p.texts.byteLength % 2 !== 0) return null;
  const rows = numbersOf(p.rows);
  // a leading U+FEFF is a title's own letter, not a byte-order mark
  const all = new TextDecoder('utf-16le', { ignoreBOM: true }).decode(p.texts);
  const out = new Array<Song>(rows.length / 3);
  let at = 0;
  for (let i = 0; i < out.length; i++) {
    const f = rows[i * 3];
    const titleEnd = at + rows[i * 3 + 1];
    const textEnd = titleEnd + rows[i * 3 + 2];
    if (f >= folders.length || textEnd > all.length) return null;
    const folder = folders[f];
    const title = all.slice(at, titleEnd);
    out[i] = { id: joinId(folder, title), title, text: all.slice(titleEnd, textEnd), folder, background: null };
    at = textEnd;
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

export function packChanges(c: SongChanges, utf16?: (text: string) => Uint8Array): PackedChanges {
  const packed: PackedChanges = {
    version: c.version,
    count: c.count,
    at: c.changed.map((x) => x.at),
    songs: packSongs(
      c.changed.map((x) => x.song),
      utf16,
    ),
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
