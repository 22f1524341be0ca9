/*
 * Checks which rows the library list shows, the folder counts and how starred ids follow their
 * titles, all on plain arrays. The sample titles are built from their ids alone, so an id such as
 * "Праздники/Пасха" also decides the name and folder that the filters look at.
 */
import { describe, expect, it } from 'vitest';
import { newLayer, type Title } from '../title.ts';
import { ALL, FAVOURITES, folderCounts, inFolder, refolderFavs, remapFavs, renameFav, rowsShown } from './library.ts';

/**
 * Without a slash `indexOf` gives -1, so the name is the slice from 0, the whole id, and the
 * folder is empty.
 */
const title = (id: string, texts: string[] = []): Title => {
  const slash = id.indexOf('/');
  return {
    id,
    name: id.slice(slash + 1),
    folder: slash < 0 ? '' : id.slice(0, slash),
    duration: 6,
    layers: texts.map((text) => newLayer({ text })),
  };
};

const titles = [
  title('Анонс', ['Добро пожаловать']),
  title('Праздники/Пасха', ['Христос воскрес']),
  title('Праздники/Таймер', ['НАЧИНАЕМ!']),
  title('Приветствие'),
];

describe('the rows shown', () => {
  it.each([
    ['all titles', '', ALL, ['Анонс', 'Праздники/Пасха', 'Праздники/Таймер', 'Приветствие']],
    ['a folder', '', inFolder('Праздники'), ['Праздники/Пасха', 'Праздники/Таймер']],
    ['the favourites, in the list’s order', '', FAVOURITES, ['Анонс', 'Приветствие']],
    ['a search by name in every folder', ' при ', inFolder('Праздники'), ['Приветствие']],
    ['a search in layer texts, any letter case', 'начинаем', FAVOURITES, ['Праздники/Таймер']],
  ])('%s', (_case, search, chosen, want) => {
    // The stars are passed in the reverse of the list's order, to show that the list's order wins.
    expect(rowsShown(titles, search, chosen, ['Приветствие', 'Анонс']).map((x) => x.id)).toEqual(want);
  });

  it('counts each folder', () => {
    expect([...folderCounts(titles)]).toEqual([
      ['', 2],
      ['Праздники', 2],
    ]);
  });
});

describe('stars follow their titles', () => {
  // "Fa/b" and "F" keep their ids in the folder rename because the prefix compared is "F/", slash
  // included.
  it.each([
    ['a rename in place', renameFav(['a', 'F/b', 'c'], 'F/b', 'b (2)'), ['a', 'b (2)', 'c']],
    ['an unstarred rename', renameFav(['a'], 'x', 'y'), ['a']],
    ['a folder rename', refolderFavs(['F/a', 'Fa/b', 'F'], 'F', 'G'), ['G/a', 'Fa/b', 'F']],
    ['a folder deletion by the ids answered', remapFavs(['F/X', 'Y'], { 'F/X': 'X (2)' }), ['X (2)', 'Y']],
  ])('%s', (_case, got, want) => expect(got).toEqual(want));
});
