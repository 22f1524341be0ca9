// Runs page modules of the program in headless Chromium for browser tests: one Vite dev server
// over the source tree and one browser per test file. A test page is an HTML file under
// test/browser/pages/ that imports the modules under test from /src/….
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { createFullHd } from '../../src/core/main/fullHd.ts';
import { createMediaServer } from '../../src/core/main/mediaServer.ts';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';

const ROOT = resolve(import.meta.dirname, '../..');

export interface Harness {
  /** Opens a page of test/browser/pages (e.g. "live.html?kind=waves") at 1920x1080 unless told. */
  open(page: string, viewport?: { width: number; height: number }, options?: { permissions?: string[] }): Promise<Page>;
  /** The dev server's address of a path of the source tree, e.g. "/src/output/ui/x.ts". */
  url(path: string): string;
  close(): Promise<void>;
}

/** What React pages import: written as CommonJS, so bundled for the browser before the pages load. */
export const REACT_DEPS: readonly string[] = ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client'];

/** Local files under the pages' relative media address, answered by the program's own media server. */
function mediaFiles(): Plugin {
  const media = createMediaServer({
    fullHd: createFullHd({ userData: mkdtempSync(join(tmpdir(), 'harness-media-')) }),
  });
  const MARK = '/zelk-media/';
  return {
    name: 'talvirn-media',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const at = req.url?.indexOf(MARK) ?? -1;
        if (at < 0 || !req.url) return next();
        media.handle(req, res, req.url.slice(at + MARK.length));
      });
    },
  };
}

export async function startHarness(
  options: { args?: string[]; deps?: readonly string[]; media?: boolean } = {},
): Promise<Harness> {
  // One dependency cache per harness: test files start in parallel, and on a fresh clone they
  // would otherwise all bundle into one shared folder at once and reload each other's pages.
  const cacheDir = mkdtempSync(join(tmpdir(), 'harness-vite-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    cacheDir,
    logLevel: 'error',
    plugins: options.media ? [mediaFiles()] : [],
    server: {
      host: '127.0.0.1',
      port: 0,
      // fine timers for measurements inside pages need cross-origin isolation
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      hmr: false,
      watch: null,
    },
    optimizeDeps: { noDiscovery: true, include: [...(options.deps ?? [])] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run npm test, which installs it');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      '--enable-unsafe-swiftshader',
      ...(options.args ?? []),
    ],
  });
  const pages: Page[] = [];
  return {
    async open(page, viewport = { width: 1920, height: 1080 }, o = {}) {
      const context = await browser.newContext({ viewport, permissions: o.permissions });
      const p = await context.newPage();
      p.on('pageerror', (err) => console.error(`[page] ${err.message}`));
      pages.push(p);
      await p.goto(`${base}/test/browser/pages/${page}`);
      return p;
    },
    url: (path) => `${base}${path}`,
    async close() {
      await browser.close().catch(() => {});
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `fn` inside the page with the test interface the page keeps at `window.t` and one
 * argument; `fn` travels as source text, so it must not close over anything of the test.
 */
export function runIn<Api, A, R>(page: Page, fn: (t: Api, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return page.evaluate(
    ([source, a]) =>
      new Function('t', 'a', `return (${source})(t, a)`)((window as unknown as { t: Api }).t, a) as Promise<R>,
    [fn.toString(), arg] as const,
  );
}

/**
 * The pieces matched by `pieces` that are wider than their own box or stick out of the sides of
 * their nearest `within` ancestor (a panel, a section): what an operator would see cut off.
 */
export function cutPieces(page: Page, pieces: string, within: string): Promise<string[]> {
  return page.$$eval(
    pieces,
    (els, box) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const panel = (el.closest(box) as HTMLElement).getBoundingClientRect();
          return el.scrollWidth > el.clientWidth + 1 || r.right > panel.right || r.left < panel.left;
        })
        .map((el) => el.className || el.tagName),
    within,
  );
}
