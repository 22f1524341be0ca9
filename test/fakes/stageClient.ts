// Plain HTTP clients of the stage server for tests and benchmarks: one request with every header
// under the test's control (Host and Origin included), and an event-stream reader.
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A port that was free a moment ago, with room above it for the server's twenty more. */
export async function freeBase(): Promise<number> {
  for (;;) {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    if (port < 65_000) return port;
  }
}

/** Listens on every port from `from` to `to` that is free, so that none is left to the server. */
export async function takePorts(from: number, to: number, host = '127.0.0.1'): Promise<{ close(): void }> {
  const held: Server[] = [];
  for (let p = from; p <= to; p++) {
    const s = createServer();
    // a port someone else holds is taken all the same
    const ok = await new Promise<boolean>((r) => {
      s.once('error', () => r(false));
      s.listen(p, host, () => r(true));
    });
    if (ok) held.push(s);
  }
  return {
    close: () => {
      for (const s of held) s.close();
    },
  };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Ask {
  method?: string;
  path: string;
  /** The Host header; "127.0.0.1:<port>" unless given, none when null. */
  host?: string | null;
  origin?: string;
  body?: string;
  /** The address to connect to (127.0.0.1 unless given). */
  address?: string;
  /** The address to connect from (another 127.x.x.x plays another computer of the hall). */
  from?: string;
  headers?: Record<string, string>;
  /** Keeps the connection for a later request (an agent with keep-alive). */
  agent?: import('node:http').Agent;
}

export function ask(port: number, o: Ask): Promise<Answer> {
  const address = o.address ?? '127.0.0.1';
  const headers: Record<string, string> = { ...o.headers };
  if (o.host !== null) headers.host = o.host ?? `${address}:${port}`;
  if (o.origin) headers.origin = o.origin;
  if (o.body !== undefined) headers['content-length'] = String(Buffer.byteLength(o.body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: address,
        port,
        method: o.method ?? 'GET',
        path: o.path,
        headers,
        setHost: false,
        agent: o.agent,
        localAddress: o.from,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/** A POST from the server's own page: the Origin its pages send. */
export const post = (port: number, path: string, more: Partial<Ask> = {}) =>
  ask(port, { method: 'POST', path, origin: `http://127.0.0.1:${port}`, ...more });

export interface EventReader {
  status: number;
  headers: IncomingHttpHeaders;
  /** The data of every event so far, parsed. */
  events: unknown[];
  /** Everything received, as it came. */
  raw(): string;
  /** Resolves with the events once there are at least `n`. */
  waitFor(n: number, timeoutMs?: number): Promise<unknown[]>;
  /** Called with each event's arrival time (performance.now()) and data. */
  onEvent?: (at: number, data: unknown) => void;
  closed: Promise<void>;
  close(): void;
}

/** Opens "/events" and collects what arrives. */
export function readEvents(port: number, address = '127.0.0.1', from?: string): Promise<EventReader> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: address,
        port,
        path: '/events',
        headers: { host: `${address}:${port}` },
        setHost: false,
        localAddress: from,
      },
      (res) => {
        let raw = '';
        let pending = '';
        const waiters: (() => boolean)[] = [];
        let done = () => {};
        const closed = new Promise<void>((r) => {
          done = r;
        });
        const reader: EventReader = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          events: [],
          raw: () => raw,
          waitFor(n, timeoutMs = 5000) {
            return new Promise((ok, fail) => {
              const timer = setTimeout(() => fail(new Error(`only ${reader.events.length} of ${n} events`)), timeoutMs);
              const look = () => {
                if (reader.events.length < n) return false;
                clearTimeout(timer);
                ok(reader.events);
                return true;
              };
              if (!look()) waiters.push(look);
            });
          },
          closed,
          close: () => req.destroy(),
        };
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          raw += chunk;
          pending += chunk;
          let end = pending.indexOf('\n\n');
          while (end >= 0) {
            const block = pending.slice(0, end);
            pending = pending.slice(end + 2);
            if (block.startsWith('data: ')) {
              const data = JSON.parse(block.slice(6));
              reader.events.push(data);
              reader.onEvent?.(performance.now(), data);
            }
            end = pending.indexOf('\n\n');
          }
          for (const w of waiters.splice(0)) if (!w()) waiters.push(w);
        });
        res.on('close', () => done());
        resolve(reader);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
