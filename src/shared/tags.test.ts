/*
 * Feeds `withTag` a tag list and a typed text and compares the returned list, or null where
 * nothing is added; a separate case checks the input list afterwards.
 */
import { describe, expect, it } from 'vitest';
import { withTag } from './tags.ts';

describe('adding a tag', () => {
  it.each<[string, string[], string, string[] | null]>([
    ['a new tag is appended, trimmed', ['утро'], ' вечер ', ['утро', 'вечер']],
    ['to an empty list', [], 'Хор', ['Хор']],
    ['Latin letters trimmed', ['a'], '  Лето ', ['a', 'Лето']],
    ['one that differs only in letter case is not', ['Пасха'], 'пасха', null],
    ['upper case against a shown lower case', ['рождество'], 'РОЖДЕСТВО', null],
    ['mixed case against a shown one', ['Лето'], 'лЕТО', null],
    ['a blank field adds nothing', ['утро'], '   ', null],
    ['an empty field adds nothing', ['Пасха'], '', null],
  ])('%s', (_name, tags, typed, want) => expect(withTag(tags, typed)).toEqual(want));

  // Holds because the result is a spread copy; a push would change the caller's array.
  it('leaves the given list as it was', () => {
    const tags = ['утро'];
    withTag(tags, 'вечер');
    expect(tags).toEqual(['утро']);
  });
});
