/*
 * Drives the window's copy of the song library against a fake bridge: queued list and favourite
 * writes with their undo steps, the re-reading of songs, and the rewrite that follows a song's new
 * id. Each test begins with a reset store and a new fake, then edits the fake's fields directly to
 * stand for another window or the core. What the store sent shows up in those same fields, and
 * `fake.listed` counts whole listings. The undo stack is shared by the window and outlives a store
 * reset, so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSongsZelk, type SongsFake } from '../../../test/fakes/songsZelk.ts';
import { undoLast } from '../../kit/ui/undo.ts';
import type { Song } from '../../shared/song.ts';
import { addToList, deleteList, removeFromList, setFav } from './listEdits.ts';
import { openLibrary, renameFav, resetSongsStore, saveFavs, saveLists, songsStore } from './songsStore.ts';

const song = (id: string): Song => ({ id, title: id, text: id, folder: '', background: null });
/**
 * A zero timer fires after the promise jobs already waiting, so a chain of awaits that needs no
 * timer of its own is finished by then. With `fake.delayMs` set, a test has to poll instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Runs every undo step left by a test, so the window's one stack starts empty for the next. */
const drainUndo = async () => {
  for (let i = 0; i < 120; i++) undoLast();
  await settle();
};

let fake: SongsFake;
beforeEach(() => {
  // The reset clears `following`, so the next openLibrary() subscribes to the new fake. Adding the
  // same `changed` function to the window again is ignored by the DOM, so one focus still causes
  // one read.
  resetSongsStore();
  fake = installSongsZelk({ songs: [song('a'), song('b'), song('c')], lists: [{ name: 'Утро', songs: ['a'] }] });
});
afterEach(async () => {
  await drainUndo();
  vi.useRealTimers();
});

