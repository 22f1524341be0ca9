/*
 * Drives collectAtRest through its injected readings and actions, so that heap, resident size,
 * busyness and time are plain numbers a test can set. The usual path is: change the fake core,
 * advance the fake clock by one or more looks, then compare the counts of collections and trims.
 * The first quiet look collects and trims, and the sizes left then are the base that later growth
 * is measured from. The last three tests leave the fakes: two start a fresh Node process to watch
 * glibc at work, and one runs a real collection in the test's own process.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectAtRest } from './restMemory.ts';

const MB = 1024 * 1024;
/**
 * The child scripts import restMemory.ts by a path built from this folder, because a script given
 * with -e resolves relative imports from the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** A core whose heap, resident size and busyness the test sets between looks. */
function fakeCore(heap: number, resident = 2 * heap) {
  // `trimmable`: the C heap's free pages a trim would give back
  const core = { heap, resident, trimmable: 0, busy: 0, collections: 0, trims: 0 };
  // The limits are fixed here, so the figures in the tests do not move with the module's defaults
  // (24 MB of growth against 16, a look a second against one in five).
  const stop = collectAtRest({
    checkMs: 1000,
    growthBytes: 24 * MB,
    residentGrowthBytes: 4 * MB,
    quietShare: 0.05,
    trimEveryMs: 60_000,
    // Date is faked along with the timers, so the minute between trims passes as the tests advance
    // them.
    now: () => Date.now(),
    heapSize: () => core.heap,
    residentSize: () => core.resident,
    // Answers the set value however often it is asked, while the real reading starts a new
    // interval with each call.
    busyShare: () => core.busy,
    collect: async () => {
      core.collections++;
      // what the collection leaves: the live data
      core.resident -= core.heap - 40 * MB;
      // Set after the resident size, which needs the old heap: a heap of 80 MB in 160 MB resident
      // becomes 40 in 120.
      core.heap = 40 * MB;
    },
    trim: async () => {
      core.trims++;
      // Only the pages marked trimmable leave the process, and only once: a second trim finds 0.
      core.resident -= core.trimmable;
      core.trimmable = 0;
    },
  });
  return { core, stop };
}

