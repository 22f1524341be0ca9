import { describe, expect, it } from 'vitest';
import { followBy } from './stripFollow.ts';

describe('the follow rule', () => {
  const strip = { left: 0, right: 1000 };
  it.each([
    ['room on both sides', 400, 0],
    ['near the right edge: 1.5 tiles kept to its right', 850, 100],
    ['past the right edge', 1100, 350],
    ['near the left edge', 50, -100],
    ['exactly 1.5 tiles from the right edge', 750, 0],
  ])('%s', (_, left, by) => {
    const tile = { left, right: left + 100 };
    expect(followBy(tile, strip)).toBe(by);
  });
});
