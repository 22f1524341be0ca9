/*
 * Stored sizes are read back and splitter positions turned into sizes, and both ways are held to
 * the same limits: a list 220 to 560 px wide, a plan at least 90 px high that leaves 220 px below
 * it. The storage tests write to localStorage and read through the layout functions, while the
 * splitter tests pass in plain numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dragListWidth,
  dragLiveWidth,
  dragPlanHeight,
  LIST_WIDTH_KEY,
  PLAN_HEIGHT_KEY,
  readCollapsed,
  readListWidth,
  readPlanHeight,
  storeLayout,
} from './layout.ts';

// Storage and spies are shared by the tests, so a stored width or a throwing getItem would
// otherwise reach the next one.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored layout values', () => {
  // A stored '0' counts as no value and gives the default 376, while '40' is a real width and is
  // raised to 220.
  it.each([
    ['missing', null, 376],
    ['junk', 'wide', 376],
    ['0', '0', 376],
    ['too narrow', '40', 220],
    ['too wide', '9000', 560],
    ['within', '301.6', 301.6],
  ])('list width %s → %d', (_n, stored, want) => {
    // setItem would turn null into the text 'null', which is junk and not a missing key.
    if (stored !== null) localStorage.setItem(LIST_WIDTH_KEY, stored);
    expect(readListWidth()).toBe(want);
  });

  it('the plan height: 60 % of the tab by default, a stored one within what leaves the songs 220 px', () => {
    // 60 % of 1001 is 600.6, rounded to 601; the limit here is 900 − 220 = 680, so it does not cut
    // in.
    expect(readPlanHeight(1001, 900)).toBe(601);
    localStorage.setItem(PLAN_HEIGHT_KEY, '800');
    expect(readPlanHeight(1000, 900)).toBe(680);
    localStorage.setItem(PLAN_HEIGHT_KEY, '12');
    expect(readPlanHeight(1000, 900)).toBe(90);
  });

  it('whole pixels are stored, null removes the key, and a storage that fails is passed over', () => {
    storeLayout(LIST_WIDTH_KEY, 300.4);
    expect(localStorage.getItem(LIST_WIDTH_KEY)).toBe('300');
    storeLayout(LIST_WIDTH_KEY, null);
    expect(localStorage.getItem(LIST_WIDTH_KEY)).toBeNull();
    // The spies come after the checks that need working storage. From here reads and writes both
    // throw, and the readers must fall back to their defaults.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => storeLayout(LIST_WIDTH_KEY, 300)).not.toThrow();
    expect(readListWidth()).toBe(376);
    expect(readCollapsed()).toBe(false);
  });
});

describe('splitters', () => {
  it.each([
    [100, 0, 1600, 220],
    [420, 20, 1600, 400],
    [900, 0, 1600, 560],
    [700, 0, 1000, 520],
  ])('list splitter at x=%i, tab left %i, width %i → %i', (x, left, width, want) =>
    expect(dragListWidth(x, left, width)).toBe(want),
  );

  // 740 is held at 900 − 220 = 680, but 760 folds the plan, and a fold carries no height.
  it.each([
    [500, 900, { fold: false, height: 500 }],
    [40, 900, { fold: false, height: 90 }],
    [740, 900, { fold: false, height: 680 }],
    [760, 900, { fold: true }],
  ])('plan splitter at %i in a column of %i', (h, column, want) => expect(dragPlanHeight(h, column)).toEqual(want));

  // The width runs from the body's right edge to the pointer: 1600 − 1500 = 100 is raised to 220,
  // and 1600 − 700 = 900 is cut to 1000 − 360 = 640, or to 500 in a window 1000 wide.
  it('the preview column: at least 220, at most the body less 360, half the window and the fitted width', () => {
    const body = { right: 1600, width: 1000 };
    expect(dragLiveWidth(1500, body, 1920, 500)).toBe(220);
    expect(dragLiveWidth(1200, body, 1920, 500)).toBe(400);
    expect(dragLiveWidth(700, body, 1920, 900)).toBe(640);
    expect(dragLiveWidth(700, body, 1000, 900)).toBe(500);
  });
});
