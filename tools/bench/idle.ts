// The program at rest, run as `npm start` runs it (the core from its build, headless, the hall's
// screen beside the main one), over 10,000 songs and 5,000 media files made here: CPU of the core
// and of every process of its browser over ZELK_BENCH_IDLE_S seconds (60 by default) with the
// songs tab open and a slide on the projector, read from /proc/<pid>/stat; and memory (PSS from
// /proc/<pid>/smaps_rollup) of the same processes at rest and after every tab was visited. Beside
// them, the floors: the same browser with the same flags showing one plain black page, and a bare
// Node process. No DevTools client is attached while a figure is read. Linux only (it reads /proc).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import { launchArgs } from '../../src/host/chromium/launchArgs.ts';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { freePort } from './benchProgram.ts';
import { typeKeys } from './songsTab.ts';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const HZ = 100;
/** The pages have loaded and settled by then. */
const SETTLE_MS = 8000;
/** After a DevTools client left, and after a tab's visit, before a figure is read. */
const QUIET_MS = 5000;
const GOAL_CPU = 1.5;
const GOAL_REST_MB = 500;
const GOAL_VISITED_MB = 600;
const MEDIA: [folder: string, count: number][] = [
  // a library lists at most 2,000 files
  ['Backgrounds - Photo', 2000],
  ['Backgrounds - Slides', 1500],
  ['Backgrounds - Overlays', 1500],
];
const WORDS = ['закат', 'река', 'горы', 'снег', 'поле', 'лес', 'море', 'свет', 'крест', 'небо'];
const MARK = 'Бенч покоя';

export function idleWindowSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const s = Number(env.ZELK_BENCH_IDLE_S);
  return Number.isFinite(s) && s > 0 ? s : 60;
}

interface Proc {
  ppid: number;
  /** utime + stime, in clock ticks. */
  ticks: number;
  name: string;
}

/**
 * A browser process by its role ("renderer", "gpu-process", a utility by its service: "network",
 * "storage" …), the browser's first process as "browser", the core as "node", else its name.
 */
function kindOf(pid: string, name: string): string {
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([a-z-]+)/.exec(cmdline);
    if (type?.[1] === 'utility') {
      const service = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? '';
      return (/^(\w+)\.mojom/.exec(service)?.[1] ?? service) || 'utility';
    }
    if (type) return type[1];
    if (/--remote-debugging-pipe/.test(cmdline)) return 'browser';
  } catch {
    // gone meanwhile
  }
  return name;
}

function readProcs(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name sits in parentheses and may hold spaces
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const f = stat.slice(close + 2).split(' ');
      out.set(Number(entry), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]), name: kindOf(entry, name) });
    } catch {
      // a process that ended while the list was read
    }
  }
  return out;
}

/** The process and all its descendants. */
function tree(root: number, procs: Map<number, Proc>): Set<number> {
  const found = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, p] of procs) {
      if (!found.has(pid) && found.has(p.ppid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return found;
}

/** Per cent of one core that a process tree used over `seconds`, by process kind. */
export async function treeCpu(root: number, seconds: number): Promise<{ total: number; byName: Map<string, number> }> {
  const before = readProcs();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = readProcs();
  const byName = new Map<string, number>();
  let total = 0;
  for (const pid of tree(root, after)) {
    const p = after.get(pid);
    if (!p) continue;
    const used = p.ticks - (before.get(pid)?.ticks ?? 0);
    const pct = (used / HZ / seconds) * 100;
    total += pct;
    byName.set(p.name, (byName.get(p.name) ?? 0) + pct);
  }
  return { total, byName };
}

/**
 * Proportional set size of one process in MB (shared pages split among their sharers, other
 * programs' processes too), and its private pages alone; 0 when gone.
 */
export function pssOf(pid: number): { pss: number; own: number } {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;
    return { pss: kb('Pss'), own: kb('Private_Clean') + kb('Private_Dirty') };
  } catch {
    return { pss: 0, own: 0 };
  }
}

/** PSS of a process tree in MB, by process kind (a renderer by its pages' names), and the tree's private pages. */
export function treePss(
  root: number,
  labels: Map<number, string> = new Map(),
): { total: number; own: number; byName: Map<string, number>; ownByName: Map<string, number> } {
  const procs = readProcs();
  const byName = new Map<string, number>();
  const ownByName = new Map<string, number>();
  let total = 0;
  let own = 0;
  for (const pid of tree(root, procs)) {
    const m = pssOf(pid);
    total += m.pss;
    own += m.own;
    const name = labels.get(pid) ?? procs.get(pid)?.name ?? '?';
    byName.set(name, (byName.get(name) ?? 0) + m.pss);
    ownByName.set(name, (ownByName.get(name) ?? 0) + m.own);
  }
  return { total, own, byName, ownByName };
}

const pct = (v: number) => `${v.toFixed(2)} %`;
const mb = (v: number) => `${v.toFixed(0)} MB`;
const names = (m: Map<string, number>, digits = 2) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([n, v]) => `${n} ${v.toFixed(digits)}`)
    .join(', ');
