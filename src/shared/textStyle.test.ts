/*
 * Pins the completion of partial styles, the punctuation filter and the resolving of margins, each
 * by calling one pure function with small inputs. Nothing is shared between the cases except the
 * imported defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, fullTextStyle, marginOf, marginsOf, stripPunctuation } from './textStyle.ts';

describe('fullTextStyle', () => {
  it('completes a stored style with the defaults, keeping what it sets', () => {
    const s = fullTextStyle({ font: 'Montserrat', scale: 80, margin: null });
    expect(s.font).toBe('Montserrat');
    expect(s.scale).toBe(80);
    expect(s.margin).toBeNull();
    expect(s.refColor).toBe('#ffd23f');
    expect(s.shadowBlur).toBe(10);
  });

  it.each([null, undefined])('gives the defaults for %s', (v) => expect(fullTextStyle(v)).toEqual(DEFAULT_TEXT_STYLE));

  // A plain spread of the stored style would put undefined over the default font.
  it('keeps a default where a member is present but undefined', () => {
    expect(fullTextStyle({ font: undefined }).font).toBe('Segoe UI');
  });
});

// The colon and the dash are not in the punctuation set, so "6:3" stays whole. Marks go before
// spaces are folded, so "a  ,  b" ends with one space.
describe('stripPunctuation', () => {
  it.each([
    ['Ибо так возлюбил Бог мир, что отдал…', 'Ибо так возлюбил Бог мир что отдал'],
    ['«Свят, свят!» (Ис. 6:3)', 'Свят свят Ис 6:3'],
    ['a  ,  b\t\tc', 'a b c'],
    ['  [x] {y} „z“ ‹w›  ', 'x y z w'],
    ['one;\ntwo?\n\nthree!', 'one\ntwo\n\nthree'],
    ['Христос — ответ', 'Христос — ответ'],
  ])('%j → %j', (input, out) => expect(stripPunctuation(input)).toBe(out));
});

// A single margin of 3 gives 3 × 7/6 = 3.5 at the sides; own margins are clamped to 0–100.
describe('margins', () => {
  it.each([
    [{}, { t: 6, r: 7, b: 6, l: 7 }],
    [{ margin: 3 }, { t: 3, r: 3.5, b: 3, l: 3.5 }],
    [{ margin: 12 }, { t: 12, r: 14, b: 12, l: 14 }],
    [{ margin: null }, { t: 6, r: 7, b: 6, l: 7 }],
    [
      { margin: 12, margins: { t: 1, r: 2, b: 3, l: 4 } },
      { t: 1, r: 2, b: 3, l: 4 },
    ],
    [{ margins: { t: -5, r: 200, b: 3, l: 4 } }, { t: 0, r: 100, b: 3, l: 4 }],
  ])('%j → %j', (style, out) => expect(marginsOf(style)).toEqual(out));

  it('marginOf is the margin when set, else 6', () => {
    expect(marginOf({ margin: 0 })).toBe(0);
    expect(marginOf({ margin: null })).toBe(6);
    expect(marginOf({})).toBe(6);
  });
});
