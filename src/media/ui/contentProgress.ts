// The last progress report of the standard content download, shared by every progress line on
// the page: the core is asked for the report it keeps when the first line appears (so a line
// shown in the middle of a run starts with the current counts), each report replaces it, and the
// subscription ends with the last line.
import { useEffect, useSyncExternalStore } from 'react';
import type { ContentProgress } from '../contentContract.ts';

const listeners = new Set<() => void>();
let report: ContentProgress | null = null;
let users = 0;
let off: (() => void) | null = null;
// a report that arrives before the core's answer is newer than that answer
let heard = false;

function set(next: ContentProgress | null): void {
  report = next;
  for (const fn of [...listeners]) fn();
}

function start(): () => void {
  users++;
  if (users === 1) {
    heard = false;
    const content = window.zelk.content;
    off = content.onProgress((p) => {
      heard = true;
      set(p ?? null);
    });
    content.progress().then(
      (p) => users > 0 && !heard && set(p ?? null),
      () => {},
    );
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    users--;
    if (users > 0) return;
    off?.();
    off = null;
  };
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
};

/** The current report, null while nothing downloads. */
export function useContentProgress(): ContentProgress | null {
  useEffect(start, []);
  return useSyncExternalStore(subscribe, () => report);
}
