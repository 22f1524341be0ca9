// The settings and state database "talvirn.db": one connection, opened at start-up and closed
// last at quit; numbered migrations, the settings pair and the table operations of presets,
// queues, media metadata and legacy songs. Every statement takes its values as bound parameters.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { fileName, mediaTypeOf, type MediaFile as SharedMediaFile } from '../../shared/mediaFile.ts';
import type { Settings } from '../../shared/settings.ts';
import { log } from './log.ts';
import { DB_FILE, hasSqliteHeader } from './userData.ts';

/** The raw connection, for direct SQL of other owners. */
export type Db = Database.Database;

/** Schema steps; `user_version` is the number applied. Each runs in its own transaction. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE presets (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE preset_items (
     id INTEGER PRIMARY KEY,
     preset_id INTEGER NOT NULL REFERENCES presets(id) ON DELETE CASCADE,
     path TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     UNIQUE (preset_id, path)
   );
   CREATE TABLE queue_items (
     id TEXT PRIMARY KEY,
     path TEXT NOT NULL,
     name TEXT NOT NULL,
     type TEXT NOT NULL,
     duration REAL,
     trim_in REAL NOT NULL DEFAULT 0,
     trim_out REAL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  `CREATE TABLE media_meta (path TEXT PRIMARY KEY, mtime REAL NOT NULL, size INTEGER NOT NULL, thumb TEXT, duration REAL);`,
  `CREATE TABLE bible_translations (
     id TEXT PRIMARY KEY, name TEXT NOT NULL, abbr TEXT NOT NULL, book_names TEXT NOT NULL, version INTEGER NOT NULL
   );
   CREATE TABLE bible_verses (
     translation TEXT NOT NULL,
     book INTEGER NOT NULL,
     chapter INTEGER NOT NULL,
     verse INTEGER NOT NULL,
     text TEXT NOT NULL,
     PRIMARY KEY (translation, book, chapter, verse)
   ) WITHOUT ROWID;`,
  `ALTER TABLE queue_items ADD COLUMN deck TEXT NOT NULL DEFAULT 'media';
   CREATE INDEX queue_items_deck ON queue_items (deck, sort);`,
  `ALTER TABLE queue_items ADD COLUMN payload TEXT;`,
  `CREATE TABLE songs (
     id INTEGER PRIMARY KEY, title TEXT NOT NULL, text TEXT NOT NULL, updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
   );`,
  `ALTER TABLE bible_translations ADD COLUMN source TEXT;`,
];
export const SCHEMA_VERSION = MIGRATIONS.length;

/** What a file at a given version must hold: [schema version, table, columns that version added]. */
const REQUIRED: readonly (readonly [number, string, readonly string[]])[] = [
  [1, 'presets', ['id', 'name', 'sort']],
  [1, 'preset_items', ['id', 'preset_id', 'path', 'sort']],
  [1, 'queue_items', ['id', 'path', 'name', 'type', 'duration', 'trim_in', 'trim_out', 'sort']],
  [1, 'settings', ['key', 'value']],
  [2, 'media_meta', ['path', 'mtime', 'size', 'thumb', 'duration']],
  [3, 'bible_translations', ['id', 'name', 'abbr', 'book_names', 'version']],
  [3, 'bible_verses', ['translation', 'book', 'chapter', 'verse', 'text']],
  [4, 'queue_items', ['deck']],
  [5, 'queue_items', ['payload']],
  [6, 'songs', ['id', 'title', 'text', 'updated_at']],
  [7, 'bible_translations', ['source']],
];

/** An error already worded for the operator; raised as it is, never wrapped again. */
class DbError extends Error {}

/** Makes the user-data folder where it is missing; a folder that cannot be written is refused in words. */
export function ensureDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (err) {
    throw new DbError(t('Папка данных программы «{0}» недоступна для записи: {1}', [dir, messageOf(err)]));
  }
}

