// Media files of the computer as the core lists them: a recursive scan of dropped and picked
// files and folders, one level of a folder, and copies into a folder. Names sort naturally (runs
// of digits by value) in the system's locale; no scan or listing gives more than MAX_FILES files.
import type { Dirent, Stats } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { t, tn } from '../../shared/i18n.ts';
import { fileName, MAX_FILES, type MediaFile, mediaTypeOf } from '../../shared/mediaFile.ts';
import { mediaFromPath } from '../dragDrop.ts';
import type { FolderEntry } from '../libraryContract.ts';
import { type CopyFn, copyUnderFreeName, systemCopy } from './copies.ts';

export type Log = (prefix: string, ...parts: unknown[]) => void;

const collator = new Intl.Collator(undefined, { numeric: true });

/** Natural order of two names: 2.jpg before 10.jpg. */
export const byName = (a: string, b: string): number => collator.compare(a, b);

const byBase = (a: string, b: string) => byName(basename(a), basename(b));

async function statOf(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/**
 * Every media file under the paths, depth first in the given order, a folder's entries by name
 * with dot names left out (a given path itself never is), at most MAX_FILES. Links are followed,
 * but a folder already walked (by its real path) is not walked again, so a link to a folder
 * above it ends. A folder that cannot be read is logged and passed over, so a drive with one
 * closed folder still gives the rest; a path that cannot be looked at is left out silently.
 * Entries are told apart by the types the folder listing gives, so only links cost a status read.
 */
export async function scanPaths(
  paths: readonly string[],
  log: Log,
  readDir: (folder: string) => Promise<Dirent[]> = (folder) => readdir(folder, { withFileTypes: true }),
): Promise<MediaFile[]> {
  const files: MediaFile[] = [];
  const walked = new Set<string>();
  const take = (path: string) => {
    const file = mediaFromPath(path);
    if (file) files.push(file);
  };
  const walkFolder = async (path: string): Promise<void> => {
    let entries: Dirent[];
    try {
      const real = await realpath(path);
      if (walked.has(real)) return;
      walked.add(real);
      entries = await readDir(path);
    } catch (err) {
      log('Scan', path, err);
      return;
    }
    const kept = entries.filter((e) => !e.name.startsWith('.') && (!e.isFile() || mediaTypeOf(e.name)));
    for (const e of kept.sort((a, b) => byName(a.name, b.name))) {
      if (files.length >= MAX_FILES) return;
      const full = join(path, e.name);
      if (e.isFile()) take(full);
      else if (e.isDirectory()) await walkFolder(full);
      else await walk(full);
    }
  };
  // a given path, or an entry that is a link or special file: by what its status says
  const walk = async (path: string): Promise<void> => {
    if (files.length >= MAX_FILES) return;
    const info = await statOf(path);
    if (!info) return;
    if (info.isDirectory()) await walkFolder(path);
    else take(path);
  };
  for (const path of paths) await walk(path);
  return files;
}

/** The sub-folders and media files directly in a folder, each by name; empty when it cannot be read. */
export async function readLevel(folder: string): Promise<{ dirs: string[]; files: string[] }> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return { dirs: [], files: [] };
  }
  const dirs: string[] = [];
  const files: string[] = [];
  for (const e of entries) {
    if (e.name.startsWith('.')) continue;
    // the entry's own type: a link to a folder is not a folder here
    if (e.isDirectory()) dirs.push(join(folder, e.name));
    else if (mediaTypeOf(e.name)) files.push(join(folder, e.name));
  }
  return { dirs: dirs.sort(byBase), files: files.sort(byBase) };
}

/**
 * One level: for exactly one folder its sub-folders and files, sorted; for anything else the
 * folders and media files among the paths, in the given order. Each folder is counted (its
 * sub-folders plus media files); files are capped at MAX_FILES, folders are not.
 */
export async function listFolder(paths: readonly string[]): Promise<{ dirs: FolderEntry[]; files: MediaFile[] }> {
  let dirs: string[] = [];
  let files: string[] = [];
  const only = paths.length === 1 ? await statOf(paths[0]) : null;
  if (only?.isDirectory()) ({ dirs, files } = await readLevel(paths[0]));
  else {
    for (const path of paths) {
      const info = await statOf(path);
      if (info?.isDirectory()) dirs.push(path);
      else if (info && mediaTypeOf(path)) files.push(path);
    }
  }
  const entries = await Promise.all(
    dirs.map(async (path): Promise<FolderEntry> => {
      const level = await readLevel(path);
      return { path, name: basename(path), count: level.dirs.length + level.files.length };
    }),
  );
  return { dirs: entries, files: files.slice(0, MAX_FILES).map((p) => mediaFromPath(p) as MediaFile) };
}

/** The title of a dropped or picked set: one path's own name, else the count. */
export function describeDrop(paths: readonly string[]): string {
  if (paths.length === 1) return basename(paths[0]);
  const n = paths.length;
  return tn(n, ['{0} элемент', '{0} элемента', '{0} элементов'], [n]);
}

/**
 * Copies the media files among the paths into a folder under free names, in order, leaving out
 * those that already lie there; how many were copied. The first copy that fails stops it, in
 * words; the copies before it stay.
 */
export async function copyIntoFolder(
  paths: readonly string[],
  dir: string,
  copy: CopyFn = systemCopy,
): Promise<number> {
  let count = 0;
  for (const path of paths) {
    if (!mediaTypeOf(path) || dirname(path) === dir) continue;
    await copyUnderFreeName(path, dir, fileName(path), copy);
    count++;
  }
  return count;
}

/** The operator's text for a list argument that is not a list of paths. */
export function pathList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) throw new Error(t('Ожидается список путей'));
  return value;
}
