import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { handleMediaRequest, handleMediaScheme, rangeOf } from './mediaServer.ts';

const SECRET = 'k3y';
let dir: string;
let server: Server;
let page: string; // the address of a page under the secret, against which media addresses resolve

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'media-'));
  handleMediaScheme(join(dir, 'user-data'));
  server = createServer((req, res) => {
    const prefix = `/${SECRET}/zelk-media/`;
    if (req.url?.startsWith(prefix)) handleMediaRequest(req, res, req.url.slice(prefix.length));
    else res.writeHead(403).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  page = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${SECRET}/index.html`;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const addressOf = (path: string) => new URL(mediaUrl(path), page);
const fetchMedia = (path: string, init?: RequestInit) => fetch(addressOf(path), init);
const file = (name: string, bytes: Uint8Array | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
const thousand = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

describe('media address', () => {
  it.each([
    ['/home/ann/My Photos/a b.jpg', 'zelk-media/file/%2Fhome%2Fann%2FMy%20Photos%2Fa%20b.jpg'],
    [
      'C:\\Users\\Иван\\Видео\\1.mp4',
      'zelk-media/file/C%3A%5CUsers%5C%D0%98%D0%B2%D0%B0%D0%BD%5C%D0%92%D0%B8%D0%B4%D0%B5%D0%BE%5C1.mp4',
    ],
    ['/x/#1 ?100%.mp3', 'zelk-media/file/%2Fx%2F%231%20%3F100%25.mp3'],
    ["/x/it's (1)!~*-_.png", "zelk-media/file/%2Fx%2Fit's%20(1)!~*-_.png"],
  ])('%s is one encoded segment', (path, address) => {
    expect(mediaUrl(path)).toBe(address);
    expect(decodeURIComponent(address.slice('zelk-media/file/'.length))).toBe(path);
  });

  it('stands a lone surrogate of a file name in for the replacement mark rather than fail', () => {
    expect(mediaUrl('/x/\uD800.mp4')).toBe('zelk-media/file/%2Fx%2F%EF%BF%BD.mp4');
  });

  it('resolves under the page secret', () => {
    expect(addressOf('/a/b.mp4').pathname).toBe(`/${SECRET}/zelk-media/file/%2Fa%2Fb.mp4`);
  });

  it.each(['a b.mp4', 'Гимн № 5.mp3', 'hash#tag.webm', 'what?.mov', '100% (live).mp4', "it's!~*.ogv"])(
    'serves the file named %s',
    async (name) => {
      const path = file(name, name);
      const reply = await fetchMedia(path);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(name);
    },
  );

  it('ignores the fragment a page appends', async () => {
    const path = file('still.mp4', 'frame');
    const reply = await fetch(new URL(`${mediaUrl(path)}#t=1`, page));
    expect(await reply.text()).toBe('frame');
  });
});

