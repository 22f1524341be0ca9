/*
 * Pins the limits of queue playback with plain numbers, so no player or timer is needed. Most
 * cases sit on or just beside a boundary: the index just past the list, the frame that first
 * counts as the end, an offset longer than the item.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type QueueItem } from './queue.ts';
import { aheadIndex, displayMs, landing, reachedEnd, seekTarget, timelineTime, titleStartMs } from './queueTiming.ts';

/**
 * A 20 s video with no trimOut; `extra` is spread last, so a case can override any default.
 */
const item = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  path: `/m/${id}`,
  name: id,
  type: 'video',
  duration: 20,
  trimIn: 0,
  trimOut: null,
  ...extra,
});
const list = [item('a'), item('b'), item('c')];

describe('the arithmetic of queue playback', () => {
  // Index 3 is one past this list. Without a wrap the target comes back unchanged, still outside
  // the list; the all-failed case stops a loop with nothing playable from starting over.
  it.each([
    ['an item in the list', 1, false, [], 1],
    ['past the end without the loop', 3, false, [], 3],
    ['past the end with the loop', 3, true, [], 0],
    ['past the end with the loop when every item failed', 3, true, ['a', 'b', 'c'], 3],
  ])('a go-to to %s lands on %i', (_n, target, loop, failed, want) =>
    expect(landing(target as number, list, loop as boolean, new Set(failed as string[]))).toBe(want),
  );

  it.each([
    [1, false, 1],
    [3, false, null],
    [3, true, 0],
  ])('the item loaded ahead after %i (loop %s) is %s', (next, loop, want) =>
    expect(aheadIndex(next, list, loop)).toBe(want),
  );

  // The margin of 0.05 s comes off the end point: 10 gives 9.95, and without trimOut the length of
  // 20 gives 19.95.
  it.each([
    ['inside the trim', { trimIn: 2, trimOut: 10 }, 5, 5],
    ['before trimIn', { trimIn: 2, trimOut: 10 }, 1, 2],
    ['past the end', { trimIn: 2, trimOut: 10 }, 12, 9.95],
    ['of a video without trimOut, past its length', {}, 30, 19.95],
  ])('a seek %s lands at %d', (_n, trims, time, want) =>
    expect(seekTarget(item('v', trims), time as number, 20)).toBeCloseTo(want as number, 6),
  );

  // With autoplay the threshold is 10 − 0.5 − 0.02 = 9.48, without it 10 − 0.02 = 9.98. An end of
  // NaN is never reached.
  it.each([
    [9.47, 10, true, false],
    [9.48, 10, true, true],
    [9.97, 10, false, false],
    [9.98, 10, false, true],
    [100, Number.NaN, false, false],
  ])('a frame at %d of a video ending at %d (autoplay %s) is its end: %s', (t, end, autoplay, want) =>
    expect(reachedEnd(t, end, autoplay)).toBe(want),
  );

  it('a still keeps at least 100 ms whatever its offset, a title starts 0.1 s inside its length', () => {
    const still = item('s', { type: 'image', seconds: 5 });
    expect(displayMs(still, { ...DEFAULT_SETTINGS }, 3)).toBe(2000);
    // 5000 − 30000 ms is negative, so the 100 ms minimum takes over.
    expect(displayMs(still, { ...DEFAULT_SETTINGS }, 30)).toBe(100);
    expect(titleStartMs(12, 5000)).toBe(4900);
  });

  it('the queue time is the item start plus what was played, within the item', () => {
    const still = item('s', { type: 'image', seconds: 10 });
    expect(timelineTime(still, 10, 2, 5)).toBe(12);
    // 30 s played is cut to the still's length of 10, giving 10 + 10; a negative or NaN time
    // counts as 0.
    expect(timelineTime(still, 10, 30, 5)).toBe(20);
    expect(timelineTime(still, 10, -1, 5)).toBe(10);
    expect(timelineTime(still, 10, Number.NaN, 5)).toBe(10);
  });
});
