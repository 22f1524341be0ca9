/*
 * Pins the folding, matching, ordering and parsing rules of the book references with small tables
 * of input and expected result. `norm` carries most of it: the table checks, the abbreviation
 * lookup and `matchBooks` compare folded text, so a change in folding shows up in several groups
 * at once. Books are named by zero-based index, so the expected numbers are positions in the
 * abbreviation tables and in `BOOKS`. The cases share one constant book list and no mutable state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS } from './books.ts';
import {
  BOOK_ABBR_EN,
  BOOK_ABBR_RU,
  BOOK_ABBR_UK,
  bookGroup,
  bookShort,
  formatVerseRanges,
  matchBooks,
  norm,
  orderBooks,
  parseReference,
  readReference,
  shortIndex,
} from './references.ts';

/** All 66 books with the fallback names, as a Russian translation lists them. */
const RU_BOOKS = BOOKS.map((name, index) => ({ index, name, chapters: 1 }));
const indexes = (books: readonly { index: number }[]) => books.map((b) => b.index);

describe('norm', () => {
  // Marks are split off, removed and the rest recomposed, so the stress accent in "Ис́ход" goes
  // while the breve of й and the diaeresis of ё and ї stay. Spaces, dots and apostrophes drop out,
  // but the hyphen survives, which keeps a typed range from folding into a plain name.
  it.each([
    ['Об’', 'об'],
    ['Neh.', 'neh'],
    ['1 Кор', '1кор'],
    ['é', 'e'],
    ['Йов', 'йов'],
    ['Ёсиф', 'ёсиф'],
    ['Ї', 'ї'],
    ['Ис́ход', 'исход'],
    ["Об'ʼ 1-2", 'об1-2'],
  ])('%s → %s', (text, folded) => expect(norm(text)).toBe(folded));
});

describe('abbreviation tables', () => {
  // `shortIndex` returns the first entry that folds to the typed text, so a duplicate within a
  // table would make the later book unreachable by its abbreviation.
  it('no two entries of one table fold alike; across tables only 1Цар and 2Цар name different books', () => {
    const tables = [BOOK_ABBR_RU, BOOK_ABBR_UK, BOOK_ABBR_EN];
    for (const table of tables) {
      expect(table).toHaveLength(66);
      expect(new Set(table.map(norm)).size).toBe(66);
    }
    const clashes = new Set<string>();
    for (const a of tables)
      for (const b of tables)
        a.forEach((entry, i) => {
          // Equal text at the same index is harmless, as with "Быт"-style entries shared by two
          // languages; a different index means the table order decides which book is found.
          const j = b.findIndex((e) => norm(e) === norm(entry));
          if (j >= 0 && j !== i) clashes.add(norm(entry));
        });
    expect([...clashes].sort()).toEqual(['1цар', '2цар']);
  });

  it('the Ukrainian table uses the Ukrainian letters', () => {
    expect([BOOK_ABBR_UK[22], BOOK_ABBR_UK[23], BOOK_ABBR_UK[15], BOOK_ABBR_UK[43]].join(' ')).toBe(
      '\u0406с \u0404р Не\u0454м Д\u0456\u0457',
    );
  });
});

describe('shortIndex', () => {
  // The language's own table is asked first, then Russian, Ukrainian and English. "1цар" is entry
  // 10 of the Ukrainian table but 8 of the Russian, which also answers for "en" and "de".
  // "genesis" gives null because a whole entry must match, not a beginning.
  it.each([
    ['1цар', 'uk', 10],
    ['1цар', 'ru', 8],
    ['1цар', 'cu', 8],
    ['1цар', 'en', 8],
    ['1цар', 'de', 8],
    ['1цар', '', 8],
    ['rev', 'ru', 65],
    ['об', 'ru', 65],
    ['ів', 'ru', 42],
    ['gen', 'uk', 0],
    ['genesis', 'en', null],
  ])('%s in a %s translation → %s', (typed, lang, index) => expect(shortIndex(typed, lang, norm)).toBe(index));
});

