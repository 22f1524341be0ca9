// The Chromium host against a real headless browser with two made-up screens.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChromiumHost, createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { profileDir } from '../../src/host/chromium/launchArgs.ts';
import type { HostWindow, WindowEvent } from '../../src/host/host.ts';
import { stableDisplayId } from '../../src/host/host.ts';

const SCREENS = '{0,0 1920x1080 label=Main}{1920,0 1280x720 label=Hall devicePixelRatio=1.5}';
const PAGE = `<!doctype html><title>Test page</title><body style="margin:0"><h1>page</h1><input type="file">
<a id="out" href="https://example.org/" target="_blank">out</a></body>`;

/** A page whose load event waits for a picture the server holds back until `releaseHeld`. */
const HELD_PAGE = '<!doctype html><title>Held</title><body><p>held</p><img src="held.png"></body>';
/**
 * Shared by each server that `serve` starts. `asked` turns true once the picture has been
 * requested, and `waiting` keeps one function per open reply. Tests that watch `asked` again must
 * set it back to false first.
 */
const held: { asked: boolean; waiting: (() => void)[] } = { asked: false, waiting: [] };
function releaseHeld(): void {
  // `splice(0)` empties the list before the replies are ended, so each is ended once. The
  // `finally` blocks can therefore call this again after a test has already done so.
  for (const end of held.waiting.splice(0)) end();
}

/** How often each page was asked for, by its path. */
const hits = new Map<string, number>();

/**
 * Resolves only when the server is listening, so `base` can be used at once. Port 0 lets the
 * system pick a free port, which keeps servers started by different tests apart.
 */
function serve(): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Counted without the query, so `/app/page.html?x=1` and `/app/page.html` add to the same
    // number. The window id the host puts in the query thus doesn't split the count.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (req.url === '/app/held.png') {
      held.asked = true;
      // The reply stays open until this runs. A 404 is enough to end the wait, because the load
      // event also fires when a picture fails.
      held.waiting.push(() => res.writeHead(404).end());
      return;
    }
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    // `held.html` also lies under `/app/`, so it has to be tested first; the other way round it
    // would be served as the ordinary page.
    res.end(req.url?.startsWith('/app/held.html') ? HELD_PAGE : req.url?.startsWith('/app/') ? PAGE : 'outside');
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // `address()` may be null or a string by its type, and only the object form carries a port,
      // so the check also narrows the type.
      const a = server.address();
      if (!a || typeof a === 'string') throw new Error('no port');
      done({ server, base: `http://127.0.0.1:${a.port}/app/` });
    }),
  );
}

/**
 * `pgrep -f` searches whole command lines, so the profile folder's path picks out the processes
 * started with it. Temporary folders get unique names, so another browser on the machine isn't
 * counted.
 */
function browserProcesses(profile: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', profile], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return []; // pgrep answers 1 when nothing matches
  }
}

/**
 * Collects event names in the order they come, starting from this call. What fired earlier is not
 * in the list, so call it directly after `createWindow` with no other wait in between.
 */
function track(win: HostWindow): WindowEvent[] {
  const seen: WindowEvent[] = [];
  for (const e of ['first-paint', 'loaded', 'moved', 'focused', 'closed'] as const) win.on(e, () => seen.push(e));
  return seen;
}

/**
 * The later suites spread this object and replace just `ZELK_DISPLAYS`, so they stay headless too.
 */
const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_DISPLAYS: SCREENS };
const userData = mkdtempSync(join(tmpdir(), 'talvirn-host-'));

