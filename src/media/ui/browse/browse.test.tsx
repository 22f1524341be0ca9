/*
 * Checks the media browser from its pure helpers up to the rendered components: mosaic and row
 * arithmetic, chips and counts, the sidebar, the file menu, and which rows are drawn while a
 * search is typed. The builders below make files and themes, and the rendered tests draw into the
 * one shared root and read its DOM. Components are controlled, so a test that clicks keeps the
 * filter in a local variable and draws again when the next step depends on it. The last group
 * fakes element sizes, because the grid works out its rows from the measured width and height.
 */
import { act } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import { ThemeCard } from '../../../design/ui/ThemeCard.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { type MediaEntry, type MediaFilter, matchingEntries, NO_FILTER } from '../../mediaFilter.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { holdThumbs, keepThumb, keptThumbs } from '../mediaInfo.ts';
import { fileMenuItems } from '../tab/fileActions.tsx';
import { browseLayout, OVERSCAN } from './layout.ts';
import { cardColumns, chipsOf, countText, drawnRows, fullCards, MediaBrowse, SETTLE_MS } from './MediaBrowse.tsx';
import { mosaicOf } from './themeCard.ts';

/** A browser over `entries` whose handlers do nothing but the filter's. */
const browserOf = (entries: MediaEntry[], filter: MediaFilter, onFilter: (f: MediaFilter) => void = () => {}) => (
  <MediaBrowse
    themes={[]}
    entries={entries}
    filter={filter}
    onFilter={onFilter}
    picked={null}
    onPick={() => {}}
    onShowNow={() => {}}
    onFileMenu={() => {}}
    onOpen={() => {}}
  />
);

const box = testRoot();
/**
 * The type and number make the path, as in pic(2, 'video') for '/t/video2.mp4'. A sound gets a
 * .jpg path too, so tests with sounds depend on the type field, not on the extension.
 */
