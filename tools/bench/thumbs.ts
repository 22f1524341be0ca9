// Thumbnails and lengths in the real program: a grid of tiles over 1,000 12-megapixel photos and
// over 100 1080p clips (hard links to a few files made here), scrolled screen by screen as each
// fills; the same clips with page probes only (no ffmpeg); `media.info` after a restart; and a
// folder of 5,000 files listed, scanned and added to a preset through the bridge beside the bare
// read and sort of the same folder.
import { execFileSync } from 'node:child_process';
import { cpSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { type App, PAGES_DIR, startApp } from '../../src/core/main/app.ts';
import { openDb } from '../../src/core/main/db.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import type { Host } from '../../src/host/host.ts';
import { createMediaInfo } from '../../src/media/main/mediaInfo.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { freePort } from './benchProgram.ts';
import { line, summary } from './stats.ts';

const PHOTOS = 1000;
const CLIPS = 100;
const FOLDER_FILES = 5000;
const ROUNDS = 20;

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** The program's pages and the tile page, built into one folder the program serves. */
async function benchPages(dir: string): Promise<string> {
  const pages = join(dir, 'pages');
  cpSync(PAGES_DIR, pages, { recursive: true });
  const root = resolve(import.meta.dirname, 'pages');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      // beside the program's pages: the bridge and media addresses are relative to the page
      outDir: pages,
      emptyOutDir: false,
      assetsDir: 'bench-assets',
      target: 'chrome120',
      rollupOptions: { input: { mediaTiles: join(root, 'mediaTiles.html') } },
    },
  });
  return pages;
}

/** `count` names in a folder, hard links to the few sources in turn. */
function links(folder: string, sources: string[], count: number, name: (i: number) => string): void {
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < count; i++) linkSync(sources[i % sources.length], join(folder, name(i)));
}

async function photos(dir: string): Promise<string> {
  const sources: string[] = [];
  for (let k = 0; k < 4; k++) {
    const path = join(dir, `source-${k}.jpg`);
    // noisy, so it decodes about as hard as a real photo
    await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: ['#806040', '#406080', '#608040', '#804060'][k],
        noise: { type: 'gaussian', mean: 120, sigma: 30 },
      },
    })
      .blur(1.2)
      .jpeg({ quality: 88 })
      .toFile(path);
    sources.push(path);
  }
  const folder = join(dir, 'photos');
  links(folder, sources, PHOTOS, (i) => `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
  return folder;
}

function clips(dir: string): string {
  const sources: string[] = [];
  for (let k = 0; k < 3; k++) {
    const path = join(dir, `source-${k}.mp4`);
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=duration=${10 + k * 5}:size=1920x1080:rate=25`],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '50', path],
    ]);
    sources.push(path);
  }
  const folder = join(dir, 'clips');
  links(folder, sources, CLIPS, (i) => `Клип ${i + 1}.mp4`);
  return folder;
}

interface Run {
  app: App;
  host: Host;
  browser: Browser;
  /** The control page, for calls through the bridge. */
  control: Page;
  stop(): Promise<void>;
}

async function startRun(
  userData: string,
  pagesDir: string,
  ffmpeg: boolean,
  handlerOverrides?: Record<string, () => unknown>,
): Promise<Run> {
  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort) };
  const real = createChromiumHost({ env });
  // without ffmpeg the platform has no thumbnail service at all: the page measures and draws
  const host: Host = ffmpeg
    ? real
    : new Proxy(real, { get: (t, k) => (k === 'thumbnail' ? async () => null : Reflect.get(t, k)) });
  const app = await startApp({ host, userData, pagesDir, ...createProgram(), handlerOverrides });
  if (!app) throw new Error('another copy holds the lock');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  const control = await pageMatching(browser, /\/index\.html/);
  await control.waitForFunction(() => 'zelk' in window);
  return {
    app,
    host,
    browser,
    control,
    async stop() {
      await browser.close().catch(() => {});
      await app.quit();
    },
  };
}

