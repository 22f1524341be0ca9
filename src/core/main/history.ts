// The on-screen history: every text shown, oldest first, the newest HISTORY_LIMIT kept. A slide
// only appends to the list in memory; the list is stored at most about once a second after a
// change, and at quit, so a long history never costs the slide's road a whole rewrite. Each
// entry's JSON is made once.
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { Statement } from 'better-sqlite3';
import type { ScreenText } from '../../shared/screenText.ts';
import { HISTORY_LIMIT, type HistoryEntry, repeatsLast } from '../history.ts';
import type { Db, StateDb } from './db.ts';
import { log } from './log.ts';

/**
 * How the list differs from what its store last took (loaded or saved): the number of the oldest
 * entries it dropped since, and of the newest it added.
 */
export interface HistoryChange {
  drop: number;
  add: number;
}

/** Where the list lives between runs. */
export interface HistoryStore {
  load(): HistoryEntry[];
  /** `change`, where known, says how `entries` differ from what the store took last; else they are taken whole. */
  save(entries: readonly HistoryEntry[], change?: HistoryChange | null): void;
  /** What was saved is stored when this returns: at quit. */
  close?(): void;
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
export function databaseHistoryStore(state: Pick<StateDb, 'database'>): HistoryStore {
  let db: Db | null = null;
  let get: Statement<[string]> | null = null;
  let put: Statement<[string, string]> | null = null;
  const statements = () => {
    const now = state.database();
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

// the longest the quit waits for the thread's last write
const CLOSE_WAIT_MS = 5000;
// a thread is a whole JS engine of its own (about 8 MB): it ends once the list has gone quiet
const THREAD_IDLE_MS = 20_000;

export interface ThreadHistoryOptions {
  /** How long the thread stays after its last write. */
  idleMs?: number;
}

/**
 * The list as the setting "history", stored by a worker thread with its own connection: a save
 * hands it only the entries added and the number of the oldest dropped (the list mostly gains one
 * at the end and loses one at the front), so the core's share does not grow with the history.
 * Read at the start on the core's thread. The thread ends when the list has been quiet a while,
 * all of it written; the next save starts another, which takes the list back from the database.
 * Where no thread can be started it stores as `databaseHistoryStore` does.
 */
export function threadHistoryStore(
  state: Pick<StateDb, 'database'>,
  options: ThreadHistoryOptions = {},
): HistoryStore & { threadRunning(): boolean } {
  const direct = databaseHistoryStore(state);
  const idleMs = options.idleMs ?? THREAD_IDLE_MS;
  // the last message the thread is done with; then 1 once it could not take the stored list back
  const done = new SharedArrayBuffer(8);
  const written = new Int32Array(done);
  let worker: Worker | null = null;
  // no thread can be had: the core stores from now
  let threadless = false;
  // what the database holds is what the thread last held: a new thread can take it from there
  let stored = false;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let seq = 0;
  // the list last handed over (the history's own, as it is now): what the core stores if the thread cannot go on
  let last: readonly HistoryEntry[] = [];
  const path = () => state.database().name;

  const start = (): Worker | null => {
    if (worker || threadless) return worker;
    try {
      const w = new Worker(new URL('./historyThread.mjs', import.meta.url), {
        workerData: { key: HISTORY_KEY, done, resume: stored ? path() : null },
      });
      w.unref();
      w.on('message', (m: { failed?: string; lost?: true }) => {
        if (m.failed) {
          log('History', 'the list could not be stored', m.failed);
          stored = false;
        }
        if (m.lost && worker === w) {
          worker = null;
          void w.terminate();
          lost();
        }
      });
      w.on('error', (err) => {
        log('History', 'the storing thread stopped; the list is stored on the core from now', err);
        if (worker === w) worker = null;
        threadless = true;
      });
      worker = w;
    } catch (err) {
      log('History', 'no storing thread; the list is stored on the core', err);
      threadless = true;
    }
    return worker;
  };
  // the stored list could not be taken back: the core stores the whole list from now
  const lost = () => {
    log('History', 'the stored list could not be read back; the list is stored on the core from now');
    threadless = true;
    direct.save(last);
  };
  const end = () => {
    clearTimeout(idle);
    const w = worker;
    if (!w) return;
    // a write still under way: the thread stays until it is done
    if (Atomics.load(written, 0) < seq) {
      rest();
      return;
    }
    worker = null;
    void w.terminate();
  };
  const rest = () => {
    clearTimeout(idle);
    idle = setTimeout(end, idleMs);
    idle.unref();
  };
  const post = (m: { all?: string[]; drop?: number; add?: string[]; write: boolean }) => {
    worker?.postMessage({ ...m, seq: ++seq, path: path() });
    stored = m.write;
    rest();
  };
  return {
    load() {
      const entries = direct.load();
      last = entries;
      if (start()) post({ all: entries.map((e) => JSON.stringify(e)), write: false });
      return entries;
    },
    save(entries, change) {
      // a new thread holds what was stored, or nothing when the last list was never written
      const held = worker !== null || stored;
      last = entries;
      if (!start()) {
        direct.save(entries);
        return;
      }
      // the core's share is the new entries alone, whatever the list's length
      if (held && change && change.add <= entries.length)
        post({
          drop: change.drop,
          add: entries.slice(entries.length - change.add).map((e) => JSON.stringify(e)),
          write: true,
        });
      else post({ all: entries.map((e) => JSON.stringify(e)), write: true });
    },
    close() {
      clearTimeout(idle);
      const w = worker;
      if (!w) return;
      const until = Date.now() + CLOSE_WAIT_MS;
      for (let now = Atomics.load(written, 0); now < seq && Date.now() < until; now = Atomics.load(written, 0))
        Atomics.wait(written, 0, now, until - Date.now());
      worker = null;
      void w.terminate();
      // its answer may not have come yet
      if (Atomics.load(written, 1) === 1) lost();
    },
    threadRunning: () => worker !== null,
  };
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
  /** Puts another list in place of this one (a restored backup): what is not an entry is left out; stored at once. */
  replace(list: unknown): void;
  /** Stores what has changed since the last store, now. */
  flush(): void;
  /** Stores what is left and stops the timer: at quit. */
  stop(): void;
}

/** The longest an added entry waits in memory before the list is stored. */
export const HISTORY_SAVE_MS = 1000;

export interface HistoryOptions {
  now?: () => number;
  newId?: () => string;
  /** Called after every change of the list. */
  onChanged?: () => void;
  /** Entries kept (HISTORY_LIMIT; the benchmark asks for more). */
  limit?: number;
  /** The longest an added entry waits before the list is stored; 0 stores at once. */
  saveDelayMs?: number;
}

export function createHistory(store: HistoryStore, options: HistoryOptions = {}): HistoryBook {
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomUUID;
  const limit = options.limit ?? HISTORY_LIMIT;
  const delay = options.saveDelayMs ?? HISTORY_SAVE_MS;
  let entries: HistoryEntry[] | null = null;
  // the serialised text of the last entry, for the repeat check
  let lastJson: string | null = null;
  let unsaved = false;
  // how the list differs from what the store took last; null: it is to be stored whole
  let change: HistoryChange | null = { drop: 0, add: 0 };
  let timer: ReturnType<typeof setTimeout> | null = null;

  function loaded(): HistoryEntry[] {
    if (entries === null) {
      entries = store.load();
      // a list stored by hand or by an older run may be over the limit
      if (entries.length > limit) change = { drop: entries.splice(0, entries.length - limit).length, add: 0 };
    }
    return entries;
  }

  /** Drops the `n` oldest: first of what the store holds, then of what it has not taken yet. */
  function dropOldest(list: HistoryEntry[], n: number): void {
    list.splice(0, n);
    if (!change) return;
    const stored = list.length + n - change.add;
    const fromStored = Math.min(n, stored);
    change.drop += fromStored;
    change.add -= n - fromStored;
  }

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!unsaved || entries === null) return;
    try {
      store.save(entries, change);
      unsaved = false;
      change = { drop: 0, add: 0 };
    } catch (err) {
      // kept in memory: the next change or the quit tries again
      log('History', 'the list could not be stored', err);
    }
  }

  function changed(): void {
    unsaved = true;
    if (delay <= 0) flush();
    else if (!timer) {
      // counted from the first unsaved change, so a run of slides is stored about once a second
      timer = setTimeout(flush, delay);
      timer.unref?.();
    }
    options.onChanged?.();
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
      if (change) change.add++;
      if (list.length > limit) dropOldest(list, list.length - limit);
      lastJson = textJson;
      changed();
      return true;
    },
    clear() {
      entries = [];
      change = null;
      lastJson = null;
      changed();
    },
    replace(list) {
      const next = Array.isArray(list) ? list.filter(isEntry) : [];
      if (next.length > limit) next.splice(0, next.length - limit);
      entries = next;
      change = null;
      lastJson = null;
      unsaved = true;
      flush();
      options.onChanged?.();
    },
    flush,
    stop() {
      flush();
      store.close?.();
    },
  };
}
