// The client of the church server's HTTP API. Every JSON request goes through `churchApi`: the
// key header while a link is stored, a time limit, the reply's error text as the failure, the
// online flag moved by whether a reply came, and a 401 to the stored key forgetting the link.
// The four requests that move raw bytes (blobs and thumbnails) carry the key and touch neither
// the flag nor the link; a download ends once the server sends nothing for `RAW_IDLE_MS`, so a
// server that stops answering never holds the hall's loop.
import type { Net, NetResponse } from '../../core/main/net.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { ChurchLink, LinkStore } from './churchLink.ts';
import type { ChurchStateBox } from './churchState.ts';

export const JSON_LIMIT_MS = 20_000;
/** Longest silence of a raw download, before its headers and between pieces of its body. */
export const RAW_IDLE_MS = 30_000;

/** A failed request: `status` is the reply's HTTP status, or 0 when no reply came. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** A digest names a blob: the SHA-256 of its bytes as 64 lower-case hexadecimal characters. */
export const isDigest = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);

export function requireDigest(v: unknown): string {
  if (!isDigest(v)) throw new Error(t('Неверная контрольная сумма файла: {0}', [String(v).slice(0, 80)]));
  return v;
}

export const badRequest = () => new Error(t('Неверный запрос к церкви'));

/**
 * A request path with its values percent-encoded: apiPath`/blob/${hash}/have`. A value must be a
 * text that is not empty or a whole number of at least 0, so no value can change the path's shape.
 */
export function apiPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  let path = parts[0];
  values.forEach((v, i) => {
    const ok = (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0);
    if (!ok) throw badRequest();
    path += encodeURIComponent(String(v)) + parts[i + 1];
  });
  return path;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Why the base address may not carry keys: anything but https, except this computer's own. */
export function baseProblem(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return t('Адрес сервера церкви должен начинаться с https:// (кроме адресов этого компьютера): {0}', [base]);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return t('Адрес сервера церкви должен начинаться с https:// (кроме адресов этого компьютера): {0}', [base]);
}

export const keyLostMessage = () =>
  t('Ключ связи не открывается: хранилище ключей, которым он запечатан, сейчас недоступно');

export interface RequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
  /** Sent without the key even while a link is stored (creating, recovering, pairing). */
  keyless?: boolean;
}

export interface ChurchApi {
  /** One JSON request; resolves with the reply parsed ({} when empty or not JSON). */
  churchApi(method: string, path: string, body?: unknown, timeoutMs?: number): Promise<unknown>;
  request(method: string, path: string, options?: RequestOptions): Promise<unknown>;
  /** A raw-byte request with the key header: an idle limit, no online flag, no unlinking. */
  raw(
    method: string,
    path: string,
    options?: { body?: Uint8Array; headers?: Record<string, string> },
  ): Promise<NetResponse>;
  /** A raw-byte PUT of a file, streamed in pieces of 1 MiB; `onProgress` gets the bytes read so far. */
  rawUpload(path: string, file: string, onProgress?: (sent: number) => void): Promise<NetResponse>;
}

export interface ChurchApiDeps {
  /** The API's base address, without a trailing "/". */
  base: string;
  net: Pick<Net, 'netFetch' | 'netUpload'>;
  links: LinkStore;
  state: ChurchStateBox;
  /** The server refused the stored key: the link is already forgotten; stop what runs on it. */
  onUnlinked(): void;
  /** `RAW_IDLE_MS` unless given (tests shorten it). */
  rawIdleMs?: number;
}

/** The reply's body as JSON; an empty, unparseable or unreadable body counts as {}. */
export async function replyJson(res: NetResponse): Promise<unknown> {
  try {
    const text = await res.text();
    const parsed: unknown = text.trim() ? JSON.parse(text) : {};
    return parsed ?? {};
  } catch {
    return {};
  }
}

export const errorText = (body: unknown): string | null => {
  const e = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e ? e : null;
};

export function createChurchApi(deps: ChurchApiDeps): ChurchApi {
  const { links, state, net } = deps;
  const base = deps.base.replace(/\/+$/, '');
  const problem = baseProblem(base);

  /** The key header of the stored link; a key that does not open is said, and stops the request. */
  function keyed(link: ChurchLink): Record<string, string> {
    const key = links.key(link);
    if (key === null) {
      if (state.get().error !== 'key') state.set({ error: 'key' });
      throw new ApiError(0, keyLostMessage());
    }
    return { Authorization: `Bearer ${key}` };
  }

  function gone(): never {
    state.set({ online: false });
    throw new ApiError(0, problem ?? '');
  }

  async function request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const link = options.keyless ? null : links.get();
    const headers = link ? keyed(link) : {};
    if (problem) gone();
    let res: NetResponse;
    try {
      res = await net.netFetch(base + path, {
        method,
        headers,
        json: options.body,
        timeoutMs: options.timeoutMs ?? JSON_LIMIT_MS,
        idleMs: options.timeoutMs ?? JSON_LIMIT_MS,
      });
    } catch (err) {
      state.set({ online: false });
      throw new ApiError(0, messageOf(err));
    }
    const now = state.get();
    if (!now.online) state.set(now.error === 'unlinked' ? { online: true, error: null } : { online: true });
    const body = await replyJson(res);
    // only the key this request carried is refused: a link made meanwhile stays
    if (res.status === 401 && link && links.get()?.key === link.key) {
      links.forget();
      deps.onUnlinked();
      state.set({ role: null, spaceName: null, deviceName: null, error: 'unlinked' });
    }
    if (!res.ok) throw new ApiError(res.status, errorText(body) ?? `HTTP ${res.status}`);
    return body;
  }

  function rawKey(): Record<string, string> {
    const link = links.get();
    if (!link) throw new ApiError(0, t('Этот компьютер не привязан к церкви'));
    const headers = keyed(link);
    if (problem) throw new ApiError(0, problem);
    return headers;
  }

  return {
    churchApi: (method, path, body, timeoutMs) => request(method, path, { body, timeoutMs }),
    request,
    async raw(method, path, options = {}) {
      const headers = { ...(options.headers ?? {}), ...rawKey() };
      try {
        const idle = deps.rawIdleMs ?? RAW_IDLE_MS;
        return await net.netFetch(base + path, { method, headers, body: options.body, timeoutMs: idle, idleMs: idle });
      } catch (err) {
        throw new ApiError(0, messageOf(err));
      }
    },
    async rawUpload(path, file, onProgress) {
      const headers = rawKey();
      try {
        return await net.netUpload(base + path, file, headers, onProgress);
      } catch (err) {
        throw new ApiError(0, messageOf(err));
      }
    },
  };
}
