// The hall's gallery mounted alone over a church group kept in the page: the catalogue and the
// presence the test sets (`t.reply`, `t.fail`) before it mounts it (`t.start`), the media picker's
// answer, and every call made.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import { HallGallery } from '../../../src/church/ui/HallGallery.tsx';

document.documentElement.dataset.theme = new URLSearchParams(location.search).get('theme') ?? 'dark';

const answers = new Map<string, { ok: boolean; value: unknown }>();
const calls: [string, ...unknown[]][] = [];

const api = {
  calls,
  reply(op: string, value: unknown) {
    answers.set(op, { ok: true, value });
  },
  fail(op: string, message: string) {
    answers.set(op, { ok: false, value: message });
  },
  /** Mounts the gallery once the answers are set. */
  start() {
    createRoot(document.getElementById('root') as HTMLElement).render(<HallGallery />);
  },
};

const DEFAULTS: Record<string, unknown> = {
  catalog: { files: [], themes: [], songs: [], thumbs: {} },
  status: { waiting: 0 },
  command: { id: 'c1', n: 1 },
  pick: [],
  sendFiles: 0,
};

const group = () =>
  new Proxy(
    {},
    {
      get:
        (_g, op: string) =>
        async (...args: unknown[]) => {
          calls.push([op, ...args]);
          const answer = answers.get(op);
          if (answer && !answer.ok) throw new Error(answer.value as string);
          return answer ? answer.value : DEFAULTS[op];
        },
    },
  );

(window as unknown as { t: typeof api }).t = api;
(window as unknown as { zelk: unknown }).zelk = { church: group(), library: group() };
