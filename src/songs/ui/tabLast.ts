// What the songs tab keeps while it is not shown (the control window mounts one tab at a time):
// the chosen song, the open folder, the live slide and the bottom area's height as last measured
// with a strip tile in it. Not kept across restarts.
import { useSyncExternalStore } from 'react';
import type { Folder } from './songView.ts';

/** The song and slide the tab last put on screen; `index` counts the blank end slide. */
export interface LiveSlide {
  songId: string;
  index: number;
}

export const songsTabLast: {
  songId: string | null;
  folder: Folder;
  live: LiveSlide | null;
  /** Pixels; null until a strip tile has been in the bottom area. */
  stripHeight: number | null;
} = {
  songId: null,
  folder: null,
  live: null,
  stripHeight: null,
};

const listeners = new Set<() => void>();

/** The live slide, read and set at once, so a key handler always sees the latest. */
export const liveSlide = {
  get: (): LiveSlide | null => songsTabLast.live,
  set(next: LiveSlide | null): void {
    const now = songsTabLast.live;
    if (now === next || (now && next && now.songId === next.songId && now.index === next.index)) return;
    songsTabLast.live = next;
    for (const fn of [...listeners]) fn();
  },
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

export const useLiveSlide = (): LiveSlide | null => useSyncExternalStore(liveSlide.subscribe, liveSlide.get);
