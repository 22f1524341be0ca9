/*
 * Exercises the editor's list rules as pure functions: a plan and a position or click go in, and a
 * new plan, an insert point or a click outcome comes out. Most list cases share `PLAN`, whose two
 * loose lines, group of three and group of one cover the boundaries between groups. The click
 * cases use a second plan, with one mixed group and one made of pictures only. Plans are compared
 * as strings of ids, so a misplaced or lost line shows up at once.
 */
import { describe, expect, it } from 'vitest';
import type { PlanItem } from './plan.ts';
import {
  clickLine,
  groupDrop,
  lineName,
  lookOf,
  lookPrefs,
  move,
  plainCase,
  songOut,
  undoneAll,
  withoutIds,
} from './planEdits.ts';

/**
 * `more` is spread last, so it can replace the text that otherwise repeats the id.
 */
const line = (id: string, kind: PlanItem['kind'] = 'note', more: Partial<PlanItem> = {}): PlanItem => ({
  id,
  kind,
  text: id,
  ...more,
});
/**
 * The text ends in capital ".JPG" while the path ends in ".jpg": names must lose the extension in
 * either case, and titles are looked up by the path.
 */
const pic = (id: string): PlanItem =>
  line(id, 'media', { text: `${id}.JPG`, file: { path: `/p/${id}.jpg`, name: `${id}.jpg`, type: 'image' } });
/**
 * A null plan stays null, so "nothing moved" can't be mistaken for an empty plan.
 */
const ids = (plan: PlanItem[] | null) => plan?.map((it) => it.id).join(' ') ?? null;

// 0 a, 1 b (loose), 2 H, 3 c, 4 d, 5 e, 6 G, 7 f
const PLAN = [
  line('a'),
  line('b'),
  line('H', 'header'),
  line('c'),
  line('d'),
  line('e'),
  line('G', 'header'),
  line('f'),
];

describe('groupDrop', () => {
  // H's block runs from 2 to 6, half of it being 2: points 3 and 4 are at most 2 from the header
  // and go before it, while 5 is 3 away and goes after. G's block is 2 long, so point 7 is exactly
  // at half and still goes before. Points 0 and 1 are loose and go to the first header.
  it.each([
    [3, 2],
    [4, 2],
    [5, 6],
    [2, 2],
    [6, 6],
    [8, 8],
    [0, 2],
    [1, 2],
    [7, 6],
  ])('point %i → %i', (at, to) => expect(groupDrop(PLAN, at)).toBe(to));

  it('loose lines without any header: the end', () => expect(groupDrop([line('a'), line('b')], 1)).toBe(2));
});

describe('move', () => {
  // `to` counts places in the plan before the block is taken out, so a downward move subtracts the
  // block's length. Group H, four lines moved to 8, goes in at 4 of the remaining a b G f.
  it.each([
    ['a line down past two', 0, 3, 'b H a c d e G f'],
    ['a line up', 7, 1, 'a f b H c d e G'],
    ['a line into another group', 3, 7, 'a b H d e G c f'],
    ['a group after the next one', 2, 8, 'a b G f H c d e'],
    ['a group before the loose lines', 6, 0, 'G f a b H c d e'],
  ])('%s', (_name, from, to, result) => expect(ids(move(PLAN, from, to))).toBe(result));

  // Insert points from the block's start through its end, both included, change nothing: 2 to 6
  // for group H, 3 and 4 for line c.
  it.each([
    ['a line right above itself', 3, 3],
    ['a line right under itself', 3, 4],
    ['a group on its own lines', 2, 4],
    ['a group right under its last line', 2, 6],
    ['out of range', 9, 0],
  ])('no move: %s', (_name, from, to) => expect(move(PLAN, from, to)).toBeNull());
});