/** Checks an existing file over a read-only connection, so a refused file is never written to. */
function checkExisting(file: string): void {
  if (!existsSync(file)) return;
  const left = t('файл оставлен без изменений');
  let ro: Db | null = null;
  try {
    if (statSync(file).size === 0) return; // SQLite takes an empty file as a new database
    if (!hasSqliteHeader(file)) throw new DbError(t('Файл «{0}» не является базой данных SQLite; {1}', [file, left]));
    ro = new Database(file, { readonly: true, fileMustExist: true });
    const version = ro.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DbError(
        t('База данных «{0}» сделана более новой версией программы (схема {1}, эта версия знает до {2}); {3}', [
          file,
          version,
          SCHEMA_VERSION,
          left,
        ]),
      );
    }
    const objects = ro.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;
    if (version === 0 && objects > 0) {
      throw new DbError(t('Файл «{0}» не является базой данных программы; {1}', [file, left]));
    }
    const columnsOf = ro.prepare('SELECT name FROM pragma_table_info(?)').pluck();
    for (const [since, table, columns] of REQUIRED) {
      if (since > version) continue;
      const have = new Set(columnsOf.all(table) as string[]);
      if (have.size === 0) throw new DbError(t('В базе данных «{0}» нет таблицы {1}; {2}', [file, table, left]));
      const lost = columns.find((c) => !have.has(c));
      if (lost) throw new DbError(t('В таблице {0} базы данных «{1}» нет столбца {2}; {3}', [table, file, lost, left]));
    }
    // garbage inside the pages passes every look above and would fail much later, naming no file
    const problems = (ro.pragma('quick_check(3)', { simple: false }) as Record<string, string>[]).map(
      (row) => Object.values(row)[0],
    );
    if (problems.length > 0 && problems[0] !== 'ok')
      throw new DbError(t('База данных «{0}» повреждена: {1}; {2}', [file, problems.join('; '), left]));
  } catch (err) {
    if (err instanceof DbError) throw err;
    throw new DbError(t('Не удалось прочитать базу данных «{0}»: {1}; {2}', [file, messageOf(err), left]));
  } finally {
    ro?.close();
  }
}

function inTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) throw new Error(t('Транзакция уже открыта: транзакции не вкладываются'));
  db.exec('BEGIN');
  try {
    const result = fn();
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      throw new Error(t('Транзакция не может ждать других событий'));
    }
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

function migrate(db: Db, file: string): void {
  let version = db.pragma('user_version', { simple: true }) as number;
  while (version < SCHEMA_VERSION) {
    const next = version + 1;
    const step = MIGRATIONS[version];
    try {
      inTransaction(db, () => {
        db.exec(step);
        // a pragma takes no bound parameter; `next` is our own step number
        db.pragma(`user_version = ${next}`);
      });
    } catch (err) {
      throw new DbError(t('Не удалось обновить базу данных «{0}» до версии {1}: {2}', [file, next, messageOf(err)]));
    }
    version = next;
  }
}

export type { Settings };

/** A preset's file as the pages get it: `missing` is always given. */
export type MediaFile = SharedMediaFile & { missing: boolean };

export interface MediaPresetEntry {
  id: number;
  name: string;
  count: number;
}

/** One row of `queue_items`, column for column. */
export interface QueueRowData {
  id: string;
  path: string;
  name: string;
  type: string;
  duration: number | null;
  trim_in: number;
  trim_out: number | null;
  sort: number;
  deck: string;
  payload: string | null;
}

export interface MediaMeta {
  path: string;
  mtime: number;
  size: number;
  thumb: string | null;
  duration: number | null;
}

export interface LegacySong {
  id: number;
  title: string;
  text: string;
}

/** The open database: its connection, transactions, settings and table operations. */
export interface StateDb extends Settings {
  /** The open connection, for direct SQL of other owners. */
  database(): Db;
  /** Runs `fn` in one transaction; rolls back and raises again on any error. Transactions do not nest. */
  tx<T>(fn: () => T): T;
  listMediaPresets(): MediaPresetEntry[];
  createPreset(name: string): number;
  renamePreset(id: number, name: string): void;
  deletePreset(id: number): void;
  presetItems(id: number): MediaFile[];
  addPresetItems(id: number, paths: readonly string[]): void;
  removePresetItem(id: number, path: string): void;
  /** The deck's queue rows (their records are read and written by the live output's store). */
  queueRows(deck: string): QueueRowData[];
  /** Deletes the deck's rows and inserts these, in one transaction; a failure changes nothing. */
  replaceQueueRows(deck: string, rows: readonly QueueRowData[]): void;
  getMeta(path: string): MediaMeta | undefined;
  putMeta(row: MediaMeta): void;
  listLegacySongs(): LegacySong[];
  /** Closes the connection; every write is stored already, so this only lets the file go. */
  close(): void;
}

/**
 * Opens or creates "talvirn.db" in the user-data folder, switches on the write-ahead log and
 * foreign keys, and applies the pending migration steps. A file that is not this program's
 * database, or is newer than this program, is refused with a translated error and left as it is.
 */
export function openDb(userData: string): StateDb {
  ensureDataFolder(userData);
  const file = join(userData, DB_FILE);
  checkExisting(file);
  let db: Db;
  try {
    db = new Database(file);
  } catch (err) {
    throw new DbError(t('Не удалось открыть базу данных «{0}»: {1}', [file, messageOf(err)]));
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, file);
  } catch (err) {
    db.close();
    if (err instanceof DbError) throw err;
    throw new Error(t('Не удалось открыть базу данных «{0}»: {1}', [file, messageOf(err)]));
  }
  return stateDb(db);
}

