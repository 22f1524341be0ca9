/*
 * Checks the filter and the sidebar counts on small hand-built themes and entries, then checks
 * that results kept between searches equal results worked out anew. The early cases state one rule
 * each with literal answers. The later ones feed runs of search words to the same arrays and
 * compare every step with plain predicates or with a separate counting function. Those arrays and
 * titles maps must stay the same objects through a run, since kept results are looked up by object
 * identity: built anew at each step, they would leave the reuse untested.
 */
import { describe, expect, it } from 'vitest';
import { designTheme } from '../../test/fixtures/themes.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { DesignTheme } from '../shared/theme.ts';
import {
  entryMatches,
  type MediaEntry,
  type MediaFilter,
  matchingEntries,
  matchingThemes,
  NO_FILTER,
  type SidebarCounts,
  sidebarCounts,
  tagsOf,
  themeMatches,
} from './mediaFilter.ts';

/**
 * The type is not read from the extension: without one the file is an image, so a video or audio
 * path must be given its type.
 */
const file = (path: string, type: MediaFile['type'] = 'image'): MediaFile => ({
  path,
  name: path.split('/').pop() as string,
  type,
});
const entry = (path: string, tags: string[] = [], type?: MediaFile['type']): MediaEntry => ({
  file: file(path, type),
  tags,
});

const theme = (name: string, files: { f: MediaFile; tags?: string[] }[], tags: string[] = []): DesignTheme =>
  designTheme(name, { files: files.map(({ f, tags }) => ({ file: f, tags: tags ?? [] })), tags });

const f = (patch: Partial<MediaFilter>): MediaFilter => ({ ...NO_FILTER, ...patch });

describe('tag counts', () => {
  it('merges tags that differ in case under the spelling met first, counting each text of a theme', () => {
    // The theme's own tag and its file's tag differ only in case. `tagsOf` keeps both, as its set
    // compares exact text, so the merged row counts 2 under the theme's own spelling, which comes
    // first.
    const th = theme('Пасха', [{ f: file('/t/a.jpg'), tags: ['ВЕСНА'] }], ['весна']);
    expect(sidebarCounts([th], [], NO_FILTER, {}).tags).toEqual([{ tag: 'весна', count: 2 }]);
    // Entry rows are added after the theme rows, so "Весна" raises the count to 3 without changing
    // the spelling.
    const more = sidebarCounts([th], [entry('/x/b.jpg', ['Весна'])], NO_FILTER, {});
    expect(more.tags).toEqual([{ tag: 'весна', count: 3 }]);
  });

  it('sorts by count, then by text, and leaves the tag condition out', () => {
    const entries = [
      entry('/a.jpg', ['б', 'а']),
      entry('/b.jpg', ['в']),
      entry('/c.jpg', ['в']),
      entry('/d.mp4', ['г'], 'video'),
    ];
    // The image type drops the video, so "г" gets no row, while choosing "в" does not hide the
    // tags of a.jpg. The two tags tied at 1 fall back to text order.
    const c = sidebarCounts([], entries, f({ tags: ['в'], type: 'image' }), {});
    expect(c.tags).toEqual([
      { tag: 'в', count: 2 },
      { tag: 'а', count: 1 },
      { tag: 'б', count: 1 },
    ]);
  });
});

describe('live backgrounds', () => {
  const entries = [entry('/lib/Snow.LIVE.png'), entry('/lib/photo.png'), entry('/lib/clip.mp4', [], 'video')];
  const themes = [theme('Осень', [{ f: file('/t/a.jpg') }])];

  it('counts a live picture under live backgrounds, never under photos', () => {
    const c = sidebarCounts(themes, entries, NO_FILTER, {});
    expect(c.live).toBe(1);
    expect(c.kinds.image).toBe(2); // the theme and the plain photo
    // One theme plus three entries: with no type chosen the live picture belongs to the total,
    // though not to the photos.
    expect(c.all).toBe(4);
  });

  it('with live on passes no theme, while the themes count is taken with live off', () => {
    const live = f({ live: true });
    expect(themes.filter((th) => themeMatches(th, live, {}))).toEqual([]);
    expect(entries.filter((e) => entryMatches(e, live, {})).map((e) => e.file.path)).toEqual(['/lib/Snow.LIVE.png']);
    expect(sidebarCounts(themes, entries, live, {}).themes).toBe(1);
  });
});

