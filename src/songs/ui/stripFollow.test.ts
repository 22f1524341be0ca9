/*
 * Checks how far a strip scrolls to keep a tile in view, and whether that scroll jumps or glides.
 * The distance is tested on plain numbers; the scroll runs on a small row with fixed edges, a
 * recording `scrollBy` and a clock set by hand. The time of the last step is module state that
 * stripFollow() clears, so a step from one case does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followBy, followStepAtOnce, STEP_FOLLOW_MS, STRIP_ATTR, stripFollow } from './stripFollow.ts';

describe('the follow rule', () => {
  const strip = { left: 0, right: 1000 };
  // Tiles are 100 wide, so the room is 150. At left 850 the tile ends at 950, and 950 + 150 - 1000
  // gives 100; at 750 the sum is exactly 1000, which is not past the edge.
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

describe('how the follow scrolls', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** A strip 1000 px wide with its tile near the right edge, and its scroll calls. */
  function stripWithTile() {
    const row = document.createElement('div');
    row.setAttribute(STRIP_ATTR, 'slides');
    const tile = document.createElement('button');
    row.append(tile);
    document.body.append(row);
    row.getBoundingClientRect = () => ({ left: 0, right: 1000 }) as DOMRect;
    tile.getBoundingClientRect = () => ({ left: 850, right: 950 }) as DOMRect;
    const scrolls: ScrollToOptions[] = [];
    row.scrollBy = ((o: ScrollToOptions) => scrolls.push(o)) as typeof row.scrollBy;
    return { tile, scrolls };
  }

  it.each([
    ['a follow with no step before it glides', null, ['smooth']],
    ['the follow of a key step jumps', 10, ['instant']],
    ['a follow long after a step glides', STEP_FOLLOW_MS + 50, ['smooth']],
  ])('%s', (_n, stepAgo, behaviours) => {
    const now = vi.spyOn(performance, 'now');
    const { tile, scrolls } = stripWithTile();
    if (stepAgo !== null) {
      now.mockReturnValue(1000);
      followStepAtOnce();
    }
    // 10 ms after the step is under the 300 limit and jumps; 350 ms is over it and glides.
    now.mockReturnValue(1000 + (stepAgo ?? 0));
    stripFollow(tile);
    expect(scrolls.map((s) => s.behavior)).toEqual(behaviours);
    expect(scrolls.map((s) => s.left)).toEqual([100]);
  });

  it('a step is followed once: the next follow, a click on a tile, glides', () => {
    vi.spyOn(performance, 'now').mockReturnValue(5000);
    const { tile, scrolls } = stripWithTile();
    followStepAtOnce();
    stripFollow(tile);
    // The clock has not moved, but the first follow used up the step.
    stripFollow(tile);
    expect(scrolls.map((s) => s.behavior)).toEqual(['instant', 'smooth']);
  });
});
