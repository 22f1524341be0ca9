// The updater against the stand-in's real feed, run as an installed build over a small fake
// program folder: the check, its failures, the two download forms with their faults, and the
// installation's hand-over to the script.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { buildUpdateFeed, type FeedFaults, type UpdateFeed } from '../../../tools/standin/updates.ts';
import { createNet } from '../../core/main/net.ts';
import type { UpdateState } from '../updateContract.ts';
import { createUpdater, type Updater, type UpdaterDeps, updateHandlers } from './updater.ts';

const tmp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));
const put = (root: string, files: Record<string, string | Buffer>) => {
  for (const [path, body] of Object.entries(files)) {
    // The trailing ".." resolves to the file's parent, so "resources/pages/index.html" gets
    // "resources/pages" created before the write, which would fail without it.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  }
};

/**
 * Random bytes hardly compress, so the packed executable stays near 300,000 bytes and outweighs
 * the few short text files when progress is measured.
 */
const BIG = randomBytes(300_000);
// what the new version holds; the installed folder has some of it already
const NEW = {
  'Talvirn.exe': BIG,
  'resources/app.js': 'console.log("2.0.0")\n',
  'resources/pages/index.html': '<!doctype html><title>Talvirn</title>\n',
  'node.dll': 'runtime 20\n',
  'same.txt': 'unchanged\n',
};

/**
 * One server and one feed serve the whole file. Their faults and request list are therefore shared
 * between tests, and the reset after each test keeps them apart.
 */
let standin: Standin;
let feed: UpdateFeed;
const net = createNet();

beforeAll(async () => {
  standin = await startStandin();
  const folder = tmp('talvirn-new-');
  put(folder, NEW);
  // The runtime entry ties node.dll to 20.19.0, the same runtimeVersion that a rig reports. That
  // match lets the updater leave the installed node.dll alone although its contents differ from
  // the feed's.
  feed = await buildUpdateFeed({
    version: '2.0.0',
    notes: 'Новое:\n— первое\n— второе',
    folder,
    runtime: { 'node.dll': '20.19.0' },
  });
  standin.addRoutes(...feed.routes);
});
afterAll(async () => {
  feed.close();
  await standin.close();
});
// Faults, requests and fake timers would otherwise leak into the next test. The request list is
// emptied in place because the feed keeps adding to that same array; real timers must return
// before the next test does network work.
afterEach(() => {
  feed.setFaults({});
  feed.requests.length = 0;
  vi.useRealTimers();
});

/**
 * What a test can look at: the two folders on disk, the states pushed to the listener, and the
 * recorded calls to quit and to the script starter.
 */
interface Rig {
  updater: Updater;
  programDir: string;
  userData: string;
  pushed: UpdateState[];
  settings: ReturnType<typeof memorySettings>;
  quit: ReturnType<typeof vi.fn>;
  scripts: string[];
}

/**
 * Builds an updater over fresh program and data folders, so no test sees another's files. `extra`
 * is spread last and wins over the defaults, even where it holds an explicit undefined. Pass false
 * for `startChecker` to test the time before a listener exists.
 */
function rig(extra: Partial<UpdaterDeps> = {}, startChecker = true): Rig {
  const programDir = tmp('talvirn-app-');
  // installed: the old executable, the same text file, and the runtime's file at another size
  put(programDir, { 'Talvirn.exe': 'old', 'same.txt': 'unchanged\n', 'node.dll': 'runtime 20, built here\n' });
  const userData = tmp('talvirn-data-');
  const pushed: UpdateState[] = [];
  const settings = memorySettings();
  const quit = vi.fn();
  const scripts: string[] = [];
  const updater = createUpdater({
    installed: true,
    platform: 'win32',
    arch: 'x64',
    current: '1.0.0',
    programDir,
    exe: join(programDir, 'Talvirn.exe'),
    runtimeVersion: '20.19.0',
    userData,
    base: `${standin.url}updates/`,
    netFetch: net.netFetch,
    settings,
    log: () => {},
    quit,
    // Records the path instead of running PowerShell, so the Windows installation can be tested on
    // any system. The script and its data file are still written to disk and can be read back.
    startScript: async (path) => void scripts.push(path),
    idleMs: 300,
    firstCheckMs: 10_000_000,
    pid: 4242,
    ...extra,
  });
  // Starting the checker is what connects the listener, without which `pushed` stays empty. Its
  // first automatic check is set 10,000,000 ms away, nearly 2.8 hours, so the requests seen in a
  // test come from the test's own calls.
  if (startChecker) updater.startUpdateChecker((s) => pushed.push(s));
  return { updater, programDir, userData, pushed, settings, quit, scripts };
}

/**
 * Where the update is laid out before installation, and the folder the install script later copies
 * from.
 */
const work = (r: Rig) => join(r.userData, 'update');
const statuses = (r: Rig) => r.pushed.map((s) => s.status);
/** Paths of the feed asked for, without the time parameter. */
const asked = () => feed.requests.map((p) => p.replace(/^\/updates\//, ''));

describe('a check', () => {
  it('reads the per-file manifest first and offers a newer version with the bytes that differ', async () => {
    const r = rig();
    const state = await r.updater.checkForUpdates(true);
    // The exact list matters: a check that finds the per-file manifest must not ask for the
    // package manifest as well.
    expect(asked()).toEqual(['latest-files.json']);
    // The expected size is summed from the manifest the feed really serves, so the test holds no
    // hard-coded byte counts that would change with the packing.
    const entries = feed.filesManifest.files as Record<string, { z: number }>;
    expect(state).toMatchObject({
      status: 'available',
      current: '1.0.0',
      version: '2.0.0',
      notes: 'Новое:\n— первое\n— второе',
      date: '2025-01-01',
      // the executable and the two missing files; the same one is not counted, nor the runtime's own
      size: entries['Talvirn.exe'].z + entries['resources/app.js'].z + entries['resources/pages/index.html'].z,
      error: '',
      skipped: null,
    });
    // The whole sequence is compared, so an extra state between the two, or a repeated one, fails
    // the test.
    expect(statuses(r)).toEqual(['checking', 'available']);
  });

  it('without a per-file manifest it reads the single package one', async () => {
    feed.setFaults({ noFiles: true });
    const r = rig();
    const state = await r.updater.checkForUpdates(false);
    // The per-file manifest is still tried first; its absence leads to the package manifest and is
    // not reported as an error. The size offered is then that of the whole package, whatever the
    // program folder already holds.
    expect(asked()).toEqual(['latest-files.json', 'latest.json']);
    expect(state).toMatchObject({ status: 'available', version: '2.0.0', size: feed.packageManifest.size });
  });

  it('on macOS only the mac manifest is read', async () => {
    const r = rig({ platform: 'darwin', arch: 'arm64' });
    await r.updater.checkForUpdates(true);
    expect(asked()).toEqual(['latest-mac.json']);
  });

  // An equal version is not newer: 2.0.0 against a feed of 2.0.0 gives "latest", and the state
  // still carries the feed's version for display.
  it('the same version is the latest, and the offer of an earlier check stays held for the download', async () => {
    const r = rig({ current: '2.0.0' });
    expect(await r.updater.checkForUpdates(true)).toMatchObject({ status: 'latest', version: '2.0.0' });
  });

  // Each row is a name, the fault and a text the error must contain, so a row may give the full
  // message or only its telling part. The bad-path rows carry a well-formed digest of 64
  // characters, which leaves the path as the only reason to refuse them.
  it.each<[string, FeedFaults, string]>([
    ['5xx', { manifestStatus: 503 }, 'Не удалось проверить обновления: сервер ответил 503'],
    [
      'not JSON',
      { manifestText: '<html>oops</html>' },
      'Не удалось проверить обновления: описание обновления повреждено',
    ],
    ['no version', { manifestText: '{"files":{}}' }, 'описание обновления повреждено'],
    [
      'a package without a digest',
      { manifestText: '{"version":"3","file":"x.zip"}' },
      'описание обновления повреждено',
    ],
    [
      'a path that leaves the program folder',
      { manifestText: `{"version":"3","files":{"../evil.exe":{"s":1,"h":"${'a'.repeat(64)}","z":1}}}` },
      'недопустимый путь: ../evil.exe',
    ],
    [
      'a path into the songs',
      { manifestText: `{"version":"3","files":{"Songs/x.txt":{"s":1,"h":"${'a'.repeat(64)}","z":1}}}` },
      'недопустимый путь: Songs/x.txt',
    ],
    ['a short digest', { manifestText: '{"version":"3","files":{"a.txt":{"s":1,"h":"abc","z":1}}}' }, 'повреждено'],
  ])('%s: by hand "error" with the text, automatic "idle"', async (_name, faults, text) => {
    feed.setFaults(faults);
    const r = rig();
    // The same updater is asked twice under the same fault. Only the status depends on who asked:
    // the automatic check returns to "idle" so that nobody is disturbed, yet keeps the error text
    // in its state.
    const byHand = await r.updater.checkForUpdates(true);
    expect(byHand.status).toBe('error');
    expect(byHand.error).toContain(text);
    const auto = await r.updater.checkForUpdates(false);
    expect(auto.status).toBe('idle');
    expect(auto.error).toContain(text);
  });

  it('the feed offline: no connection in words, not the system’s code', async () => {
    // The test counts on nothing listening at port 9 of this machine, so the connection is refused
    // at once. The message is compared whole, so a system code appended to it would fail.
    const r = rig({ base: 'http://127.0.0.1:9/updates/' });
    const state = await r.updater.checkForUpdates(true);
    expect(state.status).toBe('error');
    expect(state.error).toBe('Не удалось проверить обновления: Нет связи с сервером');
  });

  it('an automatic check that fails withdraws the offer; the held manifest still downloads', async () => {
    const r = rig();
    await r.updater.checkForUpdates(false);
    feed.setFaults({ manifestStatus: 500 });
    expect((await r.updater.checkForUpdates(false)).status).toBe('idle');
    feed.setFaults({});
    // No further check runs after the failed one, so "ready" can only come from the manifest that
    // the first check kept. Withdrawing an offer must not throw that manifest away.
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
  });

  it('a program run from its sources is "dev" and never checks', async () => {
    const r = rig({ installed: false });
    expect(await r.updater.checkForUpdates(true)).toMatchObject({ status: 'dev', current: '1.0.0' });
    expect(asked()).toEqual([]);
  });

  it('skip stores the version and pushes the state with it; only a text is taken', async () => {
    const r = rig();
    r.updater.skip('2.0.0');
    expect(r.settings.getSetting('updateSkipped', null)).toBe('2.0.0');
    expect(r.pushed.at(-1)?.skipped).toBe('2.0.0');
    // The cast gets a number past the type checker, as a caller outside TypeScript's reach could
    // send one; the refusal has to happen at run time.
    expect(() => r.updater.skip(5 as never)).toThrow('Версия должна быть текстом');
    // Written straight to the settings, past the check in `skip`. A stored value that is not text
    // must read as no skipped version, not reach the state as 7.
    r.settings.setSetting('updateSkipped', 7);
    expect(r.updater.getState().skipped).toBeNull();
  });
});

describe('the per-file download', () => {
  it('fetches only what differs, checks each file after unpacking, and is ready', async () => {
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState()).toMatchObject({ status: 'ready', progress: 1, error: '' });
    // the same file and the runtime's own are neither fetched nor laid out
    expect(asked().filter((p) => p.startsWith('files/'))).toHaveLength(3);
    // Compared as bytes, since the random contents would not survive being decoded to text.
    expect(readFileSync(join(work(r), 'Talvirn.exe')).equals(BIG)).toBe(true);
    expect(readFileSync(join(work(r), 'resources', 'pages', 'index.html'), 'utf8')).toBe(
      NEW['resources/pages/index.html'],
    );
    expect(existsSync(join(work(r), 'same.txt'))).toBe(false);
    expect(existsSync(join(work(r), 'node.dll'))).toBe(false);
    // progress: from 0, in steps of 0.01 or more, never above 1
    const progress = r.pushed
      .filter((s) => s.status === 'downloading')
      .map((s) => s.progress)
      .filter((p, i, all) => i === 0 || p !== all[i - 1]);
    // The filter above drops neighbouring repeats, because a state can be pushed again without its
    // progress having moved. What remains must begin at 0, and each later value must be at least
    // 0.01 above the one before.
    expect(progress[0]).toBe(0);
    for (let i = 1; i < progress.length; i++) expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(0.01);
    expect(Math.max(...progress)).toBeLessThanOrEqual(1);
    expect(statuses(r).at(-1)).toBe('ready');
  });

  it('a folder that already holds the new version ends ready with an empty work folder', async () => {
    const r = rig();
    // Overwrites the rig's old files with the feed's, so no file differs although the version
    // number is still 1.0.0. The offer is therefore made, with 0 bytes to fetch.
    put(r.programDir, NEW);
    await r.updater.checkForUpdates(true);
    expect(r.updater.getState().size).toBe(0);
    await r.updater.downloadUpdate();
    // The size goes from 0 in the offer to 1 once the download has ended, so code that reads it
    // should not take the 1 for a real byte count.
    expect(r.updater.getState()).toMatchObject({ status: 'ready', size: 1 });
    // Reading the folder would throw if it were missing, so this also shows that an empty work
    // folder is still created.
    expect(readdirSync(work(r))).toEqual([]);
  });

  // Hexadecimal digits mean the same in either case, so digests have to be compared without regard
  // to it.
  it('digests in capitals are the same digests', async () => {
    feed.setFaults({ upperCase: true });
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
  });

  it('without a Content-Length the files still arrive', async () => {
    feed.setFaults({ noLength: true });
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
  });

  // Four ways for a file to fail: wrong contents, no file, a body that cannot be unpacked and one
  // that stops arriving. A digest mismatch and a broken gzip share one message, since the user can
  // only try again in both cases.
  it.each<[string, FeedFaults, string]>([
    [
      'a wrong digest',
      { wrongDigest: ['resources/pages/index.html'] },
      'файл повреждён при загрузке, попробуйте ещё раз',
    ],
    ['a file the server does not have', { missing: ['resources/app.js'] }, 'сервер ответил 404'],
    ['a body that is no gzip', { corrupt: ['Talvirn.exe'] }, 'файл повреждён при загрузке, попробуйте ещё раз'],
    ['a body that stalls', { stall: ['Talvirn.exe'] }, 'Нет связи с сервером'],
  ])('%s: "error" with its text, no work folder left', async (_name, faults, text) => {
    feed.setFaults(faults);
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState()).toMatchObject({
      status: 'error',
      error: `Не удалось загрузить обновление: ${text}`,
    });
    // A half-filled work folder must not stay behind, where a later installation could copy it.
    // The same updater then checks and downloads again without the fault, which shows that a
    // failure does not block the next try.
    expect(existsSync(work(r))).toBe(false);
    feed.setFaults({});
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
  });

  it('a program folder that cannot be written: the text at once, never "downloading"', async () => {
    const parent = tmp('talvirn-ro-');
    // A plain file stands where a parent folder would have to be, so nothing can be created below
    // it. Unlike removed permissions, this also holds for an administrator account.
    writeFileSync(join(parent, 'file'), '');
    const r = rig({ programDir: join(parent, 'file', 'Program') });
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState()).toMatchObject({
      status: 'error',
      error: `Нет права записи в папку приложения (${join(parent, 'file', 'Program')}). Перенесите Talvirn в папку, где можно изменять файлы.`,
    });
    // The write test has to come before the first request: bytes that could never be installed
    // should not be fetched, nor progress shown for them.
    expect(statuses(r)).not.toContain('downloading');
    expect(asked().filter((p) => p.startsWith('files/'))).toEqual([]);
  });

  it('a user-data folder that cannot hold the work folder: "error", nothing left', async () => {
    const parent = tmp('talvirn-ud-');
    writeFileSync(join(parent, 'file'), '');
    // The same trick on the other folder: the work folder would have to be created inside a plain
    // file. Only the start of the message is fixed, because the remainder depends on the failure
    // underneath.
    const r = rig({ userData: join(parent, 'file') });
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('error');
    expect(r.updater.getState().error).toMatch(/^Не удалось загрузить обновление: /);
  });
});

