// What the hall sees, as the control window knows it from the projector's status reports, and
// the one switch of the masks. Readers of the store redraw only when what is on screen changes,
// not with each of the five reports a second; `useStatus` is for those that follow the position.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MaskMode, ProjectorStatus, QueueState } from '../../core/projectorCommand.ts';
import type { QueueItem } from '../../core/screenRecords.ts';
import type { ScreenText } from '../../shared/screenText.ts';
import { HOTKEY_NAME } from '../../shared/uiPrefs.ts';
import { wallpaperPref } from './wallpaperPref.ts';

/** The projector's states as the transport names them; shown through `t`. */
export const STATE_LABEL: Readonly<Record<QueueState, string>> = {
  idle: 'Экран пуст',
  playing: 'Играет',
  paused: 'Пауза',
  waiting: 'Ждёт «Далее»',
};

/** The names of the covers, as the hot keys name them; shown through `t`. */
export const MASK_NAME: Readonly<Record<Exclude<MaskMode, 'none'>, string>> = {
  wallpaper: HOTKEY_NAME.wallpaper,
  notext: HOTKEY_NAME.notext,
  black: HOTKEY_NAME.black,
};

/** The bounds of the queue's picture zoom. */
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2;

export interface OnAir {
  /** The text on screen (a slide still fading in counts already). */
  text: ScreenText | null;
  mask: MaskMode;
  /** The queue or plan item on screen, only a picture or a video. */
  item: QueueItem | null;
  /** That item plays hidden: the hall sees the general background. */
  hidden: boolean;
}

export const NOTHING: Readonly<OnAir> = Object.freeze({ text: null, mask: 'none', item: null, hidden: false });

export function fromStatus(status: ProjectorStatus | null | undefined): OnAir {
  if (!status) return NOTHING;
  const it = status.item;
  const item = status.state !== 'idle' && it && (it.type === 'image' || it.type === 'video') ? it : null;
  return {
    text: status.textOn ? (status.text ?? null) : null,
    mask: status.mask ?? 'none',
    item,
    hidden: item !== null && status.hidden === true,
  };
}

/** The values that matter to what the hall sees; the position and an item's later details do not. */
export function keyOf(a: OnAir): string {
  return JSON.stringify([a.text, a.mask, a.item?.id ?? null, a.item?.path ?? null, a.hidden]);
}

const listeners = new Set<() => void>();
let current: OnAir = NOTHING;
let currentKey = '';

export const onAirStore = {
  get: (): OnAir => current,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

/** Feeds one status into the store; listeners hear of it only when what the hall sees changed. */
export function takeStatus(status: ProjectorStatus | null | undefined): void {
  const next = fromStatus(status);
  const key = keyOf(next);
  if (key === currentKey) return;
  currentKey = key;
  current = next;
  for (const fn of [...listeners]) fn();
}

let started = false;

/**
 * Fills the store from page load on: the last status, then every report. Once per page. A report
 * that arrives before the answer to the first question is newer than it, so the answer is then dropped.
 */
export function startOnAir(): void {
  if (started) return;
  started = true;
  let reported = false;
  window.zelk.projector.onStatus((s) => {
    reported = true;
    takeStatus(s);
  });
  window.zelk.projector.lastStatus().then(
    (s) => {
      if (!reported) takeStatus(s);
    },
    (err: unknown) => console.error('Status', err),
  );
}

/** The store's current record; re-renders its caller when what the hall sees changes. */
export function useOnAir(): OnAir {
  return useSyncExternalStore(onAirStore.subscribe, onAirStore.get);
}

/** The latest status, or null until one is known; every report re-renders the caller. */
export function useStatus(): ProjectorStatus | null {
  const [status, setStatus] = useState<ProjectorStatus | null>(null);
  useEffect(() => {
    let live = true;
    let reported = false;
    const off = window.zelk.projector.onStatus((s) => {
      reported = true;
      setStatus(s);
    });
    window.zelk.projector.lastStatus().then(
      (s) => {
        if (live && !reported) setStatus(s);
      },
      (err: unknown) => console.error('Status', err),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  return status;
}

/** The item when the hall really sees it: not hidden, no text over it, no mask. */
export function pictureOnScreen(a: OnAir): QueueItem | null {
  return a.item && !a.hidden && !a.text && a.mask === 'none' ? a.item : null;
}

/** The song's title while one of its slides is visible; null for none, a passage or no title. */
export function songOnScreen(a: OnAir): string | null {
  if (a.text?.kind !== 'worship' || a.mask !== 'none') return null;
  return typeof a.text.title === 'string' && a.text.title ? a.text.title : null;
}

/** Pressing the mask that is on takes it off; any other replaces it. Carries the cover picture. */
export function toggleMask(mode: Exclude<MaskMode, 'none'>, now: MaskMode): void {
  window.zelk.projector.send({ kind: 'mask', mode: now === mode ? 'none' : mode, wallpaper: wallpaperPref() });
}
