/*
 * Checks how one song of a Holyrics answer becomes plain text: the order text as slide indexes,
 * and one slide as its words. Both functions work on values alone, so no HTTP call is made.
 */
import { describe, expect, it } from 'vitest';
import { orderOf, slideWords } from './holyricsApi.ts';

describe('Holyrics slides', () => {
  // For '1.5,x,,2' the parts less one are 0.5, NaN, -1 (empty counts as 0) and 1; only 1 is a
  // slide's index.
  it.each<[string, unknown, number, number[]]>([
    ['a repeat gives the slide twice', '1,2,1', 2, [0, 1, 0]],
    ['numbers outside the slides are left out', '0,5', 2, []],
    ['spaces around the numbers', ' 2 , 1 ', 2, [1, 0]],
    ['a number alone', 2, 3, [1]],
    ['parts that are no whole number', '1.5,x,,2', 2, [1]],
    ['no order', undefined, 2, []],
  ])('order: %s', (_case, order, slides, got) => {
    expect(orderOf(order, slides)).toEqual(got);
  });

  it.each<[string, unknown, string]>([
    ['its text, CRLF made LF, trimmed', { text: '  a\r\nb \n', styled_text: '<b>x</b>' }, 'a\nb'],
    [
      'white space only: the styled text without tags',
      { text: ' \n', styled_text: '<p>One <i>two</i></p>' },
      'One two',
    ],
    ['neither', { text: '' }, ''],
    ['not a slide', 'words', ''],
    ['control characters dropped, a tab a space', { text: 'a\u0000b\u0007\tc\u001b\n' }, 'ab c'],
  ])('words: %s', (_case, slide, words) => {
    expect(slideWords(slide)).toBe(words);
  });
});
