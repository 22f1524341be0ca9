// Reading song files and side records: one song, one folder, the folder names. Nothing here
// writes; a song that cannot be read is reported to the caller and left out.
import type { Dirent } from 'node:fs';
import { join } from 'node:path';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { joinId, type Song, type SongMeta } from '../../shared/song.ts';
import type { SongFs } from './songFs.ts';

export interface SongReading {
  fs: SongFs;
  songsDir(): string;
  /** A stored path made local to this computer. */
  localPath(stored: string): string;
  /** A song file that could not be read, left out of the list. */
  onUnreadable(path: string, err: unknown): void;
}

const BOM = '\uFEFF';
// Many small files are read in turn without waiting, in slices of about this long, the core doing
// its other work between them: ten thousand songs took ~0.18 s so, against 1–12 s for
// asynchronous reads (each a handful of trips to the file system's threads); a slice ~13 ms at most.
const SLICE_MS = 8;

/** A song file's name: ".txt" in any case, after at least one character. */
export function isSongFileName(name: string): boolean {
  return name.length > 4 && name.slice(-4).toLowerCase() === '.txt';
}

export const titleOfFile = (fileName: string): string => fileName.slice(0, -4);

export function folderDir(r: Pick<SongReading, 'songsDir'>, folder: string): string {
  return folder ? join(r.songsDir(), folder) : r.songsDir();
}

export function isCode(err: unknown, ...codes: string[]): boolean {
  return codes.includes((err as { code?: string } | null)?.code ?? '');
}

function isMediaType(v: unknown): v is MediaFile['type'] {
  return v === 'video' || v === 'image' || v === 'audio';
}

