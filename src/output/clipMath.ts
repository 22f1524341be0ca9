// The arithmetic of one clip on the queue lane: its width by type (a clip's width does not follow
// its length on the timeline), the trim points a handle gives, the title stretch, and the one-line
// texts of a title. Plain, so the lane and its tests share it.
import { isBox, type Title } from '../titles/title.ts';
import type { QueueItem } from './queue.ts';

/** Pixels per second of a video clip's width (of the whole file). */
export const PX_PER_SEC = 1.6;
/** The shortest part of a video left between its two trim points, in seconds. */
export const MIN_TRIM = 0.5;
/** Width of a title clip per second, and the speed of its stretch handle. */
export const TITLE_PX_PER_SEC = 18;
/** A title item without its own length. */
export const TITLE_SECONDS = 5;
/** The stretch handle sets at least this length, in steps of `TITLE_STEP`. */
export const MIN_TITLE = 1.5;
export const TITLE_STEP = 0.5;
/** An out point this close to the end means "to the end". */
export const END_SNAP = 0.05;
/** A trimmed video shows its frame this far after the in point. */
export const FRAME_OFFSET = 0.05;
/** Clicks on a clip are ignored this long after a trim or stretch drag ends. */
export const CLICK_GUARD_MS = 300;

export const TEXT_W = 190;
export const IMAGE_W = 110;
export const VIDEO_UNKNOWN_W = 180;
const VIDEO_MIN_W = 150;
const VIDEO_MAX_W = 440;
const TITLE_MIN_W = 120;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A title item's length: its own, else 5 s. */
export function titleLength(item: Pick<QueueItem, 'duration'>): number {
  return finite(item.duration) && item.duration > 0 ? item.duration : TITLE_SECONDS;
}

/** The whole file's length of a video, when known. */
export function knownDuration(item: Pick<QueueItem, 'duration'>): number | null {
  return finite(item.duration) && item.duration > 0 ? item.duration : null;
}

/** A clip's width in px; `stretch` is a title's length while its stretch drag runs. */
export function clipWidth(item: Pick<QueueItem, 'type' | 'duration'>, stretch?: number | null): number {
  switch (item.type) {
    case 'title':
      return Math.max(TITLE_MIN_W, (finite(stretch) ? stretch : titleLength(item)) * TITLE_PX_PER_SEC);
    case 'text':
      return TEXT_W;
    case 'video': {
      const d = knownDuration(item);
      return d === null ? VIDEO_UNKNOWN_W : Math.min(VIDEO_MAX_W, Math.max(VIDEO_MIN_W, d * PX_PER_SEC));
    }
    default:
      return IMAGE_W;
  }
}

/** The time under a pointer on a video clip, whose box spans the whole file. */
export function timeOnClip(pointerX: number, boxLeft: number, boxWidth: number, d: number): number {
  if (!(boxWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - boxLeft) / boxWidth)) * d;
}

/** The in point the in handle gives at time `t`: never closer than `MIN_TRIM` to the out point. */
export function trimInAt(t: number, trimOut: number | null, d: number): number {
  const end = finite(trimOut) ? trimOut : d;
  return Math.max(0, Math.min(t, end - MIN_TRIM));
}

/** The out point the out handle gives at time `t`: null ("to the end") within 0.05 s of the end. */
export function trimOutAt(t: number, trimIn: number, d: number): number | null {
  const o = Math.max(t, trimIn + MIN_TRIM);
  return o >= d - END_SNAP ? null : o;
}

/** A title's length after `dx` px of stretch from `d0`: whole steps of 0.5 s, at least 1.5 s. */
export function stretchTo(d0: number, dx: number): number {
  const raw = d0 + dx / TITLE_PX_PER_SEC;
  return Math.max(MIN_TITLE, Math.round(raw / TITLE_STEP) * TITLE_STEP);
}

/** The layers whose words show: not boxes (a rectangle or a picture), not blank. */
function wordLayers(title: Pick<Title, 'layers'>): string[] {
  const layers = Array.isArray(title.layers) ? title.layers : [];
  return layers.filter((l) => !isBox(l) && typeof l.text === 'string' && l.text.trim() !== '').map((l) => l.text);
}

/** The one-line text of a title: the first line of each layer with words, joined by " · ". */
export function titleText(title: Pick<Title, 'layers'>): string {
  return wordLayers(title)
    .map((text) => text.trim().split(/\r?\n/)[0].trim())
    .join(' · ');
}

/** The words of every layer of a title, each on one line, joined by " · ". */
export function titleWords(title: Pick<Title, 'layers'>): string {
  return wordLayers(title)
    .map((text) => text.trim().replace(/\s*\r?\n\s*/g, ' '))
    .join(' · ');
}
