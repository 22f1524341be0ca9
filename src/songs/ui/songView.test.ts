/*
 * Checks which rows the song list shows for a folder and a filter, which row is highlighted and
 * which song is chosen by default. The cases share four songs, one list and a set of favourites,
 * and go through the real search, so its ranking is tested as well.
 */
import { describe, expect, it } from 'vitest';
import type { Song, SongList } from '../../shared/song.ts';
import { FAV_FOLDER } from '../../shared/songText.ts';
import { songSearcher } from '../songSearch.ts';
import { autoChoice, favSongs, hitIndex, listOf, searchPoolOf, viewOf } from './songView.ts';

const song = (id: string, text = '', meta: Partial<Song> = {}): Song => ({
  id,
  title: id,
  text,
  folder: '',
  background: null,
  ...meta,
});
const songs = [
  song('Аллилуйя', 'хвала'),
  song('Благодать', 'свет'),
  song('Великий Бог', 'благодать Твоя', { songbook: 'Песнь Возрождения', number: 25 }),
  song('Гимн 25', 'слава'),
];
const byId = new Map(songs.map((s) => [s.id, s]));
/**
 * The list runs against the songs' order and holds an id without a song, so both its own order and
 * the skipping show in the result.
 */
const lists: SongList[] = [{ name: 'Утро', songs: ['Гимн 25', 'нет такой', 'Аллилуйя'] }];
const favs = ['Великий Бог', 'Аллилуйя', 'нет такой'];
const favPool = favSongs(songs, favs);
const ids = (rows: readonly Song[]) => rows.map((s) => s.id);
/**
 * Follows the order the code needs: first the pool, then the search over it, then the view. An
 * empty filter gives a null pool, so no search runs and null is passed on.
 */
const view = (folder: string | null, filter = '') => {
  const input = { songs, byId, favPool, lists, folder, filter };
  const pool = searchPoolOf(input);
  return viewOf(input, pool && songSearcher().search(pool, filter));
};

describe('the song list', () => {
  it('favourites that exist, in the songs’ order; a list in its own order without gone songs', () => {
    expect(ids(favPool)).toEqual(['Аллилуйя', 'Великий Бог']);
    expect(ids(listOf(byId, lists, 'Утро'))).toEqual(['Гимн 25', 'Аллилуйя']);
  });

  // For "25" the song numbered 25 comes before the one with 25 in its title; for "благодать" the
  // title match comes before the song that has it only in its words.
  it.each([
    ['all songs', null, '', ['Аллилуйя', 'Благодать', 'Великий Бог', 'Гимн 25'], false, false],
    ['a list', 'Утро', '', ['Гимн 25', 'Аллилуйя'], false, true],
    ['favourites', FAV_FOLDER, '', ['Аллилуйя', 'Великий Бог'], false, false],
    ['a number first, then titles, then words', null, '25', ['Великий Бог', 'Гимн 25'], true, false],
    ['titles before words', null, 'благодать', ['Благодать', 'Великий Бог'], true, false],
    ['a search with a list open searches all songs', 'Утро', 'благодать', ['Благодать', 'Великий Бог'], true, false],
    ['a search over the favourites only', FAV_FOLDER, 'благодать', ['Великий Бог'], true, false],
    ['punctuation alone is no search: the list stays', 'Утро', ' .,! ', ['Гимн 25', 'Аллилуйя'], false, true],
    ['a songbook prefix and number', null, 'пв 25', ['Великий Бог'], true, false],
  ])('%s', (_n, folder, filter, want, searching, listView) => {
    const v = view(folder, filter);
    expect({ rows: ids(v.rows), searching: v.searching, listView: v.listView }).toEqual({
      rows: want,
      searching,
      listView,
    });
  });

  // The search for "25" has two rows, so a highlight of 5 is held at 1. The last search is typed
  // but finds nothing, which gives -1 too.
  it('the highlight stays within the result and is none without a search', () => {
    expect(hitIndex(view(null, '25'), 5)).toBe(1);
    expect(hitIndex(view(null, ''), 0)).toBe(-1);
    expect(hitIndex(view(null, 'нет такой песни'), 0)).toBe(-1);
  });
});

describe('the song chosen when none is', () => {
  const base = { songs, byId, favPool, lists };
  // A chosen id is kept only if its song exists. "Пусто" names no list here, so its view is empty
  // and the choice falls back to the first of all songs.
  it.each([
    ['a chosen song that exists stays', null, 'Благодать', 'Благодать'],
    ['none: the first of all songs', null, null, 'Аллилуйя'],
    ['one that is gone: the first of the open list', 'Утро', 'удалена', 'Гимн 25'],
    ['an empty list: the first of all songs', 'Пусто', null, 'Аллилуйя'],
  ])('%s', (_n, folder, chosen, want) => expect(autoChoice({ ...base, folder }, chosen)).toBe(want));

  it('no songs, no choice', () => {
    expect(autoChoice({ songs: [], byId: new Map(), favPool: [], lists: [], folder: null }, 'x')).toBeNull();
  });
});
