// The queue's titles on the stage: the title item that plays as the current item, and the
// overlay titles that play over the queue in their window of the queue's timeline, mounted and
// cut by the queue time on every display frame.
import { normalizeTitle, type Title } from '../../titles/title.ts';
import { mountTitle, type TitlePlayback } from '../../titles/ui/titlePlayer.ts';
import type { QueueItem, QueueOverlay } from '../queue.ts';
import { FADE_MS, HALF_FADE_MS } from './frameTimes.ts';
import type { ProjectorPageState } from './projectorState.ts';
import { retire } from './stageFx.ts';

/** An overlay title ends this much before its window does, so it never outlasts a frame. */
export const OVERLAY_END_SLACK = 0.04;

interface Mounted {
  host: HTMLElement;
  handle: TitlePlayback;
}

export interface TitleDeps {
  /** The two stage layers the titles play in. */
  titleLayer: HTMLElement;
  overlayTitleLayer: HTMLElement;
  page: Pick<ProjectorPageState, 'items' | 'overlays' | 'state'>;
  /** Start of each item on the queue timeline, seconds. */
  starts(): readonly number[];
  /** Seconds on the queue timeline, or null without a current item. */
  queueTime(): number | null;
}

export interface QueueTitles {
  /** The overlay titles on screen, by overlay id. */
  readonly active: ReadonlyMap<string, Mounted>;
  /** The playing queue title's handle, or null. */
  playing(): TitlePlayback | null;
  /** Mounts and cuts the overlay titles for the queue time; every display frame and after a seek. */
  syncOverlays(): void;
  /** Plays a queue title item in a host of its own at the top of the title layer. */
  mountQueueTitle(title: Title, durationMs: number, onEnd?: () => void, offsetMs?: number): TitlePlayback;
  /** Fades out and cancels the playing queue title; quicker, after a delay, when something comes at once. */
  stopTitle(crossing?: boolean): void;
  /** Fades out and cancels every overlay title. */
  clearOverlays(): void;
  /** The overlay titles stand still with the queue… */
  pauseOverlays(): void;
  /** …and go on with it. */
  resumeOverlays(): void;
}

function host(layer: HTMLElement): HTMLElement {
  const el = layer.ownerDocument.createElement('div');
  el.className = 'title-host';
  layer.append(el);
  return el;
}

/** The overlays wanted at queue time T: their title, where their window begins and its length. */
export function wantedOverlays(
  T: number | null,
  overlays: readonly QueueOverlay[],
  items: readonly QueueItem[],
  starts: readonly number[],
): Map<string, { title: Title; from: number; duration: number }> {
  const wanted = new Map<string, { title: Title; from: number; duration: number }>();
  if (T === null) return wanted;
  for (const ov of overlays) {
    const i = items.findIndex((it) => it.id === ov.itemId);
    const start = starts[i];
    if (i < 0 || typeof start !== 'number') continue;
    const from = start + ov.offset;
    if (T >= from && T < from + ov.duration - OVERLAY_END_SLACK)
      wanted.set(ov.id, { title: ov.title, from, duration: ov.duration });
  }
  return wanted;
}

export function createQueueTitles(deps: TitleDeps): QueueTitles {
  const active = new Map<string, Mounted>();
  let playing: Mounted | null = null;

  function syncOverlays(): void {
    const T = deps.queueTime();
    const { items, overlays, state } = deps.page;
    const wanted = wantedOverlays(T, overlays, items, deps.starts());
    for (const [id, m] of active) {
      if (wanted.has(id)) continue;
      m.handle.cancel();
      m.host.remove();
      active.delete(id);
    }
    if (T === null) return;
    for (const [id, w] of wanted) {
      if (active.has(id)) continue;
      const el = host(deps.overlayTitleLayer);
      const handle = mountTitle(el, normalizeTitle(w.title), w.duration * 1000, undefined, (T - w.from) * 1000);
      if (state === 'paused') handle.pause();
      active.set(id, { host: el, handle });
    }
  }

  function mountQueueTitle(title: Title, durationMs: number, onEnd?: () => void, offsetMs = 0): TitlePlayback {
    const el = host(deps.titleLayer);
    const handle = mountTitle(el, title, durationMs, onEnd, offsetMs);
    playing = { host: el, handle };
    return handle;
  }

  function stopTitle(crossing = false): void {
    const p = playing;
    playing = null;
    if (!p) return;
    const done = () => p.handle.cancel();
    if (crossing) retire(p.host, done, HALF_FADE_MS, HALF_FADE_MS);
    else retire(p.host, done, FADE_MS);
  }

  function clearOverlays(): void {
    for (const m of active.values()) retire(m.host, () => m.handle.cancel(), FADE_MS);
    active.clear();
  }

  return {
    active,
    playing: () => playing?.handle ?? null,
    syncOverlays,
    mountQueueTitle,
    stopTitle,
    clearOverlays,
    pauseOverlays: () => {
      for (const m of active.values()) m.handle.pause();
    },
    resumeOverlays: () => {
      for (const m of active.values()) m.handle.resume();
    },
  };
}
