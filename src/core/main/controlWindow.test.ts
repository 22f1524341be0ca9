/*
 * Tests the pure calculations behind the control window, with plain rectangles in place of a host
 * or a real window. The cases sit on the edges where a comparison or a rounding step changes the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../host/host.ts';
import { displayMatching, savedPlace, simGeometry, simScaleOf, zoomFor } from './controlWindow.ts';

/**
 * The id is x + 1, so a test can tell which display was picked: the one at 1920 is 1921. The work
 * area is 40 units shorter than the display.
 */
const display = (x: number, w: number, h: number, primary = false): Display => ({
  id: x + 1,
  label: '',
  bounds: { x, y: 0, width: w, height: h },
  workArea: { x, y: 0, width: w, height: h - 40 },
  size: { width: w, height: h },
  scaleFactor: 1,
  primary,
});
const one = [display(0, 1920, 1080, true)];

describe('control window zoom', () => {
  // For 1366x728 the height decides: 728 / 950 is about 0.766, which rounds to 15 steps of 0.05,
  // so 0.75. 1024x600 would give 0.63 and is held at 0.7.
  it.each([
    [1920, 1040, 1],
    [1600, 860, 0.9],
    [1366, 728, 0.75],
    [1280, 680, 0.7],
    [1024, 600, 0.7],
  ])('work area %ix%i → %d', (w, h, z) => expect(zoomFor({ width: w, height: h })).toBeCloseTo(z, 10));
});

describe('remembered place of the control window', () => {
  it('opens maximised on the first start', () => expect(savedPlace(null, one)).toEqual({ maximized: true }));

  it('reopens where it was closed', () => {
    const bounds = { x: 100, y: 50, width: 1200, height: 800 };
    expect(savedPlace({ maximized: false, bounds }, one)).toEqual({ maximized: false, bounds });
  });

  it.each([
    [-30, false],
    [-20, true],
  ])('a top edge %i units above the work area is accepted: %s', (y, ok) => {
    const place = savedPlace({ maximized: false, bounds: { x: 100, y, width: 1200, height: 800 } }, one);
    expect(place.bounds !== undefined).toBe(ok);
  });

  // The second case sits exactly on the limit: x must be below 1920 - 100 = 1820, so 1820 itself
  // is refused.
  it.each([
    ['on an unplugged display', { x: 2500, y: 100, width: 1200, height: 800 }],
    ['reaching only 100 units in from the left', { x: 1820, y: 100, width: 1200, height: 800 }],
    ['with broken numbers', { x: 'a', y: 0, width: 10, height: 10 }],
  ])('bounds %s are dropped but the maximised flag stays', (_n, bounds) => {
    expect(savedPlace({ maximized: true, bounds }, one)).toEqual({ maximized: true });
  });
});

describe('smaller-screen test aid', () => {
  it.each([
    ['0.75', 0.75],
    ['1', 0],
    ['0.2', 0],
    ['0.3', 0],
    ['abc', 0],
    [undefined, 0],
  ])('ZELK_SIM_SCALE=%s → %d', (v, s) => expect(simScaleOf(v)).toBe(s));

  it('0.75 on a 1920x1080 primary display', () => {
    // The smaller screen is 1440x810, centred at 240,135. The bar takes 40 * 0.75 = 30 of its
    // height, leaving 780 for the control window and putting the bar at 135 + 780 = 915.
    const g = simGeometry({ x: 0, y: 0, width: 1920, height: 1080 }, 0.75);
    expect(g.control).toEqual({ x: 240, y: 135, width: 1440, height: 780 });
    expect(g.taskbar).toEqual({ x: 240, y: 915, width: 1440, height: 30 });
  });
});

describe('control window helpers', () => {
  it('the display that holds most of the window', () => {
    const two = [display(0, 1920, 1080, true), display(1920, 1366, 768)];
    // The window covers 120 units of the first display's width and 680 of the second's, so the
    // second wins.
    expect(displayMatching({ x: 1800, y: 0, width: 800, height: 600 }, two)?.id).toBe(1921);
    expect(displayMatching({ x: 9000, y: 0, width: 800, height: 600 }, two)?.id).toBe(1);
  });
});