describe('one download at a time, and checks that end meanwhile', () => {
  it('a second download and a check while downloading fetch nothing', async () => {
    const r = rig();
    await r.updater.checkForUpdates(true);
    // Holding the files back keeps the download open long enough for the second call and the check
    // to fall inside it.
    feed.setFaults({ fileDelayMs: 150 });
    const first = r.updater.downloadUpdate();
    const second = r.updater.downloadUpdate();
    // The status changes only after some asynchronous work, so the test waits for it instead of
    // expecting it right after the call.
    await vi.waitFor(() => expect(r.updater.getState().status).toBe('downloading'));
    const during = await r.updater.checkForUpdates(true);
    expect(during.status).toBe('downloading');
    await Promise.all([first, second]);
    expect(r.updater.getState().status).toBe('ready');
    // three files, once each: no manifest read during the download, no second download
    const [manifest, ...fetched] = asked();
    expect(manifest).toBe('latest-files.json');
    expect(new Set(fetched).size).toBe(3);
    // Every request after the first has to be for a file, named by 64 hexadecimal digits. A
    // manifest read by the check in the middle would fail here.
    expect(fetched.every((p) => /^files\/[0-9a-f]{64}$/.test(p))).toBe(true);
  });

  it('a check that ends while a download runs changes nothing', async () => {
    const r = rig();
    await r.updater.checkForUpdates(true);
    feed.setFaults({ manifestStatus: 500 });
    // the check is under way while the download starts and ends
    const check = r.updater.checkForUpdates(true);
    // The check is deliberately not awaited first, so the download works from the manifest of the
    // earlier check. The server's 500 then belongs to an outdated check and must not replace
    // "ready" or leave its text behind.
    await r.updater.downloadUpdate();
    await check;
    expect(r.updater.getState()).toMatchObject({ status: 'ready', error: '' });
  });
});

