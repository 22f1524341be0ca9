/*
 * Each edit is run on one small set of lists or favourites and the result compared. Apart from the
 * two naming functions, an edit is first built from its arguments and only then applied to the
 * stored value, so the tables hold functions that the test body calls. The same `lists` serves all
 * the tests without a reset, which works because the edits return new arrays and leave their input
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { SongList } from '../../shared/song.ts';
import {
  addToList,
  deleteList,
  freeListName,
  namedList,
  removeFromList,
  renameInFavs,
  renameInLists,
  reorderList,
  setFav,
} from './listEdits.ts';

const L = (name: string, ...songs: string[]): SongList => ({ name, songs });
/**
 * Song b stands in two lists, so a rename has to reach both, and "Вечер (2)" is already taken, so
 * the next free number for "Вечер" is 3.
 */
const lists = [L('Утро', 'a', 'b', 'c'), L('Вечер', 'b'), L('Вечер (2)')];

describe('list names', () => {
  // The third column is the list being renamed, whose own name does not count as taken: "Утро"
  // stays as it is when it comes from "Утро", but becomes "Утро (2)" when it comes from "Вечер".
  it.each([
    ['a new name', 'Хор', null, 'Хор'],
    ['a taken name gets the next free number', 'Вечер', null, 'Вечер (3)'],
    ['a list keeps its own name', 'Утро', 'Утро', 'Утро'],
    ['renamed onto another list', 'Утро', 'Вечер', 'Утро (2)'],
  ])('%s', (_n, name, from, want) => expect(freeListName(lists, name, from)).toBe(want));

  it('a new list goes last and empty; a renamed one keeps its place and songs; a gone one adds nothing', () => {
    expect(namedList(lists, null, 'Утро').at(-1)).toEqual(L('Утро (2)'));
    expect(namedList(lists, 'Утро', 'Хор')[0]).toEqual(L('Хор', 'a', 'b', 'c'));
    expect(namedList(lists, 'Нет', 'Хор')).toEqual(lists);
  });
});

describe('changes of one list', () => {
  // For c before a, c is taken out first, leaving a, b; a is then at 0 and c goes in there. An x
  // that is not found sends the song to the end.
  it.each([
    ['add puts the song last', addToList('d', 'Утро'), ['a', 'b', 'c', 'd']],
    ['add of a song it holds changes nothing', addToList('b', 'Утро'), ['a', 'b', 'c']],
    ['remove', removeFromList('b', 'Утро'), ['a', 'c']],
    ['reorder before another', reorderList('c', 'a', 'Утро'), ['c', 'a', 'b']],
    ['reorder before a song not in the list goes last', reorderList('a', 'x', 'Утро'), ['b', 'c', 'a']],
    ['reorder onto itself', reorderList('b', 'b', 'Утро'), ['a', 'b', 'c']],
    ['reorder of a song not in the list', reorderList('x', 'a', 'Утро'), ['a', 'b', 'c']],
  ])('%s', (_n, change, want) => {
    const next = change(lists);
    expect(next[0].songs).toEqual(want);
    // The edited list is the first one, so the rest must come out equal.
    expect(next.slice(1)).toEqual(lists.slice(1));
  });

  it('a list that is gone is left alone; deleting keeps the others in order', () => {
    expect(addToList('d', 'Нет')(lists)).toEqual(lists);
    expect(deleteList('Вечер')(lists).map((l) => l.name)).toEqual(['Утро', 'Вечер (2)']);
  });

  it('a renamed song takes its new id in every list', () => {
    expect(renameInLists('b', 'B')(lists).map((l) => l.songs)).toEqual([['a', 'B', 'c'], ['B'], []]);
  });
});

describe('favourites', () => {
  const exists = (id: string) => id !== 'gone';
  // Every id except the changed one is put to `exists`, so starring b also drops "gone". A star
  // already stored is kept where it is and not appended a second time.
  it.each([
    ['on appends', ['a'], 'b', true, ['a', 'b']],
    ['on keeps a star that is already stored in its place', ['b', 'a'], 'b', true, ['b', 'a']],
    ['off takes it out', ['a', 'b'], 'a', false, ['b']],
    ['songs that are gone drop out with any change', ['gone', 'a'], 'b', true, ['a', 'b']],
  ])('%s', (_n, stored, id, on, want) => expect(setFav(id, on, exists)(stored)).toEqual(want));

  it('a renamed song keeps its star', () => expect(renameInFavs('a', 'A')(['b', 'a'])).toEqual(['b', 'A']));
});
