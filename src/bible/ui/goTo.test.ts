/*
 * Checks the pure rules of the go-to box against one Russian book list shared by the hint and
 * column tests. Typed text goes to `jumpHint` or `bookColumn` with that list, and the returned
 * plain object is compared whole or field by field, so no page or timer is needed. The placeholder
 * and key tests need no books. Nothing is changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { BibleBook } from '../bibleContract.ts';
import { BOOKS } from '../books.ts';
import { orderBooks } from '../references.ts';
import { bookColumn, type Hint, isLetterKey, jumpHint, placeholderExample } from './goTo.ts';

/**
 * Keyed by book index, not by display position. Books left out get 10 chapters below, which is why
 * "деян" expects 10.
 */
const CHAPTERS: Readonly<Record<number, number>> = { 42: 21, 30: 1, 64: 1 };
const russian: BibleBook[] = orderBooks(
  BOOKS.map((name, index) => ({ index, name, chapters: CHAPTERS[index] ?? 10 })),
  'ru',
);
/**
 * A verse count appears only when both book and chapter equal this open place: "ин 3" gives 36,
 * "ин 4" gives null.
 */
const john3 = { book: 42, chapter: 3, verseCount: 36 };

describe('the hint line under the go-to box', () => {
  // `jumpHint` does not clamp the chapter: "ин 30" keeps its 30 though the book has 21 here. The
  // names under "choose" stand in match order, best first, unlike the books column, which keeps
  // display order.
  it.each<[string, string, Hint]>([
    ['a name no book has', 'щщ', { kind: 'no-book' }],
    [
      '"ин" matches several: four names to choose from',
      'ин',
      {
        kind: 'choose',
        names: ['От Иоанна', 'Иисус Навин', '1 Коринфянам', '2 Коринфянам'],
      },
    ],
    ['the full name and a space: the chapters', 'От Иоанна ', { kind: 'book', name: 'От Иоанна', chapters: 21 }],
    ['one book only: its chapters at once', 'деян', { kind: 'book', name: 'Деяния', chapters: 10 }],
    ['a book of one chapter', 'авд', { kind: 'book', name: 'Авдий', chapters: 1 }],
    ['the open chapter: its verses', 'ин 3', { kind: 'chapter', label: 'От Иоанна 3', verses: 36 }],
    ['another chapter: no verse count', 'ин 4', { kind: 'chapter', label: 'От Иоанна 4', verses: null }],
    [
      'a chapter past the book’s end shows as typed, without verses',
      'ин 30',
      {
        kind: 'chapter',
        label: 'От Иоанна 30',
        verses: null,
      },
    ],
    ['chapter and verse', 'ин 3 16', { kind: 'verse', label: 'От Иоанна 3:16' }],
    ['chapter and verse after a colon', 'Ин 3:16', { kind: 'verse', label: 'От Иоанна 3:16' }],
    [
      'a range after the verse: the verse, and the range not understood',
      'Исх 1:1-5',
      {
        kind: 'verse',
        label: 'Исход 1:1',
        rest: '-5',
      },
    ],
    ['a list after the verse', 'Исх 1:1,5', { kind: 'verse', label: 'Исход 1:1', rest: ',5' }],
    ['a range of chapters', 'ин 3-16', { kind: 'chapter', label: 'От Иоанна 3', verses: 36, rest: '-16' }],
    ['a third number', 'ин 3 16 5', { kind: 'verse', label: 'От Иоанна 3:16', rest: '5' }],
  ])('%s', (_name, text, want) => expect(jumpHint(text, russian, 'ru', john3)).toEqual(want));

  // A count of 1 must pass through as a number; only an open chapter with 0 verses loaded turns
  // into null.
  it('a chapter of one verse says "стих 1"', () => {
    expect(jumpHint('ин 3', russian, 'ru', { ...john3, verseCount: 1 })).toEqual({
      kind: 'chapter',
      label: 'От Иоанна 3',
      verses: 1,
    });
  });
});

describe('the placeholder example', () => {
  // The digits must open the name, and whatever is joined to them is dropped: "2-е Коринфянам"
  // gives "2", skips "-е" and takes "кор". "II" has no digit, so the example is empty.
  it.each<[string | undefined, string]>([
    ['2 Коринфянам', '2 кор 3 9'],
    ['2 Corinthians', '2 cor 3 9'],
    ['2-е Коринфянам', '2 кор 3 9'],
    ['II Corinthians', ''],
    ['2 Ко', '2 ко 3 9'],
    [undefined, ''],
  ])('%s → "%s"', (name, want) => expect(placeholderExample(name)).toBe(want));
});

describe('keys that start the go-to box', () => {
  // `mods` is spread last so that a case can override the false defaults.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({
    key: k,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });
  // Named keys such as "F8" fail because they are longer than one character; a space and ":" are
  // single characters but neither letter nor digit.
  it.each<[string, ReturnType<typeof key>, boolean]>([
    ['a Cyrillic letter', key('и'), true],
    ['a Latin capital', key('J'), true],
    ['a digit', key('3'), true],
    ['a Greek letter', key('λ'), true],
    ['with Ctrl', key('и', { ctrlKey: true }), false],
    ['with Alt', key('и', { altKey: true }), false],
    ['with Cmd', key('и', { metaKey: true }), false],
    ['a space', key(' '), false],
    ['punctuation', key(':'), false],
    ['a function key', key('F8'), false],
    ['Escape', key('Escape'), false],
    ['an arrow', key('ArrowDown'), false],
    ['Enter', key('Enter'), false],
  ])('%s: %s', (_name, e, want) => expect(isLetterKey(e)).toBe(want));
});

describe('the books column while the box holds text', () => {
  const names = (list: BibleBook[]) => list.map((b) => b.name);
  it('an empty box: every book of the part, none marked', () => {
    const c = bookColumn(russian, 'nt', '', 'ru');
    expect(c.narrowed).toBe(false);
    expect(c.best).toBeNull();
    // `expect` does not narrow the union type, so the `if` is there for the compiler; a narrowed
    // result has already failed above.
    if (!c.narrowed) expect(c.books).toHaveLength(27);
  });

  it('a book part: the matching books in display order, the others apart, the best marked', () => {
    const c = bookColumn(russian, 'all', 'ин 3', 'ru');
    // The best match comes from the match order, so it is marked even though it stands second in
    // the column.
    expect(c.best?.name).toBe('От Иоанна');
    if (!c.narrowed) throw new Error('not narrowed');
    expect(names(c.matched)).toEqual(['Иисус Навин', 'От Иоанна', '1 Коринфянам', '2 Коринфянам']);
    expect(c.others).toHaveLength(66 - 4);
  });

  it('a bare number matches the books whose names hold it; a name no book has leaves nothing marked', () => {
    const c = bookColumn(russian, 'all', ' 3 ', 'ru');
    if (!c.narrowed) throw new Error('not narrowed');
    expect(names(c.matched)).toEqual(['3 Царств', '3 Иоанна']);
    // No match still narrows the column: 0 differs from the full 66, so every book moves to
    // `others`.
    const none = bookColumn(russian, 'all', 'щщ', 'ru');
    if (!none.narrowed) throw new Error('not narrowed');
    expect(none.matched).toEqual([]);
    expect(none.best).toBeNull();
  });
});
