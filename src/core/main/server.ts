// The loopback server: the built pages, the media files and the bridge socket, all under the
// run's random secret. Nothing outside the secret, no foreign Host header and no socket from
// another origin gets in, so other local programs and web pages cannot read files or drive
// the core through it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { writeFileAtomic } from './atomicWrite.ts';
import { log } from './log.ts';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, rest: string) => void;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams) => void;

export interface LoopbackServer {
  readonly port: number;
  /** The address the pages live under, ending in "/"; holds the secret: never log it. */
  readonly baseUrl: string;
  readonly origin: string;
  /** Serves requests whose path below the secret starts with `prefix` (e.g. "zelk-media/"). */
  route(prefix: string, handler: RouteHandler): void;
  /** Takes socket upgrades at `name` below the secret (e.g. "bridge"). */
  upgrade(name: string, handler: UpgradeHandler): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Folder of the built pages. */
  pagesDir: string;
  /** Folder whose file "server-port" keeps the port between runs. */
  userData: string;
  /** The value of the pages' `platform` entry. */
  platform: string;
  /** Port to try when none is kept (0 = any free port). */
  preferredPort?: number;
  /** The interface language, once chosen: the pages draw in it without asking the core first. */
  language?: () => string | null;
}

const PORT_FILE = 'server-port';
/** How long a socket that came before its handler waits for it (a start's first page can be that quick). */
const HANDLER_WAIT_MS = 10_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function keptPort(userData: string): number {
  try {
    const n = Number(readFileSync(join(userData, PORT_FILE), 'utf8').trim());
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : 0;
  } catch {
    return 0;
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      fail(err);
    };
    const onListening = () => {
      server.off('error', onError);
      ok((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

function deny(res: ServerResponse, status = 403): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' });
  res.end();
}

function denyUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

/**
 * No page may capture the screen, a window or itself, except the online window's page: the
 * browser refuses the request before anything is asked of the platform.
 */
export function capturePolicy(page: string, query: URLSearchParams): string {
  return page === 'projector.html' && query.get('mode') === 'online' ? 'display-capture=(self)' : 'display-capture=()';
}

/**
 * The pages read their `platform` entry from this tag, before any script runs, and the language
 * to draw in from the second, when the core has chosen it (a page without it asks the core).
 */
export function withPlatform(html: string, platform: string, language: string | null = null): string {
  let tag = `<meta name="zelk-platform" content="${platform.replace(/[^a-z0-9_-]/gi, '')}">`;
  if (language === 'ru' || language === 'en') tag += `<meta name="zelk-lang" content="${language}">`;
  return html.replace(/<head>/i, (h) => `${h}${tag}`);
}

export async function startServer(options: ServerOptions): Promise<LoopbackServer> {
  const secret = randomBytes(24).toString('base64url');
  const routes: [string, RouteHandler][] = [];
  const upgrades = new Map<string, UpgradeHandler>();
  /** Sockets under the secret waiting for the handler of their name. */
  const waiting = new Map<string, Set<() => void>>();
  const pagesDir = resolve(options.pagesDir);
  let port = 0;

  const hostOk = (req: IncomingMessage) => req.headers.host === `127.0.0.1:${port}`;
  /** The path below the secret, or null when the request is not under it. */
  const below = (url: string | undefined): { rest: string; query: URLSearchParams } | null => {
    if (!url) return null;
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const prefix = `/${secret}/`;
    if (!path.startsWith(prefix)) return null;
    return { rest: path.slice(prefix.length), query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)) };
  };

  async function servePage(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405);
    let name: string;
    try {
      name = decodeURIComponent(rest || 'index.html');
    } catch {
      return deny(res, 400);
    }
    const file = normalize(join(pagesDir, name));
    if (!file.startsWith(pagesDir + sep)) return deny(res, 404);
    const ext = file.slice(file.lastIndexOf('.')).toLowerCase();
    const type = TYPES[ext];
    if (!type) return deny(res, 404);
    try {
      if (!(await stat(file)).isFile()) return deny(res, 404);
      let body: Buffer | string = await readFile(file);
      if (ext === '.html') body = withPlatform(body.toString('utf8'), options.platform, options.language?.() ?? null);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(Buffer.byteLength(body)),
        'Cache-Control': ext === '.html' ? 'no-cache' : 'max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        'Cross-Origin-Resource-Policy': 'same-origin',
        ...(ext === '.html' ? { 'Permissions-Policy': capturePolicy(name, query) } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      deny(res, 404);
    }
  }

  const server = createServer((req, res) => {
    const at = below(req.url);
    if (!at || !hostOk(req)) return deny(res);
    for (const [prefix, handler] of routes) {
      if (at.rest.startsWith(prefix)) {
        try {
          handler(req, res, at.rest.slice(prefix.length));
        } catch (err) {
          log('Server', err);
          if (!res.headersSent) deny(res, 500);
          else res.destroy();
        }
        return;
      }
    }
    servePage(req, res, at.rest, at.query).catch((err) => {
      log('Server', err);
      res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const at = below(req.url);
    const origin = `http://127.0.0.1:${port}`;
    if (!at || !hostOk(req) || req.headers.origin !== origin) return denyUpgrade(socket);
    const handler = upgrades.get(at.rest);
    if (handler) return handler(req, socket, head, at.query);
    // the first page may ask before the start has put the handler in place: it waits for it a while
    let set = waiting.get(at.rest);
    if (!set) {
      set = new Set();
      waiting.set(at.rest, set);
    }
    const queue = set;
    const give = () => {
      clearTimeout(timer);
      queue.delete(give);
      const h = upgrades.get(at.rest);
      if (socket.destroyed) return;
      if (h) h(req, socket, head, at.query);
      else denyUpgrade(socket);
    };
    const timer = setTimeout(give, HANDLER_WAIT_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      queue.delete(give);
    });
    queue.add(give);
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  const kept = keptPort(options.userData);
  try {
    port = await listen(server, kept || options.preferredPort || 0);
  } catch {
    // the kept port is taken: the next free one, kept from now on
    port = await listen(server, 0);
  }
  if (port !== kept) {
    try {
      writeFileAtomic(join(options.userData, PORT_FILE), `${port}\n`);
    } catch (err) {
      log('Server', 'cannot keep the port', err);
    }
  }

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    baseUrl: `http://127.0.0.1:${port}/${secret}/`,
    route(prefix, handler) {
      routes.push([prefix, handler]);
      routes.sort((a, b) => b[0].length - a[0].length);
    },
    upgrade(name, handler) {
      upgrades.set(name, handler);
      for (const give of [...(waiting.get(name) ?? [])]) give();
      waiting.delete(name);
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
