// The media tab's browser in the real program (headless Chromium, the control window 1920x1080)
// over 5,000 files (three background libraries and a linked folder's tree) and 100 themes: a
// keystroke in the search field to the frame after the filter, the counts and the grid were
// drawn; frame times while the grid is scrolled from top to bottom; and one reload of the
// entries, from a tag change to the column showing the new tag. Beside the keystroke figure, the
// browser's own time to the frame it presented; ZELK_BENCH_KEYLOG adds a traced log of each key.
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startBenchProgram } from './benchProgram.ts';
import { typeKeys } from './songsTab.ts';
import { line } from './stats.ts';

const WORDS = ['закат', 'река', 'горы', 'снег', 'поле', 'лес', 'море', 'свет', 'крест', 'небо'];
const LIBS: [folder: string, count: number][] = [
  ['Backgrounds - Photo', 1500],
  ['Backgrounds - Slides', 1000],
  ['Backgrounds - Overlays', 500],
];
const LINKED = 2000;
const THEMES = 100;
const TYPED = ['закат', 'река 1', 'горы', 'снег 12', 'поле', 'лес 3', 'море', 'свет 4', 'крест', 'небо 99'];
const KEYSTROKES = 200;
const RELOADS = 20;
/** Pixels scrolled per frame: about a row of tiles. */
const STEP = 120;

/** One small picture, hard-linked under every name the libraries and themes need. */
async function writeMedia(docs: string): Promise<{ linked: string; files: number }> {
  const source = join(docs, 'source.jpg');
  await sharp({ create: { width: 160, height: 90, channels: 3, background: '#3060a0' } })
    .jpeg()
    .toFile(source);
  const put = (dir: string, name: string) => {
    mkdirSync(dir, { recursive: true });
    linkSync(source, join(dir, name));
  };
  const name = (i: number) => `${WORDS[i % WORDS.length]} ${i}.jpg`;
  let n = 0;
  for (const [folder, count] of LIBS) for (let i = 0; i < count; i++) put(join(docs, folder), name(n++));
  const linked = join(docs, 'Linked');
  for (let i = 0; i < LINKED; i++) put(join(linked, `part ${i % 20}`), name(n++));
  for (let i = 0; i < THEMES; i++)
    for (let k = 0; k <= i % 9; k++) put(join(docs, 'Themes', `Тема ${WORDS[i % WORDS.length]} ${i}`), `${k}.jpg`);
  return { linked, files: n };
}

/**
 * Each typed character's time from its key event to the frame after the page handled it, and
 * to the moment the grid's rows had changed (the filter, the counts and React's work done).
 */
