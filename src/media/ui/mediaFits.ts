// How each photo lies on the screen, as the control window holds it: the saved fits read at
// first use, replaced by the map every fits notice carries. A change shows here at once and
// goes to the core without waiting.
import { useSyncExternalStore } from 'react';
import type { PhotoFit } from '../../shared/screenShape.ts';
import type { FitsMap } from '../annotationsContract.ts';

let fits: FitsMap = {};
const listeners = new Set<() => void>();
let started = false;
/** Changes made here before the first read came back, laid over its answer. */
let early: [string, PhotoFit | null][] | null = [];

const asMap = (v: unknown): FitsMap => (v && typeof v === 'object' && !Array.isArray(v) ? (v as FitsMap) : {});

function take(next: FitsMap): void {
  fits = next;
  for (const fn of [...listeners]) fn();
}

function start(): void {
  if (started) return;
  started = true;
  window.zelk.mediaFit.onChanged((map) => {
    early = null;
    take(asMap(map));
  });
  window.zelk.mediaFit.all().then(
    (map) => {
      // a notice already brought a newer map
      if (!early) return;
      const next = { ...asMap(map) };
      for (const [path, fit] of early) {
        if (fit) next[path] = fit;
        else delete next[path];
      }
      early = null;
      take(next);
    },
    () => {
      early = null;
    },
  );
}

const subscribe = (fn: () => void) => {
  start();
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => {
  start();
  return fits;
};

/** The saved fit of a photo, or undefined. */
export function useMediaFit(path: string): PhotoFit | undefined {
  return useSyncExternalStore(subscribe, snapshot)[path];
}

/** Sets a photo's fit, or clears it with none. */
export function setMediaFit(path: string, fit?: PhotoFit | null): void {
  start();
  const next = { ...fits };
  if (fit) next[path] = fit;
  else delete next[path];
  early?.push([path, fit ?? null]);
  take(next);
  window.zelk.mediaFit.set(path, fit ?? null).catch((err: unknown) => console.error('Fit', err));
}