async function pageMatching(browser: Browser, match: RegExp): Promise<Page> {
  for (let i = 0; i < 400; i++) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => match.test(p.url()));
    if (page) return page;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no page ${match}`);
}

interface Filled {
  /** When the first 24 tiles (four rows in view) all had what they show. */
  first24: number;
  /** When the last tile did. */
  all: number;
  /** Tiles asked before any scrolling. */
  askedAtStart: number;
  count: number;
}

/** Opens the tile page over a folder and scrolls it a screen at a time, each time the tiles in view are filled. */
/** The tile page in a window of its own, over a folder or (without one) empty. */
async function tilePage(run: Run, folder?: string): Promise<Page> {
  const win = await run.host.createWindow({
    page: `mediaTiles.html${folder ? `?dir=${encodeURIComponent(folder)}` : ''}`,
    bounds: { x: 0, y: 0, width: 1240, height: 640 },
  });
  const page = await pageMatching(run.browser, new RegExp(`mediaTiles\\.html.*[?&]w=${win.id}`));
  page.on('pageerror', (e) => console.log('[tile page]', e.message));
  await page.waitForFunction(() => 'bench' in window && 'zelk' in window);
  return page;
}

async function fillTiles(run: Run, folder: string, limitMs: number): Promise<Filled> {
  const page = await tilePage(run, folder);
  await page.waitForFunction(() => window.bench?.files.length > 0, null, { timeout: 30_000 });
  await page.waitForTimeout(100);
  const askedAtStart = await page.evaluate(() => window.bench.seen);
  const result = await page.evaluate((limit) => window.bench.scrollFill(limit), limitMs);
  await page.close();
  return { ...result, askedAtStart };
}

/** The thumbnail files and their times, to tell whether anything was made again. */
const thumbsState = (userData: string) => {
  const folder = join(userData, 'thumbs');
  return readdirSync(folder)
    .sort()
    .map((n) => `${n}@${statSync(join(folder, n)).mtimeMs}`)
    .join('\n');
};

async function infoAfterRestart(run: Run, folder: string): Promise<number[]> {
  const paths = readdirSync(folder).map((n) => join(folder, n));
  return run.control.evaluate(async (list) => {
    const out: number[] = [];
    for (const p of list) {
      const t0 = performance.now();
      const info = await window.zelk.media.info(p);
      out.push(performance.now() - t0);
      if (!info.thumb) throw new Error(`no thumbnail for ${p}`);
    }
    return out;
  }, paths);
}

/**
 * `mediaInfo` of every file called in this process over the run's database, and beside it a bare
 * status read of each file (the one call that goes through the file threads); the last round.
 */
async function infoInCore(userData: string, folder: string): Promise<{ info: number[]; stat: number[] }> {
  const db = openDb(userData);
  try {
    const svc = createMediaInfo({
      meta: db,
      thumbsDir: join(userData, 'thumbs'),
      systemThumbnail: async () => null,
      log: () => {},
    });
    const paths = readdirSync(folder).map((n) => join(folder, n));
    const info: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 3; round++) {
      info.length = 0;
      bare.length = 0;
      for (const p of paths) {
        let t0 = performance.now();
        await svc.mediaInfo(p);
        info.push(performance.now() - t0);
        t0 = performance.now();
        await stat(p);
        bare.push(performance.now() - t0);
      }
    }
    return { info, stat: bare };
  } finally {
    db.close();
  }
}

async function folderCalls(run: Run, dir: string): Promise<void> {
  const folder = join(dir, 'big');
  mkdirSync(folder);
  const tiny = join(dir, 'tiny.jpg');
  writeFileSync(tiny, '');
  links(folder, [tiny], FOLDER_FILES, (i) => `DSC ${i + 1}.jpg`);
  const collator = new Intl.Collator(undefined, { numeric: true });
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    (await readdir(folder)).sort(collator.compare);
    bare.push(performance.now() - t0);
  }
  const page = await tilePage(run);
  const timed = await page.evaluate(
    async ({ folder, rounds }) => {
      const z = window.zelk;
      const b = window.bench;
      return {
        list: await b.timeCalls(() => z.library.list([folder]), rounds),
        scan: await b.timeCalls(() => z.library.scan([folder]), rounds),
        add: await b.timeCalls(async () => z.presets.add(await z.presets.create('bench'), [folder]), rounds),
        sizes: [(await z.library.list([folder])).files.length, (await z.library.scan([folder])).files.length],
      };
    },
    { folder, rounds: ROUNDS },
  );
  await page.close();
  console.log(line(`bare read and sort of ${FOLDER_FILES} names in the core`, bare));
  console.log(
    line(`library.list of ${FOLDER_FILES} files through the bridge (${timed.sizes[0]} given; goal 100 ms)`, timed.list),
  );
  console.log(
    line(`library.scan of the same folder through the bridge (${timed.sizes[1]} given; goal 150 ms)`, timed.scan),
  );
  console.log(line('presets.add of the same folder to a new preset through the bridge (goal 150 ms)', timed.add));
}

export async function benchThumbs(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-thumbs-'));
  process.env.ZELK_DOCUMENTS = join(dir, 'documents');
  try {
    const [pagesDir, photoDir] = await Promise.all([benchPages(dir), photos(dir)]);
    const clipDir = clips(dir);

    const photoData = join(dir, 'user-photos');
    let run = await startRun(photoData, pagesDir, true);
    const p = await fillTiles(run, photoDir, 120_000);
    console.log(
      `${PHOTOS} photos of 12 megapixels: first 24 tiles in view filled after ${ms(p.first24)} (goal 1500 ms); ` +
        `${p.count} tiles filled scrolling a screen at a time in ${ms(p.all)}, ${((p.count * 1000) / p.all).toFixed(1)} a second (goal 25)`,
    );
    console.log(`  tiles asked before scrolling: ${p.askedAtStart} of ${PHOTOS} (24 in view, the rest within 300 px)`);
    await folderCalls(run, dir);
    await run.stop();

    const before = thumbsState(photoData);
    run = await startRun(photoData, pagesDir, true);
    const after = await infoAfterRestart(run, photoDir);
    await run.stop();
    const f = summary(after);
    console.log(
      `${line('after a restart, media.info per photo through the bridge (goal p99 under 1 ms)', after)}; ` +
        `thumbnails made again: ${before === thumbsState(photoData) ? 'none' : 'SOME'}`,
    );
    if (f.n !== PHOTOS) throw new Error('not every photo answered');
    const core = await infoInCore(photoData, photoDir);
    console.log(line('  the same in the core alone (status, row and thumbnail looked at)', core.info));
    console.log(line('  a bare status read of each photo in the same rounds (the file threads alone)', core.stat));
    console.log(`  load of this machine meanwhile: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);

    for (const ffmpeg of [true, false]) {
      const data = join(dir, ffmpeg ? 'user-clips' : 'user-clips-page');
      run = await startRun(data, pagesDir, ffmpeg);
      const c = await fillTiles(run, clipDir, 120_000);
      await run.stop();
      console.log(
        `${CLIPS} 1080p clips ${ffmpeg ? 'with ffmpeg frames and page lengths' : 'with page probes only (no ffmpeg)'}: ` +
          `${c.count} tiles with thumbnail and length in ${ms(c.all)} (goal 30000 ms)`,
      );
      if (ffmpeg) {
        const kept = thumbsState(data);
        // a probe after the restart would end in a save: count them instead
        let saves = 0;
        run = await startRun(data, pagesDir, ffmpeg, { 'media.save': () => ({ thumb: null, duration: saves++ }) });
        const again = await fillTiles(run, clipDir, 60_000);
        await run.stop();
        console.log(
          `  after a restart: ${again.count} tiles filled in ${ms(again.all)}, probes: ${saves}, ` +
            `thumbnails made again: ${kept === thumbsState(data) ? 'none' : 'SOME'}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchThumbs().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
