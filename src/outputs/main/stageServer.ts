// The stage server: a small HTTP server that serves the stage page and the phone remote, pushes
// the stage state to every open page as server-sent events, and takes the remote's commands.
// It listens on the loopback interface for the stage window alone, and on every interface
// while the phone remote is on — then the hall network reaches it, so it answers only its six
// routes, never serves a file, checks who asks (the Host and, for commands, the Origin) and
// rations wrong PINs. One address cannot take the server: its open connections and event
// streams are capped, headers that come too slowly end the connection, and this computer and
// the phones that gave the PIN always find room. Nothing here logs a request line: the PIN
// travels in the query.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { log } from '../../core/main/log.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { isRemoteCommand, type RemoteCommand, type StageConfig, type StageState } from '../stageContract.ts';
import { createPinGuard, type PinGuard } from './pinGuard.ts';
import { EMPTY_STAGE, withStatus, withText } from './stageState.ts';

/** The first port tried; up to `EXTRA_PORTS` more follow it when taken. */
export const PORT = 7171;
export const EXTRA_PORTS = 20;
export const KEEP_ALIVE_MS = 20_000;
/** How long `apply` waits for the port. */
export const APPLY_WAIT_MS = 2000;
/** Open event streams at most: well above the hundred a large hall might open. */
export const MAX_CLIENTS = 500;
/** A page that leaves more than this unread is dropped at the next push; it reconnects when it can. */
export const MAX_UNSENT = 256 * 1024;
/** Event streams one address may hold: a few pages of one device, never the whole cap. */
export const MAX_STREAMS_PER_PEER = 8;
/** Open connections of one address, and of all addresses together that are neither local nor accepted. */
export const MAX_SOCKETS_PER_PEER = 32;
export const MAX_SOCKETS = 1000;
/** Headers must be whole within this; the whole request within `REQUEST_TIMEOUT_MS`. */
export const HEADERS_TIMEOUT_MS = 5000;
export const REQUEST_TIMEOUT_MS = 10_000;

export type Scope = 'lan' | 'local';

export interface StagePages {
  stage: string;
  remote: string;
}

export interface StageServerDeps {
  /** The two documents, read when the server first answers for them. */
  pages(): StagePages;
  /** The computer's network interfaces (the system's by default). */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  firstPort?: number;
  guard?: PinGuard;
  maxClients?: number;
  maxUnsent?: number;
  maxStreamsPerPeer?: number;
  maxSocketsPerPeer?: number;
  maxSockets?: number;
  headersTimeoutMs?: number;
}

export interface StageServer {
  /** Takes the settings and the command callback, listens as they say, and resolves once it has a port (at most 2 s). */
  apply(config: StageConfig, onCommand: (command: RemoteCommand) => void): Promise<void>;
  /** 0 when not listening. */
  port(): number;
  scope(): Scope | null;
  /** Where phones reach the server; empty unless it listens on every interface. */
  addresses(): string[];
  /** A text command went to the screens. */
  setText(text: ScreenText | null, next: string | null): void;
  /** A status of the screen on air. */
  setStatus(status: ProjectorStatus): void;
  state(): StageState;
  clientCount(): number;
  stop(): Promise<void>;
}

/** A request from this computer. */
export const isLocalPeer = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

const rank = (ip: string) => (ip.startsWith('192.168.') ? 0 : ip.startsWith('10.') ? 1 : 2);

/** The addresses for phones: every outside IPv4 address but link-local ones, 192.168.* first, then 10.*, then the rest. */
export function phoneAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, port: number): string[] {
  if (!port) return [];
  const ips: string[] = [];
  for (const list of Object.values(interfaces))
    for (const a of list ?? []) {
      // older Node versions give the family as a number
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (v4 && !a.internal && !a.address.startsWith('169.254.')) ips.push(a.address);
    }
  // a stable sort keeps the interfaces' order inside each group
  return ips.sort((a, b) => rank(a) - rank(b)).map((ip) => `http://${ip}:${port}`);
}

const TEXT = 'text/plain; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

function answer(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = TEXT,
  more: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(body)),
    ...more,
  });
  res.end(body);
}

/** A request that carries a body: it is never read, and the connection ends with the answer. */
const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

