// Requests of the core: `netFetch` for the maker's and the church server (through the trust of
// trust.ts), `netUpload` for streamed uploads, `postJson` for a plain local HTTP program. All
// three answer with a `NetResponse` whose body streams and is consumed once. The first two fail,
// when no answer comes or the connection breaks, with one `NetFailure` in the operator's words
// (the system's own error kept as its cause), so every caller shows the same line.
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { t } from '../../shared/i18n.ts';
import { OUR_HOST, type Trust } from './trust.ts';

export interface NetHeaders {
  /** A header's value, name matched without regard to case; repeated headers joined by ", ". */
  get(name: string): string | null;
}

export type NetChunk = { done: false; value: Uint8Array } | { done: true; value?: undefined };

export interface NetBodyReader {
  read(): Promise<NetChunk>;
}

export interface NetResponse {
  ok: boolean;
  status: number;
  headers: NetHeaders;
  json<T = unknown>(): Promise<T>;
  text(): Promise<string>;
  body: { getReader(): NetBodyReader };
}

export interface FetchOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8 JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Raw body, when json is not given. */
  body?: Uint8Array | string;
  /** Limit for the status and headers to arrive; 0 or absent: none. The body is not timed by it. */
  timeoutMs?: number;
  /** Longest wait for the next piece of the body; 0 turns the guard off. */
  idleMs?: number;
}

/** A body that sends nothing for this long ends in the error "timeout" instead of hanging. */
export const BODY_IDLE_MS = 60_000;
export const UPLOAD_PIECE = 1_048_576;

// ---------------------------------------------------------------- failures in words

/** Why no answer came: the time ran out, the request was ended, or the network failed. */
export type NetFailureReason = 'timeout' | 'aborted' | 'network';

/** A request that got no answer, worded for the operator; the system's error is its cause. */
export class NetFailure extends Error {
  readonly reason: NetFailureReason;
  constructor(reason: NetFailureReason, cause?: unknown) {
    super(t('Нет связи с сервером'), { cause });
    this.name = 'NetFailure';
    this.reason = reason;
    // the log keeps what the system said
    if (cause instanceof Error) this.stack = `${this.stack}\nCaused by: ${cause.stack ?? cause.message}`;
  }
}

export const isNetFailure = (err: unknown): err is NetFailure => err instanceof NetFailure;

/** The system's codes of a server that cannot be reached or a connection that broke. */
const NETWORK_CODES = new Set([
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EPROTO',
  'UND_ERR_SOCKET',
]);
/** How a kept-alive connection the server had already closed fails when used again. */
const STALE_CODES = new Set(['ECONNRESET', 'EPIPE']);
/** Kept-alive connections tried in turn before a request fails: a pool rarely holds more. */
const STALE_TRIES = 5;
/** Failures of the secure connection: the handshake, the certificate and its chain. */
const TLS_CODE =
  /^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH|INVALID_CA|INVALID_PURPOSE|PATH_LENGTH_EXCEEDED)/;

/** The failure in the operator's words when it means no answer; any other error as it was. */
export function netFailure(err: unknown): unknown {
  if (err instanceof NetFailure || !(err instanceof Error)) return err;
  const code = String((err as NodeJS.ErrnoException).code ?? '');
  if (err.message === 'timeout') return new NetFailure('timeout', err);
  if (err.message === 'aborted' || err.name === 'AbortError' || code === 'ABORT_ERR')
    return new NetFailure('aborted', err);
  if (NETWORK_CODES.has(code) || TLS_CODE.test(code) || code.startsWith('HPE_')) return new NetFailure('network', err);
  return err;
}

// ---------------------------------------------------------------- server addresses

export interface ServerBases {
  /** Base of the update feed and the other files of the maker's server; ends in "/". */
  update: string;
  /** The parent address of `update`: usage reports go to "stats/ping" under it. */
  site: string;
  /** Base of the church space API, without a trailing "/". */
  church: string;
}

