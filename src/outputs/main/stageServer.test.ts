import { Agent, get, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, freeBase, post, readEvents, takePorts } from '../../../test/fakes/stageClient.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import { IDLE_STATUS } from '../../core/projectorCommand.ts';
import type { RemoteCommand, StageConfig } from '../stageContract.ts';
import { createPinGuard } from './pinGuard.ts';
import {
  createStageServer,
  EXTRA_PORTS,
  phoneAddresses,
  type StageServer,
  type StageServerDeps,
} from './stageServer.ts';

/**
 * The Cyrillic titles take two bytes a letter, so a Content-Length counted in characters would cut
 * the body short and fail the comparison.
 */
const PAGES = { stage: '<!doctype html><title>сцена</title>', remote: '<!doctype html><title>пульт</title>' };
/**
 * A null display still counts as a display: only an undefined `displayId` with the remote off
 * keeps the server from listening. LAN needs no display, since the remote alone selects that
 * scope.
 */
const LOCAL: StageConfig = { displayId: null, remote: false, pin: '1234' };
const LAN: StageConfig = { remote: true, pin: '1234' };

let server: StageServer;
let commands: RemoteCommand[];
const taken: { close(): void }[] = [];
vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

/**
 * The port comes from a free range, so a program already using 7171 does not disturb the tests.
 * `extra` is spread last and can override any dependency. The callback looks up `commands` at each
 * call, so it fills the array that `beforeEach` made for the current test.
 */
async function start(config: StageConfig = LOCAL, extra: Partial<StageServerDeps> = {}): Promise<number> {
  server = createStageServer({ pages: () => PAGES, firstPort: await freeBase(), ...extra });
  await server.apply(config, (c) => commands.push(c));
  return server.port();
}

const status = (s: Partial<ProjectorStatus>): ProjectorStatus => ({ ...IDLE_STATUS, ...s });

beforeEach(() => {
  commands = [];
});
// Stopping a server twice does no harm, which matters because tests that start none still find the
// previous one here. `splice(0)` empties the list as it hands out the entries, so each port holder
// is closed once. Real timers come back even when the test that faked them failed.
afterEach(async () => {
  await server?.stop();
  for (const s of taken.splice(0)) s.close();
  vi.useRealTimers();
});