const load = () => `load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ROOT = resolve(import.meta.dirname, '../..');

/** 5,000 small pictures in the three background libraries, one file hard-linked under every name. */
async function writeMedia(docs: string): Promise<number> {
  const source = join(docs, 'source.jpg');
  await sharp({ create: { width: 160, height: 90, channels: 3, background: '#3060a0' } })
    .jpeg()
    .toFile(source);
  let n = 0;
  for (const [folder, count] of MEDIA) {
    mkdirSync(join(docs, folder), { recursive: true });
    for (let i = 0; i < count; i++, n++) linkSync(source, join(docs, folder, `${WORDS[n % WORDS.length]} ${n}.jpg`));
  }
  rmSync(source);
  return n;
}

/** The program's pages over a DevTools client that leaves again before any figure is read. */
export async function withPages<T>(cdpPort: number, fn: (control: Page, projector: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    let pages: Page[] = [];
    for (let i = 0; i < 400; i++) {
      pages = browser.contexts().flatMap((c) => c.pages());
      if (pages.some((p) => p.url().includes('/index.html')) && pages.some((p) => p.url().includes('/projector.html')))
        break;
      await sleep(100);
    }
    const control = pages.find((p) => p.url().includes('/index.html'));
    const projector = pages.find((p) => p.url().includes('/projector.html'));
    if (!control || !projector) throw new Error('control or projector page not found');
    return await fn(control, projector);
  } finally {
    // leaves the pages as they are: a browser reached over connectOverCDP is only let go
    await browser.close();
  }
}

/** A page's name from its address: "control" for the main window, else its file's name. */
function pageName(url: string): string {
  try {
    const file = /([^/]+)\.html$/.exec(new URL(url).pathname)?.[1] ?? url.slice(0, 40);
    return file === 'index' ? 'control' : file;
  } catch {
    return url.slice(0, 40);
  }
}

/**
 * Which renderer process draws which page: each page keeps its thread busy for a moment in turn,
 * and the renderer whose CPU time grew most is its own. Pages sharing one renderer share its label.
 */
async function labelRenderers(cdpPort: number, root: number): Promise<Map<number, string>> {
  const labels = new Map<number, string>();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    for (const page of browser.contexts().flatMap((c) => c.pages())) {
      const before = readProcs();
      await page
        .evaluate(() => {
          const end = performance.now() + 400;
          while (performance.now() < end) {
            // busy on purpose
          }
        })
        .catch(() => {});
      const after = readProcs();
      let best = 0;
      let most = 0;
      for (const pid of tree(root, after)) {
        const p = after.get(pid);
        if (p?.name !== 'renderer') continue;
        const grew = p.ticks - (before.get(pid)?.ticks ?? 0);
        if (grew > most) [best, most] = [pid, grew];
      }
      if (!best) continue;
      const name = pageName(page.url());
      const had = labels.get(best);
      labels.set(best, had ? `${had}+${name}` : `renderer ${name}`);
    }
  } finally {
    await browser.close();
  }
  return labels;
}

/** One process a line, largest first: PSS, and its private pages (what other programs' processes cannot share). */
const table = (m: { byName: Map<string, number>; ownByName: Map<string, number> }) =>
  [...m.byName]
    .sort((a, b) => b[1] - a[1])
    .map(
      ([n, v]) =>
        `    ${n.padEnd(30)} ${v.toFixed(0).padStart(5)} MB  (private ${(m.ownByName.get(n) ?? 0).toFixed(0).padStart(4)} MB)`,
    )
    .join('\n');

/** The core's process is "node" among the browser's. */
function nameCore(m: { byName: Map<string, number>; ownByName: Map<string, number> }): void {
  for (const by of [m.byName, m.ownByName]) {
    by.set('core', by.get('node') ?? 0);
    by.delete('node');
  }
}

const openTab = (page: Page, id: string) =>
  page.evaluate((tab) => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: tab })), id);

/** The songs tab with its list drawn, and a slide of the marked song on the projector. */
async function slideOnAir(control: Page, projector: Page): Promise<void> {
  await control.waitForSelector('.song-row', { timeout: 120_000 });
  await typeKeys(control, MARK.toLowerCase());
  await control.waitForSelector(`.song-row:has-text("${MARK}")`);
  await control.keyboard.press('Enter');
  await control.keyboard.press('Enter');
  await projector.waitForFunction(() => document.body.innerText.includes('покоя №1'), undefined, { timeout: 20_000 });
  await control.keyboard.press('Escape');
}

/** Every tab in turn, each given the time to draw what it shows; then back to the songs tab. */
async function visitTabs(control: Page): Promise<void> {
  const tabs = await control.$$eval('[data-tab]', (els) => els.map((e) => (e as HTMLElement).dataset.tab ?? ''));
  for (const tab of tabs) {
    await openTab(control, tab);
    if (tab === 'media') {
      // the libraries' tiles are in
      await control.waitForFunction(
        () =>
          (document.querySelector('.media-browse-count')?.textContent ?? '')
            .split(/\D+/)
            .some((n) => Number(n) >= 5000),
        undefined,
        { timeout: 120_000, polling: 200 },
      );
      // scrolled through, as an operator looks for a picture, so the thumbnails are drawn
      await control.evaluate(async () => {
        const grid = document.querySelector('.media-browse-body');
        if (!grid) return;
        for (let y = 0; y < grid.scrollHeight; y += grid.clientHeight) {
          grid.scrollTop = y;
          await new Promise((r) => setTimeout(r, 50));
        }
        grid.scrollTop = 0;
      });
    }
    await sleep(QUIET_MS);
  }
  await openTab(control, 'worship');
  await control.waitForSelector('.song-row');
}

function endTree(child: ChildProcess): Promise<unknown> {
  const exited = new Promise((ok) => child.once('exit', ok));
  // as Ctrl+C: the program quits in order, its browser last
  child.kill('SIGINT');
  return exited;
}

let startedAt = 0;

export interface ProgramAtRest {
  pid: number;
  cdpPort: number;
  songs: number;
  files: number;
  /** Renderer processes by the pages they draw. */
  labels: Map<number, string>;
  stop(): Promise<void>;
}

/**
 * The program from its build over 10,000 songs and 5,000 media made here, with the songs tab
 * drawn and a slide on the projector, no DevTools client attached. `nodeArgs` go before the
 * core's file (a profiler's flags).
 */
export async function startAtRest(nodeArgs: string[] = []): Promise<ProgramAtRest> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-idle-docs-'));
  const userData = mkdtempSync(join(tmpdir(), 'bench-idle-'));
  const made = writeSongLibrary(join(docs, 'Songs'));
  writeFileSync(
    join(docs, 'Songs', `${MARK}.txt`),
    Array.from({ length: 4 }, (_, k) => `${MARK.toLowerCase()} №${k + 1}\r\nСлава Тебе вовек`).join('\r\n\r\n'),
  );
  const files = await writeMedia(docs);
  const cdpPort = await freePort();
  startedAt = process.uptime();
  const child = spawn(process.execPath, [...nodeArgs, '--enable-source-maps', 'dist/core/index.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}',
      ZELK_CDP_PORT: String(cdpPort),
      ZELK_USER_DATA: userData,
      ZELK_DOCUMENTS: docs,
    },
    stdio: 'ignore',
  });
  const stop = async () => {
    await endTree(child);
    rmSync(docs, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    await sleep(SETTLE_MS);
    if (!child.pid || child.exitCode !== null) throw new Error('the program did not start');
    await withPages(cdpPort, slideOnAir);
    const labels = await labelRenderers(cdpPort, child.pid);
    const fitted = await picturesSeenTo(userData, files);
    console.log(
      `  the new pictures' Full-HD pass ${fitted === null ? 'not done in 10 min' : `done ${fitted} s after the start`}`,
    );
    await sleep(QUIET_MS);
    return { pid: child.pid, cdpPort, songs: made.songs + 1, files, labels, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Seconds from the core's start until its Full-HD pass has gone through the new library (its
 * record lists every picture), null past 10 minutes: rest is what comes after that pass.
 */
