// The design themes in the core: one folder a theme under Themes with its media files and its
// record. Listing (which brings the older one-file themes over and repairs ids), saving, the
// trash, export and import, and the watcher whose notice tells the control window to list again.
// Everything that writes runs in one lane, so two saves never interleave and a listing's id
// repair never races a save.
import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, readdir, rename } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileFilter, OpenFilesOptions, SaveFileOptions } from '../../host/dialogs.ts';
import type { FolderWatch, WatchOptions } from '../../host/folderWatch.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { DesignTheme, ThemeDraft } from '../../shared/theme.ts';
import type { ThemesContract } from '../themesContract.ts';
import { type Log, readRecord } from './damaged.ts';
import { createLanes } from './lanes.ts';
import {
  checkSources,
  exportTheme,
  importThemes,
  STAGING_PREFIX,
  sweepLeftovers,
  UNPACK_PREFIX,
} from './themeArchive.ts';
import {
  adoptRecord,
  exists,
  isRecord,
  PREFIX,
  readTheme,
  setIdOf,
  THEMES_DIR,
  type ThemePaths,
  themeDir,
} from './themeFiles.ts';
import { SAVING_PREFIX, saveTheme } from './themeSave.ts';

/** Where the older one-file themes go once brought over; kept, never read again. */
export const OLD_THEMES_DIR = '.themes-1.8';
/** One notice this long after the last change in a burst. */
export const THEMES_WATCH_MS = 500;

export interface ThemesDeps {
  paths: ThemePaths;
  trash(path: string): Promise<boolean>;
  openFolder(path: string): Promise<boolean>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  watchFolders(folders: readonly string[], onChange: () => void, options: WatchOptions): FolderWatch;
  /** The system's temporary folder and the user's desktop (where an export starts). */
  folders: { temp: string; desktop: string };
  log: Log;
  newId?: () => string;
  /** Free bytes on the disk of a folder (tests stand in for a full disk). */
  freeBytes?(folder: string): Promise<number>;
}

export interface Themes {
  themesDir(): string;
  listThemes(): Promise<DesignTheme[]>;
  saveTheme(theme: ThemeDraft, prev?: string | null): Promise<string>;
  deleteTheme(name: unknown): Promise<void>;
  openFolder(name?: unknown): Promise<string>;
  /** The save dialog, then the archive; the path written or null. */
  exportWithDialog(name: unknown): Promise<string | null>;
  exportTheme(name: string, zip: string): Promise<void>;
  /** The open dialog when no paths are given, then the import; the names added. */
  importThemes(paths?: unknown): Promise<string[]>;
  /** What a theme brought in from outside must go through once in place (the content sync's too). */
  adoptTheme(folder: string): Promise<void>;
  /** Watches Themes and everything under it; a watch started before is closed. Gives the stop. */
  watchThemes(changed: () => void): Promise<() => void>;
  /** Removes what imports and saves cut short before `before` (the start) left behind. */
  sweepLeftovers(before: number): Promise<void>;
}

const ukrainian = new Intl.Collator('uk');

