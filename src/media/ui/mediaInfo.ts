// The control window's one source of thumbnails and lengths: a cache every component shares,
// each path asked from the core once per run, and the probes that measure what the core did
// not know (two at a time, the one queued last first, so what the operator just scrolled to
// comes before what scrolled away).
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { MediaType } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import type { MediaInfo } from '../mediaContract.ts';
import { probe, probeAudio } from './probes.ts';

export const PROBE_CONCURRENCY = 2;

interface ProbeJob {
  path: string;
  needThumb: boolean;
  audio: boolean;
}

const cache = new Map<string, MediaInfo>();
const listeners = new Map<string, Set<() => void>>();
/** Asked from the core in this run, answered or not; never cleared. */
const asked = new Set<string>();
const queue: ProbeJob[] = [];
let running = 0;

/** Stores a path's info and tells every component showing it. */
export function emit(path: string, info: MediaInfo): void {
  cache.set(path, info);
  tell(path);
}

function tell(path: string): void {
  for (const fn of [...(listeners.get(path) ?? [])]) fn();
}

// Answers come one message each: they are told to the tiles together once the page has a moment,
// so the tiles they change are drawn in one go, after the frame of a key the operator typed
// rather than within it (a thumbnail a frame later is not seen; a late keystroke is).
const untold = new Set<string>();
const TELL_WAIT_MS = 100;
const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: TELL_WAIT_MS })
    : (run) => setTimeout(run, 0);

/** Tiles told at one moment: a few rows, so a key that comes meanwhile waits for no more than their drawing. */
export const TELL_AT_ONCE = 12;

function tellSome(): void {
  const paths = [...untold].slice(0, TELL_AT_ONCE);
  for (const p of paths) untold.delete(p);
  for (const p of paths) tell(p);
  if (untold.size > 0) whenIdle(tellSome);
}

function emitSoon(path: string, info: MediaInfo): void {
  cache.set(path, info);
  if (untold.size === 0) whenIdle(tellSome);
  untold.add(path);
}

/** The cached info of a path, or undefined while it is not known. */
export function cachedInfo(path: string): MediaInfo | undefined {
  return cache.get(path);
}

function pump(): void {
  while (running < PROBE_CONCURRENCY && queue.length > 0) {
    const job = queue.pop() as ProbeJob;
    running++;
    (job.audio ? probeAudio(job.path) : probe(job.path, job.needThumb))
      .then(
        (info) => emitSoon(job.path, info),
        // the cache keeps what the core gave
        () => {},
      )
      .finally(() => {
        running--;
        pump();
      });
  }
}

/** Queues a probe and starts it when a place is free. */
export function enqueueProbe(path: string, needThumb: boolean, audio = false): void {
  queue.push({ path, needThumb, audio });
  pump();
}

/**
 * Asks the core for a path's info, once per run. A video or sound whose answer lacks the length
 * or the thumbnail is probed; the type is the caller's, and pictures are never probed.
 */
export function requestInfo(path: string, type: MediaType | null | undefined): void {
  if (asked.has(path)) return;
  asked.add(path);
  // the tiles a keystroke brings ask in its drawing: the messages go once that task is done, so
  // the key's frame does not wait for them
  if (toAsk.length === 0) setTimeout(askAll, 0);
  toAsk.push({ path, type });
}

const toAsk: { path: string; type: MediaType | null | undefined }[] = [];

function askAll(): void {
  for (const { path, type } of toAsk.splice(0)) ask(path, type);
}

function ask(path: string, type: MediaType | null | undefined): void {
  window.zelk.media.info(path).then(
    (info) => {
      emitSoon(path, info);
      if ((type === 'video' || type === 'audio') && (info.duration === null || info.thumb === null))
        enqueueProbe(path, info.thumb === null, type === 'audio');
    },
    () => emitSoon(path, { thumb: null, duration: null }),
  );
}

// A picture whose element took another source is let go by the page and loaded again, from the
// core, when a search brings its file back: the thumbnails shown last are held here, so the page
// reuses them as loaded (a thumbnail's name changes with its file, so a held one never goes stale).
/** How many of the thumbnails shown last the page holds: some twenty screens of tiles, a few MB of small JPEGs. */
export const KEPT_THUMBS = 500;
const kept = new Map<string, HTMLImageElement>();

/** Holds the thumbnail at this address as shown last, letting go the one shown longest ago. */
export function keepThumb(url: string): void {
  const had = kept.get(url);
  if (had) {
    kept.delete(url);
    kept.set(url, had);
    return;
  }
  if (typeof Image !== 'function') return;
  const img = new Image();
  img.src = url;
  kept.set(url, img);
  if (kept.size > KEPT_THUMBS) kept.delete(kept.keys().next().value as string);
}

let browsers = 0;

/**
 * A media browser opened: the thumbnails are held for it while one is open. When the last one
 * closes (its tab left, the picker shut) they are let go, their picture elements and loaded files
 * left to the collector; the next opening loads what it shows again.
 */
export function holdThumbs(): () => void {
  browsers++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    // after the closing's own tiles have counted theirs as shown last
    if (--browsers === 0) queueMicrotask(() => browsers === 0 && kept.clear());
  };
}

/** The addresses held, the one shown longest ago first. */
export const keptThumbs = (): string[] => [...kept.keys()];

/**
 * A component's view of a file's info: undefined until known. Asks while enabled: tiles pass
 * "seen and not missing", previews "a file is given".
 */
export function useMediaInfo(
  path: string | null | undefined,
  type: MediaType | null | undefined,
  enabled = true,
): MediaInfo | undefined {
  const subscribe = useCallback(
    (fn: () => void) => {
      if (!path) return () => {};
      const set = listeners.get(path) ?? new Set();
      listeners.set(path, set);
      set.add(fn);
      return () => {
        set.delete(fn);
        if (set.size === 0) listeners.delete(path);
      };
    },
    [path],
  );
  const info = useSyncExternalStore(subscribe, () => (path ? cache.get(path) : undefined));
  useEffect(() => {
    if (enabled && path) requestInfo(path, type);
  }, [path, type, enabled]);
  const thumb = enabled ? info?.thumb : null;
  useEffect(() => {
    if (!thumb) return;
    const url = mediaUrl(thumb);
    keepThumb(url);
    // the moment a tile lets it go is the last it was shown
    return () => keepThumb(url);
  }, [thumb]);
  return info;
}
