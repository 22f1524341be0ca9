// The start-up tidy of the standard content: before the language is chosen and any window opens,
// names in the libraries and the songs folder are put in composed form, withdrawn standard files
// that are still exactly as shipped and not in use go to the trash, and standard files under their
// old Ukrainian names take their English names with every stored reference to them.
//
// It runs at every start and writes only what changes. Nothing is deleted for good: what goes,
// goes to the system's trash (and stays where it is when there is none). A stored reference is
// rewritten only when it names a file directly inside one of the five library folders of this
// documents root (by its full path or its root-token form, with either separator), and a "name"
// only beside such a reference: an operator's own folder that happens to be called like a library,
// or a file of an old name elsewhere, is never touched.
import { closeSync, type Dirent, openSync, readdirSync, readFileSync, readSync, renameSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileAtomic } from '../../core/main/atomicWrite.ts';
import type { StateDb } from '../../core/main/db.ts';
import { OLD_ROOT_TOKENS, ROOT_TOKEN } from '../../core/main/paths.ts';
import { BG_LIBS, type BgLibId, isBgLib } from '../bgLibs.ts';
import { BG_LIB_DIR } from './bgLibs.ts';
import type { Log } from './mediaFiles.ts';
import { formsOf, RENAMED, RETIRED } from './standardNames.ts';

/** The settings whose values carry file names or song and title ids, put in composed form. */
export const NAME_SETTINGS: readonly string[] = [
  'favorites.songs',
  'favorites.titles',
  'songLists',
  'songsRemoved',
  'bgRemoved',
];

const REMOVED_KEY = 'bgRemoved';
const LIB_MARK = 'Backgrounds - ';
const TOKENS = [ROOT_TOKEN, ...OLD_ROOT_TOKENS];

export interface TidyDeps {
  db: Pick<StateDb, 'getSetting' | 'setSetting' | 'database' | 'tx'>;
  /** The documents root. */
  root(): string;
  libDir(lib: BgLibId): string;
  songsDir(): string;
  scenariosDir(): string;
  /** A stored path made local (root tokens resolved). */
  localPath(stored: string): string;
  platform: string;
  /** The files the deck backgrounds and the overlay show. */
  inUse(): readonly (string | null | undefined)[];
  /** The system's trash: true moved, false no usable trash (the file stays). */
  trash(path: string): Promise<boolean>;
  log: Log;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nfc = (s: string) => s.normalize('NFC');

function listDir(folder: string): Dirent[] | null {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return null;
  }
}

/** Two files with the same bytes, read a block at a time. */
function sameBytes(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const fa = openSync(a, 'r');
  try {
    const fb = openSync(b, 'r');
    try {
      const ba = Buffer.alloc(1 << 20);
      const bb = Buffer.alloc(1 << 20);
      for (;;) {
        const na = readSync(fa, ba, 0, ba.length, null);
        const nb = readSync(fb, bb, 0, bb.length, null);
        if (na !== nb || !ba.subarray(0, na).equals(bb.subarray(0, nb))) return false;
        if (na === 0) return true;
      }
    } finally {
      closeSync(fb);
    }
  } finally {
    closeSync(fa);
  }
}

// ---------------------------------------------------------------- references

interface Renamed {
  /** The reference as it must now read. */
  to: string;
  /** The old name it named, composed. */
  from: string;
  /** The new name. */
  name: string;
}

/**
 * Recognises references to renamed standard files: a path (full or root-token) whose folder is a
 * library folder of this root and whose last part is an old name, in either form.
 */
