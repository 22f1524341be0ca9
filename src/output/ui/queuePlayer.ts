// Plays the broadcast queue on an output window: one item after another in two alternating
// slots, with crossfades, display timers for stills and texts, a per-frame end watch for videos,
// titles played to their length, pauses, seeks, the loop, and failed items skipped. Every
// asynchronous step carries the generation token taken when it began and does nothing once a
// later go-to, stop, waiting end or seek has raised it: the latest command wins. The arithmetic
// is in queueTiming, the slot switching in queueSlots and what the status reads in queueStatus.

import type { QueueState } from '../../core/projectorCommand.ts';
import { normalizeTitle } from '../../titles/title.ts';
import {
  DEFAULT_SETTINGS,
  itemLength,
  mergeSettings,
  type PlaybackSettings,
  type QueueItem,
  queueTimeline,
} from '../queue.ts';
import {
  aheadIndex,
  displayMs,
  endOf,
  finite,
  landing,
  offsetFor,
  photoMs,
  reachedEnd,
  seekTarget,
  titleStartMs,
} from '../queueTiming.ts';
import type { PlaybackDeps, QueueSlot, SlotView } from './playbackParts.ts';
import { AHEAD_MS, createSlotPair, hasSource } from './queueSlots.ts';
import { createQueueStatus, type DisplayTimer } from './queueStatus.ts';
import { FADE_MS, RELEASE_MS, VOLUME_RAMP_MS } from './stageTimes.ts';

export { photoMs };

const HALF_FADE_MS = FADE_MS / 2;
/** The general background stops this long after something has covered it. */
export const BACKGROUND_PAUSE_MS = RELEASE_MS;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export interface QueuePlayer {
  goTo(i: number): void;
  startActive(): void;
  armVideoEnd(slot: QueueSlot): void;
  onItemEnd(): void;
  seek(time: number): void;
  pause(): void;
  resume(): void;
  freezeText(): void;
  stop(): void;
  stopQueue(): void;
  applySettings(settings: PlaybackSettings): void;
  updateItems(items: QueueItem[]): void;
  recomputeTimeline(): void;
  setState(s: QueueState): void;
  startPhotoTimer(ms: number): void;
  clearPhotoTimer(): void;
  loadNextAhead(): void;
  /** Once per display frame while frames are needed, with the frame's time in ms. */
  tick(now: number): void;
  /** Whether the queue's time moves on by itself: an item is current and neither paused nor idle. */
  needsFrames(): boolean;
  /** Ramps the active video (when it has a source) to `value` over `ms`. */
  rampVideoVolume(value: number, ms: number): void;
  /** The active slot as the status reads it. */
  activeSlot(): SlotView;
  /** The current item (the active slot's) while there is one. */
  currentItem(): QueueItem | null;
  /** Seconds on the queue timeline, or null without a current item on it. */
  queueTime(): number | null;
  settings(): PlaybackSettings;
  timelineStarts(): readonly number[];
  /** Seconds played of the current still or text. */
  itemElapsed(): number;
  /** True while a crossfading switch starts its item (a text item then comes in crossing). */
  crossingNow(): boolean;
}

