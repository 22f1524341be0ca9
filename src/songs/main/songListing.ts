// The kept listing: the song list as the core last held it, with each file's stamp, kept in one
// file of the program's data folder, so that a start answers the first listing from one read
// instead of ten thousand, and then only compares the stamps. One line of JSON (the songs folder
// it is of, each song's folder, file name, stamp, text length and side-record values), then every
// text one after the other in UTF-16 little-endian: the strings' own form, which is written and
// read back about ten times as fast as UTF-8 (Cyrillic takes two bytes a letter either way). A file that is not one, of another version or of another
// songs folder is of no use and is read as none.
import { closeSync, openSync, readSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { joinId, type Song } from '../../shared/song.ts';
import { isSongFileName, type KeptSong, titleOfFile } from './songFiles.ts';

const KIND = 'talvirn-song-listing';
const VERSION = 2;
const NL = 0x0a;

/** Every kept song of each folder ("" the root) by file name, of one songs folder. */
export interface KeptListing {
  /** The songs folder, as the store resolves it. */
  songsDir: string;
  /** What tells the songs folder itself apart from one put in its place (device and inode). */
  rootKey: string;
  folders: Map<string, Map<string, KeptSong>>;
}

interface Head {
  kind: string;
  version: number;
  songsDir: string;
  rootKey: string;
  folders: string[];
  /** Per song: its folder's place in `folders`, file name, stamp, text length in UTF-16 units. */
  songs: [number, string, string, number][];
  /** The songs with side-record values: place, background, songbook (null: none), number (null: none). */
  meta: [number, MediaFile | null, string | null, number | null][];
}

export function encodeListing(listing: KeptListing): Uint8Array {
  const head: Head = {
    kind: KIND,
    version: VERSION,
    songsDir: listing.songsDir,
    rootKey: listing.rootKey,
    folders: [],
    songs: [],
    meta: [],
  };
  const texts: string[] = [];
  for (const [folder, songs] of listing.folders) {
    const at = head.folders.push(folder) - 1;
    for (const [name, { song, stamp }] of songs) {
      const i = head.songs.push([at, name, stamp, song.text.length]) - 1;
      texts.push(song.text);
      if (song.background !== null || song.songbook !== undefined || song.number !== undefined)
        head.meta.push([i, song.background, song.songbook ?? null, song.number ?? null]);
    }
  }
  const json = Buffer.from(`${JSON.stringify(head)}\n`, 'utf8');
  const body = Buffer.from(texts.join(''), 'utf16le');
  return Buffer.concat([json, body]);
}

const isIndex = (v: unknown, below: number): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < below;

function isBackground(v: unknown): v is MediaFile | null {
  if (v === null) return true;
  const f = v as Partial<MediaFile> | null;
  return (
    !!f &&
    typeof f === 'object' &&
    typeof f.path === 'string' &&
    typeof f.name === 'string' &&
    (f.type === 'video' || f.type === 'image' || f.type === 'audio')
  );
}

/** A listing's text read in pieces: the head's line, then the texts, each as a string. */
export interface ListingReader {
  /** The next bytes of the file; the array may be reused once this returns. */
  push(piece: Uint8Array): void;
  /** The listing of everything pushed; null for anything that is not a whole one of this version. */
  end(): KeptListing | null;
}

/**
 * The reading in pieces: a file of ten thousand songs read as one buffer would be one of its whole
 * size, which the allocator then keeps as heap the core never gives back.
 */
export function listingReader(): ListingReader {
  const head = new StringDecoder('utf8');
  const body = new StringDecoder('utf16le');
  const heads: string[] = [];
  const texts: string[] = [];
  let inTexts = false;
  let textBytes = 0;
  return {
    push(piece) {
      let from = 0;
      if (!inTexts) {
        const end = piece.indexOf(NL);
        if (end < 0) {
          heads.push(head.write(piece));
          return;
        }
        heads.push(head.write(piece.subarray(0, end)), head.end());
        inTexts = true;
        from = end + 1;
      }
      textBytes += piece.length - from;
      texts.push(body.write(piece.subarray(from)));
    },
    end() {
      if (!inTexts || textBytes % 2 !== 0) return null;
      texts.push(body.end());
      return listingOf(heads.join(''), texts.join(''));
    },
  };
}

/** The listing a file's bytes hold; null for anything that is not a whole one of this version. */
export function decodeListing(bytes: Uint8Array): KeptListing | null {
  const reader = listingReader();
  reader.push(bytes);
  return reader.end();
}

// bytes read from the file at a time, into one array
const READ_PIECE = 64 * 1024;

/** The listing in a file, read in pieces; null when there is none or it is not one. */
export function readListingFile(path: string): KeptListing | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    // none yet: the first start, or the data folder was cleared
    return null;
  }
  try {
    const reader = listingReader();
    const piece = new Uint8Array(READ_PIECE);
    for (let n = readSync(fd, piece); n > 0; n = readSync(fd, piece)) reader.push(piece.subarray(0, n));
    return reader.end();
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

function listingOf(headText: string, all: string): KeptListing | null {
  try {
    const head = JSON.parse(headText) as Partial<Head>;
    if (!head || typeof head !== 'object' || head.kind !== KIND || head.version !== VERSION) return null;
    const { songsDir, rootKey, folders, songs, meta } = head;
    if (typeof songsDir !== 'string' || typeof rootKey !== 'string') return null;
    if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string')) return null;
    if (!Array.isArray(songs) || !Array.isArray(meta)) return null;
    const byFolder = folders.map(() => new Map<string, KeptSong>());
    const list: Song[] = new Array(songs.length);
    let at = 0;
    for (let i = 0; i < songs.length; i++) {
      const row = songs[i];
      if (!Array.isArray(row) || !isIndex(row[0], folders.length)) return null;
      const [f, name, stamp, length] = row;
      if (typeof name !== 'string' || !isSongFileName(name) || typeof stamp !== 'string') return null;
      if (!isIndex(length, all.length - at + 1)) return null;
      const folder = folders[f];
      const title = titleOfFile(name);
      const song: Song = {
        id: joinId(folder, title),
        title,
        text: all.slice(at, at + length),
        folder,
        background: null,
      };
      at += length;
      list[i] = song;
      byFolder[f].set(name, { song, stamp });
    }
    if (at !== all.length) return null;
    for (const m of meta) {
      if (!Array.isArray(m) || !isIndex(m[0], list.length) || !isBackground(m[1])) return null;
      if (m[2] !== null && typeof m[2] !== 'string') return null;
      if (m[3] !== null && !(Number.isInteger(m[3]) && (m[3] as number) >= 1)) return null;
      const song = list[m[0]];
      song.background = m[1];
      if (m[2] !== null) song.songbook = m[2];
      if (m[3] !== null) song.number = m[3];
    }
    return { songsDir, rootKey, folders: new Map(folders.map((f, i) => [f, byFolder[i]])) };
  } catch {
    return null;
  }
}
