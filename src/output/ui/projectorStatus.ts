// The projector's status report: built from the page state and what the page's parts read, sent
// once when the page has started, at once after each change, and from a timer every
// STATUS_EVERY_MS while it changes by itself (a position that runs). The timer never sends a
// status equal to the last one sent: the core keeps the last status for whoever asks later, so a
// page at rest keeps the core and the control window idle. Windows other than the projector
// never report.
import type { MusicStatus, ProjectorStatus, TrackStatus } from '../../core/projectorCommand.ts';
import type { QueueItem } from '../../core/screenRecords.ts';
import type { ScreenText } from '../../shared/screenText.ts';
import type { ProjectorPageState } from './projectorState.ts';

export const STATUS_EVERY_MS = 200;

/** The active queue slot as the status reads it. */
export interface SlotView {
  /** The item the slot holds, or null. */
  item: QueueItem | null;
  /** The slot's video element when it holds a video. */
  video: { currentTime: number; duration: number; hasSource: boolean } | null;
  /** Seconds played of the slot's title; null when no title plays. */
  titleSeconds: number | null;
  /** A still's or text's display timer while it runs (times in performance.now() ms). */
  timer: { photoMs: number; msLeftAtStart: number; startedAt: number } | null;
}

/** What the status reads of the page's parts. */
export interface StatusReadings {
  activeSlot(): SlotView | null;
  queueTime(): number | null;
  musicStatus(): MusicStatus;
  trackStatus(): TrackStatus;
  /** The current scene's coming slide, or its text when none is coming. */
  sceneText(): ScreenText | null;
}

export interface StatusOptions {
  page: ProjectorPageState;
  /** Where reports go (`zelk.projector.reportStatus`). */
  send(status: ProjectorStatus): void;
  /** The windows other than the projector keep quiet. */
  quiet: boolean;
  read: StatusReadings;
  /** ms, performance.now() by default. */
  now?(): number;
}

export interface StatusReport {
  build(now?: number): ProjectorStatus;
  /** Builds the status and sends it; returns at once, sending nothing, in a quiet window. */
  report(): void;
  /** Reports once now and then every STATUS_EVERY_MS when it changed; nothing in a quiet window. */
  start(): void;
  stop(): void;
}

/** Seconds into the slot's item: a video's media time, a title's seconds played, a still's running timer. */
export function slotPosition(slot: SlotView, now: number): number {
  const item = slot.item;
  if (!item) return 0;
  if (item.type === 'video') return slot.video?.currentTime ?? 0;
  if (item.type === 'title') return slot.titleSeconds ?? 0;
  const t = slot.timer;
  if (!t) return 0;
  return (t.photoMs - t.msLeftAtStart + (now - t.startedAt)) / 1000;
}

function reportedItem(slot: SlotView): QueueItem | null {
  const item = slot.item;
  if (!item) return null;
  const d = slot.video?.duration;
  if (item.type === 'video' && item.duration == null && typeof d === 'number' && Number.isFinite(d))
    return { ...item, duration: d };
  return item;
}

export function createStatusReport(options: StatusOptions): StatusReport {
  const { page, read } = options;
  const clock = options.now ?? (() => performance.now());
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastSent = '';

  function build(now: number = clock()): ProjectorStatus {
    const slot = page.index >= 0 ? read.activeSlot() : null;
    const current = slot?.item ? slot : null;
    return {
      state: page.state,
      itemId: current?.item?.id ?? null,
      index: page.index,
      position: current ? slotPosition(current, now) : 0,
      failedIds: [...page.failedIds],
      textOn: page.textOn,
      queueTime: read.queueTime(),
      item: current ? reportedItem(current) : null,
      music: read.musicStatus(),
      track: read.trackStatus(),
      mask: page.mask,
      hidden: page.hidden,
      text: page.textOn && !page.previewing ? read.sceneText() : null,
    };
  }

  function send(whenChanged: boolean): void {
    if (options.quiet) return;
    try {
      const status = build(clock());
      const key = JSON.stringify(status);
      if (whenChanged && key === lastSent) return;
      lastSent = key;
      options.send(status);
    } catch (err) {
      console.error('Projector: status not sent', err);
    }
  }

  const report = () => send(false);

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    if (options.quiet) return;
    report();
    timer = setInterval(() => send(true), STATUS_EVERY_MS);
  }

  return { build, report, start, stop };
}
