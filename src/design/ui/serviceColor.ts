// The general colour of a page: one store per window, started by its first holder, which asks
// the core once and then follows every colour notice. Setting only asks the core; the store
// changes when the notice comes back, so a text the core refuses changes nothing anywhere.
import { useSyncExternalStore } from 'react';
import { DEFAULT_SERVICE_COLOR, isServiceColor } from '../backgrounds.ts';

const listeners = new Set<() => void>();
let colour = DEFAULT_SERVICE_COLOR;
let started = false;

function take(c: unknown): void {
  if (!isServiceColor(c) || c === colour) return;
  colour = c;
  for (const fn of listeners) fn();
}

function start(): void {
  if (started) return;
  started = true;
  let noticed = false;
  window.zelk.background.onColor((c) => {
    noticed = true;
    take(c);
  });
  window.zelk.background.color().then(
    // a notice that came first is newer than this answer
    (c) => {
      if (!noticed) take(c);
    },
    (err: unknown) => console.error('Background', err),
  );
}

function subscribe(fn: () => void): () => void {
  start();
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const get = () => colour;

function setServiceColor(c: string): void {
  window.zelk.background.setColor(c).catch((err: unknown) => console.error('Background', err));
}

/** The general colour ("#rrggbb" or a linear gradient) and the way to ask for another. */
export function useServiceColor(): [string, (c: string) => void] {
  return [useSyncExternalStore(subscribe, get), setServiceColor];
}
