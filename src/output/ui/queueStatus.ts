// What queue playback shows the status and the overlay titles: the active slot as the status
// reads it (its item, its video's time, a title's seconds played, a still's running timer) and
// where the queue stands on its timeline.
import type { PlaybackSettings, QueueItem } from '../queue.ts';
import { timelineTime, trimInOf } from '../queueTiming.ts';
import type { QueuePageState, TitleHandle } from './playbackParts.ts';
import type { SlotView } from './projectorStatus.ts';
import { hasSource, type SlotPair } from './queueSlots.ts';

/** A still's or text's display timer while it runs (times in ms of the page's clock). */
export interface DisplayTimer {
  photoMs: number;
  msLeftAtStart: number;
  startedAt: number;
}

export interface QueueReadings {
  page: QueuePageState;
  pair: SlotPair;
  /** The current item (the active slot's) while there is one. */
  current(): QueueItem | null;
  settings(): PlaybackSettings;
  starts(): readonly number[];
  /** Seconds played of the current still or text. */
  elapsed(): number;
  timer(): DisplayTimer | null;
  title(): TitleHandle | null;
}

export interface QueueStatus {
  /** The active slot as the status reads it. */
  activeSlot(): SlotView;
  /** Seconds on the queue timeline, or null without a current item on it. */
  queueTime(): number | null;
}

export function createQueueStatus(r: QueueReadings): QueueStatus {
  function activeSlot(): SlotView {
    const slot = r.pair.active();
    const item = slot.item;
    const video = slot.video;
    const title = item?.type === 'title' ? r.title() : null;
    const timer = r.timer();
    return {
      item,
      video:
        item?.type === 'video'
          ? { currentTime: video.currentTime, duration: video.duration, hasSource: hasSource(video) }
          : null,
      titleSeconds: title ? title.elapsed() : null,
      timer: timer ? { photoMs: timer.photoMs, msLeftAtStart: timer.msLeftAtStart, startedAt: timer.startedAt } : null,
    };
  }

  function queueTime(): number | null {
    const item = r.current();
    const { index, items } = r.page;
    // an item taken out of the list has no place on the timeline
    if (!item || items[index]?.id !== item.id) return null;
    const start = r.starts()[index];
    if (typeof start !== 'number' || !Number.isFinite(start)) return null;
    let played: number;
    if (item.type === 'video') played = r.pair.active().video.currentTime - trimInOf(item);
    else if (item.type === 'title') played = r.title()?.elapsed() ?? 0;
    else played = r.elapsed();
    return timelineTime(item, start, played, r.settings().photoSeconds);
  }

  return { activeSlot, queueTime };
}
