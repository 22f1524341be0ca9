// The start and end cut of each video, kept in this control window's local storage under
// "mediaTrims" (not in the database, backups or the hall). Every change is one undo step; the
// changes of one handle drag, less than a second apart, stay one.
import { useSyncExternalStore } from 'react';
import { keepStored, readStored } from '../../kit/ui/stored.ts';
import { pushUndo } from '../../kit/ui/undo.ts';

/** Seconds from the start (0 = not cut) and to the end (null = to the end). */
export interface VideoTrim {
  in: number;
  out: number | null;
}

export const NO_TRIM: VideoTrim = Object.freeze({ in: 0, out: null });
export const TRIMS_KEY = 'mediaTrims';

type Trims = Record<string, VideoTrim>;

let trims: Trims | null = null;
const listeners = new Set<() => void>();

const isTrim = (v: unknown): v is VideoTrim => {
  const t = v as VideoTrim | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.in === 'number' &&
    Number.isFinite(t.in) &&
    (t.out === null || (typeof t.out === 'number' && Number.isFinite(t.out)))
  );
};

function stored(): Trims {
  if (trims) return trims;
  let read: unknown = {};
  try {
    read = JSON.parse(readStored(TRIMS_KEY) ?? '{}');
  } catch {
    // text that is not JSON: no trims
  }
  const out: Trims = {};
  if (read && typeof read === 'object' && !Array.isArray(read))
    for (const [path, t] of Object.entries(read)) if (isTrim(t)) out[path] = { in: t.in, out: t.out };
  trims = out;
  return out;
}

export function getTrim(path: string): VideoTrim {
  return stored()[path] ?? NO_TRIM;
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

/** A video's trim, re-rendering its component when the trims change. */
export function useTrim(path: string): VideoTrim {
  return useSyncExternalStore(subscribe, stored)[path] ?? NO_TRIM;
}

/** Sets a video's trim; {in 0, out null} removes it. `undoing` restores without a new step. */
export function setTrim(path: string, trim: VideoTrim, undoing = false): void {
  const before = getTrim(path);
  if (!undoing) pushUndo(() => setTrim(path, before, true), `trim:${path}`);
  const next = { ...stored() };
  if (trim.in <= 0 && trim.out === null) delete next[path];
  else next[path] = { in: trim.in, out: trim.out };
  trims = next;
  keepStored(TRIMS_KEY, JSON.stringify(next));
  for (const fn of [...listeners]) fn();
}
