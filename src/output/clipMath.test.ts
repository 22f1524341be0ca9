/*
 * Tables of inputs and expected results pin one clip's arithmetic: its width, trim points, title
 * stretch and one-line texts. The functions take plain values and keep no state, so the cases can
 * run in any order. Many rows sit just beside a limit or a rounding point.
 */
import { describe, expect, it } from 'vitest';
import { clipWidth, MIN_TRIM, stretchTo, titleText, titleWords, trimInAt, trimOutAt } from './clipMath.ts';
import type { QueueItem } from './queue.ts';

const item = (type: QueueItem['type'], duration: number | null) => ({ type, duration });

describe('clip widths', () => {
  // At 1.6 px per second, 10 s gives 16 px, raised to 150, and 600 s gives 960, cut to 440.
  it.each([
    ['video', 100, 160],
    ['video', 10, 150],
    ['video', 600, 440],
    ['video', null, 180],
    ['image', 30, 110],
    ['image', null, 110],
    ['text', null, 190],
    ['title', 5, 120],
    ['title', 10, 180],
    ['title', null, 120],
    ['title', 2, 120],
  ] as const)('%s of %j s is %i px', (type, d, w) => expect(clipWidth(item(type, d))).toBe(w));

  it('a title follows its stretch in progress', () => expect(clipWidth(item('title', 5), 12)).toBe(216));
});

describe('trim handles', () => {
  // With the out point at 6 the latest in point is 6 − 0.5 = 5.5.
  it.each([
    // t, trimOut, d → trimIn
    [3, null, 10, 3],
    [9.8, null, 10, 9.5],
    [7, 6, 10, 5.5],
    [-1, null, 10, 0],
  ])('in handle at %d (out %j, length %d) → %d', (t, out, d, want) => expect(trimInAt(t, out, d)).toBe(want));

  // The snap to the end begins at 9.95; in the last row 9.6 + 0.5 = 10.1 passes the end, hence
  // null.
  it.each([
    // t, trimIn, d → trimOut
    [6, 2, 10, 6],
    [9.96, 2, 10, null],
    [9.94, 2, 10, 9.94],
    [10, 2, 10, null],
    [1, 2, 10, 2 + MIN_TRIM],
    [9.7, 9.6, 10, null],
  ])('out handle at %d (in %d, length %d) → %j', (t, trimIn, d, want) => expect(trimOutAt(t, trimIn, d)).toBe(want));
});

describe('title stretch', () => {
  // From 5 s, 4 px gives 5.22, which rounds to 5, while 5 px gives 5.28, which rounds to 5.5.
  it.each([
    [5, 9, 5.5],
    [5, -9, 4.5],
    [5, 4, 5],
    [5, 5, 5.5],
    [5, -1000, 1.5],
    [2, -9, 1.5],
  ])('from %d s, %d px → %d s', (d0, dx, want) => expect(stretchTo(d0, dx)).toBe(want));
});

describe('title texts', () => {
  const title = {
    layers: [
      { kind: 'rect', text: 'Текст' },
      { text: '  Иван Петров\nпастор  ' },
      { text: '   ' },
      { kind: 'image', text: 'Текст' },
      { kind: 'countdown', text: 'До начала' },
    ],
  } as never;
  it('the one-line text: first lines of the layers with words', () =>
    expect(titleText(title)).toBe('Иван Петров · До начала'));
  it('the clip text: all the words, one line each layer', () =>
    expect(titleWords(title)).toBe('Иван Петров пастор · До начала'));
});
