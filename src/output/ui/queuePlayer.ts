// Plays the broadcast queue on an output window: one item after another in two alternating
// slots, with crossfades, display timers for stills and texts, a per-frame end watch for videos,
// titles played to their length, pauses, seeks, the loop, and failed items skipped. Every
// asynchronous step carries the generation token taken when it began and does nothing once a
// later go-to, stop, waiting end or seek has raised it: the latest command wins.
import { normalizeTitle } from '../../titles/title.ts';
import type { QueueState } from '../projectorCommand.ts';
import {
  DEFAULT_SETTINGS,
  itemLength,
  mergeSettings,
  type PlaybackSettings,
  type QueueItem,
  queueTimeline,
} from '../queue.ts';
import type { MediaLike, PlaybackDeps, QueueSlot, SlotView } from './playbackParts.ts';
import { FADE_MS, RELEASE_MS, VOLUME_RAMP_MS } from './stageTimes.ts';

export const TRANSITION_MS = FADE_MS;
const HALF_FADE_MS = FADE_MS / 2;
/** The next item is loaded this long after a switch, once the outgoing slot has faded. */
export const AHEAD_MS = TRANSITION_MS + 50;
/** The general background stops this long after something has covered it. */
export const BACKGROUND_PAUSE_MS = RELEASE_MS;
/** A still or text shows at least this long, whatever its offset. */
export const MIN_DISPLAY_MS = 100;
/** A video ends this far before its end point… */
const END_EPSILON = 0.02;
/** …and, with autoplay, this much earlier again, so the crossfade finishes on its last frame. */
const AUTOPLAY_LEAD = 0.5;
/** A seek stops this far before the end point, so it never lands on the end itself. */
const SEEK_END_MARGIN = 0.05;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A still's or text's display time in ms: its own seconds, else the settings' photo seconds. */
export function photoMs(item: QueueItem, settings: PlaybackSettings): number {
  if (finite(item.seconds) && item.seconds > 0) return item.seconds * 1000;
  const photo = finite(settings.photoSeconds) && settings.photoSeconds > 0 ? settings.photoSeconds : 5;
  return photo * 1000;
}

/** Where a video item's played part ends: its trimOut, else the loaded video's duration. */
function endOf(item: QueueItem | null, video: MediaLike): number {
  return item && finite(item.trimOut) ? item.trimOut : video.duration;
}

