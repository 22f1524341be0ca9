/*
 * Runs the whole life of the core process over an in-memory host, but with real folders, real
 * SQLite files and real loopback sockets. Fresh folders and a fresh host are set up before a test;
 * start() then joins them with the composition root's program and the test's own options. What
 * happened is read back from the host's records, the collected exit codes and the database file
 * reopened afterwards. A test that needs the window lookup must first put the running program in
 * the shared variable, which the clean-up also quits. The last group drives the step runner alone,
 * without a host.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { readEvents } from '../../../test/fakes/stageClient.ts';
import { createMemoryHost, type MemoryHost, memoryDisplay } from '../../host/memory/memoryHost.ts';
import { createProgram } from '../../program/main/program.ts';
import { type App, createStops, runSteps, startApp } from './app.ts';
import type { CoreServices } from './services.ts';

const MAIN = memoryDisplay({ width: 1920, height: 1080, primary: true, label: 'Main' });
/**
 * Lies directly right of MAIN (x = 1920), so the projector window's bounds tell which of the two
 * displays was chosen.
 */
const HALL = memoryDisplay({ x: 1920, width: 1920, height: 1080, label: 'Hall' });

/**
 * The smallest set of pages a start accepts: without index.html startApp fails before its steps,
 * and without problem.html a failed start shows no window.
 */
function pages(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  for (const p of ['index.html', 'projector.html', 'problem.html'])
    writeFileSync(join(dir, p), '<html><head></head></html>');
  return dir;
}

let host: MemoryHost;
let app: App | null;
let userData: string;
/**
 * Codes handed to onExit. The array is emptied before each test, so an expected [0] also proves
 * that the program ended exactly once.
 */
const exits: number[] = [];
/**
 * Looks the program up at call time and throws while `app` is null, so tests assign `app` before
 * using it.
 */
const windows = () => (app as App).services.windows;

