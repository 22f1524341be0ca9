/*
 * Pins the pure functions behind the broadcast bar with tables of literal inputs and answers.
 * There is no page, fake or clock, so a case depends on its own row and on the constant queue.
 * That queue begins its items at 0, 5 and 13 s and ends at 18 s; the expected places follow from
 * these figures.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from './queue.ts';
import { concernsProjector, isRunning, photoSecondsOf, placeAt, playedOf } from './transport.ts';

const item = (id: string, type: QueueItem['type'], duration: number | null = null, trimIn = 0): QueueItem => ({
  id,
  path: `/m/${id}`,
  name: id,
  type,
  duration,
  trimIn,
  trimOut: null,
});

// a photo of 5 s, a video of 10 s played from 2 s (8 s on the timeline), a photo of 5 s: 18 s
const queue = [item('a', 'image'), item('b', 'video', 10, 2), item('c', 'image')];

describe('placeAt', () => {
  // An item owns its start but not its end: 5 belongs to the video, 4.99 still to the first photo.
  // Offsets count from the item's place on the timeline, so 12.5 gives 7.5 with no start trim
  // added.
  it.each([
    [0, 0, 0],
    [4.99, 0, 4.99],
    [5, 1, 0],
    [12.5, 1, 7.5],
    [13, 2, 0],
    // the very end and beyond: the last item, 0.05 s before its end
    [18, 2, 4.95],
    [99, 2, 4.95],
    [-3, 0, 0],
    [Number.NaN, 0, 0],
  ])('time %d lands in item %i at %d s', (time, index, offset) => {
    const at = placeAt(queue, 5, time);
    expect(at.index).toBe(index);
    // The clamped end is 17.95 − 13, which floating point need not give as exactly 4.95, hence the
    // tolerance.
    expect(at.offset).toBeCloseTo(offset, 6);
  });

  it('an empty queue gives the first place with no offset', () => {
    expect(placeAt([], 5, 10)).toEqual({ index: 0, offset: 0 });
  });
});

describe('a queue edit concerns the projector', () => {
  const ids = (...list: string[]) => new Set(list);
  // Both sets matter: after a removal the id is left in the earlier one alone.
  it.each([
    ['nothing on air', null, ids('a'), ids('a', 'b'), true],
    ['an edit around the item on air', 'a', ids('a', 'b'), ids('a'), true],
    ['removing the item on air', 'a', ids('a', 'b'), ids('b'), true],
    ['the item on air newly in the queue', 'x', ids('a'), ids('a', 'x'), true],
    ['a file shown on its own, in neither queue', 'x', ids('a'), ids('a', 'b'), false],
  ])('%s: %s', (_what, onAir, before, after, expected) => {
    expect(concernsProjector(onAir, before, after)).toBe(expected);
  });
});

describe('the screen runs', () => {
  it.each([
    ['playing', false, true],
    ['waiting', false, true],
    ['paused', false, false],
    ['paused', true, false],
    ['idle', false, false],
    ['idle', true, true],
  ] as const)('%s with text %s: %s', (state, textOn, running) => {
    expect(isRunning({ state, textOn })).toBe(running);
  });
});

describe('the photo seconds typed', () => {
  // Rounding comes before the range check, so 0.6 passes as 1 while 600.5 becomes 601 and is
  // refused.
  it.each([
    ['8', 8],
    ['7.6', 8],
    ['1', 1],
    ['600', 600],
    ['0.6', 1],
    ['0', null],
    ['601', null],
    ['600.5', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['  ', null],
  ])('%j sends %s', (text, sent) => {
    expect(photoSecondsOf(text)).toBe(sent);
  });
});

describe('the played part of a video', () => {
  it('counts from the start trim to the end trim, else the duration, else 0', () => {
    // Position 4 in the file less the start trim 2 gives 2 played; the end trim 7 wins over the
    // duration 10, so the length is 7 − 2 = 5.
    expect(playedOf({ ...item('v', 'video', 10, 2), trimOut: 7 }, 4)).toEqual({ played: 2, length: 5 });
    expect(playedOf(item('v', 'video', 10, 2), 4)).toEqual({ played: 2, length: 8 });
    expect(playedOf(item('v', 'video', null, 0), 3)).toEqual({ played: 3, length: 0 });
  });
});
