// The one cued backing track of the control window: the file the operator picked in the plan or
// the songs tab's track list, offered in the top bar's player until it is played, dismissed or
// replaced. None at start.
import { useSyncExternalStore } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';

let cued: MediaFile | null = null;
const listeners = new Set<() => void>();

/** Replaces the cued track (none clears it); every follower is drawn again at once. */
export function cueTrack(file: MediaFile | null): void {
  const next = file ? { path: file.path, name: file.name, type: 'audio' as const } : null;
  if (next?.path === cued?.path && next?.name === cued?.name) return;
  cued = next;
  for (const fn of [...listeners]) fn();
}

export const cuedTrack = (): MediaFile | null => cued;

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
};

export const useCuedTrack = (): MediaFile | null => useSyncExternalStore(subscribe, cuedTrack);

/** The attribute of what may be pressed without clearing a cued track (the plan's track lines). */
export const KEEPS_CUE_ATTR = 'data-keeps-cue';