/** An address reached only over TLS or only on this computer. */
export function isHttpsOrLoopback(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    if (url.protocol !== 'http:') return false;
    return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The maker's addresses, `ZELK_UPDATE_URL` and `CHURCH_URL` taking their place when set. An
 * installed program takes an update base only over https or on this computer: the feed's digests
 * are all that proves an update whole, and they are only as sound as the road they came by.
 */
export function serverBases(
  env: Readonly<Record<string, string | undefined>> = process.env,
  options: { installed?: boolean } = {},
): ServerBases {
  const given = env.ZELK_UPDATE_URL;
  const usable = given && (!options.installed || isHttpsOrLoopback(given));
  // callers append relative paths ("bibles/…"), so a base given without its final "/" is mended
  let update = usable ? given : `https://${OUR_HOST}/updates/`;
  if (!update.endsWith('/')) update += '/';
  const site = new URL('..', update).href;
  const church = (env.CHURCH_URL || `https://${OUR_HOST}/api`).replace(/\/+$/, '');
  return { update, site, church };
}

// ---------------------------------------------------------------- the response record

/** Makes a `NetResponse` from a status, lower-case header names and the body as byte pieces. */
export function respond(
  status: number,
  headers: Readonly<Record<string, string | readonly string[] | undefined>>,
  body: AsyncIterable<Uint8Array>,
): NetResponse {
  let used = false;
  let iterator: AsyncIterator<Uint8Array> | null = null;
  const pieces = () => {
    iterator ??= body[Symbol.asyncIterator]();
    return iterator;
  };
  const reader: NetBodyReader = {
    async read() {
      const r = await pieces().next();
      return r.done ? { done: true } : { done: false, value: r.value };
    },
  };
  const whole = async (): Promise<string> => {
    if (used) throw new Error('body used');
    used = true;
    const parts: Uint8Array[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    return new TextDecoder('utf-8').decode(Buffer.concat(parts));
  };
  const lower = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    lower.set(name.toLowerCase(), typeof value === 'string' ? value : value.join(', '));
  }
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name) => lower.get(name.toLowerCase()) ?? null },
    text: whole,
    json: async <T>() => JSON.parse(await whole()) as T,
    body: {
      getReader() {
        used = true;
        return reader;
      },
    },
  };
}

/**
 * The response's body, ending in "timeout" when the server sends nothing for `idleMs`; with
 * `worded`, a body cut short fails as a `NetFailure`.
 */
function idleGuarded(res: IncomingMessage, idleMs: number, worded = false): AsyncIterable<Uint8Array> {
  const inner = res[Symbol.asyncIterator]() as AsyncIterator<Uint8Array>;
  const word = (err: unknown) => {
    throw worded ? netFailure(err) : err;
  };
  return {
    [Symbol.asyncIterator]: () => ({
      next() {
        if (!idleMs) return inner.next().catch(word);
        // the clock runs only while a reader waits, so a slow consumer is never cut off
        const timer = setTimeout(() => res.destroy(new Error('timeout')), idleMs);
        return inner
          .next()
          .catch(word)
          .finally(() => clearTimeout(timer));
      },
      return: () => (inner.return ? inner.return() : Promise.resolve({ done: true, value: undefined })),
    }),
  };
}

/** Header names in lower case, repeated headers kept whole (Node drops repeats of some names). */
function headersOf(res: IncomingMessage): Record<string, string[]> {
  return res.headersDistinct as Record<string, string[]>;
}

function clientFor(url: URL) {
  if (url.protocol === 'https:') return https;
  if (url.protocol === 'http:') return http;
  throw new Error(t('Неподдерживаемый протокол адреса: {0}', [url.href]));
}

// ---------------------------------------------------------------- the three functions

/** The core's requests, through the trust in force for the maker's host. */
export interface Net {
  netFetch(url: string, options?: FetchOptions): Promise<NetResponse>;
  /** Streams `file` as the body of a PUT in pieces of at most 1 MiB, announcing no length. */
  netUpload(
    url: string,
    file: string,
    headers?: Record<string, string>,
    onProgress?: (sent: number) => void,
  ): Promise<NetResponse>;
  /** A plain HTTP POST of a JSON body to a program on this computer; `timeoutMs` counts idle time. */
  postJson(url: string, body: unknown, timeoutMs?: number): Promise<NetResponse>;
}

type AgentFor = Trust['agentFor'];

/** The requests of the core; without a trust, every host has the system's verdict alone. */
export function createNet(deps: { trust?: Pick<Trust, 'agentFor'> } = {}): Net {
  const agentFor: AgentFor = (url) => deps.trust?.agentFor(url);
  return {
    netFetch: (url, options) => netFetch(agentFor, url, options),
    netUpload: (url, file, headers, onProgress) => netUpload(agentFor, url, file, headers, onProgress),
    postJson,
  };
}