async function picturesSeenTo(userData: string, files: number): Promise<number | null> {
  const record = join(userData, 'fullhd', 'checked.fhd2.json');
  for (let i = 0; i < 1200; i++) {
    try {
      const list: unknown = JSON.parse(readFileSync(record, 'utf8'));
      if (Array.isArray(list) && list.length >= files) return Math.round(process.uptime() - startedAt);
    } catch {
      // not written yet, or being replaced
    }
    await sleep(500);
  }
  return null;
}

async function programAtRest(seconds: number, bareNode: { pss: number; own: number }): Promise<void> {
  const program = await startAtRest();
  const { pid } = program;
  try {
    const all = await treeCpu(pid, seconds);
    const core = all.byName.get('node') ?? 0;
    all.byName.delete('node');
    console.log(
      `at rest, ${program.songs} songs and ${program.files} media, the songs tab open, a slide on the projector: ` +
        `${pct(all.total)} of one core (goal < ${GOAL_CPU} %; ${load()})`,
    );
    console.log(`  core ${pct(core)}, browser ${pct(all.total - core)}: ${names(all.byName)}`);
    const rest = treePss(pid, program.labels);
    nameCore(rest);
    console.log(
      `memory at rest (PSS, all processes): ${mb(rest.total)} (goal < ${GOAL_REST_MB} MB; private ${mb(rest.own)}; ${load()})`,
    );
    console.log(table(rest));
    await withPages(program.cdpPort, (control) => visitTabs(control));
    const labels = await labelRenderers(program.cdpPort, pid);
    await sleep(QUIET_MS * 2);
    const visited = treePss(pid, labels);
    nameCore(visited);
    console.log(
      `memory after every tab was visited, back on the songs tab: ${mb(visited.total)} (goal < ${GOAL_VISITED_MB} MB; private ${mb(visited.own)}; ${load()})`,
    );
    console.log(table(visited));
    console.log(`  beside bare Node: ${mb(bareNode.pss)} (private ${mb(bareNode.own)}); ${load()}`);
  } finally {
    await program.stop();
  }
}

