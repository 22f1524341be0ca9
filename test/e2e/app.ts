// Starts the real program (core process + Chromium host, headless) on temporary folders and
// drives its pages through the DevTools endpoint that ZELK_CDP_PORT opens for tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type App, startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import type { PartOptions, PartServices } from '../../src/program/main/parts.ts';
import { createProgram } from '../../src/program/main/program.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/** A busy machine can take this long to show a starting browser's endpoint. */
const ENDPOINT_MS = 45_000;

export interface RunningApp {
  child: ChildProcess;
  browser: Browser;
  userData: string;
  documents: string;
  /** Output the core wrote to its error stream. */
  log: () => string;
  /** The first page whose address matches, waiting for it to appear. */
  page(match: RegExp, timeoutMs?: number): Promise<Page>;
  /** Ends the program as Ctrl+C does; resolves with its exit code. */
  stop(): Promise<number | null>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

async function waitFor<T>(
  what: string,
  fn: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 20_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const v = await fn();
      if (v !== undefined) return v;
    } catch {
      // not there yet
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startProgram(
  options: { displays?: string; env?: Record<string, string>; userData?: string; documents?: string } = {},
): Promise<RunningApp> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
  const documents = options.documents ?? mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src/program/main/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_USER_DATA: userData,
      ZELK_DOCUMENTS: documents,
      ZELK_CDP_PORT: String(port),
      ...(options.displays ? { ZELK_DISPLAYS: options.displays } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  let browser: Browser;
  try {
    browser = await waitFor(
      'the DevTools endpoint',
      async () => {
        if (child.exitCode !== null) throw new Error(`the program ended early:\n${output}`);
        return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      },
      ENDPOINT_MS,
    );
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${output}`);
  }
  return {
    child,
    browser,
    userData,
    documents,
    log: () => output,
    page: (match, timeoutMs) =>
      waitFor(
        `a page matching ${match}`,
        () =>
          browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => match.test(p.url())),
        timeoutMs,
      ),
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const code = await exited;
      clearTimeout(timer);
      // the browser is gone with the program; this only drops the test's connection
      await browser.close().catch(() => {});
      return code;
    },
  };
}

export interface InProcessApp {
  app: App;
  /** The services of the program's parts. */
  part: PartServices;
  browser: Browser;
  /** The DevTools endpoint's port of the first browser (the recording window's browser is one above). */
  cdpPort: number;
  userData: string;
  /** What the core wrote to its error stream. */
  log: () => string;
  page(match: RegExp, timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * Starts the program inside the test's own process (Chromium host, headless), for tests that
 * reach the core's services themselves, as sending a notice from the core.
 */
export async function startInProcess(
  options: {
    userData?: string;
    program?: PartOptions;
    env?: Record<string, string>;
    spawnCopy?: () => void;
    onExit?: (code: number) => void;
  } = {},
): Promise<InProcessApp> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
  process.env.ZELK_DOCUMENTS ??= mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
  const port = await freePort();
  let output = '';
  // the core's own log lines (no secure storage on this machine…) are not the test's output
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array) => {
    output += String(chunk);
    return true;
  }) as typeof process.stderr.write;
  const restore = () => {
    process.stderr.write = write;
  };
  let app: App;
  let browser: Browser;
  const part = {} as PartServices;
  try {
    const host = createChromiumHost({
      env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(port), ...options.env },
    });
    app = (await startApp({
      host,
      userData,
      headless: true,
      ...createProgram(options.program, part),
      spawnCopy: options.spawnCopy,
      onExit: options.onExit,
    })) as App;
    browser = await connectBrowser(port);
  } catch (err) {
    restore();
    throw err;
  }
  return {
    app,
    part,
    browser,
    cdpPort: port,
    userData,
    log: () => output,
    page: (match, timeoutMs) =>
      waitFor(
        `a page matching ${match}`,
        () =>
          browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => match.test(p.url())),
        timeoutMs,
      ),
    async stop() {
      await browser.close().catch(() => {});
      await app.quit();
      restore();
    },
  };
}

/**
 * Records every command the projector page gets from now on; the returned function hands over
 * (and forgets) those seen since its last call.
 */
export async function watchProjector<C = { kind: string; [k: string]: unknown }>(
  projector: Page,
): Promise<() => Promise<C[]>> {
  await projector.waitForFunction(() => 'zelk' in window);
  await projector.evaluate(() => {
    const w = window as unknown as { seen: unknown[] };
    w.seen = [];
    window.zelk.projector.onCommand((c) => w.seen.push(c));
  });
  return () => projector.evaluate(() => (window as unknown as { seen: unknown[] }).seen.splice(0)) as Promise<C[]>;
}

/** The browser behind a DevTools port, once its endpoint answers: a starting browser opens it late. */
export function connectBrowser(port: number): Promise<Browser> {
  return waitFor(
    'the DevTools endpoint',
    () => chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }),
    ENDPOINT_MS,
  );
}

/** The first page of a browser whose address holds `part`, once the browser lists it. */
export function pageOf(browser: Browser, part: string): Promise<Page> {
  return waitFor(`a page of ${part}`, () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes(part)),
  );
}