describe('the route table', () => {
  // The rows also fix the order of the checks: an unknown command with a wrong PIN gets "pin", and
  // only the right PIN reveals "cmd". Query values are decoded before they are compared, so
  // `12%2034` is "12 34" and wrong. Each row has its own server and so its own count of wrong
  // PINs; no row can lock out the next.
  it.each([
    ['GET', '/', 200, 'text/html; charset=utf-8', PAGES.remote],
    ['GET', '/remote', 200, 'text/html; charset=utf-8', PAGES.remote],
    ['POST', '/remote', 200, 'text/html; charset=utf-8', PAGES.remote],
    ['GET', '/stage', 200, 'text/html; charset=utf-8', PAGES.stage],
    ['GET', '/stage?x=%zz', 200, 'text/html; charset=utf-8', PAGES.stage],
    ['POST', '/check?pin=1234', 200, 'text/plain; charset=utf-8', ''],
    ['POST', '/check?pin=1235', 403, 'text/plain; charset=utf-8', ''],
    ['POST', '/check', 403, 'text/plain; charset=utf-8', ''],
    ['POST', '/check?pin=%zz%', 403, 'text/plain; charset=utf-8', ''],
    ['POST', '/check?pin=01234', 403, 'text/plain; charset=utf-8', ''],
    ['POST', '/check?pin=12%2034', 403, 'text/plain; charset=utf-8', ''],
    ['GET', '/check?pin=1234', 404, 'text/plain; charset=utf-8', ''],
    ['POST', '/cmd?c=next&pin=1234', 200, 'text/plain; charset=utf-8', 'ok'],
    ['POST', '/cmd?c=next&pin=9999', 403, 'text/plain; charset=utf-8', 'pin'],
    ['POST', '/cmd?c=reboot&pin=9999', 403, 'text/plain; charset=utf-8', 'pin'],
    ['POST', '/cmd?c=reboot&pin=1234', 400, 'text/plain; charset=utf-8', 'cmd'],
    ['POST', '/cmd?pin=1234', 400, 'text/plain; charset=utf-8', 'cmd'],
    ['POST', '/cmd?c=%ff&pin=1234', 400, 'text/plain; charset=utf-8', 'cmd'],
    ['GET', '/cmd?c=next&pin=1234', 404, 'text/plain; charset=utf-8', ''],
    ['GET', '/index.html', 404, 'text/plain; charset=utf-8', ''],
    ['GET', '/stage/', 404, 'text/plain; charset=utf-8', ''],
    ['GET', '/%2e%2e/talvirn.db', 404, 'text/plain; charset=utf-8', ''],
    ['GET', '/bridge', 404, 'text/plain; charset=utf-8', ''],
  ])('%s %s → %i', async (method, path, code, type, body) => {
    const port = await start();
    const r = await post(port, path, { method });
    expect([r.status, r.headers['content-type'], r.body]).toEqual([code, type, body]);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('a command with the right PIN is carried out; a refused one is not', async () => {
    const port = await start();
    // Had this refused command been carried out, "prev" would stand twice in the list below.
    await post(port, '/cmd?c=prev&pin=0000');
    await post(port, '/cmd?c=prev&pin=1234');
    await post(port, '/cmd?c=trackStop&pin=1234');
    expect(commands).toEqual(['prev', 'trackStop']);
  });

  it('a target that is not a path is refused, and a body is never read: the connection ends with the answer', async () => {
    const port = await start();
    // Both targets fail on their form alone, before the Host is compared, hence 400 and not 403.
    expect((await ask(port, { path: 'http://evil.test/remote' })).status).toBe(400);
    expect((await ask(port, { path: '//evil.test/remote' })).status).toBe(400);
    const r = await post(port, '/check?pin=1234', { body: 'x'.repeat(100_000) });
    expect([r.status, r.headers.connection]).toEqual([200, 'close']);
  });

  it('the event stream: its headers, the whole state first, then each push and ": ping" every 20 s', async () => {
    // Only the interval functions are faked: the server's ping uses them, while its `apply` limit
    // and the waits of this test need a real `setTimeout`. It must happen before the stream opens,
    // as that is when the ping's interval is created.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const port = await start();
    server.setText({ kind: 'worship', verses: [{ n: 0, text: 'Свят\nСвят' }], reference: '', title: 'Гимн' }, 'Дальше');
    const es = await readEvents(port);
    expect([es.status, es.headers['content-type'], es.headers['cache-control'], es.headers.connection]).toEqual([
      200,
      'text/event-stream',
      'no-store',
      'keep-alive',
    ]);
    expect(await es.waitFor(1)).toEqual([
      { text: 'Свят\nСвят', next: 'Дальше', title: 'Гимн', mask: 'none', media: null, track: null },
    ]);
    // JSON writes the line break in the verse as an escape, so the event stays on one `data:`
    // line; a raw break would split it.
    expect(es.raw()).toBe(`data: ${JSON.stringify(es.events[0])}\n\n`);
    vi.advanceTimersByTime(20_000);
    await vi.waitFor(() => expect(es.raw()).toContain(': ping\n\n'));
    server.setText(null, null);
    expect((await es.waitFor(2))[1]).toMatchObject({ text: null, next: null, title: '' });
    es.close();
    // The server learns of the closed stream only when the socket's close event arrives, so the
    // count has to be waited for.
    await vi.waitFor(() => expect(server.clientCount()).toBe(0));
  });
});

describe('who may ask', () => {
  // PORT is filled in once the server has its port. A null name sends no Host header at all.
  it.each([
    ['a name that is not ours (DNS rebinding)', 'evil.test:PORT', 403],
    ['our address on another port', '127.0.0.1:1', 403],
    // Node's own parser answers this one
    ['no Host at all', null, 400],
  ])('any request with %s is refused', async (_what, name, code) => {
    const port = await start();
    const host = name === null ? null : name.replace('PORT', String(port));
    expect((await ask(port, { path: '/stage', host })).status).toBe(code);
    // The PIN is right here, so the refusal comes from the Host check, which runs before the PIN
    // is looked at.
    expect((await post(port, '/check?pin=1234', { host })).status).toBe(code);
  });

  it('localhost with the port is ours', async () => {
    const port = await start();
    const host = `localhost:${port}`;
    expect((await ask(port, { path: '/stage', host })).status).toBe(200);
    expect((await post(port, '/check?pin=1234', { host, origin: `http://${host}` })).status).toBe(200);
  });

  it.each([
    ['another site', 'http://evil.test'],
    ['our page on another port', 'http://127.0.0.1:1'],
    ['a sandboxed page', 'null'],
  ])('a POST from %s is refused before its PIN is looked at', async (_what, origin) => {
    const port = await start();
    const r = await post(port, '/cmd?c=next&pin=1234', { origin });
    expect([r.status, r.body]).toEqual([403, 'origin']);
    // `post` adds a matching Origin by itself and `ask` adds none, so this is the case of a
    // missing Origin, which is refused too.
    expect((await ask(port, { method: 'POST', path: '/check?pin=1234' })).status).toBe(403);
    expect(commands).toEqual([]);
  });

  it('five wrong PINs lock that address with 429 for a minute, the right PIN included; the minute passes', async () => {
    // The guard reads this variable as its clock, so the minute passes without waiting.
    let now = 1_000_000;
    const port = await start(LOCAL, { guard: createPinGuard({ now: () => now }) });
    // Malformed and empty PINs count as wrong ones as well: all five entries are needed to reach
    // the lock.
    for (const pin of ['0000', '1111', 'abcd', '', '12345'])
      expect((await post(port, `/check?pin=${pin}`)).status).toBe(403);
    const locked = await post(port, '/cmd?c=next&pin=1234');
    expect([locked.status, locked.body, locked.headers['retry-after']]).toEqual([429, 'wait', '60']);
    expect(commands).toEqual([]);
    // One millisecond past the 60 seconds that Retry-After announced.
    now += 60_001;
    expect((await post(port, '/cmd?c=next&pin=1234')).status).toBe(200);
  });
});

describe('listening', () => {
  it('with the first port taken it takes the next; with all 21 taken it has no port and no addresses', async () => {
    const base = await freeBase();
    // Both ends of the range are taken, so base and base + 1 are gone and the third try succeeds.
    taken.push(await takePorts(base, base + 1));
    server = createStageServer({ pages: () => PAGES, firstPort: base });
    await server.apply(LOCAL, () => {});
    expect(server.port()).toBe(base + 2);
    // The server must let go of base + 2 before the next line takes it. Together with the two
    // ports still held, the 19 from base + 2 to base + 20 make up all 21.
    await server.stop();
    taken.push(await takePorts(base + 2, base + EXTRA_PORTS));
    server = createStageServer({ pages: () => PAGES, firstPort: base, interfaces: () => ETH });
    await server.apply(LAN, () => {});
    expect([server.port(), server.addresses()]).toEqual([0, []]);
  });

  it('a stage display alone listens on loopback, the remote on every interface, neither not at all', async () => {
    const base = await freeBase();
    server = createStageServer({ pages: () => PAGES, firstPort: base, interfaces: () => ETH });
    await server.apply(LOCAL, () => {});
    expect([server.scope(), server.port(), server.addresses()]).toEqual(['local', base, []]);
    // This stream is left open across the change of scope to show that the change ends it.
    const es = await readEvents(base);
    await server.apply(LAN, () => {});
    // a change of scope restarts the server: the open streams end and pages reconnect
    await es.closed;
    expect([server.scope(), server.port(), server.addresses()]).toEqual([
      'lan',
      base,
      [`http://192.168.1.7:${base}`, `http://10.0.0.5:${base}`],
    ]);
    // Neither a display nor the remote is wanted now, so the server closes and the port refuses
    // connections.
    await server.apply({ remote: false, pin: '1234' }, () => {});
    expect([server.scope(), server.port()]).toEqual([null, 0]);
    await expect(ask(base, { path: '/stage' })).rejects.toThrow();
  });

  // The first IPv4 address of this machine that is not internal. Without one, such as on a
  // computer with no network, the test below is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  it.runIf(outside)(
    'a request from another computer that was under way when the scope became local gets 403 "off"',
    async () => {
      const port = await start(LAN);
      // Connecting through the outside address gives the server a peer that is not loopback,
      // although both ends are on this machine.
      const socket = connect(port, outside as string);
      await new Promise((r) => socket.once('connect', r));
      let reply = '';
      socket.on('data', (d) => {
        reply += d;
      });
      // the request's head is not complete yet when the server moves to loopback
      socket.write(`GET /stage HTTP/1.1\r\nHost: ${outside}:${port}\r\n`);
      // Nothing comes back for half a request, so a short pause gives the first lines time to
      // arrive before the scope changes.
      await new Promise((r) => setTimeout(r, 30));
      await server.apply(LOCAL, () => {});
      // The blank line completes the head. Only now does the handler run, and it finds the scope
      // local and the peer outside.
      socket.write('\r\n');
      await vi.waitFor(() => expect(reply).toMatch(/^HTTP\/1\.1 403[\s\S]*\r\n\r\noff$/));
      socket.destroy();
    },
  );
});

/**
 * Lists 10.* before 192.168.*, so the expected order can only come from sorting; the loopback,
 * IPv6 and 169.254.* entries must drop out. Tests further up may use this constant because their
 * bodies run after the whole module has loaded.
 */
const ETH = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  a: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
  b: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '169.254.3.4', family: 'IPv4', internal: false },
    { address: '192.168.1.7', family: 'IPv4', internal: false },
  ],
} as unknown as ReturnType<typeof networkInterfaces>;

