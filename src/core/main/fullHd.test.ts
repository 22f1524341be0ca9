import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as fsp from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { cacheName, createFullHd, type FullHdCopies, sizeFromHeader, sizeOf } from './fullHd.ts';
import { createMediaServer } from './mediaServer.ts';

// every sharp pipeline the core opens is counted; fixtures are made with the real one
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof sharp }>()).default;
  // the library's own settings (its cache) stay reachable on the counted stand-in
  return {
    default: Object.assign(
      vi.fn((...args: Parameters<typeof real>) => real(...args)),
      { cache: real.cache },
    ),
  };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});
const { default: realSharp } = await vi.importActual<{ default: typeof sharp }>('sharp');
const realFs = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
const sharpJobs = () => vi.mocked(sharp).mock.calls.length;

let dir: string;
let cache: string;
let server: Server;
let copies: FullHdCopies;
const fitted = (path: string) => copies.fitted(path);
let page: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fullhd-'));
  cache = join(dir, 'user-data', 'fullhd');
  // left from older versions and from an interrupted copy
  mkdirSync(join(cache, 'old-thumbs'), { recursive: true });
  writeFileSync(join(cache, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4.fhd.jpg'), 'old format');
  writeFileSync(join(cache, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4-123-1.part'), 'half a copy');
  writeFileSync(join(cache, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4.fhd2.jpg'), 'current copy');
  copies = createFullHd({ userData: join(dir, 'user-data') });
  const media = createMediaServer({ fullHd: copies });
  server = createServer((req, res) => media.handle(req, res, (req.url ?? '').replace(/^\/s\/zelk-media\//, '')));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  page = `http://127.0.0.1:${(server.address() as AddressInfo).port}/s/index.html`;
});
afterAll(() => {
  copies.stop();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  vi.mocked(sharp).mockClear();
  vi.useRealTimers();
});

let count = 0;
async function picture(width: number, height: number, ext: string, alpha = false): Promise<string> {
  const path = join(dir, `pic-${++count}-${width}x${height}${ext}`);
  const image = realSharp({
    create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 80, b: 40, alpha: alpha ? 0.5 : 1 } },
  });
  const format = ext === '.jpg' ? 'jpeg' : (ext.slice(1) as 'png' | 'webp' | 'gif' | 'avif');
  await image.toFormat(format).toFile(path);
  return path;
}
const dimensions = async (path: string) => {
  const { width, height, format } = await realSharp(path).metadata();
  return { width, height, format };
};
const expectedCopy = (path: string, ext: string) => {
  const { mtimeMs, size } = statSync(path);
  return join(cache, cacheName(path, mtimeMs, size, ext));
};

describe('cache folder', () => {
  it('is cleared of entries in older formats and of interrupted copies on first use', async () => {
    expect(await copies.cacheDir()).toBe(cache);
    expect(readdirSync(cache)).toEqual(['e3b0c44298fc1c149afbf4c8996fb92427ae41e4.fhd2.jpg']);
  });
});

describe('cache name', () => {
  it.each([
    ['/p/a.png', 1700000000123.5, 10, '.png', '9d8788cdba162af9a62161d8db8805f33eaabab4.fhd2.png'],
    ['C:\\Фото\\a.JPG', 5, 7, '.jpg', 'ff772a365c647892c6561953ecb5ad25fe15ba07.fhd2.jpg'],
  ])('of %s at %d with %d bytes', (path, mtime, size, ext, name) =>
    expect(cacheName(path, mtime, size, ext)).toBe(name),
  );

  it('follows the modification time with its fractional part', async () => {
    const path = await picture(3000, 2000, '.jpg');
    utimesSync(path, 1700000000.1234, 1700000000.1234);
    const { mtimeMs, size } = statSync(path);
    const digest = createHash('sha1').update(`${path}|${mtimeMs}|${size}`).digest('hex');
    expect(await fitted(path)).toBe(join(cache, `${digest}.fhd2.jpg`));
  });
});

describe('Full-HD copies', () => {
  it('serves a 24-megapixel photo as one copy of 1920x1280, made once for ten racing requests', async () => {
    const path = await picture(6000, 4000, '.jpg');
    vi.mocked(sharp).mockClear();
    const replies = await Promise.all(Array.from({ length: 10 }, () => fetch(new URL(mediaUrl(path), page))));
    const copy = expectedCopy(path, '.jpg');
    expect(sharpJobs()).toBe(1);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/jpeg');
      expect(Number(reply.headers.get('content-length'))).toBe(statSync(copy).size);
    }
    expect(await dimensions(copy)).toEqual({ width: 1920, height: 1280, format: 'jpeg' });
    expect(await fitted(path)).toBe(copy);
    expect(sharpJobs()).toBe(1);
  });

  it.each([
    [2000, 1192, '.jpg', null],
    [2000, 1193, '.jpg', { width: 1920, height: 1145, format: 'jpeg' }],
    [4000, 3000, '.jpg', { width: 1920, height: 1440, format: 'jpeg' }],
    [3840, 2160, '.png', { width: 1920, height: 1080, format: 'png' }],
    [3000, 900, '.jpg', null],
    [1280, 720, '.png', null],
    [3000, 2000, '.webp', { width: 1920, height: 1280, format: 'jpeg' }],
    [3000, 2000, '.gif', null],
    [3000, 2000, '.avif', null],
  ])('%ix%i %s → %o', async (width, height, ext, copy) => {
    const path = await picture(width, height, ext);
    const served = await fitted(path);
    if (copy === null) {
      expect(served).toBe(path);
    } else {
      expect(served).toBe(expectedCopy(path, ext));
      expect(await dimensions(served)).toEqual(copy);
    }
  });

  it('serves a copy with its own content type', async () => {
    const reply = await fetch(new URL(mediaUrl(await picture(3000, 2000, '.webp')), page));
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
  });

  it('keeps a transparent WebP as it is rather than flatten it into a JPEG', async () => {
    const path = await picture(3000, 2000, '.webp', true);
    expect(await fitted(path)).toBe(path);
  });

  it('keeps the turn of a camera photo on its copy', async () => {
    const path = join(dir, 'turned.jpg');
    await realSharp({ create: { width: 4000, height: 3000, channels: 3, background: '#336699' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toFile(path);
    const copy = await fitted(path);
    expect(copy).toBe(expectedCopy(path, '.jpg'));
    expect((await realSharp(copy).metadata()).orientation).toBe(6);
  });

  it('makes a new copy of an edited picture and keeps the old one', async () => {
    const path = await picture(3000, 2000, '.jpg');
    const first = await fitted(path);
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const second = await fitted(path);
    expect(second).not.toBe(first);
    expect([existsSync(first), existsSync(second)]).toEqual([true, true]);
  });

  it('serves a picture as it is when its copy cannot be written, leaving nothing under the copy name', async () => {
    const path = await picture(4000, 3000, '.jpg');
    let failed = false;
    vi.mocked(fsp.open).mockImplementation(async (file, flags) => {
      const handle = await realFs.open(file, flags);
      if (flags !== 'wx' || failed) return handle;
      failed = true;
      // half the copy reaches the disk, then the disk is full
      handle.writeFile = async (data: Parameters<FileHandle['writeFile']>[0]) => {
        await realFs.writeFile(file as string, (data as Uint8Array).subarray(0, 1000));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      };
      return handle;
    });
    const before = readdirSync(cache);
    expect(await fitted(path)).toBe(path);
    expect(readdirSync(cache)).toEqual(before);
    // the chain goes on, and the next request makes the copy
    expect(await fitted(path)).toBe(expectedCopy(path, '.jpg'));
    expect(failed).toBe(true);
    vi.mocked(fsp.open).mockImplementation(realFs.open);
  });

  it('serves a picture whose header promises more than its data holds as it is', async () => {
    const whole = readFileSync(await picture(6000, 4000, '.jpg'));
    const path = join(dir, 'cut.jpg');
    writeFileSync(path, whole.subarray(0, Math.floor(whole.length / 2)));
    const before = readdirSync(cache);
    expect(await sizeOf(path, '.jpg')).toEqual({ width: 6000, height: 4000 });
    const reply = await fetch(new URL(mediaUrl(path), page));
    expect(Number(reply.headers.get('content-length'))).toBe(statSync(path).size);
    expect(readdirSync(cache)).toEqual(before);
  });
});

describe('picture size from the header', () => {
  it.each([
    ['.png', 3001, 1999, {}],
    ['.webp', 3001, 1999, { lossless: false }],
    ['.webp', 3001, 1999, { lossless: true }],
    ['.jpg', 3001, 1999, {}],
    ['.jpg', 3001, 1999, { progressive: true }],
  ])('of a %s of %ix%i %o', async (ext, width, height, options) => {
    const path = join(dir, `size-${++count}${ext}`);
    const format = ext === '.jpg' ? 'jpeg' : (ext.slice(1) as 'png' | 'webp');
    await realSharp({ create: { width, height, channels: 3, background: '#123456' } })
      .toFormat(format, options)
      .toFile(path);
    expect(await sizeOf(path, ext)).toEqual({ width, height });
  });

  it.each([
    ['within the first bytes', 16],
    ['past the first 16 KiB', 40_000],
    ['past the first 64 KiB', 65_533 * 2],
  ])('of a JPEG file whose frame comes %s', async (_, app) => {
    const path = join(dir, `size-${++count}.jpg`);
    const n = Math.ceil(app / 65_533);
    const apps = Array.from({ length: n }, (_, i) => segment(0xe1, i < n - 1 ? 65_533 : app - 65_533 * (n - 1)));
    writeFileSync(path, Buffer.concat([jpegWith(...apps, frame()), Buffer.alloc(300_000)]));
    expect(await sizeOf(path, '.jpg')).toEqual({ width: 4000, height: 3000 });
  });

  it('of an extended WebP', () => {
    const bytes = Buffer.alloc(40);
    bytes.write('RIFF\0\0\0\0WEBPVP8X', 0, 'latin1');
    bytes.writeUIntLE(3999, 24, 3);
    bytes.writeUIntLE(2999, 27, 3);
    expect(sizeFromHeader(bytes, '.webp')).toEqual({ width: 4000, height: 3000 });
  });

  it('of a bottom-up BMP', () => {
    const bytes = Buffer.alloc(54);
    bytes.write('BM', 0, 'latin1');
    bytes.writeInt32LE(4000, 18);
    bytes.writeInt32LE(-3000, 22);
    expect(sizeFromHeader(bytes, '.bmp')).toEqual({ width: 4000, height: 3000 });
  });

  const jpegWith = (...segments: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments]);
  const segment = (marker: number, length: number) => {
    const b = Buffer.alloc(length + 2);
    b.writeUInt8(0xff, 0);
    b.writeUInt8(marker, 1);
    b.writeUInt16BE(length, 2);
    return b;
  };
  const frame = () => {
    const b = segment(0xc0, 17);
    b.writeUInt16BE(3000, 5);
    b.writeUInt16BE(4000, 7);
    return b;
  };

  it.each([
    ['a tables-first JPEG', jpegWith(segment(0xe0, 16), segment(0xc4, 30), frame()), { width: 4000, height: 3000 }],
    [
      'a JPEG with its frame beyond the first 256 KiB',
      jpegWith(...Array.from({ length: 5 }, () => segment(0xe1, 65533)), frame()),
      null,
    ],
    ['bytes that are no JPEG', Buffer.from('GIF89a, certainly not a JPEG at all'), null],
    ['a file too short for its header', Buffer.from([0xff, 0xd8, 0xff]), null],
    ['a PNG cut before its size', Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1'), null],
  ])('none or right for %s', (_, bytes, size) => {
    const ext = bytes.includes('PNG') ? '.png' : '.jpg';
    expect(sizeFromHeader(bytes.subarray(0, 262_144), ext)).toEqual(size);
  });
});

describe('background preparation', () => {
  it('starts after 4 s and makes one copy at a time with 150 ms between them', async () => {
    const first = await picture(4000, 3000, '.jpg');
    const second = await picture(3840, 2160, '.png');
    const gif = await picture(4000, 3000, '.gif');
    vi.mocked(sharp).mockClear();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    copies.prepareFitted([first, gif, join(dir, 'missing.jpg'), second]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sharpJobs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => existsSync(expectedCopy(first, '.jpg')));
    await settle();
    expect(sharpJobs()).toBe(1);
    await vi.advanceTimersByTimeAsync(150); // then the missing file, which is passed over
    await settle();
    await vi.advanceTimersByTimeAsync(150);
    await until(() => existsSync(expectedCopy(second, '.png')));
    expect(sharpJobs()).toBe(2);
  });

  it('goes through many pictures that need no copy in a few wakes, and is quiet after', async () => {
    const small = await picture(800, 600, '.jpg');
    const many = Array.from({ length: 100 }, (_, i) => {
      const path = join(dir, `many-${i}.jpg`);
      linkSync(small, path);
      return path;
    });
    const userData = join(dir, 'user-data-many');
    const fresh = createFullHd({ userData });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fresh.prepareFitted(many);
    await vi.advanceTimersByTimeAsync(4000);
    // one visit per 150 ms would need 15 s for these; four wakes see to them all
    for (let i = 0; i < 4; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(150);
    }
    await settle();
    const waiting = vi.getTimerCount();
    vi.useRealTimers();
    fresh.stop();
    expect(waiting).toBe(0);
    const checked = JSON.parse(readFileSync(join(userData, 'fullhd', 'checked.fhd2.json'), 'utf8')) as string[];
    expect(checked).toHaveLength(100);
  });

  it('passes over, at the next start, the pictures it saw to before, and visits one that changed', async () => {
    const big = await picture(4000, 3000, '.jpg');
    const small = await picture(800, 600, '.jpg');
    const userData = join(dir, 'user-data-again');
    const run = async (paths: string[]) => {
      const fresh = createFullHd({ userData });
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fresh.prepareFitted(paths);
      await vi.advanceTimersByTimeAsync(4000);
      for (let i = 0; i < 10; i++) {
        await settle();
        await vi.advanceTimersByTimeAsync(150);
      }
      // nothing left to wake for
      const waiting = vi.getTimerCount();
      vi.useRealTimers();
      fresh.stop();
      return waiting;
    };
    vi.mocked(sharp).mockClear();
    expect(await run([big, small])).toBe(0);
    expect(sharpJobs()).toBe(1);
    await until(() => existsSync(join(userData, 'fullhd', 'checked.fhd2.json')));
    rmSync(expectedCopy(big, '.jpg').replace(cache, join(userData, 'fullhd')));
    // the copy gone by hand is not looked for again: the picture is as it was
    expect(await run([big, small])).toBe(0);
    expect(sharpJobs()).toBe(1);
    await realSharp({ create: { width: 3000, height: 3000, channels: 3, background: '#123' } })
      .jpeg()
      .toFile(big);
    await run([big, small]);
    expect(sharpJobs()).toBe(2);
  });
});

// real file work goes on under fake timers: wait for it by turns of the event loop
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setImmediate(r));
  }
}
async function settle(): Promise<void> {
  const end = Date.now() + 100;
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
}
