// The widths of the media tab's filters and inspector columns: their defaults, what a splitter
// drag gives, and how a stored width is read back.
import { keepStored, readStored } from '../../../kit/ui/stored.ts';

export const FILTERS_KEY = 'mediaFiltersWidth';
export const INSPECTOR_KEY = 'mediaInspectorWidth';
/** The filters column while none is stored: 240 px but at most 22 % of the window (its style says so). */
const FILTERS_DEFAULT = 240;
const FILTERS_MIN = 200;
const FILTERS_MAX = 400;
const INSPECTOR_MIN = 300;
/** What the middle view keeps at least while the inspector is dragged wider. */
const MIDDLE_MIN = 360;

/** A stored width: a positive number, else none. */
export function storedWidth(raw: string | null): number | null {
  if (raw === null) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const readWidth = (key: string): number | null => storedWidth(readStored(key));

/** Stores a width in whole pixels, or removes it for none. */
export const writeWidth = (key: string, width: number | null): void =>
  keepStored(key, width === null ? null : String(Math.round(width)));

/** The filters width while its splitter is dragged to `x` px from the media area's left edge. */
export const dragFilters = (x: number): number => Math.min(FILTERS_MAX, Math.max(FILTERS_MIN, x));

/**
 * The inspector width while its splitter is dragged to `fromRight` px from the media area's right
 * edge: at least 300 px, then at most what leaves the middle view 360 px beside the filters column
 * (240 px while none is stored); that cap wins over the floor.
 */
export const dragInspector = (fromRight: number, areaWidth: number, filtersStored: number | null): number =>
  Math.min(Math.max(INSPECTOR_MIN, fromRight), areaWidth - (filtersStored ?? FILTERS_DEFAULT) - MIDDLE_MIN);
