// The queue lane and the broadcast bar while the queue plays: the program runs as it does for the
// operator, with a stored queue of 200 items (photos, videos, titles, title overlays), and the
// projector plays it, reporting its status five times a second. The control page notes the
// script work each status report costs it (the bridge's handler and the rendering tasks up to the
// next report, with the layout of each commit forced inside them), the work of each display
// frame (the playhead's), and how many clips each report changed in the page: on the titles tab,
// where the bar's footer shows the lane and the transport, then on the media tab, where the
// footer is hidden and only the bar follows the status, and on the Bible tab, whose live preview
// follows it too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openDb } from '../../src/core/main/db.ts';
import { saveOverlays, saveQueue, saveSettings } from '../../src/output/main/queueStore.ts';
import { DEFAULT_SETTINGS, type QueueItem, type QueueOverlay } from '../../src/output/queue.ts';
import { startProgram } from '../../test/e2e/app.ts';
import { line } from './stats.ts';

const ITEMS = 200;
const RUN_MS = 15_000;

// Plain script text: it runs in the page before the page's own scripts.
const PROBE = `(() => {
  const b = (window.__bench = { reports: [], tasks: [], frames: [], touched: [], on: false });
  const now = () => performance.now();
  const addListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (type === 'message' && this instanceof WebSocket && typeof fn === 'function') {
      const inner = fn;
      fn = function (e) {
        const t0 = now();
        try {
          return inner.call(this, e);
        } finally {
          if (b.on && typeof e.data === 'string' && e.data.includes('"projector.onStatus"')) b.reports.push([t0, now()]);
        }
      };
    }
    return addListener.call(this, type, fn, opts);
  };
  // React renders in tasks of its scheduler, posted through a message channel
  const port = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return port.get.call(this); },
    set(fn) {
      port.set.call(this, typeof fn !== 'function' ? fn : function (e) {
        const t0 = now();
        try { return fn.call(this, e); } finally { if (b.on) b.tasks.push([t0, now()]); }
      });
    },
  });
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((ts) => {
    const t0 = now();
    try { cb(ts); } finally { if (b.on) b.frames.push([t0, now()]); }
  });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(), inject: () => 1,
    // the layout a commit causes is done here, inside the task that is timed
    onCommitFiberRoot: () => { if (b.on) void document.body.getBoundingClientRect(); },
    onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {}, onScheduleFiberRoot: () => {},
    setStrictMode: () => {}, checkDCE: () => {},
  };
  new MutationObserver((list) => {
    if (!b.on) return;
    const ids = new Set();
    for (const m of list) {
      const el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
      const clip = el && el.closest && el.closest('[data-clip-id]');
      if (clip) ids.add(clip.dataset.clipId);
    }
    if (ids.size) b.touched.push([now(), ids.size]);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

function queueOf(media: string): { items: QueueItem[]; overlays: QueueOverlay[] } {
  const items: QueueItem[] = [];
  const overlays: QueueOverlay[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const id = `i${i}`;
    const base = { id, trimIn: 0, trimOut: null };
    if (i % 10 === 3) {
      items.push({ ...base, path: join(media, 'clip.mp4'), name: `Видео ${i}.mp4`, type: 'video', duration: 3 });
    } else if (i % 10 === 7) {
      const title = { id: `t${i}`, name: `Титр ${i}`, duration: 2, layers: [{ id: `l${i}`, text: `Титр номер ${i}` }] };
      items.push({ ...base, path: '', name: title.name, type: 'title', duration: 2, title: title as never });
    } else {
      items.push({ ...base, path: join(media, 'photo.jpg'), name: `Фото ${i}.jpg`, type: 'image', duration: null });
    }
    if (i % 10 === 0) {
      const title = {
        id: `o${i}`,
        name: `Подпись ${i}`,
        duration: 2,
        layers: [{ id: `ol${i}`, text: `Подпись ${i}` }],
      };
      overlays.push({ id: `ov${i}`, title: title as never, itemId: id, offset: 0.2, duration: 1.5 });
    }
  }
  return { items, overlays };
}

const between = (list: [number, number][], from: number, to: number) =>
  list.filter(([t0]) => t0 >= from && t0 < to).reduce((sum, [t0, t1]) => sum + (t1 - t0), 0);

async function measure(control: Page, where: string): Promise<void> {
  const b = await control.evaluate(
    () =>
      (window as unknown as { __bench: Record<string, [number, number][]> }).__bench as {
        reports: [number, number][];
        tasks: [number, number][];
        frames: [number, number][];
        touched: [number, number][];
      },
  );
  const perReport: number[] = [];
  const touched: number[] = [];
  for (let i = 0; i + 1 < b.reports.length; i++) {
    const [t0, t1] = b.reports[i];
    const next = b.reports[i + 1][0];
    perReport.push(t1 - t0 + between(b.tasks, t1, next));
    touched.push(b.touched.filter(([t]) => t >= t0 && t < next).reduce((m, [, n]) => Math.max(m, n), 0));
  }
  const frames = b.frames.map(([t0, t1]) => t1 - t0);
  console.log(line(`${where}: page work per status report, ${ITEMS}-item queue playing`, perReport));
  if (frames.length > 0) console.log(line(`${where}: page work per display frame`, frames));
  const s = [...touched].sort((x, y) => x - y);
  console.log(
    `  ${where}: clips changed per report: median ${s[Math.floor(s.length / 2)] ?? 0}, most ${s[s.length - 1] ?? 0} (of ${ITEMS}); ${b.reports.length} reports in ${RUN_MS / 1000} s`,
  );
}

/** Counts from now on, for one run on the open tab. */
async function count(control: Page, where: string): Promise<void> {
  await control.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown[]> & { on: boolean } }).__bench;
    for (const k of ['reports', 'tasks', 'frames', 'touched']) b[k] = [];
    b.on = true;
  });
  await new Promise((r) => setTimeout(r, RUN_MS));
  await control.evaluate(() => {
    (window as unknown as { __bench: { on: boolean } }).__bench.on = false;
  });
  await measure(control, where);
}

export async function benchLane(): Promise<void> {
  const media = mkdtempSync(join(tmpdir(), 'bench-lane-'));
  await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#335577' } })
    .jpeg()
    .toFile(join(media, 'photo.jpg'));
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=3:size=320x180:rate=25'],
    ...['-pix_fmt', 'yuv420p', join(media, 'clip.mp4')],
  ]);
  const userData = mkdtempSync(join(tmpdir(), 'bench-lane-ud-'));
  const db = openDb(userData);
  const { items, overlays } = queueOf(media);
  saveQueue(db, 'media', items);
  saveOverlays(db, overlays);
  saveSettings(db, 'media', { ...DEFAULT_SETTINGS, photoSeconds: 1, autoplay: true, loop: true });
  db.close();

  const app = await startProgram({ userData });
  try {
    const control = await app.page(/\/index\.html/);
    const cdp = await control.context().newCDPSession(control);
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
    await cdp.send('Page.reload');
    await cdp.detach();
    await control.waitForSelector('[data-bridge="live"]');
    await control.click('[data-tab="titles"]');
    await control.waitForFunction((n) => document.querySelectorAll('[data-clip-id]').length === n, ITEMS);
    // the footer hidden first, so that no clip drawn before lies in wait for the collector
    await control.click('[data-tab="media"]');
    await control.evaluate(async () => {
      const z = window.zelk;
      const [queue, settings, list] = await Promise.all([
        z.queue.load('media'),
        z.settings.load('media'),
        z.overlays.load(),
      ]);
      z.projector.send({ kind: 'start', items: queue, index: 0, settings, overlays: list } as never);
    });
    // the first reports of the start settle, then the count begins
    await new Promise((r) => setTimeout(r, 1500));
    await count(control, 'media tab, footer hidden (goal: under 1 ms)');
    await control.click('[data-tab="bible"]');
    await control.waitForSelector('.live-preview');
    await new Promise((r) => setTimeout(r, 1000));
    await count(control, 'Bible tab, footer hidden, live preview shown');
    await control.click('[data-tab="titles"]');
    await control.waitForFunction((n) => document.querySelectorAll('[data-clip-id]').length === n, ITEMS);
    await new Promise((r) => setTimeout(r, 1000));
    await count(control, 'titles tab, footer shown (goal: under 4 ms)');
  } finally {
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchLane().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
