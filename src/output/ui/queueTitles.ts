// The queue's titles on the stage: the title item that plays as the current item, and the
// overlay titles that play over the queue in their window of the queue's timeline, mounted and
// cut by the queue time on every display frame.
import { normalizeTitle, type Title } from '../../titles/title.ts';
import { itemLength } from '../queue.ts';
import { links } from './frameLinks.ts';
import { FADE_MS, HALF_FADE_MS } from './frameTimes.ts';
import { retire } from './stageFx.ts';
import { mountTitle, type TitlePlayback } from './titlePlayer.ts';

/** An overlay title ends this much before its window does, so it never outlasts a frame. */
export const OVERLAY_END_SLACK = 0.04;

interface Mounted {
  host: HTMLElement;
  handle: TitlePlayback;
}

let titleLayer: HTMLElement | null = null;
let overlayTitleLayer: HTMLElement | null = null;
let playing: Mounted | null = null;
/** The overlay titles on screen, by overlay id. */
export const activeOverlays = new Map<string, Mounted>();

/** The two stage layers the titles play in (the frame makes them). */
export function setTitleLayers(title: HTMLElement, overlayTitles: HTMLElement): void {
  titleLayer = title;
  overlayTitleLayer = overlayTitles;
}

function host(layer: HTMLElement): HTMLElement {
  const el = layer.ownerDocument.createElement('div');
  el.className = 'title-host';
  layer.append(el);
  return el;
}

/** The playing queue title's handle, or null. */
export function playingTitle(): TitlePlayback | null {
  return playing?.handle ?? null;
}

/** Seconds on the queue timeline, or null without a current item. */
export function queueTime(): number | null {
  const { index, items } = links.hub.state;
  if (index < 0) return null;
  const item = items[index];
  const start = links.queue.starts()[index];
  if (!item || typeof start !== 'number' || !Number.isFinite(start)) return null;
  const length = itemLength(item, links.queue.photoSeconds());
  let played: number;
  if (item.type === 'video') played = (links.queue.videoTime() ?? 0) - (Number.isFinite(item.trimIn) ? item.trimIn : 0);
  else if (item.type === 'title') played = playing ? playing.handle.elapsed() : 0;
  else played = links.queue.itemElapsed();
  if (!Number.isFinite(played)) played = 0;
  return start + Math.min(length, Math.max(0, played));
}

/** Mounts and cuts the overlay titles for the queue time; every display frame and after a seek. */
export function syncOverlays(): void {
  const T = queueTime();
  const { items, overlays, state } = links.hub.state;
  const starts = links.queue.starts();
  const wanted = new Map<string, { title: Title; from: number; duration: number }>();
  if (T !== null) {
    for (const ov of overlays) {
      const i = items.findIndex((it) => it.id === ov.itemId);
      const start = starts[i];
      if (i < 0 || typeof start !== 'number') continue;
      const from = start + ov.offset;
      if (T >= from && T < from + ov.duration - OVERLAY_END_SLACK)
        wanted.set(ov.id, { title: ov.title, from, duration: ov.duration });
    }
  }
  for (const [id, m] of activeOverlays) {
    if (wanted.has(id)) continue;
    m.handle.cancel();
    m.host.remove();
    activeOverlays.delete(id);
  }
  if (!overlayTitleLayer || T === null) return;
  for (const [id, w] of wanted) {
    if (activeOverlays.has(id)) continue;
    const el = host(overlayTitleLayer);
    const handle = mountTitle(el, normalizeTitle(w.title), w.duration * 1000, undefined, (T - w.from) * 1000);
    if (state === 'paused') handle.pause();
    activeOverlays.set(id, { host: el, handle });
  }
}

/** Plays a queue title item in a host of its own at the top of the title layer. */
export function mountQueueTitle(
  title: Title,
  durationMs: number,
  onEnd?: () => void,
  offsetMs = 0,
): TitlePlayback | null {
  if (!titleLayer) return null;
  const el = host(titleLayer);
  const handle = mountTitle(el, title, durationMs, onEnd, offsetMs);
  playing = { host: el, handle };
  return handle;
}

/** Fades out and cancels the playing queue title; quicker, after a delay, when something comes at once. */
export function stopTitle(crossing = false): void {
  const p = playing;
  playing = null;
  if (!p) return;
  const done = () => p.handle.cancel();
  if (crossing) retire(p.host, done, HALF_FADE_MS, HALF_FADE_MS);
  else retire(p.host, done, FADE_MS);
}

/** Fades out and cancels every overlay title. */
export function clearOverlays(): void {
  for (const m of activeOverlays.values()) retire(m.host, () => m.handle.cancel(), FADE_MS);
  activeOverlays.clear();
}

/** The overlay titles stand still with the queue… */
export function pauseOverlays(): void {
  for (const m of activeOverlays.values()) m.handle.pause();
}

/** …and go on with it. */
export function resumeOverlays(): void {
  for (const m of activeOverlays.values()) m.handle.resume();
}

/** Forgets the layers and everything mounted (tests). */
export function resetQueueTitles(): void {
  for (const m of activeOverlays.values()) m.handle.cancel();
  activeOverlays.clear();
  playing?.handle.cancel();
  playing = null;
  titleLayer = null;
  overlayTitleLayer = null;
}
