/*
 * Checks which songs the picker finds for a typed text, how the hits become rows, and which song
 * the arrow keys select. Single searches run on a new searcher against fixed lists. For texts
 * typed one after another, a searcher that keeps its state must agree with a new one that goes
 * through the whole list.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../shared/song.ts';
import { type PickerHits, pickerSearcher, rowAt, rowCount, rowOfShown, selectedAt, stepAt } from './pickerSearch.ts';

const song = (title: string, text: string): Song => ({ id: title, title, text, folder: '', background: null });
const SONGS = [
  song('Агнец Божий', 'Достоин Агнец\nСлава навек'),
  song('Великий Бог', 'Ты велик\nСвят Господь'),
  song('Ёлка', 'Ель и ёлка'),
  song('Слава Тебе', 'Хвала и слава'),
  song('Тихая ночь', 'Ночь тиха, слава, Бог'),
];
const ids = (h: PickerHits) => [h.titles.map((s) => s.id), h.words.map((s) => s.id)];

describe('picker search', () => {
  it.each([
    ['', [SONGS.map((s) => s.id), []]],
    ['   ', [SONGS.map((s) => s.id), []]],
    // title hits first; a song with the word in its title and words is listed once, as a title hit
    ['слава', [['Слава Тебе'], ['Агнец Божий', 'Тихая ночь']]],
    ['  БОГ ', [['Великий Бог'], ['Тихая ночь']]],
    // case alone is folded: ё stays apart from е, punctuation counts
    ['ёлка', [['Ёлка'], []]],
    ['елка', [[], []]],
    ['ночь тиха,', [[], ['Тихая ночь']]],
    ['тихая ночь', [['Тихая ночь'], []]],
  ])('“%s”', (typed, want) => expect(ids(pickerSearcher(SONGS).search(typed))).toEqual(want));

  // A sign has no mark of its own, so “я!” and “ψ” are not settled by the marks alone and the text
  // is read. “мёдоп” fails on its pairs: “подъём” holds по, од, дъ, ъё and ём, but not мё.
  it.each([
    ['psalm 23', [['Psalm 23 (Ps. 23)'], []]],
    ['23', [['Psalm 23 (Ps. 23)'], ['Подъём']]],
    ['ъ', [['Подъём'], []]],
    ['я!', [[], ['Подъём']]],
    ['(ps.', [['Psalm 23 (Ps. 23)'], []]],
    // every letter is in the song, the text is not
    ['мёдоп', [[], []]],
    ['ψ', [[], ['Psalm 23 (Ps. 23)']]],
  ])('Latin letters, digits and signs: “%s”', (typed, want) => {
    const songs = [song('Psalm 23 (Ps. 23)', 'The Lord is my shepherd ψ'), song('Подъём', 'Встаю, 23 я!')];
    expect(ids(pickerSearcher(songs).search(typed))).toEqual(want);
  });

  it('a lengthened, shortened or different text finds what a fresh search finds', () => {
    const kept = pickerSearcher(SONGS);
    // “сла” narrows the songs found for “сл”, the second “слав” comes from the kept answers, and
    // “б” and “ог” do not contain the text before them, so they go through all songs again.
    for (const typed of ['с', 'сл', 'сла', 'слав', 'слава', 'слав', 'б', 'бо', 'бог', 'ог', '', 'ночь'])
      expect(ids(kept.search(typed))).toEqual(ids(pickerSearcher(SONGS).search(typed)));
  });

  it('typed on, it finds a text that stands later than the shorter one first did', () => {
    // the shorter texts first stand where the longer ones do not; a title hit can become a word hit
    const songs = [
      song('Сл', 'слон, слово, слава'),
      song('Гос гость господь', 'нет'),
      song('Без', 'го гос госп господи'),
      song('Ноты', 'гос гос'),
    ];
    // “сл” is in the title “Сл”, but “сла” is only in that song's words, at 13, which is stored as
    // −14; “слав” then looks on from 13.
    const kept = pickerSearcher(songs);
    for (const typed of ['с', 'сл', 'сла', 'слав', 'слава', 'г', 'го', 'гос', 'госп', 'господ', 'господи'])
      expect(ids(kept.search(typed)), typed).toEqual(ids(pickerSearcher(songs).search(typed)));
    // The comparison above would still pass if both searchers were wrong in the same way; these
    // fixed lists would not.
    expect(ids(kept.search('слава'))).toEqual([[], ['Сл']]);
    expect(ids(kept.search('господ'))).toEqual([['Гос гость господь'], ['Без']]);
  });

  it('rows: the title hits, the divider, the word hits; no divider without word hits', () => {
    const h = pickerSearcher(SONGS).search('слава');
    expect(rowCount(h)).toBe(4);
    // Row 1 is the divider: it reads index 1 − 1 − 1 = −1 of the word hits, which gives null. Row
    // 4 is past the end.
    expect([0, 1, 2, 3, 4].map((r) => rowAt(h, r)?.id ?? null)).toEqual([
      'Слава Тебе',
      null,
      'Агнец Божий',
      'Тихая ночь',
      null,
    ]);
    expect([0, 1, 2].map((k) => rowOfShown(h, k))).toEqual([0, 2, 3]);
    expect(rowCount(pickerSearcher(SONGS).search('ёлка'))).toBe(1);
  });
});

describe('picker selection', () => {
  const h = pickerSearcher(SONGS).search('слава');
  it.each([
    [null, 0],
    ['Тихая ночь', 2],
    // the chosen song is no longer shown: the first is selected
    ['Ёлка', 0],
  ])('chosen %s → shown place %i', (chosen, at) => expect(selectedAt(h, chosen)).toBe(at));

  it('arrows stop at the ends; nothing shown selects nothing', () => {
    expect(stepAt(h, 0, -1)).toBe(0);
    expect(stepAt(h, 0, 1)).toBe(1);
    expect(stepAt(h, 2, 1)).toBe(2);
    const none = pickerSearcher(SONGS).search('нет такого');
    // Place 0 would point at a song that is not there, so an empty result needs −1.
    expect(selectedAt(none, 'Ёлка')).toBe(-1);
    expect(stepAt(none, -1, 1)).toBe(-1);
  });
});
