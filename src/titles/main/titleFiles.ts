// The title files in the core: one JSON file per title in "Titles" and its folders (one level),
// the pictures of picture layers as copies in "Titles/Images". Ids and folder names arrive from
// the page; each becomes a path only after it is checked as one plain name and confined to
// "Titles". The operations run one after another, so a save, a move and a folder's deletion never
// meet halfway through their file work, while the core's event loop stays free between files.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type Dirent, readFileSync } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, readFile, rename, rm, rmdir, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName, pathInFolder, pathOfId } from '../../core/main/safePath.ts';
import type { OpenFilesOptions } from '../../host/dialogs.ts';
import { t } from '../../shared/i18n.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import { normalizeTitle, type Title } from '../title.ts';
import type { FolderDeleted } from '../titlesContract.ts';

export const TITLES_DIR = 'Titles';
/** The pictures folder inside "Titles": never a title folder. */
export const TITLE_IMAGES = 'Images';
/** The extensions the picture dialog offers. */
export const PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'gif'];

const collator = new Intl.Collator('uk', { numeric: true });
export const byName = (a: string, b: string): number => collator.compare(a, b);

/** One name of a title or folder as the system makes them: safe everywhere and unchanged by `safeName`. */
export function isTitleName(name: unknown): name is string {
  return isSafeName(name) && safeName(name) === name;
}

/** The folder part of an id: the text before its first slash; empty for a title at the top. */
export function titleFolderOf(id: string): string {
  const slash = id.indexOf('/');
  return slash < 0 ? '' : id.slice(0, slash);
}

/** The name part of an id: the text after its last slash. */
export const titleNameOf = (id: string): string => id.slice(id.lastIndexOf('/') + 1);

const joinId = (folder: string, name: string): string => (folder ? `${folder}/${name}` : name);

function refuse(name: unknown): never {
  throw new Error(t('Недопустимое имя: «{0}»', [typeof name === 'string' ? name.slice(0, 80) : typeof name]));
}

/** A folder a title may lie in: the top ("") or one plain name other than the pictures folder. */
function checkFolder(folder: unknown): string {
  if (folder === '') return '';
  if (!isTitleName(folder) || folder === TITLE_IMAGES) refuse(folder);
  return folder;
}

/** A title id from outside: "name" or "folder/name", each part a plain name. */
function checkId(id: unknown): string {
  if (typeof id !== 'string') refuse(id);
  const parts = id.split('/');
  if (parts.length > 2 || !parts.every(isTitleName) || (parts.length === 2 && parts[0] === TITLE_IMAGES)) refuse(id);
  return id;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A title file's object; null for one that is no JSON object. */
function parseText(text: string): Record<string, unknown> | null {
  try {
    const raw: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(raw) ? raw : null;
  } catch {
    return null;
  }
}

/** How many title files are read in one run before the core's other work gets its turn. */
const READ_RUN = 64;

const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | null)?.code;

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (err) {
    if (code(err) === 'ENOENT') return false;
    throw err;
  }
}

/** The file name of a path written on any system: the text after its last slash or backslash. */
const lastPart = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

async function digest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export interface TitleFilesDeps {
  /** The titles folder, decided at every call ("Titles" under the documents root). */
  titlesDir(): string;
  /** An open-file dialog over the control window: the chosen paths, or null when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  /** Shows the folder in the system's file manager. */
  openFolder(path: string): Promise<boolean>;
  log(prefix: string, ...parts: unknown[]): void;
}

export interface TitleFiles {
  list(): Promise<Title[]>;
  folders(): Promise<string[]>;
  save(record: unknown): Promise<string>;
  remove(id: unknown): Promise<void>;
  move(id: unknown, folder: unknown): Promise<string>;
  createFolder(name: unknown): Promise<string>;
  renameFolder(from: unknown, to: unknown): Promise<string>;
  deleteFolder(name: unknown): Promise<FolderDeleted>;
  openFolder(): Promise<void>;
  pickImage(): Promise<string | null>;
  addImage(path: unknown): Promise<string>;
}

