/*
 * Starts the loopback HTTP server and the WebSocket bridge on real ports and checks both from the
 * client's side. `rig` joins the two with an upgrade handler that admits known window ids,
 * `connect` opens a client socket through it, and `ask` sends a request and picks out its answer
 * by id. Messages are encoded objects whose `t` field tells requests, one-way messages, notices
 * and answers apart. The later groups cover page serving and refusals, the remembered port, when
 * the socket package is loaded, and a socket that arrives before its handler.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { t } from '../../shared/i18n.ts';
import { decode, encode } from '../../shared/wire.ts';
import { type BridgeCore, createBridgeCore, type HandlerFn, MAX_MESSAGE } from './bridgeCore.ts';
import { type LoopbackServer, startServer } from './server.ts';

/**
 * The page is written without a platform tag, so the tag the page test finds must have been added
 * by the server.
 */
async function pagesFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  await mkdir(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)');
  return dir;
}

interface Rig {
  server: LoopbackServer;
  bridge: BridgeCore;
  calls: unknown[][];
  userData: string;
}

/**
 * Every rig has its own user-data folder, so a port remembered by one test does not carry over to
 * the next.
 */
async function rig(handlers: Record<string, HandlerFn>, known = new Set(['w1', 'w2'])): Promise<Rig> {
  const userData = mkdtempSync(join(tmpdir(), 'ud-'));
  const server = await startServer({ pagesDir: await pagesFolder(), userData, platform: 'linux' });
  const calls: unknown[][] = [];
  const bridge = createBridgeCore({
    handlers: new Map(Object.entries(handlers)),
    topLevel: new Map([['revealFile', 1]]),
    // Stands in for the host: it gives the picked path just when the expression holds the slot
    // name `f1` directly between double quotes.
    filePath: async (_w, expr) => (expr.includes('"f1"') ? '/tmp/picked.jpg' : ''),
  });
  server.upgrade('bridge', (req, socket, head, q) => {
    const id = q.get('w') ?? '';
    // The connection is still plain HTTP at this point, so the refusal is a raw response, which
    // the client sees as status 403.
    if (!known.has(id)) return socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    bridge.accept(req, socket, head, id);
  });
  return { server, bridge, calls, userData };
}

/**
 * The default path is the base URL's own, which carries the secret and ends in a slash; passing
 * `path` replaces it, so `/` gives a URL without the secret.
 */
function connect(r: Rig, opts: { w?: string; origin?: string; path?: string } = {}): Promise<WebSocket> {
  const url = `ws://127.0.0.1:${r.server.port}${opts.path ?? new URL(r.server.baseUrl).pathname}bridge?w=${opts.w ?? 'w1'}`;
  // `??` lets an empty string through, and ws sends no Origin header for it; that is how the "no
  // origin" case is made.
  const ws = new WebSocket(url, { origin: opts.origin ?? r.server.origin });
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(ws));
    // With this listener present, ws leaves the response to it instead of raising its own error,
    // so the status can go into the message.
    ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', fail);
  });
}

/** Sends a request and waits for its answer. */
function ask(
  ws: WebSocket,
  id: number,
  op: string,
  args: unknown[],
): Promise<{ ok: boolean; v?: unknown; e?: string }> {
  return new Promise((ok) => {
    // The listener stays on until the answer with this id comes, passing over notices and other
    // answers, so several calls may overlap on one socket if their ids differ. Without an answer
    // the promise stays pending until the test times out.
    const onMessage = (data: Buffer, binary: boolean) => {
      // Text messages also arrive as a Buffer; the `binary` flag decides whether `decode` gets
      // bytes or a string.
      const m = decode(binary ? new Uint8Array(data) : data.toString()) as { t: string; id: number };
      if (m.t === 'r' && m.id === id) {
        ws.off('message', onMessage);
        ok(m as never);
      }
    };
    ws.on('message', onMessage);
    ws.send(encode({ t: 'q', id, op, args }));
  });
}

