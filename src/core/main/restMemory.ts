// Node runs no collection of its own when the core falls quiet, so the heap stays at the size the
// start's work (ten thousand songs read, thousands of media files listed) grew it to, most of it
// garbage, long after. The first time the core is quiet after the start, and then whenever it is
// quiet and its heap has grown well past its size after the last full collection, one full
// collection gives those pages back. The C heap keeps what the collection freed (the song list's
// and the bridge's big buffers) unless asked: glibc's trim hands those pages back too. Work done
// off the JS heap (thumbnails made by the image library's threads) grows the process without
// growing the heap, and what that work frees later (the engine's own collections let go of
// buffers while the core looks idle) stays in the C heap: a quiet core whose resident size has
// grown since the last trim trims again, and a quiet core trims at least once a minute anyway.
// A trim alone costs under a millisecond when it has nothing to give back and stops no thread.
import { Session } from 'node:inspector';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';
import type Koffi from 'koffi';
import { log } from './log.ts';

export interface RestMemoryOptions {
  /** How often the core looks, in ms. */
  checkMs?: number;
  /** The heap's growth past its size after the last collection that is worth another. */
  growthBytes?: number;
  /** The busiest share of the last look's interval that still counts as quiet. */
  quietShare?: number;
  /** The growth of the resident size past its size after the last trim that is worth another trim. */
  residentGrowthBytes?: number;
  /** The longest a quiet core goes without a trim, in ms. */
  trimEveryMs?: number;
  /** The time now, in ms. */
  now?: () => number;
  /** The heap's size now, in bytes. */
  heapSize?: () => number;
  /** The process's resident size now, in bytes. */
  residentSize?: () => number;
  /** The share of the time since it was last called that the core's thread was busy. */
  busyShare?: () => number;
  /** One full collection. */
  collect?: () => Promise<void>;
  /** Hands the C heap's free pages back to the system after a collection. */
  trim?: () => Promise<void>;
}

const CHECK_MS = 5000;
const GROWTH_BYTES = 16 * 1024 * 1024;
// a visit of the media tab (thousands of thumbnails) grows the core by 20-30 MB outside its heap
const RESIDENT_GROWTH_BYTES = 4 * 1024 * 1024;
const QUIET_SHARE = 0.05;
const TRIM_EVERY_MS = 60_000;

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

interface Libc {
  trim(): void;
  mallopt(param: number, value: number): number;
}
let libc: Libc | null | undefined;

/**
 * glibc's `malloc_trim` and `mallopt` through koffi, bound once, at once (the arenas' limit must
 * come before the start's threads). Where either is missing (another C library, another system,
 * koffi not installed) there is neither: C memory then behaves as it would.
 */
function bindLibc(): Libc | null {
  if (libc !== undefined) return libc;
  libc = null;
  if (process.platform !== 'linux') return libc;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as typeof Koffi;
    const lib = koffi.load('libc.so.6');
    const trim = lib.func('int malloc_trim(size_t pad)');
    const mallopt = lib.func('int mallopt(int param, int value)');
    libc = { trim: () => trim(0), mallopt: (param, value) => mallopt(param, value) };
  } catch {
    // stays null
  }
  return libc;
}

export async function trimNativeHeap(): Promise<void> {
  bindLibc()?.trim();
}

// glibc's name for the most arenas its allocator makes
const M_ARENA_MAX = -8;
const ARENAS = 2;

/**
 * glibc gives each thread that allocates an arena of its own, up to eight per processor: Node's
 * pools and the image library's threads each leave one behind, its pages held by a few live
 * blocks and its free space never reused by the others. Two arenas hold the same work in a good
 * deal less memory, more than a trim gives back afterwards. glibc fixes its limit once a ninth
 * arena is made, and threads that have an arena keep it, so this runs first thing at the start,
 * on the spot. True when the limit was set.
 */
export function limitMallocArenas(): boolean {
  const c = bindLibc();
  return c !== null && c.mallopt(M_ARENA_MAX, ARENAS) === 1;
}

/** Looks every `checkMs`: collects when quiet and the heap grew, trims as told above; gives back its end. */
export function collectAtRest(o: RestMemoryOptions = {}): () => void {
  const heapSize = o.heapSize ?? (() => getHeapStatistics().total_heap_size);
  const residentSize = o.residentSize ?? (() => process.memoryUsage.rss());
  const busyShare = o.busyShare ?? busySince();
  const collect = o.collect ?? fullCollection;
  const trim = o.trim ?? trimNativeHeap;
  const growth = o.growthBytes ?? GROWTH_BYTES;
  const residentGrowth = o.residentGrowthBytes ?? RESIDENT_GROWTH_BYTES;
  const quiet = o.quietShare ?? QUIET_SHARE;
  const trimEvery = o.trimEveryMs ?? TRIM_EVERY_MS;
  const now = o.now ?? (() => performance.now());
  // the start's heap is never measured after a collection: the first quiet look collects
  let base = 0;
  let residentBase = 0;
  let trimmedAt = 0;
  let collecting = false;
  let stopped = false;
  const timer = setInterval(() => {
    // asked every time, so that each look judges only its own interval
    const busy = busyShare();
    if (collecting || busy > quiet) return;
    const heapGrew = heapSize() - base >= growth;
    const due = now() - trimmedAt >= trimEvery;
    if (!heapGrew && !due && residentSize() - residentBase < residentGrowth) return;
    collecting = true;
    (heapGrew ? collect() : Promise.resolve())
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
        if (heapGrew) base = heapSize();
        residentBase = residentSize();
        trimmedAt = now();
        // the next look judges what came after this work, not the work itself
        busyShare();
        collecting = false;
      });
  }, o.checkMs ?? CHECK_MS);
  timer.unref();
  return () => {
    if (!stopped) clearInterval(timer);
    stopped = true;
  };
}