export function referenceRenamer(root: string, platform: string) {
  const fold = platform === 'win32' ? (s: string) => s.toLowerCase() : (s: string) => s;
  const unify = (s: string) => s.replace(/\\/g, '/');
  const rootKey = fold(unify(root).replace(/\/+$/, ''));
  const libs: [dir: string, names: Map<string, string>][] = [];
  const everyForm: string[] = [];
  for (const lib of BG_LIBS) {
    const names = new Map<string, string>();
    for (const [old, now] of RENAMED[lib] ?? []) {
      for (const form of formsOf(old)) {
        names.set(form, now);
        everyForm.push(form);
      }
    }
    if (names.size) libs.push([BG_LIB_DIR[lib], names]);
  }

  /** "<library folder><sep><old name>" at the end of a reference, else null. */
  function inLibrary(rest: string): { cut: number; from: string; name: string } | null {
    for (const [dir, names] of libs) {
      if (fold(rest.slice(0, dir.length)) !== fold(dir)) continue;
      const sep = rest[dir.length];
      if (sep !== '/' && sep !== '\\') continue;
      const file = rest.slice(dir.length + 1);
      const now = names.get(file);
      if (now) return { cut: rest.length - file.length, from: nfc(file), name: now };
    }
    return null;
  }

  function rename(ref: string): Renamed | null {
    for (const token of TOKENS) {
      if (!ref.startsWith(token)) continue;
      const sep = ref[token.length];
      if (sep !== '/' && sep !== '\\') continue;
      const hit = inLibrary(ref.slice(token.length + 1));
      return hit ? { to: ref.slice(0, token.length + 1 + hit.cut) + hit.name, from: hit.from, name: hit.name } : null;
    }
    if (ref.length <= rootKey.length + 1) return null;
    if (fold(unify(ref.slice(0, rootKey.length))) !== rootKey) return null;
    const sep = ref[rootKey.length];
    if (sep !== '/' && sep !== '\\') return null;
    const start = rootKey.length + 1;
    const hit = inLibrary(ref.slice(start));
    return hit ? { to: ref.slice(0, start + hit.cut) + hit.name, from: hit.from, name: hit.name } : null;
  }

  // "<library folder><sep><name>" as a text holds it, the separator also as JSON writes a backslash
  const dirs = libs.map(([dir]) => dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const mention = new RegExp(`(?:${dirs.join('|')})(?:/|\\\\{1,2})([^"/\\\\]+)`, 'g');
  const oldNames = new Set(everyForm);

  /** Whether a stored text may hold such a reference at all: most hold none and are not parsed. */
  function mayHold(text: string): boolean {
    if (!text.includes(LIB_MARK)) return false;
    for (const m of text.matchAll(mention)) if (oldNames.has(m[1])) return true;
    return false;
  }

  return { rename, mayHold };
}

type Renamer = ReturnType<typeof referenceRenamer>;

/**
 * Rewrites, at every depth, the references held as values or as keys (maps by path), and a
 * "name" beside a rewritten reference that named the same old file. True when anything changed.
 */
export function renameInValue(value: unknown, ren: Renamer): boolean {
  if (Array.isArray(value)) {
    let changed = false;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      const hit = typeof v === 'string' ? ren.rename(v) : null;
      if (hit) {
        value[i] = hit.to;
        changed = true;
      } else if (renameInValue(v, ren)) changed = true;
    }
    return changed;
  }
  if (!isRecord(value)) return false;
  let changed = false;
  const renamedHere = new Map<string, string>();
  for (const [key, v] of Object.entries(value)) {
    const hit = typeof v === 'string' && key !== 'name' ? ren.rename(v) : null;
    if (hit) {
      value[key] = hit.to;
      renamedHere.set(hit.from, hit.name);
      changed = true;
    } else if (renameInValue(v, ren)) changed = true;
  }
  const keys = Object.keys(value);
  const keyHits = keys.map((k) => ren.rename(k));
  if (keyHits.some(Boolean)) {
    // rebuilt in the same order; where both the old and the new key are there, the new one's entry stays
    const plain = new Set(keys.filter((_, i) => !keyHits[i]));
    const rebuilt: [string, unknown][] = [];
    keys.forEach((k, i) => {
      const hit = keyHits[i];
      if (!hit || !plain.has(hit.to)) rebuilt.push([hit?.to ?? k, value[k]]);
    });
    for (const k of keys) delete value[k];
    for (const [k, v] of rebuilt) if (!Object.hasOwn(value, k)) value[k] = v;
    changed = true;
  }
  const name = value.name;
  if (typeof name === 'string') {
    const now = renamedHere.get(nfc(name));
    if (now) value.name = now;
  }
  return changed;
}

// ---------------------------------------------------------------- the tidy