/**
 * The values run 0, 7, 14 up to 252 at index 36, then 6 at index 37, and repeat every 253 bytes,
 * so a lost, swapped or shifted piece of a long message would nearly always show in the
 * comparison.
 */
const LONG = new Uint8Array(1_000_003).map((_, i) => (i * 7) % 253);

function closed(ws: WebSocket): Promise<number> {
  // Call this before the step that closes the socket: a close event that has already fired is not
  // seen again.
  return new Promise((ok) => ws.once('close', (code) => ok(code)));
}

describe('bridge requests', () => {
  let r: Rig;
  let ws: WebSocket;
  const seen: unknown[] = [];
  beforeEach(async () => {
    // Emptied in place because the handlers below push into this same array.
    seen.length = 0;
    r = await rig({
      'songs.list': () => [{ id: 'a', title: 'Песня' }],
      'songs.save': async (_s, song) => ({ saved: song }),
      'bible.catalog': () => {
        // Throws synchronously, whereas `songs.save` returns a promise, so the tests cover both
        // kinds of handler.
        throw new Error(t('сервер ответил {0}', [500]));
      },
      'projector.send': (s, cmd) => {
        seen.push([s.windowId, cmd]);
      },
      'projector.reportStatus': () => {
        throw new Error('listener broke');
      },
      'live.save': (_s, name, png) => ({ name, size: (png as Uint8Array).length, first: (png as Uint8Array)[0] }),
      // long arrays, which go as fragments of their own, beside a short one
      'songs.listPacked': () => ({
        rows: LONG.subarray(0, 300_001),
        short: LONG.subarray(0, 9),
        texts: LONG.subarray(7),
      }),
      revealFile: () => undefined,
    });
    ws = await connect(r);
  });
  afterEach(async () => {
    // Some tests leave their stderr spy on; this takes it off, even when an assertion failed
    // first.
    vi.restoreAllMocks();
    ws.close();
    r.bridge.close();
    await r.server.close();
  });

  it('a request resolves with its handler result, waited for when it is a promise', async () => {
    expect(await ask(ws, 1, 'songs.list', [])).toEqual({ t: 'r', id: 1, ok: true, v: [{ id: 'a', title: 'Песня' }] });
    expect((await ask(ws, 2, 'songs.save', [{ title: 'X' }])).v).toEqual({ saved: { title: 'X' } });
  });

  it("a failing handler's message reaches the caller", async () => {
    const answer = await ask(ws, 1, 'bible.catalog', []);
    expect(answer.ok).toBe(false);
    expect(answer.e).toContain('сервер ответил 500');
  });

  // `projector.send` does have a handler in this rig and is still refused, since it was sent as a
  // request and not as a one-way message.
  it.each([
    ['an unknown operation', 'songs.nope', [], 'Неизвестная операция: songs.nope'],
    ['a notice called as a request', 'songs.onChanged', [], 'Неизвестная операция'],
    ['a one-way message called as a request', 'projector.send', [{}], 'Неизвестная операция'],
    ['too many arguments', 'songs.list', [1], 'Слишком много аргументов для songs.list'],
    ['a group name alone', 'songs', [], 'Неизвестная операция'],
    ['a prototype key', '__proto__.x', [], 'Неизвестная операция'],
  ])('%s is refused with a clear error and the socket stays open', async (_n, op, args, text) => {
    const answer = await ask(ws, 7, op, args);
    expect(answer.ok).toBe(false);
    expect(answer.e).toContain(text);
    // A second request on the same socket shows that the refusal did not close it.
    expect((await ask(ws, 8, 'songs.list', [])).ok).toBe(true);
  });

  it('one-way messages run in the order sent, with the sender, and answer nothing', async () => {
    for (let i = 0; i < 50; i++) ws.send(encode({ t: 'o', op: 'projector.send', args: [{ kind: 'text', n: i }] }));
    // This request works as a barrier: a socket delivers messages in order, so by the time it is
    // answered the fifty before it have been read.
    await ask(ws, 99, 'songs.list', []);
    expect(seen.map((s) => (s as [string, { n: number }])[1].n)).toEqual([...Array(50).keys()]);
    expect((seen[0] as [string])[0]).toBe('w1');
  });

  it("a one-way listener's failure goes only to the log", async () => {
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    ws.send(encode({ t: 'o', op: 'projector.reportStatus', args: [{}] }));
    // The answer shows that the socket outlived the failure, and waiting for it gives the log line
    // time to be written.
    expect((await ask(ws, 5, 'songs.list', [])).ok).toBe(true);
    expect(spy.mock.calls.some((c) => String(c[0]).includes('listener broke'))).toBe(true);
    spy.mockRestore();
  });

  it('bytes cross as bytes both ways', async () => {
    const png = new Uint8Array(300_000).fill(7);
    // The handler sends back the length and first byte of what it got, so 300,000 and 7 show that
    // the argument arrived as a byte array.
    expect((await ask(ws, 1, 'live.save', ['Волны', png])).v).toEqual({ name: 'Волны', size: 300_000, first: 7 });
  });

  it('a long answer and a long notice reach the page as one message each, whole, between short ones', async () => {
    const got: unknown[] = [];
    // Listens beside the listeners of `ask` and records every message, including those that `ask`
    // passes over.
    ws.on('message', (d: Buffer, binary) => got.push(decode(binary ? new Uint8Array(d) : d.toString())));
    // Neither request is awaited before the notice goes out, so the long and short messages are
    // under way together and could mix if fragments were interleaved wrongly.
    const packed = ask(ws, 2, 'songs.listPacked', []);
    const short = ask(ws, 3, 'songs.list', []);
    r.bridge.notify(['w1'], 'songs.onChanged', { bytes: LONG });
    const answer = (await packed).v;
    expect((await short).ok).toBe(true);
    // `texts` is a view starting 7 bytes into its buffer; sending the whole buffer instead of the
    // view would fail here.
    expect(answer).toEqual({ rows: LONG.subarray(0, 300_001), short: LONG.subarray(0, 9), texts: LONG.subarray(7) });
    await vi.waitFor(() => expect(got.some((m) => (m as { t: string }).t === 'n')).toBe(true));
    expect(got.find((m) => (m as { t: string }).t === 'n')).toEqual({
      t: 'n',
      op: 'songs.onChanged',
      p: { bytes: LONG },
    });
    // Two answers and one notice. A fragment delivered as a message of its own would raise the
    // count.
    expect(got).toHaveLength(3);
  });

  it('pathForFile is answered through the host; an unsafe slot name never reaches it', async () => {
    const file = (id: number, slot: string) =>
      new Promise((ok) => {
        // Takes whatever message comes next without looking at its id, so these questions must be
        // asked one at a time.
        ws.once('message', (d) => ok((decode(d.toString()) as { v: unknown }).v));
        ws.send(encode({ t: 'f', id, slot }));
      });
    expect(await file(1, 'f1')).toBe('/tmp/picked.jpg');
    // Pasted unescaped between quotes, this name would still contain `"f1"` and bring back the
    // picked path, so the empty answer shows that it was not.
    expect(await file(2, 'f1")||process.exit(')).toBe('');
  });

  it('a malformed message closes the socket, saying so in the log; a bad shape with an id gets an error', async () => {
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The arguments are a string instead of a list, but the id can still be read, so the error can
    // be addressed to request 4.
    const bad = await ask(ws, 4, 'songs.list', 'x' as never);
    expect(bad.ok).toBe(false);
    const done = closed(ws);
    ws.send('{not json');
    // 1007 is the WebSocket close code for a payload that does not fit its message type.
    expect(await done).toBe(1007);
    expect(log.mock.calls.join('')).toContain('malformed message from window w1');
  });

  it('an oversized message closes the socket and the core goes on', async () => {
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const done = closed(ws);
    // One byte over the limit, the smallest size that must be refused; 1009 is the close code for
    // a message too big.
    ws.send(new Uint8Array(MAX_MESSAGE + 1));
    expect(await done).toBe(1009);
    // Polled, because the client may see the close before the server's side has written its log
    // line.
    await vi.waitFor(() => expect(log.mock.calls.join('')).toMatch(/socket of window w1: Max payload size exceeded\n/));
    const again = await connect(r);
    expect((await ask(again, 1, 'songs.list', [])).ok).toBe(true);
    // Closed here because `afterEach` closes just the socket held in `ws`.
    again.close();
  });

  it('notices reach the chosen windows; a window without a socket is skipped', async () => {
    const other = await connect(r, { w: 'w2' });
    const got: unknown[] = [];
    ws.on('message', (d) => got.push(['w1', decode(d.toString())]));
    other.on('message', (d) => got.push(['w2', decode(d.toString())]));
    r.bridge.notify(['w1', 'gone'], 'songs.onChanged');
    r.bridge.notify(['w1', 'w2'], 'projector.onStatus', { playing: true });
    // Each window's answer comes after the notices sent to it earlier, so once both requests are
    // answered the notices have arrived.
    await ask(ws, 1, 'songs.list', []);
    await ask(other, 1, 'songs.list', []);
    expect(got).toContainEqual(['w1', { t: 'n', op: 'songs.onChanged' }]);
    expect(got).toContainEqual(['w2', { t: 'n', op: 'projector.onStatus', p: { playing: true } }]);
    // One notice and the answer to its own request: the notice addressed to `w1` and `gone` did
    // not reach `w2`.
    expect(got.filter((g) => (g as [string])[0] === 'w2')).toHaveLength(2);
    other.close();
  });
});

