import { describe, expect, it } from 'vitest';
import { alphaShares, swapRedBlue, unpremultiply } from './ndi.ts';

describe('unpremultiply', () => {
  it.each([
    // [r, g, b, a] premultiplied → straight
    [
      [64, 0, 0, 128],
      [127, 0, 0, 128],
    ],
    [
      [200, 10, 0, 100],
      [255, 25, 0, 100],
    ],
    [
      [128, 128, 128, 128],
      [255, 255, 255, 128],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    [
      [9, 9, 9, 0],
      [9, 9, 9, 0],
    ],
    [
      [12, 200, 255, 255],
      [12, 200, 255, 255],
    ],
  ])('%j → %j', (from, to) => {
    const px = new Uint8Array(from);
    unpremultiply(px);
    expect([...px]).toEqual(to);
  });

  it('works over every pixel in place', () => {
    const px = new Uint8Array([64, 0, 0, 128, 1, 2, 3, 255, 50, 50, 50, 50]);
    unpremultiply(px);
    expect([...px]).toEqual([127, 0, 0, 128, 1, 2, 3, 255, 255, 255, 255, 50]);
  });
});

it('swaps red and blue for BGRA and counts clear and opaque pixels', () => {
  const px = new Uint8Array([1, 2, 3, 0, 4, 5, 6, 255, 7, 8, 9, 128]);
  swapRedBlue(px);
  expect([...px.slice(0, 8)]).toEqual([3, 2, 1, 0, 6, 5, 4, 255]);
  expect(alphaShares(px)).toEqual({ clear: 33.3, opaque: 33.3 });
});
