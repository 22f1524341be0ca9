// Start-up migrations: brings folders and stored paths of older versions to the current layout,
// silently. Every step can be interrupted and run again: nothing old is removed before its copy is
// complete and in place, and the "done" mark is stored only once the whole rewrite succeeded.
import {
  constants,
  copyFileSync,
  type Dirent,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import nodePath from 'node:path';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { writeFileAtomic } from './atomicWrite.ts';
import type { Db, StateDb } from './db.ts';
import { log } from './log.ts';
import {
  fixMovedPath,
  OLD_DOCS_FOLDER,
  OLD_ROOT_TOKENS,
  OLD_TITLE_PICTURES,
  type Paths,
  RENAMES,
  ROOT_TOKEN,
  safeName,
} from './paths.ts';

const { join, dirname, basename, relative, isAbsolute } = nodePath;

/** Folder names from which a lost path is tried again under the current root. */
export const ANCHORS: readonly string[] = [
  'Songs',
  'Styles',
  'Titles',
  'Scenarios',
  'Backgrounds - Video',
  'Backgrounds - Photo',
  'Backgrounds - Overlays',
];

/** The setting that is true once the folder-name rewrite has fully run. */
export const ENGLISH_DIRS = 'englishDirs';

/** Songs and styles in the older documents folder: the current name, then the older names in order. */
const LEGACY: readonly (readonly [string, readonly string[]])[] = [
  ['Songs', ['Songs', 'Пісні']],
  ['Styles', ['Styles', 'Стилі']],
];

// A copy grows under this name beside its target and is renamed into place only when complete,
// so a copy cut short is never taken for the real folder and is started afresh next time.
const TEMP_SUFFIX = '.talvirn-moving';

/**
 * The file operations of the migrations, in one object so that a test can make one of them fail
 * (a full disk, a file in use) and check that the next run completes.
 */
export const migrationFs = {
  /** Whether a name is taken; a dangling link takes its name too. */
  exists: (p: string): boolean => lstatSync(p, { throwIfNoEntry: false }) !== undefined,
  rename: (from: string, to: string): void => renameSync(from, to),
  /** Copies one file; never replaces an existing one. */
  copyFile: (from: string, to: string): void => copyFileSync(from, to, constants.COPYFILE_EXCL),
  mkdir: (p: string): void => void mkdirSync(p, { recursive: true }),
  readdir: (p: string): Dirent[] => readdirSync(p, { withFileTypes: true }),
  remove: (p: string): void => rmSync(p, { recursive: true, force: true }),
  readText: (p: string): string => readFileSync(p, 'utf8'),
  writeText: (p: string, text: string): void => writeFileAtomic(p, text),
};

const fsx = migrationFs;

function copyTree(from: string, to: string): void {
  const st = lstatSync(from);
  if (st.isSymbolicLink()) {
    symlinkSync(readlinkSync(from), to);
  } else if (st.isDirectory()) {
    fsx.mkdir(to);
    for (const entry of fsx.readdir(from)) copyTree(join(from, entry.name), join(to, entry.name));
  } else {
    fsx.copyFile(from, to);
    // keeps the media cache's idea of the file (modification time and size) valid after the move
    utimesSync(to, st.atime, st.mtime);
  }
}

/** Copies `from` to the free name `to`: grows under a temporary sibling, then renamed into place. */
function copyIntoPlace(from: string, to: string): void {
  const temp = join(dirname(to), `.${basename(to)}${TEMP_SUFFIX}`);
  fsx.remove(temp); // what an interrupted earlier copy left
  fsx.mkdir(dirname(to));
  try {
    copyTree(from, temp);
    fsx.rename(temp, to);
  } catch (err) {
    try {
      fsx.remove(temp);
    } catch {
      // left for the next run, which starts the copy afresh
    }
    throw err;
  }
}

/** Moves one entry to a free name; across drives by a complete copy first, the original removed last. */
function moveEntry(from: string, to: string): void {
  try {
    fsx.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    copyIntoPlace(from, to);
    fsx.remove(from);
  }
}

/** Moves into `to` every entry of `from` whose name is free there; a folder of a taken name is merged in turn. */
function mergeInto(from: string, to: string): void {
  for (const entry of fsx.readdir(from)) {
    const src = join(from, entry.name);
    const dst = join(to, entry.name);
    if (!fsx.exists(dst)) {
      moveEntry(src, dst);
    } else if (entry.isDirectory() && lstatSync(dst).isDirectory()) {
      mergeInto(src, dst);
    }
    // a file whose name is taken stays where it is: the user's file in `to` is never replaced
  }
  if (fsx.readdir(from).length === 0) fsx.remove(from);
}

/**
 * Moves or merges one folder: "absent" when `from` does not exist, "moved" when the move has run
 * (an entry whose name is taken in `to` stays in `from`). A file-system error ends the move where
 * it is and is raised: what has moved stays moved, the rest stays in `from` for the next start.
 */
export function moveDir(from: string, to: string): 'absent' | 'moved' {
  if (!fsx.exists(from)) return 'absent';
  if (!fsx.exists(to)) moveEntry(from, to);
  else mergeInto(from, to);
  return 'moved';
}

interface PathRow {
  id: number | string;
  path: string;
}

/**
 * Gives each row of a table a new path where `next` changes it. A new path that another row of
 * the same preset (or, for the media cache, any row) already holds takes that row's place.
 */
function rewritePaths(
  db: Db,
  next: (path: string) => string,
  tables: readonly ('preset_items' | 'queue_items' | 'media_meta')[],
): void {
  for (const table of tables) {
    if (table === 'preset_items') {
      const rows = db.prepare('SELECT id, preset_id, path FROM preset_items ORDER BY id').all() as (PathRow & {
        preset_id: number;
      })[];
      const current = db.prepare('SELECT path FROM preset_items WHERE id = ?').pluck();
      const drop = db.prepare('DELETE FROM preset_items WHERE preset_id = ? AND path = ? AND id <> ?');
      const set = db.prepare('UPDATE preset_items SET path = ? WHERE id = ?');
      for (const row of rows) {
        // a row removed earlier in this pass for a clash is not looked at again
        if (current.get(row.id) !== row.path) continue;
        const path = next(row.path);
        if (path === row.path) continue;
        drop.run(row.preset_id, path, row.id);
        set.run(path, row.id);
      }
    } else if (table === 'queue_items') {
      const rows = db.prepare('SELECT id, path FROM queue_items').all() as PathRow[];
      const set = db.prepare('UPDATE queue_items SET path = ? WHERE id = ?');
      for (const row of rows) {
        const path = next(row.path);
        if (path !== row.path) set.run(path, row.id);
      }
    } else {
      const paths = db.prepare('SELECT path FROM media_meta').pluck().all() as string[];
      const has = db.prepare('SELECT 1 FROM media_meta WHERE path = ?').pluck();
      const drop = db.prepare('DELETE FROM media_meta WHERE path = ?');
      const set = db.prepare('UPDATE media_meta SET path = ? WHERE path = ?');
      for (const old of paths) {
        if (!has.get(old)) continue;
        const path = next(old);
        if (path === old) continue;
        drop.run(path);
        set.run(path, old);
      }
    }
  }
}

/** Applies `fix` to the stored paths and settings in one transaction. False when it failed (rolled back). */
export function rewriteDb(state: StateDb, fix: (text: string) => string = fixMovedPath): boolean {
  try {
    state.tx(() => {
      const db = state.database();
      rewritePaths(db, fix, ['preset_items', 'queue_items', 'media_meta']);
      const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
      const set = db.prepare('UPDATE settings SET value = ? WHERE key = ?');
      for (const row of rows) {
        const value = fix(row.value);
        if (value !== row.value) set.run(value, row.key);
      }
    });
    return true;
  } catch (err) {
    log('English folder names: database', err);
    return false;
  }
}

/** Applies `fix` to every JSON file under a folder. Returns how many files could not be read or written. */
export function rewriteJsonFiles(folder: string, fix: (text: string) => string = fixMovedPath): number {
  let failed = 0;
  const walk = (dir: string): void => {
    let entries: Dirent[];
    try {
      entries = fsx.readdir(dir);
    } catch {
      failed++;
      return;
    }
    for (const entry of entries) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile() && entry.name.toLowerCase().endsWith('.json')) {
        try {
          const text = fsx.readText(p);
          const fixed = fix(text);
          if (fixed !== text) fsx.writeText(p, fixed);
        } catch {
          failed++;
        }
      }
    }
  };
  if (fsx.exists(folder)) walk(folder);
  return failed;
}

