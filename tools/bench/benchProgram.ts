// The real program started inside the benchmark's process (Chromium host, headless), with the
// control page reached over the DevTools endpoint, for benchmarks that drive the control page.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { type App, startApp } from '../../src/core/main/app.ts';
import type { HandlerFn } from '../../src/core/main/bridgeCore.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { launchArgs } from '../../src/host/chromium/launchArgs.ts';
import type { PartOptions } from '../../src/program/main/parts.ts';
import { createProgram } from '../../src/program/main/program.ts';

/** A page-side script bundled from TypeScript source, its imports resolved from the repository's root. */
export async function pageBundle(source: string): Promise<string> {
  const out = await build({
    stdin: { contents: source, resolveDir: resolve(import.meta.dirname, '../..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return out.outputFiles[0].text;
}

/** A port no other program listens on (other benchmarks may run at the same time). */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * Evaluates an expression (a promise awaited) in the page whose address holds `urlPart`, over a
 * DevTools connection of its own that enables no domain: Playwright's client turns on the Network
 * domain, which copies every frame of the bridge's socket into DevTools events and so slows big
 * replies down to what no user sees. Measure those with this while no Playwright client is attached.
 */
export async function bareEvaluate<T>(cdpPort: number, urlPart: string, expression: string): Promise<T> {
  const targets = (await (await fetch(`http://127.0.0.1:${cdpPort}/json/list`)).json()) as {
    url: string;
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const target = targets.find((t) => t.type === 'page' && t.url.includes(urlPart));
  if (!target) throw new Error(`no page at ${urlPart}`);
  const ws = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  try {
    const reply = await new Promise<{ result?: { result: { value: T } }; error?: unknown }>((ok) => {
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { id?: number };
        if (msg.id === 1) ok(msg as never);
      });
      ws.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, awaitPromise: true, returnByValue: true },
        }),
      );
    });
    if (!reply.result) throw new Error(`evaluate failed: ${JSON.stringify(reply.error)}`);
    const r = reply.result as { result: { value: T }; exceptionDetails?: unknown };
    if (r.exceptionDetails) throw new Error(`evaluate threw: ${JSON.stringify(r.exceptionDetails)}`);
    return r.result.value;
  } finally {
    ws.close();
  }
}

export interface BenchProgram {
  app: App;
  browser: Browser;
  /** The control page, its bridge up. */
  control: Page;
  /** The browser's DevTools port (the online window's own browser listens one above it). */
  cdpPort: number;
  stop(): Promise<void>;
}

export interface BenchOptions {
  env?: Record<string, string>;
  handlerOverrides?: Record<string, HandlerFn>;
  name?: string;
  program?: PartOptions;
  /** The user-data folder of a start before (a new one when not given). */
  userData?: string;
}

/** The program with no DevTools client attached: reach its pages with `bareEvaluate`. */
export async function startBareProgram(o: BenchOptions = {}): Promise<{ app: App; cdpPort: number }> {
  const cdpPort = await freePort();
  const host = createChromiumHost({
    env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort), ...o.env },
  });
  const app = await startApp({
    host,
    userData: o.userData ?? mkdtempSync(join(tmpdir(), `${o.name ?? 'bench'}-ud-`)),
    ...createProgram(o.program),
    handlerOverrides: o.handlerOverrides,
  });
  if (!app) throw new Error('another copy holds the lock');
  return { app, cdpPort };
}

export async function startBenchProgram(o: BenchOptions = {}): Promise<BenchProgram> {
  const { app, cdpPort } = await startBareProgram(o);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  const stop = async () => {
    await browser.close().catch(() => {});
    await app.quit();
  };
  const control = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes('/index.html'));
  if (!control) {
    await stop();
    throw new Error('control page not found');
  }
  await control.waitForFunction(() => 'zelk' in window);
  return { app, browser, control, cdpPort, stop };
}

/** The program's own browser flags for a browser started bare on a page of its own, over a
 *  DevTools port (which stands for the pipe the program talks over): the benches' floors. */
export async function bareBrowserLaunch(userData: string, appUrl: string) {
  const port = await freePort();
  const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(port) };
  const args = launchArgs({
    userData,
    gpu: false,
    platform: process.platform,
    env,
    isRoot: process.getuid?.() === 0,
    appUrl,
  }).filter((a) => a !== '--remote-debugging-pipe');
  return { port, env, args };
}
