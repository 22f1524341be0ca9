/*
 * Drives watchFolders through a fake watch function and fake timers. Each test emits 'change' or
 * 'error' on the emitters kept by fakeWatch, moves the clock by hand, and checks what reaches
 * onChange and onError. Fake timers must be on before the first event, since that event starts the
 * delay timer. The last test uses real files and the real clock instead.
 */
import { EventEmitter } from 'node:events';
import type { FSWatcher } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WatchFn, watchFolders } from './folderWatch.ts';

/** A stand-in for the system call: one emitter per folder, a folder named "bad" refused. */
function fakeWatch() {
  const by = new Map<string, EventEmitter & { closed: boolean }>();
  const watch: WatchFn = (folder, options) => {
    if (folder === 'bad') throw Object.assign(new Error('ENOENT: no such folder'), { code: 'ENOENT' });
    // watchFolders catches whatever its watch function throws, so different options show up as a
    // folder left unwatched: no emitter is stored and later events reach nobody.
    expect(options).toEqual({ recursive: false, persistent: false });
    const w = Object.assign(new EventEmitter(), {
      closed: false,
      close() {
        w.closed = true;
      },
    });
    by.set(folder, w);
    // The cast holds as long as watchFolders uses nothing of a watcher but `on` and `close`.
    return w as unknown as FSWatcher;
  };
  const change = (folder: string) => by.get(folder)?.emit('change', 'rename', 'x.jpg');
  return { watch, by, change };
}

describe('watching folders with one shared timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('events less than the delay apart, in one folder or several, give one call after the last', () => {
    vi.useFakeTimers();
    const f = fakeWatch();
    const onChange = vi.fn();
    watchFolders(['a', 'b'], onChange, { delayMs: 300 }, f.watch);
    f.change('a');
    vi.advanceTimersByTime(250);
    f.change('b');
    vi.advanceTimersByTime(250);
    f.change('a');
    // Events came at 0, 250 and 500 ms, each restarting the 300 ms delay, so the call is due at
    // 800; this stops at 799.
    vi.advanceTimersByTime(299);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    f.change('b');
    vi.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('each call names the entries reported since the one before; an unnamed event makes it null', () => {
    vi.useFakeTimers();
    const f = fakeWatch();
    const onChange = vi.fn();
    watchFolders(['a'], onChange, { delayMs: 100 }, f.watch);
    const emit = (name: string | null) => f.by.get('a')?.emit('change', 'rename', name);
    emit('one.txt');
    emit('two.txt');
    // A repeated name adds nothing, because names are gathered in a set.
    emit('one.txt');
    vi.advanceTimersByTime(100);
    emit('three.txt');
    vi.advanceTimersByTime(100);
    emit('four.txt');
    // One unnamed event discards the names already gathered, so four.txt is not reported; the next
    // burst starts with an empty set again.
    emit(null);
    vi.advanceTimersByTime(100);
    emit('five.txt');
    vi.advanceTimersByTime(100);
    expect(onChange.mock.calls.map(([names]) => (names ? [...names] : null))).toEqual([
      ['one.txt', 'two.txt'],
      ['three.txt'],
      null,
      ['five.txt'],
    ]);
  });

  it('a folder that cannot be watched is reported and the others are watched', () => {
    vi.useFakeTimers();
    const f = fakeWatch();
    const onChange = vi.fn();
    const onError = vi.fn();
    watchFolders(['bad', 'b'], onChange, { delayMs: 300, onError }, f.watch);
    expect(onError).toHaveBeenCalledWith('bad', expect.objectContaining({ code: 'ENOENT' }));
    f.change('b');
    vi.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a watcher that fails later is closed and reported; close ends the rest and the pending call', () => {
    vi.useFakeTimers();
    const f = fakeWatch();
    const onChange = vi.fn();
    const onError = vi.fn();
    const w = watchFolders(['a', 'b'], onChange, { delayMs: 300, onError }, f.watch);
    f.by.get('a')?.emit('error', new Error('EPERM'));
    expect(onError).toHaveBeenCalledWith('a', expect.any(Error));
    expect(f.by.get('a')?.closed).toBe(true);
    // Leaves a timer pending, so that close has a call to cancel.
    f.change('b');
    w.close();
    vi.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
    expect(f.by.get('b')?.closed).toBe(true);
  });

  it('the system watcher sees files written into a real folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvirn-watch-'));
    try {
      const seen = new Promise<void>((ok) => {
        // The callback can use `w` because it runs from a timer, after the assignment is done.
        const w = watchFolders(
          [dir],
          () => {
            w.close();
            ok();
          },
          { delayMs: 50 },
        );
      });
      // The promise's executor runs synchronously, so the watcher is already in place when the
      // file is written.
      writeFileSync(join(dir, 'a.jpg'), 'x');
      await seen;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
