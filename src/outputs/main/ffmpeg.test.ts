// Getting FFmpeg against the stand-in of the maker's server over HTTPS: the same version needs no
// download, a new one is downloaded with its progress, made executable and the old one removed;
// a damaged, cut or undeliverable file leaves no ".part" and the installed copy as it was.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { type FfmpegFeed, ffmpegFeed } from '../../../tools/standin/ffmpeg.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { createNet } from '../../core/main/net.ts';
import { trustOurServer } from '../../core/main/trust.ts';
import { FFMPEG_VERSION_KEY, type FfmpegDeps, ffmpegPath, platformKey } from './ffmpeg.ts';

/**
 * The same function picks the entry inside `ffmpegPath`, so the feed offers exactly what this
 * machine will look up, e.g. "linux-x64" or "darwin".
 */
const KEY = platformKey(process.platform, process.arch);
const NEW = randomBytes(300_000);
const OLD = Buffer.from('old ffmpeg');

/**
 * Filled in `beforeAll` and shared by every test; `setup` reads the server's address and
 * certificate, so it can only be called from inside a test.
 */
let standin: Standin;
let feed: FfmpegFeed;
/** Each test's own trust, so no test reuses a connection another one left open. */
const trusts: ReturnType<typeof trustOurServer>[] = [];

beforeAll(async () => {
  standin = await startStandin({ https: true });
  feed = ffmpegFeed('6.1', { [KEY]: NEW });
  standin.addRoutes(...feed.routes);
});
afterAll(async () => {
  await standin.close();
});
// `splice(0)` empties the list while handing over its contents, so each trust is stopped once,
// also when a test called `setup` twice.
afterEach(() => {
  for (const trust of trusts.splice(0)) trust.stop();
});
// Tests change the shared feed (other versions, faults, a foreign platform), so each one starts
// again from a sound 6.1. The request log is emptied in place because the feed keeps writing to
// that same array.
beforeEach(() => {
  feed.setFaults({});
  feed.offer('6.1', { [KEY]: NEW });
  feed.requests.length = 0;
});

/** A user-data folder, with version 5.0 installed when asked. */
function setup(o: { installed?: boolean; base?: string; env?: Record<string, string> } = {}) {
  // A new folder on every call lets one test compare a user with an installed copy and one
  // without.
  const userData = mkdtempSync(join(tmpdir(), 'ffmpeg-ud-'));
  const settings = memorySettings();
  // Both halves are needed: the version is read from the settings and then its file is looked for
  // on disk, so either one alone counts as not installed.
  if (o.installed) {
    mkdirSync(join(userData, 'ffmpeg', '5.0'), { recursive: true });
    writeFileSync(join(userData, 'ffmpeg', '5.0', 'ffmpeg'), OLD, { mode: 0o755 });
    settings.setSetting(FFMPEG_VERSION_KEY, '5.0');
  }
  const progress: (number | undefined)[] = [];
  const trust = trustOurServer({ roots: [standin.ca], hosts: ['127.0.0.1'] });
  trusts.push(trust);
  const net = createNet({ trust });
  const deps: FfmpegDeps = {
    env: o.env ?? {},
    userData,
    settings,
    platform: process.platform,
    arch: process.arch,
    // Must end in "/": "ffmpeg/" is resolved against it, and without the slash the last segment
    // would be replaced instead of extended.
    updateBase: () => o.base ?? `${standin.url}updates/`,
    netFetch: (url, opts) => net.netFetch(url, opts),
    progress: (p) => progress.push(p),
  };
  const oldCopy = join(userData, 'ffmpeg', '5.0', 'ffmpeg');
  /** Every file under the "ffmpeg" folder. */
  const files = () =>
    existsSync(join(userData, 'ffmpeg'))
      ? readdirSync(join(userData, 'ffmpeg'), { recursive: true, withFileTypes: true })
          .filter((d) => !d.isDirectory())
          .map((d) => join(d.parentPath, d.name).slice(userData.length + 1))
          .sort()
      : [];
  // `files` reads the disk at each call, so call it after `ffmpegPath` has settled; it leaves out
  // directories, so an empty version folder does not show. `oldCopy` is only a path and may name
  // nothing.
  return { userData, settings, deps, progress, oldCopy, files };
}

