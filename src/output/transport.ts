// The arithmetic of the broadcast bar and its transport, apart from any page: where a time on the
// queue's timeline lands, whether a queue edit concerns the projector, when the screen counts as
// running, what the photo-seconds field may send, and the played part of a video item.
import type { ProjectorStatus } from '../core/projectorCommand.ts';
import { type QueueItem, queueTimeline } from './queue.ts';
import { finite } from './queueTiming.ts';

/** A start lands this far before the queue's end at the most, so the last item still plays. */
export const END_GUARD = 0.05;
/** A start offset at or below this counts as the item's beginning. */
export const OFFSET_MIN = 0.05;

export const PHOTO_MIN = 1;
export const PHOTO_MAX = 600;

/** The item a time on the timeline falls in, and how far into it. */
export function placeAt(
  queue: readonly QueueItem[],
  photoSeconds: number,
  time: number,
): { index: number; offset: number } {
  const { starts, total } = queueTimeline(queue, photoSeconds);
  const t = Math.min(Math.max(0, finite(time) ? time : 0), Math.max(0, total - END_GUARD));
  let index = 0;
  while (index + 1 < starts.length && starts[index + 1] <= t) index++;
  return { index, offset: t - (starts[index] ?? 0) };
}

/**
 * Whether a change of the queue is the projector's business: nothing is on air, or the item on air
 * was in the queue before the change or is in it after. A file put on screen on its own is in
 * neither, so editing the queue never disturbs it.
 */
export function concernsProjector(
  onAir: string | null,
  before: ReadonlySet<string>,
  after: ReadonlySet<string>,
): boolean {
  return onAir === null || before.has(onAir) || after.has(onAir);
}

/** The screen runs: the queue plays or waits, or a text is up while the queue is idle. */
export function isRunning(status: Pick<ProjectorStatus, 'state' | 'textOn'>): boolean {
  return status.state === 'playing' || status.state === 'waiting' || (status.state === 'idle' && status.textOn);
}

/** What the photo-seconds field sends for its text: a whole number 1..600, else nothing. */
export function photoSecondsOf(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Math.round(Number(text));
  return Number.isFinite(n) && n >= PHOTO_MIN && n <= PHOTO_MAX ? n : null;
}

/** A video item's played time and length at a position of the file (media time). */
export function playedOf(item: QueueItem, position: number): { played: number; length: number } {
  const trimIn = finite(item.trimIn) ? item.trimIn : 0;
  const end = finite(item.trimOut) ? item.trimOut : finite(item.duration) ? item.duration : 0;
  return { played: (finite(position) ? position : 0) - trimIn, length: end - trimIn };
}
