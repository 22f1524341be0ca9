// The display names of media files as the control window shows them everywhere: read from the
// core at first use and again on every titles notice. A rename changes nothing here by itself;
// the name shows when the core's notice comes back.
import { useSyncExternalStore } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TitlesMap } from '../annotationsContract.ts';

let titles: TitlesMap = {};
const listeners = new Set<() => void>();
let started = false;

function take(next: unknown): void {
  titles = next && typeof next === 'object' && !Array.isArray(next) ? (next as TitlesMap) : {};
  for (const fn of [...listeners]) fn();
}

function start(): void {
  if (started) return;
  started = true;
  // answers come in the order asked, so the last read wins
  const read = () => void window.zelk.mediaTitles.get().then(take, () => {});
  window.zelk.mediaTitles.onChanged(read);
  read();
}

export const mediaTitlesStore = {
  get: (): TitlesMap => {
    start();
    return titles;
  },
  subscribe(fn: () => void): () => void {
    start();
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};

export const useMediaTitles = (): TitlesMap => useSyncExternalStore(mediaTitlesStore.subscribe, mediaTitlesStore.get);

/** The operator's name of the file where one is set, else its own name. */
export function shownName(file: Pick<MediaFile, 'path' | 'name'>, map: TitlesMap = mediaTitlesStore.get()): string {
  return map[file.path] || file.name;
}

/** A name without the ".live.png" that ends a live background's file name. */
export const withoutLiveEnd = (name: string): string => name.replace(/\.live\.png$/i, '');

/** Renames a file for the program (trimmed; empty clears the name). */
export function setMediaTitle(path: string, title: string): Promise<void> {
  return window.zelk.mediaTitles.set(path, title.trim());
}