async function blackPage(seconds: number): Promise<void> {
  const executable = findChromium(process.env);
  if (!executable) throw new Error('no browser');
  const args = launchArgs({
    userData: mkdtempSync(join(tmpdir(), 'bench-idle-black-')),
    gpu: true,
    platform: process.platform,
    env: { ZELK_HEADLESS: '1' },
    isRoot: process.getuid?.() === 0,
    appUrl: 'data:text/html,<body style="background:%23000">',
  });
  // the pipe the browser is driven over stays open and silent
  const proc = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  try {
    await sleep(SETTLE_MS);
    if (!proc.pid) throw new Error('no browser process');
    const browser = await treeCpu(proc.pid, seconds);
    const memory = treePss(proc.pid);
    console.log(
      `floor, the same browser with one black page: ${pct(browser.total)} (${names(browser.byName)}; ${load()}), ` +
        `${mb(memory.total)} PSS (private ${mb(memory.own)})`,
    );
    console.log(table(memory));
  } finally {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  }
}

/** PSS of a Node process that has loaded nothing. */
async function bareNodePss(): Promise<{ pss: number; own: number }> {
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)'], { stdio: 'ignore' });
  try {
    await sleep(1000);
    return child.pid ? pssOf(child.pid) : { pss: 0, own: 0 };
  } finally {
    child.kill('SIGKILL');
  }
}

export async function benchIdle(): Promise<void> {
  if (!existsSync('/proc/self/stat')) {
    console.log('idle CPU and memory: needs /proc (Linux)');
    return;
  }
  // the builds `npm start` runs, made first when a source changed
  spawnSync(process.execPath, ['scripts/setup.mjs', 'start'], { cwd: ROOT, stdio: 'inherit' });
  const seconds = idleWindowSeconds();
  console.log(`CPU at rest over ${seconds} s (ZELK_BENCH_IDLE_S), headless`);
  await programAtRest(seconds, await bareNodePss());
  await blackPage(seconds);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchIdle().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
