/*
 * Pins down the timeline's arithmetic: bar drags, the duration handle, the time under the pointer,
 * and the ruler and label texts. Bars go in as start and end seconds, but the patches come back as
 * a start and an `endGap`, the time left between the bar's end and the title's end.
 */
import { describe, expect, it } from 'vitest';
import { newLayer } from '../title.ts';
import { barPatches, barTip, draggedDuration, layerLabel, rulerSeconds, timeAt } from './timelineMath.ts';

describe('bar drags', () => {
  const two = { a: { start: 1, end: 3 }, b: { start: 2, end: 5 } };

  // The earliest start is 1 and the latest end is 5 of 6 s, so the pair has 1 s of room each way.
  // A travel of -4 becomes -1 for both bars, and 0.44 lands on tenths.
  it.each([
    [-4, { a: { start: 0, endGap: 4 }, b: { start: 1, endGap: 2 } }],
    [4, { a: { start: 2, endGap: 2 }, b: { start: 3, endGap: 0 } }],
    [0.44, { a: { start: 1.4, endGap: 2.6 }, b: { start: 2.4, endGap: 0.6 } }],
  ])('two layers at 1–3 and 2–5 in 6 s moved by %d s shift by at most 1 s', (travel, want) => {
    expect(barPatches('move', two, 'a', travel, 6)).toEqual(want);
  });

  it('a bar spanning the whole title cannot move', () => {
    expect(barPatches('move', { a: { start: 0, end: 6 } }, 'a', 2, 6)).toEqual({ a: { start: 0, endGap: 0 } });
  });

  // The bar runs from 1 to 3: its start can go no later than 2.5, and its end no earlier than 1.5,
  // which is a gap of 4.5.
  it.each([
    ['start', 5, { start: 2.5, endGap: 3 }],
    ['start', -9, { start: 0, endGap: 3 }],
    ['end', -5, { start: 1, endGap: 4.5 }],
    ['end', 9, { start: 1, endGap: 0 }],
  ] as const)('a %s trim by %d s stops 0.5 s from the other end or at the title', (kind, travel, want) => {
    expect(barPatches(kind, { a: { start: 1, end: 3 } }, 'a', travel, 6)).toEqual({ a: want });
  });

  it('the duration handle moves in steps of 0.5 s and stops at 1.5 s', () => {
    expect(draggedDuration(6, 0.2)).toBe(6);
    expect(draggedDuration(6, 0.3)).toBe(6.5);
    expect(draggedDuration(6, -100)).toBe(1.5);
  });

  it('the time under the pointer stays within the title', () => {
    // 100 px into a width of 200 px is half of 6 s.
    expect(timeAt(110, 10, 200, 6)).toBe(3);
    expect(timeAt(-50, 10, 200, 6)).toBe(0);
    expect(timeAt(900, 10, 200, 6)).toBe(6);
  });
});

describe('the ruler and the rows', () => {
  // A label for 0 makes one more than the whole seconds; the half second of 6.5 adds none.
  it.each([
    [6, 7],
    [6.5, 7],
    [600, 601],
  ])('a title of %d s has %d second labels', (total, n) => {
    expect(rulerSeconds(total)).toHaveLength(n);
  });

  // Only the first line of a text counts: when it is empty the general name is used, even if a
  // later line has words.
  it.each([
    [{ kind: 'rect' }, '▭ Прямоугольник'],
    [{ kind: 'image', src: 'C:\\Titles\\Images\\logo.png' }, '▣ logo.png'],
    [{ kind: 'image', src: '' }, '▣ Изображение'],
    [{ kind: 'countdown', target: '09:30' }, '⏱ Таймер до 09:30'],
    [{ text: 'Первая\nвторая' }, 'Первая'],
    [{ text: '\nвторая' }, 'Слой'],
  ])('%o is labelled %s', (patch, label) => {
    expect(layerLabel(newLayer(patch))).toBe(label);
  });

  it('a bar tells its span and parts with one decimal', () => {
    expect(barTip({ start: 2, end: 5, inLen: 0.9, outLen: 0.8 })).toBe(
      '2.0–5.0 с · появление 0.9 с · исчезновение 0.8 с',
    );
  });
});
