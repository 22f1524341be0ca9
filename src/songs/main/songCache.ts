// The song list the core keeps, so that listing ten thousand songs does not read ten thousand
// files: filled on first use, and kept true by the store's own writes (which name the files they
// touch) and by a watcher on each folder (which catches a text editor's edits). Without a working
// watcher every listing reads every file again.
import { join } from 'node:path';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Song } from '../song.ts';
import type { WatchFolder } from './folderWatch.ts';
import {
  folderDir,
  folderNames,
  isFolderEntry,
  isSongFileName,
  readFolder,
  readSongNow,
  type SongReading,
  songFilesOf,
  titleOfFile,
} from './songFiles.ts';

export interface SongCache {
  /** Every song, sorted by title (root songs first among equal titles, then the folders in order). */
  list(): Promise<Song[]>;
  /** The sorted song folder names, as the last listing found them. */
  folders(): Promise<string[]>;
  /** A file of a folder ("" the root) changed by the store itself: read again at the next listing. */
  touch(folder: string, fileName: string): void;
  /** Folders were added, renamed or removed. */
  touchFolders(): void;
  stop(): void;
}

interface FolderState {
  songs: Map<string, Song>;
  /** File names to read again. */
  dirty: Set<string>;
  /** The whole folder is to be read again. */
  all: boolean;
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

export function createSongCache(deps: {
  reading: SongReading;
  /** null: nothing is kept, every listing reads afresh. */
  watch: WatchFolder | null;
  onWatchLost(err: unknown): void;
}): SongCache {
  const { reading: r } = deps;
  let watching = deps.watch !== null;
  let folders = new Map<string, FolderState>();
  let order: string[] = [];
  let rootKey = '';
  let structureDirty = true;
  let sorted: Song[] | null = null;

  function closeAll(): void {
    for (const s of folders.values()) s.unwatch();
    folders = new Map();
    sorted = null;
  }

  function lost(err: unknown): void {
    if (!watching) return;
    watching = false;
    closeAll();
    deps.onWatchLost(err);
  }

  function watchState(folder: string): FolderState {
    const state: FolderState = { songs: new Map(), dirty: new Set(), all: true, unwatch: () => {} };
    try {
      state.unwatch = (deps.watch as WatchFolder)(
        folderDir(r, folder),
        (name) => {
          if (folder === '') structureDirty = true;
          if (name === null) state.all = true;
          else state.dirty.add(name);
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
    let entries: Awaited<ReturnType<typeof r.fs.readdir>>;
    try {
      entries = await r.fs.readdir(dir);
    } catch (err) {
      structureDirty = true;
      throw new Error(t('Не удалось прочитать папку песен: {0}', [messageOf(err)]));
    }
    const root = folders.get('') as FolderState;
    const files = new Set(await songFilesOf(r.fs, dir, entries));
    for (const name of files) if (!root.songs.has(name)) root.dirty.add(name);
    for (const name of root.songs.keys()) if (!files.has(name)) root.dirty.add(name);
    const names: string[] = [];
    for (const e of entries) if (await isFolderEntry(r.fs, dir, e)) names.push(e.name);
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

  async function readAgain(folder: string, state: FolderState): Promise<void> {
    if (state.all) {
      state.all = false;
      state.dirty.clear();
      sorted = null;
      try {
        state.songs = await readFolder(r, folder);
      } catch (err) {
        state.songs = new Map();
        r.onUnreadable(folderDir(r, folder), err);
      }
      return;
    }
    if (state.dirty.size === 0) return;
    const names = [...state.dirty];
    state.dirty.clear();
    sorted = null;
    for (const name of names) {
      if (isSongFileName(name)) await readOne(folder, state, name);
      else if (name.toLowerCase().endsWith('.json')) {
        const title = name.slice(0, -5);
        for (const file of state.songs.keys()) if (titleOfFile(file) === title) await readOne(folder, state, file);
      }
    }
  }

  async function readOne(folder: string, state: FolderState, name: string): Promise<void> {
    try {
      state.songs.set(name, readSongNow(r, folder, name));
    } catch (err) {
      state.songs.delete(name);
      const code = (err as { code?: string }).code;
      if (code === 'EISDIR') structureDirty = true;
      else if (code !== 'ENOENT') r.onUnreadable(join(folderDir(r, folder), name), err);
    }
  }

  async function readEverything(): Promise<{ list: Song[]; folders: string[] }> {
    let root: Map<string, Song>;
    let names: string[];
    try {
      root = await readFolder(r, '');
      names = sortFolders(await folderNames(r));
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку песен: {0}', [messageOf(err)]));
    }
    const byFolder = new Map<string, Map<string, Song>>();
    for (const f of names) {
      byFolder.set(
        f,
        await readFolder(r, f).catch((err) => {
          r.onUnreadable(folderDir(r, f), err);
          return new Map<string, Song>();
        }),
      );
    }
    return { list: assemble(root.values(), names, (f) => byFolder.get(f)?.values() ?? []), folders: names };
  }

  async function refresh(): Promise<void> {
    await readRoot();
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

  return {
    async list() {
      if (!watching) return (await readEverything()).list;
      await fresh();
      if (!watching) return (await readEverything()).list;
      sorted ??= assemble(folders.get('')?.songs.values() ?? [], order, (f) => folders.get(f)?.songs.values() ?? []);
      return sorted;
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
    touchFolders() {
      structureDirty = true;
    },
    stop() {
      watching = false;
      closeAll();
    },
  };
}