// These tests share one host and lean on their order: the early ones leave windows open that later
// ones take from `host.windows()`, then one test closes them all and the last quits the browser.
// Running a later one alone finds no windows.
describe('Chromium host', () => {
  let host: ChromiumHost;
  let server: Server;
  let base: string;

  // `returnByValue` brings back a plain copy instead of a handle into the page, and `awaitPromise`
  // waits when the expression gives a promise.
  const evaluate = async (win: HostWindow, expression: string) =>
    (await host.send(win.id, 'Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value;

  beforeAll(async () => {
    // The parentheses make this an assignment to the two outer variables; a bare `{` would start a
    // block. The server comes first because `start` needs its address.
    ({ server, base } = await serve());
    host = createChromiumHost({ env });
    await host.start({ baseUrl: base, userData, gpu: false });
  });

  afterAll(async () => {
    // The last test has already quit the host, so this is a second call to `quit` on a full run.
    // The `?.` covers a `beforeAll` that failed before the variables were set. The folder is
    // removed after the browser that uses it has ended.
    await host?.quit();
    server?.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('knows the screens right after start, with labels, places and scale', () => {
    const [main, hall] = host.displays();
    expect(host.displays()).toHaveLength(2);
    expect(main).toMatchObject({
      label: 'Main',
      primary: true,
      scaleFactor: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    });
    expect(hall).toMatchObject({ label: 'Hall', primary: false, scaleFactor: 1.5, bounds: { x: 1920, y: 0 } });
    // the browser gives sizes in its own units: 1280 pixels at 1.5, rounded up to 854
    expect(Math.abs(hall.size.width * hall.scaleFactor - 1280)).toBeLessThanOrEqual(1.5);
    // The id can be worked out again from the bounds and label alone, so it doesn't depend on the
    // running browser.
    expect(hall.id).toBe(stableDisplayId(hall.bounds, 'Hall'));
    expect(host.capabilities).toMatchObject({ displayHotPlug: false, nativeMenus: false, clickThrough: false });
  });

  it('makes a window at its bounds whose page knows its window id', async () => {
    const win = await host.createWindow({
      page: 'page.html?mode=online',
      bounds: { x: 100, y: 50, width: 800, height: 600 },
    });
    // Tracking starts after `createWindow` has resolved, so the two polls below pass only if
    // `loaded` and `first-paint` are reported later than that.
    const seen = track(win);
    await expect.poll(() => seen.includes('loaded')).toBe(true);
    await expect.poll(() => seen.includes('first-paint')).toBe(true);
    expect(win.isLoading()).toBe(false);
    const search = new URLSearchParams(await evaluate(win, 'location.search'));
    // The page keeps its own query, `mode=online`, and the host adds `w` with the window's id to
    // it.
    expect([search.get('mode'), search.get('w')]).toEqual(['online', win.id]);
    expect(await win.getBounds()).toEqual({ x: 100, y: 50, width: 800, height: 600 });
    // Asks the page itself, so the host's answer above is checked against what the browser really
    // did.
    expect(await evaluate(win, '[screenX, screenY, outerWidth]')).toEqual([100, 50, 800]);
    await win.setBounds({ x: 200, y: 60, width: 700, height: 500 });
    await expect.poll(() => seen.includes('moved')).toBe(true);
    await win.reload();
    // There is no poll here: `reload` must not resolve before its `loaded` event has been
    // reported. One entry comes from the first load, the second from the reload.
    expect(seen.filter((e) => e === 'loaded')).toHaveLength(2);
    expect(host.window(win.id)).toBe(win);
  });

  it('puts a second window full screen on the second display', async () => {
    const hall = host.displays()[1];
    const win = await host.createWindow({
      page: 'page.html',
      bounds: hall.bounds,
      fullscreen: true,
      background: '#000000',
    });
    await expect.poll(() => evaluate(win, 'document.readyState')).toBe('complete');
    // Compared with the display's own bounds rather than 1280 × 720, since those are in the
    // browser's scaled units.
    expect(await win.getBounds()).toEqual(hall.bounds);
    // `innerWidth` and `innerHeight` equal to the whole display mean that no frame or bar takes up
    // room, and the ratio 1.5 shows the page is on the second screen.
    expect(await evaluate(win, '[screenX, screenY, innerWidth, innerHeight, devicePixelRatio]')).toEqual([
      hall.bounds.x,
      hall.bounds.y,
      hall.bounds.width,
      hall.bounds.height,
      1.5,
    ]);
    await win.setFullScreen(false);
    // x 2000 lies past 1920, where the second screen begins, so the window stays on that screen
    // after leaving full screen.
    await win.setBounds({ x: 2000, y: 40, width: 400, height: 300 });
    expect(await win.getBounds()).toEqual({ x: 2000, y: 40, width: 400, height: 300 });
  });

  it('draws a hidden window off-screen at its size and shows it at its bounds', async () => {
    const bounds = { x: 300, y: 200, width: 640, height: 360 };
    const win = await host.createWindow({ page: 'page.html', bounds, hidden: true });
    const seen = track(win);
    await expect.poll(() => seen.includes('first-paint')).toBe(true);
    expect(win.isVisible()).toBe(false);
    // While hidden, the host answers with the bounds the window will be shown at, although the
    // page below finds itself far to the left of every screen.
    expect(await win.getBounds()).toEqual(bounds);
    // The hole in the pattern skips `screenY`. The width has to be the real one even off-screen,
    // so the page is laid out for its final size before it is shown.
    const [x, , width] = (await evaluate(win, '[screenX, screenY, innerWidth]')) as number[];
    expect(x).toBeLessThan(-10000);
    expect(width).toBe(640);
    await win.showInactive();
    expect(win.isVisible()).toBe(true);
    expect(await evaluate(win, '[screenX, screenY]')).toEqual([300, 200]);
    // Hiding and showing again must lead back to the same bounds, not to the off-screen place.
    await win.hide();
    expect(win.isVisible()).toBe(false);
    await win.show();
    expect(await win.getBounds()).toEqual(bounds);
    await win.minimize();
    expect(await win.isMinimized()).toBe(true);
    // `restore` is the way back from both states, minimized here and maximized below.
    await win.restore();
    expect(await win.isMinimized()).toBe(false);
    await win.maximize();
    expect(await win.isMaximized()).toBe(true);
    await win.restore();
    expect(await win.isMaximized()).toBe(false);
  });

  it('runs every window in a renderer process of its own', async () => {
    // a window's renderer is the one whose processor time grows while its page is kept busy
    const cpu = async () =>
      new Map(
        (await host.sendToBrowser('SystemInfo.getProcessInfo')).processInfo
          .filter((p) => p.type === 'renderer')
          .map((p) => [p.id, p.cpuTime]),
      );
    // judged against the other renderers, not a fixed share: a busy machine gives the page less
    const rendererOf = async (win: HostWindow) => {
      // Processor time is a running total for each process, so a reading before and one after are
      // needed to see what the busy loop added.
      const before = await cpu();
      // Keeps the page's main thread busy for 600 ms. `evaluate` answers only when the loop is
      // done, so the next reading covers all of it.
      await evaluate(win, 'for (const end = performance.now() + 600; performance.now() < end; );');
      // A renderer that was not there at the first reading counts from 0.
      const grown = [...(await cpu())].map(([id, t]) => [id, t - (before.get(id) ?? 0)] as const);
      // Sorted with the largest growth first, so the first entry is the window's renderer and
      // `next` the runner-up, which is undefined if there is just one renderer.
      const [[id, seconds], next] = grown.sort((a, b) => b[1] - a[1]);
      expect(seconds).toBeGreaterThan(0.05);
      // The winner must have grown more than twice as much as the runner-up: 0.5 s against 0.2 s
      // passes, 0.5 s against 0.3 s fails as unclear.
      expect(seconds).toBeGreaterThan(2 * (next?.[1] ?? 0));
      return id;
    };
    const all = host.windows();
    // The three tests above that create windows leave theirs open, and this one needs them.
    expect(all.length).toBeGreaterThanOrEqual(3);
    const pids = [];
    // One window after another: with two pages busy at once, two renderers would grow and neither
    // would stand out.
    for (const w of all) pids.push(await rendererOf(w));
    // A set drops repeated ids, so equal sizes mean that no two windows share a renderer.
    expect(new Set(pids).size).toBe(all.length);
  });

  it('has no page capture the stack of each error it makes, neither the first window nor a later one', async () => {
    // with the capture on, every error a page's code makes as it loads has its whole script
    // parsed again for positions; the stack of an uncaught one, which the capture is for, says so
    const all = host.windows();
    expect(all.length).toBeGreaterThanOrEqual(2);
    for (const win of all.slice(0, 2)) {
      // Sent directly, not through `evaluate`, because that helper hands back just the value and
      // drops `exceptionDetails`.
      const r = await host.send(win.id, 'Runtime.evaluate', {
        expression: '(function deep() { throw new Error("from the page"); })()',
      });
      expect(r.exceptionDetails?.exception?.description).toContain('from the page');
      // An absent stack and an empty one both count as no capture. The line before makes sure that
      // the error was really thrown, so the empty list means something.
      expect(r.exceptionDetails?.stackTrace?.callFrames ?? []).toEqual([]);
    }
  });

  it('zooms the page and keeps the zoom over reloads', async () => {
    const win = host.windows()[0];
    await win.setZoom(0.75);
    expect(await evaluate(win, 'document.documentElement.style.zoom')).toBe('0.75');
    // A new document starts without the style set on the old one, so the host has to apply the
    // zoom to it again.
    await win.loadPage('page.html?again=1');
    expect(await evaluate(win, 'document.documentElement.style.zoom')).toBe('0.75');
    await win.setZoom(1);
    await win.reload();
    // At zoom 1 the fresh document carries no zoom style at all, so an empty string is expected
    // here and not '1'.
    expect(await evaluate(win, 'document.documentElement.style.zoom')).toBe('');
  });

  it('gives the path of a picked file, and nothing for a file made in memory', async () => {
    const win = host.windows()[0];
    const file = join(userData, 'picked song.txt');
    writeFileSync(file, 'x');
    await host.send(win.id, 'Page.setInterceptFileChooserDialog', { enabled: true });
    // Without `returnByValue` the answer holds an `objectId`, the handle that
    // `DOM.setFileInputFiles` needs to find the input.
    const input = await host.send(win.id, 'Runtime.evaluate', { expression: 'document.querySelector("input")' });
    await host.send(win.id, 'DOM.setFileInputFiles', { files: [file], objectId: input.result.objectId });
    expect(await host.filePath(win.id, 'document.querySelector("input").files[0]')).toBe(resolve(file));
    // This and the next two calls must answer with an empty string instead of rejecting: a file
    // with no place on disk, an expression that throws, and a window id that isn't in use.
    expect(await host.filePath(win.id, "new File(['x'], 'a')")).toBe('');
    expect(await host.filePath(win.id, 'no.such.thing')).toBe('');
    expect(await host.filePath('w999', 'document.body')).toBe('');
  });

  it('never opens a window a page asks for, and says what it asked for', async () => {
    const win = host.windows()[0];
    const asked: [string, string][] = [];
    // Registered before the click, so the request can't slip by unheard.
    host.onOpenRequest((id, url) => asked.push([id, url]));
    const before = host.windows().length;
    await host.send(win.id, 'Runtime.evaluate', {
      expression: 'document.getElementById("out").click()',
      userGesture: true,
    });
    await expect.poll(() => asked).toEqual([[win.id, 'https://example.org/']]);
    // That something does not happen can't be polled for, so an unwanted window gets 200 ms to
    // appear before the counts are compared.
    await new Promise((r) => setTimeout(r, 200));
    const pages = await host.send(win.id, 'Target.getTargets');
    // Asks the browser as well as the host: a page opened behind the host's back would show here
    // but not in `host.windows()`.
    expect(pages.targetInfos.filter((x) => x.type === 'page')).toHaveLength(before);
    expect(host.windows()).toHaveLength(before);
  });

  it('reports each window closed, and all closed after the last', async () => {
    let allClosed = 0;
    host.onAllClosed(() => allClosed++);
    const [first, ...rest] = host.windows();
    const seen = track(first);
    await first.close();
    await expect.poll(() => seen).toEqual(['closed']);
    expect(first.isDestroyed()).toBe(true);
    // The other windows are still open, so closing the first must not count as all closed.
    expect(allClosed).toBe(0);
    // `destroy` isn't awaited, and the checks follow at once: the windows must be gone from the
    // list, and the callback must have run, by the time the last call returns.
    for (const w of rest) w.destroy();
    expect(host.windows()).toEqual([]);
    expect(allClosed).toBe(1);
  });

  it('leaves no browser process behind when it quits', async () => {
    const profile = profileDir(userData);
    // Shows that the search does find this browser; without it, the empty list below could also
    // come from a wrong path.
    expect(browserProcesses(profile).length).toBeGreaterThan(0);
    await host.quit();
    await expect.poll(() => browserProcesses(profile), { timeout: 5000 }).toEqual([]);
  });
});

describe('Chromium host headless without named screens', () => {
  it('has one Full HD screen, so a window centred on it stays on it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'talvirn-host-one-'));
    const { server, base } = await serve();
    // Has its own server, folder and host, as the host of the suite above has quit by now.
    const one = createChromiumHost({ env: { ...env, ZELK_DISPLAYS: '' } });
    try {
      await one.start({ baseUrl: base, userData: folder, gpu: false });
      expect(one.displays().map((d) => [d.bounds, d.primary])).toEqual([
        [{ x: 0, y: 0, width: 1920, height: 1080 }, true],
      ]);
    } finally {
      await one.quit();
      server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('Chromium host whose only window is still loading', () => {
  // the control page is the only page the projector window can be opened from, and it opens
  // while that page's scripts are still coming
  it('opens the next window from it once its document is in place, without waiting for its load', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'talvirn-host-held-'));
    const { server, base } = await serve();
    const one = createChromiumHost({ env: { ...env, ZELK_DISPLAYS: '' } });
    try {
      await one.start({ baseUrl: base, userData: folder, gpu: false });
      const bounds = { x: 100, y: 100, width: 400, height: 300 };
      const slow = await one.createWindow({ page: 'held.html', bounds });
      const seen = track(slow);
      // its document is being parsed: it has asked for its picture
      await expect.poll(() => held.asked).toBe(true);
      // The first window's picture is still unanswered, so this call could never finish if it
      // waited for that page's load.
      const next = await one.createWindow({ page: 'page.html', bounds });
      expect(slow.isLoading()).toBe(true);
      expect(seen).not.toContain('loaded');
      const title = async () =>
        (await one.send(next.id, 'Runtime.evaluate', { expression: 'document.title', returnByValue: true })).result
          .value;
      // Polled, as the second window's document may not be there yet when `createWindow` resolves.
      await expect.poll(title).toBe('Test page');
      releaseHeld();
      await expect.poll(() => seen.includes('loaded')).toBe(true);
    } finally {
      // Needed when a check above fails before the release: an open reply would keep its
      // connection, and with it the server, from closing.
      releaseHeld();
      await one.quit();
      server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('Chromium host told the first window’s page at start', () => {
  const bounds = { x: 100, y: 100, width: 400, height: 300 };

  // Starts a server and a host that is told its first page, and hands back the host with an
  // `evaluate` bound to it. The caller must call `end` in a `finally`, or the browser and folder
  // stay behind.
  async function started(firstPage: string) {
    const folder = mkdtempSync(join(tmpdir(), 'talvirn-host-first-'));
    const { server, base } = await serve();
    const one = createChromiumHost({ env: { ...env, ZELK_DISPLAYS: '' } });
    await one.start({ baseUrl: base, userData: folder, gpu: false, firstPage });
    const evaluate = async (win: HostWindow, expression: string) =>
      (await one.send(win.id, 'Runtime.evaluate', { expression, returnByValue: true })).result.value;
    return {
      one,
      evaluate,
      async end() {
        releaseHeld();
        await one.quit();
        server.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }

  it.each([
    ['while its load is held back', 'held.html', '/app/held.html'],
    ['after its page has loaded', 'page.html', '/app/page.html'],
  ])('a first window of that page, made %s, takes the load up with every event of it', async (_n, page, path) => {
    // Both records outlive a test, so counts and flags from earlier ones must be cleared before
    // the host starts and asks for its page.
    hits.clear();
    held.asked = false;
    const run = await started(page);
    try {
      // the page was asked for while the platform started, before any window was made
      expect(hits.get(path)).toBe(1);
      // Each case waits for its own state before making the window: the held page until it has
      // asked for its picture, the other until the browser reports its title.
      if (page === 'held.html') await expect.poll(() => held.asked).toBe(true);
      else
        await expect
          .poll(() => run.one.sendToBrowser('Target.getTargets').then((r) => r.targetInfos[0]?.title))
          .toBe('Test page');
      const win = await run.one.createWindow({ page, bounds, hidden: true });
      // In the second case the page may have loaded before the window existed, yet both events
      // must still arrive after this line.
      const seen = track(win);
      releaseHeld();
      await expect.poll(() => seen.includes('loaded')).toBe(true);
      await expect.poll(() => seen.includes('first-paint')).toBe(true);
      expect(win.isLoading()).toBe(false);
      // The id must be in the page's address although the page was first asked for before the
      // window had been made.
      expect(new URLSearchParams(String(await run.evaluate(win, 'location.search'))).get('w')).toBe(win.id);
      // taken up, not asked for again
      expect(hits.get(path)).toBe(1);
    } finally {
      await run.end();
    }
  });

  it('a first window of another page loads its own', async () => {
    hits.clear();
    // The held page is under way with its load pending, while the window below asks for a
    // different one and must get its own `loaded`, title and id.
    const run = await started('held.html');
    try {
      const win = await run.one.createWindow({ page: 'page.html?x=1', bounds });
      const seen = track(win);
      await expect.poll(() => seen.includes('loaded')).toBe(true);
      expect(await run.evaluate(win, 'document.title')).toBe('Test page');
      expect(new URLSearchParams(String(await run.evaluate(win, 'location.search'))).get('w')).toBe(win.id);
    } finally {
      await run.end();
    }
  });
});

describe('Chromium host in a process that is stopped', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('ends the browser with it on %s', async (signal) => {
    const folder = mkdtempSync(join(tmpdir(), 'talvirn-host-sig-'));
    const module = resolve(import.meta.dirname, '../../src/host/chromium/chromiumHost.ts');
    // Runs as a process of its own, since the signal would otherwise end the test run.
    // `JSON.stringify` turns the paths into valid string literals, 'started' is printed once
    // `start` has resolved, and the interval keeps the process alive until the signal comes.
    const code = `import { createChromiumHost } from ${JSON.stringify(module)};
const host = createChromiumHost();
await host.start({ baseUrl: 'http://127.0.0.1:9/', userData: ${JSON.stringify(folder)}, gpu: false });
console.log('started');
setInterval(() => {}, 1000);`;
    // `--import tsx` lets Node load the TypeScript module, and the module input type allows
    // `import` and top-level `await` in the code given with `-e`.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      env: { ...env, ZELK_DISPLAYS: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', (d) => String(d).includes('started') && done());
        // Fails at once if the process dies early, instead of waiting for the test's time limit.
        // An exit after 'started' changes nothing, because the promise is already settled.
        child.once('exit', () => fail(new Error('host process ended before the browser started')));
      });
      const profile = profileDir(folder);
      expect(browserProcesses(profile).length).toBeGreaterThan(0);
      child.kill(signal);
      await new Promise((r) => child.once('exit', r));
      await expect.poll(() => browserProcesses(profile), { timeout: 5000 }).toEqual([]);
    } finally {
      // Ends the child if a check failed before it stopped; for one that has already exited this
      // does nothing.
      child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