describe('loopback server', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig({});
  });
  afterEach(async () => {
    r.bridge.close();
    await r.server.close();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${r.server.port}${path}`, { headers });

  it('serves the pages under the secret, with the platform for the bridge', async () => {
    const res = await get(`${new URL(r.server.baseUrl).pathname}index.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<meta name="zelk-platform" content="linux">');
    expect((await get(`${new URL(r.server.baseUrl).pathname}assets/a.js`)).status).toBe(200);
  });

  it.each([
    ['no secret', '/index.html', 403],
    ['a wrong secret', '/abc/index.html', 403],
    ['a path out of the pages', `/SECRET/..%2f..%2fetc%2fpasswd`, 404],
    ['a file type that is not served', '/SECRET/notes.txt', 404],
    ['a missing page', '/SECRET/nope.html', 404],
  ])('%s (%s) gets %i', async (_n, path, status) => {
    // The table is built before any server runs, so its rows hold a placeholder; the real secret
    // is the base URL's path without its outer slashes. In the row with `..%2f`, the encoded
    // slashes keep `fetch` from folding the dots away, so the server gets the path as written.
    const secretPath = new URL(r.server.baseUrl).pathname.slice(1, -1);
    expect((await get(path.replace('SECRET', secretPath))).status).toBe(status);
  });

  it('refuses a foreign Host header even with the secret', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((ok) => {
      request(
        {
          host: '127.0.0.1',
          port: r.server.port,
          path: `${new URL(r.server.baseUrl).pathname}index.html`,
          headers: { Host: 'evil.example:80' },
        },
        (res) => ok(res.statusCode ?? 0),
      ).end();
    });
    expect(status).toBe(403);
  });

  it.each([
    ['no secret', { path: '/' }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['no origin', { origin: '' }],
    ['an unknown window', { w: 'zz' }],
  ])('a bridge socket with %s is refused', async (_n, opts) => {
    // The unknown window is turned away by the rig's own handler. The other three use the known id
    // `w1`, which that handler would accept, so their refusal comes from the server before it.
    await expect(connect(r, opts)).rejects.toThrow(/HTTP 403|socket hang up|Unexpected server response/);
  });

  it('keeps its port for the next run, and takes the next free one when it is taken', async () => {
    const kept = Number(readFileSync(join(r.userData, 'server-port'), 'utf8'));
    expect(kept).toBe(r.server.port);
    // The port must be free again, or the next server could not take the remembered one.
    await r.server.close();
    const again = await startServer({ pagesDir: await pagesFolder(), userData: r.userData, platform: 'linux' });
    expect(again.port).toBe(kept);
    await again.close();
    // A plain TCP listener holds the remembered port, which forces the third server onto another;
    // the file must then hold the new number.
    const blocker = createServer().listen(kept, '127.0.0.1');
    await new Promise((ok) => blocker.once('listening', ok));
    const third = await startServer({ pagesDir: await pagesFolder(), userData: r.userData, platform: 'linux' });
    expect(third.port).not.toBe(kept);
    expect(Number(readFileSync(join(r.userData, 'server-port'), 'utf8'))).toBe(third.port);
    await third.close();
    blocker.close();
    // The rig's first server was closed above, so `afterEach` is given a running one to close.
    r.server = await startServer({ pagesDir: await pagesFolder(), userData: r.userData, platform: 'linux' });
  });
});

