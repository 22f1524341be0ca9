/*
 * Pins how the Bible tab's view settings and column widths pass through local storage, and the
 * arithmetic of its splitters, chapter rows and tiles. A missing or unknown setting reads as its
 * default, and a width that cannot be used reads as undefined, for which the grid has its own
 * values. Storage is shared between the tests, so it is emptied before each one. The layout cases
 * take positions and sizes as plain numbers and need no rendered page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withoutStorage } from '../../../test/fixtures/storage.ts';
import {
  chapterRows,
  dragPreview,
  dragSide,
  gridColumns,
  keepPreviewW,
  keepSideW,
  readBookView,
  readPart,
  readWidths,
  storeBookView,
  tileHeight,
} from './tabView.ts';

beforeEach(() => localStorage.clear());

describe('the view settings in local storage', () => {
  const DEFAULTS = {
    view: 'list',
    size: 'l',
    look: 'fill',
    full: true,
    names: false,
    listLook: 'plain',
    compact: false,
  };

  it('nothing stored, or storage that cannot be read: the defaults', () => {
    expect(readBookView()).toEqual(DEFAULTS);
    expect(readPart()).toBe('all');
    withoutStorage(() => {
      expect(readBookView()).toEqual(DEFAULTS);
      expect(readPart()).toBe('all');
      expect(readWidths()).toEqual({ side: undefined, preview: undefined });
      // a write that fails is passed over
      storeBookView('view', 'grid');
      // Neither write has an expectation of its own: an exception from one of them would fail the
      // test.
      keepSideW(300);
    });
  });

  it('values outside their lists read as the defaults; the flags read as their keys say', () => {
    localStorage.setItem('bibleBookView', 'table');
    localStorage.setItem('bibleBookSize', 'xl');
    localStorage.setItem('biblePart', 'apocrypha');
    localStorage.setItem('bibleBookFull', 'no');
    localStorage.setItem('bibleBookNames', 'true');
    localStorage.setItem('bibleListCompact', '1');
    // "no" does not switch the full flag off and "true" does not switch the names on, so each
    // keeps its default; the stored "1" does turn compact on.
    expect(readBookView()).toMatchObject({ view: 'list', size: 'l', full: true, names: false, compact: true });
    expect(readPart()).toBe('all');
  });

  it('every choice is stored under its own key and read back', () => {
    // Each value here differs from its default, so a choice that was not stored would show up in
    // the comparison below.
    storeBookView('view', 'grid');
    storeBookView('size', 's');
    storeBookView('look', 'text');
    storeBookView('full', false);
    storeBookView('names', true);
    storeBookView('listLook', 'dot');
    storeBookView('compact', true);
    expect(readBookView()).toEqual({
      view: 'grid',
      size: 's',
      look: 'text',
      full: false,
      names: true,
      listLook: 'dot',
      compact: true,
    });
    // The full flag is on when its key is missing, so switching it off has to leave a stored
    // value.
    expect(localStorage.getItem('bibleBookFull')).toBe('0');
  });
});

describe('column widths', () => {
  afterEach(() => localStorage.clear());

  // Zero counts as no width and is not raised to the floor, while 90 is a width and becomes 170.
  it.each<[string, string | null, number | undefined]>([
    ['missing', null, undefined],
    ['zero', '0', undefined],
    ['not a number', 'wide', undefined],
    ['a width', '300', 300],
    ['below the floor, clamped', '90', 170],
    ['a fraction, whole pixels', '251.6', 252],
  ])('a stored books width %s', (_name, stored, want) => {
    // A null row must skip the write, since setItem would store the text "null" and the missing
    // key would go untested.
    if (stored !== null) localStorage.setItem('bibleSideWidth', stored);
    expect(readWidths().side).toBe(want);
  });

  it('stored in whole pixels; forgotten by a double click', () => {
    keepPreviewW(333.4);
    expect(localStorage.getItem('liveColumnWidth')).toBe('333');
    keepPreviewW(undefined);
    expect(localStorage.getItem('liveColumnWidth')).toBeNull();
  });

  // The preview's share of the window rises from 30vw to 50vw as soon as either width is stored,
  // even if only the books column has one; the books column stays capped at 22vw.
  it('the grid: defaults with neither width, the stored ones as soon as either is', () => {
    expect(gridColumns({})).toBe('min(240px, 22vw) minmax(0, 1fr) min(320px, 30vw) auto');
    expect(gridColumns({ side: 200 })).toBe('min(200px, 22vw) minmax(0, 1fr) min(320px, 50vw) auto');
    expect(gridColumns({ preview: 400 })).toBe('min(240px, 22vw) minmax(0, 1fr) min(400px, 50vw) auto');
  });

  // The books width is the pointer minus the left edge, 400 − 100 = 300. At 1300 that would be
  // 1200, but only 1400 − 320 − 220 − 420 = 440 is free; a stored preview of 500 replaces the 320
  // and leaves 260.
  const box = { left: 100, width: 1400, styles: 220, windowWidth: 1500 };
  it.each<[string, number, number | undefined, number]>([
    ['follows the pointer', 400, undefined, 300],
    ['at least 170', 150, undefined, 170],
    ['leaves the middle 420 px', 1300, undefined, 1400 - 320 - 220 - 420],
    ['counts the stored preview width', 1300, 500, 1400 - 500 - 220 - 420],
  ])('dragging the books splitter: %s', (_name, x, preview, want) => expect(dragSide(x, box, preview)).toBe(want));

  // Measured from the right edge less the 220 of `styles`: 1500 − 220 − 1000 = 280. At 1270 only
  // 10 remains, raised to 220; at 300 it would be 980, cut to 520.
  it.each<[string, number, number | undefined, number]>([
    ['follows the pointer from the right', 1000, undefined, 100 + 1400 - 220 - 1000],
    ['at least 220', 1270, undefined, 220],
    ['leaves the middle 420 px', 300, undefined, 1400 - 240 - 220 - 420],
  ])('dragging the preview splitter: %s', (_name, x, side, want) => expect(dragPreview(x, box, side)).toBe(want));

  it('the preview never takes over half the window', () => {
    // The pointer asks for 2300 and the middle column would allow 2400 − 240 − 420 = 1740, so half
    // of the 1500 px window is the limit that decides.
    expect(dragPreview(100, { left: 0, width: 2400, styles: 0, windowWidth: 1500 }, undefined)).toBe(750);
  });

  it('in a narrow window the cuts win over the floors', () => {
    const narrow = { left: 0, width: 900, styles: 220, windowWidth: 900 };
    expect(dragSide(500, narrow, undefined)).toBe(900 - 320 - 220 - 420);
    // The room left is 20 px, and that is the result although the usual floor is 220: the cut has
    // the last word.
    expect(dragPreview(100, narrow, undefined)).toBe(900 - 240 - 220 - 420);
  });
});

describe('the chapter column and the tiles', () => {
  // A null area gives the same 20 rows as 600 px does at this text size. Larger text makes taller
  // rows and fewer of them, and 100 px still gives 4 rows although 4 × 27 is 108.
  it.each<[number | null, number, number, number]>([
    [null, 14, 27, 20],
    [600, 14, 27, 20],
    [600, 24, 46, 12],
    [100, 14, 27, 4],
    [600, 11, 26, 20],
  ])('area %s px at text %i px: rows of %i px, %i to a column', (area, size, rowHeight, rows) => {
    expect(chapterRows(area, size)).toEqual({ rowHeight, rows });
  });

  // Full names on the tiles raise size "m" from 2.5 to 3.2 and "l" from 2.5 to 3.7. Size "s" stays
  // at 2.4 with `full` set and reaches 3.2 only with `names`.
  it.each<[string, Parameters<typeof tileHeight>[0], number]>([
    ['four to a row', { size: 's', full: true, names: false }, 2.4],
    ['three with the full name', { size: 'm', full: true, names: false }, 3.2],
    ['two with the full name', { size: 'l', full: true, names: false }, 3.7],
    ['three without it', { size: 'm', full: false, names: false }, 2.5],
    ['two without it', { size: 'l', full: false, names: false }, 2.5],
    ['full names in place of labels', { size: 's', full: true, names: true }, 3.2],
  ])('tile rows, %s', (_name, view, want) => expect(tileHeight(view)).toBe(want));
});
