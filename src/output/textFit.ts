// The fit of screen text as plain arithmetic. The largest size is the one a twelve-step
// bisection between the bounds finds; laying a box out in the DOM twelve times is too slow for a
// slide change, so a model of the lines (word widths from a canvas) predicts the grid point and
// the DOM only confirms it and its upper neighbour, searching further only where they disagree.
import { FIT_STEPS } from './screenText.ts';

/** The grid of sizes a bisection of `steps` steps can end on: lo + (hi − lo) × j / 2^steps. */
export function gridSize(lo: number, hi: number, j: number, steps = FIT_STEPS): number {
  return lo + ((hi - lo) * j) / 2 ** steps;
}

/**
 * The literal bisection: lo fits by assumption, hi does not; each step halves the span.
 * Returns the final lo.
 */
export function bisect(lo: number, hi: number, fits: (size: number) => boolean, steps = FIT_STEPS): number {
  let a = lo;
  let b = hi;
  for (let i = 0; i < steps; i++) {
    const mid = (a + b) / 2;
    if (fits(mid)) a = mid;
    else b = mid;
  }
  return a;
}

/**
 * The index the bisection ends on, found by testing as few grid points as possible: the
 * predicted index `guess` and the point above it (the point above first when `upFirst`), then
 * the point `refine` names from what those measured and its neighbour, then a gallop outwards
 * where they disagree with the prediction, then halving of the bracket.
 * Point 0 counts as fitting and point 2^steps as not, as in the bisection; for a fit that holds
 * up to some size and no further the result is the bisection's.
 */
export function searchGrid(
  guess: number,
  fitsAt: (j: number) => boolean,
  steps = FIT_STEPS,
  upFirst = true,
  /** A better guess once the first points are laid out (from what they measured), or null. */
  refine?: () => number | null,
): number {
  const n = 2 ** steps;
  let lo = 0;
  let hi = n;
  const test = (p: number) => {
    if (fitsAt(p)) lo = p;
    else hi = p;
  };
  let g = Math.min(n - 1, Math.max(0, Math.round(guess)));
  for (const p of upFirst ? [g + 1, g] : [g, g + 1]) if (p > lo && p < hi) test(p);
  const better = hi - lo > 1 && refine ? refine() : null;
  if (better !== null && Number.isFinite(better) && hi - lo > 1) {
    // the point the measures point at, then its neighbour on the side it leaves open; a gallop
    // goes on from there in the direction still open
    const r = Math.min(hi - 1, Math.max(lo + 1, Math.floor(better)));
    test(r);
    const up = lo === r;
    const next = up ? r + 1 : r - 1;
    if (next > lo && next < hi) test(next);
    g = up ? lo : hi;
  }
  if (hi - lo > 1) {
    if (lo >= g) {
      for (let step = 1; lo + step < hi; step *= 2) {
        const was = lo;
        test(lo + step);
        if (lo === was) break;
      }
    } else {
      for (let step = 1; hi - step > lo; step *= 2) {
        const was = hi;
        test(hi - step);
        if (hi === was) break;
      }
    }
  }
  while (hi - lo > 1) test((lo + hi) >> 1);
  return lo;
}

/** A word of a line model: its width in em and the width of the space before it (0: glued on). */
export interface Atom {
  w: number;
  space: number;
}

/** Lines broken by line feeds, each a row of atoms; widths in em of the block's own font. */
export type HardLines = Atom[][];

/**
 * Screen lines of a block at an available width in em: greedy first fit, breaking only at
 * spaces, as the browser does; a space at the end of a line hangs and takes no room.
 */
export function wrapLines(lines: HardLines, availEm: number, wrap: boolean): { count: number; widest: number } {
  let count = 0;
  let widest = 0;
  for (const atoms of lines) {
    let w = 0;
    let started = false;
    for (const a of atoms) {
      if (!started) {
        w = a.w;
        started = true;
      } else if (wrap && a.space > 0 && w + a.space + a.w > availEm) {
        if (w > widest) widest = w;
        count++;
        w = a.w;
      } else w += a.space + a.w;
    }
    if (w > widest) widest = w;
    count++;
  }
  return { count, widest };
}

/** What the prediction knows of a laid-out text, in layout pixels and em. */
export interface FitModel {
  song: boolean;
  /** Line spacing as a factor of the font size. */
  lineHeight: number;
  /** Layer height, the unit of the font size (1 % of it per size unit). */
  layerH: number;
  /** Room for the box's content, before any edge reference. */
  room: number;
  /** The box's greatest width. */
  availW: number;
  paragraph: HardLines;
  /** An in-box reference block, its size a share of the box's. */
  refBlock: { lines: HardLines; ratio: number; above: number } | null;
  /** An edge reference: line spacing × its size share, per unit of the box's font size. */
  edge: { height: number } | null;
}

function modelLayout(m: FitModel, size: number): { h: number; widest: number } {
  const px = (size * m.layerH) / 100;
  const para = wrapLines(m.paragraph, m.availW / px, !m.song);
  let h = para.count * m.lineHeight * px;
  let widest = para.widest * px;
  if (m.refBlock) {
    const rpx = px * m.refBlock.ratio;
    const ref = wrapLines(m.refBlock.lines, m.availW / rpx, !m.song);
    h += ref.count * m.lineHeight * rpx + m.refBlock.above * rpx;
    widest = Math.max(widest, ref.widest * rpx);
  }
  return { h, widest };
}

/** Whether the modelled text fits at a size in layer per cent, by the fit's rule. */
export function modelFits(m: FitModel, size: number): boolean {
  const px = (size * m.layerH) / 100;
  if (px <= 0) return true;
  const { h, widest } = modelLayout(m, size);
  const edgeRoom = m.edge ? 1.5 * m.edge.height * px : 0;
  if (h > m.room - edgeRoom) return false;
  return !m.song || widest <= m.availW + 1;
}

/** The grid index the model predicts for the bisection between lo and hi. */
export function predictIndex(m: FitModel, lo: number, hi: number, steps = FIT_STEPS): number {
  const end = bisect(lo, hi, (s) => modelFits(m, s), steps);
  return Math.round(((end - lo) / (hi - lo)) * 2 ** steps);
}
