/*
 * Feeds short, often malformed markup strings to the scanning functions and compares the exact
 * results. The element scan is read through a helper that keeps attributes and content only; the
 * removal tests cover its positions indirectly, since a wrong start or end would leave stray
 * characters or eat good ones.
 */
import { describe, expect, it } from 'vitest';
import {
  attributes,
  elements,
  openingTag,
  replaceTags,
  withoutControls,
  withoutElements,
  withoutLetterElements,
} from './markup.ts';

/**
 * Spreading the generator runs the scan to its end; start and end are dropped here.
 */
const contents = (text: string, name: string, o = {}) => [...elements(text, name, o)].map((e) => [e.attrs, e.content]);

describe('scanning tag soup', () => {
  // In the nesting row the scan resumes after the first close, so the leftover "c</v>" has no
  // opening tag and yields nothing.
  it.each<[string, string, string, object, string[][]]>([
    [
      'in order, a name only when a tag ends it',
      '<v a>1</v><vx>no</vx><v>2</v>',
      'v',
      {},
      [
        [' a', '1'],
        ['', '2'],
      ],
    ],
    ['one name does not nest: the first close ends it', '<v>a<v>b</v>c</v>', 'v', {}, [['', 'a<v>b']]],
    [
      'a self-closed one is whole when asked',
      '<v x/><v>t</v>',
      'v',
      { selfClosing: true },
      [
        [' x', ''],
        ['', 't'],
      ],
    ],
    ['without asking it runs to the next close', '<v x/><v>t</v>', 'v', {}, [[' x/', '<v>t']]],
    [
      'any case, spaces before the close',
      '<VERS n="1">a</vers ><Vers>b</VERS>',
      'vers',
      { anyCase: true, spacedClose: true },
      [
        [' n="1"', 'a'],
        ['', 'b'],
      ],
    ],
    ['an unspaced close is needed otherwise', '<v>a</v ><v>b</v>', 'v', {}, [['', 'a</v ><v>b']]],
    ['a close never come ends the scan', '<v>a</v><v>b', 'v', {}, [['', 'a']]],
    ['an opening tag never ended ends it too', '<v>a</v><v b="', 'v', {}, [['', 'a']]],
  ])('%s', (_case, text, name, o, found) => expect(contents(text, name, o)).toEqual(found));

  // In the row with the unclosed quote, the value of b runs to the next quote, the one after "c=",
  // so nothing is left to read as c.
  it.each<[string, string, [string, string][]]>([
    [
      'double quotes only, spaces round "="',
      ' a="1" b = "2" c=\'3\' d=4',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['a later one of a name wins', ' a="1" a="2"', [['a', '2']]],
    [
      'a quote never closed ends the reading',
      ' a="1" b="2 c="',
      [
        ['a', '1'],
        ['b', '2 c='],
      ],
    ],
    ['a name without value is passed over', ' checked a="1"', [['a', '1']]],
    ['an unclosed quote after them', ' a="1" b="x', [['a', '1']]],
  ])('attributes: %s', (_case, attrs, found) => expect([...attributes(attrs)]).toEqual(found));

  it.each<[string, string]>([
    ['a<b>c</b>d', 'acd'],
    ['a < b', 'a < b'],
    ['a<b>c<d', 'ac<d'],
  ])('tags out of %s', (text, out) => expect(replaceTags(text)).toBe(out));

  it('elements out, content and all; others stay', () => {
    expect(withoutElements('a<n x>b</n>c<n>d', 'n')).toBe('ac<n>d');
    expect(withoutLetterElements('a<S>1</s>b<f>x</f><n>c<m>y</m><h>', 'sfnmh')).toBe('ab<n>c<h>');
    // The s element goes with the "<f>" inside it and the scan resumes after "</s>", so "</f>" has
    // no opening tag left and stays.
    expect(withoutLetterElements('<s>a<f>b</s>c</f>', 'sf')).toBe('c</f>');
  });

  it('the first opening tag, any case', () => {
    expect(openingTag('<xmlbiblex><XMLBIBLE a="1">', 'xmlbible', { anyCase: true })).toBe(' a="1"');
    expect(openingTag('<xmlbible a="1"', 'xmlbible')).toBeNull();
  });

  // The last row gives one space for "\r\n", not two: the pair is matched before its single
  // characters.
  it.each<[string, boolean, string]>([
    ['a\u0000b\u001bc\u0007d\u007f\u0085e', true, 'abcde'],
    ['a\tb\r\nc\nd', true, 'a b\r\nc\nd'],
    ['a\r\nb\nc', false, 'a b c'],
  ])('controls out of %j (line ends kept: %s)', (text, lineEnds, out) =>
    expect(withoutControls(text, lineEnds)).toBe(out),
  );
});
