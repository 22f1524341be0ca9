/*
 * One example queue is laid out once and then read by most cases, which turn times into pixels and
 * back, find the clip under a time and choose a drop position. The overlay cases build on the same
 * timeline: rows keep overlapping overlays apart, and drags give a new start and length that can
 * be anchored to a clip again. The fixtures are only read, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  type ClipBox,
  clipBoxes,
  copyStart,
  insertIndex,
  overlayDragTo,
  overlayRows,
  rowCount,
  timeAt,
  xAt,
} from './laneGeometry.ts';
import { type QueueItem, type QueueOverlay, queueTimeline } from './queue.ts';

/**
 * `more` is spread last, so its fields replace the defaults.
 */
const it0 = (id: string, type: QueueItem['type'], more: Partial<QueueItem> = {}): QueueItem => ({
  id,
  path: '',
  name: id,
  type,
  duration: null,
  trimIn: 0,
  trimOut: null,
  ...more,
});

// [video 20 s trimmed 5…15, photo, title 6 s] with photo seconds 5: starts 0, 10, 15, total 21
const QUEUE = [
  it0('v', 'video', { duration: 20, trimIn: 5, trimOut: 15 }),
  it0('p', 'image'),
  it0('t', 'title', { duration: 6 }),
];
/**
 * The video counts only its trimmed part, 15 − 5 = 10 s, so the photo starts at 10 and the title
 * at 10 + 5 = 15.
 */
const { starts, total } = queueTimeline(QUEUE, 5);
// the clips as the lane lays them out: 150, 110 and 120 px with 6 px gaps, after a 100 px cell
const BOXES: ClipBox[] = clipBoxes(
  [
    { id: 'v', left: 100, width: 150 },
    { id: 'p', left: 256, width: 110 },
    { id: 't', left: 372, width: 120 },
  ],
  QUEUE,
  starts,
  5,
);

describe('the lane geometry', () => {
  it('the timeline of the example queue', () => {
    expect(starts).toEqual([0, 10, 15]);
    expect(total).toBe(21);
    expect(BOXES.map((b) => [b.start, b.len])).toEqual([
      [0, 10],
      [10, 5],
      [15, 6],
    ]);
  });

  // Time runs evenly inside a clip: 12.5 is halfway through the photo, 256 + 110 / 2 = 311. A
  // shared boundary belongs to the later clip, so 10 gives 256 and not the video's right edge,
  // 250.
  it.each([
    [0, 100],
    [5, 175],
    [10, 256],
    [12.5, 311],
    [15, 372],
    [21, 492],
    [30, 492],
    [-3, 100],
  ])('xAt(%d) = %d', (t, x) => expect(xAt(BOXES, t)).toBeCloseTo(x));

  it.each([
    [100, 0],
    [175, 5],
    [253, 10], // the gap after the video maps to its end
    [311, 12.5],
    [600, 21], // past the last clip: the timeline's total
    [20, 0], // before every clip: the first
  ])('timeAt(%d) = %d', (x, t) => expect(timeAt(BOXES, x)).toBeCloseTo(t));

  // The offset stops at the clip's length: 40 gives 6 in the title, not 25.
  it('anchors: the clip a time falls on and the offset in it; past the end the last clip', () => {
    expect(anchorAt(BOXES, 12)).toEqual({ itemId: 'p', offset: 2 });
    expect(anchorAt(BOXES, 10)).toEqual({ itemId: 'p', offset: 0 });
    expect(anchorAt(BOXES, 40)).toEqual({ itemId: 't', offset: 6 });
  });

  it('without measured clips: x 0, no time, no anchor', () => {
    expect(xAt([], 5)).toBe(0);
    expect(timeAt([], 5)).toBeNull();
    expect(anchorAt([], 5)).toBeNull();
  });

  // The clip middles, 175, 311 and 432, decide: 300 is still before the photo's middle and gives
  // 1, 320 is past it and gives 2.
  it.each([
    [90, 0],
    [180, 1],
    [300, 1],
    [320, 2],
    [480, 3],
  ])('a drop at x %d inserts at %d', (x, i) => expect(insertIndex(BOXES, x, 3)).toBe(i));
});

const ov = (id: string, itemId: string, offset: number, duration: number): QueueOverlay => ({
  id,
  itemId,
  offset,
  duration,
  title: { id: 't', name: 'x', duration, layers: [] },
});

describe('overlay rows', () => {
  const long = [it0('a', 'image', { seconds: 10 }), it0('b', 'image', { seconds: 10 })];
  const t = queueTimeline(long, 5);

  // z starts at 3, while x still runs to 4, so it needs a second row; y starts just as x ends and
  // goes back to row 0.
  it('0–4 and 4–8 share row 0, 3–6 takes row 1', () => {
    const rows = overlayRows([ov('x', 'a', 0, 4), ov('y', 'a', 4, 4), ov('z', 'a', 3, 3)], long, t.starts);
    expect(Object.fromEntries(rows)).toEqual({ x: 0, z: 1, y: 0 });
    expect(rowCount(rows)).toBe(2);
  });

  // b starts 0.005 s before a ends, which is within the tolerance. a and c both start at 0, and a
  // takes row 0 by its id.
  it('a start 0.01 s before a row ends still fits it; the same start sorts by id', () => {
    const rows = overlayRows([ov('b', 'a', 3.995, 1), ov('a', 'a', 0, 4), ov('c', 'a', 0, 1)], long, t.starts);
    expect(Object.fromEntries(rows)).toEqual({ a: 0, c: 1, b: 0 });
  });

  it('an overlay whose item left the queue gets no row; no overlays make one row', () => {
    expect(overlayRows([ov('x', 'gone', 0, 4)], long, t.starts).size).toBe(0);
    expect(rowCount(new Map())).toBe(1);
  });
});

describe('overlay drags', () => {
  // The overlay covers 4 to 7 and is held 1 s after its start, so moving the pointer to 9 puts the
  // start at 8.
  const grab = { s0: 4, duration: 3, grab: 1, total: 21 };
  // A move stops at 21 − 3 = 18. Dragging the front keeps the end at 7, and the length never drops
  // below 1 s, so 6.5 gives start 6. A stretch keeps the start and ends at 21 at the latest, 17 s
  // long.
  it.each([
    ['move', 9, { start: 8, duration: 3 }],
    ['move', 0, { start: 0, duration: 3 }],
    ['move', 30, { start: 18, duration: 3 }],
    ['front', 2, { start: 2, duration: 5 }],
    ['front', 6.5, { start: 6, duration: 1 }],
    ['stretch', 10, { start: 4, duration: 6 }],
    ['stretch', 4.2, { start: 4, duration: 1 }],
    ['stretch', 40, { start: 4, duration: 17 }],
  ] as const)('%s to %d', (mode, t, want) => expect(overlayDragTo({ mode, ...grab }, t)).toEqual(want));

  it('an overlay moved into the next clip anchors on that clip', () => {
    const moved = overlayDragTo({ mode: 'move', s0: 6, duration: 2, grab: 0, total }, 11.5);
    expect(anchorAt(BOXES, moved.start)).toEqual({ itemId: 'p', offset: 1.5 });
  });

  // From 17 the copy would run from 20 to 23, so it is pulled back to 21 − 3 = 18; one longer than
  // the timeline starts at 0.
  it('a copy follows its overlay, or ends at the end of the timeline', () => {
    expect(copyStart(2, 3, 21)).toBe(5);
    expect(copyStart(17, 3, 21)).toBe(18);
    expect(copyStart(0, 30, 21)).toBe(0);
  });
});
