/*
 * Checks the stored strip sizes, the hooks that hold them and the sums behind a drag. The hooks
 * run in a small React root through a probe component, and storage is emptied after each test,
 * because the sizes are read from it when a hook is first drawn.
 */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { withoutStorage } from '../../../test/fixtures/storage.ts';
import {
  dragScale,
  dragTileW,
  planBaseW,
  readScale,
  readTileW,
  STRIP_SCALE_KEY,
  STRIP_W_KEY,
  useStripScale,
  useStripTileW,
} from './stripSize.ts';

// React warns about act() unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ hook, result }: { hook: () => unknown; result: { current: unknown } }) {
  result.current = hook();
  return null;
}

/** A hook drawn in a page of its own; `result.current` is its value at the last drawing. */
function renderHook<T>(hook: () => T): { result: { current: T } } {
  const result = { current: undefined as T };
  const root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Probe, { hook, result })));
  unmounts.push(() => act(() => root.unmount()));
  return { result };
}
const unmounts: (() => void)[] = [];

afterEach(() => {
  // The splice empties the list as it hands it over, so each root is unmounted once.
  for (const u of unmounts.splice(0)) u();
  localStorage.clear();
});

describe('stored strip sizes', () => {
  it.each([
    ['missing', null, 210, 1],
    ['junk', 'wide', 210, 1],
    ['0', '0', 210, 1],
    ['NaN', 'NaN', 210, 1],
    ['too large', '1000', 315, 1.5],
    ['too small', '0.01', 147, 0.7],
  ])('%s', (_, stored, width, scale) => {
    // The same text goes under both keys. A stored 0 counts as no value and gives the defaults,
    // while 0.01 is raised to the minimums.
    if (stored !== null) {
      localStorage.setItem(STRIP_W_KEY, stored);
      localStorage.setItem(STRIP_SCALE_KEY, stored);
    }
    expect(readTileW()).toBe(width);
    expect(readScale()).toBe(scale);
  });

  it('gives whole-pixel tiles and stores whole pixels and three decimals', () => {
    localStorage.setItem(STRIP_W_KEY, '150.6');
    const w = renderHook(() => useStripTileW());
    expect(w.result.current.tileW).toBe(151);
    act(() => w.result.current.setTileW(200.4));
    expect(localStorage.getItem(STRIP_W_KEY)).toBe('200');
    const s = renderHook(() => useStripScale());
    act(() => s.result.current.setScale(1));
    expect(localStorage.getItem(STRIP_SCALE_KEY)).toBe('1.000');
  });

  it('keeps the defaults and the new size without storage', () => {
    withoutStorage(() => {
      const w = renderHook(() => useStripTileW());
      expect(w.result.current.tileW).toBe(210);
      // The width is also held in React state, so it changes even when nothing can be stored.
      act(() => w.result.current.setTileW(250));
      expect(w.result.current.tileW).toBe(250);
    });
  });
});

describe('strip size sums', () => {
  it('follows the pointer by the screen ratio and stops at the limits', () => {
    // Ten pixels up at 16:9 add 10 × 16 / 9 = 17.78 to the width of 210. The scale below divides
    // the same 17.78 by the base width of 90.
    expect(dragTileW(210, 500, 490, 16 / 9)).toBeCloseTo(227.78, 2);
    expect(dragTileW(210, 500, -5000, 16 / 9)).toBe(315);
    expect(dragTileW(210, 500, 5000, 16 / 9)).toBe(147);
    expect(dragScale(1, 500, 490, 16 / 9, 90)).toBeCloseTo(1 + 17.78 / 90, 3);
    expect(dragScale(1, 500, -5000, 16 / 9, 90)).toBe(1.5);
    expect(dragScale(1, 500, 5000, 16 / 9, 90)).toBe(0.7);
  });

  it('gives the plan strip its base width', () => {
    // The side allowance and gaps take 50 + 10.5 × 12 = 176. That leaves 824 / 10.5 = 78.5, raised
    // to the floor of 90; at 1121 the division gives exactly 90, and at 1920 about 166.1.
    expect(planBaseW(1000)).toBe(90);
    expect(planBaseW(1121)).toBe(90);
    expect(Math.round(planBaseW(1920) * 1.5)).toBe(249);
  });
});