export async function tidyContent(deps: TidyDeps): Promise<void> {
  const { db } = deps;
  const libDir = (lib: BgLibId) => deps.libDir(lib);
  const samePath =
    deps.platform === 'win32' || deps.platform === 'darwin'
      ? (p: string) => nfc(resolve(p)).toLowerCase()
      : (p: string) => nfc(resolve(p));

  /**
   * Decomposed file names become composed; a decomposed twin of the same bytes goes to the trash.
   * The JSON files found, under the names they have afterwards, go to `json` (one walk for both).
   */
  async function composeNames(folder: string, json?: string[]): Promise<void> {
    const entries = listDir(folder);
    if (!entries) return;
    const names = new Set(entries.map((e) => e.name));
    for (const e of entries) {
      const path = join(folder, e.name);
      if (e.isDirectory()) {
        await composeNames(path, json);
        continue;
      }
      if (!e.isFile()) continue;
      let name = e.name;
      const composed = nfc(name);
      if (composed !== name) {
        try {
          if (!names.has(composed)) {
            renameSync(path, join(folder, composed));
            names.add(composed);
            name = composed;
          } else if (sameBytes(path, join(folder, composed))) {
            if (await deps.trash(path)) continue;
            deps.log('Tidy', `"${path}" stays: no trash here`);
          }
        } catch {
          // a file that cannot be renamed or compared keeps its name
        }
      }
      if (json && isJson(name)) json.push(join(folder, name));
    }
  }

  function composeSettings(): void {
    for (const key of NAME_SETTINGS) {
      const value = db.getSetting<unknown>(key, undefined);
      if (value === undefined) continue;
      const text = JSON.stringify(value);
      if (text !== nfc(text)) db.setSetting(key, JSON.parse(nfc(text)));
    }
  }

  function storedPaths(): string[] {
    const d = db.database();
    return [
      ...(d.prepare('SELECT path FROM queue_items').pluck().all() as string[]),
      ...(d.prepare('SELECT path FROM preset_items').pluck().all() as string[]),
    ];
  }

  async function retire(): Promise<void> {
    // asked only when a withdrawn file is there at all, which is rare
    let usedSet: Set<string> | null = null;
    const used = () =>
      (usedSet ??= new Set(
        [...deps.inUse(), ...storedPaths()]
          .filter((p): p is string => typeof p === 'string' && p !== '')
          .map((p) => deps.localPath(p))
          .filter((p) => p !== '')
          .map(samePath),
      ));
    for (const lib of BG_LIBS) {
      const sizes = RETIRED[lib];
      if (!sizes) continue;
      const dir = libDir(lib);
      for (const e of listDir(dir) ?? []) {
        const size = sizes[nfc(e.name)];
        const path = join(dir, e.name);
        if (size === undefined || !e.isFile() || used().has(samePath(path))) continue;
        try {
          if (statSync(path).size !== size) continue;
          if (!(await deps.trash(path))) deps.log('Tidy', `"${path}" stays: no trash here`);
        } catch {
          // a file that cannot be looked at or moved stays
        }
      }
    }
    const retired = new Set(Object.values(RETIRED).flatMap((sizes) => Object.keys(sizes ?? {})));
    const d = db.database();
    const rows = d.prepare('SELECT id, path FROM preset_items').all() as { id: number; path: string }[];
    const drop = d.prepare('DELETE FROM preset_items WHERE id = ?');
    for (const row of rows) {
      const name = nfc(row.path.slice(Math.max(row.path.lastIndexOf('/'), row.path.lastIndexOf('\\')) + 1));
      if (!retired.has(name)) continue;
      const local = deps.localPath(row.path);
      if (!local || !exists(local)) drop.run(row.id);
    }
  }

  function renameFiles(): void {
    for (const lib of BG_LIBS) {
      const dir = libDir(lib);
      for (const [old, now] of RENAMED[lib] ?? []) {
        for (const form of formsOf(old)) {
          try {
            if (exists(join(dir, form)) && !exists(join(dir, now))) renameSync(join(dir, form), join(dir, now));
          } catch {
            // the old file keeps its name; references move to the new name all the same
          }
        }
      }
    }
  }

  function renameInDatabase(ren: Renamer): void {
    db.tx(() => {
      const d = db.database();
      const set = d.prepare('UPDATE settings SET value = ? WHERE key = ?');
      for (const row of d.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]) {
        const removed = row.key === REMOVED_KEY;
        if (!removed && !ren.mayHold(row.value)) continue;
        let value: unknown;
        try {
          value = JSON.parse(row.value);
        } catch {
          continue;
        }
        let changed = renameInValue(value, ren);
        if (removed && renameRemoved(value)) changed = true;
        if (changed) set.run(JSON.stringify(value), row.key);
      }

      const presets = d.prepare('SELECT id, preset_id, path FROM preset_items ORDER BY id').all() as {
        id: number;
        preset_id: number;
        path: string;
      }[];
      const taken = d.prepare('SELECT 1 FROM preset_items WHERE preset_id = ? AND path = ?').pluck();
      const setPath = d.prepare('UPDATE preset_items SET path = ? WHERE id = ?');
      const drop = d.prepare('DELETE FROM preset_items WHERE id = ?');
      for (const row of presets) {
        const hit = ren.rename(row.path);
        if (!hit) continue;
        // the preset already holds the new file: the old row would only repeat it
        if (taken.get(row.preset_id, hit.to)) drop.run(row.id);
        else setPath.run(hit.to, row.id);
      }

      const queue = d.prepare('SELECT rowid AS r, name, path, payload FROM queue_items').all() as {
        r: number;
        name: string;
        path: string;
        payload: string | null;
      }[];
      const setRow = d.prepare('UPDATE queue_items SET name = ?, path = ?, payload = ? WHERE rowid = ?');
      for (const row of queue) {
        const hit = ren.rename(row.path);
        const name = hit && nfc(row.name) === hit.from ? hit.name : row.name;
        let payload = row.payload;
        if (typeof payload === 'string' && ren.mayHold(payload)) {
          try {
            const value: unknown = JSON.parse(payload);
            if (renameInValue(value, ren)) payload = JSON.stringify(value);
          } catch {
            // a payload that is not JSON is left as it is
          }
        }
        if (hit || name !== row.name || payload !== row.payload) setRow.run(name, hit?.to ?? row.path, payload, row.r);
      }
    });
  }

  /** The operator's removals named by their old names name the new ones, so the sync leaves both out. */
  function renameRemoved(value: unknown): boolean {
    if (!isRecord(value)) return false;
    let changed = false;
    for (const [lib, list] of Object.entries(value)) {
      if (!isBgLib(lib) || !Array.isArray(list)) continue;
      const table = new Map((RENAMED[lib] ?? []).flatMap(([old, now]) => formsOf(old).map((f) => [f, now] as const)));
      for (let i = 0; i < list.length; i++) {
        const now = typeof list[i] === 'string' ? table.get(list[i]) : undefined;
        if (now) {
          list[i] = now;
          changed = true;
        }
      }
    }
    return changed;
  }

  function renameInFiles(files: readonly string[], ren: Renamer): void {
    for (const path of files) {
      try {
        // most files name no library at all: looked at as bytes, never decoded or parsed
        const bytes = readFileSync(path);
        if (!bytes.includes(LIB_MARK)) continue;
        const text = bytes.toString('utf8');
        if (!ren.mayHold(text)) continue;
        const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
        if (renameInValue(value, ren))
          writeFileAtomic(path, JSON.stringify(value, null, 2) + (text.endsWith('\n') ? '\n' : ''));
      } catch {
        // a file that cannot be read, parsed or written is left as it is
      }
    }
  }

  const songFiles: string[] = [];
  if (deps.platform !== 'darwin') {
    for (const lib of BG_LIBS) await composeNames(libDir(lib));
    await composeNames(deps.songsDir(), songFiles);
    composeSettings();
  } else songFiles.push(...jsonFilesIn(deps.songsDir()));
  await retire();
  renameFiles();
  const ren = referenceRenamer(deps.root(), deps.platform);
  renameInDatabase(ren);
  renameInFiles(songFiles, ren);
  renameInFiles(jsonFilesIn(deps.scenariosDir()), ren);
}

const isJson = (name: string) => name.toLowerCase().endsWith('.json');

/** The JSON files under a folder, at any depth. */
function jsonFilesIn(folder: string, out: string[] = []): string[] {
  for (const e of listDir(folder) ?? []) {
    const path = join(folder, e.name);
    if (e.isDirectory()) jsonFilesIn(path, out);
    else if (e.isFile() && isJson(e.name)) out.push(path);
  }
  return out;
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}
