/*
 * Checks the browser's row geometry against formulas spelled out again here from the exported
 * constants, so a changed gap or padding moves both sides together. Cases override a few fields of
 * one base input. Card heights are checked alone first, then serve as the expected values for
 * whole card rows; the searches by band and by cell run on finished layouts.
 */
import { describe, expect, it } from 'vitest';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import {
  type BrowseRow,
  browseLayout,
  CARD_EDGE,
  CARD_HEAD,
  cardSize,
  FILE_GAP,
  HEAD_H,
  type LayoutInput,
  MOSAIC_GAP,
  NAME_H,
  rowOf,
  rowsIn,
  SOUND_H,
  SOUNDS_TOP,
} from './layout.ts';

const pic = (i: number): MediaFile => ({ path: `/p/${i}.jpg`, name: `${i}.jpg`, type: 'image' });
const theme = (n: number) =>
  designTheme(`т${n}`, { files: Array.from({ length: n }, (_, i) => ({ file: pic(i), tags: [] })) });
/**
 * Used as it stands, this gives a single row, the files heading. `columns` counts cards across;
 * tile columns are worked out from `width`.
 */
const base: LayoutInput = {
  width: 1000,
  ratio: 16 / 9,
  themes: [],
  type: null,
  full: [],
  columns: 1,
  themesHead: true,
  filesHead: 'files',
  cells: 0,
  sounds: 0,
};

describe('card sizes', () => {
  // a card 318 px wide: 300 inside, small tiles of (300 - 8) / 3 wide
  const small = (300 - 2 * MOSAIC_GAP) / 3;
  it.each([
    ['one picture: the cover over the whole width', 1, false, 300 / (16 / 9)],
    ['two pictures: two rows of small tiles', 2, false, (2 * small) / (16 / 9) + MOSAIC_GAP],
    ['ten pictures, not full: still two rows', 10, false, (2 * small) / (16 / 9) + MOSAIC_GAP],
    ['ten pictures, full: a third row under the cover', 10, true, (3 * small) / (16 / 9) + 2 * MOSAIC_GAP],
    ['no picture: an empty cover of the screen shape', 0, false, 300 / (16 / 9)],
  ])('%s', (_, n, full, mosaic) => {
    // A small tile is 97.33 wide and 54.75 high, so the cover alone takes 168.75, two tile rows
    // with their gap 113.5 and three rows 172.25; edges and head add 46 to each.
    expect(cardSize(theme(n), null, full, 300 + 2 * CARD_EDGE, 16 / 9).height).toBeCloseTo(
      2 * CARD_EDGE + CARD_HEAD + mosaic,
    );
  });

  it('a row is as tall as its tallest card', () => {
    const themes = [theme(3), theme(1), theme(4)];
    const l = browseLayout({ ...base, themes, full: [false, false, false], columns: 2, filesHead: null });
    const rows = l.rows.filter((r) => r.kind === 'cards');
    const width = (1000 - 14) / 2;
    expect(rows.map((r) => [r.from, r.to])).toEqual([
      [0, 2],
      [2, 3],
    ]);
    // At 493 px wide the one-picture card is about 313 high and the three-picture card about 225,
    // so here the second card sets the height of the row.
    expect(rows[0].height).toBeCloseTo(cardSize(theme(1), null, false, width, 16 / 9).height);
    expect(rows[1].height).toBeCloseTo(cardSize(theme(4), null, false, width, 16 / 9).height);
  });
});

describe('rows of files', () => {
  it.each([
    // width, ratio, cells: columns and row height follow the width and the screen shape
    [1000, 16 / 9, 12, 5, (1000 - 4 * FILE_GAP) / 5 / (16 / 9) + NAME_H],
    [1000, 4 / 3, 12, 5, (1000 - 4 * FILE_GAP) / 5 / (4 / 3) + NAME_H],
    [100, 16 / 9, 3, 1, 100 / (16 / 9) + NAME_H],
  ])('%i px at %f: %i cells in rows of %i', (width, ratio, cells, columns, height) => {
    // 1000 px gives floor(1010 / 180) = 5 columns; 100 px gives 0, which is raised to 1.
    const l = browseLayout({ ...base, width, ratio, cells });
    const tiles = l.rows.filter((r) => r.kind === 'tiles');
    expect(l.fileColumns).toBe(columns);
    expect(tiles).toHaveLength(Math.ceil(cells / columns));
    for (const r of tiles) expect(r.height).toBeCloseTo(height);
    const last = tiles[tiles.length - 1];
    expect(l.height).toBeCloseTo(last.top + last.height);
  });

  it('sounds follow the tiles one under the other; no heading when the part is not shown', () => {
    const l = browseLayout({ ...base, cells: 2, sounds: 3 });
    const tiles = l.rows.find((r) => r.kind === 'tiles') as BrowseRow;
    const sounds = l.rows.filter((r) => r.kind === 'sound');
    expect(sounds.map((r) => r.top - (tiles.top + tiles.height))).toEqual([
      SOUNDS_TOP,
      SOUNDS_TOP + SOUND_H,
      SOUNDS_TOP + 2 * SOUND_H,
    ]);
    expect(tiles.top).toBe(HEAD_H);
    expect(browseLayout({ ...base, filesHead: null, cells: 0 }).rows).toEqual([]);
  });
});

describe('the band of rows near the view', () => {
  // One column fits in 180 px, so 100 cells make 100 tile rows, 101 rows with the heading.
  const l = browseLayout({ ...base, width: 180, cells: 100 });
  it.each([
    [0, 0, 0, 1],
    [HEAD_H + 1, HEAD_H + 1, 1, 2],
    [0, 100_000, 0, 101],
    [l.height + 10, l.height + 500, 101, 101],
  ])('from %f to %f: rows %i to %i', (top, bottom, first, end) => {
    // At 37 px the heading, which ends at 36, is already out. Past the end both indices equal the
    // row count, an empty range.
    expect(rowsIn(l.rows, top, bottom)).toEqual([first, end]);
  });

  it('finds the row of a cell and of a sound', () => {
    // Two columns fit, so cell 4 opens the third row; cells count from 0, so 9 is one past the
    // last.
    const two = browseLayout({ ...base, width: 400, cells: 9, sounds: 2 });
    expect(rowOf(two, { cell: 4 })).toMatchObject({ kind: 'tiles', from: 4, to: 6 });
    expect(rowOf(two, { sound: 1 })).toMatchObject({ kind: 'sound', index: 1 });
    expect(rowOf(two, { cell: 9 })).toBeUndefined();
  });
});