describe('addresses for phones', () => {
  it.each([
    [
      '192.168.* first, then 10.*, then the rest, each in the interfaces’ order; no loopback, link-local or IPv6',
      ETH,
      7171,
      ['http://192.168.1.7:7171', 'http://10.0.0.5:7171'],
    ],
    [
      'the order of the interfaces inside a group',
      {
        x: [{ address: '172.16.0.2', family: 'IPv4', internal: false }],
        y: [{ address: '10.1.1.1', family: 4, internal: false }],
        z: [{ address: '10.0.0.9', family: 'IPv4', internal: false }],
        w: [{ address: '192.168.0.3', family: 'IPv4', internal: false }],
      },
      7172,
      ['http://192.168.0.3:7172', 'http://10.1.1.1:7172', 'http://10.0.0.9:7172', 'http://172.16.0.2:7172'],
    ],
    ['none without a port', ETH, 0, []],
  ])('%s', (_what, list, port, out) =>
    expect(phoneAddresses(list as ReturnType<typeof networkInterfaces>, port)).toEqual(out),
  );

  it('the Host of a listed address is ours while the remote is on', async () => {
    const base = await freeBase();
    server = createStageServer({ pages: () => PAGES, firstPort: base, interfaces: () => ETH });
    await server.apply(LAN, () => {});
    // The connection itself goes over loopback; only the Host header names the listed address. The
    // link-local one below is not offered to phones, so it is not accepted as a Host either.
    expect((await ask(base, { path: '/stage', host: `192.168.1.7:${base}` })).status).toBe(200);
    expect((await ask(base, { path: '/stage', host: `169.254.3.4:${base}` })).status).toBe(403);
  });
});