describe('the lists and favourites as the tab writes them', () => {
  it('a change is shown at once and applied to the lists as stored now: another window’s change survives', async () => {
    const close = openLibrary();
    await settle();
    // another window adds a list after the tab read them
    fake.lists = [...fake.lists, { name: 'Вечер', songs: ['c'] }];
    // Held rather than awaited: change() edits the copy before it returns, so 'b' shows while
    // 'Вечер' is still unknown. The queued step then reads the stored lists and brings it in.
    const done = saveLists(addToList('b', 'Утро'));
    expect(songsStore.get().lists).toEqual([{ name: 'Утро', songs: ['a', 'b'] }]);
    await done;
    expect(fake.lists).toEqual([
      { name: 'Утро', songs: ['a', 'b'] },
      { name: 'Вечер', songs: ['c'] },
    ]);
    expect(songsStore.get().lists).toEqual(fake.lists);
    close();
  });

  it('two changes in one event are two undo steps, undone one by one, each writing back what was stored', async () => {
    fake.delayMs = 5;
    void saveLists(addToList('b', 'Утро'));
    void saveLists(addToList('c', 'Утро'));
    // Both writes are still on their way here. The undo joins the same queue behind them, so its
    // `before` is filled in by the time it runs: a, then a b, then a b c, then back to a b.
    undoLast();
    await vi.waitFor(() => expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a', 'b'] }]));
    undoLast();
    await vi.waitFor(() => expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a'] }]));
    expect(songsStore.get().lists).toEqual([{ name: 'Утро', songs: ['a'] }]);
  });

  it('a change that changes nothing still pushes its step; undoing it changes nothing either', async () => {
    await saveLists(addToList('a', 'Утро'));
    await saveLists(deleteList('Утро'));
    expect(fake.lists).toEqual([]);
    // The newest step is the deletion's, so this brings the list back. The second undo writes the
    // lists as they stood before the add, which are the same.
    undoLast();
    await vi.waitFor(() => expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a'] }]));
    undoLast();
    await settle();
    expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a'] }]);
  });

  it('a write that fails shows nothing and keeps the change in the copy until the next read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const close = openLibrary();
    await settle();
    fake.failWrites = new Error('disk full');
    // This resolves with undefined instead of rejecting: enqueue() logs the error and skips the
    // take. The undo step finds no `before`, so it writes nothing back.
    await saveLists(removeFromList('a', 'Утро'));
    expect(songsStore.get().lists).toEqual([{ name: 'Утро', songs: [] }]);
    expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a'] }]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    close();
  });

  it('favourites of songs that are gone drop out of the store at the next favourites change', async () => {
    fake.favs = ['gone', 'a'];
    const close = openLibrary();
    await settle();
    // Looked up while the edit runs, so the songs must have been read first; with an empty `byId`
    // every id would be reported as missing.
    const exists = (id: string) => songsStore.get().byId.has(id);
    await saveFavs(setFav('b', true, exists));
    expect(fake.favs).toEqual(['a', 'b']);
    close();
  });
});

describe('the kept songs', () => {
  it('are read when the tab first opens, kept while nothing says they changed, read again after a notice or focus', async () => {
    let close = openLibrary();
    await settle();
    close();
    close = openLibrary();
    await settle();
    expect(fake.listed).toBe(1);
    close();
    fake.songs = [song('a'), song('d')];
    // With the tab closed, the notice and the focus only set the stale flag, so together they cost
    // one read at the next opening.
    fake.changed();
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(fake.listed).toBe(1);
    close = openLibrary();
    await settle();
    expect(fake.listed).toBe(2);
    expect(songsStore.get().byId.has('d')).toBe(true);
    window.dispatchEvent(new Event('talvirn:songBackgrounds'));
    await settle();
    expect(fake.listed).toBe(3);
    close();
  });

  it('are not read again on focus while the core says its listing is the one they were read at', async () => {
    // Set before the opening, so that the first listing is remembered as read at 7.
    fake.version = 7;
    const close = openLibrary();
    await settle();
    expect(fake.listed).toBe(1);
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(fake.listed).toBe(1);
    fake.version = 8;
    // Against the kept a, b, c this makes b gone, c changed and e new.
    fake.songs = [song('a'), { ...song('c'), text: 'новый' }, song('e')];
    window.dispatchEvent(new Event('focus'));
    await settle();
    // only what changed crosses: the copy is the core's listing, unchanged records kept as they were
    expect(fake.listed).toBe(1);
    expect(songsStore.get().songs).toEqual(fake.songs);
    expect(songsStore.get().byId.has('b')).toBe(false);
    close();
  });

  it('are read whole when the core no longer remembers the listing they were read at', async () => {
    fake.version = 3;
    const close = openLibrary();
    await settle();
    const kept = songsStore.get().songs;
    fake.version = null;
    fake.songs = [song('z')];
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(fake.listed).toBe(2);
    expect(songsStore.get().songs).not.toBe(kept);
    expect(songsStore.get().songs).toEqual([song('z')]);
    close();
  });
});

describe('a song saved under a new id', () => {
  it('takes its star, its places in the lists and its plan lines along; the plan change pushes no step', async () => {
    fake.favs = ['a'];
    fake.plan = [
      { id: '1', kind: 'header', text: 'Прославление' },
      { id: '2', kind: 'song', text: 'a', songId: 'a' },
    ];
    // renameFav() looks for the old id in the copy's favourites, so without this first read the
    // star would stay on 'a'.
    const close = openLibrary();
    await settle();
    await renameFav('a', 'A', 'A');
    // renameFav() waits for the plan lines only; the favourites and lists are still in the queue
    // when it returns.
    await settle();
    expect(fake.favs).toEqual(['A']);
    expect(fake.lists).toEqual([{ name: 'Утро', songs: ['A'] }]);
    expect(fake.plan[1]).toEqual({ id: '2', kind: 'song', text: 'A', songId: 'A' });
    // two steps: the favourites and the lists
    undoLast();
    undoLast();
    // The lists' step was pushed last and is undone first, so once the favourites are back the
    // lists are too.
    await vi.waitFor(() => expect(fake.favs).toEqual(['a']));
    expect(fake.lists).toEqual([{ name: 'Утро', songs: ['a'] }]);
    expect(fake.plan[1].songId).toBe('A');
    close();
  });
});
