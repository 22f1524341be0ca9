// The on-screen history: every text shown, oldest first, the newest HISTORY_LIMIT kept. It is
// rewritten on every slide, so the list stays in memory after its first read and each entry's
// JSON is made once.
import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { ScreenText } from '../../output/screenRecords.ts';
import type { HistoryContract } from '../contracts.ts';
import { HISTORY_LIMIT, type HistoryEntry, repeatsLast } from '../history.ts';
import { type Db, database } from './db.ts';
import { log } from './log.ts';
import { notify } from './notify.ts';

/** Where the list lives between runs. */
export interface HistoryStore {
  load(): HistoryEntry[];
  save(entries: readonly HistoryEntry[]): void;
}

/** The settings key of the stored list. */
export const HISTORY_KEY = 'history';

/** A store in memory only (tests, and until the database is connected). */
export function memoryHistoryStore(initial: readonly HistoryEntry[] = []): HistoryStore & { saves: number } {
  let stored = [...initial];
  return {
    saves: 0,
    load: () => [...stored],
    save(entries) {
      stored = [...entries];
      this.saves++;
    },
  };
}

/**
 * The list as one JSON setting: `read` gives the stored JSON text (undefined when the key has
 * no row), `write` stores JSON text under the key. The JSON of each entry saved is kept, so a
 * rewrite joins ready strings instead of serialising thousands of texts again.
 */
export function jsonHistoryStore(read: () => string | undefined, write: (json: string) => void): HistoryStore {
  // the entries last saved and their JSON, in the same order; a save mostly drops one from the
  // front and adds one at the end, so the walk below finds nearly everything in place
  let kept: HistoryEntry[] = [];
  let keptJson: string[] = [];
  return {
    load() {
      const text = read();
      if (text === undefined) return [];
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (err) {
        log('History', 'stored list is not JSON; starting empty', err);
        return [];
      }
      return Array.isArray(value) ? value.filter(isEntry) : [];
    },
    save(entries) {
      const start = entries.length > 0 ? kept.indexOf(entries[0]) : -1;
      const json: string[] = new Array(entries.length);
      for (let i = 0; i < entries.length; i++) {
        const j = start < 0 ? -1 : start + i;
        json[i] = j >= 0 && kept[j] === entries[i] ? keptJson[j] : JSON.stringify(entries[i]);
      }
      write(`[${json.join(',')}]`);
      kept = [...entries];
      keptJson = json;
    },
  };
}

/**
 * The list as the setting "history" in the settings database, in the settings' own form (the
 * JSON text of the list), read and written as text so that each entry's JSON is made once.
 */
export function databaseHistoryStore(): HistoryStore {
  let db: Db | null = null;
  let get: Statement<[string]> | null = null;
  let put: Statement<[string, string]> | null = null;
  const statements = () => {
    const now = database();
    if (now !== db || !get || !put) {
      db = now;
      get = now.prepare<[string]>('SELECT value FROM settings WHERE key = ?').pluck();
      put = now.prepare<[string, string]>(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      );
    }
    return { get, put };
  };
  return jsonHistoryStore(
    () => statements().get.get(HISTORY_KEY) as string | undefined,
    (json) => void statements().put.run(HISTORY_KEY, json),
  );
}

function isEntry(v: unknown): v is HistoryEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<HistoryEntry>;
  return typeof e.id === 'string' && typeof e.at === 'number' && typeof e.text === 'object' && e.text !== null;
}

export interface HistoryBook {
  /** The entries, oldest first. */
  list(): HistoryEntry[];
  /** Adds a text unless it repeats the last entry within ten minutes; true when added. */
  add(text: ScreenText): boolean;
  clear(): void;
}

export interface HistoryOptions {
  now?: () => number;
  newId?: () => string;
  /** Called after every change that was stored. */
  onChanged?: () => void;
}

export function createHistory(store: HistoryStore, options: HistoryOptions = {}): HistoryBook {
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomUUID;
  let entries: HistoryEntry[] | null = null;
  // the serialised text of the last entry, for the repeat check
  let lastJson: string | null = null;

  function loaded(): HistoryEntry[] {
    if (entries === null) {
      entries = store.load();
      // a list stored by hand or by an older run may be over the limit
      if (entries.length > HISTORY_LIMIT) entries.splice(0, entries.length - HISTORY_LIMIT);
    }
    return entries;
  }

  return {
    list: () => [...loaded()],
    add(text) {
      const list = loaded();
      const textJson = JSON.stringify(text);
      const last = list.at(-1);
      if (last && lastJson === null) lastJson = JSON.stringify(last.text);
      if (repeatsLast(last, textJson, now(), lastJson ?? '')) return false;
      list.push({ id: newId(), at: now(), text });
      if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
      lastJson = textJson;
      store.save(list);
      options.onChanged?.();
      return true;
    },
    clear() {
      entries = [];
      lastJson = null;
      store.save(entries);
      options.onChanged?.();
    },
  };
}

const toControl = () => notify.control<HistoryContract>('history.onChanged');

let book: HistoryBook = createHistory(memoryHistoryStore(), { onChanged: toControl });

/** Puts the history on its lasting store; call once at start-up, before any window opens. */
export function useHistoryStore(store: HistoryStore): void {
  book = createHistory(store, { onChanged: toControl });
}

/** The stored list, oldest first. */
export function history(): HistoryEntry[] {
  return book.list();
}

/** Adds a text that went on screen; a repeat of the last one within ten minutes is not added. */
export function addHistory(text: ScreenText): void {
  book.add(text);
}

export function clearHistory(): void {
  book.clear();
}