describe('pushing the state', () => {
  it('a status pushes only what a page would show differently; the position counts in whole seconds', async () => {
    const port = await start();
    const es = await readEvents(port);
    await es.waitFor(1);
    const track = { path: 'C:\\music\\Гимн.v2.mp3', playing: true, position: 65.1, duration: 200 };
    // The first of five further events after the initial state. 65.9 and 65.95 are still second 65
    // and push nothing, 66.0 does, and so does the pause at 66.2. `setText` pushes without
    // comparing; then `textOn: true` changes nothing on the page, and `textOn: false` clears the
    // text.
    server.setStatus(status({ track }));
    server.setStatus(status({ track: { ...track, position: 65.9 } }));
    server.setStatus(status({ track: { ...track, position: 65.95 } }));
    server.setStatus(status({ track: { ...track, position: 66.0 } }));
    server.setStatus(status({ track: { ...track, position: 66.2, playing: false } }));
    server.setText({ verses: [{ n: 16, text: 'Ибо так возлюбил' }], reference: 'Ин 3:16' }, '17 Ибо не послал');
    server.setStatus(status({ track: { ...track, position: 66.2, playing: false }, textOn: true }));
    server.setStatus(status({ track: { ...track, position: 66.2, playing: false }, textOn: false }));
    const events = (await es.waitFor(6)) as { track: unknown; text: unknown; title: unknown }[];
    await new Promise((r) => setTimeout(r, 50));
    expect(events.map((e) => e.track && (e.track as { position: number }).position)).toEqual([
      null,
      65.1,
      66.0,
      66.2,
      66.2,
      66.2,
    ]);
    // The folder and the last extension are gone from the name, while the ".v2" before it stays.
    expect(events[1].track).toEqual({ name: 'Гимн.v2', playing: true, position: 65.1, duration: 200 });
    expect(events[4]).toMatchObject({ text: 'Ибо так возлюбил', title: 'Ин 3:16', next: '17 Ибо не послал' });
    expect(events[5]).toMatchObject({ text: null, next: null, title: '' });
    es.close();
  });

  it('a page that reads nothing is dropped once too much waits for it; the cap refuses streams beyond it', async () => {
    const port = await start(LAN, { maxUnsent: 1000, maxClients: 2 });
    const a = await readEvents(port, '127.0.0.1', '127.0.0.2');
    const b = await readEvents(port, '127.0.0.1', '127.0.0.3');
    expect((await ask(port, { path: '/events', from: '127.0.0.4' })).status).toBe(503);
    // a paused reader: its socket fills, then the server's buffer
    a.close();
    await vi.waitFor(() => expect(server.clientCount()).toBe(1));
    const stalled = await new Promise<IncomingMessage>((ok) =>
      get({ host: '127.0.0.1', port, path: '/events', headers: { host: `127.0.0.1:${port}` } }, (res) => {
        res.pause();
        ok(res);
      }),
    );
    const long = 'слово '.repeat(20_000);
    // Each push carries about 220 kB. The system's socket buffers swallow an unknown number of
    // them first; then the response's own buffer passes 1000 bytes, and the push after that drops
    // the page. The pause lets the healthy reader keep up, so it is the one client left.
    for (let i = 0; i < 200 && server.clientCount() > 1; i++) {
      server.setText({ verses: [{ n: 0, text: long }], reference: '' }, null);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(server.clientCount()).toBe(1);
    stalled.destroy();
    b.close();
  });
});

describe('one address cannot take the server', () => {
  /** A connection that sends the start of a request and then nothing, as a slow sender does. */
  async function slow(port: number, from: string) {
    // `localAddress` picks the source address, which the server sees as the peer and counts by.
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    // A connection the server destroys may end in a reset, and a socket error without a listener
    // would fail the run.
    socket.on('error', () => {});
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    // Even a connection over the cap gets this far, because the server destroys it only after
    // accepting it. A refusal therefore shows in `closed`, not here.
    await new Promise<void>((r) => socket.once('connect', () => r()));
    socket.write(`GET /stage HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    return { socket, closed, isClosed: () => socket.destroyed };
  }
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('caps the event streams of one address and of strangers; this computer and accepted phones still get theirs', async () => {
    const port = await start(LAN, { maxStreamsPerPeer: 3, maxClients: 5 });
    expect((await post(port, '/check?pin=1234', { from: '127.0.0.9' })).status).toBe(200);
    const open: Awaited<ReturnType<typeof readEvents>>[] = [];
    const stream = async (from: string) => {
      const r = await readEvents(port, '127.0.0.1', from);
      open.push(r);
      return r.status;
    };
    try {
      expect([await stream('127.0.0.2'), await stream('127.0.0.2'), await stream('127.0.0.2')]).toEqual([
        200, 200, 200,
      ]);
      expect(await stream('127.0.0.2')).toBe(503);
      expect([await stream('127.0.0.3'), await stream('127.0.0.4')]).toEqual([200, 200]);
      expect(await stream('127.0.0.5')).toBe(503);
      expect(await stream('127.0.0.1')).toBe(200);
      expect(await stream('127.0.0.9')).toBe(200);
      // a stream that ends gives its place back
      open[0].close();
      // Seven streams were open: five of strangers, one local and one accepted. Closing the first
      // leaves six and frees one stranger's place.
      await vi.waitFor(() => expect(server.clientCount()).toBe(6));
      expect(await stream('127.0.0.5')).toBe(200);
    } finally {
      for (const r of open) r.close();
    }
  });

  it('slow headers from one address fill only its own share, and end after the headers time-out', async () => {
    // The server checks for late headers every 400 ms here, so a slow connection ends some 400 to
    // 800 ms after it began. The steps before the final wait rely on being done sooner.
    const port = await start(LAN, { maxSocketsPerPeer: 4, maxSockets: 6, headersTimeoutMs: 400 });
    // Without keep-alive each probe gives its place back when it is answered; a kept socket would
    // go on counting against the caps.
    const agent = new Agent({ keepAlive: false });
    const probe = (from: string) => ask(port, { path: '/stage', from, agent }).then((r) => r.status);
    // Privilege is decided when a connection is admitted, so the PIN must be given before the
    // places fill up: this first connection still counts as a stranger's.
    expect((await post(port, '/check?pin=1234', { from: '127.0.0.9', agent })).status).toBe(200);
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await slow(port, '127.0.0.2'));
    const fifth = await slow(port, '127.0.0.2');
    await fifth.closed;
    await settle();
    expect(held.some((h) => h.isClosed())).toBe(false);
    // another computer still gets the page, until strangers together fill their share
    expect(await probe('127.0.0.3')).toBe(200);
    for (let i = 0; i < 2; i++) held.push(await slow(port, '127.0.0.3'));
    await expect(probe('127.0.0.4')).rejects.toThrow();
    expect(await probe('127.0.0.1')).toBe(200);
    expect(await probe('127.0.0.9')).toBe(200);
    await Promise.all(held.map((h) => h.closed));
    expect(await probe('127.0.0.4')).toBe(200);
  });
});
