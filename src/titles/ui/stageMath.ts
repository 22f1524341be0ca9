// The arithmetic of the stage editor's pointer drags and of realigning a hand-placed text. All
// places and sizes are in per cent of the stage's width and height.
import { isBox, type TitleLayer } from '../title.ts';

export interface Point {
  x: number;
  y: number;
}

/** A layer's visible box on the stage, in per cent of the stage. */
export interface BoxPct {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Placed extends Point {
  w: number;
  h: number;
}

/** The size of a rectangle and of a picture that carries none. */
export const DEFAULT_BOX: Readonly<Record<'rect' | 'image', { w: number; h: number }>> = {
  rect: { w: 40, h: 10 },
  image: { w: 100, h: 100 },
};

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
export const round1 = (v: number): number => Math.round(v * 10) / 10;
const roundHalf = (v: number): number => Math.round(v * 2) / 2;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Where a text layer's anchor lies horizontally: its left edge, its right edge or its centre. */
export function anchorOf(layer: Pick<TitleLayer, 'kind' | 'align'>): 'left' | 'right' | 'center' {
  if (isBox(layer)) return 'center';
  return layer.align === 'left' || layer.align === 'right' ? layer.align : 'center';
}

/**
 * The point a drag starts from: the stored `x` and `y`, each one that is absent measured from
 * where the layer is shown (its anchor's side of the box horizontally, the box's middle
 * vertically); 50 where the layer cannot be measured.
 */
export function startPoint(layer: TitleLayer, box: BoxPct | null): Point {
  const anchor = anchorOf(layer);
  const x = isNum(layer.x)
    ? layer.x
    : box
      ? anchor === 'left'
        ? box.left
        : anchor === 'right'
          ? box.right
          : (box.left + box.right) / 2
      : 50;
  const y = isNum(layer.y) ? layer.y : box ? (box.top + box.bottom) / 2 : 50;
  return { x, y };
}

/** A move: the start point plus the travel, each kept within 0 to 100. */
export function movedPoint(start: Point, travel: Point): Point {
  return { x: round1(clamp(start.x + travel.x, 0, 100)), y: round1(clamp(start.y + travel.y, 0, 100)) };
}

/**
 * A text's new size from a corner drag: the size at the press times the ratio of the pointer's
 * distance from the box's centre now to that at the press (in pixels), within 1 to 40.
 */
export function scaledSize(size: number, centre: Point, press: Point, now: Point): number {
  const before = Math.hypot(press.x - centre.x, press.y - centre.y) || 1;
  const after = Math.hypot(now.x - centre.x, now.y - centre.y);
  return clamp(roundHalf((size * after) / before), 1, 40);
}

/**
 * A rectangle's or picture's new place and size from a corner drag. With `fromCentre` the centre
 * stays and the size follows the pointer on both sides; otherwise the corner opposite the grabbed
 * one stays and the grabbed corner follows the pointer, at least 1 × 0.5 beyond it.
 */
export function resizedBox(start: Placed, press: Point, now: Point, fromCentre: boolean): Placed {
  if (fromCentre) {
    return {
      x: round1(start.x),
      y: round1(start.y),
      w: round1(clamp(2 * Math.abs(now.x - start.x), 1, 100)),
      h: round1(clamp(2 * Math.abs(now.y - start.y), 0.5, 100)),
    };
  }
  const sx = press.x >= start.x ? 1 : -1;
  const sy = press.y >= start.y ? 1 : -1;
  const fx = start.x - (sx * start.w) / 2;
  const fy = start.y - (sy * start.h) / 2;
  const gx = sx > 0 ? clamp(now.x, fx + 1, fx + 100) : clamp(now.x, fx - 100, fx - 1);
  const gy = sy > 0 ? clamp(now.y, fy + 0.5, fy + 100) : clamp(now.y, fy - 100, fy - 0.5);
  return {
    x: round1((fx + gx) / 2),
    y: round1((fy + gy) / 2),
    w: round1(Math.abs(gx - fx)),
    h: round1(Math.abs(gy - fy)),
  };
}

/** A group move's travel, limited so that every start point stays within 0 to 100. */
export function groupTravel(starts: readonly Point[], travel: Point): Point {
  const xs = starts.map((s) => s.x);
  const ys = starts.map((s) => s.y);
  return {
    x: clamp(travel.x, -Math.min(...xs), 100 - Math.max(...xs)),
    y: clamp(travel.y, -Math.min(...ys), 100 - Math.max(...ys)),
  };
}

/**
 * A new alignment for a text that keeps it where it is on the screen: only the anchor moves. A
 * layer placed by `position`, or one whose box cannot be measured, only changes `align`.
 */
export function realign(
  layer: TitleLayer,
  align: 'left' | 'center' | 'right',
  width: number | null,
): Partial<TitleLayer> {
  if (!isNum(layer.x) || width === null) return { align };
  const old = anchorOf(layer);
  const centre = old === 'left' ? layer.x + width / 2 : old === 'right' ? layer.x - width / 2 : layer.x;
  const x = align === 'left' ? centre - width / 2 : align === 'right' ? centre + width / 2 : centre;
  return { align, x: round1(x) };
}
