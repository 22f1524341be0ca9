// The import section mounted alone. "theme" chooses the look. With "bridge=page" every request
// waits in `t.pending` until the test answers it (`t.answer`, `t.fail`), and the Holyrics state
// starts as the query's "state" (JSON); otherwise the holyrics group goes to functions the test
// exposes (holyricsGet, holyricsSet, holyricsSync), reaching a real link in the test process.
// Either way `t.fire` delivers a state notice and `t.calls` records what the section asked.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import type { HolyricsState } from '../../../src/songs/holyricsContract.ts';
import { SongImportBody } from '../../../src/songs/ui/SongImportBody.tsx';
import { NO_LINK } from '../../fixtures/holyricsState.ts';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';

type Settle = { resolve(v: unknown): void; reject(e: Error): void };
const pending = new Map<string, Settle>();
const calls: [string, unknown?][] = [];
const listeners = new Set<(s: HolyricsState) => void>();
let state: HolyricsState = { ...NO_LINK, ...JSON.parse(q.get('state') ?? '{}') };

/** A request the test answers. */
const waiting = (op: string, arg?: unknown) => {
  calls.push(arg === undefined ? [op] : [op, arg]);
  return new Promise((resolve, reject) => pending.set(op, { resolve, reject }));
};

const exposed = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
const holyrics =
  q.get('bridge') === 'page'
    ? {
        get: async () => {
          calls.push(['holyrics.get']);
          return state;
        },
        set: (patch: unknown) => waiting('holyrics.set', patch),
        sync: () => waiting('holyrics.sync'),
      }
    : {
        get: () => exposed.holyricsGet(),
        set: (patch: unknown) => {
          calls.push(['holyrics.set', patch]);
          return exposed.holyricsSet(patch);
        },
        sync: () => {
          calls.push(['holyrics.sync']);
          // the answers counted, so a test waits for one rather than for a button's look
          const w = window as unknown as { syncAnswers?: number };
          return exposed.holyricsSync().finally(() => {
            w.syncAnswers = (w.syncAnswers ?? 0) + 1;
          });
        },
      };

(window as unknown as { zelk: unknown }).zelk = {
  songs: {
    importEasyWorship: () => waiting('songs.importEasyWorship'),
    importOpenLyrics: () => waiting('songs.importOpenLyrics'),
  },
  holyrics: {
    ...holyrics,
    onState(fn: (s: HolyricsState) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  },
};

(window as unknown as { t: unknown }).t = {
  calls,
  pending: () => [...pending.keys()],
  answer(op: string, value: unknown) {
    if (op === 'holyrics.set' && value) state = value as HolyricsState;
    pending.get(op)?.resolve(value);
    pending.delete(op);
  },
  fail(op: string, message: string) {
    pending.get(op)?.reject(new Error(message));
    pending.delete(op);
  },
  fire(next: HolyricsState) {
    state = next;
    for (const fn of listeners) fn(next);
  },
};

createRoot(document.getElementById('root') as HTMLElement).render(<SongImportBody />);
