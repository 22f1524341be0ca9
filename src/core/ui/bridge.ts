// The page's end of the bridge: builds `zelk` from the manifest over one socket to the core.
// Requests get promises, one-way messages return at once, `on…` entries subscribe callbacks.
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
  /** Resolves once the socket is open. */
  ready: Promise<void>;
  close(): void;
}

export function windowId(): string {
  return new URLSearchParams(location.search).get('w') ?? '';
}

export function createBridge(socketUrl?: string): BridgeClient {
  const url = new URL(socketUrl ?? `bridge?w=${encodeURIComponent(windowId())}`, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  const outbox: Frame[] = [];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  let nextId = 1;
  let closed = false;

  const ready = new Promise<void>((ok, fail) => {
    ws.addEventListener('open', () => {
      for (const f of outbox.splice(0)) ws.send(f);
      ok();
    });
    ws.addEventListener('close', () => {
      closed = true;
      const err = new Error(t('Соединение с программой прервано'));
      for (const p of pending.values()) p.fail(err);
      pending.clear();
      fail(err);
    });
  });
  ready.catch(() => {});

  ws.addEventListener('message', (ev: MessageEvent) => {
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
  });

  function post(message: PageMessage): void {
    const frame = encode(message);
    if (ws.readyState === WebSocket.OPEN) ws.send(frame);
    else if (ws.readyState === WebSocket.CONNECTING) outbox.push(frame);
  }

  function call(message: PageMessage & { id: number }): Promise<unknown> {
    if (closed) return Promise.reject(new Error(t('Соединение с программой прервано')));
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

  return {
    api: Object.freeze(api) as unknown as Window['zelk'],
    ready,
    close: () => ws.close(),
  };
}

/** Puts `zelk` on the page's window; every page with a bridge calls this first. */
export function installZelk(): BridgeClient {
  const client = createBridge();
  installPopupMenus();
  Object.defineProperty(window, 'zelk', { value: client.api, writable: false, configurable: false });
  return client;
}
