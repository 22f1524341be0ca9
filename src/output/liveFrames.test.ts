/*
 * Checks, with costs and elapsed times given as plain numbers, the arithmetic that paces and sizes
 * live backgrounds; the expected scales also rest on liveScale giving 0.5 for clouds and 0.75 for
 * snow.
 */
import { describe, expect, it } from 'vitest';
import {
  drawSize,
  FRAME_BUDGET_MS,
  FRAME_OVERHEAD_MS,
  frameDue,
  MIN_SCALE,
  nextScale,
  startScale,
} from './liveFrames.ts';

describe('the pace and size of a live background off the page thread', () => {
  // In the first case the cost is 1 + 4 × 7 = 29 ms, so 28 ms of work against 7 gives √(7/28) =
  // 0.5 and 0.4 becomes 0.2.
  it.each([
    [
      'a frame four times over its budget halves the scale',
      'snow',
      0.4,
      FRAME_OVERHEAD_MS + 4 * (FRAME_BUDGET_MS - FRAME_OVERHEAD_MS),
      0.2,
    ],
    ['a frame far over it falls by half at most', 'snow', 0.4, 500, 0.2],
    ['a frame on budget keeps the scale', 'snow', 0.4, FRAME_BUDGET_MS, 0.4],
    ['a cheap frame grows the scale by 15 % at most', 'snow', 0.4, 1.5, 0.46],
    ["never above the kind's own scale", 'snow', 0.74, 1.5, 0.75],
    ['a heavy kind stops at half', 'clouds', 0.49, 1.5, 0.5],
    ['never below the smallest scale', 'clouds', MIN_SCALE, 400, MIN_SCALE],
    ['a cost that cannot be read changes nothing', 'fog', 0.3, Number.NaN, 0.3],
  ])('%s', (_name, kind, scale, cost, want) => expect(nextScale(kind, scale, cost)).toBeCloseTo(want, 5));

  it('starts a kind at half its own scale', () => {
    expect([startScale('clouds'), startScale('snow')]).toEqual([0.25, 0.375]);
  });

  it('sizes the drawing from the box and keeps at least 2 × 2', () => {
    expect(drawSize(1920, 1080, 0.25)).toEqual({ width: 480, height: 270 });
    expect(drawSize(0, 0, 0.5)).toEqual({ width: 2, height: 2 });
  });

  // The limit is 1000 / 30 − 4, about 29.3 ms, so 30 passes and 25 does not.
  it.each([
    [16.7, false],
    [33.3, true],
    [30, true],
    [25, false],
  ])('a frame %d ms after the last one is due: %s', (ms, due) => expect(frameDue(ms)).toBe(due));
});
