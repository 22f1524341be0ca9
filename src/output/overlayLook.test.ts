/*
 * Pins the values that the look functions give for text and picture pieces, and the colour parsing
 * beneath them. The ink's luminance picks between the light and dark variants of a text look, and
 * a piece's own fields are laid over a base only where their type and value are usable. The
 * numbers are written out here, so a changed preset value has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { darkInk, lookPreset, pictureLook, rgba, textLook } from './overlayLook.ts';

describe('text looks', () => {
  // White ink counts as light and gets a shadow and a dark plate colour; #222222 has a luminance
  // of 34, below 110, so the shadow goes and the plate turns white.
  it.each([
    // look, ink → the fields that set it apart
    [
      undefined,
      '#ffffff',
      { caps: false, spacing: 0, shadow: true, plate: 'none', plateColor: '#10141c', plateOpacity: 60 },
    ],
    ['minimal', '#ffffff', { caps: true, spacing: 0.14, shadow: true, plate: 'none' }],
    ['minimal', '#222222', { caps: true, shadow: false, plateColor: '#ffffff' }],
    ['glass', '#ffffff', { caps: false, shadow: false, plate: 'glass', plateOpacity: 30 }],
    ['glass', '#202020', { shadow: false, plate: 'glass', plateOpacity: 42, plateColor: '#ffffff' }],
    ['plate', '#ffffff', { shadow: false, plate: 'plate', plateOpacity: 62, plateColor: '#10141c' }],
    ['plate', '#333333', { shadow: false, plate: 'plate', plateOpacity: 82, plateColor: '#ffffff' }],
    ['unknown', '#ffffff', { caps: false, plate: 'none' }],
  ])('lookPreset(%s, %s)', (name, ink, fields) => {
    const look = lookPreset(name, ink);
    // The case's fields are spread last, over the values that the looks have in common.
    expect(look).toMatchObject({
      weight: 600,
      italic: false,
      lineHeight: 1.15,
      align: 'center',
      shadowColor: '#000000',
      shadowBlur: 0.4,
      platePad: 0.6,
      platePadX: 0.84,
      platePadY: 0.4,
      plateRadius: 0.45,
      plateSoft: 0,
      ...fields,
    });
  });

  it('a piece without a look lies its own fields over "minimal"', () => {
    expect(textLook({ kind: 'text' })).toEqual(lookPreset('minimal', '#ffffff'));
    // The own `plate` swaps that one field and does not bring in the "glass" preset, so the
    // spacing of "minimal" stays.
    expect(textLook({ kind: 'text', caps: false, weight: 800, plate: 'glass' })).toMatchObject({
      caps: false,
      weight: 800,
      plate: 'glass',
      spacing: 0.14,
    });
  });

  it('a named look alone decides, whatever other fields the piece carries', () => {
    expect(textLook({ look: 'plate', textColor: '#333333', plateOpacity: 5, platePad: 3, shadow: true })).toEqual(
      lookPreset('plate', '#333333'),
    );
  });

  // A lone `platePad` of 1 sets 1.4 at the sides and 0.66 above and below, unless that side has
  // its own value. Without it the preset's 0.84 and 0.4 stand and nothing is computed.
  it.each([
    [{ platePad: 1 }, 1.4, 0.66],
    [{ platePad: 1, platePadX: 2 }, 2, 0.66],
    [{ platePad: 1, platePadY: 0.1 }, 1.4, 0.1],
    [{}, 0.84, 0.4],
  ])('paddings from %j: %d at the sides, %d above and below', (pads, x, y) => {
    const look = textLook({ kind: 'text', ...pads });
    expect(look.platePadX).toBeCloseTo(x, 9);
    expect(look.platePadY).toBeCloseTo(y, 9);
  });

  // Three different checks reject these: the type of `weight`, the list of known plates for
  // "neon", and finiteness for NaN, which is still of type number.
  it('fields of the wrong kind fall back to the base', () => {
    expect(textLook({ kind: 'text', weight: 'bold' as never, plate: 'neon', spacing: Number.NaN })).toMatchObject({
      weight: 600,
      plate: 'none',
      spacing: 0.14,
    });
  });
});

describe('picture looks', () => {
  it('defaults: no shadow, no plate, 1.6 padding', () => {
    expect(pictureLook({})).toEqual({
      shadow: false,
      shadowColor: '#000000',
      shadowBlur: 1.2,
      plate: 'none',
      plateColor: '#10141c',
      plateOpacity: 62,
      platePad: 1.6,
      platePadX: 1.6,
      platePadY: 1.6,
      plateRadius: 1.2,
      plateSoft: 0,
    });
  });

  // The default opacity follows the plate finally chosen, whether it came from `plate` or `frame`.
  // An explicit "none" is a value, so it beats the frame. Unlike in text, `platePad` goes to both
  // directions unscaled.
  it.each([
    [{ frame: 'glass' }, { plate: 'glass', plateOpacity: 30 }],
    [{ frame: 'plate' }, { plate: 'plate', plateOpacity: 62 }],
    [{ frame: 'glass', plate: 'none' }, { plate: 'none' }],
    [{ tint: 'black', plate: 'plate' }, { plateColor: '#ffffff' }],
    [{ tint: 'black', plateColor: '#ff0000' }, { plateColor: '#ff0000' }],
    [{ platePad: 3 }, { platePadX: 3, platePadY: 3 }],
  ])('%j gives %j', (config, fields) => expect(pictureLook(config)).toMatchObject(fields));
});

describe('colours', () => {
  it.each([
    ['#1a2B3c', 0.5, 'rgba(26, 43, 60, 0.5)'],
    ['1A2B3C', 0.5, 'rgba(26, 43, 60, 0.5)'],
    ['red', 1, 'rgba(0, 0, 0, 1)'],
    ['#fff', 1, 'rgba(0, 0, 0, 1)'],
    [undefined, 0.2, 'rgba(0, 0, 0, 0.2)'],
  ])('rgba(%s, %d) = %s', (c, a, out) => expect(rgba(c, a)).toBe(out));

  // The luminance weights add up to 1, so a grey has the value of its channel: 6e is 110 and just
  // misses the limit, 6d is 109 and is dark. "#000" is not six digits, so it is not read as a
  // colour at all.
  it.each([
    ['#333333', true],
    ['#ffffff', false],
    ['6e6e6e', false],
    ['#6d6d6d', true],
    ['', false],
    [undefined, false],
    ['#000', false],
  ])('darkInk(%s) = %s', (c, dark) => expect(darkInk(c)).toBe(dark));
});
