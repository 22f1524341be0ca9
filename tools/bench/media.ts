// Media serving figures: Full-HD copies per second of 24-megapixel photos, and the first byte
// and full read of a 100 MB file through the media handler against reading it from disk.
import { copyFileSync, createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { createFullHd } from '../../src/core/main/fullHd.ts';
import { createMediaServer } from '../../src/core/main/mediaServer.ts';
import { mediaUrl } from '../../src/shared/mediaUrl.ts';

const PHOTOS = 6;
const BIG_FILE = 100 * 1024 * 1024;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With five rounds the index is floor(5 / 2)
 * = 2, the third smallest; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

// first chunk and end of a readable source, in milliseconds from the start
function timeRead(
  start: (onData: (n: number) => void, onEnd: () => void) => void,
): Promise<{ first: number; full: number; bytes: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let first = -1;
    let bytes = 0;
    // The clock is already running when the source is started, so opening the file or connecting
    // to the server counts towards both times.
    start(
      (n) => {
        // The -1 marks that no chunk has come yet; later chunks only add to the byte count.
        if (first < 0) first = performance.now() - t0;
        bytes += n;
      },
      () => resolve({ first, full: performance.now() - t0, bytes }),
    );
  });
}

export async function benchMedia(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  try {
    const copies = createFullHd({ userData: join(dir, 'user-data') });
    const media = createMediaServer({ fullHd: copies });

    // a noisy 6000x4000 photo decodes about as hard as a real one
    const photo = join(dir, 'photo-0.jpg');
    await sharp({
      create: {
        width: 6000,
        height: 4000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .blur(1.2)
      .jpeg({ quality: 90 })
      .toFile(photo);
    const photos = [photo];
    for (let i = 1; i < PHOTOS; i++) {
      photos.push(join(dir, `photo-${i}.jpg`));
      // The same picture under separate paths: each call below gets a path not asked for before,
      // while the decoding work stays equal.
      copyFileSync(photo, photos[i]);
    }
    const t0 = performance.now();
    // One photo at a time, so the rate is that of copies made in sequence. Getting the source's
    // own path back counts as no copy and stops the run.
    for (const p of photos) if ((await copies.fitted(p)) === p) throw new Error('no copy made');
    const seconds = (performance.now() - t0) / 1000;
    // Six photos in 3 seconds would print 2.00 per second and 500.00 ms each.
    console.log(
      `Full-HD copies of 24-megapixel JPEGs: ${(PHOTOS / seconds).toFixed(2)} per second (${ms((seconds * 1000) / PHOTOS)} each)`,
    );

    const big = join(dir, 'big.mp4');
    writeFileSync(big, Buffer.alloc(BIG_FILE, 7));
    const server = createServer((req, res) =>
      media.handle(req, res, (req.url ?? '').replace(/^\/s\/zelk-media\//, '')),
    );
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL below needs it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = new URL(mediaUrl(big), `http://127.0.0.1:${(server.address() as AddressInfo).port}/s/index.html`);
    const disk: { first: number; full: number }[] = [];
    const served: { first: number; full: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Disk and handler take turns within each round, so a slow spell of the machine tends to
      // touch both.
      disk.push(
        await timeRead((onData, onEnd) => {
          createReadStream(big, { highWaterMark: 256 * 1024 })
            .on('data', (c) => onData(c.length))
            .on('end', onEnd);
        }),
      );
      const r = await timeRead((onData, onEnd) => {
        // Without a shared agent each request opens its own connection, so connecting is part of
        // every first-byte time.
        get(url, { agent: false }, (res) => {
          res.on('data', (c: Buffer) => onData(c.length)).on('end', onEnd);
        });
      });
      // A short answer or an error page would otherwise pass for a fast read.
      if (r.bytes !== BIG_FILE) throw new Error(`served ${r.bytes} bytes`);
      served.push(r);
    }
    server.close();
    // The two medians are taken separately and may come from different rounds.
    const d = { first: median(disk.map((x) => x.first)), full: median(disk.map((x) => x.full)) };
    const s = { first: median(served.map((x) => x.first)), full: median(served.map((x) => x.full)) };
    console.log(`100 MB from disk: first byte ${ms(d.first)}, whole ${ms(d.full)}`);
    console.log(`100 MB through the media handler: first byte ${ms(s.first)}, whole ${ms(s.full)}`);
    console.log(
      `handler / disk: first byte ${(s.first / d.first).toFixed(2)}x, whole ${(s.full / d.full).toFixed(2)}x`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing the module runs nothing; the path becomes a file URL first because import.meta.url is
// one, with characters such as spaces escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchMedia();