describe('search', () => {
  const titles = { '/x/IMG_1.jpg': 'Крещение у реки' };
  const cases: [string, DesignTheme | MediaEntry, boolean][] = [
    ['theme name in lower case', theme('праздник река', []), true],
    ['a theme file name', theme('Осень', [{ f: file('/t/Река-утро.jpg') }]), true],
    ['a file display name, not its file name', entry('/x/IMG_1.jpg'), true],
    ['an entry tag', entry('/x/2.jpg', ['У РЕКИ']), true],
    ['nothing holds it', entry('/x/3.jpg', ['лес']), false],
  ];
  it.each(cases)('finds a search in capitals with spaces: %s', (_, item, found) => {
    // Trimmed and lower-cased this is "рек", which the display name holds in "реки" and the tag
    // "лес" does not.
    const filter = f({ search: '  РЕК  ' });
    // Only an entry has a `file` key, which tells the two kinds of item apart and picks the
    // predicate.
    const got = 'file' in item ? entryMatches(item, filter, titles) : themeMatches(item, filter, titles);
    expect(got).toBe(found);
  });

  it('a search of spaces filters nothing', () => {
    expect(entryMatches(entry('/x/3.jpg'), f({ search: '   ' }), {})).toBe(true);
  });

  it('a search typed, mended and retyped finds what a fresh filter finds at every keystroke', () => {
    const words = ['закат', 'река', 'закатная река'];
    const entries = Array.from({ length: 60 }, (_, i) =>
      entry(`/lib/${words[i % 3]} ${i}.jpg`, i % 7 === 0 ? ['Река у дома'] : []),
    );
    // One shared object, not a new literal per step: titles maps are compared by identity, and a
    // new one would drop the kept searches.
    const none = {};
    const named = { '/lib/закат 3.jpg': 'Речка', '/lib/река 4.jpg': 'Закат над рекой' };
    // `entryMatches` judges each entry alone and never reads the searches kept per list, so it can
    // serve as the expected answer.
    const fresh = (search: string, t: Record<string, string>) =>
      entries.filter((e) => entryMatches(e, f({ search }), t)).map((e) => e.file.path);
    // typing, Backspace, a word that no longer holds the last one, a titles map changed between keys
    const steps: [string, Record<string, string>][] = [
      ['з', none],
      ['за', none],
      ['зак', none],
      ['зака', named],
      ['закат', named],
      ['закат ', named],
      ['закат', named],
      ['зак', named],
      ['р', named],
      ['ре', named],
      ['реч', named],
      ['рек', named],
      ['река', none],
      ['ека', none],
      ['', none],
    ];
    const themes = words.map((w, i) =>
      theme(`Тема ${w}`, [{ f: file(`/t/${i}/${words[(i + 1) % 3]}.jpg`) }, { f: file(`/t/${i}/лес.mp4`, 'video') }]),
    );
    const freshThemes = (search: string, t: Record<string, string>) =>
      themes.filter((th) => themeMatches(th, f({ search }), t)).map((th) => th.name);
    // The order of steps matters. "закат " trims to the word before it and takes that kept result.
    // "реч" finds only "закат 3.jpg", through its display name, so "рек" must narrow from "ре" and
    // not from the latest result.
    for (const [search, t] of steps) {
      const got = matchingEntries(entries, f({ search }), t).map((e) => e.file.path);
      expect(got, search).toEqual(fresh(search, t));
      expect(
        matchingThemes(themes, f({ search }), t).map((th) => th.name),
        search,
      ).toEqual(freshThemes(search, t));
      const counted = sidebarCounts(themes, entries, f({ search }), t);
      expect(counted.themes, search).toBe(freshThemes(search, t).length);
      expect(counted.all, search).toBe(counted.themes + fresh(search, t).length);
    }
  });
});

describe('type and tags', () => {
  it('a theme passes a type only with a file of that type; tags compare without case', () => {
    const th = theme('А', [{ f: file('/t/a.jpg'), tags: ['Лес'] }]);
    expect(themeMatches(th, f({ type: 'video' }), {})).toBe(false);
    expect(themeMatches(th, f({ type: 'image', tags: ['лес'] }), {})).toBe(true);
    expect(themeMatches(th, f({ tags: ['лес', 'море'] }), {})).toBe(false);
  });
});

