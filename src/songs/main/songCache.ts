// The song list the core keeps, so that listing ten thousand songs does not read ten thousand
// files: filled on first use, and kept true by the store's own writes (which name the files they
// touch) and by a watcher on each folder, after whose word the files it names are read again (a
// text editor's edit); where the system names none, the folder's files are compared by their
// stamps. Without a working watcher every listing reads every file again. Each listing is
// numbered, and what changed from one to the next is remembered, so that a window holding the
// songs takes only those. With a kept listing (songListing.ts) the first listing of a start comes
// from it, and the stamps of the files are then checked (in a worker thread for a large library):
// what changed while the program was off is read and reaches the windows as a change.
import { join } from 'node:path';
import type { FolderWatch, WatchOptions } from '../../host/folderWatch.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Song } from '../../shared/song.ts';
import type { SongChanges } from '../songChanges.ts';
import {
  type FolderStamps,
  folderDir,
  folderNames,
  folderOfRaw,
  inSlices,
  isSongFileName,
  type KeptSong,
  type RawFolder,
  readFolder,
  readSongNow,
  type SongReading,
  songFilesOf,
  songStamp,
  titleOfFile,
} from './songFiles.ts';
import { encodeListing, readListingFile } from './songListing.ts';

/**
 * Watches one folder: `onChange` when something in it changed (with the entry names, null when
 * unknown), `onError` when watching it stopped; gives back its end.
 */
export type WatchFolder = (
  dir: string,
  onChange: (names: ReadonlySet<string> | null) => void,
  onError: (err: unknown) => void,
) => () => void;

// short: an edit made in a text editor shows at the listing after it
const WATCH_DELAY_MS = 30;

/** One folder at a time through the program's folder watcher. */
export function folderWatcher(
  watchFolders: (
    folders: readonly string[],
    onChange: (names: ReadonlySet<string> | null) => void,
    options: WatchOptions,
  ) => FolderWatch,
): WatchFolder {
  return (dir, onChange, onError) => {
    const watch = watchFolders([dir], onChange, { delayMs: WATCH_DELAY_MS, onError: (_folder, err) => onError(err) });
    return () => watch.close();
  };
}

export interface SongCache {
  /** Every song, sorted by title (root songs first among equal titles, then the folders in order). */
  list(): Promise<Song[]>;
  /**
   * A number that changes whenever the listing may have: a window that holds the songs asks it
   * before reading ten thousand songs again. null while nothing is kept (every listing reads afresh).
   */
  version(): Promise<number | null>;
  /**
   * What the listing numbered `since` lacks against the present one: the songs new or read again
   * since, each with its place in the present listing, and the ids gone. null when `since` is not
   * a listing this cache remembers (read the whole list then).
   */
  changes(since: number): Promise<SongChanges | null>;
  /** The sorted song folder names. */
  folders(): Promise<string[]>;
  /** A file of a folder ("" the root) changed by the store itself: read again at the next listing. */
  touch(folder: string, fileName: string): void;
  /**
   * A song file the store itself has just written, with the song it holds, so that thousands of
   * an import are not read back; a folder not kept yet is read as after `touch`.
   */
  wrote(folder: string, fileName: string, song: Song): void;
  /** The kept song of a file, while it is kept and not waiting to be read again. */
  kept(folder: string, fileName: string): Song | undefined;
  /** Folders were added, renamed or removed. */
  touchFolders(): void;
  /** Whether a folder ("" the root) is watched now (its changes reach `onWatched`). */
  watches(folder: string): boolean;
  stop(): void;
}

// past this many ids gone, the oldest listings are forgotten (their windows read everything)
const GONE_KEPT = 50_000;
// entries in the folders to read, from which a worker thread reads them
const OFF_THREAD_FROM = 1000;
// the kept listing is written this long after the last listing that changed it
const LISTING_SAVE_MS = 10_000;

interface FolderState {
  songs: Map<string, KeptSong>;
  /** File names to read again. */
  dirty: Set<string>;
  /** The whole folder is to be read again. */
  all: boolean;
  /** The watcher said something changed: compare the stamps. */
  check: boolean;
  unwatch: () => void;
}

export const songCollator = new Intl.Collator('uk');