export function createQueuePlayer(deps: PlaybackDeps): QueuePlayer {
  const { page } = deps;
  const now = deps.now ?? (() => performance.now());
  const pair = createSlotPair(deps.slots, deps);
  let settings: PlaybackSettings = { ...DEFAULT_SETTINGS };
  let generation = 0;
  let starts: number[] = [];
  let elapsed = 0;
  let lastTick: number | null = null;
  // whether the queue's time moved on by itself after the last state change
  let moving = false;
  let crossingNow = false;
  let timer: (DisplayTimer & { handle: ReturnType<typeof setTimeout> }) | null = null;
  let timeLeft = 0;
  let backgroundPause: ReturnType<typeof setTimeout> | null = null;
  // a switch happened less than AHEAD_MS ago: the outgoing slot is still fading and must not be
  // loaded yet; the switch's own timer loads ahead when the fade is done
  let aheadPending = false;
  // the playing item was taken out of the list: `next` goes to the item that took its place,
  // which also works when that place was the first one (where index − 1 would leave no index)
  let orphan: { list: QueueItem[]; next: number } | null = null;
  const watches = new WeakMap<QueueSlot, () => void>();

  const current = (): QueueItem | null => (page.index >= 0 ? pair.active().item : null);
  const status = createQueueStatus({
    page,
    pair,
    current,
    settings: () => settings,
    starts: () => starts,
    elapsed: () => elapsed,
    timer: () => timer,
    title: deps.queueTitle,
  });

  function needsFrames(): boolean {
    return page.index >= 0 && (page.state === 'playing' || page.state === 'waiting');
  }

  function setState(s: QueueState): void {
    page.state = s;
    deps.applyBackground();
    if (backgroundPause !== null) clearTimeout(backgroundPause);
    backgroundPause = null;
    const onScreen = pair.isOn(pair.active()) || page.textOn;
    if (s === 'idle' || (s === 'paused' && !onScreen)) deps.generalBackground.resume();
    else
      backgroundPause = setTimeout(() => {
        backgroundPause = null;
        deps.generalBackground.pause();
      }, BACKGROUND_PAUSE_MS);
    const wasMoving = moving;
    moving = needsFrames();
    if (moving && !wasMoving) {
      // the frames stood still meanwhile: the first one again has no time since a last one
      lastTick = null;
      deps.wakeFrames?.();
    }
    deps.reportStatus();
  }

  function clearPhotoTimer(): void {
    if (timer) clearTimeout(timer.handle);
    timer = null;
  }

  function startPhotoTimer(ms: number): void {
    clearPhotoTimer();
    const token = generation;
    const item = current();
    timeLeft = ms;
    timer = {
      photoMs: item ? photoMs(item, settings) : ms,
      msLeftAtStart: ms,
      startedAt: now(),
      handle: setTimeout(() => {
        timer = null;
        if (token === generation) onItemEnd();
      }, ms),
    };
  }

  function recomputeTimeline(): void {
    starts = queueTimeline(page.items, settings.photoSeconds).starts;
  }

  function loadNextAhead(): void {
    if (page.index < 0 || aheadPending) return;
    const items = page.items;
    const n = aheadIndex(orphan && orphan.list === items ? orphan.next : page.index + 1, items, settings.loop);
    const item = n === null ? undefined : items[n];
    if (!item || page.failedIds.has(item.id)) return;
    const s = pair.spare();
    if (s.holds(item)) return;
    // a failure shows when the queue comes to the item
    s.load(item).catch(() => {});
  }

  function goTo(target: number): void {
    let i = target;
    if (orphan && orphan.list === page.items && i === page.index + 1) i = orphan.next;
    orphan = null;
    const token = ++generation;
    clearPhotoTimer();
    const items = page.items;
    i = landing(i, items, settings.loop, page.failedIds);
    const item = i >= 0 ? items[i] : undefined;
    if (!item) {
      stopQueue();
      return;
    }
    const incoming = pair.spare();
    const offset = item.type === 'video' ? offsetFor(item, page.startOffset) : 0;
    // a video loaded ahead still has to begin at a start's offset
    const ready = incoming.holds(item) && offset === 0 ? incoming.ready : incoming.load(item, offset);
    ready.then(
      () => {
        if (token !== generation) return;
        switchTo(token, i, item, incoming);
      },
      (err: unknown) => {
        if (token !== generation) return;
        console.error('Cannot load', item.path, err);
        page.failedIds.add(item.id);
        incoming.clear();
        goTo(i + 1);
      },
    );
  }

  function switchTo(token: number, i: number, item: QueueItem, incoming: QueueSlot): void {
    const crossing = pair.swap();
    incoming.item = item;
    page.index = i;
    crossingNow = crossing;
    try {
      startActive();
    } finally {
      crossingNow = false;
    }
    aheadPending = true;
    setTimeout(() => {
      aheadPending = false;
      if (token === generation) loadNextAhead();
    }, AHEAD_MS);
  }

  function startActive(): void {
    const slot = pair.active();
    const item = slot.item;
    if (!item) return;
    const crossing = crossingNow;
    if (item.type !== 'text' && page.textOn) deps.hideText(crossing);
    if (item.type !== 'title') deps.stopTitle(crossing);
    const offset = item.type !== 'video' ? offsetFor(item, page.startOffset) : 0;
    // the offset belongs to its start's first item only, whichever item that turned out to be
    page.startOffset = null;
    elapsed = offset;
    timeLeft = 0;
    if (item.type === 'title' && item.title) {
      deps.stopTitle(crossing);
      const lengthMs = itemLength(item, settings.photoSeconds) * 1000;
      const token = generation;
      deps.mountQueueTitle(
        normalizeTitle(item.title),
        lengthMs,
        () => {
          if (token === generation) onItemEnd();
        },
        titleStartMs(offset, lengthMs),
      );
      setState('playing');
      return;
    }
    if (item.type === 'text') deps.showText(item.text ?? null);
    if (item.type !== 'video') {
      if (settings.autoplay) {
        startPhotoTimer(displayMs(item, settings, offset));
        setState('playing');
      } else setState('waiting');
      return;
    }
    const video = slot.video;
    armVideoEnd(slot);
    video.volume = 0;
    video.play().catch((err: unknown) => console.error('play() failed', err));
    deps.fadeVolume(video, page.mediaVolume, crossing ? HALF_FADE_MS : FADE_MS);
    setState('playing');
  }

  function armVideoEnd(slot: QueueSlot): void {
    const token = generation;
    const video = slot.video;
    watches.get(slot)?.();
    const ended = () => {
      if (token === generation) onItemEnd();
    };
    let handle: number | null = null;
    const check = (mediaTime: number) => {
      handle = null;
      if (token !== generation) return;
      // the trim is read afresh, so an edit while the video plays applies at once
      if (reachedEnd(mediaTime, endOf(slot.item, video.duration), settings.autoplay)) {
        onItemEnd();
        return;
      }
      watch();
    };
    const watch = () => {
      if (video.requestVideoFrameCallback)
        handle = video.requestVideoFrameCallback((_t, frame) => check(frame.mediaTime));
      else requestAnimationFrame(() => check(video.currentTime));
    };
    video.addEventListener('ended', ended);
    watches.set(slot, () => {
      video.removeEventListener('ended', ended);
      if (handle !== null) video.cancelVideoFrameCallback?.(handle);
      handle = null;
    });
    watch();
  }

  function onItemEnd(): void {
    if (settings.autoplay) {
      goTo(page.index + 1);
      return;
    }
    generation++;
    clearPhotoTimer();
    // the video stays on its last frame
    if (current()?.type === 'video') pair.active().video.pause();
    setState('waiting');
  }

  function seek(time: number): void {
    const slot = pair.active();
    const item = current();
    if (item?.type !== 'video' || !finite(time)) return;
    slot.video.currentTime = seekTarget(item, time, slot.video.duration);
    deps.syncOverlays();
    if (page.state === 'waiting') {
      // a waiting video that was moved back plays on from there at the next resume
      generation++;
      armVideoEnd(slot);
      pair.putOn(slot, false);
      page.stateBeforePause = 'playing';
      setState('paused');
    }
    deps.reportStatus();
  }

  function pause(): void {
    if (page.state !== 'playing' && page.state !== 'waiting') return;
    page.stateBeforePause = page.state;
    deps.pauseOverlayTitles();
    const slot = pair.active();
    const item = current();
    if (item?.type === 'video') slot.video.pause();
    else if (item?.type === 'title') deps.queueTitle()?.pause();
    else if (timer) {
      timeLeft = Math.max(0, timer.msLeftAtStart - (now() - timer.startedAt));
      clearPhotoTimer();
    }
    // a paused title stays visible in its own layer; its transparent slot goes off
    if (item?.type === 'title') pair.takeOff(slot, false);
    if (page.textOn) deps.pauseSceneBackground();
    setState('paused');
  }

  function freezeText(): void {
    page.stateBeforePause = 'idle';
    deps.pauseSceneBackground();
    setState('paused');
  }

  function resume(): void {
    if (page.state !== 'paused') return;
    if (page.textOn) deps.resumeSceneBackground();
    const before = page.stateBeforePause;
    const item = current();
    if (before === 'idle' || !item) {
      setState('idle');
      return;
    }
    const slot = pair.active();
    pair.putOn(slot, false);
    deps.resumeOverlayTitles();
    if (before === 'waiting') {
      setState('waiting');
      return;
    }
    if (item.type === 'video') slot.video.play().catch((err: unknown) => console.error('play() failed', err));
    else if (item.type === 'title' && item.title) deps.queueTitle()?.resume();
    else if (settings.autoplay) startPhotoTimer(timeLeft > 0 ? timeLeft : photoMs(item, settings));
    setState('playing');
  }

  function stopQueue(): void {
    deps.stopTitle(false);
    deps.clearOverlays();
    if (current()?.type === 'text' && page.textOn) deps.hideText(false);
    generation++;
    clearPhotoTimer();
    orphan = null;
    pair.clearAll();
    page.index = -1;
    setState('idle');
  }

  function stop(): void {
    deps.hideText(false);
    stopQueue();
  }

  function applySettings(next: PlaybackSettings): void {
    const old = settings;
    settings = mergeSettings(next);
    recomputeTimeline();
    deps.setZoom(settings.zoom);
    pair.mute(deps.quiet || settings.muted);
    const volume = clamp01(finite(settings.volume) ? settings.volume : 1);
    if (volume !== page.mediaVolume) {
      page.mediaVolume = volume;
      const video = pair.active().video;
      if (hasSource(video)) deps.fadeVolume(video, volume, VOLUME_RAMP_MS);
    }
    const item = current();
    if (!item) return;
    if (!old.autoplay && settings.autoplay && page.state === 'waiting') {
      if (item.type === 'image') {
        startPhotoTimer(photoMs(item, settings));
        setState('playing');
      } else goTo(page.index + 1);
    } else if (old.autoplay && !settings.autoplay && page.state === 'playing' && item.type === 'image') {
      clearPhotoTimer();
      setState('waiting');
    }
  }

  function updateItems(next: QueueItem[]): void {
    const list = Array.isArray(next) ? next : [];
    const slot = pair.active();
    const playing = current();
    page.items = list;
    if (!playing) return;
    const at = list.findIndex((it) => it.id === playing.id);
    if (at >= 0) {
      orphan = null;
      page.index = at;
      const fresh = list[at];
      slot.item = fresh;
      if (fresh.type === 'video' && finite(fresh.trimIn) && slot.video.currentTime < fresh.trimIn) {
        slot.video.currentTime = fresh.trimIn;
      }
    } else {
      // it plays on to its end; the item that took its place comes next
      const place = Math.min(page.index, list.length);
      page.index = Math.max(0, place - 1);
      orphan = { list, next: place };
    }
    loadNextAhead();
  }

  function tick(t: number): void {
    const dt = lastTick === null ? 0 : Math.max(0, t - lastTick) / 1000;
    lastTick = t;
    if (page.index >= 0 && page.state !== 'paused' && page.state !== 'idle') elapsed += dt;
    deps.syncOverlays();
  }

  function rampVideoVolume(value: number, ms: number): void {
    const video = pair.active().video;
    if (hasSource(video)) deps.fadeVolume(video, clamp01(value), ms);
  }

  return {
    crossingNow: () => crossingNow,
    goTo,
    startActive,
    armVideoEnd,
    onItemEnd,
    seek,
    pause,
    resume,
    freezeText,
    stop,
    stopQueue,
    applySettings,
    updateItems,
    recomputeTimeline,
    setState,
    startPhotoTimer,
    clearPhotoTimer,
    loadNextAhead,
    tick,
    needsFrames,
    rampVideoVolume,
    activeSlot: status.activeSlot,
    currentItem: current,
    queueTime: status.queueTime,
    settings: () => settings,
    timelineStarts: () => starts,
    itemElapsed: () => elapsed,
  };
}