describe('sidebar counts kept from key to key', () => {
  // A count taken from scratch by the rules alone: what the counts kept with each search must equal.
  const lower = (s: string) => s.toLocaleLowerCase();
  const isLiveName = (path: string) => /\.live\.png$/i.test(path);
  function freshCounts(
    themes: DesignTheme[],
    entries: MediaEntry[],
    filter: MediaFilter,
    titles: Record<string, string>,
  ): SidebarCounts {
    const word = lower(filter.search.trim());
    const found = (e: MediaEntry) =>
      !word ||
      lower(e.file.name).includes(word) ||
      lower(titles[e.file.path] ?? '').includes(word) ||
      e.tags.some((tag) => lower(tag).includes(word));
    // A live picture fails only when photos are asked for; with no type it passes and enters the
    // total.
    const typeOk = (e: MediaEntry, type: MediaFile['type'] | null) =>
      (!type || e.file.type === type) && !(type === 'image' && isLiveName(e.file.path));
    const tagsOk = (e: MediaEntry) => filter.tags.every((w) => e.tags.some((tag) => lower(tag) === lower(w)));
    const searched = entries.filter(found);
    const base = { ...filter, live: false };
    // Themes are judged by the plain predicate on the whole list, so this checks the kept theme
    // searches, not the theme rules themselves.
    const themeCount = (type: MediaFile['type'] | null) =>
      themes.filter((th) => themeMatches(th, { ...base, type }, titles)).length;
    const kinds = { video: 0, image: 0, audio: 0 };
    for (const k of ['video', 'image', 'audio'] as const)
      kinds[k] = themeCount(k) + searched.filter((e) => tagsOk(e) && typeOk(e, k)).length;
    const rows = new Map<string, { tag: string; count: number }>();
    const add = (tag: string) => {
      const row = rows.get(lower(tag));
      if (row) row.count++;
      else rows.set(lower(tag), { tag, count: 1 });
    };
    // Skipping only the tags leaves the live condition in force: with live on, themes add no tag
    // rows, although `themeCount` still counts them.
    for (const th of themes) if (themeMatches(th, filter, titles, 'tags')) for (const tag of tagsOf(th)) add(tag);
    // The chosen tags are left out on purpose, so choosing one does not shrink the other rows.
    for (const e of searched)
      if (typeOk(e, filter.type) && (!filter.live || isLiveName(e.file.path))) e.tags.forEach(add);
    const tags = [...rows.values()].sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag, 'uk'));
    const themesShown = themeCount(filter.type);
    // The live count ignores the chosen type, as the kept counts do.
    return {
      all: themesShown + searched.filter((e) => tagsOk(e) && typeOk(e, filter.type)).length,
      themes: themesShown,
      kinds,
      live: searched.filter((e) => tagsOk(e) && isLiveName(e.file.path)).length,
      tags,
    };
  }

  const words = ['Закат', 'река', 'СНЕГ', 'поле'];
  const kinds = ['image', 'video', 'audio'] as const;
  const tagSets = [[], ['Весна'], ['весна', 'Река'], ['РЕКА'], ['Снег у дома']];
  // Types, words and tag sets repeat every 3, 4 and 5 entries, so 120 entries hold each of the 60
  // combinations twice. A live name needs an image with `i` divisible by 4: 0, 12 and so on to
  // 108, ten in all.
  const entries = Array.from({ length: 120 }, (_, i) => {
    const type = kinds[i % 3];
    const end = type === 'video' ? 'mp4' : type === 'audio' ? 'mp3' : i % 4 === 0 ? 'LIVE.png' : 'jpg';
    return entry(`/lib/${i % 5}/${words[i % 4]} ${i}.${end}`, tagSets[i % 5], type);
  });
  const themes = words.map((w, i) =>
    theme(`Тема ${w}`, [{ f: file(`/t/${i}/${words[(i + 1) % 4]}.jpg`), tags: ['Весна'] }], i % 2 ? ['РЕКА'] : []),
  );
  const none = {};
  const named = { '/lib/1/река 1.jpg': 'Зимний снег', '/lib/2/СНЕГ 2.mp3': 'Закатная песня' };

  // each row is a run of keystrokes under one choice of the sidebar; the titles map changes midway
  const runs: [string, Partial<MediaFilter>, string[]][] = [
    ['typed, mended, emptied and typed anew', {}, ['з', 'за', 'зак', 'за', 'з', '', 'р', 'ре', 'рек', 'река']],
    ['with a type chosen', { type: 'image' }, ['с', 'сн', 'снег', 'снег 1', 'снег', '', 'снег']],
    ['with live backgrounds', { live: true }, ['п', 'по', '', 'по', 'поле 4']],
    ['with tags chosen in another case', { tags: ['ВЕСНА'] }, ['', 'р', 'ре', 'река', 'весна', '']],
    ['with two tags and video', { tags: ['весна', 'река'], type: 'video' }, ['з', 'закат', '', 'закат']],
    ['a word found only in display names and tags', {}, ['зимний', 'песня', 'у дома', 'снег у']],
  ];

  // The runs share the arrays, so results kept in one run are still there when the next begins.
  it.each(runs)('%s: every key counts what a fresh count gives', (_, choice, keys) => {
    keys.forEach((search, i) => {
      // Every third key switches the map; a search kept under one map must not answer for the
      // other.
      const titles = i % 3 === 2 ? named : none;
      const filter = f({ ...choice, search });
      expect(sidebarCounts(themes, entries, filter, titles), `«${search}»`).toEqual(
        freshCounts(themes, entries, filter, titles),
      );
    });
  });
});
