// Themes in and out of the Themes folder: export of one theme folder as a ZIP archive, import of
// theme folders and archives under free names (never over an existing theme), and the plain copy
// of a folder tree they use. An imported theme keeps only references to its own files and to
// files under the documents root.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { freeBytes as systemFreeBytes } from '../../core/main/freeSpace.ts';
import { safeName } from '../../core/main/paths.ts';
import { type PlannedEntry, unzip, zipPaths } from '../../core/main/zip.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { extensionOf } from '../../shared/mediaFile.ts';
import type { Log } from './damaged.ts';
import { adoptRecord, exists, insideFolder, type ThemePaths, themeDir } from './themeFiles.ts';

/**
 * The temporary folders of unpacked archives start so, inside Themes: a dot folder is never
 * listed, the theme then moves into place on the same disk, and what a crash leaves is ours alone
 * to sweep (the system's temporary folder is shared with other programs).
 */
export const UNPACK_PREFIX = '.unpacking-';
/** The dot folder a folder or archive is copied into inside Themes before it takes its name. */
export const STAGING_PREFIX = '.importing-';
/** Top-level names of an archive that are never the theme: the Mac's resource forks. */
const MAC_FORKS = '__MACOSX';

export interface ArchiveDeps {
  paths: ThemePaths;
  themesDir(): string;
  log: Log;
  newId(): string;
  /** Free bytes on the disk of a folder (tests stand in for a full disk). */
  freeBytes?(folder: string): Promise<number>;
}

const mbUp = (n: number) => Math.ceil(n / 1024 ** 2);
const mbDown = (n: number) => Math.floor(n / 1024 ** 2);

/** Refuses an archive whose files would not fit where they are unpacked and where the theme goes. */
async function checkRoom(deps: ArchiveDeps, entries: readonly PlannedEntry[], where: readonly string[]): Promise<void> {
  const total = entries.reduce((n, e) => n + e.size, 0);
  for (const folder of where) {
    const free = await (deps.freeBytes ?? systemFreeBytes)(folder);
    if (free < total)
      throw new Error(
        t('Недостаточно места на диске для темы: нужно {0} МБ, свободно {1} МБ', [mbUp(total), mbDown(free)]),
      );
  }
}

/** Copies folders recursively and plain files one by one; links, devices and the like are skipped. */
export async function copyTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const a = join(from, entry.name);
    const b = join(to, entry.name);
    if (entry.isDirectory()) await copyTree(a, b);
    else if (entry.isFile()) await copyFile(a, b);
  }
}

/** Writes the theme folder as an archive with one top folder named as the theme. */
export async function exportTheme(deps: ArchiveDeps, name: string, zip: string): Promise<void> {
  const folder = themeDir(deps.themesDir(), name);
  if (!(await stat(folder).catch(() => null))?.isDirectory()) throw new Error(t('Темы «{0}» нет', [name]));
  // an archive written into the folder it packs would pack itself as it grows
  if (insideFolder(folder, zip)) throw new Error(t('Архив темы нельзя сохранить в её же папке'));
  await zipPaths(zip, [folder]);
}

/** A folder name in Themes for the wanted name: its safe form, numbered while taken. */
async function freeName(themes: string, wanted: string): Promise<string> {
  const base = safeName(wanted);
  let name = base;
  for (let n = 2; await exists(join(themes, name)); n++) name = `${base} (${n})`;
  return name;
}

/**
 * Copies a tree into Themes as a whole: into a dot folder first (never listed), then renamed to
 * its name, so a full disk leaves no half theme behind. What goes in keeps only its own references.
 */
