// The songs tab over 10,000 songs in the real program (headless Chromium, projector 1920x1080 on
// a second screen): its list drawn after the start, on a new user-data folder and again on it (the
// kept listing), a search keystroke to the song list painted, a key (ArrowDown, Enter) in the
// control page to the words painted on the projector page, beside `projector.send` straight to
// the words painted; what reading the songs again on a window focus costs the page, and a saved
// song's way into the list.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SONGS_LISTED } from '../../src/songs/ui/songsStore.ts';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { bareEvaluate, startBareProgram, startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

// runs of keystrokes, as an operator types a word or a number
const TYPED = ['слава', 'благо', 'пв 12', 'хвалу', 'ночь день', 'господь', 'свет', 'пв 123', 'любовь', 'крест'];
const ROUNDS = 4;
const STEPS = 200;
const ENTERS = 100;

/** Two songs whose every slide carries its own mark "№n", for the projector page to spot. */
function writeMarkedSongs(songsDir: string): void {
  mkdirSync(songsDir, { recursive: true });
  const slides = (from: number, n: number) =>
    Array.from({ length: n }, (_, k) => `№${from + k} хвала Тебе, Господь\r\nСлава Тебе вовек`).join('\r\n\r\n');
  writeFileSync(join(songsDir, 'Бенч шагов.txt'), slides(0, STEPS + 10));
  writeFileSync(join(songsDir, 'Бенч выбора.txt'), slides(1000, ENTERS + 10));
}

/** One key press per character through the browser, letters of any script included; "\b" is Backspace. */
/** Types `text` key by key; `gapMs` apart, or each as soon as the page took the last one. */
export async function typeKeys(page: Page, text: string, gapMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const ch of text) {
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
    const back = ch === '\b';
    const key = back ? 'Backspace' : ch;
    const code = back ? 'Backspace' : ch === ' ' ? 'Space' : /\d/.test(ch) ? `Digit${ch}` : '';
    // stamped by this clock, so a page that is busy when the key comes counts the wait
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      code,
      ...(back ? { windowsVirtualKeyCode: 8 } : { text: ch }),
      timestamp: Date.now() / 1000,
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code });
  }
  await cdp.detach();
}

/**
 * In the control page: each typed character's time to the frame after the list drew it, from the
 * key event's own time stamp (a page busy when the key comes counts the wait; the DevTools hop that
 * brings the key in counts too) and from the moment the page first handles it.
 */
function watchKeystrokes(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { typed: number[]; handled: number[] };
    w.typed = [];
    w.handled = [];
    const channel = new MessageChannel();
    let pending: [number, number][] = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const [stamp, seen] of pending) {
        w.typed.push(now - stamp);
        w.handled.push(now - seen);
      }
      pending = [];
    };
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key.length !== 1) return;
        pending.push([e.timeStamp, performance.now()]);
        // after the frame that follows the change has been drawn
        requestAnimationFrame(() => channel.port2.postMessage(0));
      },
      true,
    );
  });
}

/**
 * In the projector page, by each slide's mark "№n" (clock shared with the control page): when its
 * command arrived, the frame drawn after that (the old words begin to leave), and the frame in which
 * its words were first painted.
 */
