// What changed in the song library between two of the core's listings, and how a window that
// holds the earlier one makes the present one of it without reading every song again.
import type { Song } from '../shared/song.ts';

/** `SongChanges.changed` holds the songs new or read again since; `gone` the ids no longer listed. */
export interface SongChanges {
  version: number;
  /** How many songs the present listing has. */
  count: number;
  /** In the order of `at`, their places in the present listing. */
  changed: { at: number; song: Song }[];
  gone: string[];
}

/**
 * The present listing made from the one before and the changes since: the songs kept in their
 * order, the changed ones at their places. null when the copy was not the listing it was taken
 * for (then it is read whole).
 */
export function applySongChanges(before: readonly Song[], c: SongChanges): Song[] | null {
  if (!Number.isInteger(c.count) || c.count < 0 || !Array.isArray(c.changed) || !Array.isArray(c.gone)) return null;
  let prev = -1;
  for (const { at } of c.changed) {
    if (!Number.isInteger(at) || at <= prev || at >= c.count) return null;
    prev = at;
  }
  const drop = new Set(c.gone);
  for (const { song } of c.changed) drop.add(song.id);
  const out = new Array<Song>(c.count);
  let next = 0;
  let from = 0;
  for (const { at, song } of c.changed) {
    while (next < at) {
      while (from < before.length && drop.has(before[from].id)) from++;
      if (from >= before.length) return null;
      out[next++] = before[from++];
    }
    out[next++] = song;
  }
  while (next < c.count) {
    while (from < before.length && drop.has(before[from].id)) from++;
    if (from >= before.length) return null;
    out[next++] = before[from++];
  }
  while (from < before.length && drop.has(before[from].id)) from++;
  return from === before.length ? out : null;
}
