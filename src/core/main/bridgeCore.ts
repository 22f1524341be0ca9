// The core's end of the bridge: one socket per window, requests run through their handlers,
// one-way messages to their listeners, notices out to chosen windows. Messages from a page are
// checked against the manifest before anything runs.
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { entryOf } from '../../shared/bridge.ts';
import type { Sender } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import {
  type CoreMessage,
  decode,
  encode,
  encodeFragments,
  type Frame,
  pageMessageProblem,
} from '../../shared/wire.ts';
import { log } from './log.ts';

export type HandlerFn = (sender: Sender, ...args: unknown[]) => unknown;

/** The largest message a page may send; a larger one closes its socket. */
export const MAX_MESSAGE = 64 * 1024 * 1024;

export interface BridgeCore {
  /** Takes a socket upgrade for the window `windowId`. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, windowId: string): void;
  /** Sends a notice to each of the windows; a window without a socket is skipped. */
  notify(windowIds: readonly string[], op: string, payload?: unknown): void;
  /** Whether the window has a live socket. */
  connected(windowId: string): boolean;
  /** Drops the socket of a window that is gone. */
  forget(windowId: string): void;
  close(): void;
}

export interface BridgeOptions {
  /** Request handlers and one-way listeners by operation name ("group.method", or a top-level name). */
  handlers: ReadonlyMap<string, HandlerFn>;
  /** Argument counts of the operations outside the manifest's groups. */
  topLevel?: ReadonlyMap<string, number>;
  /** The path of a File object held by a page (see the page's pathForFile). */
  filePath(windowId: string, expression: string): Promise<string>;
  /** Called when a window's socket opens (after a load or reload). */
  onConnect?(windowId: string): void;
}

const SLOT = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * A frame, or its fragments in turn as one message (sent together, so no other message comes
 * between them): a long answer's bytes go to the socket as they are, never copied into one frame.
 */
function sendFrame(ws: WebSocket, frame: Frame | Uint8Array[]): void {
  if (!Array.isArray(frame)) {
    ws.send(frame);
    return;
  }
  for (let i = 0; i < frame.length; i++) ws.send(frame[i], { binary: true, fin: i === frame.length - 1 });
}

export function createBridgeCore(options: BridgeOptions): BridgeCore {
  const sockets = new Map<string, WebSocket>();
  // the socket package is loaded when the bridge is made, which a start does while the browser starts
  const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, perMessageDeflate: false });

  function send(ws: WebSocket, message: CoreMessage): void {
    if (ws.readyState !== ws.OPEN) return;
    let frame: Frame | Uint8Array[];
    try {
      frame = encodeFragments(message);
    } catch (err) {
      // a result that cannot cross (a cycle, say) still answers the request
      if (message.t !== 'r') {
        log('Bridge', 'notice not sent', err);
        return;
      }
      frame = encode({ t: 'r', id: message.id, ok: false, e: messageOf(err) });
    }
    sendFrame(ws, frame);
  }

  async function request(ws: WebSocket, sender: Sender, id: number, op: string, args: unknown[]): Promise<void> {
    try {
      const def = entryOf(op);
      const max = def ? (def.kind === 'request' ? def.args.length : -1) : (options.topLevel?.get(op) ?? -1);
      const handler = options.handlers.get(op);
      if (max < 0 || !handler) throw new Error(t('Неизвестная операция: {0}', [op]));
      if (args.length > max) throw new Error(t('Слишком много аргументов для {0}: ожидалось не больше {1}', [op, max]));
      const v = await handler(sender, ...args);
      send(ws, v === undefined ? { t: 'r', id, ok: true } : { t: 'r', id, ok: true, v });
    } catch (err) {
      send(ws, { t: 'r', id, ok: false, e: messageOf(err) });
    }
  }

  function oneWay(sender: Sender, op: string, args: unknown[]): void {
    const def = entryOf(op);
    const handler = options.handlers.get(op);
    if (def?.kind !== 'oneway' || !handler) {
      log('Bridge', `unknown one-way message ${op}`);
      return;
    }
    if (args.length > def.args.length) {
      log('Bridge', `too many arguments for ${op}`);
      return;
    }
    try {
      const r = handler(sender, ...args);
      if (r instanceof Promise) r.catch((err) => log('Bridge', op, err));
    } catch (err) {
      log('Bridge', op, err);
    }
  }

  async function fileRequest(ws: WebSocket, windowId: string, id: number, slot: string): Promise<void> {
    let path = '';
    if (SLOT.test(slot)) {
      try {
        path = await options.filePath(windowId, `globalThis.__zelkFiles?.get(${JSON.stringify(slot)})`);
      } catch {
        path = '';
      }
    }
    send(ws, { t: 'r', id, ok: true, v: path });
  }

  function onMessage(ws: WebSocket, windowId: string, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    const sender: Sender = { windowId };
    let message: unknown;
    try {
      // a Buffer is read where it lies: the decoder makes the one copy of each byte array
      const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      message = decode(isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength) : raw.toString('utf8'));
    } catch {
      log('Bridge', `malformed message from window ${windowId}; closing its socket`);
      ws.close(1007, 'malformed message');
      return;
    }
    const problem = pageMessageProblem(message);
    if (problem) {
      const id = (message as { id?: unknown } | null)?.id;
      if (Number.isSafeInteger(id)) send(ws, { t: 'r', id: id as number, ok: false, e: t('Неверное сообщение моста') });
      else log('Bridge', `bad message from window ${windowId}: ${problem}`);
      return;
    }
    const m = message as { t: 'q' | 'o' | 'f'; id: number; op: string; args: unknown[]; slot: string };
    if (m.t === 'q') void request(ws, sender, m.id, m.op, m.args);
    else if (m.t === 'o') oneWay(sender, m.op, m.args);
    else void fileRequest(ws, windowId, m.id, m.slot);
  }

  return {
    accept(req, socket, head, windowId) {
      wss.handleUpgrade(req, socket, head, (ws) => {
        const old = sockets.get(windowId);
        sockets.set(windowId, ws);
        // a reloaded page replaces its window's old socket
        if (old && old !== ws) old.close(1000, 'replaced');
        ws.on('message', (data, isBinary) => onMessage(ws, windowId, data, isBinary));
        ws.on('close', () => {
          if (sockets.get(windowId) === ws) sockets.delete(windowId);
        });
        // what a page did wrong (too large, malformed): one line, no stack
        ws.on('error', (err) => log('Bridge', `socket of window ${windowId}: ${messageOf(err)}`));
        options.onConnect?.(windowId);
      });
    },
    notify(windowIds, op, payload) {
      const message: CoreMessage = payload === undefined ? { t: 'n', op } : { t: 'n', op, p: payload };
      let frame: Frame | Uint8Array[] | null = null;
      for (const id of windowIds) {
        const ws = sockets.get(id);
        if (!ws || ws.readyState !== ws.OPEN) continue;
        if (frame === null) {
          try {
            frame = encodeFragments(message);
          } catch (err) {
            log('Bridge', `notice ${op} not sent`, err);
            return;
          }
        }
        sendFrame(ws, frame);
      }
    },
    connected: (windowId) => sockets.get(windowId)?.readyState === 1,
    forget(windowId) {
      sockets.get(windowId)?.terminate();
      sockets.delete(windowId);
    },
    close() {
      for (const ws of sockets.values()) ws.terminate();
      sockets.clear();
      wss.close();
    },
  };
}