describe('the socket package', () => {
  // The child process looks for ws in Node's CommonJS module cache twice, after importing the
  // bridge module and after making a bridge, and prints both results. The expected `[false, true]`
  // means that the import alone did not load it.
  it('is loaded when the bridge is made, not with the module', () => {
    // a process of its own: this file's own imports have loaded the package already
    const script = `
      import { createRequire } from 'node:module';
      const cache = createRequire(import.meta.url).cache;
      const loaded = () => Object.keys(cache).some((k) => /node_modules[\\\\/]ws[\\\\/]/.test(k));
      const { createBridgeCore } = await import(${JSON.stringify(new URL('./bridgeCore.ts', import.meta.url).href)});
      const seen = [loaded()];
      const bridge = createBridgeCore({ handlers: new Map(), topLevel: new Map(), filePath: async () => '' });
      seen.push(loaded());
      bridge.close();
      console.log(JSON.stringify(seen));`;
    // `tsx` lets the child import TypeScript directly. A child that exits with an error makes this
    // call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([false, true]);
  });
});

describe('a socket that comes before its handler', () => {
  // the control page, loaded while the platform starts, can reach the bridge before the start has put it in place
  it('waits for the handler put in place after it and is taken by it; a foreign one is still refused at once', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'ud-'));
    const server = await startServer({ pagesDir: await pagesFolder(), userData, platform: 'linux' });
    // With `noServer` it opens no port and just completes handshakes handed to it.
    const sockets = new WebSocketServer({ noServer: true });
    try {
      const url = `ws://127.0.0.1:${server.port}${new URL(server.baseUrl).pathname}late`;
      const open = (origin: string) => {
        const ws = new WebSocket(url, { origin });
        return new Promise<WebSocket>((ok, fail) => {
          ws.once('open', () => ok(ws));
          ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
          ws.once('error', fail);
        });
      };
      // No handler named `late` exists yet, so this refusal shows that the origin is checked
      // before a socket is left waiting.
      await expect(open('http://evil.example')).rejects.toThrow(/HTTP 403/);
      // Not awaited here: the socket cannot open until the handler is registered below, so waiting
      // now would hang.
      const early = open(server.origin);
      // its request reaches the server before the handler does
      await new Promise((r) => setTimeout(r, 100));
      server.upgrade('late', (req, socket, head) => sockets.handleUpgrade(req, socket, head, () => {}));
      const ws = await early;
      ws.close();
    } finally {
      sockets.close();
      await server.close();
    }
  });
});