async function netFetch(agentFor: AgentFor, url: string, options: FetchOptions = {}): Promise<NetResponse> {
  const target = new URL(url);
  const names = new Map<string, [string, string]>();
  const put = (name: string, value: string) => names.set(name.toLowerCase(), [name, value]);
  put('Cache-Control', 'no-cache');
  put('Pragma', 'no-cache');
  for (const [name, value] of Object.entries(options.headers ?? {})) put(name, value);
  let body: Uint8Array | string | undefined = options.body;
  if (options.json !== undefined) {
    put('Content-Type', 'application/json');
    body = Buffer.from(JSON.stringify(options.json), 'utf8');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of names.values()) headers[name] = value;
  const idleMs = options.idleMs ?? BODY_IDLE_MS;

  const attempt = (reuses: number): Promise<NetResponse> =>
    new Promise((resolve, reject) => {
      const req = clientFor(target).request(target, {
        method: options.method ?? 'GET',
        headers,
        agent: agentFor(target),
      });
      const timer = options.timeoutMs ? setTimeout(() => req.destroy(new Error('timeout')), options.timeoutMs) : null;
      req.on('response', (res) => {
        if (timer) clearTimeout(timer);
        resolve(respond(res.statusCode ?? 0, headersOf(res), idleGuarded(res, idleMs, true)));
      });
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (timer) clearTimeout(timer);
        // a kept-alive connection the server closed just as this request went out: nothing
        // reached the server. The next try may take another such connection from the pool, so
        // it goes on while the failures come on reused ones; a fresh connection's failure is told
        if (req.reusedSocket && STALE_CODES.has(err.code ?? '') && reuses < STALE_TRIES) resolve(attempt(reuses + 1));
        else reject(netFailure(err));
      });
      req.end(body);
    });
  return attempt(0);
}

async function netUpload(
  agentFor: AgentFor,
  url: string,
  file: string,
  headers: Record<string, string> = {},
  onProgress?: (sent: number) => void,
): Promise<NetResponse> {
  const target = new URL(url);
  const sendHeaders: Record<string, string> = { ...headers };
  const given = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
  // set explicitly so an empty file is sent chunked too, not with a length of 0
  if (!given.has('content-length') && !given.has('transfer-encoding')) sendHeaders['Transfer-Encoding'] = 'chunked';

  return new Promise((resolve, reject) => {
    const req = clientFor(target).request(target, { method: 'PUT', headers: sendHeaders, agent: agentFor(target) });
    req.on('response', (res) =>
      resolve(respond(res.statusCode ?? 0, headersOf(res), idleGuarded(res, BODY_IDLE_MS, true))),
    );
    req.on('error', (err) => reject(netFailure(err)));
    const pump = async () => {
      let sent = 0;
      const source = createReadStream(file, { highWaterMark: UPLOAD_PIECE });
      try {
        for await (const piece of source as AsyncIterable<Buffer>) {
          if (req.destroyed) return;
          sent += piece.length;
          onProgress?.(sent);
          if (!req.write(piece)) await once(req, 'drain');
        }
      } finally {
        source.destroy();
      }
      req.end();
    };
    pump().catch((err: Error) => {
      req.destroy(err);
      reject(err);
    });
  });
}

async function postJson(url: string, body: unknown, timeoutMs = 0): Promise<NetResponse> {
  const target = new URL(url);
  if (target.protocol !== 'http:') throw new Error(t('Неподдерживаемый протокол адреса: {0}', [target.href]));
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  return new Promise((resolve, reject) => {
    const req = http.request(target, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) },
    });
    let response: IncomingMessage | null = null;
    if (timeoutMs) {
      req.setTimeout(timeoutMs, () => {
        const err = new Error('timeout');
        response?.destroy(err); // a body being read ends in this error, not a bare "aborted"
        req.destroy(err);
      });
    }
    req.on('response', (res) => {
      response = res;
      resolve(respond(res.statusCode ?? 0, headersOf(res), idleGuarded(res, 0)));
    });
    req.on('error', reject);
    req.end(bytes);
  });
}
