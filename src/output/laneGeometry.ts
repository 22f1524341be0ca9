// Where things stand on the queue lane. Clips have widths of their own (photos fixed, a video by
// its whole file, a title by its length), so time and position map only through the measured
// clip boxes: time runs evenly across each clip and jumps over the gaps between them. Also the
// packing of title overlays into rows, their drags, and where a drop lands. Plain arithmetic: a
// drag never measures the page.
import { itemLength, type QueueItem, type QueueOverlay } from './queue.ts';

/** Height of one row of title overlays, px. */
export const ROW_H = 16;
/** The strip at the top of the lane where a press starts scrubbing, px. */
export const SCRUB_BAND = 20;
/** An overlay may start this much before a row's last end and still use that row. */
export const ROW_TOLERANCE = 0.01;
/** The shortest overlay the edge drags leave, seconds. */
export const MIN_OVERLAY = 1;
/** Overlay bars and the title ghost are at least this wide, px. */
export const MIN_BAR_W = 12;
export const MIN_GHOST_W = 24;

/** One clip as laid out: px in the lane's content coordinates, seconds on the timeline. */
export interface ClipBox {
  id: string;
  left: number;
  width: number;
  start: number;
  len: number;
}

export interface Anchor {
  itemId: string;
  offset: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The boxes of the measured clips (in queue order) with their times on the timeline. */
export function clipBoxes(
  measured: readonly { id: string; left: number; width: number }[],
  queue: readonly QueueItem[],
  starts: readonly number[],
  photoSeconds: number,
): ClipBox[] {
  const index = new Map(queue.map((it, i) => [it.id, i]));
  const out: ClipBox[] = [];
  for (const m of measured) {
    const i = index.get(m.id);
    if (i === undefined) continue;
    out.push({
      id: m.id,
      left: m.left,
      width: m.width,
      start: starts[i] ?? 0,
      len: itemLength(queue[i], photoSeconds),
    });
  }
  return out;
}

/** The box a time falls in: the first that ends after it, else the last. */
function boxAtTime(boxes: readonly ClipBox[], t: number): ClipBox {
  return boxes.find((b) => b.start + b.len > t) ?? boxes[boxes.length - 1];
}

export function xAt(boxes: readonly ClipBox[], t: number): number {
  if (boxes.length === 0) return 0;
  const b = boxAtTime(boxes, t);
  return b.len > 0 ? b.left + (clamp(t - b.start, 0, b.len) / b.len) * b.width : b.left;
}

/** The time at x; a point in the gap after a clip maps to that clip's end. None without boxes. */
export function timeAt(boxes: readonly ClipBox[], x: number): number | null {
  if (boxes.length === 0) return null;
  let b = boxes[0];
  for (const box of boxes) if (box.left <= x) b = box;
  const f = b.width > 0 ? clamp((x - b.left) / b.width, 0, 1) : 0;
  return b.start + f * b.len;
}

/** The item a time falls on and how far into it. */
export function anchorAt(boxes: readonly ClipBox[], t: number): Anchor | null {
  if (boxes.length === 0) return null;
  const b = boxAtTime(boxes, t);
  return { itemId: b.id, offset: clamp(t - b.start, 0, b.len) };
}

/** Where a drop at x inserts: before the first clip whose middle lies right of it, else at the end. */
export function insertIndex(boxes: readonly ClipBox[], x: number, length: number): number {
  const i = boxes.findIndex((b) => b.left + b.width / 2 > x);
  return i < 0 ? length : i;
}

/** An overlay's place on the timeline, when its item is in the queue. */
export function overlaySpan(
  o: QueueOverlay,
  startOf: ReadonlyMap<string, number>,
): { start: number; end: number } | null {
  const itemStart = startOf.get(o.itemId);
  if (itemStart === undefined) return null;
  const start = itemStart + o.offset;
  return { start, end: start + o.duration };
}

export const startsById = (queue: readonly QueueItem[], starts: readonly number[]): Map<string, number> =>
  new Map(queue.map((it, i) => [it.id, starts[i] ?? 0]));

/**
 * Rows of the overlays: sorted by start (then id), each takes the first row whose last end is at
 * or before its start (within 0.01 s), else a new one. Overlays of items not in the queue get none.
 */
export function overlayRows(
  overlays: readonly QueueOverlay[],
  queue: readonly QueueItem[],
  starts: readonly number[],
): Map<string, number> {
  const startOf = startsById(queue, starts);
  const spans: { id: string; start: number; end: number }[] = [];
  for (const o of overlays) {
    const s = overlaySpan(o, startOf);
    if (s) spans.push({ id: o.id, ...s });
  }
  spans.sort((a, b) => a.start - b.start || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const ends: number[] = [];
  const rows = new Map<string, number>();
  for (const s of spans) {
    let row = ends.findIndex((end) => end <= s.start + ROW_TOLERANCE);
    if (row < 0) row = ends.length;
    ends[row] = s.end;
    rows.set(s.id, row);
  }
  return rows;
}

/** How many rows the overlays take: at least one. */
export const rowCount = (rows: ReadonlyMap<string, number>): number => 1 + Math.max(0, ...rows.values());

export type OverlayDragMode = 'move' | 'front' | 'stretch';

/** An overlay drag from its press: the start then, where in the bar it was taken, the timeline's end. */
export interface OverlayGrab {
  mode: OverlayDragMode;
  s0: number;
  duration: number;
  grab: number;
  total: number;
}

/** The start and length an overlay drag gives with the pointer at time t. */
export function overlayDragTo(g: OverlayGrab, t: number): { start: number; duration: number } {
  const end0 = g.s0 + g.duration;
  if (g.mode === 'move')
    return { start: clamp(t - g.grab, 0, Math.max(0, g.total - g.duration)), duration: g.duration };
  if (g.mode === 'front') {
    const start = clamp(t, 0, end0 - MIN_OVERLAY);
    return { start, duration: end0 - start };
  }
  return { start: g.s0, duration: Math.max(MIN_OVERLAY, Math.min(t, g.total) - g.s0) };
}

/** A length as an overlay stores it. */
export const tenth = (v: number): number => Math.round(v * 10) / 10;

/** Where a copy of an overlay goes: right after it, or near the end so that it ends at the end. */
export const copyStart = (start: number, duration: number, total: number): number =>
  Math.min(start + duration, Math.max(0, total - duration));

/** A bar from `start` for `duration`, cut at the timeline's end, in px. */
export function barOf(
  boxes: readonly ClipBox[],
  start: number,
  duration: number,
  total: number,
  minWidth: number,
): { left: number; width: number } {
  const left = xAt(boxes, start);
  return { left, width: Math.max(minWidth, xAt(boxes, Math.min(start + duration, total)) - left) };
}
