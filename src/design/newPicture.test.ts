/*
 * Checks where newPicturePatch first puts a chosen picture, given its size and transparency, and
 * then the shared isPng and isFullFrame. The placement calls isFullFrame itself, so moving that
 * function's bounds can change cases in both blocks. The expected places assume a 1920 × 1080
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { isFullFrame, isPng } from '../shared/bgOverlay.ts';
import { newPicturePatch } from './newPicture.ts';

/**
 * `missing` is the field the patch must not carry over.
 */
const FILE = { path: '/lib/logo.png', name: 'logo.png', type: 'image' as const, missing: true };

describe('the first place of a new overlay picture', () => {
  it.each([
    ['a 1920 × 1080 picture fills the screen', 1920, 1080, { size: 100, x: 50, y: 50 }],
    ['1200 × 675 is narrower than 1280: a logo', 1200, 675, { size: 18, x: 87.8, y: 87.8 }],
    ['a square logo', 500, 500, { size: 18, x: 88.87, y: 87.8 }],
    ['a banner wider than the screen at logo height is centred across', 3000, 200, { size: 18, x: 50, y: 87.8 }],
  ])('%s', (_what, w, h, want) => {
    // At 18 % a logo is 194.4 px high. A square one is as wide, so x = 100 − 19200 / 1725.6 ≈
    // 88.87; the 3000 × 200 banner would be 2916 px wide, so x stays 50.
    const patch = newPicturePatch(FILE, { w, h, alpha: true });
    expect(patch.size).toBe(want.size);
    expect(patch.x).toBeCloseTo(want.x, 2);
    expect(patch.y).toBeCloseTo(want.y, 2);
  });

  it('keeps the file’s path, name and type only, and shows it as a picture piece', () => {
    const patch = newPicturePatch(FILE, { w: 500, h: 500, alpha: true });
    expect(patch).toMatchObject({ file: { path: FILE.path, name: FILE.name, type: 'image' }, kind: 'image', on: true });
    // toMatchObject lets extra keys pass, so this list is what proves `missing` gone.
    expect(Object.keys(patch.file ?? {})).toEqual(['path', 'name', 'type']);
  });

  it('a logo without transparency is cut out of its black; one with transparency is not', () => {
    expect(newPicturePatch(FILE, { w: 500, h: 500, alpha: false }).cutBlack).toBe(true);
    expect(newPicturePatch(FILE, { w: 500, h: 500, alpha: true }).cutBlack).toBe(false);
  });

  it('a picture that could not be read goes to the corner at 95, 92 without a cut', () => {
    const patch = newPicturePatch(FILE, null);
    expect(patch).toMatchObject({ size: 18, x: 95, y: 92, kind: 'image', on: true });
    // Without facts the patch returns before cutBlack is set: the key is absent, not false.
    expect('cutBlack' in patch).toBe(false);
  });

  it('the piece’s right and bottom edges stand a tenth of the screen inside the corner', () => {
    const { x = 0, y = 0, size = 0 } = newPicturePatch(FILE, { w: 400, h: 300, alpha: true });
    const ph = (size / 100) * 1080;
    const pw = (ph * 400) / 300;
    // x is a share of the free width, so the right edge is (1920 − pw) · x / 100 + pw; pw = 259.2
    // gives 1728.
    expect(((1920 - pw) * x) / 100 + pw).toBeCloseTo(1920 * 0.9, 6);
    expect(((1080 - ph) * y) / 100 + ph).toBeCloseTo(1080 * 0.9, 6);
  });
});

describe('picture tests of the overlay', () => {
  it.each([
    [{ path: '/a/LOGO.PNG' }, true],
    [{ path: '/a/logo.png.jpg' }, false],
    [null, false],
    [{ path: 42 }, false],
  ])('isPng(%j) → %s', (file, want) => expect(isPng(file as never)).toBe(want));
  it.each([
    [1920, 1080, true],
    [1280, 720, true],
    [1279, 720, false],
    [2560, 1440, true],
    [1920, 1200, false],
    [1920, 0, false],
  ])('isFullFrame(%i, %i) → %s', (w, h, want) => expect(isFullFrame(w, h)).toBe(want));
});