export function sortFolders(names: string[]): string[] {
  return names.sort(songCollator.compare);
}

/** Root songs, then each folder's in the given order, sorted by title; the sort keeps that order for equal titles. */
function assemble(
  root: Iterable<Song>,
  folders: readonly string[],
  songsOf: (folder: string) => Iterable<Song>,
): Song[] {
  const all = [...root];
  for (const f of folders) for (const s of songsOf(f)) all.push(s);
  return all.sort((a, b) => songCollator.compare(a.title, b.title));
}

const songsIn = (kept: Map<string, KeptSong> | undefined): Song[] => [...(kept?.values() ?? [])].map((k) => k.song);

export function createSongCache(deps: {
  reading: SongReading;
  /** null: nothing is kept, every listing reads afresh. */
  watch: WatchFolder | null;
  onWatchLost(err: unknown): void;
  /** A folder's watcher named what changed in it (null: anything may have). */
  onWatched?(folder: string, names: ReadonlySet<string> | null): void;
  /**
   * Reads whole folders in a worker thread, so that the first listing (ten thousand files, at the
   * program's start) neither waits on the core's other work nor holds it; without it they are read here.
   */
  readOffThread?(songsDir: string, folders: readonly string[]): Promise<RawFolder[]>;
  /** The file of the kept listing, in the program's data folder; without it none is kept. */
  listingFile?: string;
  /** The stamps of whole folders' song files, looked up in a worker thread: the kept listing's check. */
  stampOffThread?(songsDir: string, folders: readonly string[]): Promise<FolderStamps[]>;
  /** The listing changed with no word from the store: the check found files changed while the program was off. */
  onChanged?(): void;
  /** The kept listing could not be written. */
  onListingError?(err: unknown): void;
  /** Files from which folders are read and checked in a worker thread (tests set it low). */
  offThreadFrom?: number;
  /** How long after a listing that changed it the kept listing is written (tests set it short). */
  listingSaveMs?: number;
}): SongCache {
  const { reading: r } = deps;
  const offThreadFrom = deps.offThreadFrom ?? OFF_THREAD_FROM;
  let watching = deps.watch !== null;
  let folders = new Map<string, FolderState>();
  let order: string[] = [];
  let rootKey = '';
  let structureDirty = true;
  let sorted: Song[] | null = null;
  let version = 0;
  // the listing before, by id, and at which listing each song last changed or went
  let last = new Map<string, Song>();
  const changedAt = new Map<string, number>();
  const goneAt = new Map<string, number>();
  /** The oldest listing whose changes are all remembered. */
  let floor = 1;
  /** Whether the last listing numbered differs from the one before it. */
  let differed = false;
  // the kept listing: read once, at the first refresh; the folders taken from it until their check is done
  let listingRead = false;
  let fromListing = false;
  const unchecked = new Set<string>();
  let checking = false;
  /** The listing the kept file holds. */
  let savedVersion = 0;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  function numberListing(songs: Song[]): void {
    version++;
    differed = false;
    const now = new Map<string, Song>();
    for (const s of songs) {
      now.set(s.id, s);
      if (last.get(s.id) !== s) {
        changedAt.set(s.id, version);
        goneAt.delete(s.id);
        differed = true;
      }
    }
    for (const id of last.keys())
      if (!now.has(id)) {
        changedAt.delete(id);
        goneAt.set(id, version);
        differed = true;
      }
    last = now;
    if (goneAt.size > GONE_KEPT) {
      goneAt.clear();
      floor = version;
    }
  }

  function closeAll(): void {
    for (const s of folders.values()) s.unwatch();
    folders = new Map();
    unchecked.clear();
    sorted = null;
  }

  /** The folders still to be read whole take their songs from the kept listing, when it is of this songs folder. */
  function fillFromListing(): void {
    if (listingRead || !deps.listingFile) return;
    listingRead = true;
    // none yet (the first start, or the data folder was cleared), or not one
    const listing = readListingFile(deps.listingFile);
    if (!listing || listing.songsDir !== r.songsDir() || listing.rootKey !== rootKey) return;
    for (const [folder, state] of folders) {
      const kept = listing.folders.get(folder);
      if (!kept || !state.all) continue;
      state.songs = kept;
      state.all = false;
      unchecked.add(folder);
    }
    if (unchecked.size > 0) {
      sorted = null;
      fromListing = true;
    }
  }

  /** The folders taken from the kept listing against their files' stamps now: what differs is read again. */
  async function check(): Promise<void> {
    checking = true;
    const names = [...unchecked];
    try {
      let kept = 0;
      for (const f of names) kept += folders.get(f)?.songs.size ?? 0;
      let stamps: FolderStamps[] | null = null;
      if (deps.stampOffThread && kept >= offThreadFrom) {
        try {
          stamps = await deps.stampOffThread(r.songsDir(), names);
        } catch (err) {
          // compared here instead
          r.onUnreadable(r.songsDir(), err);
        }
      }
      if (!watching) return;
      if (stamps) for (const s of stamps) markChanged(s);
      else
        for (const f of names) {
          const state = folders.get(f);
          if (state) state.check = true;
        }
      for (const f of names) unchecked.delete(f);
      const before = version;
      await list();
      if (watching && version !== before && differed) deps.onChanged?.();
    } finally {
      checking = false;
    }
  }

  /** The files whose stamps differ from the kept ones, and those made or gone, to be read again. */
  function markChanged(s: FolderStamps): void {
    const state = folders.get(s.folder);
    if (!state || state.all) return;
    if (s.failed) {
      state.all = true;
      return;
    }
    const present = new Map(s.names.map((name, i) => [name, s.stamps[i]]));
    const changed: string[] = [];
    for (const name of state.songs.keys()) if (!present.has(name)) changed.push(name);
    for (const [name, stamp] of present) if (state.songs.get(name)?.stamp !== stamp) changed.push(name);
    if (changed.length >= OFF_THREAD_FROM) state.all = true;
    else for (const name of changed) state.dirty.add(name);
  }

  /** The kept listing written once the listings have rested a while: an import's many write it once, after it. */
  function saveSoon(): void {
    if (!deps.listingFile || version === savedVersion) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void save(), deps.listingSaveMs ?? LISTING_SAVE_MS);
    saveTimer.unref?.();
  }

  /** Writes the kept listing, when every kept song is as read or written (else a later listing does). */
  async function save(): Promise<void> {
    saveTimer = null;
    const file = deps.listingFile;
    if (!file || !watching || checking || unchecked.size > 0 || structureDirty || running) return;
    for (const s of folders.values()) if (s.all || s.check || s.dirty.size > 0) return;
    const at = version;
    const bytes = encodeListing({
      songsDir: r.songsDir(),
      rootKey,
      folders: new Map([...folders].map(([f, s]) => [f, s.songs])),
    });
    try {
      await r.fs.writeFile(file, bytes);
      savedVersion = at;
    } catch (err) {
      deps.onListingError?.(err);
    }
  }

  function lost(err: unknown): void {
    if (!watching) return;
    watching = false;
    closeAll();
    deps.onWatchLost(err);
  }

  function watchState(folder: string): FolderState {
    const state: FolderState = { songs: new Map(), dirty: new Set(), all: true, check: false, unwatch: () => {} };
    try {
      state.unwatch = (deps.watch as WatchFolder)(
        folderDir(r, folder),
        (names) => {
          deps.onWatched?.(folder, names);
          if (names === null) {
            if (folder === '') structureDirty = true;
            state.check = true;
            return;
          }
          for (const name of names) {
            // the atomic writer's temporary files come and go with every save
            if (name.endsWith('.tmp')) continue;
            if (isSongFileName(name) || name.toLowerCase().endsWith('.json')) state.dirty.add(name);
            // a folder made, renamed or removed
            else if (folder === '') structureDirty = true;
          }
        },
        lost,
      );
    } catch (err) {
      lost(err);
    }
    return state;
  }

  async function readRoot(): Promise<void> {
    const dir = r.songsDir();
    let key: string;
    try {
      const st = await r.fs.stat(dir);
      key = `${st.dev}:${st.ino}`;
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку песен: {0}', [messageOf(err)]));
    }
    // the folder itself was replaced (moved in, restored): nothing kept is known to hold
    if (key !== rootKey) {
      closeAll();
      rootKey = key;
      structureDirty = true;
      folders.set('', watchState(''));
      if (!watching) return;
    }
    if (!structureDirty) return;
    structureDirty = false;
    let names: string[];
    try {
      names = await folderNames(r);
    } catch (err) {
      structureDirty = true;
      throw new Error(t('Не удалось прочитать папку песен: {0}', [messageOf(err)]));
    }
    const present = new Set(names);
    for (const [name, state] of folders) {
      if (name !== '' && !present.has(name)) {
        state.unwatch();
        folders.delete(name);
      }
    }
    for (const name of names) if (!folders.has(name)) folders.set(name, watchState(name));
    order = sortFolders(names);
    sorted = null;
  }

  function readOne(folder: string, state: FolderState, name: string, stamp = songStamp(r, folder, name)): void {
    try {
      state.songs.set(name, { song: readSongNow(r, folder, name), stamp });
    } catch (err) {
      state.songs.delete(name);
      const code = (err as { code?: string }).code;
      if (code === 'EISDIR') structureDirty = true;
      else if (code !== 'ENOENT') r.onUnreadable(join(folderDir(r, folder), name), err);
    }
  }

  /** The folder's files against the kept stamps: new and changed ones read, gone ones dropped. */
  async function compare(folder: string, state: FolderState): Promise<void> {
    const dir = folderDir(r, folder);
    const files = await songFilesOf(r.fs, dir, await r.fs.readdir(dir));
    const present = new Set(files);
    for (const name of state.songs.keys()) if (!present.has(name)) state.songs.delete(name);
    await inSlices(files, (name) => {
      const stamp = songStamp(r, folder, name);
      if (state.songs.get(name)?.stamp !== stamp) readOne(folder, state, name, stamp);
    });
  }

  async function readAgain(folder: string, state: FolderState): Promise<void> {
    if (state.all) {
      // flags cleared before the reads: what changes meanwhile is seen next time
      state.all = false;
      state.check = false;
      state.dirty.clear();
      sorted = null;
      try {
        state.songs = await readFolder(r, folder, true);
      } catch (err) {
        state.songs = new Map();
        r.onUnreadable(folderDir(r, folder), err);
      }
      return;
    }
    if (state.check) {
      state.check = false;
      state.dirty.clear();
      sorted = null;
      try {
        await compare(folder, state);
      } catch (err) {
        state.all = true;
        r.onUnreadable(folderDir(r, folder), err);
      }
      return;
    }
    if (state.dirty.size === 0) return;
    const names = [...state.dirty];
    state.dirty.clear();
    let byTitle: Map<string, string[]> | null = null;
    const done = new Set<string>();
    // the watcher repeats the store's own writes after it: a file whose stamp is the one read is not read again
    const readIfChanged = (name: string) => {
      if (done.has(name)) return;
      done.add(name);
      const stamp = songStamp(r, folder, name);
      if (state.songs.get(name)?.stamp === stamp) return;
      sorted = null;
      readOne(folder, state, name, stamp);
    };
    // an import leaves thousands: read in slices, the core answering between them
    await inSlices(names, (name) => {
      if (isSongFileName(name)) readIfChanged(name);
      else if (name.toLowerCase().endsWith('.json')) {
        // an import touches thousands of records: the song files found by title once
        if (!byTitle) {
          byTitle = new Map();
          for (const file of state.songs.keys()) {
            const title = titleOfFile(file);
            const files = byTitle.get(title);
            if (files) files.push(file);
            else byTitle.set(title, [file]);
          }
        }
        for (const file of byTitle.get(name.slice(0, -5)) ?? []) readIfChanged(file);
      }
    });
  }

  async function readEverything(): Promise<Song[]> {
    let root: Map<string, KeptSong>;
    let names: string[];
    try {
      root = await readFolder(r, '');
      names = sortFolders(await folderNames(r));
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку песен: {0}', [messageOf(err)]));
    }
    const byFolder = new Map<string, Map<string, KeptSong>>();
    for (const f of names) {
      byFolder.set(
        f,
        await readFolder(r, f).catch((err) => {
          r.onUnreadable(folderDir(r, f), err);
          return new Map<string, KeptSong>();
        }),
      );
    }
    return assemble(songsIn(root), names, (f) => songsIn(byFolder.get(f)));
  }

  /** The folders to be read whole, read in one go off the core's thread (a small library here). */
  async function readWholeOffThread(): Promise<void> {
    const whole = [...folders].filter(([, state]) => state.all);
    if (!deps.readOffThread || whole.length === 0) return;
    // a thread's start costs more than a small library's read; counted only until it is not small,
    // the thread listing every folder itself
    let files = 0;
    for (const [folder] of whole) {
      if (files >= offThreadFrom) break;
      files += await r.fs.readdir(folderDir(r, folder)).then(
        (e) => e.length,
        () => 0,
      );
    }
    if (files < offThreadFrom) return;
    for (const [, state] of whole) {
      state.all = false;
      state.check = false;
      state.dirty.clear();
    }
    sorted = null;
    let read: RawFolder[];
    try {
      read = await deps.readOffThread(
        r.songsDir(),
        whole.map(([f]) => f),
      );
    } catch (err) {
      // read here instead
      for (const [, state] of whole) state.all = true;
      r.onUnreadable(r.songsDir(), err);
      return;
    }
    for (const raw of read) {
      const state = folders.get(raw.folder);
      if (!state) continue;
      const { songs, unreadable } = folderOfRaw(r, raw);
      state.songs = new Map(songs);
      for (const [path, message] of unreadable) r.onUnreadable(path, new Error(message));
    }
  }

  async function refresh(): Promise<void> {
    await readRoot();
    fillFromListing();
    await readWholeOffThread();
    for (const [folder, state] of folders) await readAgain(folder, state);
  }

  // one refresh at a time: a listing asked for meanwhile waits for it, then looks again
  let running: Promise<void> | null = null;
  async function fresh(job: () => Promise<void> = refresh): Promise<void> {
    while (running) await running.catch(() => {});
    running = job().finally(() => {
      running = null;
    });
    await running;
  }

  async function list(): Promise<Song[]> {
    if (!watching) return readEverything();
    await fresh();
    if (!watching) return readEverything();
    if (!sorted) {
      sorted = assemble(songsIn(folders.get('')?.songs), order, (f) => songsIn(folders.get(f)?.songs));
      numberListing(sorted);
      // the listing the kept file holds is not written back
      if (fromListing) savedVersion = version;
      fromListing = false;
      saveSoon();
    }
    // a failed check leaves its folders to be compared at the next listing
    if (unchecked.size > 0 && !checking) void check().catch(() => {});
    return sorted;
  }

  return {
    list,
    async changes(since) {
      if (!watching) return null;
      const songs = await this.list();
      if (!watching || typeof since !== 'number' || !Number.isInteger(since) || since < floor || since > version)
        return null;
      const changed: SongChanges['changed'] = [];
      songs.forEach((song, at) => {
        if ((changedAt.get(song.id) ?? 0) > since) changed.push({ at, song });
      });
      const gone: string[] = [];
      for (const [id, at] of goneAt) if (at > since) gone.push(id);
      return { version, count: songs.length, changed, gone };
    },
    async version() {
      if (!watching) return null;
      await this.list();
      return watching ? version : null;
    },
    async folders() {
      if (!watching) return sortFolders(await folderNames(r));
      await fresh(readRoot);
      return [...order];
    },
    touch(folder, fileName) {
      const state = folders.get(folder);
      if (state) state.dirty.add(fileName);
      else structureDirty = true;
    },
    wrote(folder, fileName, song) {
      const state = folders.get(folder);
      if (!state || state.all || state.check) {
        this.touch(folder, fileName);
        return;
      }
      state.songs.set(fileName, { song, stamp: songStamp(r, folder, fileName) });
      state.dirty.delete(fileName);
      sorted = null;
    },
    kept(folder, fileName) {
      const state = folders.get(folder);
      if (!state || state.all || state.check || state.dirty.has(fileName) || unchecked.has(folder)) return undefined;
      return state.songs.get(fileName)?.song;
    },
    touchFolders() {
      structureDirty = true;
    },
    watches: (folder) => watching && folders.has(folder),
    stop() {
      watching = false;
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = null;
      closeAll();
    },
  };
}
