/*
 * Checks the layout rules of columns.ts on plain numbers, without drawing a component. Readers and
 * the store function work through the real `localStorage` keys, so a case puts raw text under a
 * key and compares what comes back. The splitter and fitting functions are pure and get the
 * pointer place and sizes as arguments. Keys outlive a case, so storage has to be emptied between
 * cases or a default would no longer be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dragListWidth,
  dragLiveWidth,
  dragPlanHeight,
  fittedLiveWidth,
  LIST_WIDTH_KEY,
  LIVE_WIDTH_KEY,
  liveColumnWidth,
  PLAN_HEIGHT_KEY,
  readCollapsed,
  readListWidth,
  readLiveWidth,
  readPlanHeight,
  STRIP_HEIGHT,
  storeLayout,
} from './columns.ts';

// Restoring here also covers a case that stops on a failed check before its own `mockRestore`
// calls.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored layout values', () => {
  // A missing key and '0' end alike, since `Number(null)` is 0 and 0 counts as nothing stored.
  // 301.6 comes back unrounded: rounding belongs to `storeLayout`, not to reading.
  it.each([
    ['missing', null, 376],
    ['junk', 'wide', 376],
    ['0', '0', 376],
    ['too narrow', '40', 220],
    ['too wide', '9000', 560],
    ['within', '301.6', 301.6],
  ])('list width %s → %d', (_n, stored, want) => {
    if (stored !== null) localStorage.setItem(LIST_WIDTH_KEY, stored);
    expect(readListWidth()).toBe(want);
  });

  // 1001 × 0.6 = 600.6 gives 601. The stored 800 is cut to 900 − 220 = 680, and 12 is raised to
  // 90.
  it('the plan height: 60 % of the tab by default, a stored one within what leaves the songs 220 px', () => {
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
    const reads = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const writes = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => storeLayout(LIST_WIDTH_KEY, 300)).not.toThrow();
    expect(readListWidth()).toBe(376);
    expect(readCollapsed()).toBe(false);
    reads.mockRestore();
    writes.mockRestore();
  });
});

describe('splitters', () => {
  // The last row is held by the song view's room: 1000 − 480 = 520, below the 560 limit.
  it.each([
    [100, 0, 1600, 220],
    [420, 20, 1600, 400],
    [900, 0, 1600, 560],
    [700, 0, 1000, 520],
  ])('list splitter at x=%i, tab left %i, width %i → %i', (x, left, width, want) =>
    expect(dragListWidth(x, left, width)).toBe(want),
  );

  // At 740 there are 160 px left, so the plan stays open but is cut to 680; at 760 only 140 are
  // left, under the 150 that folds it.
  it.each([
    [500, 900, { fold: false, height: 500 }],
    [40, 900, { fold: false, height: 90 }],
    [740, 900, { fold: false, height: 680 }],
    [760, 900, { fold: true }],
  ])('plan splitter at %i in a column of %i', (h, column, want) => expect(dragPlanHeight(h, column)).toEqual(want));

  // With the pointer at 700 the asked width is 900: the body allows 1000 − 360 = 640, and a 1000
  // px window only 500.
  it('the preview column: at least 220, at most the body less 360, half the window and the fitted width', () => {
    const body = { right: 1600, width: 1000 };
    expect(dragLiveWidth(1500, body, 1920, 500)).toBe(220);
    expect(dragLiveWidth(1200, body, 1920, 500)).toBe(400);
    expect(dragLiveWidth(700, body, 1920, 900)).toBe(640);
    expect(dragLiveWidth(700, body, 1000, 900)).toBe(500);
  });
});

describe('the preview column width', () => {
  const fit = {
    bodyHeight: 800,
    themeLine: 0,
    stripHeight: STRIP_HEIGHT,
    padV: 12,
    padH: 25,
    fixed: 93,
    ratio: 16 / 9,
  };

  it('is the same with the strip shown (the body lower by its height) or not; the theme line counts', () => {
    const without = fittedLiveWidth({ ...fit, bottomHeight: 0 });
    // (800 − 171 − 12 − 93) × 16/9 ÷ 2 + 25
    expect(without).toBe(491);
    expect(fittedLiveWidth({ ...fit, bodyHeight: 629, bottomHeight: 171 })).toBe(without);
    expect(fittedLiveWidth({ ...fit, bottomHeight: 0, themeLine: 36 })).toBe(459);
    // a body too low for any preview leaves only the margins
    expect(fittedLiveWidth({ ...fit, bodyHeight: 100, bottomHeight: 0 })).toBe(25);
  });

  // `read` is what storage alone gives, `want` the width after the fitted limit. A null fit sets
  // no limit.
  it.each([
    ['nothing stored, not yet fitted', null, null, null, 320],
    ['nothing stored, fitted narrower', null, null, 280, 280],
    ['stored wider than fitted', '600', 600, 491, 491],
    ['junk stored', 'wide', null, 491, 320],
    ['stored under the floor', '90', 220, null, 220],
  ])('%s', (_n, stored, read, fitted, want) => {
    if (stored !== null) localStorage.setItem(LIVE_WIDTH_KEY, stored);
    expect(readLiveWidth()).toBe(read);
    expect(liveColumnWidth(readLiveWidth(), fitted)).toBe(want);
  });
});
