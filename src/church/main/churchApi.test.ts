/*
 * Runs the raw download path of the church client against a real HTTP server on loopback, with
 * stubbed link and state. Each test starts its own server through a helper, which returns a client
 * with a short idle limit. The hook after each test then tears that server down.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createNet } from '../../core/main/net.ts';
import { createChurchApi } from './churchApi.ts';
import type { ChurchLink, LinkStore } from './churchLink.ts';
import type { ChurchStateBox } from './churchState.ts';

const LINK = { role: 'hall', space: 's', spaceName: 'Зал', key: 'sealed', keyStore: 'file' } as unknown as ChurchLink;
const links = { get: () => LINK, key: () => 'key', canSeal: () => true, store: () => LINK, forget() {} } as LinkStore;
const state = { get: () => ({ online: true }), set() {}, push() {}, attach() {} } as unknown as ChurchStateBox;

let server: Server | null = null;
afterEach(async () => {
  // Open connections go first, since the close callback waits for them and the hung request would
  // hold it back.
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = null;
});

/** A church server on this computer that answers as `handle` says, or never. */
async function church(handle: Parameters<typeof createServer>[1]) {
  server = createServer(handle);
  await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, so it is read after listening; plain http passes the
  // client's address check only for loopback hosts.
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return createChurchApi({ base, net: createNet(), links, state, onUnlinked() {}, rawIdleMs: 150 });
}

describe('raw downloads from a server that stops answering', () => {
  it('headers that never come end the request in words, and the next request is served', async () => {
    let asked = 0;
    const api = await church((req, res) => {
      // The old count is compared: request one sees 0 and gets no reply, request two sees 1 and is
      // answered.
      if (asked++ === 0) return; // the first request hangs for good
      res.end(`blob ${req.url}`);
    });
    await expect(api.raw('GET', '/blob/one')).rejects.toMatchObject({ status: 0, message: 'Нет связи с сервером' });
    const next = await api.raw('GET', '/blob/two');
    expect(await next.text()).toBe('blob /api/blob/two');
  });

  it('a body that stalls midway ends in words, what came before it read', async () => {
    const api = await church((_req, res) => {
      // The body promises 100 bytes but 11 are sent, so the reader keeps waiting for 89 more.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('first piece');
    });
    const res = await api.raw('GET', '/blob/x');
    const reader = res.body.getReader();
    expect(Buffer.from((await reader.read()).value ?? []).toString()).toBe('first piece');
    // By now `raw` has returned, so its catch cannot wrap this failure in an ApiError; the error
    // comes from the body stream itself.
    await expect(reader.read()).rejects.toMatchObject({ message: 'Нет связи с сервером', reason: 'timeout' });
  });
});
