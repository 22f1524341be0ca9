// Saving a design theme: the folder name (free, or the one it was opened as), a rename that takes
// the role files along, every file the theme names brought into its folder, the record written
// whole, and — only for a draft that lists its files — the files it dropped moved to the trash.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { safeName } from '../../core/main/paths.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { THEME_VERSION, type ThemeDraft } from '../../shared/theme.ts';
import { copyWhole } from './copyWhole.ts';
import type { Log } from './damaged.ts';
import {
  exists,
  fileOf,
  isRecord,
  mediaIn,
  refOf,
  sameEntry,
  storedRecord,
  type ThemePaths,
  themeDir,
  writeRecord,
} from './themeFiles.ts';

export interface SaveDeps {
  paths: ThemePaths;
  themesDir(): string;
  trash(path: string): Promise<boolean>;
  log: Log;
  newId?: () => string;
}

const CHUNK = 1024 * 1024;

/** The two files hold the same bytes. */
export async function sameContent(a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([stat(a), stat(b)]);
  if (x.size !== y.size) return false;
  if (x.dev === y.dev && x.ino === y.ino) return true;
  const [fa, fb] = await Promise.all([open(a, 'r'), open(b, 'r')]);
  try {
    const ba = new Uint8Array(CHUNK);
    const bb = new Uint8Array(CHUNK);
    for (let at = 0; at < x.size; ) {
      const [ra, rb] = await Promise.all([fa.read(ba, 0, CHUNK, at), fb.read(bb, 0, CHUNK, at)]);
      if (ra.bytesRead !== rb.bytesRead || ra.bytesRead === 0) return ra.bytesRead === rb.bytesRead;
      if (Buffer.compare(ba.subarray(0, ra.bytesRead), bb.subarray(0, rb.bytesRead)) !== 0) return false;
      at += ra.bytesRead;
    }
    return true;
  } finally {
    await Promise.all([fa.close(), fb.close()]);
  }
}

const numbered = (name: string, n: number) => {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
};

/**
 * The file as it lies in the theme folder: unchanged when it is there already or not on disk
 * (a missing file is neither copied nor dropped); else copied in under its own name, or the
 * first free " (n)" one. A file of that name holding the same bytes is taken instead of a copy.
 */
export async function bringThemeFile(folder: string, file: MediaFile | null): Promise<MediaFile | null> {
  if (!file) return file;
  const info = await stat(file.path).catch(() => null);
  if (!info?.isFile() || dirname(resolve(file.path)) === resolve(folder)) return file;
  const own = basename(file.path);
  let name = own;
  for (let n = 2; ; n++) {
    const there = join(folder, name);
    if (!(await exists(there))) break;
    if (await sameContent(file.path, there).catch(() => false)) return { ...file, path: there, name };
    name = numbered(own, n);
  }
  const target = join(folder, name);
  try {
    await copyWhole(file.path, target);
  } catch (err) {
    throw new Error(t('Не удалось скопировать «{0}» в тему: {1}', [own, messageOf(err)]), { cause: err });
  }
  return { path: target, name, type: file.type };
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);
const revOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);
const lookOf = (v: unknown) => {
  const o = isRecord(v) ? v : {};
  return { style: isRecord(o.style) ? o.style : {}, background: fileOf(o.background) };
};

/** What the folder name is chosen by: whether a path is taken, and whether two name one folder. */
export interface NameProbe {
  exists(path: string): Promise<boolean>;
  sameEntry(a: string, b: string): Promise<boolean>;
}

/**
 * The folder a theme saved under `wanted` goes to: its safe form, numbered " (2)", " (3)"… past
 * folders of other themes. The folder it was opened as (`prev`) is its own, also when a disk that
 * ignores letter case shows it under the wanted spelling ("Blue" saved as "blue").
 */
export async function folderNameFor(
  themes: string,
  wanted: string,
  prev: string | null,
  probe: NameProbe = { exists, sameEntry },
): Promise<string> {
  const base = safeName(wanted);
  let name = base;
  for (let n = 2; ; n++) {
    if (name === prev) return name;
    const there = join(themes, name);
    if (!(await probe.exists(there))) return name;
    if (prev && (await probe.sameEntry(there, join(themes, prev)))) return name;
    name = `${base} (${n})`;
  }
}

/** Where a new theme is put together before it takes its name; dot folders are never listed. */
export const SAVING_PREFIX = '.saving-';

/**
 * Saves the draft; gives the folder name used. Run one at a time (the caller's lane). A new theme
 * is put together in a dot folder and renamed into place once its record is written, so a save
 * cut short (a crash, a full disk) never leaves a half theme in the list.
 */
