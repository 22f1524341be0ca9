// The stand-in's route table. Each protocol of the maker's server gets its own list here
// (update feed under "/updates/", content under "/updates/backgrounds/", the Bible catalogue
// under "/updates/bibles/", the usage reports at "/stats/ping", the church space under "/api/…");
// `ROUTES` gathers them in order.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface StandinRequest {
  method: string;
  /** The path of the address, percent-decoding left to the route. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The groups of a RegExp path. */
  params: string[];
  /** The whole request body. */
  body(): Promise<Buffer>;
  raw: IncomingMessage;
}

/** State a stand-in keeps across requests, for routes and for the tests that look at it. */
export interface StandinState {
  /** Uploaded bodies by the name in their address. */
  uploads: Map<string, Buffer>;
  /** Every usage report received, in order, as its JSON (or its text when it is none). */
  pings: unknown[];
}

export interface Route {
  /** Upper-case method; absent: any. */
  method?: string;
  /** An exact path, or a pattern matched against the whole path. */
  path: string | RegExp;
  handle(req: StandinRequest, res: ServerResponse, state: StandinState): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value, null, 2), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const num = (q: URLSearchParams, name: string, fallback: number) => Number(q.get(name) ?? fallback);

/** Routes for the network layer's own tests. */
export const TEST_ROUTES: readonly Route[] = [
  {
    path: '/test/echo',
    async handle(req, res) {
      const body = (await req.body()).toString('utf8');
      sendJson(res, 200, { method: req.method, headers: req.headers, query: Object.fromEntries(req.query), body });
    },
  },
  {
    method: 'GET',
    path: '/test/headers',
    handle(_req, res) {
      // the same header on two lines, as proxies and CDNs send them
      res.setHeader('X-Multi', ['first', 'second']);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('headers');
    },
  },
  {
    method: 'GET',
    path: /^\/test\/status\/(\d{3})$/,
    handle(req, res) {
      sendJson(res, Number(req.params[0]), { status: Number(req.params[0]) });
    },
  },
  {
    // ?head=ms before the headers, then pieces=n pieces of "piece i\n", one every=ms
    method: 'GET',
    path: '/test/slow',
    async handle(req, res) {
      await wait(num(req.query, 'head', 0));
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      const pieces = num(req.query, 'pieces', 5);
      for (let i = 0; i < pieces && !res.destroyed; i++) {
        if (i > 0) await wait(num(req.query, 'every', 20));
        res.write(`piece ${i}\n`);
      }
      res.end();
    },
  },
  {
    // headers (after ?head=ms) and one piece, then nothing until the client gives up
    path: '/test/stall',
    async handle(req, res) {
      await wait(num(req.query, 'head', 0));
      if (req.query.get('silent') !== null) return; // not even the headers
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.write('start\n');
    },
  },
  {
    path: /^\/test\/upload\/([\w.-]+)$/,
    async handle(req, res, state) {
      const body = await req.body();
      state.uploads.set(req.params[0], body);
      sendJson(res, 201, {
        bytes: body.length,
        sha256: createHash('sha256').update(body).digest('hex'),
        chunked: req.headers['transfer-encoding'] === 'chunked',
        contentLength: req.headers['content-length'] ?? null,
      });
    },
  },
];

/** The usage reports, at the site's root beside "updates/": each body kept for the tests. */
export const STATS_ROUTES: readonly Route[] = [
  {
    method: 'POST',
    path: '/stats/ping',
    async handle(req, res, state) {
      const text = (await req.body()).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as it came
      }
      state.pings.push(body);
      sendJson(res, 200, { ok: true });
    },
  },
];

/** Every route, first match wins. Protocol routes of the maker's server are added here. */
export const ROUTES: readonly Route[] = [...TEST_ROUTES, ...STATS_ROUTES];
