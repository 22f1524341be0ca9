import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChainKind } from '../../../tools/standin/pki.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { createNet, NetFailure, type NetResponse, netFailure, serverBases, UPLOAD_PIECE } from './net.ts';
import { DEFAULT_ROOTS, trustOurServer } from './trust.ts';

// requests as the core makes them before any trust is added: the system's verdict alone
const { netFetch, netUpload, postJson } = createNet();

/**
 * Both are set in `beforeAll`, so they may be read inside test bodies but not in an `it.each`
 * table, which is built while the tests are still being collected.
 */
let s: Standin;
let dir: string;
beforeAll(async () => {
  s = await startStandin();
  dir = mkdtempSync(join(tmpdir(), 'net-test-'));
});
// The folder is removed with its contents because the upload tests leave their files in it.
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the body of an echo reply, and a body can be read once, so a test that needs several
 * members keeps the result instead of calling this again.
 */
const echoed = async (r: NetResponse) =>
  (await r.json()) as { method: string; headers: Record<string, string>; body: string };

/** A failure without an answer, as the operator reads it, with the system's own code kept underneath. */
const offline = (reason: string, code?: unknown) => ({
  name: 'NetFailure',
  message: 'Нет связи с сервером',
  reason,
  ...(code ? { cause: { code } } : {}),
});

describe('failures in the operator’s words', () => {
  // The message defaults to the code. Where it is given it can matter: ECONNRESET with "socket
  // hang up" must come out as "network", while the same code with "aborted" must come out as
  // "aborted".
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  it.each([
    ['name not resolved now', coded('EAI_AGAIN', 'getaddrinfo EAI_AGAIN church.example'), 'network'],
    ['no such name', coded('ENOTFOUND', 'getaddrinfo ENOTFOUND church.example'), 'network'],
    ['host unreachable', coded('EHOSTUNREACH'), 'network'],
    ['refused', coded('ECONNREFUSED'), 'network'],
    ['reset', coded('ECONNRESET', 'socket hang up'), 'network'],
    ['timed out by the system', coded('ETIMEDOUT'), 'network'],
    ['an expired certificate', coded('CERT_HAS_EXPIRED'), 'network'],
    ['an unknown issuer', coded('UNABLE_TO_GET_ISSUER_CERT_LOCALLY'), 'network'],
    ['a failed handshake', coded('ERR_SSL_WRONG_VERSION_NUMBER'), 'network'],
    ['our own time limit', new Error('timeout'), 'timeout'],
    ['a body cut short', coded('ECONNRESET', 'aborted'), 'aborted'],
    ['an aborted request', Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }), 'aborted'],
  ])('%s becomes «Нет связи с сервером», the cause kept', (_what, err, reason) => {
    const worded = netFailure(err);
    // The class is checked apart because `toMatchObject` below looks at the members alone.
    expect(worded).toBeInstanceOf(NetFailure);
    expect(worded).toMatchObject({ message: 'Нет связи с сервером', reason, cause: err });
  });

  // `toBe` demands the very same value back, not a wrapped copy, so callers can still test an
  // unrelated error by its code or class. The plain string shows that a thrown value need not be
  // an Error.
  it.each([
    ['a file error', coded('ENOENT')],
    ['a parse error of a reply', new SyntaxError('Unexpected token < in JSON')],
    ['not an error at all', 'oops'],
  ])('%s stays as it was', (_what, err) => expect(netFailure(err)).toBe(err));
});