/**
 * Renames the older folders under the root to their English names and rewrites the stored paths
 * that name them, for the moves that happened only: a folder that could not be moved (a read-only
 * documents folder, say) keeps its stored paths, and the mark waits until every move has run.
 * Runs at every start; does nothing once done and no older folder is left.
 */
export function migrateToEnglishDirs(state: StateDb, rootDir: string): void {
  try {
    const titles = join(rootDir, 'Titles');
    const moves: [old: string, from: string, to: string][] = [
      ...RENAMES.map(([old, now]): [string, string, string] => [old, join(rootDir, old), join(rootDir, now)]),
      [OLD_TITLE_PICTURES, join(titles, OLD_TITLE_PICTURES), join(titles, 'Images')],
    ];
    const done = state.getSetting<unknown>(ENGLISH_DIRS, false) === true;
    const pending = moves.some(([, from]) => fsx.exists(from));
    if (!pending && done) return;
    // Stored before anything moves: a start cut short after the renames still owes the rewrite,
    // and the next start, finding no older folder, must not take the mark for done.
    if (done) state.setSetting(ENGLISH_DIRS, false);
    const moved = new Set<string>();
    for (const [old, from, to] of moves) {
      try {
        moveDir(from, to);
        moved.add(old);
      } catch (err) {
        log('English folder names', `"${from}" not moved; its stored paths stay as they are:`, messageOf(err));
      }
    }
    const fix = (text: string) => fixMovedPath(text, moved);
    const dbDone = rewriteDb(state, fix);
    const filesFailed = rewriteJsonFiles(join(rootDir, 'Scenarios'), fix) + rewriteJsonFiles(titles, fix);
    if (dbDone && filesFailed === 0 && moved.size === moves.length) state.setSetting(ENGLISH_DIRS, true);
    else if (filesFailed > 0)
      log('English folder names', `${filesFailed} file(s) not rewritten; tried again at the next start`);
  } catch (err) {
    log('English folder names', err);
  }
}

