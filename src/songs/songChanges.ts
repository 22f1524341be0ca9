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
  /** This is one part of a larger change: the changed songs after these come on asking from the next place. */
  more?: boolean;
}

/**
 * The changed songs one reply carries at most: a window takes a large change (an import of
 * thousands) in parts, each a short task of its own, so no frame waits on megabytes at once.
 */
export const CHANGES_PART = 500;

/**
 * The part of a change from its `from`th changed song on, the ids gone with the first part;
 * null for a `from` that is no place in it.
 */
export function changesPart(c: SongChanges, from: unknown = 0): SongChanges | null {
  if (typeof from !== 'number' || !Number.isInteger(from) || from < 0 || (from > 0 && from >= c.changed.length))
    return null;
  const changed = c.changed.slice(from, from + CHANGES_PART);
  const gone = from === 0 ? c.gone : [];
  const part: SongChanges = { version: c.version, count: c.count, changed, gone };
  if (from + CHANGES_PART < c.changed.length) part.more = true;
  return part;
}

/** How many times a change read in parts starts again when the listing moved on between its parts. */
const PART_TRIES = 3;

/**
 * A change read whole, part after part (`ask(from)` gives the part from that place); null when the
 * core no longer remembers the listing, a part is not what the first said, or the listing kept moving.
 */
export async function readChanges(ask: (from: number) => Promise<SongChanges | null>): Promise<SongChanges | null> {
  for (let tries = 0; tries < PART_TRIES; tries++) {
    const first = await ask(0);
    if (first?.more !== true) return first;
    const changed = [...first.changed];
    let moved = false;
    for (let part: SongChanges | null = first; part?.more === true; ) {
      part = await ask(changed.length);
      if (!part || !Array.isArray(part.changed) || part.changed.length === 0) return null;
      if (part.version !== first.version || part.count !== first.count) {
        moved = true;
        break;
      }
      for (const c of part.changed) changed.push(c);
      if (changed.length > first.count) return null;
    }
    if (!moved) return { version: first.version, count: first.count, changed, gone: first.gone };
  }
  return null;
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
