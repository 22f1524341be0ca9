// A theme folder on disk: its media files, the references its record makes to files (a bare name
// for a file in the folder, else the portable form of the path), reading the record into a
// `DesignTheme`, and the small rewrites of the record (its id, the references an outside theme
// may keep). A record that does not parse is moved aside before anything is written in its place.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import type { Paths } from '../../core/main/paths.ts';
import { isDeviceName } from '../../core/main/safePath.ts';
import { t } from '../../shared/i18n.ts';
import { fileName, type MediaFile, type MediaType, mediaTypeOf } from '../../shared/mediaFile.ts';
import { type DesignTheme, THEME_RECORD, THEME_VERSION, type ThemeLook } from '../../shared/theme.ts';
import { type Log, moveAside, readRecord } from './damaged.ts';

export const THEMES_DIR = 'Themes';
export const PREFIX = 'Themes';

export type ThemePaths = Pick<Paths, 'root' | 'portablePath' | 'localPath'>;

const MEDIA_TYPES: readonly string[] = ['video', 'image', 'audio'];
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isCode = (err: unknown, code: string): boolean => (err as { code?: string }).code === code;

const natural = new Intl.Collator('uk', { numeric: true });

/** The path lies in the folder or below it (the folder itself does not). */
export function insideFolder(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Two paths name the same file or folder (so "Blue" and "blue" on a disk that ignores case). */
export async function sameEntry(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

// a separator of either system, a drive colon or a Windows stream, a control character
const NOT_IN_NAME = /[/\\:\u0000-\u001f\u007f]/;

/**
 * The folder of a theme named by a page: one plain name directly under Themes, never Themes
 * itself, a dot folder or anything above. Throws a worded error for anything else.
 */
export function themeDir(themes: string, name: unknown): string {
  const ok =
    typeof name === 'string' &&
    name !== '' &&
    !name.startsWith('.') &&
    !NOT_IN_NAME.test(name) &&
    !isDeviceName(name) &&
    dirname(join(themes, name)) === resolve(themes);
  if (!ok) throw new Error(t('Недопустимое имя темы: «{0}»', [String(name).slice(0, 80)]));
  return join(themes, name);
}

/** A file entry from a page or a record: a path that is not empty, made a `MediaFile`; else null. */
export function fileOf(v: unknown): MediaFile | null {
  if (!isRecord(v) || typeof v.path !== 'string' || v.path === '' || v.path.includes('\0')) return null;
  const type = MEDIA_TYPES.includes(v.type as string) ? (v.type as MediaType) : mediaTypeOf(v.path);
  if (!type) return null;
  return { path: v.path, name: typeof v.name === 'string' && v.name !== '' ? v.name : fileName(v.path), type };
}

/** The reference a record makes to a file: its bare name when it lies in the folder, else its portable path. */
export function refOf(paths: ThemePaths, folder: string, file: MediaFile | null): string | null {
  if (!file) return null;
  if (dirname(resolve(file.path)) === resolve(folder)) return basename(file.path);
  return paths.portablePath(file.path);
}

/** A reference that names a file in the folder by itself: one component, nothing that means more. */
const bareName = (ref: string) => !/[/\\]/.test(ref) && !isAbsolute(ref) && !NOT_IN_NAME.test(ref) && ref !== '..';

/** The file a reference stands for (not checked on disk); null for none or what is not media. */
export function resolveRef(paths: ThemePaths, folder: string, ref: unknown): MediaFile | null {
  if (typeof ref !== 'string' || ref === '') return null;
  let path: string;
  if (/[/\\]/.test(ref) || isAbsolute(ref)) path = paths.localPath(ref);
  else if (bareName(ref)) path = join(folder, ref);
  else return null;
  // a relative path would be read against wherever the program happens to run
  const type = path && isAbsolute(path) ? mediaTypeOf(path) : null;
  return type ? { path, name: fileName(path), type } : null;
}

/** The folder's media files (not the record, not dot files), by name in natural order. */
export async function mediaIn(folder: string): Promise<MediaFile[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: MediaFile[] = [];
  for (const e of entries) {
    const type = mediaTypeOf(e.name);
    if (!e.isFile() || e.name === THEME_RECORD || e.name.startsWith('.') || !type) continue;
    files.push({ path: join(folder, e.name), name: e.name, type });
  }
  return files.sort((a, b) => natural.compare(a.name, b.name));
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);
const revOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** The stored record of a folder, or an empty one when it is missing or cannot be read. */
export async function storedRecord(folder: string): Promise<Record<string, unknown>> {
  const read = await readRecord(join(folder, THEME_RECORD));
  return typeof read === 'string' ? {} : read.object;
}

export async function readTheme(paths: ThemePaths, folder: string): Promise<DesignTheme> {
  const rec = await storedRecord(folder);
  const media = await mediaIn(folder);
  const ref = (r: unknown) => resolveRef(paths, folder, r);
  const look = (v: unknown): ThemeLook => {
    const o = isRecord(v) ? v : {};
    return { style: isRecord(o.style) ? o.style : {}, background: ref(o.background) };
  };
  const fileTags = isRecord(rec.fileTags) ? rec.fileTags : {};
  const theme: DesignTheme = {
    name: basename(folder),
    rev: revOf(rec.rev),
    folder,
    worship: look(rec.worship),
    bible: look(rec.bible),
    service: ref(rec.service),
    overlay: isRecord(rec.overlay) ? { ...rec.overlay, file: ref(rec.overlay.file) } : null,
    verses: (Array.isArray(rec.verses) ? rec.verses : []).map(ref).filter((f): f is MediaFile => f !== null),
    files: media.map((file) => ({
      file,
      tags: Object.hasOwn(fileTags, file.name) ? strings(fileTags[file.name]) : [],
    })),
    cover: ref(rec.cover) ?? media.find((f) => f.type !== 'audio') ?? null,
    tags: strings(rec.tags),
    seen: media.map((f) => f.name),
  };
  if (typeof rec.id === 'string' && rec.id !== '') theme.id = rec.id;
  return theme;
}

/**
 * Writes a folder's record. What stands there and does not parse, or is of a newer version than
 * this program writes, is moved aside first; when it cannot be moved, nothing is written.
 */
export async function writeRecord(folder: string, record: Record<string, unknown>, log: Log): Promise<void> {
  const path = join(folder, THEME_RECORD);
  const read = await readRecord(path);
  const version = typeof read === 'string' ? 0 : read.object.version;
  const newer = typeof version === 'number' && version > THEME_VERSION;
  if (read === 'damaged' || newer) {
    const aside = newer
      ? await moveAside(path, log, PREFIX, 'is of a newer version', `v${version}`)
      : await moveAside(path, log, PREFIX);
    if (!aside) throw new Error(t('Не удалось сохранить запись темы «{0}»', [basename(folder)]));
  }
  await writeFileAtomicAsync(path, JSON.stringify(record, null, 2));
}

/**
 * Gives a folder's record the id, every other field kept (a folder without a record gets one of
 * the version and the id). A record that cannot be read is left alone; one that does not parse
 * is moved aside and a new one written.
 */
export async function setIdOf(folder: string, id: string, log: Log): Promise<void> {
  const path = join(folder, THEME_RECORD);
  const read = await readRecord(path);
  if (read === 'unreadable') return;
  if (read === 'damaged') {
    if (!(await moveAside(path, log, PREFIX))) return;
  }
  const old = typeof read === 'string' ? { version: THEME_VERSION } : read.object;
  const { version, id: _id, ...rest } = old;
  const record = 'version' in old ? { version, id, ...rest } : { id, ...rest };
  await writeFileAtomicAsync(path, JSON.stringify(record, null, 2));
}

/**
 * A theme that came from outside (an archive, another computer) keeps only references to its own
 * files and to files under the documents root; any other is dropped, so no later save or export
 * carries away a file the archive named. The record is rewritten only when something was dropped.
 */
export async function keepOwnReferences(paths: ThemePaths, folder: string, log: Log): Promise<void> {
  const path = join(folder, THEME_RECORD);
  const read = await readRecord(path);
  if (typeof read === 'string') return;
  const root = paths.root();
  let dropped = false;
  const keep = (ref: unknown): unknown => {
    if (ref === null || ref === undefined) return ref;
    if (typeof ref === 'string' && (ref === '' || bareName(ref))) return ref;
    const local = typeof ref === 'string' ? paths.localPath(ref) : '';
    if (local !== '' && isAbsolute(local) && insideFolder(root, local)) return ref;
    dropped = true;
    return null;
  };
  const rec = { ...read.object };
  for (const key of ['cover', 'service']) if (key in rec) rec[key] = keep(rec[key]);
  for (const key of ['worship', 'bible', 'overlay']) {
    const o = rec[key];
    const field = key === 'overlay' ? 'file' : 'background';
    if (isRecord(o) && field in o) rec[key] = { ...o, [field]: keep(o[field]) };
  }
  if (Array.isArray(rec.verses)) rec.verses = rec.verses.map(keep).filter((r) => r !== null);
  if (!dropped) return;
  log(PREFIX, `"${folder}": references outside the theme and the documents folder dropped`);
  await writeFileAtomicAsync(path, JSON.stringify(rec, null, 2));
}

/**
 * A theme from outside made whole in place: only its own references, and an id when its record
 * has none, so that no later listing rewrites the record (and tells the window twice). A folder
 * without a record is left as it came.
 */
export async function adoptRecord(paths: ThemePaths, folder: string, log: Log, newId: () => string): Promise<void> {
  await keepOwnReferences(paths, folder, log);
  const read = await readRecord(join(folder, THEME_RECORD));
  if (typeof read === 'string') return;
  const id = read.object.id;
  if (!(typeof id === 'string' && id)) await setIdOf(folder, newId(), log).catch(() => {});
}
