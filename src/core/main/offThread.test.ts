/*
 * Runs fixture work in real worker threads through `runOffThread` and checks how its promise
 * rejects, at the time bound and on the work's own error.
 */
import { describe, expect, it } from 'vitest';
import { OFF_THREAD_TIMEOUT, runOffThread } from './offThread.ts';

const WORK = new URL('../../../test/fixtures/offThreadWork.ts', import.meta.url);

describe('work in a worker thread', () => {
  it('past its time bound the thread is ended and the promise fails with the timeout code', async () => {
    const timers: string[] = [];
    // Due long before the 1500 ms bound, so it fires in time only if this thread stays free.
    setTimeout(() => timers.push('ran'), 1);
    const run = runOffThread(WORK, 'forever', [], { timeoutMs: 1500 });
    await expect(run).rejects.toMatchObject({ code: OFF_THREAD_TIMEOUT });
    expect(timers).toEqual(['ran']);
  });

  it('a failure keeps its message, its code and the file it is about', async () => {
    await expect(runOffThread(WORK, 'failing', [])).rejects.toMatchObject({
      message: 'disk image is malformed',
      code: 'SQLITE_CORRUPT',
      file: 'Words.db',
    });
  });
});
