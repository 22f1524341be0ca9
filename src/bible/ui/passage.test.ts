/*
 * Checks the verse list's rules as plain functions: what a click or an arrow key selects, then
 * what passage and next line the verse numbers become. Clicks take a selection with its anchor and
 * return a new pair; the arrows read the same pair and give one verse number. The passage cases
 * need only the numbers, in any order, and a chapter to look them up in. Generated verse texts
 * repeat their own number, so a wrong lookup shows in the result.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterVerse } from '../bibleContract.ts';
import { arrowTarget, buildPassage, clickSelection, nextLine, type Selection } from './passage.ts';

const chapter = (n: number, first = 1): ChapterVerse[] =>
  Array.from({ length: n }, (_, i) => ({ verse: first + i, text: `стих ${first + i}` }));
const ten = chapter(10);

describe('a click on a verse', () => {
  const plain = { shift: false, ctrl: false };
  const ctrl = { shift: false, ctrl: true };
  const shift = { shift: true, ctrl: false };
  // A plain or Ctrl click moves the anchor to the clicked verse, even when that verse was just
  // deselected. A Shift range leaves the anchor alone, so the next Shift click stretches from the
  // same verse.
  it.each<[string, Selection, number, typeof plain, Selection]>([
    ['selects it alone', { selection: [2, 3], anchor: 2 }, 5, plain, { selection: [5], anchor: 5 }],
    [
      'on the only selected verse empties the selection',
      { selection: [5], anchor: 5 },
      5,
      plain,
      { selection: [], anchor: 5 },
    ],
    ['with Ctrl adds it at the end', { selection: [7, 3], anchor: 3 }, 5, ctrl, { selection: [7, 3, 5], anchor: 5 }],
    [
      'with Ctrl takes a selected one out',
      { selection: [7, 3, 5], anchor: 5 },
      3,
      ctrl,
      { selection: [7, 5], anchor: 3 },
    ],
    [
      'with Shift selects the range down from the anchor',
      { selection: [3], anchor: 3 },
      6,
      shift,
      { selection: [3, 4, 5, 6], anchor: 3 },
    ],
    [
      'with Shift selects the range up, in chapter order',
      { selection: [8], anchor: 8 },
      6,
      shift,
      { selection: [6, 7, 8], anchor: 8 },
    ],
    [
      'with Shift and no anchor acts as a plain click',
      { selection: [], anchor: null },
      4,
      shift,
      { selection: [4], anchor: 4 },
    ],
  ])('%s', (_name, before, n, mods, after) => {
    expect(clickSelection(before, n, mods, ten)).toEqual(after);
  });

  it('a Shift range holds only verses the chapter has', () => {
    const gappy = [1, 2, 4, 5].map((verse) => ({ verse, text: '' }));
    // The range is filtered out of the chapter's own verses between 1 and 5 instead of being
    // counted up, so the absent 3 is not selected.
    expect(clickSelection({ selection: [1], anchor: 1 }, 5, { shift: true, ctrl: false }, gappy).selection).toEqual([
      1, 2, 4, 5,
    ]);
  });
});

describe('the arrow keys', () => {
  // With nothing selected the step starts beside the anchor: down with anchor 7 starts at 6 and
  // lands on 7. Down with anchor 1 starts at verse 0, which is not found; index −1 plus one step
  // is 0, the first verse. Past either end the index is held within the chapter.
  it.each<[string, Selection, boolean, number]>([
    ['down from 5 selects 6', { selection: [5], anchor: 5 }, true, 6],
    ['up from 6 selects 5', { selection: [6], anchor: 6 }, false, 5],
    ['down on the last verse stays there', { selection: [10], anchor: 10 }, true, 10],
    ['up on the first verse stays there', { selection: [1], anchor: 1 }, false, 1],
    ['up with 5 and 9 selected starts from 9', { selection: [5, 9], anchor: 9 }, false, 8],
    ['down with 9 and 5 selected starts from 9', { selection: [9, 5], anchor: 5 }, true, 10],
    ['down after the only selected 7 was cleared selects 7', { selection: [], anchor: 7 }, true, 7],
    ['up after the only selected 7 was cleared selects 7', { selection: [], anchor: 7 }, false, 7],
    ['down with no anchor selects the first verse', { selection: [], anchor: null }, true, 1],
    ['up with no anchor selects the first verse', { selection: [], anchor: null }, false, 1],
    ['down from anchor 1 with nothing selected: no verse 0, so the first', { selection: [], anchor: 1 }, true, 1],
  ])('%s', (_name, sel, down, want) => {
    expect(arrowTarget(sel, ten, down)).toBe(want);
  });

  it('a chapter without verses gives nothing to select', () => {
    // Null has to be returned before the step: in an empty chapter the clamped index would be −1,
    // and reading its verse would throw.
    expect(arrowTarget({ selection: [], anchor: null }, [], true)).toBeNull();
  });
});

describe('a passage and its next line', () => {
  const john3 = chapter(36);
  it('verses 16–18 and 20 in any order: ascending, ranges in the reference, the line of verse 21 next', () => {
    const numbers = [20, 16, 17, 18];
    expect(buildPassage(numbers, john3, 'От Иоанна', 3, 'СП')).toEqual({
      kind: 'bible',
      verses: [16, 17, 18, 20].map((n) => ({ n, text: `стих ${n}` })),
      reference: 'От Иоанна 3:16–18, 20',
      version: 'СП',
    });
    // The next line follows the highest number, 20, and not the last one given, 18, which would
    // lead to verse 19.
    expect(nextLine(numbers, john3)).toBe('21 стих 21');
  });

  // Verse 36 has nothing after it. Verse 40 is not found, index −1; without the check for that,
  // the step forward would offer the chapter's first verse.
  it.each<[string, number[], ChapterVerse[], string | null]>([
    ['one verse: the next one', [16], john3, '17 стих 17'],
    ['the chapter’s last verse: none', [36], john3, null],
    ['a number the chapter lacks: none', [40], john3, null],
    ['nothing: none', [], john3, null],
  ])('%s', (_name, numbers, verses, want) => expect(nextLine(numbers, verses)).toBe(want));

  it('without an abbreviation there is no version; a verse the chapter lacks has empty text', () => {
    // Verse 99 keeps its number in both the verses and the reference; only its text falls back to
    // empty.
    expect(buildPassage([3, 99], ten, 'Бытие', 1, undefined)).toEqual({
      kind: 'bible',
      verses: [
        { n: 3, text: 'стих 3' },
        { n: 99, text: '' },
      ],
      reference: 'Бытие 1:3, 99',
    });
  });
});
