/*
 * Fixes how song text is cut into slides, tidied, searched and turned into screen text. Two
 * splitters are held to different rules: songSlides keeps section labels and the spacing inside
 * lines, while toSlides drops an opening label and shrinks white space. The cases are mainly
 * tables of input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  firstLine,
  SONG_SECTION_LABEL,
  searchKey,
  slideText,
  songbookShort,
  songSlides,
  tidy,
  tooLong,
  toSlides,
  verseLines,
} from './songText.ts';

describe('songSlides', () => {
  // Several blank lines in a row make one break and no empty slide, and blank text gives an empty
  // list. CRLF comes out as a plain line feed.
  it.each<[string, string, string[]]>([
    ['one blank line', 'a\nb\n\nc', ['a\nb', 'c']],
    ['a line of spaces only', 'a\n   \nb', ['a', 'b']],
    ['three blank lines', 'a\n\n\n\nb', ['a', 'b']],
    ['CRLF and a line of tabs and no-break spaces', 'a\r\nb\r\n\t\u00a0\r\nc', ['a\nb', 'c']],
    ['lines trimmed, spaces inside kept', '  two  spaces \nx', ['two  spaces\nx']],
    ['a label line kept', 'Припев:\nСлава', ['Припев:\nСлава']],
    ['empty', '', []],
    ['blank', ' \n\r\n \t', []],
  ])('%s', (_case, text, slides) => expect(songSlides(text)).toEqual(slides));
});

describe('toSlides', () => {
  // A label is dropped only as the first line of its slide; if nothing else is left, the slide
  // goes too. A line holding just a no-break space disappears without splitting the slide, whereas
  // songSlides breaks at a line of a tab and such a space.
  it.each<[string, string, string[]]>([
    ['a label opening a slide is dropped', 'Припев:\nСлава\nВовек', ['Слава\nВовек']],
    ['a label as the second line stays', 'Слава\nПрипев:\nВовек', ['Слава\nПрипев:\nВовек']],
    ['white space inside a line shrinks', 'два  слова\tи', ['два слова и']],
    ['CRs go, lines of spaces and tabs break', 'a\r\n \t\r\n\r\nb', ['a', 'b']],
    ['a line with a no-break space is no break', 'a\n\u00a0\nb', ['a\nb']],
    ['a slide of a label alone vanishes', 'Verse 1\n\nтекст', ['текст']],
  ])('%s', (_case, text, slides) => expect(toSlides(text)).toEqual(slides));
});

describe('section labels', () => {
  // The label must fill the whole line, with at most a number and one closing mark. A looser
  // pattern would take a lyric such as "Chorus of angels" for a label.
  it.each([
    ['Verse 1', true],
    ['CHORUS:', true],
    ['Куплет 2.', true],
    ['pre-chorus', true],
    ['Prechorus 2:', true],
    ['Предприпев', true],
    ['приспів 3', true],
    ['Ending', true],
    ['Verse 1a', false],
    ['Припев (2 раза)', false],
    ['Verse 1::', false],
    ['Chorus of angels', false],
  ])('%s → %s', (line, label) => expect(SONG_SECTION_LABEL.test(line)).toBe(label));
});

describe('editor helpers', () => {
  const line = (n: number) => 'ж'.repeat(n);
  // The limits are inclusive: 6 lines of 48 characters still fit, and a seventh line or a 49th
  // character is each enough to be too long.
  it.each<[string, string, boolean]>([
    ['6 lines of 48', Array(6).fill(line(48)).join('\n'), false],
    ['7 short lines', Array(7).fill('a').join('\n'), true],
    ['one line of 49', line(49), true],
  ])('tooLong: %s', (_case, slide, long) => expect(tooLong(slide)).toBe(long));

  it('tidy drops trailing spaces, extra blank lines and the blank end', () =>
    expect(tidy('один  \r\nдва \n\n\n\n\nтри\t\n\n\n')).toBe('один\nдва\n\nтри'));

  it.each([
    ['\n  \n  Первая строка  \nвторая', 'Первая строка'],
    ['', ''],
    [' \n\t', ''],
  ])('firstLine of %j', (text, first) => expect(firstLine(text)).toBe(first));
});

describe('searchKey', () => {
  // Apostrophes vanish without leaving a gap, while a dash between words ends up as one space. The
  // letter и followed by a combining breve must give the same key as the single letter й, or
  // equal-looking titles would not match.
  it.each([
    ['apostrophes join a word', "Об'єднай нас, Господи’", 'обєднай нас господи'],
    ['a dash between words', 'Свят — свят', 'свят свят'],
    ['punctuation only', '!?…', ''],
    ['digits kept', '№ 25, Песнь', '25 песнь'],
    ['a decomposed letter matches the composed one', 'Мои\u0306 Бог', 'мой бог'],
  ])('%s', (_case, text, key) => expect(searchKey(text)).toBe(key));
});

describe('slides on tiles and screens', () => {
  it('verseLines drops blank lines of a slide', () => expect(verseLines('\n a\n \n\nb \n')).toEqual(['a', 'b']));

  it('slideText is a song text with its title and background', () => {
    // The const assertion keeps the type as the literal 'image' instead of widening it to string.
    const background = { path: '/b/sea.jpg', name: 'sea.jpg', type: 'image' as const };
    expect(slideText({ title: 'Т', background }, 'строка')).toEqual({
      kind: 'worship',
      verses: [{ n: 0, text: 'строка' }],
      reference: '',
      title: 'Т',
      background,
    });
    // A missing background must come out as null, not undefined, which this check would reject.
    expect(slideText({ title: 'Т' }, '').background).toBeNull();
  });

  // The short form takes the first letters in upper case, four at most, so five words give "ОДТЧ".
  // A hyphen also starts a new word. A missing or empty name gives "№", but one of spaces alone
  // gives an empty text.
  it.each<[string | undefined, string]>([
    ['Песнь Возрождения', 'ПВ'],
    ['гимны веры и надежды', 'ГВИН'],
    ['один два три четыре пять', 'ОДТЧ'],
    ['Сборник Христиан-Баптистов', 'СХБ'],
    ['  ', ''],
    ['', '№'],
    [undefined, '№'],
  ])('songbookShort(%j) → %j', (book, short) => expect(songbookShort(book)).toBe(short));
});
