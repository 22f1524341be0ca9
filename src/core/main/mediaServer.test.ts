/*
 * Runs the media server behind a real loopback HTTP server and checks its replies to requests for
 * files written into a temporary folder. The tests share one server and folder, set up before the
 * first and removed after the last, except the hung-share test, which builds its own server to
 * replace the file calls and shorten the timeout. A test typically writes a file, turns its path
 * into an address under the secret, requests it and compares status, headers and bytes. Address
 * building and range parsing are also checked directly, without a request.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { createFullHd } from './fullHd.ts';
import { createMediaServer, type MediaServer, type MediaServerDeps, rangeOf } from './mediaServer.ts';

const SECRET = 'k3y';
let dir: string;
let server: Server;
let page: string; // the address of a page under the secret, against which media addresses resolve

/** A loopback server for one media server; gives the address of a page under the secret. */
async function serveMedia(media: MediaServer): Promise<{ page: string; server: Server }> {
  // Stands in for the core's own server: it strips the secret and "zelk-media/" and passes on the
  // rest still percent-encoded, as handle expects.
  const s = createServer((req, res) => {
    const prefix = `/${SECRET}/zelk-media/`;
    if (req.url?.startsWith(prefix)) media.handle(req, res, req.url.slice(prefix.length));
    else res.writeHead(403).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // page address is built after this wait.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { page: `http://127.0.0.1:${(s.address() as AddressInfo).port}/${SECRET}/index.html`, server: s };
}

/**
 * Reads dir when called, so it must not run before beforeAll has set it. The extra deps are spread
 * last and win over the defaults.
 */
const mediaServer = (extra: Partial<MediaServerDeps> = {}) =>
  createMediaServer({ fullHd: createFullHd({ userData: join(dir, 'user-data') }), ...extra });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'media-'));
  ({ page, server } = await serveMedia(mediaServer()));
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * mediaUrl gives a relative address; resolving it against the page replaces "index.html" and keeps
 * the secret in front.
 */
const addressOf = (path: string) => new URL(mediaUrl(path), page);
const fetchMedia = (path: string, init?: RequestInit) => fetch(addressOf(path), init);
/**
 * Writes into the shared folder and returns the full path; a name used twice overwrites the
 * earlier file, and a subfolder in the name must already exist.
 */
