import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import { ThemeCard } from '../../../design/ui/ThemeCard.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { type MediaEntry, type MediaFilter, NO_FILTER } from '../../mediaFilter.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { fileMenuItems } from '../tab/fileActions.tsx';
import { cardColumns, chipsOf, countText, fullCards, MediaBrowse } from './MediaBrowse.tsx';
import { mosaicOf } from './themeCard.ts';

const box = testRoot();
const pic = (n: number, type: MediaFile['type'] = 'image'): MediaFile => ({
  path: `/t/${type}${n}.${type === 'video' ? 'mp4' : 'jpg'}`,
  name: `${type}${n}`,
  type,
});
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1));
const theme = (name: string, files: MediaFile[], cover: MediaFile | null = null): DesignTheme =>
  designTheme(name, { files: files.map((file) => ({ file, tags: [] })), cover });

beforeEach(() => pageZelk({ 'mediaTitles.get': {} }).install());

describe('mosaic', () => {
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
    const th = theme('А', [pic(1), pic(2, 'video'), pic(3, 'audio')], pic(1));
    expect(mosaicOf(th, 'video', false).cover?.path).toBe('/t/video2.mp4');
    expect(mosaicOf(th, null, false).cover?.path).toBe('/t/image1.jpg');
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
    expect(more.textContent).toContain('+7');
    act(() => more.click());
    expect([opened, picked]).toEqual([1, []]);
    expect(box.el.querySelectorAll('.series-tile')).toHaveLength(3);
    // no send or apply button unless given
    expect(box.el.querySelectorAll('.theme-card-hover')).toHaveLength(0);
  });
});

describe('full rows', () => {
  it('a row of three where one theme has five pictures: no card of the row is full', () => {
    const themes = [theme('a', pics(8)), theme('b', pics(5)), theme('c', pics(9)), theme('d', pics(6))];
    expect(fullCards(themes, null, 3)).toEqual([false, false, false, true]);
    expect(fullCards(themes, null, 1)).toEqual([true, false, true, true]);
  });

  it('counts columns of at least 340 px, one at the least', () => {
    expect([cardColumns(200), cardColumns(340), cardColumns(693), cardColumns(694)]).toEqual([1, 1, 1, 2]);
  });
});

describe('head', () => {
  it('chips and count text after "Темы" then "Живые фоны"', () => {
    const f: MediaFilter = { ...NO_FILTER, show: 'themes', live: true, search: '  лес ' };
    expect(chipsOf(f).map((c) => c.text)).toEqual(['Темы', 'Живые фоны', '«лес»']);
    expect(countText(0, 3, f)).toBe('0 тем');
    expect(countText(0, 0, NO_FILTER)).toBe('0 файлов');
    expect(countText(2, 5, NO_FILTER)).toBe('2 темы · 5 файлов');
  });

  it('draws no main button and no "Ещё" without their handlers; "Очистить всё" from two chips', () => {
    let filter: MediaFilter = { ...NO_FILTER, type: 'video', tags: ['Лес'] };
    const entries: MediaEntry[] = [{ file: pic(1, 'video'), tags: ['Лес'] }];
    const draw = () =>
      box.root.render(
        <MediaBrowse
          themes={[]}
          entries={entries}
          filter={filter}
          onFilter={(f) => (filter = f)}
          picked={null}
          onPick={() => {}}
          onShowNow={() => {}}
          onFileMenu={() => {}}
          onOpen={() => {}}
        />,
      );
    act(draw);
    expect(box.el.querySelectorAll('.media-browse-head .btn')).toHaveLength(0);
    const clear = [...box.el.querySelectorAll('button')].find((b) => b.textContent === 'Очистить всё');
    act(() => clear?.click());
    expect(filter).toEqual(NO_FILTER);
  });
});

describe('sidebar', () => {
  const rows = () => [...box.el.querySelectorAll('.media-side-row')].map((r) => r.textContent);
  it('shows 12 of 13 tags, then all after "Ещё…"', () => {
    const entries: MediaEntry[] = Array.from({ length: 13 }, (_, i) => ({ file: pic(i), tags: [`тег${i}`] }));
    act(() =>
      box.root.render(<MediaSidebar themes={[]} entries={entries} filter={NO_FILTER} onFilter={() => {}} active />),
    );
    expect(rows().filter((r) => r?.includes('тег'))).toHaveLength(12);
    const more = box.el.querySelector('.media-side-more') as HTMLButtonElement;
    expect(more.textContent).toBe('Ещё…');
    act(() => more.click());
    expect(rows().filter((r) => r?.includes('тег'))).toHaveLength(13);
    expect(more.textContent).toBe('Меньше…');
  });

  it('"Видео" twice returns to all types; from live it switches live off', () => {
    let filter: MediaFilter = NO_FILTER;
    const draw = () =>
      box.root.render(
        <MediaSidebar themes={[]} entries={[]} filter={filter} onFilter={(f) => (filter = f)} active live />,
      );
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
    click('Видео');
    expect([filter.live, filter.type]).toEqual([false, 'video']);
  });
});

describe('file menu', () => {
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
