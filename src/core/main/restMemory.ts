// Node runs no collection of its own when the core falls quiet, so the heap stays at the size the
// start's work (ten thousand songs read, thousands of media files listed) grew it to, most of it
// garbage, long after. The first time the core is quiet after the start, and then whenever it is
// quiet and its heap has grown well past its size after the last full collection, one full
// collection gives those pages back. The C heap keeps what the collection freed (the song list's
// and the bridge's big buffers) unless asked: glibc's trim hands those pages back too.
import { Session } from 'node:inspector';
import { performance } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import { log } from './log.ts';

export interface RestMemoryOptions {
  /** How often the core looks, in ms. */
  checkMs?: number;
  /** The heap's growth past its size after the last collection that is worth another. */
  growthBytes?: number;
  /** The busiest share of the last look's interval that still counts as quiet. */
  quietShare?: number;
  /** The heap's size now, in bytes. */
  heapSize?: () => number;
  /** The share of the time since it was last called that the core's thread was busy. */
  busyShare?: () => number;
  /** One full collection. */
  collect?: () => Promise<void>;
  /** Hands the C heap's free pages back to the system after a collection. */
  trim?: () => Promise<void>;
}

const CHECK_MS = 5000;
const GROWTH_BYTES = 16 * 1024 * 1024;
const QUIET_SHARE = 0.05;

function busySince(): () => number {
  let last = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, last).utilization;
    last = now;
    return share;
  };
}

/** A full collection through the process's own inspector (no port is opened). */
function fullCollection(): Promise<void> {
  return new Promise((resolve, reject) => {
    const session = new Session();
    session.connect();
    session.post('HeapProfiler.collectGarbage', (err) => {
      // leaving the session inside its own answer never returns
      setImmediate(() => session.disconnect());
      if (err) reject(err);
      else resolve();
    });
  });
}

type Trim = () => void;
let nativeTrim: Promise<Trim | null> | undefined;

/**
 * glibc's `malloc_trim` through koffi, bound once. Where either is missing (another C library,
 * another system, koffi not installed) there is no trim: freed C memory then stays as it would.
 */
function bindTrim(): Promise<Trim | null> {
  nativeTrim ??= (async () => {
    if (process.platform !== 'linux') return null;
    try {
      const koffi = (await import('koffi')).default;
      const trim = koffi.load('libc.so.6').func('int malloc_trim(size_t pad)');
      return () => trim(0);
    } catch {
      return null;
    }
  })();
  return nativeTrim;
}

export async function trimNativeHeap(): Promise<void> {
  (await bindTrim())?.();
}

/** Looks every `checkMs` and collects when the core is quiet and its heap has grown; gives back its end. */
export function collectAtRest(o: RestMemoryOptions = {}): () => void {
  const heapSize = o.heapSize ?? (() => getHeapStatistics().total_heap_size);
  const busyShare = o.busyShare ?? busySince();
  const collect = o.collect ?? fullCollection;
  const trim = o.trim ?? trimNativeHeap;
  const growth = o.growthBytes ?? GROWTH_BYTES;
  const quiet = o.quietShare ?? QUIET_SHARE;
  // the start's heap is never measured after a collection: the first quiet look collects
  let base = 0;
  let collecting = false;
  let stopped = false;
  const timer = setInterval(() => {
    // asked every time, so that each look judges only its own interval
    const busy = busyShare();
    if (collecting || busy > quiet || heapSize() - base < growth) return;
    collecting = true;
    collect()
      .then(() =>
        // what a trim cannot do costs nothing but its memory: the collection still stands
        trim().catch((err) => log('Memory', 'the C heap could not be trimmed', err)),
      )
      .catch((err) => {
        // without an inspector in this build there is nothing to do
        log('Memory', 'a collection at rest failed', err);
        stopped = true;
        clearInterval(timer);
      })
      .finally(() => {
        // what is left is what the core holds: the next collection waits for as much growth again
        base = heapSize();
        collecting = false;
      });
  }, o.checkMs ?? CHECK_MS);
  timer.unref();
  return () => {
    if (!stopped) clearInterval(timer);
    stopped = true;
  };
}
