// The saved text presets in the core: one JSON file a preset in its kind's folder under Styles
// ("Песни", "Библия"), its background copied into a folder of its own under the kind's "Фоны", so
// the presets folder can be carried to another computer whole. The control window reads and
// writes a kind's whole list; writes of one kind run one at a time, and a listing that gives
// backgrounds their own copies runs in the same lane, so it never writes back an older list.
// A list is one step though it is many files: the whole new list is written first as one
// pending record, then the files, then the record goes; a list cut short by a crash is finished
// from the record at the next listing, so it is the old list or the new one, never a mix.
import type { Dirent } from 'node:fs';
import { mkdir, readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { createStyleSplit } from '../../core/main/migrations.ts';
import type { Paths } from '../../core/main/paths.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName } from '../../core/main/safePath.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { extensionOf, fileName, type MediaFile, type MediaType, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { TextKind } from '../../shared/textStyle.ts';
import { presetKind, STYLE_KINDS, type TextPreset } from '../textPreset.ts';
import type { TextPresetsContract } from '../textPresetsContract.ts';
import { copyWhole } from './copyWhole.ts';
import { type Log, moveAside, readRecord } from './damaged.ts';
import { createLanes } from './lanes.ts';

/** The kind folders under Styles, fixed Russian names in every interface language. */
export const KIND_DIRS: Readonly<Record<TextKind, string>> = { worship: 'Песни', bible: 'Библия' };
/** The folder of a kind's own background copies. */
export const STYLE_BG_DIR = 'Фоны';
/** The record of a list being written, beside its files; a dot name without ".json", never a preset. */
export const PENDING_LIST = '.pending-list';

const PREFIX = 'Text presets';
const MEDIA_TYPES: readonly string[] = ['video', 'image', 'audio'];
const ukrainian = new Intl.Collator('uk');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCode = (err: unknown, code: string) => (err as { code?: string }).code === code;
const isJson = (name: string) => /\.json$/i.test(name);

export interface TextPresetsDeps {
  paths: Pick<Paths, 'stylesDir' | 'portablePath' | 'localPath'>;
  /** The first-run folders of the song store (Songs and Styles); awaited before every listing. */
  ensureFolders(): Promise<void>;
  openFolder(path: string): Promise<boolean>;
  log: Log;
}

export interface TextPresets {
  kindStylesDir(kind: unknown): string;
  readPresets(folder: string): Promise<TextPreset[]>;
  /** The kind's presets by name; the first pass gives backgrounds their own copies. */
  listPresets(kind: unknown, again?: boolean): Promise<TextPreset[]>;
  /** Writes the list as a folder's whole content (one write of a folder at a time). */
  writePresets(folder: string, presets: readonly TextPreset[]): Promise<void>;
  setPresets(kind: unknown, presets: unknown): Promise<void>;
  openFolder(kind?: unknown): Promise<string>;
  /** Moves the older presets lying directly in Styles into both kind folders; one run at a time. */
  splitOldStyles(): Promise<void>;
  /** Writes presets of an older version's list ({name, style, background}) into a folder; what is not a preset is left out. */
  writeOlderPresets(folder: string, list: readonly unknown[]): Promise<void>;
}

export const styleBgDir = (folder: string): string => join(folder, STYLE_BG_DIR);
export const ownBgDir = (folder: string, name: string): string => join(styleBgDir(folder), safeName(name));
const lower = (p: string) => resolve(p).toLowerCase();
/** The file lies directly in the preset's own background folder (letter case aside). */
export const inOwnBg = (folder: string, name: string, path: string): boolean =>
  lower(dirname(path)) === lower(ownBgDir(folder, name));
/** The path lies somewhere under the kind's background folder (letter case aside). */
const underBgDir = (folder: string, path: string): boolean => {
  const rel = relative(lower(styleBgDir(folder)), lower(path));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

function mediaFileOf(v: unknown, localPath: (p: string) => string): MediaFile | null {
  if (!isRecord(v) || typeof v.path !== 'string' || v.path === '') return null;
  const path = localPath(v.path);
  if (path === '') return null;
  const type = MEDIA_TYPES.includes(v.type as string) ? (v.type as MediaType) : (mediaTypeOf(path) ?? 'image');
  return { path, name: typeof v.name === 'string' && v.name !== '' ? v.name : fileName(path), type };
}

/** A list from the page: every entry named, its style a record, its background a file or none. */
function checkPresets(presets: unknown): TextPreset[] {
  const bad = () => new Error(t('Неверный список стилей'));
  if (!Array.isArray(presets)) throw bad();
  return presets.map((p): TextPreset => {
    if (!isRecord(p) || typeof p.name !== 'string' || (p.style !== undefined && !isRecord(p.style))) throw bad();
    const background = p.background == null ? null : mediaFileOf(p.background, (x) => x);
    if (p.background != null && !background) throw bad();
    const { background: _b, ...style } = (p.style ?? {}) as Record<string, unknown>;
    return { name: p.name, style, background, ...(p.lost === true ? { lost: true } : {}) };
  });
}

async function isMediaFileOnDisk(path: string): Promise<boolean> {
  if (mediaTypeOf(path) === null) return false;
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (err) {
    if (isCode(err, 'ENOENT')) return [];
    throw err;
  }
}

export function createTextPresets(deps: TextPresetsDeps): TextPresets {
  const { paths, log } = deps;
  const lanes = createLanes();
  const stylesDir = () => resolve(paths.stylesDir());
  const kindStylesDir = (kind: unknown) => join(stylesDir(), KIND_DIRS[presetKind(kind)]);

  async function readPresets(folder: string): Promise<TextPreset[]> {
    let entries: Dirent[];
    try {
      entries = await entriesOf(folder);
    } catch (err) {
      throw new Error(t('Не удалось прочитать папку «{0}»: {1}', [folder, messageOf(err)]), { cause: err });
    }
    const out: TextPreset[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || !isJson(entry.name)) continue;
      const path = join(folder, entry.name);
      const read = await readRecord(path);
      if (read === 'damaged') await moveAside(path, log, PREFIX);
      if (typeof read === 'string') continue;
      const { background, ...style } = read.object;
      const file = mediaFileOf(background, paths.localPath);
      const preset: TextPreset = { name: entry.name.slice(0, -5), style, background: file };
      if (
        file &&
        !(await stat(file.path).then(
          () => true,
          () => false,
        ))
      )
        preset.lost = true;
      out.push(preset);
    }
    return out;
  }

  /**
   * The preset's own copy of its background (a regular media file outside its own folder), under
   * the last component of its name; the file unchanged when it is there already or gone.
   */
  async function styleBg(folder: string, stem: string, file: MediaFile): Promise<MediaFile> {
    if (inOwnBg(folder, stem, file.path) || !(await isMediaFileOnDisk(file.path))) return file;
    const fromName = fileName(file.name || '');
    const name =
      isSafeName(fromName) && extensionOf(fromName) === extensionOf(file.path) ? fromName : fileName(file.path);
    if (!isSafeName(name)) return file;
    const own = ownBgDir(folder, stem);
    await mkdir(own, { recursive: true });
    const target = join(own, name);
    await copyWhole(file.path, target);
    return { path: target, name, type: file.type };
  }

  async function prune(folder: string, written: ReadonlyMap<string, string>, used: ReadonlySet<string>) {
    for (const entry of await entriesOf(folder).catch(() => [])) {
      if (!entry.isFile() || !isJson(entry.name) || written.has(entry.name)) continue;
      const path = join(folder, entry.name);
      // on a disk that ignores letter case this is the very file just written under its new case
      const twin = written.get(entry.name.toLowerCase());
      if (twin && (await sameFile(path, join(folder, twin)))) continue;
      // only a preset is deleted: what does not parse is kept aside, what cannot be read stays
      const read = await readRecord(path);
      if (read === 'damaged') await moveAside(path, log, PREFIX);
      else if (typeof read !== 'string') await unlink(path).catch(() => {});
    }
    const bgDir = styleBgDir(folder);
    for (const entry of await entriesOf(bgDir).catch(() => [])) {
      const path = join(bgDir, entry.name);
      if (entry.isFile()) {
        await unlink(path).catch(() => {});
        continue;
      }
      if (!entry.isDirectory()) continue;
      const inside = await entriesOf(path).catch(() => null);
      if (!inside) continue;
      let left = inside.length;
      for (const file of inside) {
        const p = join(path, file.name);
        if (!file.isFile() || used.has(lower(p))) continue;
        if (
          await unlink(p).then(
            () => true,
            () => false,
          )
        )
          left--;
      }
      if (left === 0) await rmdir(path).catch(() => {});
    }
  }

  /** The files of a list and the background copies it names, as the pending record keeps them. */
  interface Pending {
    files: [string, string][];
    used: string[];
  }

  const isPending = (v: unknown): v is Pending =>
    isRecord(v) &&
    Array.isArray(v.files) &&
    v.files.every(
      (f) =>
        Array.isArray(f) &&
        f.length === 2 &&
        typeof f[0] === 'string' &&
        isSafeName(f[0]) &&
        isJson(f[0]) &&
        typeof f[1] === 'string',
    ) &&
    Array.isArray(v.used) &&
    v.used.every((u) => typeof u === 'string');

  /** Writes the list's files and drops the rest: the second half of a list's one step. */
  async function apply(folder: string, pending: Pending, names: ReadonlyMap<string, string>): Promise<void> {
    const written = new Map<string, string>();
    for (const [file, content] of pending.files) {
      try {
        await writeFileAtomicAsync(join(folder, file), content);
      } catch (err) {
        const name = names.get(file) ?? file.slice(0, -5);
        throw new Error(t('Не удалось сохранить стиль «{0}»: {1}', [name, messageOf(err)]), { cause: err });
      }
      written.set(file, file);
      written.set(file.toLowerCase(), file);
    }
    await prune(folder, written, new Set(pending.used));
    await unlink(join(folder, PENDING_LIST)).catch((err) => {
      if (!isCode(err, 'ENOENT')) throw err;
    });
  }

  /** Finishes a list that a crash cut short; a record that is not ours is put aside. */
  async function finishPending(folder: string): Promise<void> {
    const path = join(folder, PENDING_LIST);
    const read = await readRecord(path);
    if (read === 'missing') return;
    if (typeof read === 'string' || !isPending(read.object)) {
      if (read !== 'unreadable') await moveAside(path, log, PREFIX);
      return;
    }
    log(PREFIX, `"${folder}": a list cut short is written whole`);
    await apply(folder, read.object, new Map());
  }

  async function write(folder: string, presets: readonly TextPreset[]): Promise<void> {
    try {
      await mkdir(folder, { recursive: true });
    } catch (err) {
      throw new Error(t('Не удалось создать папку «{0}»: {1}', [folder, messageOf(err)]), { cause: err });
    }
    // file name → written name, under its own and its lower-case spelling
    const written = new Map<string, string>();
    const used = new Set<string>();
    const files: [string, string][] = [];
    const names = new Map<string, string>();
    for (const preset of presets) {
      const base = safeName(preset.name);
      let stem = base;
      // two names that make one file name ("A:B", "A B") both stay: the later one numbered
      for (let n = 2; written.has(`${stem}.json`.toLowerCase()); n++) stem = `${base} (${n})`;
      let bg = preset.background?.path ? preset.background : null;
      if (bg) {
        try {
          bg = await styleBg(folder, stem, bg);
        } catch (err) {
          log(PREFIX, `the background of "${preset.name}" stays where it is:`, err);
        }
        // any copy under the kind's backgrounds that a preset still names stays, its own or not
        if (underBgDir(folder, bg.path)) used.add(lower(bg.path));
      }
      const { background: _b, ...style } = preset.style as Record<string, unknown>;
      const content = bg
        ? { ...style, background: { path: paths.portablePath(bg.path), name: bg.name, type: bg.type } }
        : style;
      const file = `${stem}.json`;
      files.push([file, JSON.stringify(content, null, 2)]);
      names.set(file, preset.name);
      written.set(file, file);
      written.set(file.toLowerCase(), file);
    }
    const pending: Pending = { files, used: [...used] };
    try {
      await writeFileAtomicAsync(join(folder, PENDING_LIST), JSON.stringify(pending, null, 2));
    } catch (err) {
      throw new Error(t('Не удалось сохранить стили: {0}', [messageOf(err)]), { cause: err });
    }
    await apply(folder, pending, names);
  }

  const lane = (folder: string) => lower(folder);
  const writePresets = (folder: string, presets: readonly TextPreset[]) =>
    lanes.run(lane(folder), () => write(resolve(folder), presets));

  const splitOldStyles = createStyleSplit(
    {
      kinds: STYLE_KINDS,
      kindStylesDir,
      readPresets,
      writePresets: (folder, list) =>
        writePresets(
          folder,
          list.map((p) => ({ ...p, background: mediaFileOf(p.background, (x) => x) })),
        ),
    },
    { stylesDir },
  );

  async function listPresets(kind: unknown, again = false): Promise<TextPreset[]> {
    await deps.ensureFolders();
    await splitOldStyles();
    const folder = kindStylesDir(kind);
    const list = await lanes.run(lane(folder), async () => {
      await finishPending(folder);
      const first = await readPresets(folder);
      const strays = first.some((p) => p.background && !p.lost && !inOwnBg(folder, p.name, p.background.path));
      if (again || !strays) return first;
      await write(folder, first);
      // the second pass never writes
      return readPresets(folder);
    });
    return list.sort((a, b) => ukrainian.compare(a.name, b.name));
  }

  return {
    kindStylesDir,
    readPresets,
    listPresets,
    writePresets,
    setPresets: async (kind, presets) => writePresets(kindStylesDir(kind), checkPresets(presets)),
    async openFolder(kind) {
      const folder = kind === undefined || kind === null || kind === '' ? stylesDir() : kindStylesDir(kind);
      await mkdir(folder, { recursive: true });
      return (await deps.openFolder(folder)) ? '' : t('Не удалось открыть папку «{0}»', [folder]);
    },
    splitOldStyles,
    writeOlderPresets(folder, list) {
      const presets = list.filter(isRecord).map(
        (p): TextPreset => ({
          name: typeof p.name === 'string' ? p.name : '',
          style: isRecord(p.style) ? p.style : {},
          background: mediaFileOf(p.background, paths.localPath),
        }),
      );
      return writePresets(folder, presets);
    },
  };
}

export function textPresetsHandlers(presets: TextPresets): Handlers<TextPresetsContract> {
  return {
    all: (_s, kind) => presets.listPresets(kind),
    set: (_s, kind, list) => presets.setPresets(kind, list),
    openFolder: (_s, kind) => presets.openFolder(kind),
  };
}
