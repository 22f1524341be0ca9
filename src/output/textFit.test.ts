/*
 * Holds the quick grid search for a text size to the result of a plain bisection, which serves as
 * the reference throughout. The search starts from a guessed index and may take a better guess
 * after its first layouts; wrong guesses may cost extra probes but must not change the answer. The
 * line model supplies such guesses by computing wrapping and height from word widths, so its cases
 * are checked by hand arithmetic and then against the bisection of its own rule.
 */
import { describe, expect, it } from 'vitest';
import { bisect, type FitModel, gridSize, modelFits, predictIndex, searchGrid, wrapLines } from './textFit.ts';

describe('grid search', () => {
  const lo = 2;
  const hi = 11;
  // The range is 2 to 11 in 4096 steps of about 0.0022. At 1 no size fits, at 2.0001 only the
  // lowest point does, and 11 and 40 let the whole range fit.
  const thresholds = [1, 2, 2.0001, 3.3, 5.123456, 7.77, 10.99, 10.999, 11, 40];

  it.each(thresholds)('ends where the bisection ends for a fit up to %d, from any guess', (t) => {
    const fits = (s: number) => s <= t;
    const want = bisect(lo, hi, fits);
    // 4096 lies one past the last index, 4095, so a guess outside the grid has to work too.
    for (const guess of [0, 1, 17, 1000, 2047, 2048, 3000, 4094, 4095, 4096]) {
      for (const upFirst of [true, false]) {
        const j = searchGrid(guess, (k) => fits(gridSize(lo, hi, k)), 12, upFirst);
        expect(gridSize(lo, hi, j)).toBeCloseTo(want, 12);
      }
    }
  });

  it('tests only the guess and the point above when the guess is right', () => {
    const t = 6.5;
    const j = searchGrid(1000, () => false);
    expect(j).toBe(0);
    // Turns the bisection's size back into a grid index: 6.5 is halfway from 2 to 11, so the index
    // is 2048.
    const want = Math.round(((bisect(lo, hi, (s) => s <= t) - lo) / (hi - lo)) * 4096);
    const tried: number[] = [];
    const got = searchGrid(want, (k) => {
      tried.push(k);
      return gridSize(lo, hi, k) <= t;
    });
    expect(got).toBe(want);
    // Two probes are the least that prove an answer: the point above must fail and the point
    // itself must fit.
    expect(tried).toEqual([want + 1, want]);
  });
});

describe('grid search with a better guess from the first layouts', () => {
  const lo = 2;
  const hi = 11;
  const indexOf = (t: number) => Math.round(((bisect(lo, hi, (s) => s <= t) - lo) / (hi - lo)) * 4096);

  it.each([
    ['exact', 0],
    ['a little low', -0.4],
    ['a point low', -1],
    ['a point high', 1],
    ['far low', -300],
    ['far high', 500],
    ['past the top', 9000],
    ['below the bottom', -9000],
  ])('ends where the bisection ends when the better guess is %s', (_n, off) => {
    // `want + 0.5` is the middle of the right step, so `off` is the error of the better guess in
    // grid points. Even 9000 points off, beyond either end of the grid, the result must stay
    // exact.
    for (const t of [2.0001, 3.3, 5.123456, 7.77, 10.99]) {
      const want = indexOf(t);
      for (const guess of [0, want - 40, want + 40, 4095]) {
        const j = searchGrid(
          guess,
          (k) => gridSize(lo, hi, k) <= t,
          12,
          true,
          () => want + 0.5 + off,
        );
        expect(j).toBe(want);
      }
    }
  });

  it.each([
    ['none', () => null],
    ['not a number', () => Number.NaN],
  ])('a refinement that gives %s leaves the search as it was', (_n, refine) => {
    const want = indexOf(6.5);
    expect(searchGrid(want - 10, (k) => gridSize(lo, hi, k) <= 6.5, 12, true, refine)).toBe(want);
  });

  it('lays out three points when the first guess is off and the better one is right', () => {
    const t = 6.5;
    const want = indexOf(t);
    const tried: number[] = [];
    const got = searchGrid(
      want - 12,
      (k) => {
        tried.push(k);
        return gridSize(lo, hi, k) <= t;
      },
      12,
      true,
      () => want + 0.3,
    );
    expect(got).toBe(want);
    // The first probe, one above the guess, fits and so shows the guess is too low. The refined
    // guess then leads straight to `want`, and the point above it confirms the answer.
    expect(tried).toEqual([want - 11, want, want + 1]);
  });
});

