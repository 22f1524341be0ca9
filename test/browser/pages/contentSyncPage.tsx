// The content switch and the download line over a bridge the test drives: "theme" (dark or
// light), "stored" (the switch as the core keeps it: on or off; given, the answer waits for
// `answerStored()`), "progress" (the core's kept report as done/total). `finishSync(result | 'fail')` answers the pending press,
// `sendProgress(p)` sends a notice, `showSecondLine()` mounts a line later; what the page
// stores is kept in `contentSent`.
import '../../../src/program/dictionary.ts';
import { createRoot } from 'react-dom/client';
import type { ContentProgress, ContentResult } from '../../../src/media/contentContract.ts';
import { ContentProgressLine } from '../../../src/media/ui/ContentProgressLine.tsx';
import { ContentSync } from '../../../src/media/ui/ContentSync.tsx';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const [done, total] = (q.get('progress') ?? '').split('/').map(Number);
let kept: ContentProgress | null = total ? { done, total, name: 'Color Blobs.mp4' } : null;
const listeners = new Set<(p: ContentProgress | null) => void>();
const sent: unknown[] = [];
let answer: ((r: ContentResult | 'fail') => void) | null = null;
// a timer would race a slow page load; the test says when the stored value comes
let releaseStored: () => void = () => {};
const storedHeld = q.has('stored') ? new Promise<void>((ok) => (releaseStored = ok)) : Promise.resolve();

const w = window as unknown as Record<string, unknown>;
w.contentSent = sent;
w.zelk = {
  content: {
    get: () => storedHeld.then(() => q.get('stored') !== 'off'),
    set: async (on: boolean) => void sent.push(on),
    sync: () =>
      new Promise((ok, fail) => {
        sent.push('sync');
        answer = (r) => (r === 'fail' ? fail(new Error('no list')) : ok(r));
      }),
    progress: async () => kept,
    onProgress: (fn: (p: ContentProgress | null) => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  },
};
w.answerStored = () => releaseStored();
w.finishSync = (r: ContentResult | 'fail') => answer?.(r);
w.sendProgress = (p: ContentProgress | null) => {
  kept = p;
  for (const fn of listeners) fn(p);
};
w.listeners = () => listeners.size;
w.showSecondLine = () => createRoot(document.getElementById('second') as HTMLElement).render(<ContentProgressLine />);
w.hideLines = () => {
  first.unmount();
};

createRoot(document.getElementById('sync') as HTMLElement).render(<ContentSync dev={false} />);
createRoot(document.getElementById('dev') as HTMLElement).render(<ContentSync dev />);
const first = createRoot(document.getElementById('line') as HTMLElement);
first.render(<ContentProgressLine />);
w.ready = true;
