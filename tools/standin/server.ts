// The stand-in for the maker's server: a real HTTP or HTTPS server on 127.0.0.1 that answers
// from a route table (routes.ts). HTTPS uses a test authority generated at start (pki.ts).
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { type BibleShelf, bibleRoutes, makeBibleShelf } from './bibles.ts';
import { type ChurchServer, churchRoutes, createChurchServer } from './church.ts';
import { contentRoutes, type StandinContent } from './content.ts';
import { type ChainKind, testPki } from './pki.ts';
import { ROUTES, type Route, type StandinRequest, type StandinState, sendJson } from './routes.ts';

export interface StandinOptions {
  /** Serve HTTPS with a chain from the test authority (default: plain HTTP). */
  https?: boolean;
  /** Which chain the HTTPS server presents (default 'good'). */
  chain?: ChainKind;
  /** Port on 127.0.0.1 (default 0: any free one). */
  port?: number;
  /** Routes tried before the standard ones. */
  routes?: readonly Route[];
  /** The Bible catalogue to offer (see bibles.ts); the standard one when absent. */
  bibles?: BibleShelf;
  /** The standard content to offer (see content.ts); none when absent. */
  content?: StandinContent;
}

export interface Standin extends StandinState {
  /** Base address, ending in "/": "http://127.0.0.1:<port>/". */
  url: string;
  port: number;
  /** The root certificate (PEM) the HTTPS chain leads to; "" for plain HTTP. */
  ca: string;
  /** The environment that points the program at this server. */
  env: { ZELK_UPDATE_URL: string; CHURCH_URL: string };
  /** The Bible catalogue offered, with the files asked for. */
  bibles: BibleShelf;
  /** The church space under "/api/": its state, its switches and what it was asked. */
  church: ChurchServer;
  /** The standard content offered, with its failure switches. */
  content?: StandinContent;
  /** Adds routes in front of the others. */
  addRoutes(...routes: Route[]): void;
  close(): Promise<void>;
}

function matchRoute(routes: readonly Route[], method: string, path: string): [Route, string[]] | null {
  for (const route of routes) {
    if (route.method && route.method !== method) continue;
    if (typeof route.path === 'string') {
      if (route.path === path) return [route, []];
    } else {
      const m = route.path.exec(path);
      if (m && m[0] === path) return [route, m.slice(1)];
    }
  }
  return null;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const extra: Route[] = [...(options.routes ?? []), ...(options.content ? contentRoutes(options.content) : [])];
  const state: StandinState = { uploads: new Map(), pings: [] };
  const bibles = options.bibles ?? makeBibleShelf();
  const church = createChurchServer();
  const standard = [...bibleRoutes(bibles), ...ROUTES, ...churchRoutes(church)];

  const handler = (raw: IncomingMessage, res: ServerResponse) => {
    const address = new URL(raw.url ?? '/', 'http://127.0.0.1');
    const method = raw.method ?? 'GET';
    const found = matchRoute([...extra, ...standard], method, address.pathname);
    if (!found) {
      sendJson(res, 404, { error: 'not found', path: address.pathname });
      return;
    }
    let body: Promise<Buffer> | null = null;
    const req: StandinRequest = {
      method,
      path: address.pathname,
      query: address.searchParams,
      headers: raw.headers,
      params: found[1],
      body: () => {
        body ??= readBody(raw);
        return body;
      },
      raw,
    };
    Promise.resolve()
      .then(() => found[0].handle(req, res, state))
      .catch((err: Error) => {
        if (!res.headersSent) sendJson(res, 500, { error: err.message });
        else res.destroy();
      });
  };

  let server: Server;
  let ca = '';
  if (options.https) {
    const pki = await testPki();
    const id = await pki.identity(options.chain ?? 'good');
    ca = id.ca;
    server = https.createServer({ key: id.key, cert: id.cert }, handler);
  } else {
    server = http.createServer(handler);
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `${options.https ? 'https' : 'http'}://127.0.0.1:${port}/`;

  return {
    ...state,
    church,
    url,
    port,
    ca,
    env: { ZELK_UPDATE_URL: `${url}updates/`, CHURCH_URL: `${url}api` },
    bibles,
    ...(options.content ? { content: options.content } : {}),
    addRoutes: (...routes) => extra.unshift(...routes),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections(); // stalled test bodies would otherwise hold the port
      }),
  };
}
