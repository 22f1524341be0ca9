// The inspector's rules: where a dragged photo's focal point goes, and how a video's trim changes
// and plays. Apart from the views, so the rules are tested without a page.
import type { VideoTrim } from '../mediaTrims.ts';

/** The shortest kept part of a video, in seconds. */
export const MIN_CUT = 0.5;
/** An end this close to the length is no end; playback also stops this close to the end. */
export const END_SLACK = 0.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface Size {
  w: number;
  h: number;
}

/**
 * The focal point after a drag of (dx, dy) pixels from (x0, y0) %, for a picture of natural size
 * `pic` covering a frame of size `frame`: dragging right shows more of the left side. An axis
 * that does not overflow stays at 50.
 */
export function focalAt(
  start: { x: number; y: number },
  travel: { dx: number; dy: number },
  frame: Size,
  pic: Size,
): { x: number; y: number } {
  const scale = Math.max(frame.w / pic.w, frame.h / pic.h);
  const ox = pic.w * scale - frame.w;
  const oy = pic.h * scale - frame.h;
  return {
    x: ox > 1 ? clamp(start.x - (travel.dx / ox) * 100, 0, 100) : 50,
    y: oy > 1 ? clamp(start.y - (travel.dy / oy) * 100, 0, 100) : 50,
  };
}

/** Where the kept part ends: its out point, else the length. */
export const trimEnd = (trim: VideoTrim, length: number): number => trim.out ?? length;

/** Whether the video is cut at all. */
export const isCut = (trim: VideoTrim): boolean => trim.in > 0 || trim.out !== null;

/**
 * The trim after a change, or null when the change is refused: it would keep less than 0.5 s. An
 * out point at or beyond the length less 0.05 s becomes none.
 */
export function changedTrim(trim: VideoTrim, patch: Partial<VideoTrim>, length: number): VideoTrim | null {
  const next: VideoTrim = { ...trim, ...patch };
  if (next.out !== null && next.out >= length - END_SLACK) next.out = null;
  next.in = Math.max(0, next.in);
  if (trimEnd(next, length) - next.in < MIN_CUT) return null;
  return next;
}

/** "Начало здесь": the start at the position, at least 0.5 s before the end. */
export const startHere = (trim: VideoTrim, pos: number, length: number): Partial<VideoTrim> => ({
  in: Math.max(0, Math.min(pos, trimEnd(trim, length) - MIN_CUT)),
});

/** "Конец здесь": the end at the position, at least 0.5 s after the start. */
export const endHere = (trim: VideoTrim, pos: number): Partial<VideoTrim> => ({
  out: Math.max(pos, trim.in + MIN_CUT),
});

/** Where playing starts: from the trim's start when the position lies outside the kept part. */
export function playFrom(pos: number, trim: VideoTrim, length: number): number {
  return pos < trim.in || pos >= trimEnd(trim, length) - END_SLACK ? trim.in : pos;
}

/** Whether playback at this position has reached the end of the kept part. */
export const pastEnd = (pos: number, trim: VideoTrim, length: number): boolean =>
  pos >= trimEnd(trim, length) - END_SLACK;
