// The arithmetic of queue playback, apart from any element or timer: how long a still shows,
// where a video's played part ends and where a seek or a start offset lands, when a presented
// frame counts as the end, which item comes next, and where the queue stands on its timeline.
import { itemLength, type PlaybackSettings, type QueueItem } from './queue.ts';

/** A still or text shows at least this long, whatever its offset. */
export const MIN_DISPLAY_MS = 100;
/** A video ends this far before its end point… */
export const END_EPSILON = 0.02;
/** …and, with autoplay, this much earlier again, so the crossfade finishes on its last frame. */
export const AUTOPLAY_LEAD = 0.5;
/** A seek stops this far before the end point, so it never lands on the end itself. */
export const SEEK_END_MARGIN = 0.05;

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A still's or text's display time in ms: its own seconds, else the settings' photo seconds. */
export function photoMs(item: QueueItem, settings: PlaybackSettings): number {
  if (finite(item.seconds) && item.seconds > 0) return item.seconds * 1000;
  const photo = finite(settings.photoSeconds) && settings.photoSeconds > 0 ? settings.photoSeconds : 5;
  return photo * 1000;
}

/** Where a video item's played part begins. */
export const trimInOf = (item: QueueItem): number => (finite(item.trimIn) ? item.trimIn : 0);

/** Where a video item's played part ends: its trimOut, else the loaded video's duration. */
export function endOf(item: QueueItem | null, duration: number): number {
  return item && finite(item.trimOut) ? item.trimOut : duration;
}

/** Whether a frame of media time `mediaTime` is the video's end (the end read afresh each frame). */
export function reachedEnd(mediaTime: number, end: number, autoplay: boolean): boolean {
  return Number.isFinite(end) && mediaTime >= end - (autoplay ? AUTOPLAY_LEAD : 0) - END_EPSILON;
}

/** A seek's target: inside [trimIn, end − margin]. */
export function seekTarget(item: QueueItem, time: number, duration: number): number {
  const trimIn = trimInOf(item);
  const end = endOf(item, duration);
  const to = Math.max(trimIn, time);
  return Number.isFinite(end) ? Math.max(trimIn, Math.min(to, end - SEEK_END_MARGIN)) : to;
}

/** The start offset that names this item, in seconds (0 when it names another or none). */
export function offsetFor(item: QueueItem, startOffset: { id: string; offset: number } | null): number {
  return startOffset && startOffset.id === item.id && finite(startOffset.offset) ? Math.max(0, startOffset.offset) : 0;
}

/** A still's or text's display time once its start offset has been taken off. */
export function displayMs(item: QueueItem, settings: PlaybackSettings, offsetSeconds: number): number {
  return Math.max(MIN_DISPLAY_MS, photoMs(item, settings) - offsetSeconds * 1000);
}

/** A title item's start point: its offset, kept 0.1 s inside its length. */
export function titleStartMs(offsetSeconds: number, lengthMs: number): number {
  return Math.max(0, Math.min(offsetSeconds * 1000, lengthMs - 100));
}

/** The item a go-to lands on: past the end of a looping list that has not failed whole, the first. */
export function landing(
  target: number,
  items: readonly QueueItem[],
  loop: boolean,
  failed: ReadonlySet<string>,
): number {
  if (target >= items.length && loop && items.length > 0 && !items.every((it) => failed.has(it.id))) return 0;
  return target;
}

/** The item to load ahead after `next` (the item after the current one), or null. */
export function aheadIndex(next: number, items: readonly QueueItem[], loop: boolean): number | null {
  const n = next >= items.length && loop ? 0 : next;
  return n < items.length && n >= 0 ? n : null;
}

/** Seconds on the queue timeline: the item's start plus the time played in it, within its length. */
export function timelineTime(item: QueueItem, start: number, played: number, photoSeconds: number): number {
  const length = itemLength(item, photoSeconds);
  return start + Math.min(length, Math.max(0, finite(played) ? played : 0));
}