const file = (name: string, bytes: Uint8Array | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * The pattern repeats every 251 bytes rather than at a power of two, so a span shifted by one byte
 * or by a round block size does not compare equal: byte 900 is 147, byte 901 is 148.
 */
const thousand = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

// Slashes, backslashes, "#", "?" and "%" must all be escaped: the server cuts the address at the
// first "?" or "#" before it decodes the rest as one path.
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

  // encodeURIComponent throws on a lone surrogate, so it has to be replaced before encoding;
  // %EF%BF%BD is U+FFFD in UTF-8.
  it('stands a lone surrogate of a file name in for the replacement mark rather than fail', () => {
    expect(mediaUrl('/x/\uD800.mp4')).toBe('zelk-media/file/%2Fx%2F%EF%BF%BD.mp4');
  });

  it('resolves under the page secret', () => {
    expect(addressOf('/a/b.mp4').pathname).toBe(`/${SECRET}/zelk-media/file/%2Fa%2Fb.mp4`);
  });

  it.each(['a b.mp4', 'Гимн № 5.mp3', 'hash#tag.webm', 'what?.mov', '100% (live).mp4', "it's!~*.ogv"])(
    'serves the file named %s',
    async (name) => {
      // The file holds its own name, so the body shows which file was served.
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

  // Against 1000 bytes, "-100" starts at 1000 - 100 = 900, "-2000" is held at 0 and "900-5000"
  // ends at 999. Of several ranges only the first is answered, and empty list elements are passed
  // over.
  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-500', 500, 999],
    ['bytes=10-20', 10, 20],
    ['bytes=900-5000', 900, 999],
    ['bytes=-2000', 0, 999],
    ['bytes=0-9, 20-29', 0, 9],
    ['bytes=0-9,20-29', 0, 9],
    ['bytes=0-9,,20-29', 0, 9],
    ['Bytes=3-4', 3, 4],
  ])('%s gives bytes %i to %i', async (range, start, end) => {
    const reply = await fetchMedia(path, { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(thousand.slice(start, end + 1));
  });

  // Each of these ends up with start > end: "5000-" gives 5000 and 999, "-0" gives 1000 and -1,
  // "5-3" stays as it is, and "1000-1000" has its end clamped to 999.
  it.each(['bytes=5000-', 'bytes=-0', 'bytes=5-3', 'bytes=1000-1000'])('%s is unsatisfiable', async (range) => {
    const reply = await fetchMedia(path, { headers: { Range: range } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */1000');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(await reply.text()).toBe('');
  });

  // One bad element voids the whole header, so "bytes=0-9, x" gives 200 with the full file, not
  // the first ten bytes.
  it.each(['items=0-5', 'xbytes=3-4', 'x bytes=3-4', 'bytes=-', 'bytes=', 'bytes=a-b', 'bytes=1-2-3', 'bytes=0-9, x'])(
    'ignores the malformed header %s and serves the whole file',
    async (range) => {
      const reply = await fetchMedia(path, { headers: { Range: range } });
      expect([reply.status, reply.headers.get('content-range')]).toEqual([200, null]);
      expect(new Uint8Array(await reply.arrayBuffer())).toEqual(thousand);
    },
  );

  // With size 0 the whole-file span is 0 to -1, a length of 0, and the reply ends without opening
  // a read stream. The same span asked for as a range has start > end, hence 416.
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

  // The huge number is past exact integer precision but still compares as larger than the last
  // byte, 9, so it needs no overflow check.
  it.each([
    [undefined, null],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
  ])('range %s of 10 bytes → %s', (header, result) => expect(rangeOf(header, 10)).toBe(result));
});

// The type comes from the extension alone, in any letter case, so plain text will do as content.
// Sound has no entry in MIME and gets the fallback type.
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
  // The extension is judged before the disk is touched, so this reply does not depend on the file
  // existing.
  it('gives 415 for an existing file that is not media', async () => {
    const reply = await fetchMedia(file('notes.txt', 'secret notes'));
    expect([reply.status, await reply.text()]).toEqual([415, 'Unsupported']);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set dir. The last row holds only where a drive letter does not make a path absolute, that
  // is, not on Windows.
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

  // The first two make decodeURIComponent throw; the third decodes well but holds a NUL character,
  // which is refused separately.
  it.each(['zelk-media/file/%E0%A4%A.mp4', 'zelk-media/file/%zz.mp4', 'zelk-media/file/%2Fx%00.mp4'])(
    'gives 400 for the malformed address %s',
    async (address) => expect((await fetch(new URL(address, page))).status).toBe(400),
  );

  // A null address means a good address of an existing file, so that only the POST method can be
  // the cause of the 405.
  it.each([
    ['an address without the file host', 'zelk-media/other/%2Fx.mp4', 404],
    ['a method other than GET and HEAD', null, 405],
  ])('refuses %s', async (_, address, status) => {
    const path = file('post.mp4', 'x');
    const url = address ? new URL(address, page) : addressOf(path);
    expect((await fetch(url, { method: address ? 'GET' : 'POST' })).status).toBe(status);
  });
});

describe('files that would hold a request', () => {
  it('a FIFO named like a video is refused at once, and the picture beside it is served', async () => {
    const fifo = join(dir, 'x.mp4');
    // Needs the mkfifo command, so this test runs only on Unix-like systems. Nothing ever opens
    // the FIFO for writing.
    execFileSync('mkfifo', [fifo]);
    // more requests than the file threads: a blocking open would tie up every one of them
    const stuck = await Promise.all(Array.from({ length: 6 }, () => fetchMedia(fifo)));
    expect(stuck.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
    const picture = await fetchMedia(file('beside.png', 'a picture'));
    expect([picture.status, await picture.text()]).toEqual([200, 'a picture']);
  });

  it('a hung share answers 503 in bounded time and holds one call, while other files are served', async () => {
    const share = join(dir, 'share');
    // The promise's executor runs at once, so release is the real resolver before any request is
    // made.
    let release = () => {};
    const hung = new Promise<void>((r) => {
      release = r;
    });
    const calls: string[] = [];
    const media = mediaServer({
      openTimeoutMs: 100,
      files: {
        // The path is recorded before the wait, so a call that hangs is counted too. Once
        // released, the real stat answers.
        stat: async (path) => {
          calls.push(path);
          if (path.startsWith(share)) await hung;
          return stat(path);
        },
        open: (path) => open(path, 'r'),
      },
    });
    const local = await serveMedia(media);
    try {
      mkdirSync(share, { recursive: true });
      const onShare = file('share/a.mp4', 'on the share');
      const at = (path: string) => fetch(new URL(mediaUrl(path), local.page));
      const t0 = Date.now();
      expect((await at(onShare)).status).toBe(503);
      // bounded: the share's call never returns until released; a busy machine may be slow
      expect(Date.now() - t0).toBeLessThan(10_000);
      // the folder is refused without another call while its call hangs
      expect((await at(join(share, 'b.mp4'))).status).toBe(503);
      // One call for two requests: the first timed out and marked the folder, the second was
      // refused on that mark. This must be counted before release, after which requests look at
      // the share again.
      expect(calls.filter((c) => c.startsWith(share))).toHaveLength(1);
      expect((await at(file('local.mp4', 'here'))).status).toBe(200);
      release();
      // the folder is served again once its call has returned
      let back = await at(onShare);
      // The mark is lifted only when the late stat settles, shortly after release, so a few more
      // 503 replies are allowed: up to 100 tries, 20 ms apart.
      for (let i = 0; i < 100 && back.status === 503; i++) {
        await new Promise((r) => setTimeout(r, 20));
        back = await at(onShare);
      }
      expect([back.status, await back.text()]).toEqual([200, 'on the share']);
    } finally {
      local.server.close();
    }
  });
});

describe('a file cut short while it is sent', () => {
  it('drops the connection instead of ending a short reply, and goes on serving', async () => {
    // 32 MiB is meant to exceed what the stream and socket buffers hold, so the server is still
    // reading when the file is cut.
    const path = file('long.mp4', new Uint8Array(32 * 1024 * 1024));
    const outcome = await new Promise<{ length: number; received: number; complete: boolean }>((resolve, reject) => {
      get(addressOf(path), (res) => {
        let received = 0;
        res.once('data', (chunk: Buffer) => {
          received += chunk.length;
          // Pausing the client makes the server's writes back up, so that the file is truncated
          // with most of it unread; reading resumes 50 ms later.
          res.pause();
          truncateSync(path, 0);
          setTimeout(() => res.resume(), 50);
        });
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
        });
        // A dropped connection emits an error on the response, which would be thrown without a
        // listener; the close event that follows settles the promise.
        res.on('error', () => {});
        res.on('close', () =>
          resolve({ length: Number(res.headers['content-length']), received, complete: res.complete }),
        );
      }).on('error', reject);
    });
    expect(outcome.length).toBe(32 * 1024 * 1024);
    // complete is true only if the whole message arrived, so false shows that the connection was
    // dropped rather than the reply ended.
    expect(outcome.complete).toBe(false);
    expect(outcome.received).toBeLessThan(outcome.length);
    expect((await fetchMedia(file('after.mp4', 'fine'))).status).toBe(200);
  });
});
