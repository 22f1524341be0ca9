// What the plan editor knows of the songs its lines name: each song's own background and its
// number of slides. Both maps are kept for the window's life, so an editor shown again has its
// slide counts at once. The songs come from the window's copy of the library when the songs tab
// gives one (reading ten thousand songs again costs most of a second), else from the core.
import { useSyncExternalStore } from 'react';
import { slot } from '../../kit/ui/slot.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { SONG_BG_CHANGED } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { songSlides } from '../../shared/songText.ts';

/** A window-wide copy of the songs: null until read; `open` follows the changes until its end is called. */
export interface SongSource {
  get(): readonly Song[] | null;
  subscribe(fn: () => void): () => void;
  open(): () => void;
}

const songSource = slot<SongSource>();

/** The composition root hands in the songs tab's copy; without one the editor reads the songs itself. */
export const providePlanSongs = songSource.provide;

export interface SongData {
  /** The songs by id; null before they were first read. */
  byId: ReadonlyMap<string, Song> | null;
}

let data: SongData = { byId: null };
const listeners = new Set<() => void>();
/** Slide counts by song record: a song's text is cut once however often it is drawn. */
const counted = new WeakMap<Song, number>();

function take(songs: readonly Song[] | null): void {
  if (!songs) return;
  data = { byId: new Map(songs.map((s) => [s.id, s])) };
  for (const fn of [...listeners]) fn();
}

/** A song's own background, null for none or an unknown song. */
export const songBg = (d: SongData, id: string | undefined): MediaFile | null =>
  (id ? d.byId?.get(id)?.background : null) ?? null;

/** A song's number of slides, 0 for an unknown song. */
export function songSlideCount(d: SongData, id: string | undefined): number {
  const song = id ? d.byId?.get(id) : undefined;
  if (!song) return 0;
  let n = counted.get(song);
  if (n === undefined) {
    n = songSlides(song.text).length;
    counted.set(song, n);
  }
  return n;
}

/** The last read song data: the caches shared by every showing of the editor. */
export const lastSongData = (): SongData => data;

let asked = 0;
function readOwn(): void {
  const ask = ++asked;
  window.zelk.songs.list().then(
    (songs) => {
      if (ask === asked) take(songs);
    },
    (err: unknown) => console.error('Plan songs', err),
  );
}

/** Follows the songs while an editor is shown: the source's copy, or reads of its own on each change. */
export function followSongs(): () => void {
  const s = songSource.get();
  if (s) {
    let last = s.get();
    take(last);
    const off = s.subscribe(() => {
      const now = s.get();
      if (now === last) return;
      last = now;
      take(now);
    });
    const close = s.open();
    return () => {
      off();
      close();
    };
  }
  readOwn();
  const offNotice = window.zelk.songs.onChanged(readOwn);
  window.addEventListener(SONG_BG_CHANGED, readOwn);
  return () => {
    offNotice();
    window.removeEventListener(SONG_BG_CHANGED, readOwn);
    asked++;
  };
}

export const useSongData = (): SongData =>
  useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => data,
  );
