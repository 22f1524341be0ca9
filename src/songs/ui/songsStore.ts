// The control window's copy of the song library: every song, the song lists and the favourite
// songs. The songs are kept for the window's life, since reading ten thousand of them through the
// bridge costs most of a second; when the core says the library changed, when the window gains
// the focus (a file edited elsewhere) and when songs' backgrounds changed — at once while the
// songs tab is open, else when it next opens — the copy takes only the songs changed since the
// listing it was read at, and is read whole only when the core no longer remembers that one.
//
// The lists and favourites are written whole, and each change is applied to them as they are
// stored at that moment, one change after the other, so a change made meanwhile elsewhere (an
// import, the content sync, another window) is not overwritten; each pushes one undo step.
import { useSyncExternalStore } from 'react';
import { pushUndo } from '../../kit/ui/undo.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { SONG_BG_CHANGED } from '../../shared/plan/plan.ts';
import type { Song, SongList } from '../../shared/song.ts';
import { applySongChanges, readChanges } from '../songChanges.ts';
import { unpackChanges, unpackSongs } from '../songWire.ts';
import { type FavsChange, type ListsChange, renameInFavs, renameInLists } from './listEdits.ts';

/** The mark the page leaves in its timeline when it first draws the songs. */
export const SONGS_LISTED = 'talvirn:songs-listed';

export interface Library {
  /** null until first read. */
  songs: Song[] | null;
  byId: ReadonlyMap<string, Song>;
  lists: SongList[];
  /** The favourite songs as stored, songs that are gone included. */
  favs: string[];
}

let state: Library = { songs: null, byId: new Map(), lists: [], favs: [] };
const listeners = new Set<() => void>();

function set(patch: Partial<Library>): void {
  state = { ...state, ...patch };
  if (patch.songs) state.byId = new Map(patch.songs.map((s) => [s.id, s]));
  for (const fn of [...listeners]) fn();
}

