import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { PRESETS_CHANGED } from '../../../design/ui/presetLists.ts';
import type { BroadcastActions } from '../../../output/ui/broadcast.ts';
import { BroadcastProvider } from '../../../output/ui/useBroadcast.tsx';
import { createPreviewTime, PreviewContext, type PreviewValue } from '../../../shell/ui/preview.tsx';
import { NO_FILTER } from '../../mediaFilter.ts';
import { MediaTab } from './MediaTab.tsx';
import { keepLast, lastState } from './tabState.ts';

const view = testRoot();
let zelk: PageZelk;

const preview = {
  time: createPreviewTime(),
  setTime() {},
  queue: [],
  selectedId: null,
  overlays: [],
  settings: {},
  backgrounds: {},
  setBackground() {},
  textStyles: {},
  setTextStyle() {},
  pendingLook: {},
  setPendingLook() {},
  commitLook() {},
} as unknown as PreviewValue;

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function draw() {
  await act(async () =>
    view.root.render(
      <PreviewContext.Provider value={preview}>
        <BroadcastProvider
          actions={{ showNow() {}, addToQueue() {}, setBackground() {} } as unknown as BroadcastActions}
        >
          <MediaTab />
        </BroadcastProvider>
      </PreviewContext.Provider>,
    ),
  );
  await settle();
}

const note = () => view.el.querySelector('.media-note')?.textContent ?? null;
const button = (text: string) =>
  [...view.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));
const click = async (el: HTMLElement | undefined | null) => {
  if (!el) throw new Error('nothing to click');
  await act(async () => el.click());
  await settle();
};

beforeEach(() => {
  keepLast({ kind: 'browse' }, NO_FILTER);
  localStorage.clear();
  zelk = pageZelk({
    'themes.list': [],
    'bgLib.list': [],
    'mediaTags.get': {},
    'mediaTitles.get': {},
    'folders.list': [],
    'presets.list': [],
    'plan.get': [],
    'textPresets.all': [],
    'church.state': { role: null },
    'projector.lastStatus': null,
    'displays.get': { ratio: 16 / 9 },
  });
  zelk.install();
});

describe('the media tab', () => {
  it('adding files that are all in the libraries already leaves the filter alone and says so', async () => {
    keepLast({ kind: 'browse' }, { ...NO_FILTER, type: 'image' });
    zelk.answers['library.pick'] = ['/lib/a.png', '/lib/b.png', '/lib/c.png'];
    zelk.answers['bgLib.add'] = [];
    await draw();
    await click(button('Добавить файлы…'));
    expect(note()).toBe('Эти файлы уже в библиотеке');
    expect(lastState().filter).toEqual({ ...NO_FILTER, type: 'image' });
    expect(view.el.querySelectorAll('.is-fresh')).toHaveLength(0);
  });

  it('nothing chosen in the dialog does nothing', async () => {
    zelk.answers['library.pick'] = [];
    await draw();
    await click(button('Добавить файлы…'));
    expect(note()).toBeNull();
    expect(zelk.calls.some((c) => c.name === 'bgLib.add')).toBe(false);
  });

  it.each<[string, string, () => void]>([
    [
      'copying added files',
      'Добавить файлы…',
      () => {
        zelk.answers['library.pick'] = ['/out/a.png'];
        zelk.answers['bgLib.add'] = () => Promise.reject(new Error('Не удалось скопировать «a.png»: нет места'));
      },
    ],
    [
      'importing a theme archive',
      'import',
      () => {
        zelk.answers['menu.popup'] = 'import';
        zelk.answers['themes.import'] = () => Promise.reject(new Error('Архив повреждён'));
      },
    ],
  ])('a failure of %s is noted with its message and changes nothing else', async (_, what, arrange) => {
    arrange();
    await draw();
    await click(what === 'import' ? view.el.querySelector<HTMLElement>('[title="Ещё"]') : button(what));
    expect(note()).toMatch(/^Не удалось: (Не удалось скопировать «a\.png»: нет места|Архив повреждён)$/);
    expect(lastState().filter).toEqual(NO_FILTER);
    expect(zelk.calls.filter((c) => c.name === 'themes.list')).toHaveLength(1);
  });

  it('an import of two themes reads the list again and names both, staying in the browser', async () => {
    zelk.answers['menu.popup'] = 'import';
    zelk.answers['themes.import'] = ['Лето', 'Зима'];
    await draw();
    await click(view.el.querySelector<HTMLElement>('[title="Ещё"]'));
    expect(note()).toBe('Импортировано: Лето, Зима');
    expect(zelk.calls.filter((c) => c.name === 'themes.list')).toHaveLength(2);
    expect(lastState().view).toEqual({ kind: 'browse' });
  });

  it('counts the styles of both kinds, again when the presets change', async () => {
    const presets = { worship: [{ name: 'a' }, { name: 'b' }], bible: [{ name: 'c' }] };
    zelk.answers['textPresets.all'] = (kind: 'worship' | 'bible') => presets[kind];
    await draw();
    const styles = () => button('Стили')?.querySelector('.media-side-count')?.textContent;
    expect(styles()).toBe('3');
    presets.bible = [];
    await act(async () => void window.dispatchEvent(new Event(PRESETS_CHANGED)));
    await settle();
    expect(styles()).toBe('2');
  });

  it('shows the church group only on the owner computer, and opens the hall from it', async () => {
    await draw();
    expect(button('Зал')).toBeUndefined();
    zelk.answers['church.state'] = { role: 'owner' };
    zelk.answers['church.catalog'] = { files: [], themes: [], songs: [], thumbs: {} };
    zelk.answers['church.status'] = null;
    // the church state is asked again by every view that appears
    view.renew();
    await draw();
    await click(button('Зал'));
    expect(lastState().view).toEqual({ kind: 'hall' });
    expect(button('Зал')?.classList.contains('is-on')).toBe(true);
  });
});
