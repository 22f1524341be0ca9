/*
 * Checks the patches that the placement controls write and the margins a dragged guide gives. Most
 * patches store a default choice as undefined, and the readers placeOf and refUpperOn turn an
 * unset field back into the cell or button shown. A changed default therefore has to move in a
 * reader and its patch together.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, marginsOf, type TextStyle } from '../shared/textStyle.ts';
import {
  dragMargins,
  hasOwnMargins,
  placeOf,
  placePatch,
  refBoldPatch,
  refFontPatch,
  refItalicPatch,
  refPlacePatch,
  refUpperOn,
  refUpperPatch,
} from './placement.ts';

/**
 * A fresh copy of the defaults with the patch on top, so no case alters the shared default style.
 */
const style = (patch: Partial<TextStyle> = {}): TextStyle => ({ ...DEFAULT_TEXT_STYLE, ...patch });

describe('the placement grid', () => {
  it('clears both fields with its middle cell and sets both with a corner', () => {
    // undefined is the value that clears a field: patchStyle in styleEditor.ts deletes such keys
    // when it merges the patch.
    expect(placePatch('center', 'middle')).toEqual({ hAlign: undefined, vAlign: undefined });
    expect(placePatch('left', 'bottom')).toEqual({ hAlign: 'left', vAlign: 'bottom' });
    expect(placeOf(style())).toEqual({ h: 'center', v: 'middle' });
    expect(placeOf(style({ hAlign: 'right', vAlign: 'top' }))).toEqual({ h: 'right', v: 'top' });
  });
});

describe('the verse reference', () => {
  it('stores "below" and the text’s own font as unset', () => {
    expect(refPlacePatch('below')).toEqual({ refPlace: undefined });
    expect(refPlacePatch('bottom')).toEqual({ refPlace: 'bottom' });
    expect(refFontPatch(style({ font: 'Arial' }), 'Arial')).toEqual({ refFont: undefined });
    expect(refFontPatch(style({ font: 'Arial' }), 'Georgia')).toEqual({ refFont: 'Georgia' });
  });

  // Bold counts as on when unset, so its click stores false; italic counts as off, so its click
  // stores true. Capitals differ: the patch stores the opposite of what refUpperOn shows and does
  // not go back to unset.
  it.each([
    ['Ж from unset switches bold off', refBoldPatch, {}, { refBold: false }],
    ['Ж from off goes back to unset', refBoldPatch, { refBold: false }, { refBold: undefined }],
    ['К from unset', refItalicPatch, {}, { refItalic: true }],
    ['К from set', refItalicPatch, { refItalic: true }, { refItalic: undefined }],
    ['АА follows capitals, and a click stores the opposite', refUpperPatch, { uppercase: true }, { refUpper: false }],
    ['АА without capitals', refUpperPatch, {}, { refUpper: true }],
    ['АА with its own setting', refUpperPatch, { uppercase: true, refUpper: false }, { refUpper: true }],
  ] as const)('%s', (_name, patch, from, out) => expect(patch(style(from))).toEqual(out));

  it('marks АА with capitals on and no setting of its own', () => {
    expect(refUpperOn(style({ uppercase: true }))).toBe(true);
    expect(refUpperOn(style({ uppercase: true, refUpper: false }))).toBe(false);
  });
});

describe('the margin guides', () => {
  const m = { t: 6, b: 6, l: 10, r: 30 };
  // The limit for a side is 100 less the opposite margin less 20: l stops at 100 − 30 − 20 = 50
  // and b at 100 − 6 − 20 = 74. Right and bottom are measured from the far edge, so x = 77.6 gives
  // 22.4, rounded to 22.
  it.each([
    ['the left guide stops at 50 with r = 30', 'l', 95, 50, { ...m, l: 50 }],
    ['the left guide never goes past the edge', 'l', -20, 50, { ...m, l: 0 }],
    ['the top guide cannot go above the top', 't', 50, -10, { ...m, t: 0 }],
    ['the right guide rounds to whole per cent', 'r', 77.6, 50, { ...m, r: 22 }],
    ['the bottom guide leaves 20 % of the height', 'b', 50, 2, { ...m, b: 74 }],
  ] as const)('%s', (_name, side, x, y, out) => expect(dragMargins(m, side, x, y)).toEqual(out));

  it('shows the legacy margin 6 at 7/7/6/6 and drags all four out of it', () => {
    const legacy = style({ margin: 6 });
    expect(marginsOf(legacy)).toEqual({ t: 6, r: 7, b: 6, l: 7 });
    expect(hasOwnMargins(legacy)).toBe(true);
    expect(hasOwnMargins(style())).toBe(false);
    // Dragging starts from the margins as shown, so the three sides left alone keep 6, 7 and 6
    // instead of falling back to defaults.
    expect(dragMargins(marginsOf(legacy), 'l', 12, 50)).toEqual({ t: 6, r: 7, b: 6, l: 12 });
  });
});