describe('matchBooks', () => {
  it('an empty or blank name gives every book in the given order', () => {
    const shuffled = [RU_BOOKS[5], RU_BOOKS[0], RU_BOOKS[40]];
    expect(matchBooks(shuffled, '', 'ru')).toEqual(shuffled);
    expect(matchBooks(shuffled, '  \t', 'ru')).toEqual(shuffled);
  });

  it('"ис" puts Isaiah (its abbreviation) before Exodus (a name that starts so)', () => {
    expect(indexes(matchBooks(RU_BOOKS, 'ис', 'ru')).slice(0, 2)).toEqual([22, 1]);
  });

  it('"ин" puts John first, then every book whose name contains it, in display order', () => {
    const found = matchBooks(RU_BOOKS, 'ин', 'ru');
    expect(found[0].index).toBe(42);
    // John is left out because the abbreviation hit is listed once, at the front, and skipped in
    // the name passes.
    const rest = RU_BOOKS.filter((b) => b.index !== 42 && norm(b.name).includes('ин'));
    expect(found.slice(1)).toEqual(rest);
    expect(found.map((b) => b.name)).toContain('Иисус Навин');
    expect(found.map((b) => b.name)).toContain('1 Коринфянам');
  });

  it('"1цар" finds 1 Kings in a Ukrainian translation and 1 Samuel in a Russian or German one', () => {
    expect(matchBooks(RU_BOOKS, '1цар', 'uk')[0].index).toBe(10);
    expect(matchBooks(RU_BOOKS, '1цар', 'ru')[0].index).toBe(8);
    expect(matchBooks(RU_BOOKS, '1 Цар', 'de')[0].index).toBe(8);
  });

  it('"Rev" in a Russian translation finds Revelation through the English table', () => {
    expect(matchBooks(RU_BOOKS, 'Rev', 'ru')[0].index).toBe(65);
  });

  it('an abbreviation of a book the translation lacks gives no hit; the name rules still apply', () => {
    const nt = RU_BOOKS.filter((b) => b.index >= 39);
    expect(indexes(matchBooks(nt, 'ис', 'ru'))).toEqual([]);
    // "ио" equals no abbreviation, so the name rules alone find these four.
    expect(indexes(matchBooks(nt, 'ио', 'ru'))).toEqual([42, 61, 62, 63]);
  });

  it('a range typed with a hyphen finds no book', () => {
    expect(matchBooks(RU_BOOKS, parseReference('Ин 3-16').name, 'ru')).toEqual([]);
  });
});

describe('bookShort', () => {
  // With no table entry, the label is the first four characters of the trimmed name, or the
  // leading number plus three characters. Index 66 lies past the Russian table, so "Enoch" becomes
  // "Enoc".
  it.each([
    [0, 'Genesis', 'de', 'Gene'],
    [8, '1 Samuel', 'de', '1Sam'],
    [8, '1Samuel', 'other', '1Sam'],
    [22, '  Jesaja ', 'other', 'Jesa'],
    [0, 'Genesis', 'ru', 'Быт'],
    [0, 'Anything at all', 'uk', 'Бут'],
    [65, 'Whatever', 'en', 'Rev'],
    [66, 'Enoch', 'ru', 'Enoc'],
  ])('book %i "%s" in %s → %s', (index, name, lang, short) => expect(bookShort(index, name, lang)).toBe(short));
});

describe('bookGroup', () => {
  // The cases sit on both sides of each boundary, where an off-by-one would show.
  it.each([
    [0, 'law'],
    [4, 'law'],
    [5, 'history'],
    [16, 'history'],
    [17, 'poetry'],
    [21, 'poetry'],
    [22, 'prophets'],
    [38, 'prophets'],
    [39, 'gospels'],
    [42, 'gospels'],
    [43, 'acts'],
    [44, 'letters'],
    [64, 'letters'],
    [65, 'revelation'],
    [66, 'other'],
  ])('%i → %s', (index, group) => expect(bookGroup(index)).toBe(group));
});