export const songsStore = {
  get: (): Library => state,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

export const useLibrary = (): Library => useSyncExternalStore(songsStore.subscribe, songsStore.get);

// The lists and favourites go through one queue: reads and writes in the order they were asked.
let queue: Promise<void> = Promise.resolve();
let pending = 0;

/** Runs the step after the ones before it; its result is taken into the copy only by the last one queued. */
function enqueue<T>(step: () => Promise<T>, take: (result: T) => Partial<Library>): Promise<T | undefined> {
  pending++;
  const run = queue.then(async () => {
    try {
      const result = await step();
      if (pending === 1) set(take(result));
      return result;
    } catch (err) {
      // the copy keeps the change until the next read
      console.error('Song lists', err);
      return undefined;
    } finally {
      pending--;
    }
  });
  queue = run.then(() => {});
  return run;
}

interface Store<T> {
  local: () => T;
  key: 'lists' | 'favs';
  read: () => Promise<T>;
  write: (value: T) => Promise<unknown>;
}

const LISTS: Store<SongList[]> = {
  local: () => state.lists,
  key: 'lists',
  read: () => window.zelk.songLists.get(),
  write: (lists) => window.zelk.songLists.set(lists),
};

const FAVS: Store<string[]> = {
  local: () => state.favs,
  key: 'favs',
  read: () => window.zelk.favorites.get('songs'),
  write: (ids) => window.zelk.favorites.set('songs', ids),
};

/**
 * Shows the change at once, then applies it to what is stored now and writes that, and pushes one
 * undo step that writes back what was stored before it. Gives the stored result (undefined when
 * the read or the write failed).
 */
function change<T>(store: Store<T>, edit: (value: T) => T): Promise<T | undefined> {
  set({ [store.key]: edit(store.local()) });
  const step: { before?: T } = {};
  pushUndo(() =>
    enqueue(
      async () => {
        if (step.before === undefined) return store.local();
        await store.write(step.before);
        return step.before;
      },
      (value) => ({ [store.key]: value }),
    ),
  );
  return enqueue(
    async () => {
      const before = await store.read();
      const next = edit(before);
      await store.write(next);
      step.before = before;
      return next;
    },
    (value) => ({ [store.key]: value }),
  );
}

export const saveLists = (edit: ListsChange): Promise<SongList[] | undefined> =>
  change(LISTS, edit as (v: SongList[]) => SongList[]);

export const saveFavs = (edit: FavsChange): Promise<string[] | undefined> =>
  change(FAVS, edit as (v: string[]) => string[]);

let songsAsked = 0;
/** The core's listing version the copy was read at. */
let readAt: number | null = null;

/**
 * Brings the copy up to the core's listing: the songs changed since the listing the copy was read
 * at, else (none kept, or that listing forgotten) every song again — a window's focus would
 * otherwise parse megabytes of unchanged songs and hold the page. An older answer that comes
 * after a newer one is dropped.
 */
async function readSongs(): Promise<void> {
  const ask = ++songsAsked;
  try {
    const base = state.songs;
    const since = readAt;
    if (base !== null && since !== null) {
      const changes = await readChanges(async (from) =>
        unpackChanges(await window.zelk.songs.changesPacked(since, from)),
      );
      if (ask !== songsAsked) return;
      if (changes) {
        if (changes.changed.length === 0 && changes.gone.length === 0) {
          readAt = changes.version;
          return;
        }
        const songs = applySongChanges(base, changes);
        if (songs) {
          readAt = changes.version;
          set({ songs });
          return;
        }
      }
    }
    // asked before the list (the core answers in turn): a change in between is seen at the next
    // look; both at once, so the first listing does not wait a round trip
    const [version, packed] = await Promise.all([window.zelk.songs.version(), window.zelk.songs.listPacked()]);
    const songs = unpackSongs(packed) ?? (await window.zelk.songs.list());
    if (ask === songsAsked) {
      readAt = version;
      const firstRead = state.songs === null;
      set({ songs });
      // for the start's measurements: the frame that draws the first rows
      if (firstRead) requestAnimationFrame(() => performance.mark(SONGS_LISTED));
    }
  } catch (err) {
    console.error('Songs', err);
  }
}

/** Reads the lists and favourites again, after the changes still on their way. */
function readLists(): Promise<unknown> {
  return enqueue(
    () => Promise.all([LISTS.read(), FAVS.read()]),
    ([lists, favs]) => ({ lists, favs }),
  );
}

/** Reads the songs, the lists and the favourites together. */
export function refresh(): Promise<void> {
  return Promise.all([readSongs(), readLists()]).then(() => {});
}

let open = 0;
let stale = false;
/** The first read of the songs, while it is on its way. */
let first: Promise<void> | null = null;
let following = false;

function changed(): void {
  if (open > 0) void refresh();
  else stale = true;
}

/**
 * The songs tab is open: the copy is brought up to date (the songs only when something may have
 * changed them since), and follows the changes while it stays open. Gives the function that ends it.
 */
export function openLibrary(): () => void {
  if (!following) {
    following = true;
    window.zelk.songs.onChanged(changed);
    window.addEventListener('focus', changed);
    window.addEventListener(SONG_BG_CHANGED, changed);
  }
  open++;
  const close = () => {
    open--;
  };
  // a second opener while the first read is on its way (the plan beside the songs) waits for it
  if (first) return close;
  if (state.songs === null) {
    stale = false;
    const read = refresh().finally(() => {
      if (first === read) first = null;
    });
    first = read;
  } else if (stale) {
    stale = false;
    void refresh();
  } else void readLists();
  return close;
}

/**
 * A song saved under another id or title: its favourite and its places in the lists take the new
 * id (one undo step each), and the plan's lines of it the new id and title (no undo step of their
 * own, the song's save being the change).
 */
export async function renameFav(from: string, to: string, title: string): Promise<void> {
  if (from !== to && state.favs.includes(from)) void saveFavs(renameInFavs(from, to));
  if (from !== to) void saveLists(renameInLists(from, to));
  await renamePlanLines(from, to, title);
}

/** Points the plan's lines of a song at its id and title as they are now; no undo step of its own. */
export async function renamePlanLines(from: string, to: string, title: string): Promise<void> {
  const plan: PlanItem[] = await window.zelk.plan.get();
  if (!plan.some((it) => it.songId === from && (from !== to || it.text !== title))) return;
  await window.zelk.plan.set(plan.map((it) => (it.songId === from ? { ...it, songId: to, text: title } : it)));
}

/** The store as a page starts it; for tests. */
export function resetSongsStore(): void {
  state = { songs: null, byId: new Map(), lists: [], favs: [] };
  readAt = null;
  queue = Promise.resolve();
  pending = 0;
  open = 0;
  stale = false;
  following = false;
  songsAsked = 0;
}