const pic = (n: number, type: MediaFile['type'] = 'image'): MediaFile => ({
  path: `/t/${type}${n}.${type === 'video' ? 'mp4' : 'jpg'}`,
  name: `${type}${n}`,
  type,
});
/**
 * Numbers start at 1, so pics(3) is image1 to image3.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1));
const theme = (name: string, files: MediaFile[], cover: MediaFile | null = null): DesignTheme =>
  designTheme(name, { files: files.map((file) => ({ file, tags: [] })), cover });

// Installed anew before each test, with an empty object as the answer to mediaTitles.get.
beforeEach(() => pageZelk({ 'mediaTitles.get': {} }).install());

describe('mosaic', () => {
  // Cover, small tiles and the "+N" always add up to the number of pictures: 1 + 2 + 7 = 10 on a
  // plain card and 1 + 5 + 4 = 10 on a full one. One picture alone is the single case.
  it.each([
    [1, false, 0, 0, true],
    [2, false, 1, 0, false],
    [10, false, 2, 7, false],
    [10, true, 5, 4, false],
  ])('%i pictures, full %s: %i small tiles and +%i', (n, full, small, more, single) => {
    const m = mosaicOf(theme('А', pics(n)), null, full);
    expect([m.small.length, m.more, m.single]).toEqual([small, more, single]);
  });

  it('a video filter makes the first video the cover; audio leaves an empty cover', () => {
    // The theme's own cover is the photo, so the video case proves that the type filter wins over
    // a chosen cover, and the null case that the cover returns without a filter.
    const th = theme('А', [pic(1), pic(2, 'video'), pic(3, 'audio')], pic(1));
    expect(mosaicOf(th, 'video', false).cover?.path).toBe('/t/video2.mp4');
    expect(mosaicOf(th, null, false).cover?.path).toBe('/t/image1.jpg');
    // The files are narrowed to the filtered type, one of three here, and a sound cannot serve as
    // a cover, hence null with one file and one sound.
    const audio = mosaicOf(th, 'audio', false);
    expect([audio.cover, audio.files.length, audio.sounds]).toEqual([null, 1, 1]);
  });

  it('"+N" opens the theme without picking the cover', () => {
    const picked: string[] = [];
    let opened = 0;
    act(() =>
      box.root.render(
        <ThemeCard
          theme={theme('Пасха', pics(10))}
          type={null}
          picked={null}
          full={false}
          applied={false}
          onPick={(f) => picked.push(f.path)}
          onMenu={() => {}}
          onOpen={() => opened++}
        />,
      ),
    );
    const more = box.el.querySelector('.series-more') as HTMLButtonElement;
    // Ten pictures less the cover and two small tiles leave seven.
    expect(more.textContent).toContain('+7');
    act(() => more.click());
    // A click that also reached the tile beneath would leave a path in picked, so both values are
    // compared together.
    expect([opened, picked]).toEqual([1, []]);
    expect(box.el.querySelectorAll('.series-tile')).toHaveLength(3);
    // no send or apply button unless given
    expect(box.el.querySelectorAll('.theme-card-hover')).toHaveLength(0);
  });
});

describe('full rows', () => {
  // A full card needs six pictures, the cover and five small tiles. With three columns 'b' has
  // only five and holds back 'a' and 'c' in its row, while 'd' stands alone in the next row and is
  // full. With one column each theme is its own row, so only 'b' fails.
  it('a row of three where one theme has five pictures: no card of the row is full', () => {
    const themes = [theme('a', pics(8)), theme('b', pics(5)), theme('c', pics(9)), theme('d', pics(6))];
    expect(fullCards(themes, null, 3)).toEqual([false, false, false, true]);
    expect(fullCards(themes, null, 1)).toEqual([true, false, true, true]);
  });

  // Two columns need 2 × 340 px and a gap of 14 px, which makes 694; at 693 there is still one. A
  // width below 340 gives one column, never zero.
  it('counts columns of at least 340 px, one at the least', () => {
    expect([cardColumns(200), cardColumns(340), cardColumns(693), cardColumns(694)]).toEqual([1, 1, 1, 2]);
  });
});

describe('head', () => {
  it('chips and count text after "Темы" then "Живые фоны"', () => {
    // The spaces around the search word check that the chip shows it trimmed.
    const f: MediaFilter = { ...NO_FILTER, show: 'themes', live: true, search: '  лес ' };
    expect(chipsOf(f).map((c) => c.text)).toEqual(['Темы', 'Живые фоны', '«лес»']);
    // With only themes shown, the three files are left out of the count even though there are no
    // themes. Without that filter a zero part is dropped, except that two zeros still give '0
    // файлов'.
    expect(countText(0, 3, f)).toBe('0 тем');
    expect(countText(0, 0, NO_FILTER)).toBe('0 файлов');
    expect(countText(2, 5, NO_FILTER)).toBe('2 темы · 5 файлов');
  });

  it('draws no main button and no "Ещё" without their handlers; "Очистить всё" from two chips', () => {
    // A type and a tag make the two chips that the clear button needs. The handler only stores the
    // new filter and draws nothing, so the check reads the variable.
    let filter: MediaFilter = { ...NO_FILTER, type: 'video', tags: ['Лес'] };
    const entries: MediaEntry[] = [{ file: pic(1, 'video'), tags: ['Лес'] }];
    const draw = () => box.root.render(browserOf(entries, filter, (f) => (filter = f)));
    act(draw);
    expect(box.el.querySelectorAll('.media-browse-head .btn')).toHaveLength(0);
    const clear = [...box.el.querySelectorAll('button')].find((b) => b.textContent === 'Очистить всё');
    // If the button were missing, the optional click would do nothing and the filter check below
    // would fail.
    act(() => clear?.click());
    expect(filter).toEqual(NO_FILTER);
  });
});

describe('sidebar', () => {
  const rows = () => [...box.el.querySelectorAll('.media-side-row')].map((r) => r.textContent);
  it('shows 12 of 13 tags, then all after "Ещё…"', () => {
    // Each file has a tag of its own, which makes 13 different tags, one above the number shown at
    // first.
    const entries: MediaEntry[] = Array.from({ length: 13 }, (_, i) => ({ file: pic(i), tags: [`тег${i}`] }));
    act(() =>
      box.root.render(<MediaSidebar themes={[]} entries={entries} filter={NO_FILTER} onFilter={() => {}} active />),
    );
    // Other rows share the same class, so only those with the tag text are counted.
    expect(rows().filter((r) => r?.includes('тег'))).toHaveLength(12);
    const more = box.el.querySelector('.media-side-more') as HTMLButtonElement;
    expect(more.textContent).toBe('Ещё…');
    act(() => more.click());
    expect(rows().filter((r) => r?.includes('тег'))).toHaveLength(13);
    // Reads the same element that was clicked, so the button has to stay in place and change only
    // its text.
    expect(more.textContent).toBe('Меньше…');
  });

  it('"Видео" twice returns to all types; from live it switches live off', () => {
    let filter: MediaFilter = NO_FILTER;
    const draw = () =>
      box.root.render(
        <MediaSidebar themes={[]} entries={[]} filter={filter} onFilter={(f) => (filter = f)} active live />,
      );
    // Draws before each click, because the sidebar sees a new filter only when rendered again.
    // Without it the second click on 'Видео' would act on the old filter and choose video once
    // more instead of clearing it.
    const click = (label: string) => {
      act(draw);
      const row = [...box.el.querySelectorAll<HTMLButtonElement>('.media-side-row')].find((r) =>
        r.textContent?.includes(label),
      );
      act(() => row?.click());
    };
    click('Видео');
    expect(filter.type).toBe('video');
    click('Видео');
    expect(filter.type).toBeNull();
    click('Живые фоны');
    expect(filter.live).toBe(true);
    // Starts with live on and no type, so this one click has to change both fields.
    click('Видео');
    expect([filter.live, filter.type]).toEqual([false, 'video']);
  });
});

describe('file menu', () => {
  // These lists come from fileMenuItems of tab/fileActions.tsx, which takes a second argument and
  // also gives a separator and a delete item; MediaBrowserTab.tsx has another function of the same
  // name. A live background gets 'live' and loses 'edit', although its type is image.
  it.each([
    ['a photo', pic(1), ['show', 'worship', 'bible', 'service', 'plan', 'reveal', 'edit', 'sep', 'delete']],
    ['a video', pic(1, 'video'), ['show', 'worship', 'bible', 'service', 'plan', 'reveal', 'sep', 'delete']],
    ['a sound', pic(1, 'audio'), ['plan', 'reveal', 'sep', 'delete']],
    [
      'a live background',
      { path: '/t/снег.live.png', name: 'снег.live.png', type: 'image' as const },
      ['show', 'worship', 'bible', 'service', 'live', 'plan', 'reveal', 'sep', 'delete'],
    ],
  ])('%s offers its items in order', (_, file, ids) => {
    expect(fileMenuItems(file, null).map((i) => i.id)).toEqual(ids);
  });
});

describe('rows drawn at a keystroke', () => {
  // tiles of a 1000 px wide grid: five columns, rows about 125 px apart
  const layoutOf = (cells: number) => ({
    layout: browseLayout({
      width: 1000,
      ratio: 16 / 9,
      themes: [],
      type: null,
      full: [],
      columns: 1,
      themesHead: true,
      filesHead: 'files',
      cells,
      sounds: 0,
    }),
  });
  // Rows of two layouts can have equal keys, so the layout object each row was drawn from is
  // compared by identity to tell new rows from kept ones.
  const keys = (drawn: ReturnType<typeof drawnRows<ReturnType<typeof layoutOf>>>, d: object) =>
    drawn.filter((x) => x.d === d).map((x) => x.row.key);

  // A key such as 't:35' names the first tile of its row. Scrolled to 1000, the view starts about
  // 1000 / 125 = 8 rows down, which is why 't:35' is the first new row. With 17 results the last
  // row is 't:15', so 't:20' of the older 200 is not drawn.
  it.each([
    // top, height, cells now, cells before: the rows from the new results, the rows left as drawn
    [
      'settled: the view and the band beyond it, all new',
      0,
      300,
      100,
      null,
      ['h:files', 't:0', 't:5', 't:10', 't:15', 't:20'],
      [],
    ],
    [
      'a key: the view new, the rows below as drawn',
      0,
      300,
      100,
      200,
      ['h:files', 't:0', 't:5'],
      ['t:10', 't:15', 't:20'],
    ],
    ['fewer results: no row drawn beyond their end', 0, 300, 17, 200, ['h:files', 't:0', 't:5'], ['t:10', 't:15']],
    [
      'scrolled: rows above and below the view as drawn',
      1000,
      300,
      200,
      300,
      ['t:35', 't:40', 't:45'],
      ['t:20', 't:25', 't:30', 't:50', 't:55', 't:60'],
    ],
  ])('%s', (_, top, height, now, before, fresh, kept) => {
    const n = layoutOf(now);
    // Null stands for a pause in typing: the same object is passed as both layouts, as when the
    // older one has caught up.
    const settled = before === null ? n : layoutOf(before);
    const drawn = drawnRows(n, settled, top, height);
    // With one layout for both, the second list would repeat the first, so it is replaced by an
    // empty one.
    expect([keys(drawn, n), settled === n ? [] : keys(drawn, settled)]).toEqual([fresh, kept]);
    // never one row twice, and the rows lie in their order
    const all = drawn.map((x) => x.row.key);
    // Guards the seam where new rows meet kept ones, since a row from both layouts would appear
    // twice under one key.
    expect(new Set(all).size).toBe(all.length);
    const tops = drawn.map((x) => x.row.top);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The bottom edge of a row may lie at most OVERSCAN above the top of the view.
    for (const x of drawn) expect(x.row.top).toBeGreaterThanOrEqual(top - OVERSCAN - x.row.height);
  });

  describe('in a grid of a given size', () => {
    // Has to be a plain function, since the getter finds its element through this; an arrow
    // function would not receive it. Elements without the class measure 0.
    const sized = (cls: string, px: number) =>
      function (this: HTMLElement) {
        return this.classList.contains(cls) ? px : 0;
      };
    // Read while the group is being set up, before beforeEach replaces the getters; read any later
    // it would be the fake one.
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    beforeEach(() => {
      // Configurable so that the next test can define the property again; otherwise the second
      // beforeEach would throw.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
        configurable: true,
        get: sized('media-browse-rows', 1000),
      });
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
        configurable: true,
        get: sized('media-browse-body', 300),
      });
    });
    afterEach(() => {
      if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
      if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    });

    it('after every key typed or taken back the tiles are the files a fresh filter gives, in order', async () => {
      // The words take turns over 240 files, so each is in 60 names, more than the 25 tiles drawn
      // after a pause.
      const words = ['закат', 'река', 'горы', 'снег'];
      const entries: MediaEntry[] = Array.from({ length: 240 }, (_, i) => ({
        file: { path: `/lib/${words[i % 4]} ${i}.jpg`, name: `${words[i % 4]} ${i}.jpg`, type: 'image' },
        tags: [],
      }));
      const draw = (search: string) => box.root.render(browserOf(entries, { ...NO_FILTER, search }));
      /** The tiles of the rows drawn (those that begin above `bottom`), row by row. */
      const shown = (bottom = Number.POSITIVE_INFINITY) =>
        [...box.el.querySelectorAll<HTMLElement>('.file-grid')]
          .filter((row) => Number.parseFloat(row.style.top) < bottom)
          .sort((a, b) => Number.parseFloat(a.style.top) - Number.parseFloat(b.style.top))
          .flatMap((row) => [...row.querySelectorAll('.media-tile')])
          .map((tile) => [tile.getAttribute('data-path'), tile.querySelector('.media-tile-name')?.textContent]);
      // the keys pause: the rows beyond the view follow
      const pause = () => act(() => new Promise<void>((done) => setTimeout(done, SETTLE_MS + 20)));
      // the grid over every file first, its size taken
      flushSync(() => draw(''));
      await pause();
      let word = '';
      // '\b' takes back one character. The word grows to 'река 1', shrinks to 'р', becomes 'рн',
      // which is in no name, goes back to empty, and the last '' draws the empty search once more.
      for (const ch of ['р', 'е', 'к', 'а', ' ', '1', '\b', '\b', '\b', '\b', '\b', 'н', '\b', '\b', '']) {
        word = ch === '\b' ? word.slice(0, -1) : word + ch;
        // The expected files come from matchingEntries itself, so this test is about the drawing
        // and its order, not about the matching.
        const fresh = matchingEntries(entries, { ...NO_FILTER, search: word }, {}).map((e) => e.file);
        const expected = fresh.map((f) => [f.path, f.name]);
        // the key's own drawing, before the rows beyond the view follow: the view is already right
        flushSync(() => draw(word));
        // 300 is the faked height of the body, so only rows that begin inside the view are read.
        const inView = shown(300);
        expect(inView, `«${word}» at once`).toEqual(expected.slice(0, inView.length));
        // The comparison above is cut to the number of tiles found and would pass with none, so
        // the count is checked as well: two rows of five, or fewer if there are fewer files.
        expect(inView.length, `«${word}» at once`).toBe(Math.min(fresh.length, 10));
        await pause();
        const tiles = shown();
        // the view's two rows of five and the three below it, or all the files there are
        expect(tiles.length, `«${word}»`).toBe(Math.min(fresh.length, 25));
        expect(tiles, `«${word}»`).toEqual(fresh.slice(0, tiles.length).map((f) => [f.path, f.name]));
      }
    });

    it('holds the thumbnails shown while a browser is open, and lets them go when the last one closes', async () => {
      const browse = browserOf(
        pics(3).map((file) => ({ file, tags: [] })),
        NO_FILTER,
      );
      // Unmounts the browser, then gives pending microtasks a turn, so that the release has
      // happened before keptThumbs is read.
      const closed = async () => {
        act(() => box.root.render(<div />));
        await Promise.resolve();
      };
      // as its tiles do when their thumbnails are shown
      const shown = ['/m/a.jpg', '/m/b.jpg', '/m/c.jpg'];
      // Opened before keepThumb is called, so that a hold is already in place when the urls
      // arrive.
      act(() => box.root.render(browse));
      for (const url of shown) keepThumb(url);
      expect(keptThumbs()).toEqual(shown);
      // a second browser open meanwhile (the background picker) keeps them held when this one closes
      const picker = holdThumbs();
      await closed();
      expect(keptThumbs()).toEqual(shown);
      // Ends the last hold, after which the list has to become empty.
      picker();
      await Promise.resolve();
      expect(keptThumbs()).toEqual([]);
      // opened again, it holds what it shows as before, until it closes
      act(() => box.root.render(browse));
      keepThumb(shown[0]);
      // Only the new url is there: nothing from the first opening comes back.
      expect(keptThumbs()).toEqual([shown[0]]);
      await closed();
      expect(keptThumbs()).toEqual([]);
    });
  });
});