export function createThemes(deps: ThemesDeps): Themes {
  const lanes = createLanes();
  const inLane = <T>(job: () => Promise<T>) => lanes.run('themes', job);
  const themesDir = () => resolve(deps.paths.root(), THEMES_DIR);
  const newId = deps.newId ?? randomUUID;
  const saving = { paths: deps.paths, themesDir, trash: deps.trash, log: deps.log, newId };
  const archive = {
    paths: deps.paths,
    themesDir,
    log: deps.log,
    newId,
    freeBytes: deps.freeBytes,
  };
  let watch: FolderWatch | null = null;
  // an older theme that cannot be brought over is tried at every listing, and told of once
  const told = new Set<string>();

  const fileIn = (v: unknown): MediaFile | null =>
    isRecord(v) && typeof v.path === 'string' && v.path !== ''
      ? ({ ...v, path: deps.paths.localPath(v.path) } as MediaFile)
      : null;

  async function migrateOne(themes: string, oldDir: string, entry: string): Promise<void> {
    const from = join(themes, entry);
    const read = await readRecord(from);
    if (typeof read === 'string') throw new Error(`cannot be read (${read})`);
    const rec = read.object;
    const look = (v: unknown) => {
      const o = isRecord(v) ? v : {};
      return { style: isRecord(o.style) ? o.style : {}, background: fileIn(o.background) };
    };
    const draft: ThemeDraft = {
      name: entry.slice(0, -5),
      worship: look(rec.worship),
      bible: look(rec.bible),
      service: fileIn(rec.service),
      overlay: isRecord(rec.overlay) ? { ...rec.overlay, file: fileIn(rec.overlay.file) } : null,
      verses: (Array.isArray(rec.verses) ? rec.verses : []).map(fileIn).filter((f): f is MediaFile => f !== null),
    };
    // put away first and brought back on failure: a theme made twice is as bad as one lost
    let kept = join(oldDir, entry);
    for (let n = 2; await exists(kept); n++) kept = join(oldDir, `${entry.slice(0, -5)} (${n}).json`);
    await rename(from, kept);
    try {
      await saveTheme(saving, draft);
    } catch (err) {
      await rename(kept, from).catch((e) => deps.log(PREFIX, `"${kept}" could not go back:`, e));
      throw err;
    }
  }

  async function migrateOld(themes: string): Promise<void> {
    const olds = (await readdir(themes, { withFileTypes: true })).filter(
      (e) => e.isFile() && /\.json$/i.test(e.name) && !e.name.startsWith('.'),
    );
    if (olds.length === 0) return;
    const oldDir = join(themes, OLD_THEMES_DIR);
    await mkdir(oldDir, { recursive: true });
    for (const e of olds) {
      try {
        await migrateOne(themes, oldDir, e.name);
      } catch (err) {
        if (!told.has(e.name)) deps.log(PREFIX, `"${e.name}" is not brought over yet:`, err);
        told.add(e.name);
      }
    }
  }

  async function list(): Promise<DesignTheme[]> {
    const themes = themesDir();
    await mkdir(themes, { recursive: true });
    await migrateOld(themes);
    const entries: Dirent[] = await readdir(themes, { withFileTypes: true });
    const folders = entries.filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name);
    folders.sort((a, b) => ukrainian.compare(a, b));
    const listed = await Promise.all(folders.map((name) => readTheme(deps.paths, join(themes, name))));
    // of two themes with one id (a copied folder) the first by name keeps it
    const ids = new Set<string>();
    for (const theme of listed) {
      if (theme.id && !ids.has(theme.id)) {
        ids.add(theme.id);
        continue;
      }
      theme.id = newId();
      ids.add(theme.id);
      await setIdOf(theme.folder as string, theme.id, deps.log).catch(() => {});
    }
    return listed;
  }

  const zipFilter: FileFilter[] = [{ name: 'ZIP', extensions: ['zip'] }];

  return {
    themesDir,
    listThemes: () => inLane(list),
    saveTheme: (theme, prev) => inLane(() => saveTheme(saving, theme, prev)),
    deleteTheme: (name) =>
      inLane(async () => {
        const folder = themeDir(themesDir(), name);
        if (!(await exists(folder))) return;
        if (!(await deps.trash(folder)))
          throw new Error(t('Тему «{0}» не удалось убрать в корзину: на этом диске нет корзины', [String(name)]));
      }),
    async openFolder(name) {
      const themes = themesDir();
      await mkdir(themes, { recursive: true });
      const named = name === undefined || name === null || name === '' ? null : themeDir(themes, name);
      const folder = named && (await exists(named)) ? named : themes;
      return (await deps.openFolder(folder)) ? '' : t('Не удалось открыть папку «{0}»', [folder]);
    },
    async exportWithDialog(name) {
      const folder = themeDir(themesDir(), name);
      if (!(await exists(folder))) throw new Error(t('Темы «{0}» нет', [String(name)]));
      const zip = await deps.saveFile({
        title: t('Экспорт темы'),
        defaultName: `${String(name)}.zip`,
        folder: deps.folders.desktop,
        filters: zipFilter,
      });
      if (!zip) return null;
      await inLane(() => exportTheme(archive, String(name), zip));
      return zip;
    },
    exportTheme: (name, zip) => inLane(() => exportTheme(archive, name, zip)),
    async importThemes(paths) {
      let sources = paths === undefined || paths === null ? [] : checkSources(paths);
      if (sources.length === 0) {
        const picked = await deps.openFiles({
          title: t('Импорт темы'),
          multiple: true,
          filters: [{ name: t('Тема (.zip)'), extensions: ['zip'] }],
        });
        if (!picked) return [];
        sources = checkSources(picked);
      }
      return inLane(() => importThemes(archive, sources));
    },
    adoptTheme: (folder) => adoptRecord(deps.paths, folder, deps.log, newId),
    sweepLeftovers: (before) =>
      inLane(() => sweepLeftovers(archive, before, [UNPACK_PREFIX, STAGING_PREFIX, SAVING_PREFIX])),
    async watchThemes(changed) {
      const themes = themesDir();
      await mkdir(themes, { recursive: true });
      watch?.close();
      const mine = deps.watchFolders([themes], changed, {
        delayMs: THEMES_WATCH_MS,
        recursive: true,
        // a system that cannot watch brings no notices; the control window lists when it opens
        onError: () => {},
      });
      watch = mine;
      return () => {
        mine.close();
        if (watch === mine) watch = null;
      };
    },
  };
}

export function themesHandlers(themes: Themes): Handlers<ThemesContract> {
  return {
    list: () => themes.listThemes(),
    save: (_s, theme, prev) => themes.saveTheme(theme, prev),
    remove: (_s, name) => themes.deleteTheme(name),
    openFolder: (_s, name) => themes.openFolder(name),
    export: (_s, name) => themes.exportWithDialog(name),
    import: (_s, paths) => themes.importThemes(paths),
  };
}
