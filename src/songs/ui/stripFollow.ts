// What the strips under the songs tab share beyond their tiles: the follow rule that keeps the
// live tile in view, and the wheel that scrolls a strip sideways (the strips show no scroll bar).
import { type RefObject, useEffect } from 'react';

/** The scrolling row of a strip carries this attribute; its tiles are found inside it. */
export const STRIP_ATTR = 'data-strip';
/** A song strip tile carries its slide index here. */
export const TILE_INDEX_ATTR = 'data-slide-tile';

/** Tile widths of room kept between the live tile and the strip's edges. */
export const FOLLOW_ROOM = 1.5;

/** How far a strip scrolls so a tile at [left, right] has room on both sides; 0 when it has. */
export function followBy(tile: { left: number; right: number }, strip: { left: number; right: number }): number {
  const room = FOLLOW_ROOM * (tile.right - tile.left);
  if (tile.right + room > strip.right) return tile.right + room - strip.right;
  if (tile.left - room < strip.left) return tile.left - room - strip.left;
  return 0;
}

/** A follow this soon after a step of the live slide belongs to that step. */
export const STEP_FOLLOW_MS = 300;
let steppedAt = Number.NEGATIVE_INFINITY;

/**
 * The songs tab has stepped the live slide: the strip's follow of that step scrolls at once. A
 * glide keeps the page drawing a frame after frame for its length, and the operator's next key
 * would wait behind them; a step is followed at once, a click or a slide sent otherwise glides.
 */
export function followStepAtOnce(): void {
  steppedAt = performance.now();
}

/** Scrolls the strip that holds the tile so the tile has room on both sides; anything else is left alone. */
export function stripFollow(tile: Element | null | undefined): void {
  const strip = tile?.parentElement?.closest(`[${STRIP_ATTR}]`);
  if (!tile || !strip) return;
  const atOnce = performance.now() - steppedAt < STEP_FOLLOW_MS;
  steppedAt = Number.NEGATIVE_INFINITY;
  const by = followBy(tile.getBoundingClientRect(), strip.getBoundingClientRect());
  if (by !== 0) strip.scrollBy({ left: by, behavior: atOnce ? 'instant' : 'smooth' });
}

/**
 * A wheel turn that is more up-and-down than sideways scrolls the strip sideways by its vertical
 * amount; with `hold` it scrolls nothing else either.
 */
export function useStripWheel(ref: RefObject<HTMLElement | null>, hold: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      el.scrollLeft += e.deltaY;
      if (hold) e.preventDefault();
    };
    // a listener that may hold the page still cannot be passive, and React's wheel listener is
    el.addEventListener('wheel', onWheel, { passive: !hold });
    return () => el.removeEventListener('wheel', onWheel);
  }, [ref, hold]);
}
