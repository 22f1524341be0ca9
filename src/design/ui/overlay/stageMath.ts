// Where the overlay dialog puts the piece on its stage: the room the piece has, the grid cells it
// can follow, snapping of a drag to the edges, the safe frames and the centre, the arrow-key
// steps and the distance label. Pure, so every case is tested without a page.
import { t } from '../../../shared/i18n.ts';

/** The stage's size and the free room the piece leaves on each axis, in page pixels. */
export interface Room {
  W: number;
  H: number;
  fw: number;
  fh: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// a type, not an interface, so a place is itself a patch of the record
export type Place = { x: number; y: number };

/** The snap lines shown: a vertical one at a horizontal offset, a horizontal one at a vertical offset. */
export interface Guides {
  v?: number;
  h?: number;
}

/** The room, or null while the stage or the piece is missing or the stage has no width. */
export function roomOf(stage: Box | null, piece: Box | null): Room | null {
  if (!stage || !piece || !(stage.width > 0)) return null;
  return { W: stage.width, H: stage.height, fw: stage.width - piece.width, fh: stage.height - piece.height };
}

const clamp = (v: number) => Math.min(100, Math.max(0, v));
const placeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 50);

/** The piece's place as stored, 50 on an axis without one. */
export const placeNow = (cfg: { x?: number; y?: number }): Place => ({ x: placeOf(cfg.x), y: placeOf(cfg.y) });

/** Nine cells of a 3 × 3 grid, row by row: cell i is column i mod 3, row i div 3. */
export const CELLS = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;
export type Cell = (typeof CELLS)[number];

/** The cell of an older full-frame picture's position; a position not listed gives none. */
export const OLD_CELL: Readonly<Record<string, Cell>> = { tl: 0, tr: 2, center: 4, bl: 6, br: 8 };

/** A tenth of the stage between a piece in an outer cell and the stage's edge. */
const CELL_INSET = 0.1;

function cellAxis(at: number, size: number, free: number): number {
  if (free <= 0 || at === 1) return 50;
  const near = (100 * CELL_INSET * size) / free;
  return clamp(at === 0 ? near : 100 - near);
}

/** Where a piece in the cell lies: its edges a tenth inside the stage's edges, or centred. */
export function cellPlace(cell: Cell, room: Room): Place {
  return { x: cellAxis(cell % 3, room.W, room.fw), y: cellAxis(Math.floor(cell / 3), room.H, room.fh) };
}

/** The place to write so the piece keeps to its cell, or null while it already does (within 0.05). */
export function followCell(cfg: { x?: number; y?: number }, cell: Cell, room: Room): Place | null {
  const want = cellPlace(cell, room);
  const now = placeNow(cfg);
  return Math.abs(want.x - now.x) > 0.05 || Math.abs(want.y - now.y) > 0.05 ? want : null;
}

/** Nearer than this to a candidate, the piece's edge snaps to it. */
export const SNAP_PX = 6;

export interface Snapped {
  v: number;
  line: number | null;
}

/**
 * One axis of a drag snapped: the piece's near edge against the edge, on the action-safe and
 * title-safe frames, centred, and the same three at the far side, the first candidate within
 * reach winning. No snapping with Alt held or without room.
 */
export function snapAxis(v: number, free: number, size: number, alt: boolean): Snapped {
  if (alt || free <= 0) return { v, line: null };
  const p = (v / 100) * free;
  const candidates: [number, number][] = [
    [0, 0],
    [0.05 * size, 0.05 * size],
    [0.1 * size, 0.1 * size],
    [free / 2, size / 2],
    [free - 0.1 * size, size - 0.1 * size],
    [free - 0.05 * size, size - 0.05 * size],
    [free, size - 1],
  ];
  for (const [offset, line] of candidates) {
    if (offset < 0 || offset > free) continue;
    if (Math.abs(offset - p) < SNAP_PX) return { v: (offset / free) * 100, line };
  }
  return { v, line: null };
}

/** The place of a drag from its start after the pointer's travel, snapped, with its lines. */
export function dragPlace(
  start: Place,
  travel: { dx: number; dy: number },
  room: Room,
  alt: boolean,
): Place & { guides: Guides } {
  const x = snapAxis(room.fw <= 0 ? 50 : clamp(start.x + (travel.dx / room.fw) * 100), room.fw, room.W, alt);
  const y = snapAxis(room.fh <= 0 ? 50 : clamp(start.y + (travel.dy / room.fh) * 100), room.fh, room.H, alt);
  const guides: Guides = {};
  if (x.line !== null) guides.v = x.line;
  if (y.line !== null) guides.h = y.line;
  return { x: x.v, y: y.v, guides };
}

const ARROWS: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** One arrow press in page pixels: a 1920th of the stage's width, ten with Shift, on either axis. */
export const arrowStep = (W: number, shift: boolean): number => ((shift ? 10 : 1) * W) / 1920;

/** The place after an arrow key, or null for any other key; keys never snap. */
export function nudge(cfg: { x?: number; y?: number }, key: string, shift: boolean, room: Room): Place | null {
  const dir = ARROWS[key];
  if (!dir) return null;
  const step = arrowStep(room.W, shift);
  const now = placeNow(cfg);
  const move = (v: number, d: number, free: number) =>
    d === 0 ? v : free <= 0 ? 50 : clamp(v + (d * step * 100) / free);
  return { x: move(now.x, dir[0], room.fw), y: move(now.y, dir[1], room.fh) };
}

/** Less than a per cent of difference between the two sides reads as centred. */
const CENTRED = 1;
/** Below the piece while this much of the stage is left under it, else above. */
const ROOM_BELOW = 30;

export interface DistanceLabel {
  text: string;
  /** The label's centre, from the stage's left edge. */
  left: number;
  /** The label's top, from the stage's top edge. */
  top: number;
}

/** How far the piece stands from the stage's nearer edges, and where the label goes. */
export function distanceLabel(stage: Box, piece: Box): DistanceLabel | null {
  if (!(stage.width > 0)) return null;
  const l = ((piece.left - stage.left) / stage.width) * 100;
  const r = ((stage.left + stage.width - (piece.left + piece.width)) / stage.width) * 100;
  const h = stage.height > 0 ? stage.height : 1;
  const top = ((piece.top - stage.top) / h) * 100;
  const bottom = ((stage.top + stage.height - (piece.top + piece.height)) / h) * 100;
  const across =
    Math.abs(l - r) < CENTRED
      ? t('по центру')
      : l < r
        ? t('слева {0}%', [Math.round(l)])
        : t('справа {0}%', [Math.round(r)]);
  const down =
    Math.abs(top - bottom) < CENTRED
      ? t('по центру')
      : top < bottom
        ? t('сверху {0}%', [Math.round(top)])
        : t('снизу {0}%', [Math.round(bottom)]);
  const below = stage.top + stage.height - (piece.top + piece.height);
  return {
    text: `${across} · ${down}`,
    left: piece.left - stage.left + piece.width / 2,
    top: below > ROOM_BELOW ? piece.top - stage.top + piece.height + 8 : piece.top - stage.top - 28,
  };
}
