// The real program started inside the benchmark's process (Chromium host, headless), with the
// control page reached over the DevTools endpoint, for benchmarks that drive the control page.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type App, startApp } from '../../src/core/main/app.ts';
import type { HandlerFn } from '../../src/core/main/bridgeCore.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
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

export interface BenchProgram {
  app: App;
  browser: Browser;
  /** The control page, its bridge up. */
  control: Page;
  /** The browser's DevTools port (the online window's own browser listens one above it). */
  cdpPort: number;
  stop(): Promise<void>;
}

export async function startBenchProgram(
  o: {
    env?: Record<string, string>;
    handlerOverrides?: Record<string, HandlerFn>;
    name?: string;
    program?: PartOptions;
  } = {},
): Promise<BenchProgram> {
  const cdpPort = await freePort();
  const host = createChromiumHost({
    env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort), ...o.env },
  });
  const app = await startApp({
    host,
    userData: mkdtempSync(join(tmpdir(), `${o.name ?? 'bench'}-ud-`)),
    ...createProgram(o.program),
    handlerOverrides: o.handlerOverrides,
  });
  if (!app) throw new Error('another copy holds the lock');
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
