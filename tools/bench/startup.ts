// The program's start as the operator meets it: `npm start` run as a command, to the control
// page's first paint, on a new user-data folder (cold) and again on the same one (warm); beside it
// the core alone from its build and from its sources, and the floor: the same browser started
// bare with one small page.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import { bareBrowserLaunch, freePort } from './benchProgram.ts';
import { line } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The first contentful paint of the page whose address holds `urlPart`, in the system's clock (ms). */
async function firstPaint(port: number, urlPart: string, child: ChildProcess): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the start ended with code ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('no first paint within a minute');
    const targets = (await fetch(`http://127.0.0.1:${port}/json/list`)
      .then((r) => r.json())
      .catch(() => [])) as { url: string; type: string; webSocketDebuggerUrl: string }[];
    const target = targets.find((t) => t.type === 'page' && t.url.includes(urlPart));
    if (target) {
      const at = await evaluate<number>(
        target.webSocketDebuggerUrl,
        `new Promise((ok) => {
           const seen = (list) => {
             const fcp = list.find((e) => e.name === 'first-contentful-paint');
             if (fcp) ok(performance.timeOrigin + fcp.startTime);
           };
           new PerformanceObserver((l) => seen(l.getEntries())).observe({ type: 'paint', buffered: true });
         })`,
      ).catch(() => null);
      if (at !== null) return at;
    }
    await sleep(10);
  }
}

async function evaluate<T>(url: string, expression: string): Promise<T> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  try {
    return await new Promise<T>((ok, fail) => {
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { id?: number; result?: { result: { value: T } } };
        if (msg.id !== 1) return;
        if (msg.result?.result && msg.result.result.value !== undefined) ok(msg.result.result.value);
        else fail(new Error(String(data)));
      });
      ws.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, awaitPromise: true, returnByValue: true },
        }),
      );
    });
  } finally {
    ws.close();
  }
}

/** Ends the command started (its whole process group) and waits until it has gone. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.pid) {
    const gone = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([gone, sleep(10_000)]);
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  // the browser's own children leave a moment after it
  await sleep(300);
}

/** One start of `command` to the first paint of the page holding `urlPart`, in ms. */
async function timeStart(
  command: string,
  args: string[],
  urlPart: string,
  env: NodeJS.ProcessEnv,
  port: number,
): Promise<number> {
  const began = performance.timeOrigin + performance.now();
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'ignore', 'ignore'] });
  try {
    return (await firstPaint(port, urlPart, child)) - began;
  } finally {
    await end(child);
  }
}

async function programStarts(label: string, command: string, args: string[]): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const userData = mkdtempSync(join(tmpdir(), 'bench-start-ud-'));
    const documents = mkdtempSync(join(tmpdir(), 'bench-start-docs-'));
    const port = await freePort();
    const env = {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_CDP_PORT: String(port),
      ZELK_USER_DATA: userData,
      ZELK_DOCUMENTS: documents,
    };
    try {
      cold.push(await timeStart(command, args, '/index.html', env, port));
      warm.push(await timeStart(command, args, '/index.html', env, port));
    } finally {
      rmSync(userData, { recursive: true, force: true });
      rmSync(documents, { recursive: true, force: true });
    }
  }
  console.log(line(`${label}, warm (the user-data folder of a start before)`, warm));
  console.log(line(`${label}, cold (a new user-data folder)`, cold));
}

export async function benchStartup(): Promise<void> {
  const browser = findChromium();
  if (!browser) throw new Error('no Chromium-family browser found');
  // the set-up once first, so the figures below find the builds kept, as every start but the first does
  spawnSync(process.execPath, ['scripts/setup.mjs', 'start'], { cwd: ROOT, stdio: 'inherit' });
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const userData = mkdtempSync(join(tmpdir(), 'bench-start-bare-'));
    const { port, env, args } = await bareBrowserLaunch(userData, 'data:text/html,<title>bare</title><p>bare</p>');
    try {
      floor.push(await timeStart(browser, args, 'bare', env, port));
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  }
  await programStarts('npm start to the control page first paint', 'npm', ['start']);
  await programStarts('the core from its build alone (node dist/core/index.mjs)', process.execPath, [
    '--enable-source-maps',
    'dist/core/index.mjs',
  ]);
  await programStarts('the core from its sources through tsx', process.execPath, [
    '--import',
    'tsx',
    'src/program/main/index.ts',
  ]);
  console.log(line('floor: the same browser started bare with one small page, to its first paint', floor));
}
