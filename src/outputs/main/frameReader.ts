// The NDI page's frames read and made straight-coloured off the core's thread: a frame costs a few
// milliseconds of reading and as many of arithmetic, 30 times a second, and the core's thread
// answers the hall screen's window first. The frames are read into buffers the two threads share
// from the start (one being sent, the others being read into), so no frame's bytes are
// copied or handed from one thread to the other. Where no thread can be started the reads are
// made on the core's thread, as the same functions.
import { Worker } from 'node:worker_threads';
import { FRAME_BYTES, PAGE_FRAMES } from '../ndi.ts';
import { type PageFrames, pageFrames, straighten } from './pageFrames.ts';

const ENTRY = new URL('./frameThread.mjs', import.meta.url);
/** The buffers frames are read into: the one sent, and one for each slot the page may name at once. */
const BUFFERS = PAGE_FRAMES.slots + 1;

type ToThread =
  | { op: 'open'; dir: string; key: string }
  | { op: 'close' }
  | { op: 'read'; id: number; slot: number; straight: boolean; into: number };
type FromThread = { id: number; ok: boolean; error?: string };

interface Port {
  on(event: 'message', listener: (m: ToThread) => void): unknown;
  postMessage(m: FromThread): void;
}

/** Reads a slot into `px`, straight-coloured when asked; an error is given as its message. */
function readInto(frames: PageFrames | null, slot: number, straight: boolean, px: Uint8Array): FromThread {
  try {
    const runs = frames?.read(slot, px) ?? null;
    // the bands left clear need no arithmetic
    if (runs && straight) for (const [from, to] of runs) straighten(px.subarray(from, to));
    return { id: 0, ok: !!runs };
  } catch (err) {
    return { id: 0, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** The thread's side: one page's file at a time, each read into the shared buffer it names. */
export function serveFrameReads(port: Port, buffers: readonly SharedArrayBuffer[]): void {
  const views = buffers.map((b) => new Uint8Array(b));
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
    const px = views[m.into];
    port.postMessage({ ...(px ? readInto(frames, m.slot, m.straight, px) : { ok: false }), id: m.id });
  });
}

export interface FrameReader {
  /** From now on the frames are of the page's file under `dir` that begins with `key`. */
  open(dir: string, key: string): void;
  /**
   * The slot's frame, straight-coloured when `straight`; null while the file is not found or
   * short; false while every buffer is taken (the frame is then left out).
   */
  read(slot: number, straight: boolean): Promise<Uint8Array | null | false>;
  /** A frame read earlier that is no longer sent: its buffer serves a later read. */
  giveBack(px: Uint8Array): void;
  close(): void;
  /** Ends the thread. */
  end(): void;
}

/** Reads on a thread of their own; on the caller's where `thread` is false or none can be started. */
export function frameReader(log: (prefix: string, ...what: unknown[]) => void, thread = true): FrameReader {
  const shared = Array.from({ length: BUFFERS }, () => new SharedArrayBuffer(FRAME_BYTES));
  const views: Uint8Array[] = shared.map((b) => new Uint8Array(b));
  const free = views.map((_, i) => i);
  const giveBack = (px: Uint8Array) => {
    const i = views.indexOf(px);
    if (i >= 0 && !free.includes(i)) free.push(i);
  };
  let worker: Worker | null = null;
  if (thread) {
    try {
      worker = new Worker(ENTRY, { workerData: { buffers: shared } });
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
      const into = free.shift();
      if (into === undefined) return Promise.resolve(false);
      const px = views[into];
      const done = (answer: FromThread | null) => {
        if (answer?.error) log('NDI', answer.error);
        if (answer?.ok) return px;
        free.push(into);
        return null;
      };
      const w = worker;
      if (!w) return Promise.resolve(done(readInto(here, slot, straight, px)));
      const id = ++nextId;
      return new Promise((resolve) => {
        waiting.set(id, (answer) => resolve(done(answer)));
        w.postMessage({ op: 'read', id, slot, straight, into } satisfies ToThread);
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