const TOKENS = [ROOT_TOKEN, ...OLD_ROOT_TOKENS];
const isStoredAbsolute = (p: string): boolean => nodePath.posix.isAbsolute(p) || nodePath.win32.isAbsolute(p);

/** `base` joined with `parts`, or null when the parts would lead out of `base`. */
function under(base: string, parts: readonly string[]): string | null {
  const full = join(base, ...parts);
  const rel = relative(base, full);
  return rel === '..' || rel.startsWith(`..${nodePath.sep}`) || isAbsolute(rel) ? null : full;
}

/** A lost path found again under the current root or the program's default content, or the path unchanged. */
export function relocatePath(path: string, rootDir: string, resources: string): string {
  // a root-token path already follows the root; anything not absolute (an address) is not a file path
  if (!path || TOKENS.some((tk) => path.startsWith(`${tk}/`)) || !isStoredAbsolute(path)) return path;
  if (fsx.exists(path)) return path;
  const parts = fixMovedPath(path).split(/[/\\]/);
  const res = parts.lastIndexOf('resources');
  if (res >= 0 && parts[res + 1] === 'defaults') {
    const found = under(resources, parts.slice(res + 1));
    if (found && fsx.exists(found)) return found;
  }
  const anchor = parts.findIndex((c) => ANCHORS.includes(c));
  if (anchor >= 0) {
    const found = under(rootDir, parts.slice(anchor));
    if (found && fsx.exists(found)) return found;
  }
  return path;
}

/** Replaces, at every depth, each text member named path or src by `next` of it; true when one changed. */
function relocateMembers(value: unknown, next: (path: string) => string): boolean {
  if (Array.isArray(value)) {
    let changed = false;
    for (const item of value) if (relocateMembers(item, next)) changed = true;
    return changed;
  }
  if (typeof value !== 'object' || value === null) return false;
  const obj = value as Record<string, unknown>;
  let changed = false;
  for (const key of Object.keys(obj)) {
    const member = obj[key];
    if ((key === 'path' || key === 'src') && typeof member === 'string') {
      const moved = next(member);
      if (moved !== member) {
        obj[key] = moved;
        changed = true;
      }
    } else if (relocateMembers(member, next)) changed = true;
  }
  return changed;
}

/**
 * Looks for stored paths whose file is gone and stores the path where the file is found, in one
 * transaction: the paths of presets and queues, and every path or src member in settings.
 */
export function relocateStoredPaths(state: StateDb, rootDir: string, resources: string): void {
  const next = (p: string) => relocatePath(p, rootDir, resources);
  try {
    state.tx(() => {
      const db = state.database();
      rewritePaths(db, next, ['preset_items', 'queue_items']);
      const rows = db
        .prepare(`SELECT key, value FROM settings WHERE instr(value, '"path"') > 0 OR instr(value, '"src"') > 0`)
        .all() as { key: string; value: string }[];
      const set = db.prepare('UPDATE settings SET value = ? WHERE key = ?');
      for (const row of rows) {
        let value: unknown;
        try {
          value = JSON.parse(row.value);
        } catch {
          continue;
        }
        // stored only when a path moved, so a value is never reformatted for nothing
        if (relocateMembers(value, next)) set.run(JSON.stringify(value), row.key);
      }
    });
  } catch (err) {
    log('Relocating stored paths', err);
  }
}

/**
 * Moves "Songs" and "Styles" out of the older documents folder when the current ones do not exist
 * yet. The older folder is removed only after its whole copy is in place; a copy cut short is
 * started afresh by the next call. Failures go to the caller.
 */
