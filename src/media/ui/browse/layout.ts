// Where every row of the media browser lies, worked out from the page width and the screen shape
// alone, so the page can draw only the rows near the view and still know the whole height, the
// place of a tile not drawn yet and each card row's size. The sizes here and in browse.css are one
// set: a row is given the height worked out here.

import type { MediaType } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { mosaicOf } from './themeCard.ts';

export const CARD_MIN = 340;
export const CARD_GAP = 14;
export const FILE_MIN = 170;
export const FILE_GAP = 10;
/** A section heading ("Темы", "Файлы", "Живые фоны") with its space above. */
export const HEAD_H = 36;
/** A card's padding and border on each side, its head with the space under it, the mosaic's gap. */
export const CARD_EDGE = 9;
export const CARD_HEAD = 28;
export const MOSAIC_GAP = 4;
/** The name line under a file tile, its space above included. */
export const NAME_H = 19;
export const SOUND_H = 32;
export const SOUNDS_TOP = 12;
/** Rows this far beyond the view are drawn too: more than the 300 px in which tiles ask for thumbnails. */
export const OVERSCAN = 400;

export type BrowseRow =
  | { kind: 'head'; key: string; top: number; height: number; text: 'themes' | 'files' | 'live' }
  | { kind: 'cards'; key: string; top: number; height: number; from: number; to: number; tile: number }
  | { kind: 'tiles'; key: string; top: number; height: number; from: number; to: number }
  | { kind: 'sound'; key: string; top: number; height: number; index: number };

export interface BrowseLayout {
  rows: BrowseRow[];
  height: number;
  columns: number;
  fileColumns: number;
}

export interface LayoutInput {
  width: number;
  ratio: number;
  themes: readonly DesignTheme[];
  type: MediaType | null;
  full: readonly boolean[];
  columns: number;
  /** Whether the themes part has its own heading (not when only themes are shown). */
  themesHead: boolean;
  /** The heading of the files part, or none when that part is not shown. */
  filesHead: 'files' | 'live' | null;
  /** Cells of the tile grid: the live tile, when it stands, then the pictures. */
  cells: number;
  sounds: number;
}

/** How many columns of at least `min` px with `gap` between fit this width: at least one. */
export const columnsOf = (width: number, min: number, gap: number): number =>
  Math.max(1, Math.floor((width + gap) / (min + gap)));

/** The height of one small mosaic tile and of the whole card of a theme, for a card this wide. */
export function cardSize(
  theme: DesignTheme,
  type: MediaType | null,
  full: boolean,
  cardWidth: number,
  ratio: number,
): { tile: number; height: number } {
  const inner = Math.max(0, cardWidth - 2 * CARD_EDGE);
  const tile = Math.max(0, (inner - 2 * MOSAIC_GAP) / 3 / ratio);
  const m = mosaicOf(theme, type, full);
  const mosaic = m.single ? inner / ratio : m.small.length > 2 ? 3 * tile + 2 * MOSAIC_GAP : 2 * tile + MOSAIC_GAP;
  return { tile, height: 2 * CARD_EDGE + CARD_HEAD + mosaic };
}

export function browseLayout(o: LayoutInput): BrowseLayout {
  const rows: BrowseRow[] = [];
  let top = 0;
  const put = (row: BrowseRow, after = 0) => {
    rows.push(row);
    top += row.height + after;
  };
  const width = Math.max(0, o.width);
  if (o.themes.length > 0) {
    if (o.themesHead) put({ kind: 'head', key: 'h:themes', top, height: HEAD_H, text: 'themes' });
    const cardWidth = (width - (o.columns - 1) * CARD_GAP) / o.columns;
    for (let from = 0; from < o.themes.length; from += o.columns) {
      const to = Math.min(o.themes.length, from + o.columns);
      let height = 0;
      let tile = 0;
      for (let i = from; i < to; i++) {
        const s = cardSize(o.themes[i], o.type, o.full[i], cardWidth, o.ratio);
        height = Math.max(height, s.height);
        tile = s.tile;
      }
      put({ kind: 'cards', key: `c:${from}`, top, height, from, to, tile }, to < o.themes.length ? CARD_GAP : 0);
    }
  }
  const fileColumns = columnsOf(width, FILE_MIN, FILE_GAP);
  if (o.filesHead) {
    put({ kind: 'head', key: 'h:files', top, height: HEAD_H, text: o.filesHead });
    const tileWidth = (width - (fileColumns - 1) * FILE_GAP) / fileColumns;
    const height = tileWidth / o.ratio + NAME_H;
    for (let from = 0; from < o.cells; from += fileColumns) {
      const to = Math.min(o.cells, from + fileColumns);
      put({ kind: 'tiles', key: `t:${from}`, top, height, from, to }, to < o.cells ? FILE_GAP : 0);
    }
    if (o.sounds > 0) top += SOUNDS_TOP;
    for (let i = 0; i < o.sounds; i++) put({ kind: 'sound', key: `s:${i}`, top, height: SOUND_H, index: i });
  }
  return { rows, height: top, columns: o.columns, fileColumns };
}

/** The rows that cross the band from `top` to `bottom`: a first index and one past the last. */
export function rowsIn(rows: readonly BrowseRow[], top: number, bottom: number): [number, number] {
  let lo = 0;
  let hi = rows.length;
  // the first row whose end lies below the band's top
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].top + rows[mid].height < top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < rows.length && rows[end].top <= bottom) end++;
  return [lo, end];
}

/** The row that holds tile cell `cell`, or sound row `sound`. */
export function rowOf(layout: BrowseLayout, at: { cell: number } | { sound: number }): BrowseRow | undefined {
  return layout.rows.find((r) =>
    'cell' in at
      ? r.kind === 'tiles' && at.cell >= r.from && at.cell < r.to
      : r.kind === 'sound' && r.index === at.sound,
  );
}