describe('line model', () => {
  const words = (...ws: number[]) => ws.map((w, i) => ({ w, space: i === 0 ? 0 : 0.25 }));

  it('breaks greedily at spaces, a word wider than the room keeping a line of its own', () => {
    // Two words take 1 + 0.25 + 1 = 2.25, and a third would make 3.5, over the room of 2.3.
    // Without wrapping all four stand in one line of 4 + 3 × 0.25 = 4.75.
    expect(wrapLines([words(1, 1, 1, 1)], 2.3, true)).toEqual({ count: 2, widest: 2.25 });
    expect(wrapLines([words(1, 5, 1)], 2, true).count).toBe(3);
    expect(wrapLines([words(1, 1, 1, 1)], 2.3, false)).toEqual({ count: 1, widest: 4.75 });
  });

  it('keeps glued atoms together and counts empty lines', () => {
    const glued = [
      { w: 1, space: 0 },
      { w: 1, space: 0 },
    ];
    // With no space between them the atoms offer no place to break, so they stay on one line
    // though 2 exceeds 1.5.
    expect(wrapLines([glued], 1.5, true).count).toBe(1);
    expect(wrapLines([[], words(1)], 10, true).count).toBe(2);
  });

  const base: FitModel = {
    song: false,
    lineHeight: 1.3,
    layerH: 1000,
    room: 880,
    availW: 1000,
    paragraph: [words(...Array(40).fill(3))],
    refBlock: null,
    edge: null,
  };

  it('a song fits by the width of its widest line, a passage wraps', () => {
    const song: FitModel = { ...base, song: true, paragraph: [words(10)] };
    // 10 em wide: fits the 1000 px room at 100 px (size 10), not above
    expect(modelFits(song, 10)).toBe(true);
    // 10 em at 102 px is 1020 px, over the 1000 px available.
    expect(modelFits(song, 10.2)).toBe(false);
    // forty 3-em words: seven lines at 50 px fit the 880 px room, fourteen at 100 px do not
    expect(modelFits(base, 5)).toBe(true);
    // At 50 px a line has 20 em and holds six words (19.25 em): seven lines, 455 px. At 100 px it
    // holds three, and fourteen lines need 1820 px.
    expect(modelFits(base, 10)).toBe(false);
  });

  it('an edge reference takes 1.5 times its height off the room', () => {
    const tall: FitModel = { ...base, paragraph: [words(1), words(1), words(1)] };
    // three lines of 1.3 em at size s are 39 s px high
    expect(modelFits(tall, 22)).toBe(true);
    // The edge takes 1.5 × 0.96 = 1.44 em. At 220 px that leaves 880 − 316.8 = 563.2 px for 858 px
    // of text; at 160 px it leaves 649.6 px for 624.
    expect(modelFits({ ...tall, edge: { height: 1.2 * 0.8 } }, 22)).toBe(false);
    expect(modelFits({ ...tall, edge: { height: 1.2 * 0.8 } }, 16)).toBe(true);
  });

  // The predicted index must match exactly, since a guess off by even one point costs the search
  // extra layouts.
  it('predicts the bisection of its own rule', () => {
    const j = predictIndex(base, 2, 11);
    const end = bisect(2, 11, (s) => modelFits(base, s));
    expect(gridSize(2, 11, j)).toBeCloseTo(end, 12);
  });
});
