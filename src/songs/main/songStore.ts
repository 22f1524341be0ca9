// The song store: one text file a song in "Songs" (at its root or in one level of folders), a side
// record beside it for its own background, songbook and number, and the record of removed root
// songs. Every write goes through the atomic writer; every id or folder name from outside is
// confined to "Songs" before it becomes a path; changes run one at a time, so two saves never
// choose the same free name.
import { randomBytes } from 'node:crypto';
import { basename, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../../core/main/db.ts';
import type { Paths } from '../../core/main/paths.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName, nameError, pathInFolder, pathOfId } from '../../core/main/safePath.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { joinId, type Song, type SongDraft, type SongMeta, splitId } from '../../shared/song.ts';
import { changesPart, type SongChanges } from '../songChanges.ts';
import type { NewSong } from '../songImport.ts';
import { type PackedSongs, packSongs } from '../songWire.ts';
import { createSongCache, songCollator, type WatchFolder } from './songCache.ts';
import {
  type FolderStamps,
  folderDir,
  isCode,
  isSongFileName,
  metaOf,
  type RawFolder,
  readFolder,
  readIfThere,
  recordOf,
  type SongReading,
  songFilesOf,
  titleOfFile,
} from './songFiles.ts';
import { nodeSongFs, type SongFs } from './songFs.ts';

/** Root songs deleted, renamed or moved away, as file names: the content sync does not bring them back. */
export const SONGS_REMOVED = 'songsRemoved';
/** Set once the songs of the older database table have been copied into "Songs" (or were never needed). */
export const LEGACY_SONGS_COPIED = 'songsLegacyCopied';
/** The text presets of an older version, one list for both kinds: written into "Styles" when it is first made. */
export const OLD_PRESETS_KEY = 'textStylePresets';
/** Set once those presets were written (or there were none to write). */
export const OLD_PRESETS_COPIED = 'textStylePresetsCopied';

export interface SongStoreDeps {
  paths: Pick<Paths, 'songsDir' | 'stylesDir' | 'portablePath' | 'localPath'>;
  settings: Settings;
  /** The rows of the older database table of songs, ordered by title. */
  legacySongs(): readonly { title: string; text: string }[];
  /** Moves an older installation's song and style folders into the documents root. */
  migrateLegacyDirs(): void;
  /** The system's trash: true moved, false none there (the file stays). */
  trash(path: string): Promise<boolean>;
  log(prefix: string, ...parts: unknown[]): void;
  /** The design side's writer of text presets into a folder; without it the older presets wait. */
  writePresets?(folder: string, presets: readonly unknown[]): Promise<void>;
  fs?: SongFs;
  /** null keeps no list: every listing reads every file. */
  watch?: WatchFolder | null;
  /** Reads whole song folders in a worker thread (the kept list's first fill). */
  readOffThread?(songsDir: string, folders: readonly string[]): Promise<RawFolder[]>;
  /** The file of the kept listing (the program's data folder), which answers a start's first listing. */
  listingFile?: string;
  /** The stamps of whole song folders looked up in a worker thread (the kept listing's check). */
  stampOffThread?(songsDir: string, folders: readonly string[]): Promise<FolderStamps[]>;
  /** The song list changed with no word from the store (files changed while the program was off). */
  onChanged?(): void;
  /** Tests: the worker threads taken from this many files, the kept listing written this soon. */
  offThreadFrom?: number;
  listingSaveMs?: number;
}

export interface SongStore {
  /** First-run folders: the older folders moved in, "Songs" and "Styles" made, the older songs copied once. */
  ensureFolders(): Promise<void>;
  listSongs(): Promise<Song[]>;
  /** The same list packed for the crossing to a window (`listPacked`). */
  listSongsPacked(): Promise<PackedSongs>;
  /** Changes whenever the listing may have; null when every listing reads afresh. */
  songsVersion(): Promise<number | null>;
  /** What changed since the listing of that version, the part from `from` on; null when that listing is not remembered. */
  songChanges(since: number, from?: number): Promise<SongChanges | null>;
  listSongFolders(): Promise<string[]>;
  /** The songs of one folder ("" the root), read afresh, in the folder's order. */
  readSongs(folder: string): Promise<Song[]>;
  /** The id a title gets in a folder: its safe name, numbered " (2)", " (3)"… past songs that exist. */
  freeName(folder: string, title: string, currentId?: string): Promise<string>;
  /** Saves a song; gives its id, new when the title or folder changed or the title was taken. */
  saveSong(draft: SongDraft): Promise<string>;
  /**
   * New songs at the root, as `saveSong` and `setSongNumber` of each in turn would save them (the
   * same free names, in order), with a few files written at once; gives their ids. On a failure
   * the songs before the failing one stay, none after it, and the failure is thrown.
   */
  addSongs(songs: readonly NewSong[]): Promise<string[]>;
  readSongMeta(id: string): Promise<SongMeta>;
  setSongNumber(id: string, songbook: string, number: number): Promise<void>;
  setSongBackground(id: string, file: MediaFile | null): Promise<void>;
  markSongGone(id: string): void;
  moveSong(id: string, folder: string): Promise<string>;
  deleteSong(id: string): Promise<void>;
  createSongFolder(name: string): Promise<string>;
  renameSongFolder(from: string, to: string): Promise<string>;
  deleteSongFolder(folder: string): Promise<void>;
  /** The "Songs" folder, made when missing. */
  songsFolder(): Promise<string>;
  stop(): void;
}

/** A text's UTF-16 bytes through Node's own copy, as a plain byte array (a Buffer would cross as JSON). */
export function utf16Bytes(text: string): Uint8Array {
  const b = Buffer.from(text, 'utf16le');
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

// how long the packed list stays after it was last asked for
const PACKED_KEPT_MS = 10_000;

// files of an import being written at once: a flush waits on the disk, and several overlap
const WRITES_AT_ONCE = 8;

const badSong = () => new Error(t('Неверные данные песни'));

/** ".txt" in every case, the ways a song file's name may end. */
const TXT_CASES = [...Array(8)].map((_, i) =>
  [...'.txt'].map((c, k) => (k > 0 && i & (1 << (k - 1)) ? c.toUpperCase() : c)).join(''),
);

/** CRLF line ends, no byte-order mark: how the store writes every song. */
export function songFileText(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r?\n/g, '\r\n');
}

/** The record with that songbook (trimmed, none when empty) and number (whole, none below 1). */
function numberRecord(record: Record<string, unknown>, songbook: string | null | undefined, number: number): void {
  const whole = Number.isFinite(number) ? Math.floor(number) : 0;
  const book = (songbook ?? '').trim();
  if (book) record.songbook = book;
  else delete record.songbook;
  if (whole >= 1) record.number = whole;
  else delete record.number;
}

function checkNewSong(song: unknown): NewSong {
  const s = song as Partial<NewSong> | null;
  if (!s || typeof s !== 'object' || typeof s.title !== 'string' || typeof s.text !== 'string') throw badSong();
  if (s.songbook != null && typeof s.songbook !== 'string') throw badSong();
  if (s.number != null && (typeof s.number !== 'number' || Number.isNaN(s.number))) throw badSong();
  return { title: s.title, text: s.text, songbook: s.songbook ?? undefined, number: s.number ?? undefined };
}

function checkDraft(draft: unknown): SongDraft {
  const d = draft as Partial<SongDraft> | null;
  if (!d || typeof d !== 'object' || typeof d.title !== 'string' || typeof d.text !== 'string') throw badSong();
  if (d.id !== undefined && typeof d.id !== 'string') throw badSong();
  if (d.folder !== undefined && typeof d.folder !== 'string') throw badSong();
  return { id: d.id, title: d.title, text: d.text, folder: d.folder };
}

function checkMediaFile(file: unknown): MediaFile {
  const f = file as Partial<MediaFile> | null;
  if (
    !f ||
    typeof f !== 'object' ||
    typeof f.path !== 'string' ||
    !f.path ||
    typeof f.name !== 'string' ||
    !['video', 'image', 'audio'].includes(f.type as string)
  )
    throw new Error(t('Неверный файл фона'));
  return f as MediaFile;
}

export function createSongStore(deps: SongStoreDeps): SongStore {
  const fs = deps.fs ?? nodeSongFs;
  const { paths, settings } = deps;
  // resolved, so that every path of one file is spelt the same way and compares equal
  const songsDir = () => resolve(paths.songsDir());
  const reported = new Set<string>();
  const reading: SongReading = {
    fs,
    songsDir,
    localPath: (p) => paths.localPath(p),
    onUnreadable(path, err) {
      // once a run: a listing that comes every few seconds must not fill the log
      if (reported.has(path)) return;
      reported.add(path);
      deps.log('Songs', `left out "${path}", it cannot be read:`, messageOf(err));
    },
  };
  // The song file names of each folder, kept while the folders are watched: a save looking for a
  // free name asks for one title after another, and an import of thousands must not list ten
  // thousand files for each. Kept true by the store's own writes and by the watcher's names.
  const listings = new Map<string, Set<string>>();
  const cache = createSongCache({
    reading,
    watch: deps.watch === undefined ? null : deps.watch,
    readOffThread: deps.readOffThread,
    listingFile: deps.listingFile,
    stampOffThread: deps.stampOffThread,
    onChanged: deps.onChanged,
    offThreadFrom: deps.offThreadFrom,
    listingSaveMs: deps.listingSaveMs,
    onListingError: (err) => deps.log('Songs', 'the kept song listing was not written:', messageOf(err)),
    onWatchLost: (err) => {
      listings.clear();
      deps.log('Songs', 'the songs folder is not watched, every listing reads it again:', err);
    },
    onWatched(folder, names) {
      if (names === null) {
        if (folder === '') listings.clear();
        else listings.delete(folder);
        return;
      }
      const kept = listings.get(folder);
      for (const name of names) {
        if (isSongFileName(name)) {
          if (kept && fs.existsSync(join(folderDir(reading, folder), name))) kept.add(name);
          else kept?.delete(name);
        }
        // a folder made, renamed or removed under that name
        else if (folder === '') listings.delete(name);
      }
    },
  });

  /** The song file names of a folder: the kept ones while watched, else read afresh. */
  async function songNamesOf(folder: string): Promise<ReadonlySet<string>> {
    const kept = listings.get(folder);
    if (kept && cache.watches(folder)) return kept;
    const dir = folderDir(reading, folder);
    const names = new Set(await songFilesOf(fs, dir, await fs.readdir(dir)));
    if (cache.watches(folder)) listings.set(folder, names);
    return names;
  }

  /** The store made or removed a song file: the kept names follow. */
  function known(path: string, present: boolean): void {
    const dir = resolve(path, '..');
    const folder = dir === songsDir() ? '' : basename(dir);
    const kept = listings.get(folder);
    if (present) kept?.add(basename(path));
    else kept?.delete(basename(path));
  }

  // the list packed last, so that the start's read ahead packs it for the window's first read
  let packed: { list: Song[]; packed: PackedSongs } | null = null;
  let packedDrop: ReturnType<typeof setTimeout> | null = null;

  /** The change last given, while its parts are read. */
  let lastChange: { since: number; all: SongChanges } | null = null;

  // ── changes one at a time ──────────────────────────────────────────────────────────────────
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => {});
    return run;
  }

  // ── names and paths ────────────────────────────────────────────────────────────────────────
  const songPath = (id: string) => pathOfId(songsDir(), id, { ext: '.txt', maxParts: 2 });
  const metaPath = (id: string) => pathOfId(songsDir(), id, { ext: '.json', maxParts: 2 });

  async function exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async function sameFile(a: string, b: string): Promise<boolean> {
    try {
      const [x, y] = await Promise.all([fs.stat(a), fs.stat(b)]);
      return x.dev === y.dev && x.ino === y.ino;
    } catch {
      return false;
    }
  }

  /** The path of a title's song file in a folder: "T.txt", else a file "T" with ".txt" in another case; null when none. */
  async function fileOf(folder: string, title: string): Promise<string | null> {
    const exact = songPath(joinId(folder, title));
    if (await exists(exact)) return exact;
    try {
      const dir = folderDir(reading, folder);
      const names = await songNamesOf(folder);
      const name = TXT_CASES.map((ext) => title + ext).find((n) => names.has(n));
      return name ? join(dir, name) : null;
    } catch {
      return null;
    }
  }

  /**
   * An id from outside: each part a plain name inside "Songs", at most a folder and a title, and
   * each its own safe name unless a file or folder of exactly that name is there (a file named by
   * hand on a system that allows more).
   */
  async function checkId(id: unknown): Promise<{ folder: string; title: string }> {
    songPath(id as string);
    const parts = splitId(id as string);
    if (parts.title !== safeName(parts.title) && !(await fileOf(parts.folder, parts.title))) throw nameError(id);
    if (parts.folder && parts.folder !== safeName(parts.folder) && !(await exists(folderDir(reading, parts.folder))))
      throw nameError(id);
    return parts;
  }

  /** A folder to save or move into: "" for the root, else a plain name, its own safe name unless it exists. */
  async function checkTargetFolder(folder: string): Promise<string> {
    if (folder === '') return '';
    const dir = pathInFolder(songsDir(), folder);
    if (folder !== safeName(folder) && !(await exists(dir))) throw nameError(folder);
    try {
      await fs.mkdir(dir);
    } catch (err) {
      throw new Error(t('Не удалось создать папку: {0}', [messageOf(err)]));
    }
    cache.touchFolders();
    return folder;
  }

  async function checkExistingFolder(folder: unknown): Promise<string> {
    if (!isSafeName(folder)) pathInFolder(songsDir(), folder);
    const name = folder as string;
    if (!(await listSongFolders()).includes(name)) throw new Error(t('Папка песен «{0}» не найдена', [name]));
    return name;
  }

  const tempBeside = (path: string) => `${path}.${randomBytes(4).toString('hex')}.tmp`;

  /** Renames a file or folder; a change of case only on a folder that ignores case goes round a temporary name. */
  async function renameTo(from: string, to: string): Promise<void> {
    if (from !== to && from.toLowerCase() === to.toLowerCase() && (await sameFile(from, to))) {
      const tmp = tempBeside(to);
      await fs.rename(from, tmp);
      await fs.rename(tmp, to);
      return;
    }
    await fs.rename(from, to);
  }

  /** Moves a file as it is (its bytes untouched); across drives by copying, the old one going last. */
  async function moveFile(from: string, to: string): Promise<void> {
    try {
      await renameTo(from, to);
    } catch (err) {
      if (!isCode(err, 'EXDEV')) throw err;
      await fs.writeFile(to, await fs.readFile(from));
      await fs.unlink(from);
    }
  }

  /** Into the trash; where there is none, deleted. A missing file is no error. */
  async function discard(path: string): Promise<void> {
    // the entry itself: a dangling link goes too
    if (
      !(await fs.lstat(path).then(
        () => true,
        () => false,
      ))
    )
      return;
    if (await deps.trash(path)) return;
    await fs.unlink(path).catch((err) => {
      if (!isCode(err, 'ENOENT')) throw err;
    });
  }

  const touchId = (id: string, fileName?: string) => {
    const { folder, title } = splitId(id);
    cache.touch(folder, fileName ?? `${title}.txt`);
  };

  // ── first run ──────────────────────────────────────────────────────────────────────────────
  let copying: Promise<void> | null = null;
  let writingPresets: Promise<void> | null = null;

  async function writeOldPresets(): Promise<void> {
    if (!deps.writePresets || settings.getSetting(OLD_PRESETS_COPIED, false)) return;
    const old = settings.getSetting<unknown>(OLD_PRESETS_KEY, null);
    try {
      if (Array.isArray(old) && old.length > 0) await deps.writePresets(paths.stylesDir(), old);
      // once only: removing "Styles" later must not bring them back
      settings.setSetting(OLD_PRESETS_COPIED, true);
    } catch (err) {
      deps.log('Songs', 'the older text presets were not written:', err);
    }
  }

  async function copyLegacy(): Promise<void> {
    for (const row of deps.legacySongs()) await save({ title: row.title, text: row.text }, false);
  }

  async function ensureFolders(): Promise<void> {
    try {
      deps.migrateLegacyDirs();
    } catch (err) {
      deps.log('Songs', err);
    }
    // the test and the creation come before any wait: of two calls at once only one sees them missing
    const songsMissing = !fs.existsSync(songsDir());
    const stylesMissing = !fs.existsSync(paths.stylesDir());
    try {
      fs.mkdirSync(songsDir());
      fs.mkdirSync(paths.stylesDir());
    } catch (err) {
      throw new Error(t('Не удалось создать папку: {0}', [messageOf(err)]));
    }
    if (!settings.getSetting(LEGACY_SONGS_COPIED, false)) {
      if (songsMissing) copying ??= copyLegacy();
      if (copying) await copying;
      // once only: removing "Songs" later must not bring the old songs back
      settings.setSetting(LEGACY_SONGS_COPIED, true);
    } else if (copying) await copying;
    // written directly into "Styles", from where the preset listing splits them into both kinds
    if (stylesMissing) writingPresets ??= writeOldPresets();
    if (writingPresets) await writingPresets;
  }

  async function listSongFolders(): Promise<string[]> {
    await ensureFolders();
    return cache.folders();
  }

  // ── songs ──────────────────────────────────────────────────────────────────────────────────
  async function freeName(folder: string, title: string, currentId?: string): Promise<string> {
    if (folder !== '') pathInFolder(songsDir(), folder);
    const base = safeName(title);
    const current = currentId === undefined ? null : splitId(currentId);
    const currentFile = current ? await fileOf(current.folder, current.title) : null;
    for (let i = 2, candidate = base; ; candidate = `${base} (${i++})`) {
      const id = joinId(folder, candidate);
      if (id === currentId) return id;
      const file = await fileOf(folder, candidate);
      // the song's own file under another case of its name, on a folder that ignores case
      if (!file || (currentFile && (await sameFile(file, currentFile)))) return id;
    }
  }

  function markSongGone(id: string): void {
    if (id.includes('/')) return;
    const stored = settings.getSetting<unknown>(SONGS_REMOVED, []);
    const list = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
    const name = `${id}.txt`;
    if (list.includes(name)) return;
    settings.setSetting(SONGS_REMOVED, [...list, name]);
  }

  /** `ensure` false: the first run's own copy, which runs inside `ensureFolders`. */
  async function save(draft: SongDraft, ensure = true): Promise<string> {
    if (ensure) await ensureFolders();
    const old = draft.id === undefined ? null : await checkId(draft.id);
    const folder = await checkTargetFolder(draft.folder ?? old?.folder ?? '');
    const id = await freeName(folder, draft.title, draft.id);
    const path = songPath(id);
    const oldFile = old ? await fileOf(old.folder, old.title) : null;
    const caseOnly = oldFile !== null && oldFile !== path && (await sameFile(oldFile, path));
    try {
      // writing to the old name first keeps the one file whole; the case changes by renaming
      await fs.writeFile(caseOnly ? (oldFile as string) : path, songFileText(draft.text));
      if (caseOnly) {
        await renameTo(oldFile as string, path);
        known(oldFile as string, false);
      }
      known(path, true);
    } catch (err) {
      throw new Error(t('Не удалось сохранить песню: {0}', [messageOf(err)]));
    }
    // a song with no side record is what was written: kept as it is instead of read back
    const { title } = splitId(id);
    if (await exists(metaPath(id))) touchId(id);
    else
      cache.wrote(folder, basename(path), {
        id,
        title,
        // as a read of the file gives it: a lone surrogate was written as U+FFFD
        text: Buffer.from(songFileText(draft.text), 'utf8').toString('utf8'),
        folder,
        background: null,
      });
    if (old && oldFile && oldFile !== path) {
      cache.touch(old.folder, basename(oldFile));
      // the new file is complete: the old one may go; a failure here never fails the save
      if (!caseOnly)
        await fs.unlink(oldFile).then(
          () => known(oldFile, false),
          () => {},
        );
    }
    if (draft.id !== undefined && draft.id !== id) {
      await renameTo(metaPath(draft.id), metaPath(id)).catch(() => {});
      touchId(draft.id, `${splitId(draft.id).title}.json`);
      touchId(id, `${splitId(id).title}.json`);
      markSongGone(draft.id);
    }
    return id;
  }

  /**
   * One new root song under a name already chosen: its file, then its side record when it is
   * numbered; gives what to put back should the batch be cut short before it.
   */
  async function addOne(id: string, song: NewSong): Promise<() => Promise<void>> {
    const path = songPath(id);
    const text = songFileText(song.text);
    // a side record may lie there without its song: the song takes what it says, as a read would
    const recordPath = metaPath(id);
    const before = await readIfThere(fs, recordPath).catch(() => null);
    const record = recordOf(before);
    try {
      await fs.writeFile(path, text);
      known(path, true);
    } catch (err) {
      throw new Error(t('Не удалось сохранить песню: {0}', [messageOf(err)]));
    }
    const numbered = !!song.songbook || !!song.number;
    if (numbered) {
      numberRecord(record, song.songbook ?? '', song.number ?? 0);
      try {
        if (Object.keys(record).length) await fs.writeFile(recordPath, JSON.stringify(record, null, 2));
      } catch (err) {
        throw new Error(t('Не удалось сохранить данные песни: {0}', [messageOf(err)]));
      }
    }
    const meta = metaOf(record, reading.localPath);
    const kept: Song = {
      id,
      title: splitId(id).title,
      // as a read of the file gives it: a lone surrogate was written as U+FFFD
      text: Buffer.from(text, 'utf8').toString('utf8'),
      folder: '',
      background: meta.background,
    };
    if (meta.songbook !== undefined) kept.songbook = meta.songbook;
    if (meta.number !== undefined) kept.number = meta.number;
    cache.wrote('', basename(path), kept);
    return async () => {
      await fs.unlink(path).catch(() => {});
      known(path, false);
      cache.touch('', basename(path));
      if (!numbered) return;
      await (before ? fs.writeFile(recordPath, before) : fs.unlink(recordPath)).catch(() => {});
      cache.touch('', basename(recordPath));
    };
  }

  async function addSongs(songs: readonly NewSong[]): Promise<string[]> {
    await ensureFolders();
    const ids: string[] = [];
    // the names being written, in lower case: a name like one of them waits for them to land,
    // so that it is chosen against files that are there (also on a folder that ignores case)
    const writing = new Map<string, Promise<unknown>>();
    const undo = new Map<number, () => Promise<void>>();
    let failed: { at: number; err: unknown } | null = null;
    const drain = () => Promise.all(writing.values());
    for (let i = 0; i < songs.length && !failed; i++) {
      let id = await freeName('', songs[i].title);
      if (writing.has(id.toLowerCase())) {
        await drain();
        if (failed) break;
        id = await freeName('', songs[i].title);
      }
      if (writing.size >= WRITES_AT_ONCE) await Promise.race(writing.values());
      if (failed) break;
      const key = id.toLowerCase();
      const at = i;
      const job = addOne(id, songs[i]).then(
        (back) => void undo.set(at, back),
        (err) => {
          if (!failed || at < failed.at) failed = { at, err };
        },
      );
      writing.set(
        key,
        job.finally(() => writing.delete(key)),
      );
      ids.push(id);
    }
    await drain();
    const cut = failed as { at: number; err: unknown } | null;
    if (cut) {
      // the songs after the failing one that landed meanwhile go again, as if never written
      for (const [at, back] of undo) if (at > cut.at) await back();
      throw cut.err;
    }
    return ids;
  }

  async function readRecord(id: string): Promise<Record<string, unknown>> {
    return recordOf(await readIfThere(fs, metaPath(id)).catch(() => null));
  }

  async function updateRecord(id: unknown, change: (record: Record<string, unknown>) => void): Promise<void> {
    const { folder, title } = await checkId(id);
    const file = await fileOf(folder, title);
    if (!file) throw new Error(t('Песня «{0}» не найдена', [id as string]));
    const path = metaPath(id as string);
    const record = await readRecord(id as string);
    change(record);
    try {
      if (Object.keys(record).length) await fs.writeFile(path, JSON.stringify(record, null, 2));
      else
        await fs.unlink(path).catch((err) => {
          if (!isCode(err, 'ENOENT')) throw err;
        });
    } catch (err) {
      throw new Error(t('Не удалось сохранить данные песни: {0}', [messageOf(err)]));
    }
    // the kept song takes what the record now says, as a read of it would
    const kept = cache.kept(folder, basename(file));
    if (!kept) {
      cache.touch(folder, `${title}.json`);
      return;
    }
    const meta = metaOf(record, reading.localPath);
    const { songbook: _b, number: _n, ...rest } = kept;
    const song: Song = { ...rest, background: meta.background };
    if (meta.songbook !== undefined) song.songbook = meta.songbook;
    if (meta.number !== undefined) song.number = meta.number;
    cache.wrote(folder, basename(file), song);
  }

  async function move(id: unknown, folder: unknown): Promise<string> {
    if (typeof folder !== 'string') throw badSong();
    const old = await checkId(id);
    const from = await fileOf(old.folder, old.title);
    if (!from) throw new Error(t('Песня «{0}» не найдена', [id as string]));
    return moveFrom(old.folder, from, await checkTargetFolder(folder));
  }

  /** Moves one song file (and its side record) as it is into a folder, under a free name. */
  async function moveFrom(fromFolder: string, file: string, folder: string): Promise<string> {
    const title = titleOfFile(basename(file));
    const oldId = joinId(fromFolder, title);
    if (folder === fromFolder) return oldId;
    const id = await freeName(folder, title);
    try {
      await moveFile(file, songPath(id));
      known(file, false);
      known(songPath(id), true);
    } catch (err) {
      throw new Error(t('Не удалось перенести песню: {0}', [messageOf(err)]));
    }
    await moveFile(metaPath(oldId), metaPath(id)).catch(() => {});
    cache.touch(fromFolder, basename(file));
    cache.touch(fromFolder, `${title}.json`);
    touchId(id);
    touchId(id, `${splitId(id).title}.json`);
    markSongGone(oldId);
    return id;
  }

  async function remove(id: unknown): Promise<void> {
    const { folder, title } = await checkId(id);
    const file = await fileOf(folder, title);
    try {
      if (file) {
        await discard(file);
        known(file, false);
      }
      await discard(metaPath(id as string));
    } catch (err) {
      throw new Error(t('Не удалось удалить песню: {0}', [messageOf(err)]));
    }
    if (file) cache.touch(folder, basename(file));
    cache.touch(folder, `${title}.json`);
    markSongGone(id as string);
  }

  // ── folders ────────────────────────────────────────────────────────────────────────────────
  async function createFolder(name: unknown): Promise<string> {
    if (typeof name !== 'string') pathInFolder(songsDir(), name);
    await ensureFolders();
    const folder = safeName(name as string);
    try {
      await fs.mkdir(pathInFolder(songsDir(), folder));
    } catch (err) {
      throw new Error(t('Не удалось создать папку: {0}', [messageOf(err)]));
    }
    cache.touchFolders();
    return folder;
  }

  async function renameFolder(from: unknown, to: unknown): Promise<string> {
    if (typeof to !== 'string') pathInFolder(songsDir(), to);
    const name = await checkExistingFolder(from);
    const target = safeName(to as string);
    if (target === name) return name;
    const fromDir = pathInFolder(songsDir(), name);
    const toDir = pathInFolder(songsDir(), target);
    if ((await exists(toDir)) && !(await sameFile(fromDir, toDir)))
      throw new Error(t('Папка «{0}» уже есть', [target]));
    try {
      await renameTo(fromDir, toDir);
    } catch (err) {
      throw new Error(t('Не удалось переименовать папку: {0}', [messageOf(err)]));
    }
    listings.delete(name);
    listings.delete(target);
    cache.touchFolders();
    return target;
  }

  async function deleteFolder(folder: unknown): Promise<void> {
    const name = await checkExistingFolder(folder);
    const dir = pathInFolder(songsDir(), name);
    const files = await songFilesOf(fs, dir, await fs.readdir(dir));
    files.sort(songCollator.compare);
    for (const file of files) await moveFrom(name, join(dir, file), '');
    listings.delete(name);
    cache.touchFolders();
    try {
      if ((await fs.readdir(dir)).length === 0) {
        await fs.rmdir(dir);
        return;
      }
      // what is left (other files, side records without a song) goes to the trash with the folder
      if (await deps.trash(dir)) return;
    } catch (err) {
      throw new Error(t('Не удалось удалить папку: {0}', [messageOf(err)]));
    }
    throw new Error(
      t('Песни папки «{0}» перенесены, но сама папка осталась: в ней есть другие файлы, а корзины нет', [name]),
    );
  }

  return {
    ensureFolders,
    listSongs: () => cache.list(),
    async listSongsPacked() {
      const list = await cache.list();
      if (packed?.list !== list) packed = { list, packed: packSongs(list, utf16Bytes) };
      // kept a moment only: the window that asked holds the list, and ten thousand songs packed weigh megabytes
      if (packedDrop) clearTimeout(packedDrop);
      packedDrop = setTimeout(() => {
        packed = null;
        packedDrop = null;
      }, PACKED_KEPT_MS);
      packedDrop.unref?.();
      return packed.packed;
    },
    songsVersion: () => cache.version(),
    async songChanges(since, from) {
      // a change read in parts is worked out once, and its parts are of that one listing: the
      // watcher's word on the files just written, still coming in, does not hold them up
      const kept = lastChange;
      if (kept && kept.since === since && (from ?? 0) !== 0) return changesPart(kept.all, from);
      const all = await cache.changes(since);
      lastChange = all && { since, all };
      return all && changesPart(all, from);
    },
    listSongFolders,
    async readSongs(folder) {
      if (folder !== '') pathInFolder(songsDir(), folder);
      return [...(await readFolder(reading, folder)).values()].map((k) => k.song);
    },
    freeName,
    saveSong: (draft) => serial(() => save(checkDraft(draft))),
    addSongs: (songs) =>
      serial(() => {
        if (!Array.isArray(songs)) throw badSong();
        return addSongs(songs.map(checkNewSong));
      }),
    async readSongMeta(id) {
      await checkId(id);
      return metaOf(await readRecord(id), reading.localPath);
    },
    setSongNumber: (id, songbook, number) =>
      serial(async () => {
        if ((songbook != null && typeof songbook !== 'string') || typeof number !== 'number' || Number.isNaN(number))
          throw badSong();
        await updateRecord(id, (record) => numberRecord(record, songbook, number));
      }),
    setSongBackground: (id, file) =>
      serial(async () => {
        const bg = file === null ? null : checkMediaFile(file);
        await updateRecord(id, (record) => {
          if (bg) record.background = { ...bg, path: paths.portablePath(bg.path) };
          else delete record.background;
        });
      }),
    markSongGone,
    moveSong: (id, folder) => serial(() => move(id, folder)),
    deleteSong: (id) => serial(() => remove(id)),
    createSongFolder: (name) => serial(() => createFolder(name)),
    renameSongFolder: (from, to) => serial(() => renameFolder(from, to)),
    deleteSongFolder: (folder) => serial(() => deleteFolder(folder)),
    async songsFolder() {
      await ensureFolders();
      return songsDir();
    },
    stop() {
      if (packedDrop) clearTimeout(packedDrop);
      packed = null;
      cache.stop();
    },
  };
}