async function copyIn(deps: ArchiveDeps, from: string, to: string): Promise<void> {
  const staging = join(dirname(to), `${STAGING_PREFIX}${randomBytes(6).toString('hex')}`);
  try {
    await copyTree(from, staging);
    await adoptRecord(deps.paths, staging, deps.log, deps.newId);
    await rename(staging, to);
  } catch (err) {
    await rm(staging, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
}

/** A folder of our own (an unpacked archive) moved into its place, or copied when a rename cannot. */
async function moveIn(deps: ArchiveDeps, from: string, to: string): Promise<void> {
  await adoptRecord(deps.paths, from, deps.log, deps.newId);
  try {
    await rename(from, to);
  } catch {
    // another drive, or a system that refuses the rename
    await copyIn(deps, from, to);
  }
}

const inOrIs = (folder: string, path: string) => folder === path || insideFolder(folder, path);

/**
 * Adds each folder and ZIP archive as a theme under a free name; other files are skipped. The
 * names added, in order. A failure ends the import; themes placed before it stay.
 */
export async function importThemes(deps: ArchiveDeps, sources: readonly string[]): Promise<string[]> {
  const themes = resolve(deps.themesDir());
  await mkdir(themes, { recursive: true });
  const realThemes = await realpath(themes);
  const added: string[] = [];
  for (const source of sources) {
    const info = await stat(source).catch((err: unknown) => {
      throw new Error(t('Не удалось открыть «{0}»: {1}', [source, messageOf(err)]), { cause: err });
    });
    if (info.isDirectory()) {
      const real = await realpath(source);
      // copying Themes, a theme in it or a folder holding it would copy into itself
      if (inOrIs(realThemes, real) || insideFolder(real, realThemes))
        throw new Error(t('Папку «{0}» нельзя взять темой: она в папке тем или содержит её', [source]));
      const folder = join(themes, await freeName(themes, basename(real)));
      await copyIn(deps, real, folder);
      added.push(basename(folder));
      continue;
    }
    if (!info.isFile() || extensionOf(source) !== 'zip') continue;
    const unpacked = await mkdtemp(join(themes, UNPACK_PREFIX));
    try {
      try {
        await unzip(source, unpacked, undefined, {
          beforeWrite: (entries) => checkRoom(deps, entries, [themes]),
        });
      } catch (err) {
        throw new Error(t('Не удалось распаковать «{0}»: {1}', [basename(source), messageOf(err)]), { cause: err });
      }
      const entries = await readdir(unpacked, { withFileTypes: true });
      const counted = entries.filter((e) => !e.name.startsWith('.') && e.name !== MAC_FORKS);
      if (counted.length === 0) throw new Error(t('В архиве «{0}» нет темы', [basename(source)]));
      const only = counted.length === 1 && counted[0].isDirectory() ? counted[0].name : null;
      const wanted = only ?? basename(source, extname(source));
      const folder = join(themes, await freeName(themes, wanted));
      if (only) await moveIn(deps, join(unpacked, only), folder);
      else await copyIn(deps, unpacked, folder);
      added.push(basename(folder));
    } finally {
      await rm(unpacked, { recursive: true, force: true }).catch(() => {});
    }
  }
  return added;
}

/** Import sources from a page: full paths only. */
export function checkSources(paths: unknown): string[] {
  const ok = (p: unknown) => typeof p === 'string' && isAbsolute(p) && !p.includes('\0');
  if (!Array.isArray(paths) || !paths.every(ok)) throw new Error(t('Неверный список файлов'));
  return paths as string[];
}

/**
 * Removes what imports and saves cut short by a crash left behind: the dot folders in Themes of
 * unpacked archives and of themes that never took their name. Only folders last changed before
 * `before` (the program's start), so nothing of a running import is touched.
 */
export async function sweepLeftovers(
  deps: Pick<ArchiveDeps, 'themesDir' | 'log'>,
  before: number,
  prefixes: readonly string[],
): Promise<void> {
  const sweep = async (folder: string, starts: readonly string[]) => {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (!e.isDirectory() || !starts.some((p) => e.name.startsWith(p))) continue;
      const path = join(folder, e.name);
      const info = await stat(path).catch(() => null);
      if (!info || info.mtimeMs >= before) continue;
      await rm(path, { recursive: true, force: true }).catch((err) => deps.log('Themes', `"${path}" stays:`, err));
    }
  };
  await sweep(deps.themesDir(), prefixes);
}
