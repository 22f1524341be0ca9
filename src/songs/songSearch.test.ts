/*
 * Checks the song search by number, title and words, mostly by holding a faster way against a
 * plainer one. Kept folds, the searcher that remembers its last search and the search that stops
 * early must all agree with `searchSongs` on fresh folds. `foldKey` in turn must match exactly
 * where `searchKey` does, though it may give letters other code units.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../shared/song.ts';
import { searchKey } from '../shared/songText.ts';
import {
  foldKey,
  freshFolds,
  isSearch,
  keptFolds,
  numberHit,
  searchFirst,
  searchSongs,
  songSearcher,
} from './songSearch.ts';

describe('numberHit', () => {
  const pv = { songbook: 'Песнь Возрождения', number: 25 };
  // The songbook may be given by its initials, with or without dots, or by the start of its name,
  // but it must come before the number. Leading zeros do not count, and digits parted by a space
  // are not joined.
  it.each([
    ['25', true],
    [' 25 ', true],
    ['№25', true],
    ['#25', true],
    ['025', true],
    ['пв 25', true],
    ['П.В. 25', true],
    ['ПВ25', true],
    ['песнь 25', true],
    ['песнь возрождения 25', true],
    ['25 пв', false],
    ['пв 2 5', false],
    ['пв 26', false],
    ['сб 25', false],
    ['', false],
  ])('numbered 25 in «Песнь Возрождения»: %j → %s', (typed, hit) => expect(numberHit(pv, typed)).toBe(hit));

  it.each([
    ['7', true],
    ['№ 7', true],
    ['пв 7', false],
  ])('numbered 7 without a songbook: %j → %s', (typed, hit) => expect(numberHit({ number: 7 }, typed)).toBe(hit));

  // A missing number must not be taken for 0, and a stored 0 means the song has none.
  it.each<[Pick<Song, 'songbook' | 'number'>, string]>([
    [{ songbook: 'ПВ' }, '0'],
    [{ number: 0 }, '0'],
    [{}, '25'],
  ])('no number is never found: %j by %j', (song, typed) => expect(numberHit(song, typed)).toBe(false));
});

const song = (id: string, text = '', more: Partial<Song> = {}): Song => ({
  id,
  title: id,
  text,
  folder: '',
  background: null,
  ...more,
});

const ids = (list: Song[]) => list.map((s) => s.id);

describe('searchSongs', () => {
  // “Агнец 25 раз” stands before the song numbered 25, and “Благодать” with “свят” in its words
  // before the titles that hold it, so a result left in plain pool order fails.
  const pool = [
    song('Агнец 25 раз', 'нет'),
    song('Благодать', 'свят свят'),
    song('Вечная слава', 'текст', { songbook: 'Песнь Возрождения', number: 25 }),
    song('Господь Свят', ''),
    song('Дух святой', 'мир'),
  ];

  it('lists number hits, then titles, then texts, each in the pool’s order', () =>
    expect(ids(searchSongs(pool, 'свят'))).toEqual(['Господь Свят', 'Дух святой', 'Благодать']));

  it('puts the songbook number before a title with the same digits', () =>
    expect(ids(searchSongs(pool, 'пв 25'))).toEqual(['Вечная слава']));

  it('finds a bare number both ways', () =>
    expect(ids(searchSongs(pool, '25'))).toEqual(['Вечная слава', 'Агнец 25 раз']));

  it('finds nothing for a text that folds to nothing', () => {
    // Every string contains the empty one, so an empty key that was searched for would list the
    // whole pool.
    expect(isSearch('?!')).toBe(false);
    expect(searchSongs(pool, '?!')).toEqual([]);
  });

  it('gives the same answer with kept and fresh folds, and kept folds follow new records', () => {
    const kept = keptFolds();
    expect(searchSongs(pool, 'мир', kept)).toEqual(searchSongs(pool, 'мир', freshFolds));
    // The edited song is a new object with the same id, while the others stay the same objects.
    // Folds remembered by id alone would still find the old “мир”.
    const edited = pool.map((s) => (s.id === 'Дух святой' ? { ...s, text: 'покой' } : s));
    expect(ids(searchSongs(edited, 'мир', kept))).toEqual([]);
    const small = keptFolds(3);
    for (const q of ['свят', 'мир', 'нет'])
      expect(searchSongs(pool, q, small)).toEqual(searchSongs(pool, q, freshFolds));
  });
});

describe('songSearcher', () => {
  const pool = ['слава', 'славим', 'слово', 'благо', 'свет'].map((t, i) =>
    song(t, `${t} текст`, i === 4 ? { songbook: 'Сборник', number: 12 } : {}),
  );

  it('gives what searchSongs gives, key after key, typing on, deleting and starting anew', () => {
    const searcher = songSearcher();
    // One searcher takes all of these in turn. No title or text here holds a digit, so “12” can
    // find “свет” only by its number. After “?” finds nothing, “т” must find all five songs again,
    // as each has “текст” in its words; narrowing the empty answer would lose them.
    for (const typed of [
      'с',
      'сл',
      'сла',
      'слав',
      'сл',
      'слов',
      'б',
      'бла',
      'благо',
      '1',
      '12',
      'с 12',
      'с 1',
      '?',
      'т',
    ])
      expect(searcher.search(pool, typed), typed).toEqual(searchSongs(pool, typed, freshFolds));
  });

  it('looks at the whole pool again for a new list', () => {
    const searcher = songSearcher();
    expect(ids(searcher.search(pool, 'сла'))).toEqual(['слава', 'славим']);
    // “слад” lengthens “сла”, but the added song was not among the two found before, so narrowing
    // is right only while the list is the same.
    const more = [...pool, song('сладость', '')];
    expect(ids(searcher.search(more, 'слад'))).toEqual(['сладость']);
  });
});

describe('searchFirst', () => {
  // numbers 25 on every fifth song, "свят" in some titles and in the words of others
  const pool = Array.from({ length: 40 }, (_, i) =>
    song(
      `${i % 7 === 0 ? 'Свят ' : ''}песня ${i}`,
      i % 3 === 0 ? 'свят Господь' : 'мир',
      i % 5 === 0 ? { number: 25 } : {},
    ),
  );

  // “свят” is in 6 titles and in the words of 12 other songs: 3 stops within the titles, 8 takes
  // two songs from the words, and 100 is more than there are. Eight songs have the number 25, so 4
  // cuts that result short.
  it.each([
    ['свят', 3],
    ['свят', 8],
    ['свят', 100],
    ['25', 4],
    ['25', 100],
    ['нет такого', 5],
  ])('%j: the first %i of the whole result, and whether that is all of it', (typed, need) => {
    const whole = searchSongs(pool, typed, freshFolds);
    const first = searchFirst(pool, typed, need, freshFolds);
    expect(first.found).toEqual(whole.slice(0, need));
    // `all` may be false although the list is complete, but it must not be true when songs are
    // left out.
    if (first.all) expect(first.found).toEqual(whole);
    if (whole.length > need) expect(first.all).toBe(false);
  });
});

describe('foldKey', () => {
  // The first nine texts must also fold to units below 256, as a later test takes them by
  // position, so a text with Greek or Hebrew belongs after them. In the ninth, “слава” starts at
  // index 4095 and runs across 4096.
  const texts = [
    'Слава Тебе, Господь! Ёлка, ёж и Её хвалу поём',
    'Слава Україні: її пісні, єдність, ґанок, Ґрунт і ґудзик',
    'Беларуская мова: ў, Ўсё, і, ё — усё тут',
    'Сербская ћирилица: ђак, љубав, њива, џеп, ѕвезда, ј',
    'Ѣ и Ѳ старых сборников: вѣра, Ѳома, мѵро; Қазақ Әні, Өлең, ғасыр, һәм',
    'Café crème, Straße, Æsop, Ñandú, À la carte, Ø, þorn, ÿ',
    'Псалом 23, стих 4: 100% “верно” — №5',
    'Mixed: Hallelujah Аллилуйя hallelujah, 2024 год',
    `${'а'.repeat(4094)} слава ${'б'.repeat(5000)} конец`,
    'µ ª º ¹²³ ×÷ ½ spaces\u00a0non-breaking',
    'Ελληνικά και שלום и слово, Œuvre',
  ];
  const letters = [...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяіїєґўђћљњџѕјѣѳѵғқңүұһәөҗҳӏ'];
  const needles = [
    ...new Set([
      ...texts.flatMap((t) => t.split(/\s+/)),
      ...letters,
      ...letters.map((l) => l.toUpperCase()),
      ...'eéèßæœñøþÿàµªº',
      'слава тебе',
      'ава сл',
      'аб',
      'а с',
      'Ё',
      'е',
      'і ї',
      'ў',
      'у',
      'Hallelujah Аллилуйя',
      '23 стих',
      '2024',
      '× ½',
      'ελ',
      'שלום',
    ]),
  ];

  it('finds in every text just what the plain fold found, and nothing more', () => {
    // Misses count as much as hits: two letters moved onto one unit would match each other where
    // the plain fold keeps them apart.
    for (const text of texts)
      for (const typed of needles)
        expect(foldKey(text).includes(foldKey(typed)), `${typed} in ${text.slice(0, 40)}`).toBe(
          searchKey(text).includes(searchKey(typed)),
        );
  });

  it('moves letters only onto units that no fold holds', () => {
    const moved = new Set<number>();
    for (let c = 0x400; c < 0x500; c++) {
      const key = foldKey(String.fromCharCode(c));
      if (key !== searchKey(String.fromCharCode(c))) moved.add(key.charCodeAt(0));
    }
    // With nothing moved, the loop below would pass without checking anything.
    expect(moved.size).toBeGreaterThan(60);
    // Goes through all 65,536 code units, since a character whose plain fold gave a moved unit
    // would be found as that Cyrillic letter.
    for (let c = 0; c <= 0xffff; c++) {
      const key = searchKey(String.fromCharCode(c));
      for (let i = 0; i < key.length; i++) expect(moved.has(key.charCodeAt(i)), `U+${c.toString(16)}`).toBe(false);
    }
  });

  it.each(texts.slice(0, 9))('keeps every unit of %j below 256', (text) => {
    const key = foldKey(text);
    // Equal length means that each letter is replaced by a single unit, not spelled out as
    // several.
    expect(key.length).toBe(searchKey(text).length);
    expect([...key].every((ch) => ch.charCodeAt(0) < 0x100)).toBe(true);
  });
});
