/*
 * Checks the pixel work between a painted frame and a sent one on small hand-made arrays and on
 * full-size frames. The one-pass conversion is compared with its two separate steps, so those are
 * first pinned to worked numbers. The band tests run a chain: a frame is marked into a map, and
 * the same map is then turned into byte ranges. The functions write into the arrays they are
 * given, so each case builds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaShares,
  BAND_MAP_BYTES,
  BAND_ROWS,
  BANDS,
  BANDS_MARKED,
  bandRuns,
  FRAME_BYTES,
  isPageFramesGrant,
  markBands,
  swapRedBlue,
  toSendable,
  unpremultiply,
  WIDTH,
} from './ndi.ts';

describe('unpremultiply', () => {
  // Results are cut, not rounded: 64 × 255 / 128 is 127.5 and gives 127. A colour above its alpha
  // is capped: 200 × 255 / 100 is 510 and gives 255. Alpha 0 is skipped, so the stray 9s stay and
  // nothing is divided by zero.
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
  // Swapping leaves alpha alone, so the shares still hold: one pixel of three is 33.33…, kept to
  // one decimal.
  expect(alphaShares(px)).toEqual({ clear: 33.3, opaque: 33.3 });
});

describe('toSendable: the two steps in one pass', () => {
  // every alpha, colours up to it (premultiplied), and a clear pixel with stray colour
  const pixels = () => {
    const out: number[] = [];
    // Steps of 3 from 0 land exactly on 255, so both alphas that skip the division are among these
    // 86 pixels.
    for (let a = 0; a < 256; a += 3) out.push(a, Math.floor(a / 2), Math.max(0, a - 1), a);
    out.push(9, 9, 9, 0, 0, 0, 0, 0, 255, 128, 1, 255);
    return out;
  };

  it.each([true, false])('gives what unpremultiply (when straight: %s) then swapRedBlue give', (alpha) => {
    const expected = new Uint8Array(pixels());
    if (alpha) unpremultiply(expected);
    swapRedBlue(expected);
    const px = new Uint8Array(pixels());
    toSendable(px, alpha);
    expect([...px]).toEqual([...expected]);
  });

  it('gives the same on bytes that do not start on a whole word', () => {
    const whole = new Uint8Array([0, ...pixels()]);
    // The view starts at byte 1, where a Uint32Array cannot be laid over the buffer, so toSendable
    // has to take its byte-by-byte path.
    const px = whole.subarray(1);
    const expected = new Uint8Array(pixels());
    unpremultiply(expected);
    swapRedBlue(expected);
    toSendable(px, true);
    expect([...px]).toEqual([...expected]);
  });
});

describe('the grant of a file to hand the frames over in', () => {
  // The key must be exactly 32 lowercase hex digits, and size and slot count must equal the
  // constants; null needs its own case because its typeof is also 'object'.
  it.each([
    { grant: { key: 'a'.repeat(32), width: 1920, height: 1080, slots: 3 }, ok: true },
    { grant: { key: 'A'.repeat(32), width: 1920, height: 1080, slots: 3 }, ok: false },
    { grant: { key: '../x', width: 1920, height: 1080, slots: 3 }, ok: false },
    { grant: { key: 'a'.repeat(32), width: 1280, height: 720, slots: 3 }, ok: false },
    { grant: { key: 'a'.repeat(32), width: 1920, height: 1080, slots: 9 }, ok: false },
    { grant: null, ok: false },
  ])('takes a grant only of the one shape the page can fill: $grant → $ok', ({ grant, ok }) =>
    expect(isPageFramesGrant(grant)).toBe(ok),
  );
});

describe('the bands of a frame that hold anything but clear pixels', () => {
  const ROW = WIDTH * 4;
  const BAND = BAND_ROWS * ROW;
  /** A pixel lit: its row, its column, its BGRA. */
  type Lit = [number, number, number[]];
  // Row 544 opens band 68, as 544 / 8 = 68, and column 961 is the second pixel of its group of
  // eight, so a check of each group's first pixel alone would miss it.
  it.each<{ what: string; lit: Lit[]; bands: number[]; runs: number[][] }>([
    { what: 'a wholly clear frame', lit: [], bands: [], runs: [] },
    { what: 'the first pixel', lit: [[0, 0, [0, 0, 0, 1]]], bands: [0], runs: [[0, BAND]] },
    {
      what: 'the last pixel of a band and the first of the next, as one run',
      lit: [
        [BAND_ROWS - 1, WIDTH - 1, [9, 0, 0, 0]],
        [BAND_ROWS, 0, [0, 0, 0, 255]],
      ],
      bands: [0, 1],
      runs: [[0, 2 * BAND]],
    },
    {
      // a half-clear black shadow: no colour, only alpha, the sign bit of a 32-bit word
      what: 'half-clear black in the middle, and the last pixel of the frame',
      lit: [
        [544, 961, [0, 0, 0, 128]],
        [1079, WIDTH - 1, [0, 0, 0, 1]],
      ],
      bands: [544 / BAND_ROWS, BANDS - 1],
      runs: [
        [(544 / BAND_ROWS) * BAND, (544 / BAND_ROWS + 1) * BAND],
        [FRAME_BYTES - BAND, FRAME_BYTES],
      ],
    },
  ])('$what', ({ lit, bands, runs }) => {
    const px = new Uint8Array(FRAME_BYTES);
    for (const [row, col, bgra] of lit) px.set(bgra, row * ROW + col * 4);
    // a map left over from a frame before, every band marked
    const map = new Uint8Array(BAND_MAP_BYTES).fill(1);
    // Clear bands must be written as 0, not just left alone, or the old marks would survive.
    markBands(px, map);
    expect(map[0]).toBe(BANDS_MARKED);
    // Dropping the leading mark byte makes each index the band's own number.
    expect([...map.subarray(1)].flatMap((v, b) => (v ? [b] : []))).toEqual(bands);
    expect(bandRuns(map)).toEqual(runs);
  });
});