export function createStageServer(deps: StageServerDeps): StageServer {
  const interfaces = deps.interfaces ?? networkInterfaces;
  const firstPort = deps.firstPort ?? PORT;
  const guard = deps.guard ?? createPinGuard();
  const maxClients = deps.maxClients ?? MAX_CLIENTS;
  const maxUnsent = deps.maxUnsent ?? MAX_UNSENT;
  const maxStreamsPerPeer = deps.maxStreamsPerPeer ?? MAX_STREAMS_PER_PEER;
  const maxSocketsPerPeer = deps.maxSocketsPerPeer ?? MAX_SOCKETS_PER_PEER;
  const maxSockets = deps.maxSockets ?? MAX_SOCKETS;
  const headersTimeout = deps.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  let server: Server | null = null;
  let port = 0;
  let scope: Scope | null = null;
  let config: StageConfig | null = null;
  let onCommand: (command: RemoteCommand) => void = () => {};
  let state: StageState = { ...EMPTY_STAGE };
  let pages: { stage: Buffer; remote: Buffer } | null = null;
  let chain: Promise<void> = Promise.resolve();
  const clients = new Set<ServerResponse>();
  /** Open connections and event streams by peer address; `strangers` counts the unprivileged ones. */
  const sockets = new Map<string, number>();
  const streams = new Map<string, number>();
  let strangerSockets = 0;
  let strangerStreams = 0;

  /** This computer, or a phone that gave the PIN in force: never turned away for others' load. */
  const privileged = (peer: string) => isLocalPeer(peer) || (!!config?.pin && guard.accepted(peer, config.pin));
  const bump = (m: Map<string, number>, k: string, by: number) => {
    const n = (m.get(k) ?? 0) + by;
    if (n > 0) m.set(k, n);
    else m.delete(k);
  };

  function admit(socket: Socket): void {
    const peer = socket.remoteAddress ?? '';
    const mine = privileged(peer);
    // loopback has no cap of its own: the stage window and tests of this computer live there
    const full = !isLocalPeer(peer) && (sockets.get(peer) ?? 0) >= maxSocketsPerPeer;
    if (full || (!mine && strangerSockets >= maxSockets)) {
      socket.destroy();
      return;
    }
    bump(sockets, peer, 1);
    if (!mine) strangerSockets++;
    socket.once('close', () => {
      bump(sockets, peer, -1);
      if (!mine) strangerSockets--;
    });
  }

  const addresses = () => (scope === 'lan' ? phoneAddresses(interfaces(), port) : []);

  function documents() {
    if (!pages) {
      const p = deps.pages();
      pages = { stage: Buffer.from(p.stage), remote: Buffer.from(p.remote) };
    }
    return pages;
  }

  /** Writes to one page's stream, dropping it instead when it has not taken what it was sent before. */
  function write(res: ServerResponse, chunk: string): void {
    if (res.destroyed || res.writableEnded) return;
    if (res.writableLength > maxUnsent) {
      res.destroy();
      return;
    }
    res.write(chunk);
  }

  function push(): void {
    const event = `data: ${JSON.stringify(state)}\n\n`;
    for (const res of clients) write(res, event);
  }

  /** The Host the request names, when it is one of this server's own names. */
  function ownHost(req: IncomingMessage): string | null {
    const host = (req.headers.host ?? '').toLowerCase();
    const local = req.socket.localPort;
    if (!local) return null;
    const own = [`127.0.0.1:${local}`, `localhost:${local}`];
    if (scope === 'lan') for (const a of phoneAddresses(interfaces(), local)) own.push(a.slice('http://'.length));
    return own.includes(host) ? host : null;
  }

  function events(req: IncomingMessage, res: ServerResponse) {
    const peer = req.socket.remoteAddress ?? '';
    const mine = privileged(peer);
    const own = streams.get(peer) ?? 0;
    if ((!isLocalPeer(peer) && own >= maxStreamsPerPeer) || (!mine && strangerStreams >= maxClients))
      return answer(res, 503, 'busy');
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    clients.add(res);
    bump(streams, peer, 1);
    if (!mine) strangerStreams++;
    write(res, `data: ${JSON.stringify(state)}\n\n`);
    const ping = setInterval(() => write(res, ': ping\n\n'), KEEP_ALIVE_MS);
    let counted = true;
    const gone = () => {
      clearInterval(ping);
      clients.delete(res);
      if (!counted) return;
      counted = false;
      bump(streams, peer, -1);
      if (!mine) strangerStreams--;
    };
    req.on('close', gone);
    res.on('close', gone);
  }

  /** "/check" and "/cmd": POST only, from the server's own pages, with the PIN in force. */
  function withPin(req: IncomingMessage, res: ServerResponse, url: URL, host: string) {
    if (req.method !== 'POST') return answer(res, 404, '');
    if (req.headers.origin !== `http://${host}`) return answer(res, 403, 'origin');
    const pin = config?.pin ?? '';
    const verdict = pin ? guard.check(req.socket.remoteAddress ?? '', url.searchParams.get('pin'), pin) : 'wrong';
    if (typeof verdict === 'object')
      return answer(res, 429, 'wait', TEXT, { 'Retry-After': String(Math.ceil(verdict.waitMs / 1000)) });
    const cmd = url.pathname === '/cmd';
    if (verdict === 'wrong') return answer(res, 403, cmd ? 'pin' : '');
    if (!cmd) return answer(res, 200, '');
    const c = url.searchParams.get('c');
    if (!isRemoteCommand(c)) return answer(res, 400, 'cmd');
    try {
      onCommand(c);
    } catch (err) {
      log('Stage', err);
    }
    answer(res, 200, 'ok');
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    // a connection opened before the scope became local still reaches this server: not from outside
    if (scope !== 'lan' && !isLocalPeer(req.socket.remoteAddress)) return answer(res, 403, 'off');
    if (hasBody(req)) res.shouldKeepAlive = false;
    const target = req.url ?? '';
    // only a path is a target here: no absolute form, no "//host"
    if (!target.startsWith('/') || target.startsWith('//')) return answer(res, 400, '');
    const host = ownHost(req);
    if (!host) return answer(res, 403, 'host');
    let url: URL;
    try {
      url = new URL(target, 'http://stage.invalid');
    } catch {
      return answer(res, 400, '');
    }
    switch (url.pathname) {
      case '/':
      case '/remote':
        return answer(res, 200, documents().remote, HTML);
      case '/stage':
        return answer(res, 200, documents().stage, HTML);
      case '/events':
        return events(req, res);
      case '/check':
      case '/cmd':
        return withPin(req, res, url, host);
      default:
        return answer(res, 404, '');
    }
  }

  function serve(req: IncomingMessage, res: ServerResponse): void {
    try {
      handle(req, res);
    } catch (err) {
      log('Stage', err);
      if (!res.headersSent) answer(res, 500, '');
      else res.destroy();
    }
  }

  function bind(s: Server, host: string, p: number): Promise<void> {
    return new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen(p, host, () => {
        s.off('error', reject);
        resolve();
      });
    });
  }

  /** Ends every event stream and closes the server; the pages reconnect on their own. */
  function close(): void {
    for (const res of clients) res.end();
    clients.clear();
    const s = server;
    server = null;
    port = 0;
    scope = null;
    if (!s) return;
    s.close();
    s.closeIdleConnections();
  }

  async function listen(next: Scope): Promise<void> {
    if (scope === next && server) return;
    close();
    scope = next;
    const host = next === 'lan' ? '0.0.0.0' : '127.0.0.1';
    for (let p = firstPort; p <= firstPort + EXTRA_PORTS; p++) {
      const s = createServer(
        {
          noDelay: true,
          requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
          headersTimeout,
          // the timeouts above are only looked at this often: by default every 30 s
          connectionsCheckingInterval: Math.min(1000, headersTimeout),
          maxHeaderSize: 8192,
        },
        serve,
      );
      s.on('connection', admit);
      s.on('clientError', (_err, socket) => socket.destroy());
      try {
        await bind(s, host, p);
        // a change of scope meanwhile has its own turn after this one
        server = s;
        port = p;
        s.on('error', (err) => log('Stage', err));
        return;
      } catch (err) {
        s.close();
        const taken = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (taken && p < firstPort + EXTRA_PORTS) continue;
        log('Stage', taken ? `ports ${firstPort}–${firstPort + EXTRA_PORTS} are all taken` : err);
        break;
      }
    }
    // without a port the next apply tries again
    scope = null;
  }

  /** Runs server changes one after another, in the order they were asked. */
  function queue(step: () => Promise<void> | void): Promise<void> {
    const run = chain.then(step);
    chain = run.catch((err) => log('Stage', err));
    return run;
  }

  return {
    apply(next, callback) {
      config = next;
      onCommand = callback;
      const wanted: Scope | null = next.remote ? 'lan' : next.displayId !== undefined ? 'local' : null;
      const done = queue(() => (wanted ? listen(wanted) : close()));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((r) => {
        timer = setTimeout(r, APPLY_WAIT_MS);
      });
      return Promise.race([done.catch(() => {}), limit]).finally(() => clearTimeout(timer));
    },
    port: () => port,
    scope: () => (server ? scope : null),
    addresses,
    setText(text, next) {
      state = withText(state, text, next);
      push();
    },
    setStatus(status) {
      const r = withStatus(state, status);
      state = r.state;
      if (r.changed) push();
    },
    state: () => state,
    clientCount: () => clients.size,
    stop: () => queue(close),
  };
}
