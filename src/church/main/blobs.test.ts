/*
 * Runs uploads, downloads and the digest cache against a real local server and real files in a
 * temporary folder. The server and folder are shared by the whole file, while each test gets a
 * fresh computer with its own space. Tests prepare blobs or faults on the server, run one
 * transfer, then compare the logged requests, the pushed states and what is left on disk.
 * Resetting the server between tests keeps those logs and faults from leaking into the next one.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ChurchComputer, churchComputer, switchableNet } from '../../../test/fakes/churchComputer.ts';
import { sendJson } from '../../../tools/standin/routes.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import type { ApiError } from './churchApi.ts';

const MIB = 1 << 20;
let s: Standin;
let dir: string;
let home: ChurchComputer;
let space: string;

beforeAll(async () => {
  s = await startStandin();
  dir = mkdtempSync(join(tmpdir(), 'church-blobs-'));
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset at the end comes after the space is created, so the creating request stays out of
  // the request lists the tests compare. The space itself remains usable.
  home = churchComputer(s.env.CHURCH_URL);
  await home.church.createSpace('Файлы');
  space = JSON.parse(home.settings.stored.get('churchLink') ?? '').space;
  s.church.reset();
});
afterEach(() => s.church.reset());

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Turns an expected rejection into a value that can be inspected. If the promise succeeds instead,
 * the throw in the first handler isn't caught by the second one, so the test fails.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: ApiError) => err,
  );
/**
 * Digests of random bytes differ on each run, so they are replaced by H to keep the expected lists
 * fixed.
 */
const requests = () => s.church.requests.map((r) => `${r.method} ${r.path.replace(/[0-9a-f]{64}/, 'H')}`);
const hashes = () => Object.keys(home.settings.getSetting<Record<string, unknown>>('churchHashes', {}));

/**
 * Shared by file names and download folders, so that default names don't collide in the common
 * temporary folder.
 */