describe('netFetch', () => {
  it('completes a 404 with ok false instead of failing', async () => {
    // An HTTP error status is an answer, not a failure: the promise resolves and the body stays
    // readable, so the server's own explanation can still be used.
    const r = await netFetch(`${s.url}no/such/thing`);
    expect([r.ok, r.status]).toEqual([false, 404]);
    expect(await r.json()).toMatchObject({ error: 'not found' });
  });

  it('answers ok for a 2xx status', async () => {
    const r = await netFetch(`${s.url}test/status/204`);
    expect([r.ok, r.status]).toEqual([true, 204]);
  });

  it('reads headers without regard to case and joins repeated ones', async () => {
    const r = await netFetch(`${s.url}test/headers`);
    expect(r.headers.get('X-Multi')).toBe('first, second');
    expect(r.headers.get('x-multi')).toBe('first, second');
    expect(r.headers.get('Content-Length')).toBe(r.headers.get('content-length'));
    // A missing header gives null, as in the standard Headers object, not undefined.
    expect(r.headers.get('x-absent')).toBeNull();
    expect(await r.text()).toBe('headers');
  });

  it.each([
    ['json', 'text'],
    ['text', 'json'],
    ['text', 'text'],
    ['reader', 'text'],
    ['reader', 'json'],
  ] as const)('refuses a second read: %s then %s', async (first, second) => {
    // A single `read()` through the reader already counts as use, even though the body has not
    // been drained. The whole-body methods must then refuse, since they could return only the
    // remainder.
    const r = await netFetch(`${s.url}test/echo`);
    if (first === 'reader') await r.body.getReader().read();
    else await r[first]();
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape before
    // `rejects` could see it.
    await expect(r[second]()).rejects.toThrow('body used');
  });

  it('streams the body piece by piece through the reader', async () => {
    const r = await netFetch(`${s.url}test/slow?pieces=3&every=10`);
    const reader = r.body.getReader();
    const pieces: string[] = [];
    // Pieces are joined before comparing because the network may split or merge what the server
    // wrote; the boundaries are not part of the promise.
    for (let c = await reader.read(); !c.done; c = await reader.read()) pieces.push(Buffer.from(c.value).toString());
    expect(pieces.join('')).toBe('piece 0\npiece 1\npiece 2\n');
    // Reading past the end gives `done` again instead of hanging or throwing.
    expect(await reader.read()).toEqual({ done: true });
  });

  it('sends no-cache headers, lets the caller replace them and marks a JSON body', async () => {
    const r = await netFetch(`${s.url}test/echo`, {
      method: 'POST',
      headers: { pragma: 'x-custom', 'Content-Type': 'text/plain', Authorization: 'Bearer k' },
      json: { слово: 'привет' },
    });
    const e = await echoed(r);
    expect(e.method).toBe('POST');
    expect(e.headers['cache-control']).toBe('no-cache');
    expect(e.headers.pragma).toBe('x-custom');
    expect(e.headers['content-type']).toBe('application/json');
    expect(e.headers.authorization).toBe('Bearer k');
    expect(JSON.parse(e.body)).toEqual({ слово: 'привет' });
  });

  it('sends raw bytes when no JSON is given', async () => {
    const r = await netFetch(`${s.url}test/echo`, { method: 'PUT', body: Buffer.from('сырые байты') });
    expect((await echoed(r)).body).toBe('сырые байты');
  });

  it('fails with "timeout" when the headers do not come in time', async () => {
    // The server holds its headers for 2000 ms against a limit of 80 ms, a gap wide enough for a
    // slow machine not to change the outcome.
    await expect(netFetch(`${s.url}test/stall?head=2000`, { timeoutMs: 80 })).rejects.toMatchObject(offline('timeout'));
  });

  it('does not time the body: a slow body under the idle limit is read whole', async () => {
    // the body takes several times timeoutMs, but no single gap reaches the idle limit
    const r = await netFetch(`${s.url}test/slow?head=20&pieces=8&every=40`, { timeoutMs: 80, idleMs: 400 });
    // Eight pieces 40 ms apart need roughly 300 ms, against a `timeoutMs` of 80 and an `idleMs` of
    // 400. The filter drops the empty string that `split` leaves after the last line break.
    expect((await r.text()).split('\n').filter(Boolean)).toHaveLength(8);
  });

  it('ends a stalled body with "timeout" instead of hanging', async () => {
    const r = await netFetch(`${s.url}test/stall`, { idleMs: 150 });
    const reader = r.body.getReader();
    const first = await reader.read();
    // Receiving the first piece proves that the headers and part of the body came through, so the
    // timeout below belongs to the idle limit in mid-body.
    expect(Buffer.from(first.value ?? []).toString()).toBe('start\n');
    await expect(reader.read()).rejects.toMatchObject(offline('timeout'));
  });

  it('gives a slow consumer all the time it needs', async () => {
    // the idle clock runs only while a read waits on the server, not while the reader is busy
    const r = await netFetch(`${s.url}test/slow?pieces=3&every=20`, { idleMs: 100 });
    const reader = r.body.getReader();
    let text = '';
    for (let c = await reader.read(); !c.done; c = await reader.read()) {
      text += Buffer.from(c.value).toString();
      // A pause of 250 ms is more than twice `idleMs`, so a clock that kept running between reads
      // would end this body early.
      await new Promise((done) => setTimeout(done, 250));
    }
    expect(text).toBe('piece 0\npiece 1\npiece 2\n');
  });

  it('fails when nothing answers', async () => {
    // Starting a server and closing it yields an address that was just in use and now has no
    // listener, so the connection is refused at once.
    const gone = await startStandin();
    await gone.close();
    await expect(netFetch(gone.url)).rejects.toMatchObject(offline('network', 'ECONNREFUSED'));
  });
});

