// From `projector.send` in the control page to the words painted in the projector page: the
// program runs in this process over headless Chromium at 1920x1080; both pages share the
// browser's clock. First the first song slide and the first passage after the start, then
// slides over each background condition: none, a 1080p30 H.264 video, and every live-background
// kind, each as the slides' own background (so the projector really draws it). Beside each, the
// projector page's layouts and style passes a slide, counted by the page from one slide to the
// next: a figure a busy machine does not move.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { LIVE_KINDS, presetsOf } from '../../src/media/liveBackground.ts';
import { pngWithLive } from '../../src/media/livePng.ts';
import type { MediaFile } from '../../src/output/queue.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { freePort } from './benchProgram.ts';
import { markPaints, paintedAt } from './paints.ts';
import { line, summary } from './stats.ts';

const MEDIA = resolve(import.meta.dirname, '../../test/fixtures/generated/bench');

/** Slides per condition (half songs, half passages), after a few that warm the condition up. */
function slidesPerCondition(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.ZELK_BENCH_SLIDES);
  return Number.isInteger(n) && n >= 2 ? n : 100;
}
const WARM = 6;

/** The benchmark's backgrounds, made once and kept. */
async function benchMedia(): Promise<{ name: string; file: MediaFile | null }[]> {
  mkdirSync(MEDIA, { recursive: true });
  const video = join(MEDIA, 'hall-1080p30.mp4');
  if (!existsSync(video)) {
    const part = join(MEDIA, 'part-hall-1080p30.mp4');
    await promisify(execFile)('/usr/bin/ffmpeg', [
      ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=duration=12:size=1920x1080:rate=30'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', part],
    ]);
    renameSync(part, video);
  }
  const still = await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#203050' } })
    .png()
    .toBuffer();
  const live = Object.keys(LIVE_KINDS).map((kind) => {
    const path = join(MEDIA, `${kind}.live.png`);
    if (!existsSync(path)) writeFileSync(path, pngWithLive(still, presetsOf(kind)[0].cfg));
    return { name: kind, file: { path, name: `${kind}.live.png`, type: 'image' } as MediaFile };
  });
  return [
    { name: 'none', file: null },
    { name: 'video 1080p30 H.264', file: { path: video, name: 'hall-1080p30.mp4', type: 'video' } },
    ...live,
  ];
}

function find(pages: Page[], part: string): Page {
  const p = pages.find((x) => x.url().includes(part));
  if (!p) throw new Error(`no ${part}`);
  return p;
}

type Kind = 'song' | 'passage';

/** Sends one marked slide and waits until its words are painted; the time between, in ms. */
async function slide(control: Page, projector: Page, i: number, kind: Kind, background: MediaFile | null) {
  const sent = await control.evaluate(
    ({ i, kind, background }) => {
      const lines = Array.from({ length: 12 }, (_, k) => `Строка песни ${k + 1} хвала Тебе`);
      const text =
        kind === 'song'
          ? { kind: 'worship', verses: [{ n: 0, text: [`№${i}`, ...lines.slice(1)].join('\n') }], reference: '' }
          : {
              kind: 'bible',
              verses: Array.from({ length: 8 }, (_, k) => ({
                n: k + 1,
                text: `${k === 0 ? `№${i} ` : ''}И сказал Бог: да будет свет. И стал свет. И увидел Бог свет, что он хорош.`,
              })),
              reference: `Бытие 1:1-${8}`,
            };
      const at = performance.timeOrigin + performance.now();
      window.zelk.projector.send({ kind: 'text', text: background ? { ...text, background } : text } as never);
      return at;
    },
    { i, kind, background },
  );
  return (await paintedAt(projector, i)) - sent;
}

export async function benchSlide(): Promise<void> {
  const conditions = await benchMedia();
  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  const host = createChromiumHost({
    env: {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_CDP_PORT: String(cdpPort),
      ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}',
    },
  });
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-docs-'));
  const app = await startApp({ host, userData: mkdtempSync(join(tmpdir(), 'bench-slide-')), ...createProgram() });
  if (!app) throw new Error('another copy holds the lock');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    let pages: Page[] = [];
    for (let i = 0; i < 200 && pages.length < 2; i++) {
      pages = browser.contexts().flatMap((c) => c.pages());
      await new Promise((r) => setTimeout(r, 50));
    }
    const control = find(pages, '/index.html');
    const projector = find(pages, '/projector.html');
    await control.waitForFunction(() => 'zelk' in window);
    await projector.waitForFunction(() => (window as unknown as { zelk?: unknown }).zelk !== undefined);
    await markPaints(projector);
    // the projector page's own count of layouts and style passes: the work a slide takes there,
    // which a busy machine slows down but does not change
    const cdp = await projector.context().newCDPSession(projector);
    await cdp.send('Performance.enable');
    const passes = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { layouts: of('LayoutCount'), styles: of('RecalcStyleCount') };
    };
    const size = await projector.evaluate(() => `${innerWidth}x${innerHeight}`);
    console.log(`projector ${size}, headless Chromium`);
    let mark = 0;
    const firstSong = await slide(control, projector, mark++, 'song', null);
    const firstPassage = await slide(control, projector, mark++, 'passage', null);
    console.log(`first slide after a start: song ${firstSong.toFixed(1)} ms, passage ${firstPassage.toFixed(1)} ms`);
    const n = slidesPerCondition();
    console.log(`send to words painted, ${n} slides per condition (12-line songs and 8-verse passages in turn):`);
    const worst: [string, number][] = [];
    for (const c of conditions) {
      const times: number[] = [];
      let before = await passes();
      for (let i = 0; i < n + WARM; i++) {
        if (i === WARM) before = await passes();
        const t = await slide(control, projector, mark++, i % 2 ? 'passage' : 'song', c.file);
        if (i >= WARM) times.push(t);
        // the next slide after this one's fade has begun, as an operator steps through
        await new Promise((r) => setTimeout(r, 60));
      }
      const after = await passes();
      const each = (k: 'layouts' | 'styles') => ((after[k] - before[k]) / n).toFixed(1);
      // the background really moves behind the words: two pictures of the screen differ
      const a = await projector.screenshot();
      await new Promise((r) => setTimeout(r, 400));
      const b = await projector.screenshot();
      const moving = c.file ? (a.equals(b) ? ', background standing still' : ', background moving') : '';
      console.log(
        `  ${line(c.name.padEnd(20), times)}, ${each('layouts')} layouts, ${each('styles')} style passes${moving}`,
      );
      worst.push([c.name, summary(times).p99]);
    }
    const over = worst.filter(([, p99]) => p99 >= 50).map(([name]) => name);
    console.log(`  conditions with p99 of 50 ms or more: ${over.length ? over.join(', ') : 'none'}`);
  } finally {
    await browser.close().catch(() => {});
    await app.quit();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSlide().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