function watchProjector(projector: Page) {
  return projector.evaluate(() => {
    const w = window as unknown as {
      painted: Map<string, number>;
      arrived: Map<string, number>;
      framed: Map<string, number>;
    };
    w.painted = new Map();
    w.arrived = new Map();
    w.framed = new Map();
    window.zelk.projector.onCommand((c) => {
      const mark = /№(\d+)/.exec(JSON.stringify(c))?.[1];
      if (!mark || w.arrived.has(mark)) return;
      w.arrived.set(mark, performance.timeOrigin + performance.now());
      requestAnimationFrame(() => w.framed.set(mark, performance.timeOrigin + performance.now()));
    });
    new MutationObserver(() => {
      for (const m of document.body.innerText.matchAll(/№(\d+)/g)) {
        if (w.painted.has(m[1])) continue;
        w.painted.set(m[1], -1);
        requestAnimationFrame(() => w.painted.set(m[1], performance.timeOrigin + performance.now()));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

interface Reached {
  arrived: number;
  framed: number;
  painted: number;
}

/** When the slide of that mark reached the projector page, its next frame, and its words painted. */
async function reached(projector: Page, mark: number): Promise<Reached> {
  const at = await projector.waitForFunction(
    (key) => {
      const w = window as unknown as {
        painted: Map<string, number>;
        arrived: Map<string, number>;
        framed: Map<string, number>;
      };
      const painted = w.painted.get(key);
      return painted && painted > 0
        ? { arrived: w.arrived.get(key) ?? 0, framed: w.framed.get(key) ?? 0, painted }
        : false;
    },
    String(mark),
    { timeout: 20_000, polling: 5 },
  );
  return (await at.jsonValue()) as Reached;
}

/** Figures of key (or send) to arrival, next frame and words painted. */
class Road {
  arrived: number[] = [];
  framed: number[] = [];
  painted: number[] = [];
  add(from: number, r: Reached): void {
    this.arrived.push(r.arrived - from);
    this.framed.push(r.framed - from);
    this.painted.push(r.painted - from);
  }
  print(label: string): void {
    console.log(label);
    console.log(`    ${line('to the command in the projector page', this.arrived)}`);
    console.log(`    ${line('to the next frame there (the words before begin to leave)', this.framed)}`);
    console.log(`    ${line('to the words painted', this.painted)}`);
  }
}

/** The control page's time of its last key-down of that code, on the shared clock. */
const lastKeyAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { keyAt: number }).keyAt) as Promise<number>;

/**
 * One start to the frame that drew the songs tab's first rows, in ms from the start, with no
 * DevTools client copying the bridge's frames (what users get); the program ends after it.
 */
async function startToList(userData: string, keep: boolean): Promise<number> {
  const startedAt = Date.now();
  const { app, cdpPort } = await startBareProgram({
    name: 'bench-tab-start',
    userData,
    env: { ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' },
  });
  try {
    let at: number | null = null;
    for (let i = 0; i < 600 && at === null; i++) {
      at = await bareEvaluate<number | null>(
        cdpPort,
        '/index.html',
        `(() => { const m = performance.getEntriesByName(${JSON.stringify(SONGS_LISTED)})[0]; return m ? performance.timeOrigin + m.startTime : null; })()`,
      ).catch(() => null);
      if (at === null) await new Promise((r) => setTimeout(r, 50));
    }
    if (at === null) throw new Error('the songs tab left no mark of its list');
    // the kept listing is written a moment after the first full read
    for (let i = 0; keep && i < 400 && !existsSync(join(userData, 'song-listing.bin')); i++)
      await new Promise((r) => setTimeout(r, 50));
    return at - startedAt;
  } finally {
    await app.quit();
  }
}

/** The first start on a new user-data folder (every song file read) beside the next on the same one (the kept listing). */
async function startFigures(): Promise<void> {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < 3; i++) {
    const userData = mkdtempSync(join(tmpdir(), 'bench-tab-start-ud-'));
    try {
      first.push(await startToList(userData, true));
      again.push(await startToList(userData, false));
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  }
  const load = `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
  console.log(
    `${line('songs tab list drawn after the start, no DevTools client, a new user-data folder (every file read)', first)}; ${load}`,
  );
  console.log(
    `${line('songs tab list drawn after the start, no DevTools client, again on that folder (the kept listing; goal < 1,500 ms)', again)}; ${load}`,
  );
}

export async function benchSongsTab(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-tab-'));
  const made = writeSongLibrary(join(docs, 'Songs'));
  writeMarkedSongs(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  await startFigures();
  const startedAt = Date.now();
  const program = await startBenchProgram({
    name: 'bench-tab',
    env: { ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' },
  });
  const { browser } = program;
  try {
    let pages: Page[] = [];
    for (let i = 0; i < 400 && pages.length < 2; i++) {
      pages = browser.contexts().flatMap((c) => c.pages());
      await new Promise((r) => setTimeout(r, 50));
    }
    const page = pages.find((p) => p.url().includes('/index.html'));
    const projector = pages.find((p) => p.url().includes('/projector.html'));
    if (!page || !projector) throw new Error('control or projector page not found');
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    const rows = await page.$$eval('.song-row', (r) => r.length);
    // the page's own mark of the frame with the first rows, in the system's clock: the start of
    // the DevTools client above comes later than that and does not count
    const listedAt = (await page.evaluate(
      `(() => { const m = performance.getEntriesByName(${JSON.stringify(SONGS_LISTED)})[0]; return m ? performance.timeOrigin + m.startTime : null; })()`,
    )) as number | null;
    console.log(
      `${made.songs + 2} songs; the songs tab drew its list ${listedAt === null ? '?' : (listedAt - startedAt).toFixed(0)} ms after the start (goal < 1,500 ms), ${rows} rows in the page; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );

    // the probes must see each key before the tab, which stops the keys it takes: the tab is
    // mounted again after them
    await watchKeystrokes(page);
    await page.evaluate(() => {
      const w = window as unknown as { keyAt: number };
      window.addEventListener('keydown', () => (w.keyAt = performance.timeOrigin + performance.now()), true);
    });
    await page.click('[data-tab="bible"]');
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.song-row');

    for (let round = 0; round < ROUNDS; round++)
      for (const word of TYPED) {
        // with nothing focused the first letter starts the search; Escape empties it again
        await typeKeys(page, word);
        await page.keyboard.press('Escape');
      }
    const typed = await page.evaluate(() => {
      const w = window as unknown as { typed: number[]; handled: number[] };
      return { stamped: [...w.typed], handled: [...w.handled] };
    });
    console.log(line('search keystroke to the list painted (goal p99 < 50 ms), from the key event', typed.stamped));
    console.log(line("  from the page's first handler of the key", typed.handled));
    const shown = await page.$$eval('.song-row', (r) => r.length);
    console.log(`  rows in the page while all ${made.songs + 2} songs are listed: ${shown}`);

    // the songs read again when the window gains the focus: how long the page is held, and a
    // keystroke typed meanwhile (at a few moments after the focus)
    await page.evaluate(() => {
      const w = window as unknown as { blocks: number[]; typed: number[] };
      w.blocks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.blocks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const during: number[] = [];
    const perRefresh: number[] = [];
    const longest: number[] = [];
    for (const after of [0, 100, 200, 300, 400, 600, 800, 1000]) {
      await page.evaluate(() => {
        const w = window as unknown as { blocks: number[]; typed: number[]; handled: number[] };
        w.blocks.length = 0;
        w.typed.length = 0;
        w.handled.length = 0;
        window.dispatchEvent(new Event('focus'));
      });
      await new Promise((r) => setTimeout(r, after));
      await typeKeys(page, 'с');
      await new Promise((r) => setTimeout(r, 2000 - after));
      const got = await page.evaluate(() => {
        const w = window as unknown as { blocks: number[]; typed: number[] };
        return { blocks: [...w.blocks], typed: [...w.typed] };
      });
      during.push(...got.typed);
      perRefresh.push(got.blocks.reduce((a, b) => a + b, 0));
      longest.push(Math.max(0, ...got.blocks));
      await page.keyboard.press('Escape');
    }
    console.log(line('window focus: the page held by reading the songs again, per read (long tasks)', perRefresh));
    const bare: number[] = [];
    for (let i = 0; i < 5; i++) {
      bare.push(
        await page.evaluate(async () => {
          const w = window as unknown as { blocks: number[] };
          w.blocks.length = 0;
          await window.zelk.songs.list();
          await new Promise((r) => setTimeout(r, 300));
          return w.blocks.reduce((a, b) => a + b, 0);
        }),
      );
    }
    console.log(line('  of which songs.list alone holds the page (the same read outside the tab)', bare));
    console.log(line('  the longest of those tasks', longest));
    console.log(line('  a search keystroke typed while they are read again', during));

    // a song saved as the editor saves it (then the tab's refresh, here through the focus) until
    // its row is in the list, and the longest frame gap meanwhile
    // a string, so that no name the bundler gives the functions inside reaches the page
    const saved = (await page.evaluate(`(async () => {
      const shownAfter = [];
      const worstFrame = [];
      let id = null;
      for (let i = 0; i < 12; i++) {
        const title = \`ААА бенч \${i}\`;
        let gap = 0;
        let last = performance.now();
        let framing = true;
        const frame = () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          if (framing) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const a = performance.now();
        id = await window.zelk.songs.save(id ? { id, title, text: \`бенч \${i}\` } : { title, text: 'бенч' });
        window.dispatchEvent(new Event('focus'));
        const want = \`[data-song="\${id}"]\`;
        while (!document.querySelector(want)) await new Promise((r) => requestAnimationFrame(r));
        shownAfter.push(performance.now() - a);
        await new Promise((r) => setTimeout(r, 300));
        framing = false;
        worstFrame.push(gap);
      }
      if (id) await window.zelk.songs.remove(id);
      return { shownAfter, worstFrame };
    })()`)) as { shownAfter: number[]; worstFrame: number[] };
    console.log(line('a song saved, renamed, to its row in the list (goal < 100 ms)', saved.shownAfter));
    console.log(line('  the longest frame gap meanwhile (goal < 50 ms)', saved.worstFrame));

    await watchProjector(projector);
    await typeKeys(page, 'бенч шагов');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await reached(projector, 0);
    const steps = new Road();
    for (let i = 1; i <= STEPS; i++) {
      await page.keyboard.press('ArrowDown');
      const r = await reached(projector, i);
      steps.add(await lastKeyAt(page), r);
      // the next key after this slide's change has begun, as an operator steps through
      await new Promise((r) => setTimeout(r, 60));
    }
    steps.print(`ArrowDown in the control page, ${STEPS} steps through one song (goal p99 < 50 ms):`);

    await page.keyboard.press('Escape');
    await typeKeys(page, 'бенч выбора');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    const enters = new Road();
    for (let i = 0; i < ENTERS; i++) {
      await page.click(`.slide-row[data-slide="${i}"]`);
      await page.keyboard.press('Enter');
      enters.add(await lastKeyAt(page), await reached(projector, 1000 + i));
      await new Promise((r) => setTimeout(r, 60));
    }
    enters.print(`Enter on a selected slide, ${ENTERS} slides (goal p99 < 50 ms):`);

    // the same road without the tab: projector.send of the same slides from the control page
    const direct = new Road();
    for (let i = 0; i < ENTERS; i++) {
      const mark = 5000 + i;
      const sent = await page.evaluate((mark) => {
        const at = performance.timeOrigin + performance.now();
        window.zelk.projector.send({
          kind: 'text',
          text: {
            kind: 'worship',
            verses: [{ n: 0, text: `№${mark} хвала Тебе, Господь\nСлава Тебе вовек` }],
            reference: '',
            title: 'Бенч выбора',
            background: null,
          },
        } as never);
        return at;
      }, mark);
      direct.add(sent, await reached(projector, mark));
      await new Promise((r) => setTimeout(r, 60));
    }
    direct.print("beside them, projector.send of the same slides (the slide benchmark's road):");
    console.log(
      '  a slide after another of the same song on the same background dips its words out and back (200 ms) by design; the frame after the command is where the hall sees the change begin',
    );
  } finally {
    await program.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSongsTab().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
