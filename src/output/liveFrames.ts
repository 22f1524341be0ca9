// How the output windows pace and size a live background drawn off the page's thread: at most
// LIVE_FPS frames a second, at a pixel scale that starts from the kind's own and follows what a
// frame really costs the GPU. A slow GPU (or none, drawing in software) gets a smaller picture
// stretched over the screen instead of a picture that stutters and holds up the page's frames.
import { liveScale } from '../media/liveBackground.ts';

/** Frames a second of a live background in the output windows. */
export const LIVE_FPS = 30;
/**
 * The GPU time a frame may take. The GPU draws the page too, between the frames of the
 * background, so this is also about the longest the page's own drawing waits for it.
 */
export const FRAME_BUDGET_MS = 8;
/** Of a frame's time, what does not grow with its pixels (handing it over, waiting for it). */
export const FRAME_OVERHEAD_MS = 1;
/** The smallest pixel scale: a 1080-line screen still gets 90 lines. */
export const MIN_SCALE = 1 / 12;
/** Frames between two changes of the scale, so one slow frame does not resize the picture. */
export const SCALE_EVERY = 12;

/** The scale a kind starts at before its frames have been timed. */
export function startScale(kind: string): number {
  return liveScale(kind) / 2;
}

/**
 * The scale after frames that took `costMs` on average at `scale`: down at once when over the
 * budget, up slowly when under it, never above the kind's own scale nor below MIN_SCALE. Past
 * its fixed overhead a frame's time goes with its pixels, the square of the scale; within 10 %
 * of the budget the scale stays, so it settles instead of swinging.
 */
export function nextScale(kind: string, scale: number, costMs: number): number {
  if (!(costMs > 0) || !Number.isFinite(costMs)) return scale;
  const work = Math.max(0.25, costMs - FRAME_OVERHEAD_MS);
  const ratio = Math.sqrt((FRAME_BUDGET_MS - FRAME_OVERHEAD_MS) / work);
  if (ratio > 0.95 && ratio < 1.1) return scale;
  const next = scale * (ratio < 1 ? Math.max(0.5, ratio) : Math.min(1.15, ratio));
  return Math.min(liveScale(kind), Math.max(MIN_SCALE, next));
}

/** How long live backgrounds skip their frames while the page draws a new text. */
export const GIVE_WAY_MS = 120;
/** Frames cheaper than this never give way: they do not hold up the page's drawing. */
export const GIVE_WAY_COST_MS = 2;

/** The drawing size for a box of w × h device pixels at a scale (at least 2 × 2). */
export function drawSize(w: number, h: number, scale: number): { width: number; height: number } {
  return { width: Math.max(2, Math.round(w * scale)), height: Math.max(2, Math.round(h * scale)) };
}

/** Whether a frame is due `elapsedMs` after the last drawn one (a little early is on time). */
export function frameDue(elapsedMs: number): boolean {
  return elapsedMs >= 1000 / LIVE_FPS - 4;
}
