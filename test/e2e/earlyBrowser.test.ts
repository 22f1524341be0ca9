// `npm start` begins the browser before the core loads; the host takes that browser over only
// when it would have started the very same one, and nothing is begun in a folder another copy holds.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { takeEarlyBrowser } from '../../src/host/chromium/earlyBrowser.ts';
import { profileDir } from '../../src/host/chromium/launchArgs.ts';
import { lockAddress } from '../../src/host/singleInstance.ts';
import { startEarly } from '../../src/program/main/early.ts';

/** The browser processes (not their helpers) running on `profile`. */
function browsersOn(profile: string): number[] {
  // The empty headings (`pid=`, `args=`) make ps print no title row, so each line is a pid and its
  // command line. The space after the profile path keeps a longer path that begins the same from
  // matching. Helpers carry `--type=` and drop out. ps pads short pids on the left, hence the trim
  // before the split.
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes(`--user-data-dir=${profile} `) && !l.includes('--type='))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server of one small page under "/s/", as the program's pages are served under their secret. */
function pagesServer(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    // Only paths under "/s/" get the titled page; anything else gets a bare word, so a later check
    // for the title "page" also proves that the right path was loaded.
    res.end(req.url?.startsWith('/s/') ? '<!doctype html><title>page</title><p>page</p>' : 'outside');
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which can be read only once the server listens.
      const a = server.address() as AddressInfo;
      done({ server, base: `http://127.0.0.1:${a.port}/s/` });
    }),
  );
}

/** The ids of the renderer processes of the browser at `wsUrl`, asked over its debugging port. */
async function processInfo(wsUrl: string): Promise<number[]> {
  const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  try {
    const info = await new Promise<{ processInfo: { id: number; type: string }[] }>((ok, fail) => {
      // The listener is in place before the command goes out, so the answer cannot slip by.
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as { id?: number; result?: { processInfo: { id: number; type: string }[] } };
        // The answer carries the id of the request, 1; any other message on the socket is passed
        // over.
        if (m.id !== 1) return;
        if (m.result) ok(m.result);
        else fail(new Error(String(data)));
      });
      ws.send(JSON.stringify({ id: 1, method: 'SystemInfo.getProcessInfo' }));
    });
    // Without a comparator the ids sort as text (1000 before 999). That is enough here, since both
    // lists compared later are ordered the same way.
    return info.processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id)
      .sort();
  } finally {
    ws.close();
  }
}

