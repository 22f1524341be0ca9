/*
 * Checks the colour arithmetic and the choice of files behind the theme line's tint, without
 * loading any image. Synthetic pixel arrays go through addPixels and hueOf in the same order as
 * real thumbnails would, and the expected degrees follow from the colours. The second group feeds
 * hueFiles and hueThumbs plain objects, so no hook or media server takes part.
 */
import { describe, expect, it } from 'vitest';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { addPixels, HUE_SIDE, hueFiles, hueOf, hueThumbs, NO_HUE } from './hue.ts';

type Rgb = [number, number, number];
/** A 48 × 48 picture of one colour, or of two halves. */
const picture = (a: Rgb, b: Rgb = a): Uint8ClampedArray => {
  const n = HUE_SIDE * HUE_SIDE;
  const data = new Uint8ClampedArray(n * 4);
  // The first half of the pixels is the upper half of the picture. Each takes four bytes with full
  // alpha, so pixel i starts at byte i * 4.
  for (let i = 0; i < n; i++) data.set([...(i < n / 2 ? a : b), 255], i * 4);
  return data;
};
/**
 * Folds all pictures into one sum, starting from the frozen NO_HUE, which addPixels must leave
 * unchanged.
 */
const hue = (...pics: Uint8ClampedArray[]) => hueOf(pics.reduce(addPixels, NO_HUE));

describe('the dominant hue', () => {
  it.each([
    ['red', [[200, 0, 0]], 0],
    ['yellow', [[200, 200, 0]], 60],
    ['green', [[0, 200, 0]], 120],
    ['cyan', [[0, 200, 200]], 180],
    ['blue', [[0, 0, 200]], 240],
    ['magenta', [[200, 0, 200]], 300],
    ['a dull orange', [[120, 80, 40]], 30],
  ] as [string, Rgb[], number][])('%s gives %i°', (_name, [rgb], want) => {
    expect(hue(picture(rgb))).toBe(want);
  });

  it.each([
    ['grey', picture([128, 128, 128])],
    ['black', picture([0, 0, 0])],
    ['nearly grey (chroma under 3)', picture([130, 128, 128])],
    ['red and cyan in equal parts: no hue outweighs the other', picture([200, 0, 0], [0, 200, 200])],
    // chroma 1.5 a pixel on average is under the floor of 2 per pixel of one picture
    ['too little colour', picture([3, 0, 0], [0, 0, 0])],
  ])('%s gives none', (_name, pic) => {
    expect(hue(pic)).toBeNull();
  });

  it('weighs every picture by its colour: a faint red pulls a vivid blue only a little', () => {
    // (220 at 240°) + (30 at 0°) points at 247°
    expect(hue(picture([30, 0, 0]), picture([0, 0, 220]))).toBe(247);
  });

  it('a hue just under red comes out near 360, never 360 itself', () => {
    // Blue 2 of 200 gives -0.6°, which wraps to 359.4 and rounds to 359. Blue 1 gives 359.7, which
    // rounds to 360 and is folded back to 0.
    const h = hue(picture([200, 0, 2]));
    expect(h).toBeGreaterThan(355);
    expect(h).toBeLessThan(360);
    expect(hue(picture([200, 0, 1]))).toBe(0);
  });
});

describe('the pictures the hue is taken from', () => {
  const f = (name: string): MediaFile => ({ path: `/T/${name}`, name, type: 'image' });

  it('the general background, else the cover; then songs and Bible', () => {
    const th = designTheme('T', { cover: f('cover.jpg'), bible: { style: {}, background: f('b.jpg') } });
    expect(hueFiles(th).map((x) => x?.name ?? null)).toEqual(['cover.jpg', null, 'b.jpg']);
    expect(hueFiles({ ...th, service: f('g.jpg') })[0]?.name).toBe('g.jpg');
    expect(hueFiles(null)).toEqual([null, null, null]);
  });

  it('waits while a present file has no info yet; files without a thumbnail add nothing', () => {
    const files = [f('a.jpg'), null, f('c.jpg')];
    // The second entry has no file, so its missing info does not matter; the third has a file
    // without info, and that alone makes the result null.
    expect(hueThumbs(files, [{ thumb: '/th/a', duration: null }, undefined, undefined])).toBeNull();
    expect(hueThumbs(files, [{ thumb: '/th/a', duration: null }, undefined, { thumb: null, duration: null }])).toEqual([
      '/th/a',
    ]);
  });
});
