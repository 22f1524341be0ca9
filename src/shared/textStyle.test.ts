import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, fullTextStyle, stripPunctuation } from './textStyle.ts';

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

  it('keeps a default where a member is present but undefined', () => {
    expect(fullTextStyle({ font: undefined }).font).toBe('Segoe UI');
  });
});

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
