// The control window's preferences store and its look marks. The root element carries the marks
// `theme`, `live`, `font` and `mark` (as data attributes), which the window's style reads; the
// first three are also kept in local storage, so the first frame after a start already has the
// operator's look before the core has answered.
import { useSyncExternalStore } from 'react';
import {
  DEFAULT_UI,
  fullUi,
  LIVE_COLORS,
  type LiveColor,
  UI_FONTS,
  UI_THEMES,
  type UiFont,
  type UiPrefs,
  type UiTheme,
} from '../../shared/uiPrefs.ts';

const root = () => document.documentElement;

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage off or full: the next start draws its first frame in the default look
  }
}

const listed = (list: readonly string[], v: string | null): v is string => v !== null && list.includes(v);

/** The look of the last run, from local storage, before anything is drawn. */
export function applyEarlyLook(): void {
  let theme: string | null;
  try {
    theme = localStorage.getItem('uiTheme');
  } catch {
    return;
  }
  const live = readStorage('uiLive');
  const font = readStorage('uiFont');
  // an unknown theme leaves the mark unset: the dark look
  if (listed(UI_THEMES, theme)) root().dataset.theme = theme;
  root().dataset.live = listed(LIVE_COLORS, live) ? live : 'green';
  root().dataset.font = listed(UI_FONTS, font) ? font : 'segoe';
}

/** Sets the look marks of the window and keeps them for the next start's first frame. */
export function applyUiTheme(theme: UiTheme, live: LiveColor, font: UiFont): void {
  const d = root().dataset;
  d.theme = theme;
  d.live = live;
  d.font = font;
  writeStorage('uiTheme', theme);
  writeStorage('uiLive', live);
  writeStorage('uiFont', font);
}

type Listener = (p: UiPrefs) => void;

let current: UiPrefs = DEFAULT_UI;
const listeners = new Set<Listener>();
/** `ui.set` calls still unanswered, and the record the last of them carried. */
let inFlight = 0;
let lastSent: string | null = null;
/** A local change was made: an older answer of `ui.get` must not undo it. */
let changedHere = false;
let started = false;

function apply(next: UiPrefs): void {
  current = next;
  root().dataset.mark = next.songs.planLive;
  applyUiTheme(next.theme, next.liveColor, next.uiFont);
  for (const fn of [...listeners]) fn(next);
}

/** The current record, at once. */
export const prefs = (): UiPrefs => current;

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** The current record; the caller is drawn again on every change. */
export function usePrefs(): UiPrefs {
  return useSyncExternalStore(subscribe, prefs);
}

/** Follows every change of the record, outside React. */
export function onPrefs(fn: Listener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/**
 * Applies a change here at once and stores it, without waiting for the core. The core echoes
 * every stored record back; while later changes of ours are still on their way, an echo of an
 * earlier one is stale and is passed over, so the newest change stays and the next builds on it.
 */
export function setPrefs(change: (p: UiPrefs) => UiPrefs): void {
  const next = change(current);
  changedHere = true;
  apply(next);
  inFlight++;
  lastSent = JSON.stringify(next);
  const settled = () => {
    inFlight--;
  };
  window.zelk.ui.set(next).then(settled, (err: unknown) => {
    settled();
    console.error('Preferences', err);
  });
}

function onNotice(next: unknown): void {
  if (inFlight > 0 && JSON.stringify(next) !== lastSent) return;
  apply(fullUi(next));
}

/** Asks the core for the stored record and follows its change notices. Once per page. */
export function startPrefs(): void {
  if (started) return;
  started = true;
  applyEarlyLook();
  window.zelk.ui.onChanged(onNotice);
  window.zelk.ui.get().then(
    (p) => {
      if (!changedHere) apply(fullUi(p));
    },
    (err: unknown) => console.error('Preferences', err),
  );
}
