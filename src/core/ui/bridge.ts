// The page's end of the bridge: builds `zelk` from the manifest over one socket to the core.
// Requests get promises, one-way messages return at once, `on…` entries subscribe callbacks.
// A socket that closes (the core restarting, a replaced or refused socket) is opened again with a
// growing pause; the requests it carried fail once, and the notices subscribed go on arriving.
import { BRIDGE, type EntryDef } from '../../shared/bridge.ts';
import { t } from '../../shared/i18n.ts';
import { type CoreMessage, decode, encode, type Frame, type PageMessage } from '../../shared/wire.ts';
import { installPopupMenus } from './popupMenu.ts';

declare global {
  // File objects waiting for the core to read their path
  var __zelkFiles: Map<string, Blob> | undefined;
}

type Pending = { ok: (v: unknown) => void; fail: (e: Error) => void };

export interface BridgeClient {
  api: Window['zelk'];
  /** Resolves once the first socket is open. */
  ready: Promise<void>;
  /** Closes the socket for good: no reconnection. */
  close(): void;
}

export interface BridgeOptions {
  /** The socket's constructor (the page's own by default). */
  WebSocket?: typeof WebSocket;
  /** The first pause before opening a closed socket again, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** A socket open this long counts as good again: the next pause starts from the first. */
const STEADY_MS = 10_000;

export function windowId(): string {
  return new URLSearchParams(location.search).get('w') ?? '';
}

export function createBridge(socketUrl?: string, options: BridgeOptions = {}): BridgeClient {
  const url = new URL(socketUrl ?? `bridge?w=${encodeURIComponent(windowId())}`, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const Socket = options.WebSocket ?? WebSocket;
  const firstPause = options.retryMs ?? 250;
  const maxPause = options.maxRetryMs ?? 5000;
  // frames written while no socket is open; sent when one opens, dropped when the attempt fails
  const outbox: Frame[] = [];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  let nextId = 1;
  let ended = false;
  let ws: WebSocket;
  let pause = firstPause;
  let openedAt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let opened = () => {};
  let neverOpened = (_err: Error) => {};
  // the first attempt decides: a page that cannot reach the core at all says so at once
  const ready = new Promise<void>((ok, fail) => {
    opened = ok;
    neverOpened = fail;
  });
  ready.catch(() => {});

  const lost = () => new Error(t('Соединение с программой прервано'));

  function connect(): void {
    retry = null;
    const socket = new Socket(url);
    ws = socket;
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      openedAt = Date.now();
      for (const f of outbox.splice(0)) socket.send(f);
      opened();
    });
    socket.addEventListener('close', () => {
      if (ws !== socket) return;
      // the answers of the requests this socket carried will never come
      outbox.length = 0;
      const err = lost();
      for (const p of pending.values()) p.fail(err);
      pending.clear();
      neverOpened(err);
      if (ended) return;
      if (openedAt && Date.now() - openedAt >= STEADY_MS) pause = firstPause;
      openedAt = 0;
      retry = setTimeout(connect, pause);
      pause = Math.min(pause * 2, maxPause);
    });
    socket.addEventListener('message', onMessage);
    // a failed attempt also closes: the close above handles it
    socket.addEventListener('error', () => {});
  }

  function onMessage(ev: MessageEvent): void {
    let m: CoreMessage;
    try {
      const data = ev.data;
      m = decode(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer)) as CoreMessage;
    } catch (err) {
      console.error('bridge: malformed message from the core', err);
      return;
    }
    if (m.t === 'r') {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.ok(m.v);
      else p.fail(new Error(m.e));
    } else if (m.t === 'n') {
      const set = listeners.get(m.op);
      if (!set) return;
      // a copy: a callback that unsubscribes itself must not skip the next one
      for (const cb of [...set]) {
        try {
          if ('p' in m) cb(m.p);
          else (cb as () => void)();
        } catch (err) {
          console.error(`bridge: ${m.op} callback failed`, err);
        }
      }
    }
  }

  function post(message: PageMessage): void {
    const frame = encode(message);
    if (ws.readyState === Socket.OPEN) ws.send(frame);
    else if (!ended) outbox.push(frame);
  }

  function call(message: PageMessage & { id: number }): Promise<unknown> {
    if (ended) return Promise.reject(lost());
    return new Promise((ok, fail) => {
      pending.set(message.id, { ok, fail });
      try {
        post(message);
      } catch (err) {
        pending.delete(message.id);
        fail(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Trailing undefined arguments count as not given (a function handed to `then` gets one). */
  const given = (args: unknown[]) => {
    let n = args.length;
    while (n > 0 && args[n - 1] === undefined) n--;
    return n === args.length ? args : args.slice(0, n);
  };
  const request = (op: string, args: unknown[]) => call({ t: 'q', id: nextId++, op, args: given(args) });

  function subscribe(op: string, cb: (p: unknown) => void): () => void {
    // each subscription is its own entry, so the same function subscribed twice is removed once per call
    const entry = (p: unknown) => cb(p);
    const set = listeners.get(op) ?? new Set();
    listeners.set(op, set);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  const api: Record<string, unknown> = {};
  for (const [group, entries] of Object.entries(BRIDGE)) {
    const g: Record<string, unknown> = {};
    for (const [method, def] of Object.entries(entries) as [string, EntryDef][]) {
      const op = `${group}.${method}`;
      if (def.kind === 'request') g[method] = (...args: unknown[]) => request(op, args);
      else if (def.kind === 'oneway')
        g[method] = (...args: unknown[]) => {
          try {
            post({ t: 'o', op, args: given(args) });
          } catch (err) {
            console.error(`bridge: ${op} not sent`, err);
          }
        };
      else g[method] = (cb: (p: unknown) => void) => subscribe(op, cb);
    }
    api[group] = Object.freeze(g);
  }
  api.platform = document.querySelector<HTMLMetaElement>('meta[name="zelk-platform"]')?.content ?? '';
  let slotCount = 0;
  api.pathForFile = async (file: object): Promise<string> => {
    if (!(file instanceof Blob)) return '';
    globalThis.__zelkFiles ??= new Map();
    const slot = `f${++slotCount}`;
    globalThis.__zelkFiles.set(slot, file);
    try {
      return String((await call({ t: 'f', id: nextId++, slot })) ?? '');
    } finally {
      globalThis.__zelkFiles.delete(slot);
    }
  };
  api.revealFile = (path: string) => request('revealFile', [path]);

  connect();
  return {
    api: Object.freeze(api) as unknown as Window['zelk'],
    ready,
    close() {
      ended = true;
      if (retry) clearTimeout(retry);
      ws.close();
    },
  };
}

/** Puts `zelk` on the page's window; every page with a bridge calls this first. */
export function installZelk(): BridgeClient {
  const client = createBridge();
  installPopupMenus();
  Object.defineProperty(window, 'zelk', { value: client.api, writable: false, configurable: false });
  return client;
}
