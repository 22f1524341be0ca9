// The sizes of the strips under the songs tab's keys: the song strip's tile width (shared with the
// photo strip of the on-air plan group) and the plan strip's tile scale. Each is read once when a
// strip is shown and stored at every step of a drag of the strip's top edge; moving the pointer up
// makes the tiles larger, and because a tile keeps the screen's shape its height follows the
// pointer one to one.
import { type PointerEvent as ReactPointerEvent, useState } from 'react';
import { storedNumber, storeLayout } from '../../kit/ui/columns.ts';
import { screenRatio } from '../../shared/screenShape.ts';

export const STRIP_W_KEY = 'songStripW';
export const STRIP_SCALE_KEY = 'stripScale';

export const SONG_TILE_W = 210;
export const SONG_TILE_MIN = 147;
export const SONG_TILE_MAX = 315;
export const SCALE_MIN = 0.7;
export const SCALE_MAX = 1.5;
/** The plan strip's base tile lets this many tiles fit across. */
export const TILES_ACROSS = 10.5;
/** Between plan strip items, and between the slides of an opened song. */
export const TILE_GAP = 12;
const BASE_FLOOR = 90;
const SIDE_ALLOWANCE = 50;
/** The plan strip's width until its first size report. */
export const FIRST_STRIP_W = 1200;

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export const readTileW = (): number => storedNumber(STRIP_W_KEY, SONG_TILE_MIN, SONG_TILE_MAX) ?? SONG_TILE_W;
export const readScale = (): number => storedNumber(STRIP_SCALE_KEY, SCALE_MIN, SCALE_MAX) ?? 1;

/** The song strip's width with the pointer at y, from the width w0 it had with the pointer at y0. */
export const dragTileW = (w0: number, y0: number, y: number, ratio: number): number =>
  clamp(w0 + (y0 - y) * ratio, SONG_TILE_MIN, SONG_TILE_MAX);

/** The plan strip's scale with the pointer at y, from s0 at y0, over the base width at the press. */
export const dragScale = (s0: number, y0: number, y: number, ratio: number, base: number): number =>
  clamp(s0 + ((y0 - y) * ratio) / base, SCALE_MIN, SCALE_MAX);

/** The plan strip's base tile width for a strip area this wide, its left column included. */
export const planBaseW = (width: number): number =>
  Math.max(BASE_FLOOR, (width - SIDE_ALLOWANCE - TILES_ACROSS * TILE_GAP) / TILES_ACROSS);

/**
 * A drag of a strip's top edge: the press takes the pointer and notes its height; every move
 * reports the new height with the one at the press, until the release.
 */
export function edgeDrag(e: ReactPointerEvent<HTMLElement>, onMove: (y: number, y0: number) => void): void {
  if (e.button !== 0) return;
  e.preventDefault();
  const el = e.currentTarget;
  const id = e.pointerId;
  const y0 = e.clientY;
  el.setPointerCapture?.(id);
  const move = (ev: PointerEvent) => {
    if (ev.pointerId === id) onMove(ev.clientY, y0);
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== id) return;
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', end);
    el.removeEventListener('pointercancel', end);
  };
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
}

export interface StripTileW {
  /** The tile width in whole pixels. */
  tileW: number;
  /** Sets the width and stores it (rounded); the double-click reset gives `SONG_TILE_W`. */
  setTileW: (w: number) => void;
  /** The pointer-down of the resize edge. */
  startResize: (e: ReactPointerEvent<HTMLElement>) => void;
}

/** The song strip's tile width: read once when the strip is shown, stored on every change. */
export function useStripTileW(): StripTileW {
  const [width, setWidth] = useState(readTileW);
  const setTileW = (w: number) => {
    setWidth(w);
    storeLayout(STRIP_W_KEY, w);
  };
  const startResize = (e: ReactPointerEvent<HTMLElement>) => {
    const w0 = width;
    const ratio = screenRatio();
    edgeDrag(e, (y, y0) => setTileW(dragTileW(w0, y0, y, ratio)));
  };
  return { tileW: Math.round(width), setTileW, startResize };
}

/** The plan strip's tile scale, read once when the strip is shown and stored with three decimals. */
export function useStripScale(): {
  scale: number;
  setScale: (s: number) => void;
  startResize: (e: ReactPointerEvent<HTMLElement>, base: number) => void;
} {
  const [scale, set] = useState(readScale);
  const setScale = (s: number) => {
    set(s);
    storeLayout(STRIP_SCALE_KEY, s.toFixed(3));
  };
  const startResize = (e: ReactPointerEvent<HTMLElement>, base: number) => {
    const s0 = scale;
    const ratio = screenRatio();
    edgeDrag(e, (y, y0) => setScale(dragScale(s0, y0, y, ratio, base)));
  };
  return { scale, setScale, startResize };
}