let n = 0;
function file(bytes: Buffer, name = `f${++n}.bin`): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('digests of files', () => {
  it('come from the cache while size and time stay; a change of either reads the file again', async () => {
    const path = file(Buffer.from('first'));
    const digest = await home.church.hashes.hashOf(path);
    expect(digest).toBe(sha(Buffer.from('first')));
    // same size and time, other bytes: only the cache can answer the old digest
    const at = new Date(Date.now() - 60_000);
    // The time is set by hand so that it can be restored exactly after the rewrite below. The
    // digest is asked for again at once to store it under this time.
    utimesSync(path, at, at);
    const cached = await home.church.hashes.hashOf(path);
    writeFileSync(path, 'other');
    utimesSync(path, at, at);
    expect(await home.church.hashes.hashOf(path)).toBe(cached);
    writeFileSync(path, 'other, longer');
    utimesSync(path, at, at);
    expect(await home.church.hashes.hashOf(path)).toBe(sha(Buffer.from('other, longer')));
    // This text is as long as the one before it, so the new time is the one sign that the file
    // changed.
    writeFileSync(path, 'other, LONGER');
    utimesSync(path, new Date(), new Date());
    expect(await home.church.hashes.hashOf(path)).toBe(sha(Buffer.from('other, LONGER')));
  });

  it('drop the entries of files that are gone, and never keep a part file', async () => {
    const kept = file(Buffer.from('kept'));
    const gone = file(Buffer.from('gone'));
    const part = file(Buffer.from('half'), 'video.mp4.part');
    for (const p of [kept, gone, part]) await home.church.hashes.hashOf(p);
    expect(hashes()).toEqual([kept, gone]);
    rmSync(gone);
    // The result is the number of entries removed: the deleted file's entry is one, and the part
    // file never had any.
    expect(await home.church.hashes.prune()).toBe(1);
    expect(hashes()).toEqual([kept]);
    rmSync(kept);
    // Asking for the digest of a missing file fails, and the failure also drops its stale entry
    // without a prune.
    await expect(home.church.hashes.hashOf(kept)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(hashes()).toEqual([]);
  });
});

describe('upload', () => {
  it('sends only the have-check for a blob the server holds, and leaves busy alone', async () => {
    const bytes = randomBytes(3000);
    s.church.putBlob(space, bytes);
    // Remembers how many states were pushed so far, so that the check looks at those of the upload
    // alone.
    const pushes = home.states.length;
    expect(await home.church.blobs.upload(file(bytes))).toBe(sha(bytes));
    expect(requests()).toEqual(['GET /api/blob/H/have']);
    expect(home.states.slice(pushes).some((st) => st.busy !== null)).toBe(false);
  });

  it('streams a new file and shows its percentage, then clears busy', async () => {
    const bytes = randomBytes(3 * MIB);
    const path = file(bytes, 'Пасха.mp4');
    const pushes = home.states.length;
    expect(await home.church.blobs.upload(path)).toBe(sha(bytes));
    expect(s.church.spaces.get(space)?.blobs.get(sha(bytes))?.equals(bytes)).toBe(true);
    expect(requests()).toEqual(['GET /api/blob/H/have', 'PUT /api/blob/H']);
    // One MiB of three rounds to 33% and two to 67%. The closing null is pushed when the transfer
    // ends, whether it succeeded or failed.
    expect(home.states.slice(pushes).map((st) => st.busy)).toEqual([
      '«Пасха.mp4»: 33%',
      '«Пасха.mp4»: 67%',
      '«Пасха.mp4»: 100%',
      null,
    ]);
  });

  it.each([
    ['refused by the server', 'refused'],
    ['cut off by the network', 'offline'],
  ] as const)('clears busy when %s', async (_name, how) => {
    const net = switchableNet();
    // Shares the settings and secrets, and with them the link to the space, but has its own
    // network that can be switched off without touching the first computer.
    const other = churchComputer(s.env.CHURCH_URL, { net, settings: home.settings, secrets: home.secrets });
    const bytes = randomBytes(2 * MIB);
    const path = file(bytes);
    if (how === 'refused')
      s.addRoutes({
        method: 'PUT',
        path: `/api/blob/${sha(bytes)}`,
        handle: (_req, res) => sendJson(res, 507, { error: 'storage full' }),
      });
    const upload = other.church.blobs.upload(path);
    // The upload first waits for the file's digest, so the network is already off when its first
    // request goes out. The failed have-check is swallowed, and the error seen below comes from
    // the transfer itself.
    if (how === 'offline') net.offline = true;
    const err = await failure(upload);
    expect([err.status, err.message]).toEqual(how === 'refused' ? [507, 'storage full'] : [0, expect.any(String)]);
    // The refused upload got far enough to report progress, while the offline one never sent a
    // byte. Busy ends as null in both cases.
    expect(other.states.some((st) => st.busy !== null)).toBe(how === 'refused');
    expect(other.state().busy).toBeNull();
  });
});

describe('download', () => {
  let bytes: Buffer;
  let hash: string;
  beforeEach(() => {
    bytes = randomBytes(3 * MIB + 123);
    hash = s.church.putBlob(space, bytes);
  });
  // The numbered folder doesn't exist yet, so the download has to create it.
  const dest = () => join(dir, `in-${++n}`, 'Рождество.mp4');

  it('puts the checked blob at its place, keeps its digest and tells the server it was taken', async () => {
    const to = dest();
    await home.church.blobs.download(hash, to);
    expect(readFileSync(to).equals(bytes)).toBe(true);
    expect(existsSync(`${to}.part`)).toBe(false);
    expect(requests()).toEqual(['GET /api/blob/H', 'POST /api/blob/H/taken']);
    expect(hashes()).toEqual([to]);
    // Counts server requests and not disk reads: asking for the digest of the downloaded file must
    // stay on this computer.
    const reads = s.church.requests.length;
    expect(await home.church.hashes.hashOf(to)).toBe(hash);
    expect(s.church.requests.length).toBe(reads);
  });

  it('a blob cut short keeps its part; the next download asks for the rest and appends it (206)', async () => {
    const to = dest();
    s.church.faults.cutAfter = MIB;
    await failure(home.church.blobs.download(hash, to));
    // what reached this side before the cut: the last bytes sent may still have been on their way
    const kept = readFileSync(`${to}.part`).length;
    expect(kept).toBeGreaterThan(MIB / 2);
    expect(kept).toBeLessThanOrEqual(MIB);
    expect(existsSync(to)).toBe(false);
    s.church.faults.cutAfter = null;
    const sent = s.church.blobBytesSent;
    await home.church.blobs.download(hash, to);
    // The first try finds no part and sends no range; the second starts at the byte after the kept
    // ones.
    expect(s.church.requests.filter((r) => r.method === 'GET').map((r) => r.range)).toEqual([null, `bytes=${kept}-`]);
    expect(s.church.blobBytesSent - sent).toBe(bytes.length - kept);
    expect(readFileSync(to).equals(bytes)).toBe(true);
    expect(existsSync(`${to}.part`)).toBe(false);
  });

  it('a server that ignores the range (200) rewrites the part from the start', async () => {
    const to = dest();
    mkdirSync(join(to, '..'), { recursive: true });
    // The text is 26 bytes long, hence the range that starts at 26. Since the reply is 200, the
    // part is opened for overwriting and its old bytes stay out of the digest.
    writeFileSync(`${to}.part`, 'stale bytes of another try');
    s.church.faults.ignoreRange = true;
    await home.church.blobs.download(hash, to);
    expect(s.church.requests[0].range).toBe('bytes=26-');
    expect(readFileSync(to).equals(bytes)).toBe(true);
  });

  it('wrong bytes leave neither the file nor its part', async () => {
    const to = dest();
    s.church.faults.wrongBytes = true;
    // A complete body with the wrong digest can't be continued, so the part is removed, unlike
    // after a cut.
    expect((await failure(home.church.blobs.download(hash, to))).message).toBe('hash');
    expect([existsSync(to), existsSync(`${to}.part`)]).toEqual([false, false]);
    expect(hashes()).toEqual([]);
  });

  it('a refused download keeps the part for later', async () => {
    const to = dest();
    mkdirSync(join(to, '..'), { recursive: true });
    writeFileSync(`${to}.part`, bytes.subarray(0, 1000));
    // No blob has this digest. The refusal is noticed before the part is opened for writing, so
    // its 1000 bytes stay as they were.
    const err = await failure(home.church.blobs.download('f'.repeat(64), to));
    expect([err.status, err.message]).toEqual([404, 'download']);
    expect(readFileSync(`${to}.part`).length).toBe(1000);
  });

  it.skipIf(!existsSync('/dev/full'))('a full disk fails with the operator’s words', async () => {
    const to = dest();
    mkdirSync(join(to, '..'), { recursive: true });
    // Writes to /dev/full fail with ENOSPC. Linking the part to it makes the disk error real, and
    // as its size reads as 0, no range is asked for.
    symlinkSync('/dev/full', `${to}.part`);
    expect((await failure(home.church.blobs.download(hash, to))).message).toBe(
      'Не хватает места на диске для «Рождество.mp4»',
    );
    expect(existsSync(to)).toBe(false);
  });

  it('takes only a digest of 64 lower-case hexadecimal characters, asking nothing otherwise', async () => {
    // The third value is "../" plus 61 characters: its length of 64 is right, so the characters
    // themselves must be checked before it gets into a path.
    for (const bad of [hash.toUpperCase(), hash.slice(1), `../${hash.slice(3)}`, ''])
      expect((await failure(home.church.blobs.download(bad, dest()))).message).toMatch(
        /^Неверная контрольная сумма файла/,
      );
    expect(s.church.requests).toEqual([]);
  });
});