const hasSource = (m: MediaLike): boolean => !!(m.currentSrc || m.src);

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
  /** Once per display frame, with the frame's time in ms. */
  tick(now: number): void;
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
  const { page, slots } = deps;
  const now = deps.now ?? (() => performance.now());
  let settings: PlaybackSettings = { ...DEFAULT_SETTINGS };
  let activeIndex = 0;
  let generation = 0;
  let starts: number[] = [];
  let elapsed = 0;
  let lastTick: number | null = null;
  let crossingNow = false;
  let timer: {
    photoMs: number;
    msLeftAtStart: number;
    startedAt: number;
    handle: ReturnType<typeof setTimeout>;
  } | null = null;
  let timeLeft = 0;
  let backgroundPause: ReturnType<typeof setTimeout> | null = null;
  // a switch happened less than AHEAD_MS ago: the outgoing slot is still fading and must not be
  // loaded yet; the switch's own timer loads ahead when the fade is done
  let aheadPending = false;
  // the playing item was taken out of the list: `next` goes to the item that took its place,
  // which also works when that place was the first one (where index − 1 would leave no index)
  let orphan: { list: QueueItem[]; next: number } | null = null;
  const watches = new WeakMap<QueueSlot, () => void>();

  const active = (): QueueSlot => slots[activeIndex];
  const spare = (): QueueSlot => slots[1 - activeIndex];
  const isOn = (s: QueueSlot): boolean => s.element.classList.contains('on');
  const current = (): QueueItem | null => (page.index >= 0 ? active().item : null);

  function putOn(s: QueueSlot, crossing: boolean): void {
    s.element.classList.remove('leaving');
    s.element.classList.add('on');
    if (crossing) s.element.classList.add('cross');
    else s.element.classList.remove('cross');
  }

  function takeOff(s: QueueSlot, leaving: boolean): void {
    s.element.classList.remove('on', 'cross');
    if (leaving) s.element.classList.add('leaving');
  }

  function setState(s: QueueState): void {
    page.state = s;
    deps.applyBackground();
    if (backgroundPause !== null) clearTimeout(backgroundPause);
    backgroundPause = null;
    const onScreen = isOn(active()) || page.textOn;
    if (s === 'idle' || (s === 'paused' && !onScreen)) deps.generalBackground.resume();
    else
      backgroundPause = setTimeout(() => {
        backgroundPause = null;
        deps.generalBackground.pause();
      }, BACKGROUND_PAUSE_MS);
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
    let n = orphan && orphan.list === items ? orphan.next : page.index + 1;
    if (n >= items.length && settings.loop) n = 0;
    const item = items[n];
    if (!item || page.failedIds.has(item.id)) return;
    const s = spare();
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
    if (i >= items.length && settings.loop && items.length > 0 && !items.every((it) => page.failedIds.has(it.id)))
      i = 0;
    const item = i >= 0 ? items[i] : undefined;
    if (!item) {
      stopQueue();
      return;
    }
    const incoming = spare();
    const so = page.startOffset;
    const offset = so && so.id === item.id && item.type === 'video' && finite(so.offset) ? Math.max(0, so.offset) : 0;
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
    const outgoing = active();
    const crossing = isOn(outgoing);
    putOn(incoming, crossing);
    takeOff(outgoing, crossing);
    if (hasSource(outgoing.video)) deps.fadeVolume(outgoing.video, 0, HALF_FADE_MS, HALF_FADE_MS);
    setTimeout(() => {
      if (!isOn(outgoing)) outgoing.video.pause();
    }, FADE_MS);
    setTimeout(() => {
      if (!isOn(outgoing)) outgoing.element.classList.remove('leaving');
    }, AHEAD_MS);
    activeIndex = 1 - activeIndex;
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
    const slot = active();
    const item = slot.item;
    if (!item) return;
    const crossing = crossingNow;
    if (item.type !== 'text' && page.textOn) deps.hideText(crossing);
    if (item.type !== 'title') deps.stopTitle(crossing);
    const so = page.startOffset;
    const offset = so && so.id === item.id && item.type !== 'video' && finite(so.offset) ? Math.max(0, so.offset) : 0;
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
        Math.max(0, Math.min(offset * 1000, lengthMs - 100)),
      );
      setState('playing');
      return;
    }
    if (item.type === 'text') deps.showText(item.text ?? null);
    if (item.type !== 'video') {
      if (settings.autoplay) {
        startPhotoTimer(Math.max(MIN_DISPLAY_MS, photoMs(item, settings) - offset * 1000));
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
      const end = endOf(slot.item, video);
      const lead = settings.autoplay ? AUTOPLAY_LEAD : 0;
      if (Number.isFinite(end) && mediaTime >= end - lead - END_EPSILON) {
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
    if (current()?.type === 'video') active().video.pause();
    setState('waiting');
  }

  function seek(time: number): void {
    const slot = active();
    const item = current();
    if (item?.type !== 'video' || !finite(time)) return;
    const video = slot.video;
    const trimIn = finite(item.trimIn) ? item.trimIn : 0;
    const end = endOf(item, video);
    let to = Math.max(trimIn, time);
    if (Number.isFinite(end)) to = Math.max(trimIn, Math.min(to, end - SEEK_END_MARGIN));
    video.currentTime = to;
    deps.syncOverlays();
    if (page.state === 'waiting') {
      // a waiting video that was moved back plays on from there at the next resume
      generation++;
      armVideoEnd(slot);
      putOn(slot, false);
      page.stateBeforePause = 'playing';
      setState('paused');
    }
    deps.reportStatus();
  }

  function pause(): void {
    if (page.state !== 'playing' && page.state !== 'waiting') return;
    page.stateBeforePause = page.state;
    deps.pauseOverlayTitles();
    const slot = active();
    const item = current();
    if (item?.type === 'video') slot.video.pause();
    else if (item?.type === 'title') deps.queueTitle()?.pause();
    else if (timer) {
      timeLeft = Math.max(0, timer.msLeftAtStart - (now() - timer.startedAt));
      clearPhotoTimer();
    }
    // a paused title stays visible in its own layer; its transparent slot goes off
    if (item?.type === 'title') takeOff(slot, false);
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
    const slot = active();
    putOn(slot, false);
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
    for (const s of slots) s.clear();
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
    const mute = deps.quiet || settings.muted;
    for (const s of slots) s.video.muted = mute;
    const volume = clamp01(finite(settings.volume) ? settings.volume : 1);
    if (volume !== page.mediaVolume) {
      page.mediaVolume = volume;
      const video = active().video;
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
    const slot = active();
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
    const video = active().video;
    if (hasSource(video)) deps.fadeVolume(video, clamp01(value), ms);
  }

  function activeSlot(): SlotView {
    const slot = active();
    const item = slot.item;
    const video = slot.video;
    const title = item?.type === 'title' ? deps.queueTitle() : null;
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
    const item = current();
    // an item taken out of the list has no place on the timeline
    if (!item || page.items[page.index]?.id !== item.id) return null;
    const start = starts[page.index];
    if (!finite(start)) return null;
    const length = itemLength(item, settings.photoSeconds);
    let played: number;
    if (item.type === 'video') played = active().video.currentTime - (finite(item.trimIn) ? item.trimIn : 0);
    else if (item.type === 'title') played = deps.queueTitle()?.elapsed() ?? 0;
    else played = elapsed;
    return start + Math.min(length, Math.max(0, finite(played) ? played : 0));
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
    rampVideoVolume,
    activeSlot,
    currentItem: current,
    queueTime,
    settings: () => settings,
    timelineStarts: () => starts,
    itemElapsed: () => elapsed,
  };
}
