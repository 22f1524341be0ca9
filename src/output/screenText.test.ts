/*
 * Checks the layout rules of screen text as plain values and strings, without a browser. The first
 * cases cover colour and length conversion and the bounds given to the fit. The later ones cover
 * where a reference goes, whether its version is shown, and how words and font names are prepared.
 * Many inputs are deliberately malformed, since the functions answer those with a fallback instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { fullTextStyle } from '../shared/textStyle.ts';
import {
  ch,
  clampScale,
  edgeItems,
  fitCeiling,
  fontStack,
  hexToRgba,
  isSongText,
  referencePlan,
  refRatio,
  type ScreenText,
  verseWords,
} from './screenText.ts';

describe('hexToRgba', () => {
  // The first character is skipped without being checked, so 'x102030' reads like '#102030'. Each
  // pair of digits falls back to 0 by itself, while alpha is clamped to 0–1 and NaN becomes fully
  // opaque.
  it.each([
    ['#ffd23f', 0.5, 'rgba(255, 210, 63, 0.5)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['x102030', 0.2, 'rgba(16, 32, 48, 0.2)'],
    ['#zz0000', 1, 'rgba(0, 0, 0, 1)'],
    ['', 0.5, 'rgba(0, 0, 0, 0.5)'],
    ['#112233', 1.5, 'rgba(17, 34, 51, 1)'],
    ['#112233', Number.NaN, 'rgba(17, 34, 51, 1)'],
  ])('%s at %d → %s', (c, a, out) => expect(hexToRgba(c, a)).toBe(out));
});

describe('relative lengths and bounds', () => {
  // One per cent of 1080 lines is 10.8 px, so 10 px gives 10 / 10.8 = 0.926.
  it.each([
    [10, '0.926cqh'],
    [1, '0.093cqh'],
    [0, '0.000cqh'],
    [40, '3.704cqh'],
  ])('ch(%d) = %s', (px, out) => expect(ch(px)).toBe(out));

  it.each([
    [5, 10],
    [150, 100],
    [55, 55],
    [Number.NaN, 100],
  ])('scale %d counts as %d', (s, out) => expect(clampScale(s)).toBe(out));

  // The bound is 11 × screen / layer, capped at 60: a 216 px layer gives 11 × 1080 / 216 = 55, a
  // 100 px one would give 118.8 and is capped. A screen height of 0 falls back to the layer's own
  // height, which leaves 11.
  it.each([
    [1080, 1080, 11],
    [216, 1080, 55],
    [100, 1080, 60],
    [500, 0, 11],
  ])('layer %d px in a screen of %d px: upper bound %d', (l, s, out) => expect(fitCeiling(l, s)).toBeCloseTo(out, 9));

  it('reads the reference share, 80 % when absent', () => {
    expect(refRatio({})).toBe(0.8);
    expect(refRatio({ refScale: 120 })).toBe(1.2);
  });
});

describe('references', () => {
  const bible: ScreenText = { kind: 'bible', verses: [{ n: 1, text: 'x' }], reference: 'Быт 1:1', version: 'СП' };
  const song: ScreenText = { kind: 'worship', verses: [{ n: 0, text: 'x' }], reference: 'Песнь 1' };

  // The style and the text both ask for something else here, which shows that the song rule
  // overrides them and is not just a default.
  it('a song text gets its reference below, centred, without version, whatever the style says', () => {
    const style = fullTextStyle({ refPlace: 'bottom', refAlign: 'left', showVersion: true, hAlign: 'left' });
    expect(referencePlan({ ...song, version: 'X' }, style)).toEqual({ place: 'below', version: null, align: 'center' });
  });

  // An absent refAlign follows hAlign, but a given one wins, as in the last row. The version needs
  // showVersion, so the passage's own 'СП' is dropped in the other rows.
  it.each([
    [{}, { place: 'below', version: null, align: 'center' }],
    [
      { showVersion: true, refPlace: 'bottom' },
      { place: 'bottom', version: 'СП', align: 'center' },
    ],
    [
      { hAlign: 'right', refPlace: 'above' },
      { place: 'above', version: null, align: 'right' },
    ],
    [
      { hAlign: 'right', refAlign: 'left' },
      { place: 'below', version: null, align: 'left' },
    ],
  ] as const)('Bible reference in %j → %j', (fields, out) => {
    expect(referencePlan(bible, fullTextStyle(fields))).toEqual(out);
  });

  it('shows no version when the passage has none', () => {
    expect(referencePlan({ ...bible, version: '' }, fullTextStyle({ showVersion: true })).version).toBeNull();
  });

  // Only a side alignment with a version gives a pair. The reference stays on the side the style
  // names, so 'right' puts the version at the left end.
  it.each([
    [null, 'left', { kind: 'one', ref: 'R', version: null, align: 'left' }],
    ['V', 'center', { kind: 'one', ref: 'R', version: 'V', align: 'center' }],
    ['V', 'left', { kind: 'pair', left: 'ref', ref: 'R', version: 'V' }],
    ['V', 'right', { kind: 'pair', left: 'version', ref: 'R', version: 'V' }],
  ] as const)('edge items with version %s aligned %s', (v, a, out) => expect(edgeItems('R', v, a)).toEqual(out));

  it('counts every kind but "worship" as Bible', () => {
    expect(isSongText({ kind: 'worship' })).toBe(true);
    expect(isSongText({})).toBe(false);
    expect(isSongText({ kind: 'bible' })).toBe(false);
  });
});

describe('text preparation', () => {
  it('takes the punctuation out only when the style asks', () => {
    expect(verseWords('Аминь, аминь!', { noPunctuation: true })).toBe('Аминь аминь');
    expect(verseWords('Аминь, аминь!', { noPunctuation: false })).toBe('Аминь, аминь!');
  });

  // Quotes and backslashes in a name are escaped so that they cannot end the CSS string early.
  // "Segoe UI" already heads the fallbacks and is not listed twice.
  it.each([
    ['Montserrat', '"Montserrat", "Segoe UI", system-ui, sans-serif'],
    ['Segoe UI', '"Segoe UI", system-ui, sans-serif'],
    ['', '"Segoe UI", system-ui, sans-serif'],
    ['My "Font"\\', '"My \\"Font\\"\\\\", "Segoe UI", system-ui, sans-serif'],
  ])('font stack of %j', (f, out) => expect(fontStack(f)).toBe(out));
});
