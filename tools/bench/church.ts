// The church space's file figures: the digest of a 1 GiB file beside `sha256sum` on the same
// file, a digest from the cache, a 200 MiB blob fetched from the stand-in beside a copy of the
// file on disk, and a download cut after 100 MiB that resumes with only the rest.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { copyFileSync, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { churchComputer } from '../../test/fakes/churchComputer.ts';
import { startStandin } from '../standin/server.ts';
import { line } from './stats.ts';

const MIB = 1 << 20;

/**
 * Writes one random 1 MiB block `mib` times, so the file has its full size while memory holds
 * little more than that block. It resolves only on 'close', so a caller can read or hash the whole
 * file straight after awaiting it.
 */
async function bigFile(path: string, mib: number): Promise<void> {
  const block = randomBytes(MIB);
  const out = createWriteStream(path);
  // One block is larger than the stream's buffer limit, so `write` returns false and the loop
  // waits for 'drain'; without the wait, 1024 blocks would queue up in memory.
  for (let i = 0; i < mib; i++) if (!out.write(block)) await once(out, 'drain');
  out.end();
  await once(out, 'close');
}

const ms = (t: number) => `${t.toFixed(0)} ms`;
/**
 * `t` is in milliseconds, hence the factor of 1000: 200 MiB in 400 ms gives 500 MiB/s.
 */
const rate = (mib: number, t: number) => `${((mib / t) * 1000).toFixed(0)} MiB/s`;

export async function benchChurch(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-church-'));
  const standin = await startStandin();
  try {
    const home = churchComputer(standin.env.CHURCH_URL);
    await home.church.createSpace('Замеры');

    const gib = join(dir, 'big.bin');
    await bigFile(gib, 1024);
    for (let round = 0; round < 2; round++) {
      let t = performance.now();
      // The tool prints the digest, then spaces and the file's name, so the first piece is the
      // digest. Its time includes starting the process.
      const theirs = execFileSync('sha256sum', [gib]).toString().split(' ')[0];
      const toolMs = performance.now() - t;
      // a fresh cache each round, so the file is read again
      const fresh = churchComputer(standin.env.CHURCH_URL, { start: false });
      t = performance.now();
      const ours = await fresh.church.hashes.hashOf(gib);
      const oursMs = performance.now() - t;
      if (ours !== theirs) throw new Error('the digests differ');
      console.log(
        `digest of 1 GiB: sha256sum ${ms(toolMs)}, hashOf ${ms(oursMs)} (${(oursMs / toolMs).toFixed(2)}×, goal ≤ 1.3×)`,
      );
    }
    // An untimed call first: the rounds above asked other computers' hashes, so without it the
    // first timed sample would be the slow one.
    await home.church.hashes.hashOf(gib);
    const cached: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await home.church.hashes.hashOf(gib);
      cached.push(performance.now() - t);
    }
    console.log(line('hashOf from the cache (goal < 1 ms)', cached));
    // Gives the 1 GiB back before the blob, its copies and its downloads are written to the same
    // disk.
    rmSync(gib);

    const blobMib = 200;
    const blobFile = join(dir, 'blob.bin');
    await bigFile(blobFile, blobMib);
    // The space made by `createSpace` above; the blob has to be put there before `home` can fetch
    // it by its hash.
    const [space] = [...standin.church.spaces.keys()];
    const hash = standin.church.putBlob(space, readFileSync(blobFile));
    for (let round = 0; round < 2; round++) {
      let t = performance.now();
      copyFileSync(blobFile, join(dir, `copy-${round}.bin`));
      const copyMs = performance.now() - t;
      t = performance.now();
      await home.church.blobs.download(hash, join(dir, `got-${round}.bin`));
      const gotMs = performance.now() - t;
      console.log(
        `200 MiB blob: file copy ${ms(copyMs)} (${rate(blobMib, copyMs)}), download with its digest ${ms(gotMs)} (${rate(blobMib, gotMs)})`,
      );
      rmSync(join(dir, `copy-${round}.bin`));
      rmSync(join(dir, `got-${round}.bin`));
    }

    const to = join(dir, 'resumed.bin');
    standin.church.faults.cutAfter = 100 * MIB;
    // The cut is expected to fail this download, so its rejection is swallowed. The second call
    // uses the same hash and path, which is what lets it go on from the first.
    await home.church.blobs.download(hash, to).catch(() => {});
    // Lifted before the second call, which would otherwise run under the same cut.
    standin.church.faults.cutAfter = null;
    // The counter also holds what the earlier downloads sent, so only the difference belongs to
    // the resume: about 100 MiB when it continues, 200 if it started over.
    const before = standin.church.blobBytesSent;
    const t = performance.now();
    await home.church.blobs.download(hash, to);
    const resumeMs = performance.now() - t;
    const moved = (standin.church.blobBytesSent - before) / MIB;
    console.log(
      `resume after 100 MiB of 200: ${moved.toFixed(1)} MiB sent by the stand-in (goal 100), ${ms(resumeMs)}`,
    );
  } finally {
    await standin.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
