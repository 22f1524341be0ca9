// The projector's status report: built from the page state and the active slot, sent once when
// the page has started, every STATUS_EVERY_MS after that and at once after each change. Windows
// other than the projector never report.
import { NO_MUSIC, NO_TRACK, type ProjectorStatus } from '../projectorCommand.ts';
import type { QueueItem } from '../screenRecords.ts';
import { QUIET } from './pageMode.ts';
import { page } from './projectorState.ts';
import { part, type SlotView } from './screenParts.ts';

export const STATUS_EVERY_MS = 200;

type Send = (status: ProjectorStatus) => void;

let quiet = QUIET;
let send: Send | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

/** Where reports go (`zelk.projector.reportStatus`) and whether this window keeps quiet. */
export function initProjectorStatus(options: { send: Send; quiet?: boolean }): void {
  send = options.send;
  quiet = options.quiet ?? QUIET;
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

export function buildProjectorStatus(now: number = performance.now()): ProjectorStatus {
  const slot = page.index >= 0 ? (part('activeSlot')?.() ?? null) : null;
  const current = slot?.item ? slot : null;
  return {
    state: page.state,
    itemId: current?.item?.id ?? null,
    index: page.index,
    position: current ? slotPosition(current, now) : 0,
    failedIds: [...page.failedIds],
    textOn: page.textOn,
    queueTime: part('queueTime')?.() ?? null,
    item: current ? reportedItem(current) : null,
    music: part('musicStatus')?.() ?? { ...NO_MUSIC },
    track: part('trackStatus')?.() ?? { ...NO_TRACK },
    mask: page.mask,
    hidden: page.hidden,
    text: page.textOn && !page.previewing ? (part('sceneText')?.() ?? null) : null,
  };
}

/** Builds the status and sends it; returns at once, sending nothing, in a quiet window. */
export function reportProjectorStatus(): void {
  if (quiet || !send) return;
  try {
    send(buildProjectorStatus());
  } catch (err) {
    console.error('Projector: status not sent', err);
  }
}

/** Reports once now and then every STATUS_EVERY_MS; nothing in a quiet window. Returns a stop. */
export function startStatusReports(): () => void {
  stopStatusReports();
  if (quiet) return () => {};
  reportProjectorStatus();
  const mine = setInterval(reportProjectorStatus, STATUS_EVERY_MS);
  timer = mine;
  return () => {
    if (timer === mine) stopStatusReports();
  };
}

export function stopStatusReports(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