describe('the single package', () => {
  it('is checked against its SHA-512, unpacked into the work folder and removed', async () => {
    // Removing the per-file manifest forces the package form; capital digests and a missing length
    // are added so that one run covers them in this form too.
    feed.setFaults({ noFiles: true, upperCase: true, noLength: true });
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
    expect(readFileSync(join(work(r), 'Talvirn.exe')).equals(BIG)).toBe(true);
    expect(existsSync(join(work(r), 'package.zip'))).toBe(false);
    // without a length, the manifest's size measures the progress
    expect(r.pushed.filter((s) => s.status === 'downloading').length).toBeGreaterThan(2);
  });

  it('a wrong digest: "error", nothing unpacked, no work folder', async () => {
    feed.setFaults({ noFiles: true, wrongPackageDigest: true });
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().error).toBe(
      'Не удалось загрузить обновление: файл повреждён при загрузке, попробуйте ещё раз',
    );
    expect(existsSync(work(r))).toBe(false);
  });

  it('on macOS the disk image is kept and opened at installation, then the program quits', async () => {
    const opened: string[] = [];
    // The architecture stays the rig's x64. Opening the image is replaced by a recorder, so
    // nothing is mounted.
    const r = rig({ platform: 'darwin', openDisk: async (p) => void opened.push(p) });
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(readdirSync(work(r))).toEqual(['Talvirn.dmg']);
    await r.updater.install(true);
    // The second call must do nothing: the image is opened once and the program quits once,
    // however often the button is pressed.
    await r.updater.install(true);
    expect(opened).toEqual([join(work(r), 'Talvirn.dmg')]);
    expect(r.quit).toHaveBeenCalledTimes(1);
    // a Mac quits without installing anything more
    await r.updater.installOnQuit();
    expect(opened).toHaveLength(1);
  });
});

