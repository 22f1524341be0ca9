// The Bible tab's layout kept in the control window's local storage: how the books column shows
// the books, the two column widths, and the arithmetic of the columns, their splitters and the
// chapter column. A value that cannot be read gives the default; a failed write is ignored.
import { PARTS, type Part } from './goTo.ts';

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // the change holds for the open tab only
  }
}

const oneOf = <T extends string>(key: string, list: readonly T[], fallback: T): T => {
  const v = read(key);
  return v !== null && (list as readonly string[]).includes(v) ? (v as T) : fallback;
};

export const PART_KEY = 'biblePart';
export const readPart = (): Part => oneOf(PART_KEY, PARTS, 'all');
export const storePart = (part: Part): void => write(PART_KEY, part);

export interface BookView {
  view: 'list' | 'grid';
  /** Tiles in a row: 4, 3, 2. */
  size: 's' | 'm' | 'l';
  look: 'fill' | 'stripe' | 'text';
  /** The full name under the short label on a tile. */
  full: boolean;
  /** Full names in place of short labels on tiles. */
  names: boolean;
  listLook: 'plain' | 'stripe' | 'dot';
  compact: boolean;
}

export const VIEW_KEYS: Readonly<Record<keyof BookView, string>> = {
  view: 'bibleBookView',
  size: 'bibleBookSize',
  look: 'bibleBookLook',
  full: 'bibleBookFull',
  names: 'bibleBookNames',
  listLook: 'bibleListLook',
  compact: 'bibleListCompact',
};

export function readBookView(): BookView {
  return {
    view: oneOf(VIEW_KEYS.view, ['list', 'grid'], 'list'),
    size: oneOf(VIEW_KEYS.size, ['s', 'm', 'l'], 'l'),
    look: oneOf(VIEW_KEYS.look, ['fill', 'stripe', 'text'], 'fill'),
    full: read(VIEW_KEYS.full) !== '0',
    names: read(VIEW_KEYS.names) === '1',
    listLook: oneOf(VIEW_KEYS.listLook, ['plain', 'stripe', 'dot'], 'plain'),
    compact: read(VIEW_KEYS.compact) === '1',
  };
}

/** Stores one choice of the book view under its key. */
export function storeBookView<K extends keyof BookView>(key: K, value: BookView[K]): void {
  write(VIEW_KEYS[key], typeof value === 'boolean' ? (value ? '1' : '0') : value);
}

const SIDE_KEY = 'bibleSideWidth';
/** Shared with the songs tab's preview column. */
const PREVIEW_KEY = 'liveColumnWidth';
export const SIDE_MIN = 170;
export const PREVIEW_MIN = 220;
const SIDE_DEFAULT = 240;
const PREVIEW_DEFAULT = 320;
/** The middle keeps this much whenever the window allows. */
const MIDDLE_MIN = 420;
/** The styles column counts this wide while it has no width of its own. */
export const STYLES_UNLAID = 220;

export interface Widths {
  side?: number;
  preview?: number;
}

function readWidth(key: string, min: number): number | undefined {
  const v = Number(read(key) ?? '');
  return Number.isFinite(v) && v > 0 ? Math.max(min, Math.round(v)) : undefined;
}

export const readWidths = (): Widths => ({
  side: readWidth(SIDE_KEY, SIDE_MIN),
  preview: readWidth(PREVIEW_KEY, PREVIEW_MIN),
});

/** Stores a width in whole pixels, or forgets it. */
const keepWidth = (key: string, width: number | undefined): void =>
  write(key, width === undefined ? null : String(Math.round(width)));

export const keepSideW = (width: number | undefined): void => keepWidth(SIDE_KEY, width);
export const keepPreviewW = (width: number | undefined): void => keepWidth(PREVIEW_KEY, width);

/** The grid's columns: books, middle, preview, styles. */
export function gridColumns(w: Widths): string {
  if (w.side === undefined && w.preview === undefined)
    return `min(${SIDE_DEFAULT}px, 22vw) minmax(0, 1fr) min(${PREVIEW_DEFAULT}px, 30vw) auto`;
  return `min(${w.side ?? SIDE_DEFAULT}px, 22vw) minmax(0, 1fr) min(${w.preview ?? PREVIEW_DEFAULT}px, 50vw) auto`;
}

export interface TabBox {
  left: number;
  width: number;
  /** The styles column's laid-out width. */
  styles: number;
  windowWidth: number;
}

/** The books width while its splitter is dragged to x; the cuts win over the floor. */
export function dragSide(x: number, box: TabBox, preview: number | undefined): number {
  const cap = box.width - (preview ?? PREVIEW_DEFAULT) - box.styles - MIDDLE_MIN;
  return Math.min(Math.max(x - box.left, SIDE_MIN), cap);
}

/** The preview width while its splitter is dragged to x. */
export function dragPreview(x: number, box: TabBox, side: number | undefined): number {
  const raw = box.left + box.width - box.styles - x;
  const cap = box.width - (side ?? SIDE_DEFAULT) - box.styles - MIDDLE_MIN;
  return Math.min(Math.max(raw, PREVIEW_MIN), cap, box.windowWidth / 2);
}

/** Rows of the chapter column: their height from the chapter text size, their number from the area's height. */
export function chapterRows(areaHeight: number | null, chapterSize: number): { rowHeight: number; rows: number } {
  const rowHeight = Math.max(26, Math.round(1.9 * chapterSize));
  const rows = areaHeight === null ? 20 : Math.max(4, Math.floor((areaHeight - 14) / (rowHeight + 2)));
  return { rowHeight, rows };
}

/** A tile row's height in book text sizes. */
export function tileHeight(v: Pick<BookView, 'size' | 'full' | 'names'>): number {
  if (v.names) return 3.2;
  if (v.size === 's') return 2.4;
  if (!v.full) return 2.5;
  return v.size === 'm' ? 3.2 : 3.7;
}

export const TILES_IN_ROW: Readonly<Record<BookView['size'], number>> = { s: 4, m: 3, l: 2 };