function watchKeystrokes(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { typed: number[]; changed: number[]; still: number[]; keys: PageKey[] };
    w.typed = [];
    w.changed = [];
    w.still = [];
    w.keys = [];
    // the browser's own time from each key to the frame it presented after it, for keys of 16 ms
    // or more (in 8 ms steps): what the message after the frame cannot tell apart from tasks that
    // ran after the frame was drawn
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'keydown') continue;
        const key = w.keys.find((k) => Math.abs(k.stamp - e.startTime) < 0.01);
        if (key) key.presented = e.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    const channel = new MessageChannel();
    let pending: PageKey[] = [];
    let waiting: PageKey[] = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const key of pending) {
        w.typed.push(now - key.stamp);
        if (!key.changed) w.still.push(now - key.stamp);
        key.done = now;
      }
      pending = [];
      // a key that left the grid as it was changed nothing by its frame: it has no time to the change
      waiting = [];
    };
    const rows = document.querySelector('.media-browse-rows') as HTMLElement;
    new MutationObserver((records) => {
      const now = performance.now();
      for (const key of waiting) {
        w.changed.push(now - key.stamp);
        key.changed = true;
      }
      const last = waiting[waiting.length - 1];
      if (last) {
        last.swapped = records.filter((r) => r.attributeName === 'src').length;
        last.nodes = records.filter((r) => r.type === 'childList').length;
      }
      waiting = [];
    }).observe(rows, { childList: true, subtree: true, attributes: true });
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key.length !== 1) return;
        const key: PageKey = { stamp: e.timeStamp, at: performance.now(), changed: false, swapped: 0, nodes: 0 };
        w.keys.push(key);
        pending.push(key);
        waiting.push(key);
        requestAnimationFrame((t) => {
          key.raf = t;
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

/** What the page saw of one key: its event's stamp, when it was handled, its frame, and what it changed. */
interface PageKey {
  stamp: number;
  at: number;
  raf?: number;
  done?: number;
  changed: boolean;
  /** The browser's time from the key to the frame presented after it, when 16 ms or more. */
  presented?: number;
  /** Pictures that took another source, and node lists changed, in the grid. */
  swapped: number;
  nodes: number;
}

async function typeWords(page: Page, gapMs: number): Promise<void> {
  const input = '.media-side-search input';
  let typed = 0;
  while (typed < KEYSTROKES)
    for (const word of TYPED) {
      if (typed >= KEYSTROKES) break;
      await page.click(input);
      await typeKeys(page, word.slice(0, KEYSTROKES - typed), gapMs);
      typed += Math.min(word.length, KEYSTROKES - typed);
      await page.fill(input, '');
      // the emptied field's own redraw is not a keystroke's
      await new Promise((r) => setTimeout(r, 150));
    }
}

/** A folder to write each key's log into (the page's times and a trace of the typing), or none. */
const KEYLOG = process.env.ZELK_BENCH_KEYLOG ?? '';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** Starts a trace of the browser; the function returned ends it and gives its events. */
async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.gc',
        'disabled-by-default-v8.gc',
        'blink',
        'cc',
        'viz',
        'gpu',
        'toplevel',
        'benchmark',
        'input',
      ],
    },
    transferMode: 'ReportEvents',
  });
  if (process.env.ZELK_BENCH_KEYLOG_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  return async () => {
    if (process.env.ZELK_BENCH_KEYLOG_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(KEYLOG, { recursive: true });
      writeFileSync(join(KEYLOG, `profile-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** One key as the page and the trace saw it; times in ms from the key's own event stamp unless named. */
interface KeyRow {
  key: number;
  /** To the message after the key's frame, as the figures above count it. */
  total: number;
  /** The event's stamp to its task's start: the DevTools hop and any task before it. */
  wait: number;
  task: number;
  /** Of the task, the layout that the field's editing forces once the page has changed. */
  forced: number;
  /** The task's end to its frame's start, and the tasks that ran meanwhile. */
  gap: number;
  between: string;
  frame: number;
  paint: number;
  /** The frame's end to the message: tasks that ran before it (pictures arriving, answers). */
  after: number;
  loads: number;
  changed: boolean;
  swapped: number;
  gc: number;
  decodes: number;
  raster: number;
  /** To the end of the display's first drawing after the key's frame. */
  drawn: number;
}

/** Each typed key's times from the page's stamps and the trace's tasks, frames, collections and decodes. */
function keyRows(events: TraceEvent[], keys: PageKey[]): KeyRow[] {
  const presses = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keypress')
    .sort((a, b) => a.ts - b.ts);
  if (presses.length === 0) return [];
  const { pid, tid } = presses[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const named = (name: string) => main.filter((e) => e.name === name);
  const tasks = named('ThreadControllerImpl::RunTask');
  const frames = named('ProxyMain::BeginMainFrame');
  const rafs = named('FireAnimationFrame');
  const downs = named('EventDispatch').filter((e) => e.args?.data?.type === 'keydown');
  const gcs = main.filter((e) => e.name === 'MinorGC' || e.name === 'MajorGC');
  const loads = events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'ResourceReceiveResponse');
  const decodes = events.filter((e) => e.pid === pid && e.name === 'ImageDecodeTask');
  const raster = events.filter((e) => e.pid === pid && e.name === 'RasterTask');
  const draws = events.filter((e) => e.name === 'Display::DrawAndSwap').sort((a, b) => a.ts - b.ts);
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const within = (list: TraceEvent[], from: number, to: number) => list.filter((e) => e.ts < to && end(e) > from);
  const ms = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const rows: KeyRow[] = [];
  for (let i = 0; i < Math.min(presses.length, keys.length); i++) {
    const press = presses[i];
    const k = keys[i];
    const down = downs.filter((e) => e.ts <= press.ts).pop();
    const task = tasks.find((t) => t.ts <= press.ts && end(t) >= press.ts);
    const raf = task && rafs.find((r) => r.ts >= end(task));
    const frame = raf && (frames.find((f) => f.ts <= raf.ts && end(f) >= raf.ts) ?? raf);
    if (!down || !task || !frame || k.done === undefined) continue;
    // the page's clock to the trace's, from the key's own handler
    const offset = down.ts / 1000 - k.at;
    const stamp = (k.stamp + offset) * 1000;
    const done = (k.done + offset) * 1000;
    const between = tasks
      .filter((t) => t.ts >= end(task) && end(t) <= frame.ts && (t.dur ?? 0) > 300)
      .map((t) => {
        const inner = main
          .filter(
            (e) => e.ts >= t.ts && end(e) <= end(t) && e !== t && !/RunTask|mojo|SimpleWatcher|^v8\./.test(e.name),
          )
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
        return `${((t.dur ?? 0) / 1000).toFixed(1)} ${inner?.name ?? '?'}`;
      });
    const inFrame = (name: string) =>
      ms(main.filter((e) => e.name === name && e.ts >= frame.ts && end(e) <= end(frame)));
    const draw = draws.find((e) => e.ts > end(frame));
    rows.push({
      key: i,
      total: k.done - k.stamp,
      wait: (task.ts - stamp) / 1000,
      task: (task.dur ?? 0) / 1000,
      forced: ms(main.filter((e) => e.name === 'Layout' && e.ts >= task.ts && end(e) <= end(task))),
      gap: (frame.ts - end(task)) / 1000,
      between: between.join(', '),
      frame: (frame.dur ?? 0) / 1000,
      paint: inFrame('Paint'),
      after: (done - end(frame)) / 1000,
      loads: within(loads, end(frame), done).length,
      changed: k.changed,
      swapped: k.swapped,
      gc: ms(within(gcs, stamp, done)),
      decodes: within(decodes, task.ts, end(frame) + 30_000).length,
      raster: ms(within(raster, frame.ts, end(frame) + 30_000)),
      drawn: draw ? (end(draw) - stamp) / 1000 : Number.NaN,
    });
  }
  return rows;
}

/** Writes the keys' rows (and the trace) into the folder and prints the slowest keys and the kinds of key. */
function writeKeyLog(dir: string, gap: number, events: TraceEvent[], keys: PageKey[]): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `trace-${gap}.json`), JSON.stringify({ traceEvents: events }));
  const rows = keyRows(events, keys);
  const cols = Object.keys(rows[0] ?? {}) as (keyof KeyRow)[];
  const cell = (v: KeyRow[keyof KeyRow]) => (typeof v === 'number' ? v.toFixed(1) : String(v));
  writeFileSync(
    join(dir, `keys-${gap}.tsv`),
    [cols.join('\t'), ...rows.map((r) => cols.map((c) => cell(r[c])).join('\t'))].join('\n'),
  );
  console.log(`  key log (traced: the trace adds its own cost) in ${dir}; the slowest keys:`);
  for (const r of [...rows].sort((a, b) => b.total - a.total).slice(0, 8))
    console.log(`    ${cols.map((c) => `${c} ${cell(r[c])}`).join(', ')}`);
  const median = (list: number[]) => {
    const s = [...list].sort((a, b) => a - b);
    return s.length ? s[Math.floor(s.length / 2)].toFixed(1) : '-';
  };
  const kinds: [string, (r: KeyRow) => boolean][] = [
    ['pictures swapped in the grid', (r) => r.swapped > 0],
    ['grid changed, no picture swapped', (r) => r.changed && r.swapped === 0],
    ['grid as it was', (r) => !r.changed],
    ['a collection within the key', (r) => r.gc > 0],
    ['pictures arriving before the message', (r) => r.loads > 0],
  ];
  for (const [name, pick] of kinds) {
    const g = rows.filter(pick);
    const m = (f: (r: KeyRow) => number) => median(g.map(f));
    console.log(
      `    ${name}: n ${g.length}, median total ${m((r) => r.total)}, task ${m((r) => r.task)} (forced layout ${m((r) => r.forced)}), frame ${m((r) => r.frame)} (paint ${m((r) => r.paint)}), after it ${m((r) => r.after)}`,
    );
  }
}

/** How many keys' frames the browser presented 16 ms or more after the key, and the p99 of all. */
function presented(keys: PageKey[]): string {
  const late = keys.filter((k) => k.presented !== undefined).map((k) => k.presented as number);
  const all = keys.map((k) => k.presented ?? 0).sort((a, b) => a - b);
  const p99 = all[Math.min(all.length - 1, Math.floor(0.99 * all.length))] ?? 0;
  const median = all[Math.floor(all.length / 2)] ?? 0;
  const at = (v: number) => (v < 16 ? 'under 16' : `${v}`);
  return `${late.length} of ${keys.length} keys at 16 ms or more, median ${at(median)} ms, p99 ${at(p99)} ms`;
}

const countText = (page: Page) => page.textContent('.media-browse-count');

export async function benchMediaBrowser(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-media-browser-'));
  const { linked, files } = await writeMedia(docs);
  process.env.ZELK_DOCUMENTS = docs;
  const program = await startBenchProgram({
    name: 'bench-media-browser',
    env: { ZELK_DIALOG_PICK: linked, ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' },
  });
  const page = program.control;
  try {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await page.waitForSelector('.media-browse');
    await page.click('.preset-add');
    // adding a linked folder opens it: back to the browser over everything
    await page.click('.media-side-row:has-text("Всё")');
    // the libraries, the linked folder and the themes are all in
    await page.waitForFunction(
      (n) => {
        const text = document.querySelector('.media-browse-count')?.textContent ?? '';
        const [themes, shown] = text.split(' · ').map((p) => Number.parseInt(p, 10));
        return themes === 100 && shown >= n;
      },
      files,
      { timeout: 120_000, polling: 100 },
    );
    const drawn = () => page.$$eval('.theme-card, .media-tile[data-path]', (els) => els.length);
    console.log(
      `${await countText(page)} (${files} made here; the rest seeded), ${await drawn()} cards and tiles in the page at the top`,
    );

    // keystrokes: each word typed into the search field, then emptied; first at a quick typist's
    // pace (the strip bench's floor keys come as far apart), then each key as soon as the last was taken
    await watchKeystrokes(page);
    for (const [label, gap] of [
      ['keys 40 ms apart', 40],
      ['keys back to back (each key handled before its frame can overlap the next)', 0],
    ] as const) {
      await page.evaluate(() => {
        const w = window as unknown as { typed: number[]; changed: number[]; still: number[] };
        for (const list of [w.typed, w.changed, w.still]) list.length = 0;
      });
      const trace = KEYLOG ? await startTrace(page) : null;
      await typeWords(page, gap);
      const { typed, changed, still, keys } = await page.evaluate(() => {
        const w = window as unknown as { typed: number[]; changed: number[]; still: number[]; keys: PageKey[] };
        const keys = w.keys.splice(0);
        return { typed: [...w.typed], changed: [...w.changed], still: [...w.still], keys };
      });
      if (trace) writeKeyLog(KEYLOG, gap, await trace(), keys);
      console.log(`${label}:`);
      console.log(
        line(
          '  search keystroke to the frame after the filter, counts and grid were drawn (goal median < 16, p99 < 33)',
          typed,
        ),
      );
      console.log(
        line('    of it to the grid changed in the page (filter, counts, React), keys that changed it', changed),
      );
      // the floor under the figure: the page's own frame and the wait for it, with no row to draw
      console.log(line('    keys that left the grid as it was, key to frame', still));
      console.log(`    the browser's own key to frame presented (event timing, 8 ms steps): ${presented(keys)}`);
      console.log(`      keys that left the grid as it was: ${presented(keys.filter((k) => !k.changed))}`);
    }

    // scrolling: the whole grid, a step a frame, the frames' spacing taken in the page
    await page.waitForFunction(() => !document.querySelector('.media-chip'));
    const scrolled = await page.evaluate(async (step) => {
      const body = document.querySelector('.media-browse-body') as HTMLElement;
      body.scrollTop = 0;
      const gaps: number[] = [];
      let most = 0;
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
        body.scrollTop += step;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        gaps.push(now - last);
        last = now;
        most = Math.max(most, body.querySelectorAll('.theme-card, .media-tile[data-path]').length);
      }
      return { gaps, most, height: body.scrollHeight };
    }, STEP);
    const over = scrolled.gaps.filter((g) => g > 33).length;
    console.log(
      `${line(`frame times scrolling the whole grid (${scrolled.height} px, ${STEP} px a frame)`, scrolled.gaps)}, ${over} frames over 33 ms; at most ${scrolled.most} cards and tiles in the page`,
    );

    // one reload of the entries: a tag given to a file, to the column showing it; the page gets
    // the helper that this runner's compiler puts around named functions
    await page.evaluate('window.__name = (f) => f');
    const path = await page.evaluate(async () => (await window.zelk.bgLib.list('photo'))[0].path);
    const reloads: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      reloads.push(
        await page.evaluate(
          async ({ path, tag }) => {
            const t0 = performance.now();
            const seen = new Promise<void>((done) => {
              const check = () => {
                const rows = document.querySelectorAll('.media-side-row');
                if ([...rows].some((r) => r.textContent?.includes(tag))) return done();
                requestAnimationFrame(check);
              };
              check();
            });
            await window.zelk.mediaTags.set(path, [tag]);
            await seen;
            return performance.now() - t0;
          },
          { path, tag: `бенч${i}` },
        ),
      );
    }
    console.log(line('a tag changed to the entries reloaded and drawn (five libraries and the scan)', reloads));
    const asked = await page.evaluate(async (rounds) => {
      const out: number[] = [];
      const libs = ['video', 'photo', 'slide', 'overlay', 'music'] as const;
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now();
        const [, folders] = await Promise.all([
          window.zelk.mediaTags.get(),
          window.zelk.folders.list(),
          ...libs.map((l) => window.zelk.bgLib.list(l)),
        ]);
        await window.zelk.library.scan(folders);
        out.push(performance.now() - t0);
      }
      return out;
    }, RELOADS);
    console.log(line('  of it the requests alone (tags, folders, five libraries, then the scan)', asked));
  } finally {
    await program.stop();
    rmSync(docs, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchMediaBrowser().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
