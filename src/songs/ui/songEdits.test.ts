/*
 * Checks the pure slide edits, which return the new slides with a map from old indices to new
 * ones, or null when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { editSlide, moveSlide, splitSlide } from './songEdits.ts';

const FOUR = ['s0', 's1', 's2', 's3'];
const mapped = (c: ReturnType<typeof moveSlide>) => (c ? [0, 1, 2, 3].map(c.map) : null);

describe('moving a slide', () => {
  // Gaps are counted before the slide is taken out: slide 0 dropped at gap 3 lands at 3 - 1 = 2,
  // and slides 1 and 2 each move down one.
  it.each([
    ['slide 0 to the gap after slide 2', 0, 3, ['s1', 's2', 's0', 's3'], [2, 0, 1, 3]],
    ['slide 3 to the first gap', 3, 0, ['s3', 's0', 's1', 's2'], [1, 2, 3, 0]],
    ['slide 1 to the last gap', 1, 4, ['s0', 's2', 's3', 's1'], [0, 3, 1, 2]],
  ])('%s: the order and where each index goes', (_, from, to, order, map) => {
    const c = moveSlide(FOUR, from, to);
    expect(c?.next).toEqual(order);
    expect(mapped(c)).toEqual(map);
  });

  // Gaps 1 and 2 are the two sides of slide 1; slide 7 does not exist.
  it.each([
    [1, 1],
    [1, 2],
    [7, 0],
  ])('slide %i to gap %i changes nothing', (from, to) => expect(moveSlide(FOUR, from, to)).toBeNull());
});

describe('splitting and editing a slide', () => {
  it('a cut before line 1 makes two slides and moves the later ones by one', () => {
    const c = splitSlide(['a\nb\nc', 'd'], 0, 1);
    expect(c?.next).toEqual(['a', 'b\nc', 'd']);
    expect([0, 1].map((x) => c?.map(x))).toEqual([0, 2]);
  });

  it.each([0, 3])('a cut at line %i is no cut', (k) => expect(splitSlide(['a\nb\nc'], 0, k)).toBeNull());

  it.each([
    ['empty words', '  \n ', null],
    ['the same words', ' b ', null],
    ['new words, trimmed', ' c\n\nd ', ['a', 'c\n\nd']],
  ])('%s', (_, text, next) => expect(editSlide(['a', 'b'], 1, text)?.next ?? null).toEqual(next));
});
