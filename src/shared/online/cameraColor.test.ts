/*
 * Pins the numbers behind the camera's colour filter: the channel factors that warmth and tint
 * give, the CSS string assembled from the settings, and the defaults that replace missing or
 * malformed fields. Most cases pass a partial colour, because the functions complete it
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { cameraFilter, colorChanged, fullColor } from './cameraColor.ts';

/**
 * Row n of the 4×5 matrix starts at index 5n, so the factor of its own channel sits at 6n.
 */
const diagonal = (m: number[]) => [m[0], m[6], m[12], m[18]];

describe('the camera colour filter', () => {
  it.each([
    ['warmth 100', { temperature: 100 }, [1.18, 1, 0.82]],
    ['tint 100', { tint: 100 }, [1.04, 0.88, 1.04]],
    ['warmth −50 and tint −100', { temperature: -50, tint: -100 }, [0.87, 1.12, 1.05]],
  ])('%s: the channel factors', (_name, color, [r, g, b]) => {
    const m = cameraFilter(color, 'f').matrix;
    expect(m).toHaveLength(20);
    const [mr, mg, mb, ma] = diagonal(m);
    // Rounding to three places hides floating-point noise. With warmth −50 and tint −100, red is 1
    // − 0.09 − 0.04 = 0.87.
    expect([mr, mg, mb].map((x) => Math.round(x * 1000) / 1000)).toEqual([r, g, b]);
    expect(ma).toBe(1);
    // nothing off the diagonal, no offsets
    expect(m.filter((_, i) => ![0, 6, 12, 18].includes(i)).every((x) => x === 0)).toBe(true);
  });

  it.each([
    ['neutral', {}, ''],
    ['brightness 120: the three steps, no matrix', { brightness: 120 }, 'brightness(1.2) contrast(1) saturate(1)'],
    [
      'warmth: the matrix by its id last',
      { temperature: 35, saturation: 0 },
      'brightness(1) contrast(1) saturate(0) url(#cam)',
    ],
  ])('%s', (_name, color, filter) => expect(cameraFilter(color, 'cam').filter).toBe(filter));

  it('a stored colour that is no record, or fields that are no numbers, read as the defaults', () => {
    expect(fullColor('bright')).toEqual({ brightness: 100, contrast: 100, saturation: 100, temperature: 0, tint: 0 });
    expect(fullColor({ brightness: '150', contrast: 80, tint: Number.NaN })).toMatchObject({
      brightness: 100,
      contrast: 80,
      tint: 0,
    });
    expect(colorChanged({ brightness: 100 })).toBe(false);
    expect(colorChanged({ tint: -1 })).toBe(true);
  });
});