describe('a kept-alive connection the server closed', () => {
  /**
   * A server that answers the first request on each connection and drops the connection at
   * the next one, as a server does whose idle limit ends just as the request goes out; `drops`
   * connections are dropped at their first request instead.
   */
  const dropping = async (drops = 0) => {
    // Counts accepted sockets, which is how the tests tell a reused connection from a fresh one.
    // Each socket keeps its own number `n`, so `drops = 1` affects the first connection alone.
    let connections = 0;
    const server = createServer((socket) => {
      const n = ++connections;
      let requests = 0;
      // A data event stands for a request here and nothing is parsed, so requests in this suite
      // must stay small enough to arrive in one piece.
      socket.on('data', () => {
        if (++requests > 1 || n <= drops) socket.destroy();
        else socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun;
    // `address()` must therefore come after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // `connections` is a function so that a test reads the count at that moment; a plain number
    // would stay at 0.
    return { url, connections: () => connections, close: () => new Promise((done) => server.close(done)) };
  };

  it.each([
    ['GET', undefined],
    ['POST', { a: 1 }],
  ])('sends a %s again on a fresh connection instead of failing', async (method, json) => {
    const server = await dropping();
    try {
      // Reading the body to its end hands the connection back to the pool, so that the next
      // request goes out on it and meets the drop.
      expect(await (await netFetch(server.url)).text()).toBe('ok');
      const second = await netFetch(server.url, { method, json });
      expect(await second.text()).toBe('ok');
      // One connection served the first request and was dropped at the second; the other carried
      // the repeat. A count of 1 or 3 would mean no drop or a needless extra try.
      expect(server.connections()).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('goes on past every stale connection the pool holds, to a fresh one', async () => {
    const server = await dropping();
    try {
      // three requests at once leave three kept-alive connections in the pool
      const first = await Promise.all([1, 2, 3].map(() => netFetch(server.url)));
      expect(await Promise.all(first.map((r) => r.text()))).toEqual(['ok', 'ok', 'ok']);
      expect(await (await netFetch(server.url)).text()).toBe('ok');
      // Three stale connections plus the fresh one that finally answered.
      expect(server.connections()).toBe(4);
    } finally {
      await server.close();
    }
  });

  it('fails in the operator’s words when a fresh connection is dropped, trying it once', async () => {
    const server = await dropping(1);
    try {
      await expect(netFetch(server.url)).rejects.toMatchObject({ message: 'Нет связи с сервером' });
      // A retry would have opened connection 2, which this server answers, so the request would
      // have succeeded. The count of 1 confirms that only a reused connection earns another try.
      expect(server.connections()).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('netUpload', () => {
  it('streams a file in 1 MiB pieces, chunked, reporting the bytes sent', async () => {
    const file = join(dir, 'big.bin');
    // Two and a half pieces, so both full pieces and a shorter last one are covered.
    const data = Buffer.alloc(UPLOAD_PIECE * 2 + UPLOAD_PIECE / 2, 7);
    // Makes the first piece differ from the otherwise uniform filling, so pieces sent in the wrong
    // order change the hash.
    data.write('marker at the start');
    writeFileSync(file, data);
    const progress: number[] = [];
    const r = await netUpload(`${s.url}test/upload/big.bin`, file, { 'X-Kind': 'blob' }, (n) => progress.push(n));
    expect(r.status).toBe(201);
    // The figures are running totals, not piece sizes: 1 MiB, 2 MiB, then the full 2.5 MiB.
    expect(progress).toEqual([UPLOAD_PIECE, UPLOAD_PIECE * 2, data.length]);
    expect(await r.json()).toEqual({
      bytes: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
      chunked: true,
      contentLength: null,
    });
    // Compares the stored bytes themselves, found under the name taken from the address.
    expect(s.uploads.get('big.bin')?.equals(data)).toBe(true);
  });

  it('sends an empty file without calling onProgress', async () => {
    const file = join(dir, 'empty.bin');
    writeFileSync(file, '');
    const progress: number[] = [];
    const r = await netUpload(`${s.url}test/upload/empty.bin`, file, {}, (n) => progress.push(n));
    // No piece is ever read, so there is nothing to report, yet the request still completes as a
    // chunked one with zero bytes.
    expect(await r.json()).toMatchObject({ bytes: 0, chunked: true });
    expect(progress).toEqual([]);
  });

  it('fails with the file error when the file cannot be read', async () => {
    // The code sits on the error itself, not under `cause`, so a local file problem is not
    // reported as a lost connection.
    await expect(netUpload(`${s.url}test/upload/x`, join(dir, 'missing.bin'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

describe('postJson', () => {
  it('posts JSON with its length', async () => {
    const r = await postJson(`${s.url}test/echo`, { a: 'б' }, 2000);
    const e = await echoed(r);
    expect(e.headers['content-type']).toBe('application/json');
    // The length must count bytes: the text has 9 characters but 10 bytes, since "б" takes two in
    // UTF-8. A character count would cut the body short.
    expect(e.headers['content-length']).toBe(String(Buffer.byteLength('{"a":"б"}')));
    expect(JSON.parse(e.body)).toEqual({ a: 'б' });
  });

  it('fails with "timeout" when the connection stays idle', async () => {
    // Here "timeout" is looked for in the message itself, whereas `netFetch` carries it in
    // `reason` under the operator's wording.
    await expect(postJson(`${s.url}test/stall?silent`, {}, 100)).rejects.toThrow('timeout');
  });

  it('ends a body that stalls with an error', async () => {
    // The headers do arrive, so the call resolves, and the idle limit shows up only when the body
    // is read.
    const r = await postJson(`${s.url}test/stall`, {}, 100);
    await expect(r.text()).rejects.toThrow('timeout');
  });

  it('refuses anything but plain HTTP', async () => {
    // The refusal is a rejection that names the address, so the caller can see which one was
    // wrong.
    await expect(postJson('https://127.0.0.1:1/', {})).rejects.toThrow('https://127.0.0.1:1/');
  });
});

describe('server addresses', () => {
  it.each([
    [{}, 'https://talvirn.app/updates/', 'https://talvirn.app/', 'https://talvirn.app/api'],
    [{ ZELK_UPDATE_URL: '' }, 'https://talvirn.app/updates/', 'https://talvirn.app/', 'https://talvirn.app/api'],
    [
      { ZELK_UPDATE_URL: 'http://127.0.0.1:5000/updates/', CHURCH_URL: 'http://127.0.0.1:5000/api' },
      'http://127.0.0.1:5000/updates/',
      'http://127.0.0.1:5000/',
      'http://127.0.0.1:5000/api',
    ],
    [
      { ZELK_UPDATE_URL: 'http://h/feed/v2', CHURCH_URL: 'http://c/api/' },
      'http://h/feed/v2/',
      'http://h/feed/',
      'http://c/api',
    ],
  ])('%j', (env, update, site, church) => {
    expect(serverBases(env)).toEqual({ update, site, church });
  });

  it.each([
    ['https://mirror.example/updates/', 'https://mirror.example/updates/'],
    ['http://127.0.0.1:5000/updates/', 'http://127.0.0.1:5000/updates/'],
    ['http://localhost:5000/u/', 'http://localhost:5000/u/'],
    ['http://[::1]:5000/u/', 'http://[::1]:5000/u/'],
    // plain http to another computer, or anything else: the maker's feed
    ['http://mirror.example/updates/', 'https://talvirn.app/updates/'],
    ['http://127.0.0.1.evil.example/u/', 'https://talvirn.app/updates/'],
    ['file:///C:/feed/', 'https://talvirn.app/updates/'],
  ])('an installed program takes %s as the update base only over https or on this computer', (given, update) => {
    // An unacceptable address falls back to the default feed without an error. The host must match
    // as a whole: `127.0.0.1.evil.example` begins like the loopback address but names another
    // computer.
    expect(serverBases({ ZELK_UPDATE_URL: given }, { installed: true }).update).toBe(update);
    // a program run from its sources takes whatever it is told
    expect(serverBases({ ZELK_UPDATE_URL: given }).update).toBe(given.endsWith('/') ? given : `${given}/`);
  });
});

describe('trust of the maker’s server', () => {
  it('pins the two public roots with their known fingerprints', () => {
    const got = DEFAULT_ROOTS.map((pem) => {
      const c = new X509Certificate(pem);
      // Node lists the subject one attribute per line, and in these roots the common name comes
      // last.
      return [c.subject.split('\n').at(-1), c.fingerprint256, c.validTo];
    });
    // The order counts as well as the content, so replacing, adding or swapping a root must be
    // matched here.
    expect(got).toEqual([
      [
        'CN=ISRG Root X1',
        '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
        'Jun  4 11:04:38 2035 GMT',
      ],
      [
        'CN=ISRG Root X2',
        '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70',
        'Sep 17 16:00:00 2040 GMT',
      ],
    ]);
    // Called without options, the trust uses exactly these roots.
    expect(trustOurServer().settings().roots).toEqual(DEFAULT_ROOTS);
  });

  const serve = async (
    chain: 'good' | 'intermediate' | 'expired' | 'wrongHost' | 'nonCaIntermediate' | 'expiredRoot',
  ) => {
    const server = await startStandin({ https: true, chain });
    // Trust is narrowed to this server's own root and to the address it is reached by. Each caller
    // must stop the trust and close the server in `finally`, or they would outlive a failed test.
    const trust = trustOurServer({ roots: [server.ca], hosts: ['127.0.0.1'] });
    return { server, trust, net: createNet({ trust }) };
  };

  it.each(['good', 'intermediate'] as const)('accepts a %s chain to a pinned root', async (chain) => {
    const { server, trust, net } = await serve(chain);
    try {
      const r = await net.netFetch(`${server.url}test/status/200`);
      expect(r.status).toBe(200);
      // Finishes the response, so that no half-read body holds the connection when the server
      // closes.
      await r.text();
    } finally {
      trust.stop();
      await server.close();
    }
  });

  it.each([
    ['expired', 'CERT_HAS_EXPIRED'],
    ['wrongHost', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    // OpenSSL reports an issuer without CA:TRUE as an unsuitable purpose or an invalid CA
    ['nonCaIntermediate', expect.stringMatching(/^INVALID_(CA|PURPOSE)$/)],
    ['expiredRoot', 'CERT_HAS_EXPIRED'],
  ] as [ChainKind, unknown][])('refuses a chain that is %s', async (chain, code) => {
    const { server, trust, net } = await serve(chain);
    try {
      // The operator's message is the same for each refusal; the code under `cause` tells them
      // apart. The cases show that a pinned root lifts neither the check of dates, its own
      // included, nor the check of the host name.
      await expect(net.netFetch(`${server.url}test/status/200`)).rejects.toMatchObject(offline('network', code));
    } finally {
      trust.stop();
      await server.close();
    }
  });

  it('adds nothing for another host, nor to requests made without it', async () => {
    const { server, trust, net } = await serve('good');
    try {
      // the same server under a name that is not the maker's host: the system alone judges
      await expect(net.netFetch(`https://localhost:${server.port}/test/status/200`)).rejects.toMatchObject({
        ...offline('network'),
        cause: { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' },
      });
      // Sent to the trusted address while the trust is still in force, but through the client made
      // without it, which shows that trust belongs to one client and not to the whole process.
      await expect(netFetch(`${server.url}test/status/200`)).rejects.toMatchObject({
        ...offline('network'),
        cause: { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' },
      });
    } finally {
      trust.stop();
      await server.close();
    }
  });

  it('refuses a broken root when it is put in force, not on the first request', () => {
    // The throw is synchronous and needs neither a server nor a request, so a damaged root shows
    // up at start-up.
    expect(() =>
      trustOurServer({ roots: ['-----BEGIN CERTIFICATE-----\nbroken\n-----END CERTIFICATE-----\n'] }),
    ).toThrow();
  });
});
