/*
 * Runs watchFolder on a real temporary folder with real timers, so the pauses between steps decide
 * what is proved. The watch in use sits in `w`, and the hook closes it even after a failed
 * assertion.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type FolderWatch, watchFolder } from './watch.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('folder watch', () => {
  let w: FolderWatch | null = null;
  afterEach(() => w?.close());

  it('calls once after a burst of changes has gone quiet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'watch-'));
    let calls = 0;
    w = watchFolder(dir, { quietMs: 150, onQuiet: () => calls++ });
    // Gaps of 30 ms stay well under the quiet time of 150, so each event restarts the timer before
    // it can fire.
    for (let i = 0; i < 5; i++) {
      writeFileSync(join(dir, `f${i}.txt`), 'x');
      await wait(30);
    }
    expect(calls).toBe(0);
    await expect.poll(() => calls, { timeout: 2000 }).toBe(1);
    await wait(300);
    expect(calls).toBe(1);
  });

  it('a cancelled pending call does not come', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'watch-'));
    let calls = 0;
    w = watchFolder(dir, { quietMs: 100, onQuiet: () => calls++ });
    writeFileSync(join(dir, 'a.txt'), 'x');
    // Leaves time for the event to arm the timer, but stops short of the 100 ms at which it fires.
    await wait(40);
    w.cancel();
    await wait(300);
    expect(calls).toBe(0);
  });

  it('a folder that is not there cannot be watched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'watch-'));
    rmSync(dir, { recursive: true });
    expect(() => watchFolder(dir, { quietMs: 10, onQuiet: () => {} })).toThrow(/ENOENT/);
  });
});
