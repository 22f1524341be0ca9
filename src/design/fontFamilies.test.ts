/*
 * Checks the choices behind the font lists with plain values, so no page or installed font is
 * needed. Style names are parsed into weight and slant and labelled from those two alone, which is
 * why several spellings end in one label. Faces and families are then checked for order and
 * repeats, and an opened list for its place in the window.
 */
import { describe, expect, it } from 'vitest';
import {
  BUNDLED,
  bundledFaces,
  CANDIDATES,
  familyList,
  fontOptions,
  label,
  listPlace,
  parseStyle,
  sorted,
} from './fontFamilies.ts';

describe('a face from its style name', () => {
  it.each([
    ['Semibold Italic', 600, true, 'SemiBold Italic'],
    ['Semi Bold', 600, false, 'SemiBold'],
    ['Book', 400, false, 'Regular'],
    ['Oblique', 400, true, 'Regular Italic'],
    ['Extra Light', 200, false, 'ExtraLight'],
    ['UltraLight', 200, false, 'ExtraLight'],
    ['Demi Light', 350, false, 'SemiLight'],
    ['Light Kursiv', 300, true, 'Light Italic'],
    ['ExtraBold', 800, false, 'ExtraBold'],
    ['Ultra Black', 900, false, 'Black'],
    ['Heavy', 900, false, 'Black'],
    ['Bold Italic', 700, true, 'Bold Italic'],
    ['Medium', 500, false, 'Medium'],
    ['Hairline', 100, false, 'Thin'],
  ])('%s → %i, italic %s, %s', (name, weight, italic, shown) => {
    // "Demi Light" meets the semi/demi pattern before plain light and gives 350; "Book" matches no
    // pattern and falls back to 400.
    expect(parseStyle(name)).toEqual({ weight, italic });
    expect(label(weight, italic)).toBe(shown);
  });

  it('labels an unnamed weight by its number', () => expect(label(450, true)).toBe('450 Italic'));
});

describe('faces in order', () => {
  it('keeps one face of two equal entries, by weight rising, upright first', () => {
    const f = (weight: number, italic: boolean, l = label(weight, italic)) => ({ weight, italic, label: l });
    // Weight and slant alone make two faces equal, so the later upright 400 labelled Book is
    // dropped and the first keeps its own label.
    expect(sorted([f(700, true), f(400, false), f(700, false), f(400, false, 'Book'), f(700, true)])).toEqual([
      f(400, false),
      f(700, false),
      f(700, true),
    ]);
  });

  it('gives Montserrat its 18 faces and no other shipped family any', () => {
    const faces = bundledFaces('Montserrat') ?? [];
    // Nine weights, each upright and italic.
    expect(faces).toHaveLength(18);
    expect(faces.slice(0, 3).map((x) => x.label)).toEqual(['Thin', 'Thin Italic', 'ExtraLight']);
    expect(bundledFaces('Pacifico')).toBeNull();
  });
});

describe('the family list', () => {
  it('offers the present candidates in their order, then every shipped family, each once', () => {
    expect(CANDIDATES).toHaveLength(39);
    const have = new Set(['Georgia', 'Arial', 'Montserrat']);
    // Montserrat is both a candidate and a shipped family: it keeps its candidate place and must
    // not come again among the shipped ones.
    const list = familyList((f) => have.has(f));
    expect(list.slice(0, 3)).toEqual(['Arial', 'Georgia', 'Montserrat']);
    expect(list.slice(3)).toEqual(BUNDLED.filter((f) => f !== 'Montserrat'));
    expect(familyList(() => false).at(-1)).toBe('Montserrat');
  });

  it('puts a style font this computer lacks first, and keeps it', () => {
    const list = familyList(() => false);
    expect(fontOptions(list, 'Segoe UI')[0]).toBe('Segoe UI');
    expect(fontOptions(list, 'Pacifico')).toEqual(list);
  });
});

describe('where a font list opens', () => {
  // Room is the window height less the button's bottom and a 12 px margin: 300 - 88 - 12 is
  // exactly 200, the least that opens down, while 300 - 280 - 12 leaves 8, so that list goes up.
  it.each([
    [
      'a button low in a 300 px window opens up',
      { top: 250, bottom: 280 },
      300,
      { down: false, at: 246, maxHeight: 238 },
    ],
    ['a button at 88 px opens down, 200 px high', { top: 58, bottom: 88 }, 300, { down: true, at: 92, maxHeight: 200 }],
    ['a tall window gives at most 360 px', { top: 10, bottom: 40 }, 1000, { down: true, at: 44, maxHeight: 360 }],
  ])('%s', (_name, button, height, place) => expect(listPlace(button, height)).toEqual(place));
});