export function createTitleFiles(deps: TitleFilesDeps): TitleFiles {
  const dir = () => nodePath.resolve(deps.titlesDir());
  const imagesDir = () => nodePath.join(dir(), TITLE_IMAGES);
  const fileOf = (id: string) => pathOfId(dir(), id, { ext: '.json', maxParts: 2 });
  const folderPath = (folder: string) => (folder ? pathInFolder(dir(), folder) : dir());
  // names the tab cannot address are left out of the list, said once per run
  const skipped = new Set<string>();

  let tail: Promise<unknown> = Promise.resolve();
  /** Runs the operations strictly one after another, in the order they came. */
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = tail.then(fn, fn);
    tail = run.catch(() => {});
    return run;
  }

  async function listTitleFolders(): Promise<string[]> {
    await mkdir(dir(), { recursive: true });
    const entries = await readdir(dir(), { withFileTypes: true });
    return entries
      .filter((e) => e.isDirectory() && e.name !== TITLE_IMAGES && addressable(e.name, e.name))
      .map((e) => e.name)
      .sort(byName);
  }

  function addressable(name: string, shown: string): boolean {
    if (isTitleName(name)) return true;
    if (!skipped.has(shown)) {
      skipped.add(shown);
      deps.log('Titles', `left out "${shown}": its name is not one the program can write`);
    }
    return false;
  }

  async function parseFile(path: string): Promise<Record<string, unknown> | null> {
    try {
      return parseText(await readFile(path, 'utf8'));
    } catch {
      return null;
    }
  }

  /** Points a picture whose file is gone to the copy of its file name in the pictures folder. */
  async function repairPictures(title: Title, pictures: ReadonlySet<string>): Promise<void> {
    for (const layer of title.layers) {
      if (layer.kind !== 'image' || typeof layer.src !== 'string' || !layer.src) continue;
      if (await exists(layer.src).catch(() => false)) continue;
      const name = lastPart(layer.src);
      if (name && pictures.has(name)) layer.src = nodePath.join(imagesDir(), name);
    }
  }

  async function readTitles(folder: string, pictures: ReadonlySet<string>): Promise<Title[]> {
    const at = folderPath(folder);
    const entries = await readdir(at, { withFileTypes: true });
    const files = entries.filter((e) => !e.isDirectory() && /\.json$/i.test(e.name)).map((e) => e.name);
    const out: Title[] = [];
    // small files read in short runs: far quicker than one request each, and the core's other work
    // gets its turn between the runs
    for (let i = 0; i < files.length; i += READ_RUN) {
      if (i > 0) await new Promise((go) => setImmediate(go));
      for (const file of files.slice(i, i + READ_RUN)) {
        const name = file.slice(0, -5);
        if (!addressable(name, joinId(folder, file))) continue;
        let raw: Record<string, unknown> | null;
        try {
          raw = parseText(readFileSync(nodePath.join(at, file), 'utf8'));
        } catch {
          raw = null;
        }
        if (!raw) continue;
        const title = normalizeTitle({ ...raw, id: joinId(folder, name), name });
        title.folder = folder;
        out.push(title);
      }
    }
    await Promise.all(out.map((title) => repairPictures(title, pictures)));
    return out;
  }

  async function pictureNames(): Promise<Set<string>> {
    try {
      return new Set(await readdir(imagesDir()));
    } catch {
      return new Set();
    }
  }

  async function listTitles(): Promise<Title[]> {
    const folders = await listTitleFolders();
    const pictures = await pictureNames();
    const parts = await Promise.all(['', ...folders].map((f) => readTitles(f, pictures)));
    // a stable sort: equal names keep the top first, then the folders in their order
    return parts.flat().sort((a, b) => byName(a.name, b.name));
  }

  async function saveTitle(record: unknown): Promise<string> {
    if (!isRecord(record)) throw new Error(t('Неверный титр'));
    const id = record.id === undefined || record.id === '' ? '' : checkId(record.id);
    const folder = checkFolder(typeof record.folder === 'string' ? record.folder : titleFolderOf(id));
    const base = safeName(typeof record.name === 'string' ? record.name : '');
    await mkdir(folderPath(folder), { recursive: true });
    let newId = '';
    for (let n = 1; ; n++) {
      const candidate = joinId(folder, n === 1 ? base : `${base} (${n})`);
      if (candidate === id || !(await exists(fileOf(candidate)))) {
        newId = candidate;
        break;
      }
    }
    const { id: _id, name: _name, folder: _folder, ...stored } = record;
    await writeFileAtomicAsync(fileOf(newId), `${JSON.stringify(stored, null, 2)}\n`);
    if (id && id !== newId) {
      // both files stay when the old one cannot go: nothing is lost
      await rm(fileOf(id), { force: true }).catch((err) => deps.log('Titles', `old file of "${id}" stays:`, err));
    }
    return newId;
  }

  async function moveTitle(id: unknown, folder: unknown): Promise<string> {
    const from = checkId(id);
    const to = checkFolder(folder);
    const raw = await parseFile(fileOf(from));
    if (!raw) throw new Error(t('Титр «{0}» не найден или повреждён', [from]));
    const name = titleNameOf(from);
    return saveTitle({ ...normalizeTitle(raw), id: from, name, folder: to });
  }

  /** A listed title folder, or a translated refusal. */
  async function listedFolder(name: unknown): Promise<string> {
    const folder = checkFolder(name);
    if (!folder || !(await listTitleFolders()).includes(folder)) throw new Error(t('Папки «{0}» нет', [folder]));
    return folder;
  }

  const folderNameFrom = (name: unknown): string => {
    if (typeof name !== 'string') refuse(name);
    const n = safeName(name);
    return n === TITLE_IMAGES ? `${TITLE_IMAGES} (2)` : n;
  };

  /** Moves a file that is no title the program can read to the top under a free name, as it is. */
  async function moveRaw(from: string, file: string): Promise<void> {
    const base = file.slice(0, -5);
    for (let n = 1; ; n++) {
      const to = pathInFolder(dir(), n === 1 ? file : `${base} (${n})${file.slice(-5)}`);
      if (await exists(to)) continue;
      await rename(from, to);
      return;
    }
  }

  async function deleteTitleFolder(name: unknown): Promise<FolderDeleted> {
    const folder = await listedFolder(name);
    const at = folderPath(folder);
    const entries: Dirent[] = await readdir(at, { withFileTypes: true });
    const files = entries
      .filter((e) => !e.isDirectory() && /\.json$/i.test(e.name))
      .map((e) => e.name)
      .sort(byName);
    const ids: Record<string, string> = {};
    for (const file of files) {
      const titleName = file.slice(0, -5);
      const id = joinId(folder, titleName);
      const readable = isTitleName(titleName) && (await parseFile(nodePath.join(at, file))) !== null;
      // a title that cannot move stops everything before the folder goes: nothing is lost
      if (readable) ids[id] = await moveTitle(id, '');
      else await moveRaw(nodePath.join(at, file), file);
    }
    try {
      await rmdir(at);
      return { ids, kept: [] };
    } catch (err) {
      if (code(err) !== 'ENOTEMPTY' && code(err) !== 'EEXIST') throw err;
      const kept = (await readdir(at)).sort(byName);
      deps.log('Titles', `folder "${folder}" stays: it still holds ${kept.length} entries that are no titles`);
      return { ids, kept };
    }
  }

  async function addTitleImage(src: unknown): Promise<string> {
    if (typeof src !== 'string' || !nodePath.isAbsolute(src)) throw new Error(t('Файл не найден: {0}', [String(src)]));
    let size: number;
    try {
      const st = await stat(src);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      throw new Error(t('Файл не найден: {0}', [src]));
    }
    if (mediaTypeOf(src) !== 'image') throw new Error(t('Это не изображение: {0}', [lastPart(src)]));
    await mkdir(imagesDir(), { recursive: true });
    const file = isSafeName(lastPart(src)) ? lastPart(src) : safeName(lastPart(src));
    const dot = file.lastIndexOf('.');
    const base = dot > 0 ? file.slice(0, dot) : file;
    const ext = dot > 0 ? file.slice(dot) : '';
    let sourceDigest: string | null = null;
    for (let n = 1; ; n++) {
      const candidate = pathInFolder(imagesDir(), n === 1 ? file : `${base} (${n})${ext}`);
      const st = await lstat(candidate).catch((err) => {
        if (code(err) === 'ENOENT') return null;
        throw err;
      });
      if (!st) {
        const tmp = nodePath.join(imagesDir(), `.${randomBytes(6).toString('hex')}.tmp`);
        try {
          await copyFile(src, tmp);
          await rename(tmp, candidate);
        } catch (err) {
          await rm(tmp, { force: true });
          throw err;
        }
        return candidate;
      }
      // the same picture is not copied again; one of the same size but other bytes is another picture
      if (st.isFile() && st.size === size) {
        if (nodePath.resolve(candidate) === nodePath.resolve(src)) return candidate;
        sourceDigest ??= await digest(src);
        if ((await digest(candidate)) === sourceDigest) return candidate;
      }
    }
  }

  async function pickImage(): Promise<string | null> {
    const paths = await deps.openFiles({
      title: t('Изображение для титра'),
      multiple: false,
      filters: [{ name: t('Изображение'), extensions: PICTURE_EXTENSIONS }],
    });
    const path = paths?.[0];
    return path ? serial(() => addTitleImage(path)) : null;
  }

  return {
    list: () => serial(listTitles),
    folders: () => serial(listTitleFolders),
    save: (record) => serial(() => saveTitle(record)),
    remove: (id) =>
      serial(async () => {
        await rm(fileOf(checkId(id)), { force: true });
      }),
    move: (id, folder) => serial(() => moveTitle(id, folder)),
    createFolder: (name) =>
      serial(async () => {
        const folder = folderNameFrom(name);
        await mkdir(pathInFolder(dir(), folder), { recursive: true });
        return folder;
      }),
    renameFolder: (from, to) =>
      serial(async () => {
        const old = await listedFolder(from);
        const next = folderNameFrom(to);
        if (next === old) return old;
        // compared as written: a change of letter case alone is a rename on every system
        if ((await readdir(dir())).includes(next)) throw new Error(t('Папка «{0}» уже есть', [next]));
        await rename(folderPath(old), pathInFolder(dir(), next));
        return next;
      }),
    deleteFolder: (name) => serial(() => deleteTitleFolder(name)),
    openFolder: () =>
      serial(async () => {
        await mkdir(dir(), { recursive: true });
        if (!(await deps.openFolder(dir()))) deps.log('Titles', 'no file manager to show the titles folder');
      }),
    pickImage,
    addImage: (path) => serial(() => addTitleImage(path)),
  };
}
