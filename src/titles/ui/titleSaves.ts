// The titles tab's saves: one queue per title, so a burst of edits writes once, 500 ms after the
// last, and one save never overtakes another of the same title. A save that renames the file
// hands the new id to the next save; deleting a title cancels what waits for it; moving it or
// renaming or deleting its folder redirects the waiting edit to where the title now lies. The
// queues outlive the tab: a save still runs after the operator has left it.
import { messageOf } from '../../shared/errors.ts';
import type { Title } from '../title.ts';

export const SAVE_DELAY_MS = 500;

export type SaveEvent =
  /** A save was written, under `to` (the same as `from` unless the file got a new name). */
  { kind: 'saved'; from: string; to: string; waiting: boolean } | { kind: 'failed'; id: string; message: string };

interface Queue {
  /** Where the title lies now. */
  id: string;
  /** The latest edit not yet sent. */
  pending: Title | null;
  timer: ReturnType<typeof setTimeout> | null;
  running: Promise<void> | null;
  /** Operations on the title's file that wait for it; nothing is sent meanwhile. */
  held: number;
  error: string | null;
}

export interface TitleSaves {
  /** Keeps the edit and (re)starts its title's timer. */
  schedule(title: Title): void;
  /** The edit still waiting for its save, if any. */
  pendingOf(id: string): Title | null;
  /** The message of the title's last save when it failed, until one succeeds. */
  errorOf(id: string): string | null;
  /** Where a title now lies that lay at `id` (a save may have renamed it). */
  resolve(id: string): string;
  /**
   * Runs an operation on one title's file once its running save is done, no save starting
   * meanwhile; `op` gets the title's present id. Afterwards the waiting edit follows the answer:
   * `remap` gives the id the title now has, or null when it is gone.
   */
  aroundTitle<R>(
    id: string,
    op: (current: string) => Promise<R>,
    remap: (current: string, r: R) => string | null,
  ): Promise<R>;
  /** The same for every title of a folder. */
  aroundFolder<R>(folder: string, op: () => Promise<R>, remap: (current: string, r: R) => string | null): Promise<R>;
  subscribe(fn: (e: SaveEvent) => void): () => void;
}

const folderOf = (id: string): string => (id.includes('/') ? id.slice(0, id.indexOf('/')) : '');

export function createTitleSaves(save: (title: Title) => Promise<string>, delayMs = SAVE_DELAY_MS): TitleSaves {
  const queues = new Map<string, Queue>();
  const aliases = new Map<string, string>();
  const listeners = new Set<(e: SaveEvent) => void>();
  const emit = (e: SaveEvent) => {
    for (const fn of [...listeners]) fn(e);
  };

  const resolve = (id: string): string => {
    let at = id;
    // a chain of renames, never a loop: a seen id ends it
    const seen = new Set<string>();
    while (aliases.has(at) && !seen.has(at)) {
      seen.add(at);
      at = aliases.get(at) as string;
    }
    return at;
  };

  function rekey(q: Queue, to: string): void {
    if (to === q.id) return;
    queues.delete(q.id);
    aliases.set(q.id, to);
    aliases.delete(to);
    q.id = to;
    queues.set(to, q);
  }

  function dropIfIdle(q: Queue): void {
    if (!q.pending && !q.timer && !q.running && q.held === 0 && !q.error && queues.get(q.id) === q) queues.delete(q.id);
  }

  function fire(q: Queue): void {
    if (q.timer) clearTimeout(q.timer);
    q.timer = null;
    if (q.running || q.held > 0 || !q.pending) return;
    // the title is written where it lies now, whatever the edited copy still says
    const record: Title = { ...q.pending, id: q.id, folder: folderOf(q.id) };
    q.pending = null;
    const from = q.id;
    q.running = save(record).then(
      (to) => {
        q.error = null;
        rekey(q, to);
        emit({ kind: 'saved', from, to, waiting: q.pending !== null });
      },
      (err) => {
        q.error = messageOf(err);
        emit({ kind: 'failed', id: q.id, message: q.error });
      },
    );
    void q.running.finally(() => {
      q.running = null;
      // an edit that came while this save ran and whose time is up goes now
      if (q.pending && !q.timer) fire(q);
      else dropIfIdle(q);
    });
  }

  const queueOf = (id: string): Queue => {
    const at = resolve(id);
    let q = queues.get(at);
    if (!q) {
      q = { id: at, pending: null, timer: null, running: null, held: 0, error: null };
      queues.set(at, q);
    }
    return q;
  };

  async function around<R>(
    held: Queue[],
    op: () => Promise<R>,
    remap: (current: string, r: R) => string | null,
  ): Promise<R> {
    for (const q of held) q.held++;
    try {
      await Promise.all(held.map((q) => q.running));
      const r = await op();
      for (const q of held) {
        const to = remap(q.id, r);
        if (to === null) {
          q.pending = null;
          q.error = null;
          if (q.timer) clearTimeout(q.timer);
          q.timer = null;
          if (queues.get(q.id) === q) queues.delete(q.id);
        } else rekey(q, to);
      }
      return r;
    } finally {
      for (const q of held) {
        q.held--;
        if (q.held === 0 && q.pending && !q.timer) fire(q);
        else dropIfIdle(q);
      }
    }
  }

  return {
    schedule(title) {
      const q = queueOf(title.id);
      q.pending = structuredClone(title);
      if (q.timer) clearTimeout(q.timer);
      q.timer = setTimeout(() => fire(q), delayMs);
    },
    pendingOf: (id) => {
      const p = queues.get(resolve(id))?.pending;
      return p ? structuredClone(p) : null;
    },
    errorOf: (id) => queues.get(resolve(id))?.error ?? null,
    resolve,
    aroundTitle(id, op, remap) {
      const q = queues.get(resolve(id));
      const held = q ? [q] : [];
      return around(held, () => op(q ? q.id : resolve(id)), remap);
    },
    aroundFolder(folder, op, remap) {
      const held = [...queues.values()].filter((q) => folderOf(q.id) === folder);
      return around(held, op, remap);
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/** The saves of the control window's titles, over the bridge. */
export const titleSaves = createTitleSaves((title) => window.zelk.titles.save(title));