export function migrateLegacyDirs(paths: Paths): void {
  const ctx = paths.context;
  if (process.env.ZELK_DOCUMENTS || ctx.platform === 'darwin') return;
  const oldDocs = join(ctx.documents, OLD_DOCS_FOLDER);
  const rootDir = paths.root();
  for (const [name, olds] of LEGACY) {
    const target = join(rootDir, name);
    if (fsx.exists(target)) continue;
    const from = olds.map((old) => join(oldDocs, old)).find((p) => fsx.exists(p));
    if (!from) continue;
    try {
      copyIntoPlace(from, target);
    } catch (err) {
      throw new Error(t('Не удалось перенести папку «{0}» в «{1}»: {2}', [from, target, messageOf(err)]));
    }
    try {
      fsx.remove(from);
    } catch (err) {
      throw new Error(t('Не удалось удалить старую папку «{0}»: {1}', [from, messageOf(err)]));
    }
  }
}

/** A saved text style as the design subsystem reads and writes it. */
export interface TextPreset {
  name: string;
  style: Record<string, unknown>;
  background: { path: string; name?: string; type?: string } | null;
  lost?: boolean;
}

/** What splitting the older presets uses of the design subsystem. */
export interface PresetStore {
  /** The text kinds with preset folders, in order ("worship", "bible"). */
  kinds: readonly string[];
  kindStylesDir(kind: string): string;
  readPresets(folder: string): Promise<TextPreset[]>;
  writePresets(folder: string, presets: TextPreset[]): Promise<void>;
}

function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Same look: the style members and the background's file name (each preset keeps its own copy of it). */
function sameLook(a: TextPreset, b: TextPreset): boolean {
  const bg = (p: TextPreset) => (p.background ? basename(p.background.path.replace(/\\/g, '/')) : '');
  return stableJson(a.style) === stableJson(b.style) && bg(a) === bg(b);
}

function freeName(name: string, taken: ReadonlySet<string>): string {
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(safeName(candidate))) return candidate;
  }
}

const inside = (folder: string, p: string): boolean => {
  const rel = relative(folder, p);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

async function runSplit(store: PresetStore, styles: string): Promise<void> {
  const older = await store.readPresets(styles);
  if (older.length === 0) return;
  const own = new Map<string, TextPreset[]>();
  for (const kind of store.kinds) own.set(kind, await store.readPresets(store.kindStylesDir(kind)));
  // An older preset whose name every kind already uses for another look would vanish with the
  // loose files; it is kept in every kind under the next free numbered name instead.
  const homeless = older.filter((o) =>
    [...own.values()].every((list) => list.some((p) => p.name === o.name) && !list.some((p) => sameLook(p, o))),
  );
  for (const kind of store.kinds) {
    const list = own.get(kind) ?? [];
    const taken = new Set(list.map((p) => safeName(p.name)));
    const added: TextPreset[] = [];
    for (const o of older) {
      if (!taken.has(safeName(o.name))) {
        added.push(o);
        taken.add(safeName(o.name));
      } else if (homeless.includes(o)) {
        const name = freeName(o.name, taken);
        added.push({ ...o, name });
        taken.add(safeName(name));
      }
    }
    await store.writePresets(store.kindStylesDir(kind), [...list, ...added]);
  }
  // The older shared backgrounds go only once no written preset still points at one of them
  // (its copy into the kind's own folder may have failed); else the next listing tries again.
  const oldBackgrounds = join(styles, 'Фоны');
  for (const kind of store.kinds) {
    for (const p of await store.readPresets(store.kindStylesDir(kind))) {
      if (p.background && !p.lost && inside(oldBackgrounds, p.background.path)) {
        log('Text presets', `the background of "${p.name}" is not copied yet; the older presets stay`);
        return;
      }
    }
  }
  try {
    for (const entry of fsx.readdir(styles)) {
      if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.json')) continue;
      try {
        fsx.remove(join(styles, entry.name));
      } catch {
        // a loose preset left behind is split again, harmlessly, at the next listing
      }
    }
  } catch {
    // the folder could not be listed: nothing removed
  }
  try {
    fsx.remove(oldBackgrounds);
  } catch {
    // tried again at the next split
  }
}

/**
 * Copies the older text presets lying directly in "Styles" into the folders of both text kinds,
 * then removes them. One run at a time: a call during a run gets that run's completion.
 */
export function createStyleSplit(store: PresetStore, paths: Pick<Paths, 'stylesDir'>): () => Promise<void> {
  let splitting: Promise<void> | null = null;
  return () => {
    splitting ??= runSplit(store, paths.stylesDir()).finally(() => {
      splitting = null;
    });
    return splitting;
  };
}