describe('byte ranges', () => {
  let path: string;
  beforeAll(() => {
    path = file('song.mp3', thousand);
  });

  it('serves the whole file without a range', async () => {
    const reply = await fetchMedia(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe('1000');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(thousand);
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-500', 500, 999],
    ['bytes=10-20', 10, 20],
    ['bytes=900-5000', 900, 999],
    ['bytes=-2000', 0, 999],
    ['bytes=0-9, 20-29', 0, 9],
    ['bytes=0-9,20-29', 0, 9],
    ['x bytes=3-4', 3, 4],
  ])('%s gives bytes %i to %i', async (range, start, end) => {
    const reply = await fetchMedia(path, { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(thousand.slice(start, end + 1));
  });

  it.each(['bytes=5000-', 'bytes=-', 'bytes=5-3', 'bytes=1000-1000'])('%s is unsatisfiable', async (range) => {
    const reply = await fetchMedia(path, { headers: { Range: range } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */1000');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(await reply.text()).toBe('');
  });

  it('treats a header without "bytes=" as no range', async () => {
    const reply = await fetchMedia(path, { headers: { Range: 'items=0-5' } });
    expect(reply.status).toBe(200);
  });

  it('serves an empty file whole, and no range of it', async () => {
    const empty = file('empty.mp4', '');
    const whole = await fetchMedia(empty);
    expect([whole.status, whole.headers.get('content-length'), await whole.text()]).toEqual([200, '0', '']);
    const ranged = await fetchMedia(empty, { headers: { Range: 'bytes=0-' } });
    expect([ranged.status, ranged.headers.get('content-range')]).toEqual([416, 'bytes */0']);
  });

  it('answers HEAD with the headers alone', async () => {
    const reply = await fetchMedia(path, { method: 'HEAD', headers: { Range: 'bytes=100-' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-length')).toBe('900');
    expect(reply.headers.get('content-range')).toBe('bytes 100-999/1000');
    expect(await reply.text()).toBe('');
  });

  it.each([
    [undefined, null],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
  ])('range %s of 10 bytes → %s', (header, result) => expect(rangeOf(header, 10)).toBe(result));
});

describe('content types', () => {
  it.each([
    ['a.mp4', 'video/mp4'],
    ['a.m4v', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.mkv', 'video/x-matroska'],
    ['a.ogv', 'video/ogg'],
    ['a.jpg', 'image/jpeg'],
    ['B.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.bmp', 'image/bmp'],
    ['a.avif', 'image/avif'],
    ['a.mp3', 'application/octet-stream'],
    ['a.FLAC', 'application/octet-stream'],
    ['a.opus', 'application/octet-stream'],
  ])('%s is served as %s with the CORS header', async (name, type) => {
    const reply = await fetchMedia(file(name, 'not really a picture'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('refused requests', () => {
  it('gives 415 for an existing file that is not media', async () => {
    const reply = await fetchMedia(file('notes.txt', 'secret notes'));
    expect([reply.status, await reply.text()]).toEqual([415, 'Unsupported']);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a missing file', () => join(dir, 'gone.mp4')],
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'clips.mp4'), { recursive: true });
        return join(dir, 'clips.mp4');
      },
    ],
    ['a relative path', () => 'song.mp3'],
    ['a Windows path on this system', () => 'C:\\Music\\song.mp3'],
  ])('gives 404 for %s', async (_, pathOf) => {
    const reply = await fetchMedia(pathOf());
    expect([reply.status, await reply.text()]).toEqual([404, 'Not found']);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['zelk-media/file/%E0%A4%A.mp4', 'zelk-media/file/%zz.mp4', 'zelk-media/file/%2Fx%00.mp4'])(
    'gives 400 for the malformed address %s',
    async (address) => expect((await fetch(new URL(address, page))).status).toBe(400),
  );

  it.each([
    ['an address without the file host', 'zelk-media/other/%2Fx.mp4', 404],
    ['a method other than GET and HEAD', null, 405],
  ])('refuses %s', async (_, address, status) => {
    const path = file('post.mp4', 'x');
    const url = address ? new URL(address, page) : addressOf(path);
    expect((await fetch(url, { method: address ? 'GET' : 'POST' })).status).toBe(status);
  });
});

describe('a file cut short while it is sent', () => {
  it('drops the connection instead of ending a short reply, and goes on serving', async () => {
    const path = file('long.mp4', new Uint8Array(32 * 1024 * 1024));
    const outcome = await new Promise<{ length: number; received: number; complete: boolean }>((resolve, reject) => {
      get(addressOf(path), (res) => {
        let received = 0;
        res.once('data', (chunk: Buffer) => {
          received += chunk.length;
          res.pause();
          truncateSync(path, 0);
          setTimeout(() => res.resume(), 50);
        });
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
        });
        res.on('error', () => {});
        res.on('close', () =>
          resolve({ length: Number(res.headers['content-length']), received, complete: res.complete }),
        );
      }).on('error', reject);
    });
    expect(outcome.length).toBe(32 * 1024 * 1024);
    expect(outcome.complete).toBe(false);
    expect(outcome.received).toBeLessThan(outcome.length);
    expect((await fetchMedia(file('after.mp4', 'fine'))).status).toBe(200);
  });
});