describe('the browser begun before the core', () => {
  it.each([
    ['the same command line: the host takes it over', true],
    [
      'another command line (hardware acceleration switched off meanwhile): it is ended, the host starts its own',
      false,
    ],
  ])('%s', async (_n, same) => {
    // A fresh folder per case gives a profile path of its own, so browsersOn counts no browser of
    // another test or of the developer.
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: userData };
    const profile = profileDir(userData);
    const host = createChromiumHost({ env });
    try {
      await startEarly(env);
      // The process is looked for repeatedly, and its pid is read only when exactly one browser
      // runs on the profile.
      await vi.waitFor(() => expect(browsersOn(profile)).toHaveLength(1), { timeout: 10_000 });
      const [early] = browsersOn(profile);
      // the early browser had no switch file to read, so it runs with the GPU
      await host.start({ baseUrl: 'http://127.0.0.1:9/s/', userData, gpu: same });
      // Taken over means the host reports the early pid as its own; in the other case the two pids
      // must differ.
      expect(host.browserPid === early).toBe(same);
      // Either way one browser remains, the host's. Where the early one was refused, this waits
      // until it has left the process list.
      await vi.waitFor(() => expect(browsersOn(profile)).toEqual([host.browserPid]), { timeout: 10_000 });
    } finally {
      await host.quit();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('loads the first window’s page in the renderer the browser started with, not in a new one', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    // A port from 9480 to 9519, passed through the environment because the test itself must reach
    // the debugging port, even before the host has the browser.
    const port = 9480 + Math.floor(Math.random() * 40);
    const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: userData, ZELK_CDP_PORT: String(port) };
    const host = createChromiumHost({ env });
    const pages = await pagesServer();
    try {
      await startEarly(env);
      // the renderer of the page the early browser starts on, before the host has the browser
      const renderers = async (): Promise<number[]> => {
        // The socket address of the browser is asked for anew at each call, so the same function
        // works before and after the host takes over.
        const version = (await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.json())) as {
          webSocketDebuggerUrl: string;
        };
        return processInfo(version.webSocketDebuggerUrl);
      };
      // Filled inside the polled callback: a try that finds no renderer yet, or fails to connect,
      // is repeated, and the last try leaves the one id here.
      let before: number[] = [];
      await vi.waitFor(
        async () => {
          before = await renderers();
          expect(before).toHaveLength(1);
        },
        { timeout: 10_000 },
      );
      await host.start({ baseUrl: pages.base, userData, gpu: true, firstPage: 'page.html' });
      // The same page that was named to the host as `firstPage`, so this window can use what the
      // browser already has.
      const win = await host.createWindow({ page: 'page.html', bounds: { x: 0, y: 0, width: 400, height: 300 } });
      // The title proves that the page has really loaded in the window; comparing renderers
      // earlier could pass before a new one had been started.
      await vi.waitFor(
        async () =>
          expect((await host.send(win.id, 'Runtime.evaluate', { expression: 'document.title' })).result.value).toBe(
            'page',
          ),
        { timeout: 10_000 },
      );
      // Equal lists mean that no renderer was added and the first one was not replaced.
      expect(await renderers()).toEqual(before);
    } finally {
      await host.quit();
      pages.server.close();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it.each([
    ['begins none in a folder another copy holds: that copy’s browser would take the command line', true],
    ['begins one over a lock a crashed copy left', false],
  ])('%s', async (_n, held) => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: userData };
    const holder = createChromiumHost({ env });
    try {
      // A second host plays the other copy: it holds the folder's lock but starts no browser, so
      // any browser found on the profile would be the early one.
      if (held) expect(await holder.singleInstance(userData, () => {})).toBe(true);
      // a socket file nobody listens on
      else writeFileSync(lockAddress(userData), '');
      await startEarly(env);
      // That nothing starts cannot be waited for as an event, so a wrongly begun browser gets a
      // second to show up. Where one is expected, polling ends as soon as it is there.
      if (held) await sleep(1000);
      else await vi.waitFor(() => expect(browsersOn(profileDir(userData))).toHaveLength(1), { timeout: 10_000 });
      expect(browsersOn(profileDir(userData))).toHaveLength(held ? 0 : 1);
    } finally {
      // one nobody takes over is ended by a host that would start another
      takeEarlyBrowser('', []);
      await holder.quit();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('npm start spawns one browser, before the core, and the program runs on it', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-early-'));
    const profile = profileDir(userData);
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        ZELK_HEADLESS: '1',
        ZELK_USER_DATA: userData,
        ZELK_DOCUMENTS: mkdtempSync(join(tmpdir(), 'talvirn-docs-')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text: it is searched for the ready line and quoted if the start
    // fails. Reading them also keeps the child from blocking on a full pipe.
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
    });
    child.stderr?.on('data', (d) => {
      out += String(d);
    });
    // Every browser pid met during the start is kept, so one that ran only briefly between others
    // is counted too if a look caught it.
    const seen = new Set<number>();
    try {
      // Up to 1500 looks with 20 ms between them, at least 30 s of waiting, within the 60 s the
      // test is allowed.
      for (let i = 0; i < 1500 && !out.includes('Talvirn is running.'); i++) {
        if (child.exitCode !== null) throw new Error(`the start ended: ${out}`);
        for (const pid of browsersOn(profile)) seen.add(pid);
        await sleep(20);
      }
      expect(out).toContain('Talvirn is running.');
      // The browser running at the end must be the very one seen during the start; with the size
      // check below, no second one was seen at any look.
      expect(browsersOn(profile)).toEqual([...seen]);
      expect(seen.size).toBe(1);
    } finally {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      rmSync(userData, { recursive: true, force: true });
    }
  }, 60_000);
});
