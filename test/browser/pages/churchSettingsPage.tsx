// The church section mounted alone over a church group kept in the page: the state (pushed by
// the test through `t.push`), the answers of each operation (`t.reply`, `t.fail`), and every call
// the section made (`t.calls`).
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import { type ChurchState, EMPTY_CHURCH_STATE } from '../../../src/church/churchContract.ts';
import { ChurchSettings } from '../../../src/church/ui/ChurchSettings.tsx';

document.documentElement.dataset.theme = new URLSearchParams(location.search).get('theme') ?? 'dark';

/**
 * Replaced whole by each push and never changed in place, so it always holds the latest full
 * state.
 */
let state: ChurchState = { ...EMPTY_CHURCH_STATE, online: true };
const pushers: ((s: ChurchState) => void)[] = [];
const answers = new Map<string, { ok: boolean; value: unknown }>();
const calls: [string, ...unknown[]][] = [];

/**
 * An answer set by `reply` or `fail` stays for every later call of that operation until another
 * replaces it, so a `reply` after a `fail` ends the failure.
 */
const api = {
  calls,
  push(patch: Partial<ChurchState>) {
    state = { ...state, ...patch };
    for (const p of pushers) p(state);
  },
  reply(op: string, value: unknown) {
    answers.set(op, { ok: true, value });
  },
  fail(op: string, message: string) {
    answers.set(op, { ok: false, value: message });
  },
  /** Devices seen that many seconds ago (null: never). */
  devicesSeenAgo(ages: (number | null)[]) {
    // One clock reading serves the whole list: ages [30, null] give d0 seen 30 000 ms before it
    // and d1 never seen.
    const now = Date.now();
    api.reply(
      'devices',
      ages.map((age, i) => ({
        id: `d${i}`,
        name: `Зал ${i + 1}`,
        role: 'hall',
        seen: age === null ? null : now - age * 1000,
      })),
    );
  },
};

const DEFAULTS: Record<string, unknown> = {
  devices: [],
  journal: [],
  getSign: '',
  createSpace: { recovery: 'ABCD-EFGH-JKLM-NPQR' },
};

(window as unknown as { t: typeof api }).t = api;
(window as unknown as { zelk: unknown }).zelk = {
  church: new Proxy(
    {},
    {
      // Any property reads as an operation, so none has to be listed. `onState` comes first
      // because its caller needs an unsubscribe function at once, not a promise.
      get: (_g, op: string) => {
        if (op === 'onState')
          return (cb: (s: ChurchState) => void) => {
            pushers.push(cb);
            return () => {};
          };
        return async (...args: unknown[]) => {
          calls.push([op, ...args]);
          // Answered before the table is looked at, so a `reply` or `fail` for 'state' has no
          // effect; use `push`.
          if (op === 'state') return state;
          const answer = answers.get(op);
          if (answer && !answer.ok) throw new Error(answer.value as string);
          // The entry is tested, not its value, so a reply of null or '' still wins over the
          // default.
          return answer ? answer.value : DEFAULTS[op];
        };
      },
    },
  ),
};

createRoot(document.getElementById('root') as HTMLElement).render(<ChurchSettings />);
