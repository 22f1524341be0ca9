/*
 * Drives the save queues with a fake save whose promises stay open until a test settles them, so a
 * test decides when a write ends and what id it returns. Fake timers stand in for the 500 ms
 * delay. Writes collect in `calls` and emitted events in `events`, and both start empty for each
 * test together with fresh queues.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTitle, type Title } from '../title.ts';
import { createTitleSaves, type SaveEvent, type TitleSaves } from './titleSaves.ts';

interface Call {
  record: Title;
  answer(id: string): void;
  fail(message: string): void;
}

let calls: Call[];
let events: SaveEvent[];
let saves: TitleSaves;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  events = [];
  saves = createTitleSaves(
    (record) =>
      new Promise<string>((ok, no) => {
        calls.push({ record, answer: ok, fail: (m) => no(new Error(m)) });
      }),
  );
  saves.subscribe((e) => events.push(e));
});
afterEach(() => vi.useRealTimers());

/**
 * `id` is where the title lies and `name` what the edit calls it, so the two can differ.
 */
const edit = (id: string, name: string, folder = ''): Title => ({ ...newTitle(name), id, folder });
/**
 * Moves the clock by nothing but lets promise callbacks run, so a settled save reaches its queue
 * before the expectations.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('one save per burst, in order', () => {
  it('edits within 500 ms of each other write once, the last one', async () => {
    saves.schedule(edit('A', 'A1'));
    await vi.advanceTimersByTimeAsync(400);
    saves.schedule(edit('A', 'A12'));
    // The second edit restarted the timer at 400 ms, so the save is due at 900; this stops at 899.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.record.name)).toEqual(['A12']);
  });

  it('a save that renames the file hands the new id to the next one, which waits for it', async () => {
    saves.schedule(edit('A', 'B'));
    await vi.advanceTimersByTimeAsync(500);
    // Still sent under the old id: when its timer runs out it stays pending, and the end of the
    // first save sends it.
    saves.schedule(edit('A', 'B!'));
    await vi.advanceTimersByTimeAsync(500);
    // the second waits while the first runs
    expect(calls).toHaveLength(1);
    calls[0].answer('B');
    await settle();
    // `waiting` is true because the event goes out before the pending edit is sent.
    expect(events[0]).toEqual({ kind: 'saved', from: 'A', to: 'B', waiting: true });
    expect(calls).toHaveLength(2);
    expect(calls[1].record).toMatchObject({ id: 'B', name: 'B!' });
    expect(saves.resolve('A')).toBe('B');
  });

  it('a failed save is told and kept until one succeeds', async () => {
    saves.schedule(edit('A', 'A'));
    await vi.advanceTimersByTimeAsync(500);
    calls[0].fail('диск полон');
    await settle();
    expect(saves.errorOf('A')).toBe('диск полон');
    saves.schedule(edit('A', 'A'));
    await vi.advanceTimersByTimeAsync(500);
    calls[1].answer('A');
    await settle();
    expect(saves.errorOf('A')).toBeNull();
    expect(events.map((e) => e.kind)).toEqual(['failed', 'saved']);
  });
});

describe('operations on the file meet the waiting edit', () => {
  it('a delete waits for the running save, gets the id it wrote, and cancels what waits', async () => {
    saves.schedule(edit('A', 'B'));
    await vi.advanceTimersByTimeAsync(500);
    saves.schedule(edit('A', 'B2'));
    const removed: string[] = [];
    const done = saves.aroundTitle(
      'A',
      async (id) => {
        removed.push(id);
      },
      () => null,
    );
    // The answer moves the queue from A to B before the delete runs, which is why it receives B.
    calls[0].answer('B');
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(removed).toEqual(['B']);
    expect(calls).toHaveLength(1);
    expect(saves.pendingOf('B')).toBeNull();
  });

  it('a move redirects the waiting edit to the new place', async () => {
    saves.schedule(edit('F/A', 'A', 'F'));
    const moved = await saves.aroundTitle(
      'F/A',
      async () => 'A (2)',
      (_id, to) => to,
    );
    expect(moved).toBe('A (2)');
    await vi.advanceTimersByTimeAsync(500);
    // The folder is derived from the new id, which has no slash, so the edit's own F is
    // overwritten.
    expect(calls[0].record).toMatchObject({ id: 'A (2)', folder: '', name: 'A' });
  });

  it('no save starts while the operation runs, even when its time is up', async () => {
    saves.schedule(edit('F/A', 'A', 'F'));
    let finish = () => {};
    const op = saves.aroundFolder(
      'F',
      () =>
        new Promise<string>((ok) => {
          finish = () => ok('G');
        }),
      (id, to) => `${to}/${id.slice(2)}`,
    );
    // Also lets the operation begin, which is what gives `finish` its real function.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    finish();
    await op;
    await settle();
    expect(calls[0].record).toMatchObject({ id: 'G/A', folder: 'G' });
  });

  it('a failed operation leaves the waiting edit where it was', async () => {
    saves.schedule(edit('A', 'A'));
    await expect(
      saves.aroundTitle(
        'A',
        async () => {
          throw new Error('нет');
        },
        () => null,
      ),
    ).rejects.toThrow('нет');
    // The failure skips the remap and leaves the timer running, so the edit goes out at its usual
    // time.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls[0].record.id).toBe('A');
  });
});
