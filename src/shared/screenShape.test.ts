/*
 * Checks the naming of screen ratios, the limits on setting one, and the default fit of a photo.
 * The ratio in force is module state that offScreenShape and fitOf read, so it is reset before
 * each ratio test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fitOf, offScreenShape, screenRatio, setScreenRatio, shapeName } from './screenShape.ts';

describe('screen shape names', () => {
  // A name needs a match within 1%: 2.35 is 0.7% from 21:9, while 1.8 is 1.25% from 16:9 and stays
  // a number.
  it.each([
    [1.7786, '16:9'],
    [1.76, '16:9'],
    [1.25, '5:4'],
    [0.5625, '9:16'],
    [2.35, '21:9'],
    [2.389, '2.39:1'],
    [1.8, '1.8:1'],
    [2, '2:1'],
    [4 / 3, '4:3'],
    [1.6, '16:10'],
    [3, '3:1'],
    [2.05, '2.05:1'],
    [2.4, '2.4:1'],
  ])('%d → %s', (r, name) => expect(shapeName(r)).toBe(name));
});

describe('screen ratio of a page', () => {
  beforeEach(() => setScreenRatio(16 / 9));

  // The bounds 0.2 and 10 are themselves excluded, and a numeric string is not converted.
  it.each([[0.2], [10], [0], [Number.NaN], ['2'], [Number.POSITIVE_INFINITY]])('%s leaves the ratio unchanged', (r) => {
    setScreenRatio(r);
    expect(screenRatio()).toBeCloseTo(16 / 9);
  });

  it.each([[0.25], [9.5]])('%d is taken', (r) => {
    setScreenRatio(r);
    expect(screenRatio()).toBe(r);
  });

  // 1900x1080 is about 1% off 16:9, inside the 3% tolerance; 1800x1080 is 6.25% off.
  it.each([
    [1900, 1080, false, 'fill'],
    [1800, 1080, true, 'whole'],
    [1440, 1080, true, 'whole'],
    [0, 0, false, 'fill'],
  ])('a %ix%i picture on a 16:9 screen: off shape %s, fit %s', (w, h, off, m) => {
    expect(offScreenShape(w, h)).toBe(off);
    expect(fitOf(null, w, h).m).toBe(m);
  });

  it.each([
    [16 / 9, 1920, 1080, 'fill'],
    [16 / 9, 1080, 1080, 'whole'],
    [16 / 9, 1820, 1000, 'fill'],
    [4 / 3, 1440, 1080, 'fill'],
    [4 / 3, 1920, 1080, 'whole'],
  ])('on a screen of ratio %d a %ix%i photo lies %s by default', (r, w, h, m) => {
    setScreenRatio(r);
    expect(fitOf(undefined, w, h)).toEqual({ m });
  });

  it('a saved fit always wins', () => expect(fitOf({ m: 'fill' }, 1440, 1080)).toEqual({ m: 'fill' }));
});
