// The songs tab's layout values, which the media tab's plan column (the song column's width) and
// the Bible tab's preview column share, in the control window's local storage, one key each,
// whole pixels in decimal text: missing, 0 or not a number gives the default, a stored value is
// held within its limits when read, a double click on a splitter removes the key, and a storage
// that fails is passed over (the default holds). With the splitter rules of each value.
import { keepStored, readStored } from './stored.ts';

export const LIST_WIDTH_KEY = 'songsListWidth';
export const PLAN_HEIGHT_KEY = 'songsPlanHeight';
export const COLLAPSED_KEY = 'songsCollapsed';
/** Shared with the Bible tab's preview column. */
export const LIVE_WIDTH_KEY = 'liveColumnWidth';

export const LIST_WIDTH = { default: 376, min: 220, max: 560 } as const;
/** The song view keeps at least this much beside the left column. */
export const LIST_ROOM = 480;

export function storeLayout(key: string, value: number | string | null): void {
  keepStored(key, typeof value === 'number' ? String(Math.round(value)) : value);
}

/** A stored number held within [min, max]; null when the key holds none (missing, 0, not a number). */
export function storedNumber(key: string, min: number, max: number): number | null {
  const v = Number(readStored(key));
  if (!Number.isFinite(v) || v === 0) return null;
  return Math.min(max, Math.max(min, v));
}

export const readListWidth = (): number =>
  storedNumber(LIST_WIDTH_KEY, LIST_WIDTH.min, LIST_WIDTH.max) ?? LIST_WIDTH.default;

/** The left column's width while its splitter is dragged: the pointer's distance from the tab's left edge. */
export function dragListWidth(pointerX: number, tabLeft: number, tabWidth: number): number {
  return Math.round(Math.min(Math.max(LIST_WIDTH.min, pointerX - tabLeft), LIST_WIDTH.max, tabWidth - LIST_ROOM));
}

export const readCollapsed = (): boolean => readStored(COLLAPSED_KEY) === '1';

/** What a drag of the plan/songs splitter does with the pointer h px below the column's top. */
export function dragPlanHeight(h: number, columnHeight: number): { fold: true } | { fold: false; height: number } {
  if (columnHeight - h < 150) return { fold: true };
  return { fold: false, height: Math.round(Math.min(Math.max(90, h), columnHeight - 220)) };
}

/** The plan's height: the stored one within what leaves the songs room, else 60 % of the tab's height. */
export const readPlanHeight = (tabHeight: number, columnHeight: number): number =>
  storedNumber(PLAN_HEIGHT_KEY, 90, Math.max(90, columnHeight - 220)) ?? Math.round(tabHeight * 0.6);

/** The preview column's width while its splitter is dragged, from the song body's right edge. */
export function dragLiveWidth(
  pointerX: number,
  body: { right: number; width: number },
  windowWidth: number,
  fitted: number,
): number {
  return Math.round(Math.min(Math.max(220, body.right - pointerX), body.width - 360, windowWidth / 2, fitted));
}

export const LIVE_WIDTH = { default: 320, min: 220 } as const;

/** The preview column's stored width, at least its floor; null when none is stored. */
export const readLiveWidth = (): number | null => storedNumber(LIVE_WIDTH_KEY, LIVE_WIDTH.min, Number.MAX_SAFE_INTEGER);

/** The bottom area's height while it holds a strip tile, until one has been measured. */
export const STRIP_HEIGHT = 171;

/** What the preview column's width is fitted from; margins and borders are the column's own. */
export interface FitInput {
  /** The song body's inner height. */
  bodyHeight: number;
  /** The theme line's height over the song body (0 without one). */
  themeLine: number;
  /** The bottom area's height as last measured with a strip tile in it. */
  stripHeight: number;
  /** The bottom area's height now (0 while it is not shown). */
  bottomHeight: number;
  /** The column's top and bottom inner margins. */
  padV: number;
  /** Its left and right inner margins and its left border. */
  padH: number;
  /** Its heads, gaps and margins: the share of height that is not preview. */
  fixed: number;
  /** The projector's width over its height. */
  ratio: number;
}

/**
 * The width at which the column's two screen-shaped previews fill the height it has; the strip is
 * counted as if it were there, so the width is the same with the strip shown or not.
 */
export function fittedLiveWidth(f: FitInput): number {
  const h = f.bodyHeight - f.themeLine - Math.max(0, f.stripHeight - f.bottomHeight);
  return Math.round((Math.max(0, h - f.padV - f.fixed) * f.ratio) / 2 + f.padH);
}

/** The preview column's width: the stored (or default) width, within the fitted one once that is known. */
export const liveColumnWidth = (stored: number | null, fitted: number | null): number =>
  Math.min(stored ?? LIVE_WIDTH.default, fitted ?? Number.POSITIVE_INFINITY);