beforeEach(() => {
  // The library folders are looked for under this folder, so a new one per test keeps them apart
  // from the user's own documents.
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'docs-'));
  userData = mkdtempSync(join(tmpdir(), 'ud-'));
  host = createMemoryHost({ displays: [MAIN, HALL] });
  exits.length = 0;
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
// Quitting twice is harmless: a quit or restart already begun hands back the same promise, so no
// second exit code appears. Mocks are restored after the quit, which keeps stderr silent until
// then.
afterEach(async () => {
  await app?.quit();
  app = null;
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test's `parts` replaces the program's own unless the test merges
 * them itself. `host` and `userData` are read at the call, so a test may reassign them first.
 */
const start = (extra: Partial<Parameters<typeof startApp>[0]> = {}) =>
  startApp({ host, userData, pagesDir: pages(), ...createProgram(), onExit: (c) => exits.push(c), ...extra });

describe('the ready sequence', () => {
  it('on an empty folder: the database at version 7, then the control and projector windows', async () => {
    app = await start();
    const db = new Database(join(userData, 'talvirn.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    db.close();
    // The query is cut off because only the pages and the order of their windows matter here.
    expect(host.records().map((r) => r.page.split('?')[0])).toEqual(['index.html', 'projector.html']);
    expect(host.record(windows().get('projector')?.id as string).bounds).toEqual(HALL.bounds);
    expect(host.started?.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/);
  });

  it('a bridge socket that comes before the control window is made is taken once it is', async () => {
    // the control page loads while the platform starts and can reach the bridge that early
    const program = createProgram();
    let socket: Promise<WebSocket> | null = null;
    const early = {
      name: 'a page asks for the bridge',
      run: async () => {
        // `parts` is called before the server exists, so the step keeps the core record and reads
        // the server from it only when it runs.
        const server = (early as { core?: CoreServices }).core?.server;
        if (!server) return;
        const ws = new WebSocket(`${server.baseUrl.replace('http:', 'ws:')}bridge?w=w1`, { origin: server.origin });
        // The step must not await this promise: the server holds the socket back until the control
        // window is made, and that step comes after this one, so waiting here would never end.
        socket = new Promise((ok, fail) => {
          ws.once('open', () => ok(ws));
          ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
          ws.once('error', fail);
        });
        // Marks a rejection as handled in case it comes before the test awaits the socket; that
        // later await still sees the failure.
        socket.catch(() => {});
        // its request reaches the server before the window exists
        await new Promise((r) => setTimeout(r, 100));
      },
    };
    app = await start({
      ...program,
      parts: (core) => {
        (early as { core?: CoreServices }).core = core;
        const parts = program.parts?.(core) ?? {};
        // The bridge list runs after the upgrade route is registered and before the control window
        // opens, which is exactly the gap this test needs.
        return { ...parts, bridge: [...(parts.bridge ?? []), early] };
      },
    });
    // The early socket asked for w1, so the test holds only if the control window really received
    // that id.
    expect(windows().get('control')?.id).toBe('w1');
    const ws = await (socket as Promise<WebSocket> | null);
    expect(ws?.readyState).toBe(WebSocket.OPEN);
    ws?.close();
  });

  it('a copy that finds the lock taken opens nothing and ends', async () => {
    // Replaces the host of beforeEach with one that refuses the lock; startApp then reports code 0
    // and returns null without running a step.
    host = createMemoryHost({ otherCopyRunning: true });
    expect(await start()).toBeNull();
    expect(host.records()).toEqual([]);
    expect(exits).toEqual([0]);
  });

  it('a display added or removed makes the projector window again; metrics only refit', async () => {
    app = await start();
    const first = windows().get('projector')?.id;
    host.setDisplays([MAIN, HALL, memoryDisplay({ x: 3840, width: 1280, height: 720, label: 'Side' })]);
    // Display events are handled without anyone awaiting them, so the new window has to be polled
    // for.
    await vi.waitFor(() => expect(windows().get('projector')?.id).not.toBe(first));
    const second = windows().get('projector')?.id;
    // The same three displays with only the hall's scale changed from the default: a metrics
    // event, which refits the control zoom and leaves the projector alone.
    host.setDisplays([
      MAIN,
      { ...HALL, scaleFactor: 1.25 },
      memoryDisplay({ x: 3840, width: 1280, height: 720, label: 'Side' }),
    ]);
    // Something that must not happen cannot be polled for, so a wrongly remade window gets 20 ms
    // to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(windows().get('projector')?.id).toBe(second);
  });

  it('closing the control window quits, running the quitting hooks once', async () => {
    const running = (await start()) as App;
    app = running;
    const before = vi.fn();
    const will = vi.fn();
    running.onBeforeQuit(before);
    running.onWillQuit(will);
    // The control window's closing calls app.quit(). The first hook runs before any stop, the
    // second inside the platform's stop, after the host has quit.
    host.emit(windows().get('control')?.id as string, 'closed');
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect([before.mock.calls.length, will.mock.calls.length]).toEqual([1, 1]);
    app = null;
  });

  it('gpu.restart starts a new copy and ends this one at once, without the quitting hooks', async () => {
    // The default would spawn this process's own command line again, which here is the test
    // runner.
    const spawnCopy = vi.fn();
    const running = (await start({ spawnCopy })) as App;
    app = running;
    const before = vi.fn();
    running.onBeforeQuit(before);
    await running.restart();
    expect(spawnCopy).toHaveBeenCalledTimes(1);
    expect(exits).toEqual([0]);
    expect(before).not.toHaveBeenCalled();
    app = null;
  });

  it('a database it must not touch: a window says why, and start-up fails with the step named', async () => {
    writeFileSync(join(userData, 'talvirn.db'), 'not a database');
    const launch = vi.spyOn(host, 'start');
    // Not awaited: the start stays pending until the problem window is closed, so the test has to
    // act in between.
    const started = start();
    await vi.waitFor(() => expect(host.records().some((r) => r.page.startsWith('problem.html'))).toBe(true));
    const problem = host.records().find((r) => r.page.startsWith('problem.html'));
    // The message travels percent-encoded in the page's query.
    expect(decodeURIComponent(problem?.page ?? '')).toContain('не удалось запустить');
    host.emit(problem?.id as string, 'closed');
    // The rejection carries the step's name, while the window shows the text of the underlying
    // cause.
    await expect(started).rejects.toThrow(/open the database/);
    // a failed start is no ordinary quit: the caller ends with a failure
    expect(exits).toEqual([]);
    expect(host.quitCalled).toBe(true);
    // the window that tells is drawn by the browser begun beside the database, not by a second one
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('headless, a failed start waits for no window nobody sees', async () => {
    writeFileSync(join(userData, 'talvirn.db'), 'not a database');
    // Nothing emits "closed" here; the rejection arrives by itself because a headless start skips
    // the problem window.
    await expect(start({ headless: true })).rejects.toThrow(/open the database/);
    expect(host.records()).toEqual([]);
    expect(exits).toEqual([]);
    // the browser begun beside the database goes with the failed start
    expect(host.quitCalled).toBe(true);
  });

  it('a user-data folder that cannot be written is said in words, before the lock is taken', async () => {
    const lock = vi.spyOn(host, 'singleInstance');
    const blocker = join(userData, 'file');
    writeFileSync(blocker, '');
    // A path below a regular file can never become a folder, so this fails even for a user whom
    // file permissions do not stop.
    userData = join(blocker, 'Data');
    await expect(start({ headless: true })).rejects.toThrow(/Папка данных программы .* недоступна для записи/);
    expect(lock).not.toHaveBeenCalled();
  });

  it('watches the five background libraries from the start until quitting', async () => {
    const running = (await start()) as App;
    const docs = process.env.ZELK_DOCUMENTS as string;
    const libs = ['Video', 'Photo', 'Slides', 'Overlays', 'Music'].map((f) => join(docs, `Backgrounds - ${f}`));
    // Picks the libraries' watch by its number of folders, five, leaving out watches of other
    // sizes. It is a function so that `open` is read afresh after quitting.
    const watch = () => host.watched.filter((w) => w.folders.length === libs.length);
    expect(watch()).toEqual([{ folders: libs, open: true }]);
    await running.quit();
    expect(watch()[0].open).toBe(false);
  });

  it('quitting undoes the steps in reverse: the history is stored and the database closed last', async () => {
    const running = (await start()) as App;
    // Taken before the quit, so both objects can still be questioned after their stops have run.
    const { db, history } = running.services;
    const text = { kind: 'worship' as const, verses: [{ n: 0, text: 'Слава' }], reference: '' };
    running.services.hub.sendCommand({ kind: 'text', text });
    await running.quit();
    expect(host.quitCalled).toBe(true);
    expect(() => db.database()).toThrow();
    expect(history.list().map((e) => e.text)).toEqual([text]);
    // Reopening the file proves the order: the history step follows the database step, so its stop
    // runs first and can still write.
    const stored = new Database(join(userData, 'talvirn.db'), { readonly: true });
    const value = stored.prepare("SELECT value FROM settings WHERE key = 'history'").pluck().get() as string;
    stored.close();
    expect(JSON.parse(value).map((e: { text: unknown }) => e.text)).toEqual([text]);
  });

  it('a part that hands over to another copy ends the start before the database opens', async () => {
    const program = createProgram();
    // These parts hold nothing but the hand-over. It is asked after the trust step and before the
    // browser is begun, hence no database file and no started host.
    const result = await start({ ...program, parts: () => ({ handover: () => true }) });
    expect(result).toBeNull();
    expect(existsSync(join(userData, 'talvirn.db'))).toBe(false);
    expect(host.started).toBeNull();
    expect(host.records()).toEqual([]);
    expect(exits).toEqual([0]);
  });

  it('the browser starts beside the database and the parts’ steps, not after them', async () => {
    const program = createProgram();
    app = await start({
      ...program,
      parts: (core) => {
        const own = program.parts?.(core) ?? {};
        // Placed among the migrations, long before the step that takes up the platform. If the
        // browser were begun only there, this wait would time out and fail the start.
        const waits = {
          name: 'waits for the browser',
          run: () => vi.waitFor(() => expect(host.started?.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:/)),
        };
        return { ...own, migrations: [waits, ...(own.migrations ?? [])] };
      },
    });
    expect(host.records().map((r) => r.page.split('?')[0])).toEqual(['index.html', 'projector.html']);
    // the address the browser was given is the one the server answers on
    expect(host.started?.baseUrl).toBe((app as App).server.baseUrl);
  });

  it('a hand-over that fails is logged and the start goes on', async () => {
    const program = createProgram();
    app = await start({
      ...program,
      parts: (core) => ({
        ...program.parts?.(core),
        // Overrides just this entry of the program's parts. The error counts as "no hand-over", so
        // both usual windows still open.
        handover: () => {
          throw new Error('no script');
        },
      }),
    });
    expect(app).not.toBeNull();
    expect(host.records().length).toBe(2);
  });

  it('the quitting steps run at an ordinary quit, not at a restart', async () => {
    // One mock serves both runs, so the final count of 1 shows that the restart added nothing.
    const quitting = vi.fn();
    const once = () => {
      const own = createProgram();
      return {
        ...own,
        parts: (core: CoreServices) => ({ ...own.parts?.(core), quitting: [quitting] }),
        spawnCopy: () => {},
      };
    };
    const running = (await start(once())) as App;
    await running.restart();
    expect(quitting).not.toHaveBeenCalled();
    // Starts again on the same folder, which works because restart() resolves only after the first
    // copy has closed its database.
    const second = (await start(once())) as App;
    await second.quit();
    expect(quitting).toHaveBeenCalledTimes(1);
  });

  it('the steps of the program’s parts run at their places, their stops before the database closes', async () => {
    const seen: string[] = [];
    // `what` is evaluated when the step runs, so each line records the state of the core at that
    // place in the sequence.
    const look = (name: string, what: () => string) => ({ name, run: () => void seen.push(`${name}: ${what()}`) });
    let dbOpenAtStop = false;
    const program = createProgram();
    const running = (await start({
      ...program,
      parts: (core) => {
        const own = program.parts?.(core) ?? {};
        // The setting is absent until the language step has run, so its presence tells the two
        // sides of that step apart.
        const language = () => (core.db.getSetting('uiLanguage', null) ? 'language' : 'no language');
        return {
          migrations: [look('migrations', language), ...(own.migrations ?? [])],
          language: [
            look('language', () => `${language()}, ${core.server ? 'server' : 'no server'}`),
            ...(own.language ?? []),
          ],
          services: [
            look('services', () => (core.bridge ? 'bridge' : 'no bridge')),
            {
              name: 'a stop',
              // The returned function is the step's stop. Were the database closed already,
              // database() would throw, the runner would log it, and the flag would stay false.
              run: () => () => {
                dbOpenAtStop = !!core.db.database();
              },
            },
            ...(own.services ?? []),
          ],
          bridge: [
            look('bridge', () => `${core.bridge ? 'bridge' : 'no bridge'}, ${host.records().length} windows`),
            ...(own.bridge ?? []),
          ],
          windows: [look('windows', () => `${host.records().length} windows`), ...(own.windows ?? [])],
        };
      },
    })) as App;
    expect(seen).toEqual([
      'migrations: no language',
      'language: language, no server',
      'services: no bridge',
      'bridge: bridge, 0 windows',
      'windows: 2 windows',
    ]);
    await running.quit();
    expect(dbOpenAtStop).toBe(true);
  });

  it('the stage output is placed when a display comes or goes, follows the screen commands and ends at quit', async () => {
    const running = (await start()) as App;
    app = running;
    expect(windows().get('stage')).toBeNull();
    running.services.db.setSetting('stageConfig', { displayId: null, remote: false, pin: '1234' });
    // Removing the hall display raises a display event, and the parts' reactions to it place the
    // stage window.
    host.setDisplays([MAIN]);
    await vi.waitFor(() => expect(windows().get('stage')).not.toBeNull());
    const page = host.record(windows().get('stage')?.id as string).page;
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stage$/);
    // The stage has an address of its own, without the 32-character path part of the main server,
    // so its port is read from the window's page.
    const port = Number(new URL(page).port);
    const text = { kind: 'worship' as const, verses: [{ n: 0, text: 'Слава' }], reference: '', title: 'Гимн' };
    running.services.hub.sendCommand({ kind: 'text', text, next: 'Аминь' });
    // The client connects after the command was sent, so its first event must already carry the
    // current text.
    const es = await readEvents(port);
    expect(await es.waitFor(1)).toEqual([
      { text: 'Слава', next: 'Аминь', title: 'Гимн', mask: 'none', media: null, track: null },
    ]);
    await running.quit();
    // Resolves only if quitting ends the open stream; the refused second connection then shows
    // that the port is no longer served.
    await es.closed;
    await expect(readEvents(port)).rejects.toThrow();
  });
});

describe('steps', () => {
  it('a guarded step is logged and the sequence goes on; a started one is not waited for', async () => {
    const done: string[] = [];
    let release = () => {};
    await runSteps([
      { name: 'a', run: () => void done.push('a') },
      { name: 'seed', guard: 'Defaults', run: () => Promise.reject(new Error('no disk')) },
      { name: 'slow', started: true, run: () => new Promise<void>((r) => (release = r)) },
      { name: 'b', run: () => void done.push('b') },
    ]);
    // "b" ran although "seed" rejected and "slow" is still pending.
    expect(done).toEqual(['a', 'b']);
    release();
  });

  it('records the stop each step gives back and runs them in reverse, a failing one logged and passed over', async () => {
    const done: string[] = [];
    const stops = createStops();
    await runSteps(
      [
        { name: 'a', run: () => () => void done.push('stop a') },
        { name: 'b', run: async () => () => Promise.reject(new Error('stuck')) },
        { name: 'c', run: () => 'not a stop' },
        { name: 'd', run: () => () => void done.push('stop d') },
      ],
      stops,
    );
    await stops.runAll();
    // Reverse order gives d, then b, whose rejection is logged, then a; c left nothing to run.
    expect(done).toEqual(['stop d', 'stop a']);
    // The first run emptied the list, so a second one repeats no stop.
    await stops.runAll();
    expect(done).toHaveLength(2);
  });

  it('an unguarded failure ends the sequence with the name of its step', async () => {
    const after = vi.fn();
    await expect(
      runSteps([
        { name: 'openDb', run: () => Promise.reject(new Error('locked')) },
        { name: 'later', run: after },
      ]),
    ).rejects.toThrow('start-up step "openDb" failed: locked');
    // The error leaves the loop at once, so steps after the failing one are not even begun.
    expect(after).not.toHaveBeenCalled();
  });
});
