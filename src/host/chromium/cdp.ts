// A small DevTools client over the browser's debugging pipe: NUL-terminated JSON messages, the
// browser reading fd 3 and writing fd 4. Sessions are flat: a command or event of a page carries
// that page's session id, all on the one pipe.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
/**
 * A command without parameters has an empty tuple as its `paramsType`, so it accepts undefined or
 * an empty object; otherwise the tuple's first element is the parameter object.
 */
export type Params<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? Record<string, never> | undefined
  : Commands[M]['paramsType'][0];
export type Result<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E][0];
/** Sends a command to the browser, or to a page when its session is given. */
export type Send = <M extends CommandName>(method: M, params?: Params<M>, sessionId?: string) => Promise<Result<M>>;

/**
 * A command waiting for its answer. An answer names only the id, so the method is kept here to put
 * into error messages.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  method: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

export class CdpConnection {
  /**
   * One count for all sessions: answers are matched by id alone, so an id must not repeat on the
   * pipe.
   */
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /**
   * Keyed by `event` for listeners of all sessions, or by `sessionId:event` for those of one.
   */
  private listeners = new Map<string, Set<Listener>>();
  private buffer = '';
  /**
   * Set once, by the first close or error; from then on `send` rejects with it.
   */
  private closedError: Error | null = null;
  private closeListeners = new Set<() => void>();

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // The decoder holds back a character split between two chunks, so `receive` gets whole
    // characters.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.closed(new Error('browser connection closed')));
    input.on('error', (err) => this.closed(err));
    out.on('error', (err) => this.closed(err));
  }

  get isClosed(): boolean {
    return this.closedError !== null;
  }

  send<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Result<M>>((resolve, reject) => {
      // Stored before the write, so that an answer or a close finds the command waiting.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.out.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Listens to an event, of every session, or of one when `sessionId` is given. */
  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
    sessionId?: string,
  ): () => void {
    const key = sessionId ? `${sessionId}:${event}` : event;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const l = listener as Listener;
    set.add(l);
    // Listeners are kept in a set: the same function added twice under one key is called once, and
    // the first removal ends both.
    return () => {
      set.delete(l);
    };
  }

  /**
   * Called at the close only. A listener added after it is not called, so check `isClosed` first.
   */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  /**
   * Chunks need not match messages. If `{"id":1` arrives and then `}\0{"id"`, one message is
   * handled and `{"id"` stays in the buffer for the next chunk.
   */
  private receive(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\0');
    while (end >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      // Looked up before the parsing, so that each `continue` below moves on to the next message.
      end = this.buffer.indexOf('\0');
      let message: {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
        sessionId?: string;
      };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (message.id !== undefined) {
        const p = this.pending.get(message.id);
        if (!p) continue;
        this.pending.delete(message.id);
        if (message.error) p.reject(new Error(`${p.method}: ${message.error.message}`));
        else p.resolve(message.result);
      } else if (message.method) {
        // A page's event goes out twice, first to the listeners of all sessions, then to those of
        // its own session.
        this.dispatch(message.method, message.params, message.sessionId);
        if (message.sessionId)
          this.dispatch(`${message.sessionId}:${message.method}`, message.params, message.sessionId);
      }
    }
  }

  private dispatch(key: string, params: unknown, sessionId: string | undefined): void {
    const set = this.listeners.get(key);
    if (!set) return;
    // Goes over a copy, so listeners may add or remove others meanwhile; one removed during the
    // round still gets this event. A listener that throws does not stop the rest.
    for (const l of [...set]) {
      try {
        l(params, sessionId);
      } catch (err) {
        console.error('[host] event listener failed:', err);
      }
    }
  }

  private closed(err: Error): void {
    if (this.closedError) return;
    // Set before anything is told, so a command sent by a close listener rejects at once. The
    // close listeners run before code awaiting the rejected commands continues, as promise
    // reactions wait for this call to finish.
    this.closedError = err;
    for (const p of this.pending.values()) p.reject(new Error(`${p.method}: ${err.message}`));
    this.pending.clear();
    for (const l of [...this.closeListeners]) l();
  }
}