describe('memory given back at rest', () => {
  // A look starts in a timer but finishes in promises. The tests therefore advance with the async
  // form, which lets those promises settle; otherwise the new base would not be stored before the
  // next look.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The base is 40 MB after the first collection. 90 MB is 50 of growth, past the limit of 24,
  // while 60 MB is only 20; a busy share of 0.4 stops the look before any size is read.
  it.each([
    ['quiet, grown well past the last size', 90, 0.01, 1],
    ['busy: a search or an import is running', 90, 0.4, 0],
    ['quiet but hardly grown', 60, 0, 0],
  ])('after a first collection at rest: %s → %i more', async (_case, heapMb, busy, collections) => {
    const { core, stop } = fakeCore(80 * MB);
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.collections).toBe(1);
    core.heap = heapMb * MB;
    core.busy = busy;
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.collections).toBe(1 + collections);
    stop();
  });

  // work beside the heap (thumbnails made by the image library's threads) grows the process alone
  it.each([
    ['thumbnails made: the process grew past its size after the last trim → a trim alone', 0, 20, 0, 0, 1],
    ['the process grew, but a search or an import is running → nothing', 0, 20, 0.4, 0, 0],
    ['the process hardly grew → nothing', 0, 3, 0, 0, 0],
    ['the heap and the process both grew → one collection and one trim', 30, 20, 0, 1, 1],
  ])('after a first trim at rest: %s', async (_case, heapMb, residentMb, busy, collections, trims) => {
    // The first look leaves bases of 40 MB heap and 120 MB resident. In the last row these become
    // 70 and 170: the heap's 30 MB calls for a collection, which frees 30, and the trim after it
    // frees the other 20.
    const { core, stop } = fakeCore(80 * MB);
    await vi.advanceTimersByTimeAsync(1000);
    expect([core.collections, core.trims]).toEqual([1, 1]);
    core.heap += heapMb * MB;
    core.resident += (heapMb + residentMb) * MB;
    core.trimmable = residentMb * MB;
    core.busy = busy;
    await vi.advanceTimersByTimeAsync(1000);
    expect([core.collections, core.trims]).toEqual([1 + collections, 1 + trims]);
    // Where no trim ran, the freed pages must still be held.
    expect(core.trimmable).toBe(trims ? 0 : residentMb * MB);
    stop();
  });

  it('a quiet core trims once a minute even when nothing grew; a busy one waits', async () => {
    const { core, stop } = fakeCore(80 * MB);
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.trims).toBe(1);
    // The last trim was at 1 s, so the look at 59 s finds 58 s gone and the one at 61 s finds the
    // full 60.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(core.trims).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect([core.collections, core.trims]).toEqual([1, 2]);
    core.busy = 0.5;
    // Two minutes of busy looks leave the trim overdue, so the first quiet look makes it at once.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(core.trims).toBe(2);
    core.busy = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect([core.collections, core.trims]).toEqual([1, 3]);
    stop();
  });

  it('trims once per growth of the process: what a trim cannot give back is no growth', async () => {
    const { core, stop } = fakeCore(80 * MB);
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.trims).toBe(1);
    // live memory beside the heap that no trim hands back
    core.resident += 200 * MB;
    // Resident goes from 120 to 320 MB and the trim frees nothing, yet 320 becomes the new base.
    // The looks after it see growth of 0, until 5 MB more passes the limit of 4.
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.trims).toBe(2);
    // the trim could not shrink it: the next looks see no growth since
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.trims).toBe(2);
    core.resident += 5 * MB;
    await vi.advanceTimersByTimeAsync(1000);
    expect([core.collections, core.trims]).toEqual([1, 3]);
    stop();
  });

  // Three busy looks pass with the heap already over the limit, since the first base is 0 and 50
  // MB counts as growth in full.
  it('waits for the start’s work to end before the first collection', async () => {
    const { core, stop } = fakeCore(50 * MB);
    core.busy = 0.6;
    await vi.advanceTimersByTimeAsync(3000);
    expect(core.collections).toBe(0);
    core.busy = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.collections).toBe(1);
    stop();
  });

  it('collects once per growth, not at every look of a quiet core', async () => {
    const { core, stop } = fakeCore(100 * MB);
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.collections).toBe(1);
    // live data that stays (more songs) is no growth to collect again
    core.heap = 55 * MB;
    // 55 MB is 15 above the base of 40, under the limit of 24; 80 MB is 40 above it and collects.
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.collections).toBe(1);
    core.heap = 80 * MB;
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.collections).toBe(2);
    stop();
    core.heap = 200 * MB;
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.collections).toBe(2);
  });

  it('trims the C heap after each collection; a failing trim leaves the collections going', async () => {
    const { core, stop } = fakeCore(100 * MB);
    await vi.advanceTimersByTimeAsync(1000);
    expect([core.collections, core.trims]).toEqual([1, 1]);
    // The first core's timer would otherwise go on running beside the second one.
    stop();
    let collections = 0;
    let heap = 100 * MB;
    const stop2 = collectAtRest({
      checkMs: 1000,
      growthBytes: 24 * MB,
      heapSize: () => heap,
      busyShare: () => 0,
      collect: async () => {
        collections++;
        heap = 40 * MB;
      },
      // The rejection is caught right at the trim. If it reached the outer catch, the timer would
      // be cleared and the second collection, at 90 MB against a base of 40, would not come.
      trim: () => Promise.reject(new Error('no malloc_trim here')),
    });
    await vi.advanceTimersByTimeAsync(1000);
    heap = 90 * MB;
    await vi.advanceTimersByTimeAsync(1000);
    expect(collections).toBe(2);
    stop2();
  });

  // malloc_trim belongs to glibc, so other systems skip this.
  it.runIf(process.platform === 'linux')(
    'gives the C heap’s freed pages back for real, in a process of its own as the core is',
    () => {
      // a fresh process: the test runner's own heap has long moved glibc's limits
      const script = `
        import { trimNativeHeap } from ${JSON.stringify(join(here, 'restMemory.ts'))};
        const resident = () => process.memoryUsage().rss;
        // the binding loaded first, so that its own allocations come before the blocks
        await trimNativeHeap();
        // blocks below glibc's size for mappings of their own land in its heap; a small block
        // kept after each pins the heap's end, so freeing them leaves holes glibc keeps by itself
        let blocks = [];
        const pins = [];
        for (let i = 0; i < 400; i++) {
          blocks.push(Buffer.allocUnsafeSlow(100 * 1024).fill(1));
          pins.push(Buffer.allocUnsafeSlow(64));
        }
        blocks = null;
        gc();
        await new Promise((r) => setTimeout(r, 50));
        const freed = resident();
        await trimNativeHeap();
        console.log(JSON.stringify({ freed, trimmed: resident(), pins: pins.length }));
      `;
      // A child that exits with an error makes this call throw, which fails the test before
      // anything is parsed.
      const out = execFileSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script],
        {
          encoding: 'utf8',
        },
      );
      // The script prints its result last, so any output before that line is ignored.
      const { freed, trimmed, pins } = JSON.parse(out.trim().split('\n').pop() ?? '{}');
      expect(pins).toBe(400);
      // 400 blocks of 100 KB are about 39 MB; half of that leaves room for pages the pins keep and
      // for other changes in the process.
      expect(trimmed).toBeLessThan(freed - 20 * MB);
    },
  );

  it.runIf(process.platform === 'linux').each([
    ['limited at the start: the new threads share the arenas there are', true],
    ['left alone: each new thread takes arenas of its own', false],
  ])('the C heap’s arenas, %s', (_case, limited) => {
    // a fresh process: the test runner's threads have arenas already
    const script = `
      import { Worker } from 'node:worker_threads';
      import koffi from 'koffi';
      import { limitMallocArenas } from ${JSON.stringify(join(here, 'restMemory.ts'))};
      const set = ${limited} ? limitMallocArenas() : false;
      // glibc's statistics go to stderr, a block for each arena
      const stats = koffi.load('libc.so.6').func('void malloc_stats()');
      process.stderr.write('@before\\n');
      stats();
      const code = "const { parentPort } = require('node:worker_threads'); const keep = [];" +
        "for (let i = 0; i < 200; i++) keep.push(Buffer.allocUnsafeSlow(32 * 1024).fill(1));" +
        "parentPort.postMessage(keep.length);";
      const workers = Array.from({ length: 6 }, () => new Worker(code, { eval: true, execArgv: [] }));
      await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
      process.stderr.write('@after\\n');
      stats();
      await Promise.all(workers.map((w) => w.terminate()));
      console.log(JSON.stringify({ set }));
    `;
    // spawnSync hands back stderr even when the child succeeds, and the arena statistics are
    // written there.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(r.status, r.stderr.slice(-800)).toBe(0);
    // Counts the "Arena N:" headings on either side of the marker, the first count being taken
    // before the workers start.
    const [before, after] = r.stderr.split(/^@after$/m).map((part) => (part.match(/^Arena \d+:$/gm) ?? []).length);
    expect(JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}')).toEqual({ set: limited });
    // A process that began with one arena may still grow to the limit of two. Without the limit,
    // six allocating workers must add at least four.
    if (limited) expect(after).toBeLessThanOrEqual(Math.max(before, 2));
    else expect(after).toBeGreaterThan(before + 3);
  });

  it('gives the heap back for real through the process’s own inspector', async () => {
    // The inspector answers and the event loop turns in real time, so the fake timers set before
    // the test must go.
    vi.useRealTimers();
    // garbage of a size worth collecting, left behind
    let junk: string[] | null = Array.from({ length: 200_000 }, (_, i) => `song ${i} `.repeat(20));
    junk = null;
    const sizes: number[] = [];
    // A busy share cannot exceed 1, so no look is turned away as busy, and with a growth limit of
    // 0 the first look is sure to collect.
    const stop = collectAtRest({
      checkMs: 20,
      growthBytes: 0,
      quietShare: 1,
      heapSize: () => {
        // the pages the heap holds, garbage or not
        const { heapTotal } = process.memoryUsage();
        // Read at a look and again after a collection, so the first entry is the heap before any
        // collection and the later ones show what it gave back.
        sizes.push(heapTotal);
        return heapTotal;
      },
    });
    await new Promise((r) => setTimeout(r, 400));
    stop();
    expect(junk).toBeNull();
    expect(Math.min(...sizes.slice(1))).toBeLessThan(sizes[0] - 20 * MB);
  });
});
