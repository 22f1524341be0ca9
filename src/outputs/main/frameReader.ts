// The NDI page's frames read and made straight-coloured off the core's thread: a frame costs a few
// milliseconds of reading and as many of arithmetic, 30 times a second, and the core's thread
// answers the hall screen's window first. Each frame's bytes go to the thread and come back in
// one buffer handed over whole (never copied); two buffers by turns serve, the one being sent
// and the one being read into. Where no thread can be started the reads are made on the core's
// thread, as the same functions.
import { Worker } from 'node:worker_threads';
import { FRAME_BYTES } from '../ndi.ts';
import { type PageFrames, pageFrames, straighten } from './pageFrames.ts';

const ENTRY = new URL('./frameThread.mjs', import.meta.url);

type ToThread =
  | { op: 'open'; dir: string; key: string }
  | { op: 'close' }
  | { op: 'read'; id: number; slot: number; straight: boolean; buffer: ArrayBuffer };
type FromThread = { id: number; ok: boolean; buffer: ArrayBuffer; error?: string };

interface Port {
  on(event: 'message', listener: (m: ToThread) => void): unknown;
  postMessage(m: FromThread, transfer: ArrayBuffer[]): void;
}

/** The thread's side: one page's file at a time, each read answered with the buffer it came in. */
export function serveFrameReads(port: Port): void {
  let frames: PageFrames | null = null;
  port.on('message', (m) => {
    if (m.op === 'open') {
      frames?.close();
      frames = pageFrames(m.dir, m.key);
      return;
    }
    if (m.op === 'close') {
      frames?.close();
      frames = null;
      return;
    }
    const px = new Uint8Array(m.buffer);
    let ok = false;
    let error: string | undefined;
    try {
      ok = !!frames && frames.read(m.slot, px);
      if (ok && m.straight) straighten(px);
    } catch (err) {
      error = err instanceof Error ? err.message : String(err);
    }
    port.postMessage({ id: m.id, ok, buffer: m.buffer, ...(error ? { error } : {}) }, [m.buffer]);
  });
}

export interface FrameReader {
  /** From now on the frames are of the page's file under `dir` that begins with `key`. */
  open(dir: string, key: string): void;
  /** The slot's frame, straight-coloured when `straight`; null while the file is not found or short. */
  read(slot: number, straight: boolean): Promise<Uint8Array | null>;
  /** A frame read earlier that is no longer sent: its buffer serves the next read. */
  giveBack(px: Uint8Array): void;
  close(): void;
  /** Ends the thread. */
  end(): void;
}

/** Reads on a thread of their own; on the caller's where `thread` is false or none can be started. */
export function frameReader(log: (prefix: string, ...what: unknown[]) => void, thread = true): FrameReader {
  const spare: ArrayBuffer[] = [];
  // only buffers made here are taken back: another's may not be handed to a thread
  const own = new WeakSet<ArrayBufferLike>();
  const take = () => {
    const b = spare.pop() ?? new ArrayBuffer(FRAME_BYTES);
    own.add(b);
    return b;
  };
  const giveBack = (px: Uint8Array) => {
    if (own.has(px.buffer) && !spare.includes(px.buffer as ArrayBuffer) && spare.length < 2)
      spare.push(px.buffer as ArrayBuffer);
  };
  let worker: Worker | null = null;
  if (thread) {
    try {
      worker = new Worker(ENTRY);
      worker.unref();
    } catch (err) {
      log('NDI', 'no thread for reading the frames; they are read on the core', err);
    }
  }
  let here: PageFrames | null = null;
  let opened: { dir: string; key: string } | null = null;
  let nextId = 0;
  const waiting = new Map<number, (answer: FromThread | null) => void>();
  const lost = () => {
    worker = null;
    for (const w of [...waiting.values()]) w(null);
    waiting.clear();
    if (opened) here = pageFrames(opened.dir, opened.key);
  };
  worker?.on('message', (m: FromThread) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    w?.(m);
  });
  worker?.on('error', (err) => {
    log('NDI', 'the thread reading the frames stopped; they are read on the core from now', err);
    lost();
  });
  worker?.on('exit', () => {
    if (worker) lost();
  });

  return {
    open(dir, key) {
      opened = { dir, key };
      if (worker) worker.postMessage({ op: 'open', dir, key } satisfies ToThread);
      else {
        here?.close();
        here = pageFrames(dir, key);
      }
    },
    read(slot, straight) {
      const w = worker;
      if (!w) {
        const px = new Uint8Array(take());
        const ok = !!here && here.read(slot, px);
        if (ok && straight) straighten(px);
        if (!ok) spare.push(px.buffer);
        return Promise.resolve(ok ? px : null);
      }
      const id = ++nextId;
      const buffer = take();
      return new Promise((resolve) => {
        waiting.set(id, (answer) => {
          if (!answer) return resolve(null);
          if (answer.error) log('NDI', answer.error);
          own.add(answer.buffer);
          if (answer.ok) resolve(new Uint8Array(answer.buffer));
          else {
            spare.push(answer.buffer);
            resolve(null);
          }
        });
        w.postMessage({ op: 'read', id, slot, straight, buffer } satisfies ToThread, [buffer]);
      });
    },
    giveBack,
    close() {
      opened = null;
      here?.close();
      here = null;
      worker?.postMessage({ op: 'close' } satisfies ToThread);
    },
    end() {
      this.close();
      const w = worker;
      worker = null;
      for (const done of [...waiting.values()]) done(null);
      waiting.clear();
      void w?.terminate();
    },
  };
}