export async function saveTheme(deps: SaveDeps, draft: ThemeDraft, prev?: string | null): Promise<string> {
  if (!isRecord(draft) || typeof draft.name !== 'string') throw new Error(t('Неверные данные темы'));
  const themes = resolve(deps.themesDir());
  const prevName = prev === undefined || prev === null || prev === '' ? null : basename(themeDir(themes, prev));
  await mkdir(themes, { recursive: true });

  // 1. the folder name: the safe form of the name, numbered past folders of other themes
  const name = await folderNameFor(themes, draft.name, prevName);
  const folder = join(themes, name);

  let worship = lookOf(draft.worship);
  let bible = lookOf(draft.bible);
  let service = fileOf(draft.service);
  const overlay = isRecord(draft.overlay) ? { ...draft.overlay } : null;
  let overlayFile = overlay ? fileOf(overlay.file) : null;
  let verses = (Array.isArray(draft.verses) ? draft.verses : []).map(fileOf);
  let cover = fileOf(draft.cover);
  const listed = Array.isArray(draft.files);
  let files = (listed ? (draft.files as unknown[]) : [])
    .filter(isRecord)
    .map((e) => ({ file: fileOf(e.file), tags: strings(e.tags) }));

  // 2. a rename takes the folder and the files lying in it along
  if (prevName && prevName !== name && (await exists(join(themes, prevName)))) {
    const from = join(themes, prevName);
    await rename(from, folder);
    const moved = (f: MediaFile | null) =>
      f && dirname(resolve(f.path)) === from ? { ...f, path: join(folder, basename(f.path)) } : f;
    worship = { ...worship, background: moved(worship.background) };
    bible = { ...bible, background: moved(bible.background) };
    service = moved(service);
    overlayFile = moved(overlayFile);
    verses = verses.map(moved);
    cover = moved(cover);
    files = files.map((e) => ({ ...e, file: moved(e.file) }));
  }

  const fresh = !(await exists(folder));
  const work = fresh ? join(themes, `${SAVING_PREFIX}${randomBytes(6).toString('hex')}`) : folder;
  try {
    await fill(deps, draft, work, name, {
      worship,
      bible,
      service,
      overlay,
      overlayFile,
      verses,
      cover,
      listed,
      files,
    });
    if (fresh) return await placeNew(themes, work, draft.name, name);
  } catch (err) {
    if (fresh) await rm(work, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
  return name;
}

/** Renames the put-together folder to its name; a folder of that name made meanwhile by hand moves it to the next free one. */
async function placeNew(themes: string, work: string, wanted: string, name: string): Promise<string> {
  try {
    await rename(work, join(themes, name));
    return name;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST' && code !== 'ENOTEMPTY' && code !== 'EPERM') throw err;
    const free = await folderNameFor(themes, wanted, null);
    await rename(work, join(themes, free));
    return free;
  }
}

interface Parts {
  worship: ReturnType<typeof lookOf>;
  bible: ReturnType<typeof lookOf>;
  service: MediaFile | null;
  overlay: Record<string, unknown> | null;
  overlayFile: MediaFile | null;
  verses: (MediaFile | null)[];
  cover: MediaFile | null;
  listed: boolean;
  files: { file: MediaFile | null; tags: string[] }[];
}

/** Brings every file the theme names into `folder`, writes its record, and drops what a listed draft dropped. */
async function fill(deps: SaveDeps, draft: ThemeDraft, folder: string, name: string, parts: Parts): Promise<void> {
  let { worship, bible, service, overlayFile, cover } = parts;
  const { overlay, verses, listed, files } = parts;
  // 3. and 4. every file the theme names, into its folder
  await mkdir(folder, { recursive: true });
  const bring = (f: MediaFile | null) => bringThemeFile(folder, f);
  worship = { ...worship, background: await bring(worship.background) };
  bible = { ...bible, background: await bring(bible.background) };
  service = await bring(service);
  if (overlay) overlayFile = await bring(overlayFile);
  const broughtVerses: MediaFile[] = [];
  for (const v of verses) {
    const b = await bring(v);
    if (b) broughtVerses.push(b);
  }
  if (cover) cover = await bring(cover);
  const kept = new Set<string>();
  const fileTags: Record<string, string[]> = {};
  for (const entry of files) {
    const b = await bring(entry.file);
    if (!b) continue;
    const fname = basename(b.path);
    kept.add(fname.toLowerCase());
    if (entry.tags.length > 0 && dirname(resolve(b.path)) === folder) fileTags[fname] = entry.tags;
  }

  // 5. the record, written whole in its key order
  const stored = await storedRecord(folder);
  const ref = (f: MediaFile | null) => refOf(deps.paths, folder, f);
  const id =
    (typeof draft.id === 'string' && draft.id) ||
    (typeof stored.id === 'string' && stored.id) ||
    (deps.newId ?? randomUUID)();
  const record = {
    version: THEME_VERSION,
    id,
    rev: Math.max(revOf(draft.rev), revOf(stored.rev)) + 1,
    cover: ref(cover),
    tags: strings(draft.tags),
    worship: { style: worship.style, background: ref(worship.background) },
    bible: { style: bible.style, background: ref(bible.background) },
    service: ref(service),
    overlay: overlay ? { ...overlay, file: ref(overlayFile) } : null,
    verses: broughtVerses.map(ref).filter((r): r is string => !!r),
    fileTags,
  };
  try {
    await writeRecord(folder, record, deps.log);
  } catch (err) {
    throw new Error(t('Не удалось сохранить тему «{0}»: {1}', [name, messageOf(err)]), { cause: err });
  }

  // 6. only a draft that lists its files drops any, and only the ones its listing saw
  if (listed) {
    const seen = new Set(strings(draft.seen).map((n) => n.toLowerCase()));
    const roles = [worship.background, bible.background, service, overlayFile, cover, ...broughtVerses];
    for (const f of roles) if (f) kept.add(basename(f.path).toLowerCase());
    for (const f of await mediaIn(folder)) {
      const key = f.name.toLowerCase();
      if (kept.has(key) || !seen.has(key)) continue;
      await deps.trash(f.path).catch((err) => deps.log('Themes', `"${f.path}" stays:`, err));
    }
  }
}