describe('clicks and selection', () => {
  const plan = [
    line('H', 'header'),
    line('s', 'song', { songId: 's' }),
    line('n'),
    pic('p'),
    line('P', 'header'),
    pic('q'),
  ];
  const none = { picked: null, selection: [], hostPicks: true };
  const plain = { toggle: false, shift: false };

  // The expected `pick` is false throughout, since modifier clicks only change the selection. In
  // the Shift case the click is above the picked line; the ends are swapped, so the ids still come
  // in plan order.
  it.each([
    ['Ctrl with nothing picked selects that line alone', 2, { toggle: true, shift: false }, none, ['n'], false],
    [
      'Ctrl takes the picked line in first',
      2,
      { toggle: true, shift: false },
      { ...none, picked: 's' },
      ['s', 'n'],
      false,
    ],
    [
      'Ctrl on a selected line takes it out',
      2,
      { toggle: true, shift: false },
      { ...none, selection: ['s', 'n'] },
      ['s'],
      false,
    ],
    [
      'Shift from the picked line',
      0,
      { toggle: false, shift: true },
      { ...none, picked: 'p' },
      ['H', 's', 'n', 'p'],
      false,
    ],
  ])('%s', (_name, at, mods, now, selection, play) =>
    expect(clickLine(plan, at, mods, now)).toEqual({ selection, pick: false, play }),
  );

  it('Shift when the picked line is gone acts as a plain click', () =>
    expect(clickLine(plan, 1, { toggle: false, shift: true }, { ...none, picked: 'gone' })).toEqual({
      selection: [],
      pick: true,
      play: true,
    }));

  // The selection starts as x, so each row also shows that a plain click replaces it. H holds a
  // song, so it isn't a picture group and `play` follows `hostPicks`; P holds only a picture, so
  // it plays even when `hostPicks` is false.
  it.each([
    ['a header selects its group; the host is told when it keeps the pick', 0, true, ['H', 's', 'n', 'p'], true, true],
    ['a plain header is only picked when the editor keeps the pick', 0, false, ['H', 's', 'n', 'p'], true, false],
    ['a picture group’s header is always played', 4, false, ['P', 'q'], true, true],
    ['a song is picked and played', 1, false, [], true, true],
    ['a note only clears the selection', 2, false, [], false, false],
  ])('%s', (_name, at, hostPicks, selection, pick, play) =>
    expect(clickLine(plan, at, plain, { picked: null, selection: ['x'], hostPicks })).toEqual({
      selection,
      pick,
      play,
    }),
  );
});

describe('names and looks', () => {
  // "123 — 45!" equals both its upper-case and lower-case forms, so it has no cased letter to
  // change. The empty text returns by the same check.
  it.each([
    ['ALL CAPS', 'All caps'],
    ['ВЕЛИКИЙ БОГ', 'Великий бог'],
    ['Mixed Case', 'Mixed Case'],
    ['123 — 45!', '123 — 45!'],
    ['', ''],
  ])('plainCase(%j) = %j', (text, result) => expect(plainCase(text)).toBe(result));

  // A title wins over the line's text. ".txt" isn't among the media extensions, so it stays.
  it('a line’s name: the media title, a media text without its extension, a song in sentence case', () => {
    const p = pic('sea');
    expect(lineName(p, {}, true)).toBe('sea');
    expect(lineName(p, { '/p/sea.jpg': 'Море' }, true)).toBe('Море');
    expect(lineName(line('x', 'media', { text: 'notes.txt' }), {}, true)).toBe('notes.txt');
    expect(lineName(line('s', 'song', { text: 'СЛАВА' }), {}, true)).toBe('Слава');
    expect(lineName(line('s', 'song', { text: 'СЛАВА' }), {}, false)).toBe('СЛАВА');
  });

  it.each([
    [{ planCompact: true, planThumbs: false }, 'compact'],
    [{ planCompact: false, planThumbs: true }, 'thumbs'],
    [{ planCompact: false, planThumbs: false }, 'icons'],
  ])('look of %j is %s', (prefs, look) => expect(lookOf(prefs)).toBe(look));

  // The preferences are merged by spreading, so the key that `lookPrefs('compact')` leaves out
  // keeps its earlier value.
  it('from compact without thumbnails, "С превью" turns them on; compact then "Без превью" leaves them off', () => {
    const start = { planCompact: true, planThumbs: false };
    expect(lookOf({ ...start, ...lookPrefs('thumbs') })).toBe('thumbs');
    const compact = { ...start, ...lookPrefs('compact') };
    expect(compact.planThumbs).toBe(false);
    expect({ ...compact, ...lookPrefs('icons') }.planThumbs).toBe(false);
  });
});

describe('removal and marks', () => {
  // Membership is only a matter of position: with G gone, f falls in the stretch after H.
  it('a removed header leaves its lines to the group above', () =>
    expect(ids(withoutIds(PLAN, new Set(['G'])))).toBe('a b H c d e f'));

  it('all done marks go; other fields stay', () =>
    expect(undoneAll([line('a', 'note', { done: true, comment: 'x' }), line('b')])).toEqual([
      { id: 'a', kind: 'note', text: 'a', comment: 'x' },
      { id: 'b', kind: 'note', text: 'b' },
    ]));

  // Both lines of S go, but only the one at 0 stands before point 2, so `before` is 1 and the same
  // spot in the shortened plan is 2 − 1 = 1. A song with no lines gives null, not an unchanged
  // copy.
  it('a song toggled out: all its lines, and how many stood before the insert point', () => {
    const plan = [line('s1', 'song', { songId: 'S' }), line('n'), line('s2', 'song', { songId: 'S' })];
    expect(songOut(plan, 'S', 2)).toEqual({ plan: [line('n')], before: 1 });
    expect(songOut(plan, 'T', 0)).toBeNull();
  });
});