/** What the reading thread posts: per folder, each file's name, text, side record's text and stamp. */
interface ThreadRead {
  folder: string;
  names: string[];
  texts: string[];
  records: (string | null)[];
  stamps: string[];
  unreadable: [string, string][];
}

const folderOfThreadRead = ({ folder, names, texts, records, stamps, unreadable }: ThreadRead): RawFolder => ({
  folder,
  songs: names.map((name, i) => [name, texts[i], records[i], stamps[i]]),
  unreadable,
});

/** The stamps of the song files of some folders, looked up in a worker thread: the kept listing's check. */
export function stampFoldersOffThread(songsDir: string, folders: readonly string[]): Promise<FolderStamps[]> {
  return runReadThread<FolderStamps>({ songsDir, folders: [...folders], stampsOnly: true }, (into, p) => {
    into.names.push(...p.names);
    into.stamps.push(...p.stamps);
  });
}

/**
 * The thread's answer, which comes in pieces (a folder's in order, then an end): the pieces of
 * one folder joined by `join` into its first. The thread ends by itself once it has posted.
 */
function runReadThread<P extends { folder: string }>(
  workerData: { songsDir: string; folders: string[]; stampsOnly?: boolean },
  join: (into: P, piece: P) => void,
): Promise<P[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./songReadThread.mjs', import.meta.url), { workerData });
    const out: P[] = [];
    let settled = false;
    worker.on('message', (m: { piece?: P; end?: true }) => {
      if (settled) return;
      if (m.piece) {
        const last = out[out.length - 1];
        if (last?.folder === m.piece.folder) join(last, m.piece);
        else out.push(m.piece);
        return;
      }
      settled = true;
      resolve(out);
    });
    worker.once('error', (err) => {
      if (settled) return;
      settled = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the reading thread ended with code ${code}`));
    });
  });
}

/** The kept list's first fill in a worker thread of its own; stored side-record paths stay as stored. */
export async function readFoldersOffThread(songsDir: string, folders: readonly string[]): Promise<RawFolder[]> {
  const read = await runReadThread<ThreadRead>({ songsDir, folders: [...folders] }, (into, p) => {
    into.names.push(...p.names);
    into.texts.push(...p.texts);
    into.records.push(...p.records);
    into.stamps.push(...p.stamps);
    into.unreadable.push(...p.unreadable);
  });
  return read.map(folderOfThreadRead);
}