/** A side record's object, or {} for anything that is not one (a damaged record reads as none). */
export function recordOf(bytes: Buffer | null): Record<string, unknown> {
  if (!bytes) return {};
  try {
    const v: unknown = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** What a side record says: a background only with a path (made local), a songbook and number only when set. */
export function metaOf(record: Record<string, unknown>, localPath: (p: string) => string): SongMeta {
  const meta: SongMeta = { background: null };
  const bg = record.background as Partial<MediaFile> | null | undefined;
  if (bg && typeof bg === 'object' && typeof bg.path === 'string' && bg.path) {
    const path = localPath(bg.path);
    const name =
      typeof bg.name === 'string' ? bg.name : path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    meta.background = { ...bg, path, name, type: isMediaType(bg.type) ? bg.type : 'image' };
  }
  if (typeof record.songbook === 'string' && record.songbook.trim()) meta.songbook = record.songbook;
  if (typeof record.number === 'number' && Number.isFinite(record.number) && record.number >= 1)
    meta.number = Math.floor(record.number);
  return meta;
}

/** The file's bytes, or null when there is no such file. */
export async function readIfThere(fs: SongFs, path: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(path);
  } catch (err) {
    if (isCode(err, 'ENOENT', 'ENOTDIR')) return null;
    throw err;
  }
}

function readSyncIfThere(fs: SongFs, path: string): Buffer | null {
  try {
    return fs.readFileSync(path);
  } catch {
    // a side record that cannot be read counts as none
    return null;
  }
}

/**
 * One song, read at once. `hasMeta` says whether a side record is there when the folder's
 * listing told; without it the record is looked for. Fails when the song file cannot be read.
 */
export function readSongNow(r: SongReading, folder: string, fileName: string, hasMeta?: boolean): Song {
  const dir = folderDir(r, folder);
  const title = titleOfFile(fileName);
  const text = r.fs.readFileSync(join(dir, fileName)).toString('utf8');
  const record = hasMeta === false ? {} : recordOf(readSyncIfThere(r.fs, join(dir, `${title}.json`)));
  const meta = metaOf(record, r.localPath);
  const song: Song = {
    id: joinId(folder, title),
    title,
    text: text.startsWith(BOM) ? text.slice(1) : text,
    folder,
    background: meta.background,
  };
  if (meta.songbook !== undefined) song.songbook = meta.songbook;
  if (meta.number !== undefined) song.number = meta.number;
  return song;
}

/** Whether an entry is a folder; a link is followed, a dangling one is not a folder. */
export async function isFolderEntry(fs: SongFs, dir: string, entry: Dirent): Promise<boolean> {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  return fs.stat(join(dir, entry.name)).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

/** The song files of a folder's entries (links to files and dangling links among them). */
export async function songFilesOf(fs: SongFs, dir: string, entries: readonly Dirent[]): Promise<string[]> {
  const out: string[] = [];
  for (const e of entries) {
    if (!isSongFileName(e.name) || e.isDirectory()) continue;
    if (e.isSymbolicLink() && (await isFolderEntry(fs, dir, e))) continue;
    out.push(e.name);
  }
  return out;
}

/** A song as kept between listings, with the stamp of its file and side record when read. */
export interface KeptSong {
  song: Song;
  stamp: string;
}

/** What changes when the song file or its side record changes, is made, replaced or removed. */
export function songStamp(r: SongReading, folder: string, fileName: string, hasMeta?: boolean): string {
  const dir = folderDir(r, folder);
  // a side record the folder's listing did not show has the stamp of none, unasked
  const meta = hasMeta === false ? '' : r.fs.stampSync(join(dir, `${titleOfFile(fileName)}.json`));
  return `${r.fs.stampSync(join(dir, fileName))}|${meta}`;
}

/** Runs `each` over the items in turn, in slices of about `SLICE_MS`, letting the core work between them. */
export async function inSlices<T>(items: readonly T[], each: (item: T) => void): Promise<void> {
  let next = 0;
  while (next < items.length) {
    const start = performance.now();
    while (next < items.length && performance.now() - start < SLICE_MS) each(items[next++]);
    if (next < items.length) await new Promise((done) => setImmediate(done));
  }
}

/**
 * The songs of one folder by file name, each with its side record (and, when `stamped`, its
 * stamp, taken before the read so that a change during it shows next time); unreadable ones
 * reported and left out.
 */
export async function readFolder(r: SongReading, folder: string, stamped = false): Promise<Map<string, KeptSong>> {
  const dir = folderDir(r, folder);
  const entries = await r.fs.readdir(dir);
  const records = new Set(
    entries.filter((e) => e.name.toLowerCase().endsWith('.json')).map((e) => e.name.toLowerCase()),
  );
  const out = new Map<string, KeptSong>();
  await inSlices(await songFilesOf(r.fs, dir, entries), (name) => {
    const hasMeta = records.has(`${titleOfFile(name).toLowerCase()}.json`);
    const stamp = stamped ? songStamp(r, folder, name, hasMeta) : '';
    try {
      out.set(name, { song: readSongNow(r, folder, name, hasMeta), stamp });
    } catch (err) {
      r.onUnreadable(join(dir, name), err);
    }
  });
  return out;
}

/** The song folders directly under "Songs", unsorted. */
export async function folderNames(r: Pick<SongReading, 'fs' | 'songsDir'>): Promise<string[]> {
  const dir = r.songsDir();
  const entries = await r.fs.readdir(dir);
  const out: string[] = [];
  for (const e of entries) if (await isFolderEntry(r.fs, dir, e)) out.push(e.name);
  return out;
}

/** One folder's songs as a worker thread read them, with the paths of the files it could not read. */
export interface FolderRead {
  folder: string;
  songs: [fileName: string, kept: KeptSong][];
  unreadable: [path: string, message: string][];
}

/** What the reading thread hands back of one folder: each song file's name, text, side record text and stamp. */
export interface RawFolder {
  folder: string;
  songs: [fileName: string, text: string, record: string | null, stamp: string][];
  unreadable: [path: string, message: string][];
}

/** The songs of a folder as the reading thread read it, made as `readSongNow` makes them. */
export function folderOfRaw(r: Pick<SongReading, 'localPath'>, raw: RawFolder): FolderRead {
  const songs: [string, KeptSong][] = raw.songs.map(([name, text, record, stamp]) => {
    const title = titleOfFile(name);
    const meta = metaOf(record === null ? {} : recordOf(Buffer.from(record)), r.localPath);
    const song: Song = {
      id: joinId(raw.folder, title),
      title,
      text: text.startsWith(BOM) ? text.slice(1) : text,
      folder: raw.folder,
      background: meta.background,
    };
    if (meta.songbook !== undefined) song.songbook = meta.songbook;
    if (meta.number !== undefined) song.number = meta.number;
    return [name, { song, stamp }];
  });
  return { folder: raw.folder, songs, unreadable: raw.unreadable };
}

/** The stamps of one folder's song files as the reading thread looked them up; `failed` when the folder could not be listed. */
export interface FolderStamps {
  folder: string;
  names: string[];
  stamps: string[];
  failed: boolean;
}
