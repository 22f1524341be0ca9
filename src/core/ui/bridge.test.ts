/*
 * Runs the page bridge over real sockets on the local machine against a small fake core, and
 * checks what happens when a connection ends. `fakeCore` keeps the sockets it accepts in order, so
 * a second entry proves that the page connected again. `open` builds the client with short pauses,
 * which lets the retries play out within milliseconds, and `afterEach` closes the client and the
 * listed servers.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket, type WebSocket as Socket, WebSocketServer } from 'ws';
import { decode, encode } from '../../shared/wire.ts';
import { type BridgeClient, createBridge } from './bridge.ts';

/** The core's end, played by a plain socket server that answers `i18n.get` and nothing else. */
function fakeCore(port = 0) {
  // Port 0 lets the system choose a free one, which `listening` then reports; a fixed port is
  // passed only to bring a core back at the same address.
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  const sockets: Socket[] = [];
  server.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data, binary) => {
      const m = decode(binary ? new Uint8Array(data as Buffer) : String(data)) as { t: string; id: number; op: string };
      if (m.t === 'q' && m.op === 'i18n.get') ws.send(encode({ t: 'r', id: m.id, ok: true, v: 'ru' }));
    });
  });
  const listening = new Promise<number>((ok) =>
    server.once('listening', () => ok((server.address() as AddressInfo).port)),
  );
  return { server, sockets, listening };
}

/**
 * Checks every 10 ms, for about 4 seconds at most, then fails the test if the condition still does
 * not hold.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

let page: BridgeClient | null = null;
const cores: WebSocketServer[] = [];
afterEach(() => {
  page?.close();
  page = null;
  for (const c of cores.splice(0)) c.close();
});

/**
 * Counts sockets as they are constructed, so attempts refused while no core is listening are
 * included.
 */
let attempts = 0;
class CountedSocket extends NodeSocket {
  constructor(...args: ConstructorParameters<typeof NodeSocket>) {
    super(...args);
    attempts++;
  }
}

function open(port: number): BridgeClient {
  page = createBridge(`ws://127.0.0.1:${port}/bridge?w=w1`, {
    WebSocket: CountedSocket as unknown as typeof WebSocket,
    retryMs: 20,
    maxRetryMs: 80,
  });
  return page;
}

describe('the page bridge after its socket closes', () => {
  it.each([
    ['a refused message', 1007],
    ['a message too large', 1009],
    ['a second socket for the same window', 1000],
  ])('after %s (close %i): pending calls fail once, then calls and notices work again', async (_n, code) => {
    const core = fakeCore();
    cores.push(core.server);
    const client = open(await core.listening);
    await client.ready;
    const heard: unknown[] = [];
    client.api.songs.onChanged((p: unknown) => heard.push(p));
    const failures: string[] = [];
    // The fake core never answers this operation, so the call is still pending when the socket
    // closes. The `catch` is attached at once and records each failure, so the array also shows
    // that there was just one.
    const unanswered = client.api.bible.catalog().catch((e: Error) => failures.push(e.message));
    await until(() => core.sockets.length === 1);
    await new Promise((r) => setTimeout(r, 20)); // the request has reached the core
    core.sockets[0].close(code);
    await unanswered;
    expect(failures).toEqual(['Соединение с программой прервано']);

    await until(() => core.sockets.length === 2);
    expect(await client.api.i18n.get()).toBe('ru');
    core.sockets[1].send(encode({ t: 'n', op: 'songs.onChanged', p: 'after' }));
    await until(() => heard.length === 1);
    expect(heard).toEqual(['after']);
  });

  it('while the core is away, calls fail and attempts are spaced out; once it is back the page is served again', async () => {
    const first = fakeCore();
    const port = await first.listening;
    const client = open(port);
    await client.ready;
    // Closing a `ws` server leaves its accepted sockets open, so they are ended first; the port is
    // free once the callback runs.
    await new Promise<void>((ok) => {
      for (const ws of first.sockets) ws.terminate();
      first.server.close(() => ok());
    });
    await expect(client.api.i18n.get()).rejects.toThrow('Соединение с программой прервано');
    const before = attempts;
    await new Promise((r) => setTimeout(r, 400));
    // pauses of 20, 40, 80, 80… ms: a handful of attempts, not one every 20 ms
    expect(attempts - before).toBeGreaterThanOrEqual(3);
    expect(attempts - before).toBeLessThanOrEqual(8);
    // The client keeps the address it was created with, so the new core must take the same port.
    const again = fakeCore(port);
    cores.push(again.server);
    await again.listening;
    await until(() => again.sockets.length === 1);
    expect(await client.api.i18n.get()).toBe('ru');
  });

  it('closed by the page, it stays closed', async () => {
    const core = fakeCore();
    cores.push(core.server);
    const client = open(await core.listening);
    await client.ready;
    client.close();
    // Longer than the first pauses of 20 and 40 ms, so a reconnection would have shown up as a
    // second socket.
    await new Promise((r) => setTimeout(r, 150));
    expect(core.sockets).toHaveLength(1);
    await expect(client.api.i18n.get()).rejects.toThrow('Соединение с программой прервано');
  });
});