describe('orderBooks', () => {
  it('a Russian translation reads the general letters between Acts and Romans', () => {
    // Books before 39 keep their places, so the slice starts at the New Testament. Index 58 is
    // sixth in the Synodal list and sorts as 39 + 5 = 44; Romans, index 44, moves to 51.
    const nt = indexes(orderBooks(RU_BOOKS, 'ru')).slice(39);
    expect(nt).toEqual([
      39, 40, 41, 42, 43, 58, 59, 60, 61, 62, 63, 64, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 65,
    ]);
    expect(indexes(orderBooks(RU_BOOKS, 'cu'))).toEqual(indexes(orderBooks(RU_BOOKS, 'ru')));
  });

  it.each(['uk', 'en', 'de', 'other'])('%s keeps the list as it is', (lang) => {
    expect(orderBooks(RU_BOOKS, lang)).toEqual(RU_BOOKS);
  });
});

describe('parseReference', () => {
  // When the pattern does not fit, the whole trimmed text comes back as the name. That happens for
  // a hyphen, a third number, a doubled separator, two leading digits, or digits with no name.
  it.each([
    ['Ин 3 16', { name: 'Ин', chapter: 3, verse: 16 }],
    ['ин3:16', { name: 'ин', chapter: 3, verse: 16 }],
    ['Ин. 3.16', { name: 'Ин.', chapter: 3, verse: 16 }],
    ['  1 Кор 13:4 ', { name: '1 Кор', chapter: 13, verse: 4 }],
    ['1кор 13,4', { name: '1кор', chapter: 13, verse: 4 }],
    ['Пс 22, 3', { name: 'Пс', chapter: 22, verse: 3 }],
    ['Пс 22 :3', { name: 'Пс', chapter: 22, verse: 3 }],
    ['Быт 1', { name: 'Быт', chapter: 1 }],
    ['Быт', { name: 'Быт' }],
    ['Песнь песней 2', { name: 'Песнь песней', chapter: 2 }],
    ['Rev 1 1', { name: 'Rev', chapter: 1, verse: 1 }],
    ['Ин 0', { name: 'Ин', chapter: 0 }],
    ['Ин 3 0', { name: 'Ин', chapter: 3, verse: 0 }],
    ['Ин 3-16', { name: 'Ин 3-16' }],
    ['Ин 3 16 5', { name: 'Ин 3 16 5' }],
    ['Ин 3::16', { name: 'Ин 3::16' }],
    ['12 Кор 1', { name: '12 Кор 1' }],
    ['3', { name: '3' }],
    ['', { name: '' }],
  ])('"%s"', (input, ref) => expect(parseReference(input)).toEqual(ref));
});

describe('readReference: the go-to box’s reading', () => {
  // "Ин 3::16" yields no verse because one separator at most may stand before it, so "::16" is
  // left over. "12 Кор 1" fails this pattern too, as it also allows a single leading digit.
  it.each([
    ['Исх 1:1-5', { name: 'Исх', chapter: 1, verse: 1, rest: '-5' }],
    ['Исх 1:1,5', { name: 'Исх', chapter: 1, verse: 1, rest: ',5' }],
    ['Ин 3:16–18 ', { name: 'Ин', chapter: 3, verse: 16, rest: '–18' }],
    ['Ин 3-16', { name: 'Ин', chapter: 3, rest: '-16' }],
    ['Ин 3 16 5', { name: 'Ин', chapter: 3, verse: 16, rest: '5' }],
    ['Ин 3::16', { name: 'Ин', chapter: 3, rest: '::16' }],
    // what parseReference reads stays as it reads it
    ['1 Кор 13:4', { name: '1 Кор', chapter: 13, verse: 4 }],
    ['Быт', { name: 'Быт' }],
    ['12 Кор 1', { name: '12 Кор 1' }],
    ['3', { name: '3' }],
  ])('"%s"', (input, ref) => expect(readReference(input)).toEqual(ref));
});

describe('formatVerseRanges', () => {
  // [2, 10, 9] needs a numeric sort: compared as strings, 10 would come before 2 and 9–10 would
  // not join.
  it.each([
    [[5, 3, 4, 10, 12, 11, 1], '1, 3–5, 10–12'],
    [[3, 4], '3–4'],
    [[7], '7'],
    [[], ''],
    [[2, 10, 9], '2, 9–10'],
  ])('%j → "%s"', (numbers, text) => expect(formatVerseRanges(numbers)).toBe(text));

  it('leaves its argument as it was', () => {
    const numbers = [3, 1, 2];
    formatVerseRanges(numbers);
    expect(numbers).toEqual([3, 1, 2]);
  });
});
