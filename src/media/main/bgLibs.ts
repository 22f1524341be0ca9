// The five background libraries in the core: their folders under the documents root, listing and
// counting, adding copies under free names, removing to the system's trash (remembered in
// "bgRemoved", so the content sync does not bring the file back), opening a folder, and the
// watcher that tells the control window when a library changed.
import type { Dirent } from 'node:fs';
import { lstat, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import { basename, isAbsolute, join, relative } from 'node:path';
import type { FolderWatch, WatchOptions } from '../../host/folderWatch.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { MAX_FILES, type MediaFile, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { Settings } from '../../shared/settings.ts';
import type { BgLibContract } from '../bgLibContract.ts';
import {
  addTarget,
  BG_LIBS,
  type BgLibId,
  bgLibOf,
  isBgLib,
  libType,
  type RemovedNames,
  readRemoved,
} from '../bgLibs.ts';
import { type CopyFn, copyUnderFreeName, systemCopy } from './copies.ts';
import { type Log, pathList } from './mediaFiles.ts';

/** The folders under the documents root: fixed English names in every interface language. */
export const BG_LIB_DIR: Readonly<Record<BgLibId, string>> = {
  video: 'Backgrounds - Video',
  photo: 'Backgrounds - Photo',
  slide: 'Backgrounds - Slides',
  overlay: 'Backgrounds - Overlays',
  music: 'Backgrounds - Music',
};

export const REMOVED_KEY = 'bgRemoved';
/** One notice for a burst of changes in any of the libraries, this long after the last. */
export const WATCH_DELAY_MS = 300;

export interface BgLibsDeps {
  /** The documents root. */
  root(): string;
  settings: Settings;
  /** The system's trash: true moved, false no usable trash (the file stays). */
  trash(path: string): Promise<boolean>;
  /** Opens a folder in the file manager: false when it could not. */
  openFolder(path: string): Promise<boolean>;
  watchFolders(folders: readonly string[], onChange: () => void, options: WatchOptions): FolderWatch;
  /** The notices of a library change: to the control window; the deck backgrounds to every window. */
  tell: { libs(): void; songs(): void; backgrounds?(): void };
  /** Gives decks waiting for a default file the file once it has come; true when a deck changed. */
  applyPendingBackgrounds?(): boolean;
  log: Log;
  copy?: CopyFn;
}

export interface BgLibs {
  libDir(lib: BgLibId): string;
  ensureLibDirs(): Promise<void>;
  listLib(lib: BgLibId): Promise<MediaFile[]>;
  libCounts(): Promise<Record<BgLibId, number>>;
  addToLib(paths: readonly string[], to?: unknown): Promise<string[]>;
  removeFromLib(path: string): Promise<void>;
  openLibFolder(lib: BgLibId): Promise<string>;
  removed(): RemovedNames;
  setRemoved(lib: BgLibId, name: string, on: boolean): void;
  /**
   * A library changed: the control window hears of it, and of the songs, which the content sync
   * also brings; a deck waiting for a default file that has now come gets it, and every window
   * hears of the new backgrounds.
   */
  libChanged(): void;
  /** Starts the watcher of the five folders (not their sub-folders); resolves with its stop. */
  watchLibs(onChange?: () => void): Promise<() => void>;
}

/** True when the path lies in the folder or below it (the folder itself does not). */
export function insideFolder(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !isAbsolute(rel) && !rel.startsWith('..');
}

const ukrainian = new Intl.Collator('uk');

export function createBgLibs(deps: BgLibsDeps): BgLibs {
  const copy = deps.copy ?? systemCopy;
  const libDir = (lib: BgLibId) => join(deps.root(), BG_LIB_DIR[lib]);

  async function ensureLibDirs(): Promise<void> {
    for (const lib of BG_LIBS) await mkdir(libDir(lib), { recursive: true });
  }

  function removed(): RemovedNames {
    return readRemoved(deps.settings.getSetting<unknown>(REMOVED_KEY, {}));
  }

  function setRemoved(lib: BgLibId, name: string, on: boolean): void {
    // read afresh each time, so interleaved adds and removals lose no name
    const all = removed();
    all[lib] = all[lib].filter((n) => n !== name);
    if (on) all[lib].push(name);
    deps.settings.setSetting(REMOVED_KEY, all);
  }

  /**
   * The library's own files: one level of its folder, its type only, by the Ukrainian collation
   * without numeric order, then at most MAX_FILES. Files in sub-folders are not the library's,
   * so they neither show nor use up the cap, and an unreadable sub-folder changes nothing.
   */
  async function listLib(lib: BgLibId): Promise<MediaFile[]> {
    await ensureLibDirs();
    const dir = libDir(lib);
    const type = libType(lib);
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку «{0}»: {1}', [dir, messageOf(err)]), { cause: err });
    }
    const files: MediaFile[] = [];
    for (const e of entries) {
      if (e.name.startsWith('.') || mediaTypeOf(e.name) !== type) continue;
      const path = join(dir, e.name);
      // a link counts by what it points to, as everywhere else files are looked at
      const isFile = e.isFile() || (e.isSymbolicLink() && (await stat(path).catch(() => null))?.isFile());
      if (isFile) files.push({ path, name: e.name, type });
    }
    return files.sort((a, b) => ukrainian.compare(a.name, b.name)).slice(0, MAX_FILES);
  }

  async function libCounts(): Promise<Record<BgLibId, number>> {
    const lengths = await Promise.all(BG_LIBS.map(async (lib) => (await listLib(lib)).length));
    return Object.fromEntries(BG_LIBS.map((lib, i) => [lib, lengths[i]])) as Record<BgLibId, number>;
  }

  async function addToLib(paths: readonly string[], to?: unknown): Promise<string[]> {
    await ensureLibDirs();
    const fixed = typeof to === 'string' ? addTarget(to) : null;
    const copies: string[] = [];
    for (const path of paths) {
      const type = mediaTypeOf(path);
      if (!type || (fixed && type !== 'image')) continue;
      const lib = fixed ?? bgLibOf(type);
      const dir = libDir(lib);
      if (insideFolder(dir, path)) continue;
      const made = await copyUnderFreeName(path, dir, basename(path), copy);
      setRemoved(lib, basename(made), false);
      copies.push(made);
    }
    return copies;
  }

  /** The library whose folder holds the real path, by the folders' own real paths. */
  async function libOfReal(real: string): Promise<BgLibId | null> {
    for (const lib of BG_LIBS) {
      const dir = await realpath(libDir(lib)).catch(() => null);
      if (dir && insideFolder(dir, real)) return lib;
    }
    return null;
  }

  /**
   * Only a regular file whose real path lies in a library goes: no folder, no link, nothing that
   * ".." or a linked folder leads out to. With no usable trash the file stays and the operator is
   * told; it is never deleted for good.
   */
  async function removeFromLib(path: string): Promise<void> {
    const notOurs = () => new Error(t('Файл не из библиотеки фонов'));
    if (typeof path !== 'string' || !isAbsolute(path)) throw notOurs();
    let real: string;
    try {
      real = await realpath(path);
    } catch (err) {
      throw new Error(t('Не удалось удалить «{0}»: {1}', [basename(path), messageOf(err)]), { cause: err });
    }
    const lib = await libOfReal(real);
    if (!lib) throw notOurs();
    if (!(await lstat(path)).isFile()) throw notOurs();
    const name = basename(real);
    let moved: boolean;
    try {
      moved = await deps.trash(real);
    } catch (err) {
      throw new Error(t('Не удалось удалить «{0}»: {1}', [name, messageOf(err)]), { cause: err });
    }
    if (!moved) throw new Error(t('Корзина здесь недоступна: файл «{0}» оставлен на месте', [name]));
    setRemoved(lib, name, true);
  }

  async function openLibFolder(lib: BgLibId): Promise<string> {
    await ensureLibDirs();
    const dir = libDir(lib);
    return (await deps.openFolder(dir)) ? '' : t('Не удалось открыть папку «{0}»', [dir]);
  }

  function libChanged(): void {
    deps.tell.libs();
    deps.tell.songs();
    try {
      if (deps.applyPendingBackgrounds?.()) deps.tell.backgrounds?.();
    } catch (err) {
      deps.log('Backgrounds', err);
    }
  }

  async function watchLibs(onChange: () => void = libChanged): Promise<() => void> {
    await ensureLibDirs();
    const watch = deps.watchFolders(BG_LIBS.map(libDir), onChange, {
      delayMs: WATCH_DELAY_MS,
      onError: (folder, err) => deps.log('Watch', folder, err),
    });
    return () => watch.close();
  }

  return {
    libDir,
    ensureLibDirs,
    listLib,
    libCounts,
    addToLib,
    removeFromLib,
    openLibFolder,
    removed,
    setRemoved,
    libChanged,
    watchLibs,
  };
}

function libId(lib: unknown): BgLibId {
  if (!isBgLib(lib)) throw new Error(t('Нет такой библиотеки фонов: {0}', [String(lib)]));
  return lib;
}

export function bgLibHandlers(libs: BgLibs): Handlers<BgLibContract> {
  return {
    list: (_s, lib) => libs.listLib(libId(lib)),
    counts: () => libs.libCounts(),
    add: (_s, paths, to) => libs.addToLib(pathList(paths), to),
    remove: (_s, path) => libs.removeFromLib(path),
    openFolder: (_s, lib) => libs.openLibFolder(libId(lib)),
  };
}