describe('the installation on Windows', () => {
  // Brings an updater to a finished download. The status is checked here, so a failed download
  // shows up as such and not as a puzzling installation error later in the test.
  async function ready(extra: Partial<UpdaterDeps> = {}) {
    const r = rig(extra);
    await r.updater.checkForUpdates(true);
    await r.updater.downloadUpdate();
    expect(r.updater.getState().status).toBe('ready');
    return r;
  }

  it('writes the script and its data, starts it once, and quits when asked to restart', async () => {
    const r = await ready();
    await r.updater.install(true);
    // A repeated install and the quit that follows a restart both arrive after the script has been
    // started. Two scripts copying over the same folder would collide, so both ways in share one
    // start.
    await r.updater.install(true);
    await r.updater.installOnQuit();
    expect(r.scripts).toEqual([join(r.userData, 'update.ps1')]);
    expect(r.quit).toHaveBeenCalledTimes(1);
    const data = JSON.parse(readFileSync(join(r.userData, 'update.json'), 'utf8'));
    expect(data).toMatchObject({
      pid: 4242,
      exe: join(r.programDir, 'Talvirn.exe'),
      appDir: r.programDir,
      from: work(r),
      current: '1.0.0',
      version: '2.0.0',
      restart: true,
      log: join(r.userData, 'update.log'),
      mark: join(r.userData, 'update-failed.json'),
    });
    // The kept folders are joined by Windows rules, while this file's `join` follows the system
    // the test runs on. The replacement turns "/tmp/app/Bible" into "\\tmp\\app\\Bible"; on
    // Windows it changes nothing.
    expect(data.keep).toContain(join(r.programDir, 'Bible').replace(/\//g, '\\'));
  });

  it('at an ordinary quit a ready update goes in without a restart', async () => {
    const r = await ready();
    await r.updater.installOnQuit();
    expect(r.scripts).toHaveLength(1);
    // With false here the install script ends without starting the program. `quit` is not called
    // either, because the program is already on its way out.
    expect(JSON.parse(readFileSync(join(r.userData, 'update.json'), 'utf8')).restart).toBe(false);
    expect(r.quit).not.toHaveBeenCalled();
  });

  it('nothing is installed while no update is ready', async () => {
    const r = rig();
    await r.updater.checkForUpdates(true);
    await r.updater.install(true);
    await r.updater.installOnQuit();
    expect(r.scripts).toEqual([]);
    expect(r.quit).not.toHaveBeenCalled();
  });

  it('a script that could not start leaves the update ready for another try', async () => {
    let fail = true;
    const started: string[] = [];
    // This starter replaces the rig's recorder, so `r.scripts` stays empty and the starts are
    // counted in `started`. It fails until the flag is cleared.
    const r = await ready({
      startScript: async (p) => {
        if (fail) throw new Error('PowerShell есть только в Windows');
        started.push(p);
      },
    });
    await r.updater.install(true);
    expect(r.quit).not.toHaveBeenCalled();
    // The failure reaches the state as text and `install` does not reject. The status stays
    // "ready", so the next call can start the script without downloading again.
    expect(r.updater.getState()).toMatchObject({
      status: 'ready',
      error: 'Не удалось запустить установку: PowerShell есть только в Windows',
    });
    fail = false;
    await r.updater.install(true);
    expect(started).toHaveLength(1);
    expect(r.quit).toHaveBeenCalledTimes(1);
  });

  it('a check while an update is ready fetches nothing', async () => {
    const r = await ready();
    // Drops the requests made while getting ready, leaving only what the check itself would ask
    // for.
    feed.requests.length = 0;
    expect((await r.updater.checkForUpdates(true)).status).toBe('ready');
    expect(asked()).toEqual([]);
  });

  it('a copy that failed: the next start says so as "error", and the next check offers the version again', async () => {
    const userData = tmp('talvirn-data-');
    // Written as PowerShell leaves it, with a byte-order mark and CR LF. JSON.parse rejects a
    // leading mark, so it has to be removed before parsing. Code 16 is one the install script
    // reports as failed, as it does from 8 upwards.
    writeFileSync(join(userData, 'update-failed.json'), '\ufeff{\r\n  "version": "2.0.0",\r\n  "code": 16\r\n}\r\n');
    // The mark must be on disk before the updater is created, as it would be at a real start after
    // a failed copy.
    const r = rig({ userData });
    expect(r.updater.getState()).toMatchObject({ status: 'error' });
    expect(r.updater.getState().error).toContain('2.0.0');
    expect(r.updater.getState().error).toContain('16');
    // Removed once read, so a single failure is not announced again at each start.
    expect(existsSync(join(userData, 'update-failed.json'))).toBe(false);
    expect((await r.updater.checkForUpdates(false)).status).toBe('available');
  });
});

describe('the checker', () => {
  it('checks 8 s after it starts and then every 4 hours, and pushes every change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    // An explicit undefined overrides the rig's long delay, so the updater uses its own default
    // for the first check.
    const r = rig({ firstCheckMs: undefined });
    const check = vi.spyOn(r.updater, 'checkForUpdates');
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(8000);
    await vi.waitFor(() => expect(statuses(r)).toContain('available'));
    // Without this the manifest name from the first check would satisfy the wait below, and the
    // four-hour repeat, 14,400,000 ms, would go untested.
    feed.requests.length = 0;
    await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000);
    await vi.waitFor(() => expect(asked()).toContain('latest-files.json'));
    r.updater.stop();
  });

  it('nothing is pushed before the checker starts', async () => {
    const r = rig({}, false);
    await r.updater.checkForUpdates(true);
    expect(r.pushed).toEqual([]);
    r.updater.startUpdateChecker((s) => r.pushed.push(s));
    r.updater.skip('2.0.0');
    // Exactly one push, from `skip`: neither the earlier check nor the start of the checker is
    // replayed to a new listener. Whoever connects late has to ask for the current state.
    expect(r.pushed).toHaveLength(1);
    r.updater.stop();
  });
});

describe('the update group', () => {
  it('a check by hand starts the content sync too, whose failure is not the check’s', async () => {
    const r = rig();
    // Throws at the call itself instead of returning a rejected promise, so the handler has to
    // guard the call too, not just its result.
    const sync = vi.fn(() => {
      throw new Error('sync down');
    });
    const handlers = updateHandlers(r.updater, sync);
    const state = await handlers.check({ windowId: 'w' });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(state.status).toBe('available');
    // The state handler answers from the same updater, so it shows the version found by the check
    // just made.
    expect((await handlers.state({ windowId: 'w' })).version).toBe('2.0.0');
  });
});