describe('getting FFmpeg', () => {
  it('takes ZELK_FFMPEG as it is, asking nothing', async () => {
    const { deps } = setup({ env: { ZELK_FFMPEG: '/usr/bin/ffmpeg' } });
    expect(await ffmpegPath(deps)).toBe('/usr/bin/ffmpeg');
    expect(feed.requests).toEqual([]);
  });

  it('uses the installed copy of the manifest’s version without a download', async () => {
    // The offered bytes differ from the installed ones on purpose: versions alone are compared, so
    // equal names end the work before any file is requested.
    feed.offer('5.0', { [KEY]: NEW });
    const { deps, oldCopy, progress } = setup({ installed: true });
    expect(await ffmpegPath(deps)).toBe(oldCopy);
    expect(feed.requests).toEqual(['/updates/ffmpeg/manifest.json']);
    expect(progress).toEqual([]);
  });

  it('downloads a new version with its progress, executable, and removes the old one', async () => {
    const { deps, settings, progress, files, userData } = setup({ installed: true });
    const path = await ffmpegPath(deps);
    expect(path).toBe(join(userData, 'ffmpeg', '6.1', 'ffmpeg'));
    expect(readFileSync(path)).toEqual(NEW);
    // The partial file is created as 0o600 and gets 0o755 only after its rename; the mask drops
    // the file type bits from the mode.
    expect(statSync(path).mode & 0o777).toBe(0o755);
    expect(files()).toEqual([join('ffmpeg', '6.1', 'ffmpeg')]);
    expect(settings.getSetting(FFMPEG_VERSION_KEY, null)).toBe('6.1');
    // 0 is reported before the file is requested, and the last chunk gives 300000 / 300000 = 1.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => i === 0 || (p as number) >= (progress[i - 1] as number))).toBe(true);
  });

  it('a manifest without sizes gives a progress of nothing', async () => {
    feed.setFaults({ noSize: true });
    const { deps, progress } = setup();
    await ffmpegPath(deps);
    // A set, because the number of reports depends on how many chunks the body arrives in.
    expect(new Set(progress)).toEqual(new Set([undefined]));
  });

  // The manifest is read successfully in all these cases, so the installed copy is kept but not
  // returned: a failed download rejects even when an older version could run.
  it.each([
    ['a wrong digest', { wrongDigest: true }, 'Не удалось загрузить FFmpeg: файл повреждён'],
    ['a file cut short', { cut: true }, /^Не удалось загрузить FFmpeg: /],
    [
      'a file of another origin',
      { fileAddress: 'https://example.com/ffmpeg' },
      /недопустимый адрес: https:\/\/example\.com\/ffmpeg/,
    ],
    ['a missing file', { fileAddress: 'files/none/none/ffmpeg' }, 'Не удалось загрузить FFmpeg: HTTP 404'],
  ] as const)('%s: an error, no ".part", the installed copy untouched', async (_what, faults, message) => {
    feed.setFaults(faults);
    const { deps, settings, files, oldCopy } = setup({ installed: true });
    await expect(ffmpegPath(deps)).rejects.toThrow(message);
    expect(files()).toEqual([join('ffmpeg', '5.0', 'ffmpeg')]);
    expect(readFileSync(oldCopy)).toEqual(OLD);
    expect(settings.getSetting(FFMPEG_VERSION_KEY, null)).toBe('5.0');
  });

  it('a full disk: an error with the system’s reason and the partial file gone', async () => {
    const { deps, userData, settings } = setup();
    const folder = join(userData, 'ffmpeg', '6.1');
    // Made beforehand, so the cleanup removes only the partial file and keeps the folder; a folder
    // created by the download itself would be deleted too, and listing it below would throw.
    mkdirSync(folder, { recursive: true });
    // the partial file lands on a device that is always full
    symlinkSync('/dev/full', join(folder, 'ffmpeg.part'));
    await expect(ffmpegPath(deps)).rejects.toThrow(/^Не удалось загрузить FFmpeg: .*ENOSPC/);
    expect(readdirSync(folder)).toEqual([]);
    expect(settings.getSetting(FFMPEG_VERSION_KEY, null)).toBeNull();
  });

  it.each([
    ['answers 503', { manifestStatus: 503 }, 'Не удалось загрузить FFmpeg: HTTP 503'],
    ['is no JSON', { manifestText: '<html>' }, /^Не удалось загрузить FFmpeg: /],
    ['names an unsafe version', null, 'Не удалось загрузить FFmpeg: неверное описание FFmpeg на сервере'],
  ] as const)('a manifest that %s: the installed copy, else the error', async (_what, faults, message) => {
    // The null row stands for the version "../up". That manifest is readable and is refused only
    // when its version has to name a folder, past the point of falling back, so it rejects with a
    // copy installed too.
    if (faults) feed.setFaults(faults);
    else feed.offer('../up', { [KEY]: NEW });
    const withCopy = setup({ installed: true });
    if (faults) expect(await ffmpegPath(withCopy.deps)).toBe(withCopy.oldCopy);
    else await expect(ffmpegPath(withCopy.deps)).rejects.toThrow(message);
    const without = setup();
    await expect(ffmpegPath(without.deps)).rejects.toThrow(message);
    expect(without.files()).toEqual([]);
  });

  it('unreachable: the installed copy, else the error with the reason', async () => {
    const closed = 'https://127.0.0.1:9/updates/';
    const withCopy = setup({ installed: true, base: closed });
    expect(await ffmpegPath(withCopy.deps)).toBe(withCopy.oldCopy);
    const without = setup({ base: closed });
    await expect(ffmpegPath(without.deps)).rejects.toThrow(/^Не удалось загрузить FFmpeg: Нет связи с сервером$/);
  });

  it('a manifest without this platform: streaming is not available here', async () => {
    // 6.1 differs from the installed 5.0, so the platform's entry is looked up and found absent;
    // with an equal version the copy would be returned before that lookup.
    feed.offer('6.1', { 'plan9-mips': NEW });
    const { deps } = setup({ installed: true });
    await expect(ffmpegPath(deps)).rejects.toThrow('Для этой системы стрим пока недоступен');
  });

  it('a base of plain http elsewhere than this computer is not asked at all', async () => {
    const { deps } = setup({ base: 'http://example.com/updates/' });
    // The expected text stops at the folder because the manifest's address goes on with a time
    // stamp that changes on each run.
    await expect(ffmpegPath(deps)).rejects.toThrow('недопустимый адрес: http://example.com/updates/ffmpeg/');
  });
});