function stateDb(conn: Db): StateDb {
  const statements = new Map<string, Database.Statement>();
  let open = true;

  function database(): Db {
    if (!open) throw new Error(t('База данных ещё не открыта'));
    return conn;
  }

  function st(sql: string): Database.Statement {
    let s = statements.get(sql);
    if (!s) {
      s = database().prepare(sql);
      statements.set(sql, s);
    }
    return s;
  }

  const tx = <T>(fn: () => T): T => inTransaction(database(), fn);

  return {
    database,
    tx,
    close() {
      if (!open) return;
      open = false;
      statements.clear();
      conn.close();
    },

    getSetting<T>(key: string, fallback: T): T {
      const text = st('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
      if (text === undefined) return fallback;
      try {
        return JSON.parse(text) as T;
      } catch (err) {
        // one damaged row must not stop the program; the text stays for whoever can mend it
        log('Settings', `value of "${key}" is not JSON, its default is used:`, messageOf(err));
        return fallback;
      }
    },
    setSetting(key, value) {
      const text = JSON.stringify(value) ?? 'null';
      st('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
        key,
        text,
      );
    },

    // ── media presets ──────────────────────────────────────────────────────────────────────
    listMediaPresets: () =>
      st(
        `SELECT p.id, p.name, COUNT(i.id) AS count FROM presets p
         LEFT JOIN preset_items i ON i.preset_id = p.id
         GROUP BY p.id ORDER BY p.sort, p.id`,
      ).all() as MediaPresetEntry[],
    createPreset(name) {
      const r = st('INSERT INTO presets (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM presets))').run(
        name,
      );
      return Number(r.lastInsertRowid);
    },
    renamePreset(id, name) {
      st('UPDATE presets SET name = ? WHERE id = ?').run(name, id);
    },
    deletePreset(id) {
      st('DELETE FROM presets WHERE id = ?').run(id);
    },
    presetItems(id) {
      const paths = st('SELECT path FROM preset_items WHERE preset_id = ? ORDER BY sort, id')
        .pluck()
        .all(id) as string[];
      const files: MediaFile[] = [];
      for (const path of paths) {
        const type = mediaTypeOf(path);
        if (type) files.push({ path, name: fileName(path), type, missing: !existsSync(path) });
      }
      return files;
    },
    addPresetItems(id, paths) {
      tx(() => {
        const first = st('SELECT COALESCE(MAX(sort), 0) + 1 FROM preset_items WHERE preset_id = ?')
          .pluck()
          .get(id) as number;
        const insert = st(
          'INSERT INTO preset_items (preset_id, path, sort) VALUES (?, ?, ?) ON CONFLICT(preset_id, path) DO NOTHING',
        );
        paths.forEach((path, i) => {
          insert.run(id, path, first + i);
        });
      });
    },
    removePresetItem(id, path) {
      st('DELETE FROM preset_items WHERE preset_id = ? AND path = ?').run(id, path);
    },

    // ── queues: raw rows ───────────────────────────────────────────────────────────────────
    queueRows: (deck) =>
      st(
        'SELECT id, path, name, type, duration, trim_in, trim_out, sort, deck, payload FROM queue_items WHERE deck = ? ORDER BY sort',
      ).all(deck) as QueueRowData[],
    replaceQueueRows(deck, rows) {
      tx(() => {
        st('DELETE FROM queue_items WHERE deck = ?').run(deck);
        const insert = st(
          `INSERT INTO queue_items (id, path, name, type, duration, trim_in, trim_out, sort, deck, payload)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const r of rows) {
          insert.run(r.id, r.path, r.name, r.type, r.duration, r.trim_in, r.trim_out, r.sort, deck, r.payload);
        }
      });
    },

    // ── media metadata ─────────────────────────────────────────────────────────────────────
    getMeta: (path) =>
      st('SELECT path, mtime, size, thumb, duration FROM media_meta WHERE path = ?').get(path) as MediaMeta | undefined,
    putMeta(row) {
      st(
        `INSERT INTO media_meta (path, mtime, size, thumb, duration) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET mtime = excluded.mtime, size = excluded.size,
           thumb = excluded.thumb, duration = excluded.duration`,
      ).run(row.path, row.mtime, row.size, row.thumb ?? null, row.duration ?? null);
    },

    // ── legacy songs ───────────────────────────────────────────────────────────────────────
    listLegacySongs: () =>
      st('SELECT id, title, text FROM songs ORDER BY title COLLATE NOCASE, id').all() as LegacySong[],
  };
}
