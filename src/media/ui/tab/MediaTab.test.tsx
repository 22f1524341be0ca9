/*
 * Draws the real media tab against a fake bridge and works it through the page as a user would, by
 * clicks, typing and blur. A test sets its bridge answers, draws, acts, and then reads back the
 * note on screen, the view and filter kept by keepLast, or the bridge calls recorded. The kept
 * state and local storage outlive a drawn tab, so both are put back before each test. Answers that
 * the tab asks for on appearing must be set before draw(); those asked for by a click can be set
 * later.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { typeInto } from '../../../../test/fakes/pageEvents.ts';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import { PRESETS_CHANGED } from '../../../design/ui/presetLists.ts';
import type { BroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { BroadcastProvider } from '../../../kit/ui/broadcastActions.tsx';
import { createPreviewTime, PreviewContext, type PreviewValue } from '../../../kit/ui/preview.tsx';
import { OPEN_TAB } from '../../../kit/ui/tabs.ts';
import { handIn } from '../../../program/ui/handIns.ts';
import { NO_FILTER } from '../../mediaFilter.ts';
import { MediaTab } from './MediaTab.tsx';
import { openThemePage } from './pageRequest.ts';
import { keepLast, lastState } from './tabState.ts';

/**
 * One root serves the tests here. Drawing twice on it updates the tab already there; renew() comes
 * first where a test needs the tab to appear anew and ask its questions again.
 */
const view = testRoot();
let zelk: PageZelk;

/**
 * Only what the tab touches is filled in, hence the cast through unknown. The setters do nothing,
 * so a theme being applied shows in the note and in local storage, not in this preview.
 */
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

/**
 * A zero timer fires after the promise callbacks already queued, so chains such as pick, add, note
 * have run by then; act lets React draw what they set.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The first act draws the tab and runs its effects; the settle after it lets the bridge answers
 * asked for by those effects arrive, so a test starts from a loaded tab.
 */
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

/**
 * Null means that no note is drawn. The tab draws its note in one place at a time, so the first
 * match is the one on screen.
 */
const note = () => view.el.querySelector('.media-note')?.textContent ?? null;
/**
 * Matches part of the text, since a row's count is inside its button: «Стили» finds the row
 * whatever number follows. Undefined when there is none, which the owner test relies on.
 */
const button = (text: string) =>
  [...view.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));
/**
 * Throws on a missing element, so a wrong selector fails here and not later as a puzzling
 * expectation.
 */
const click = async (el: HTMLElement | undefined | null) => {
  if (!el) throw new Error('nothing to click');
  await act(async () => el.click());
  await settle();
};

beforeEach(() => {
  // The tab gets its styles page, theme page and hall gallery through mediaDesign() and
  // mediaHall(); without them those views are not drawn, so they must be in place before a draw.
  handIn();
  // The last view and filter are held outside the component and would pass from one test to the
  // next.
  keepLast({ kind: 'browse' }, NO_FILTER);
  localStorage.clear();
  // Answers for an empty library on a computer that is not the church owner's. Tests replace
  // single entries through zelk.answers, with a value or with a function run at each call.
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
  // Three files are chosen but the library returns no new copies, so addFiles stops at its note
  // before touching the filter or the fresh marks.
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

  // An empty choice returns before bgLib.add is called, which the recorded calls prove.
  it('nothing chosen in the dialog does nothing', async () => {
    zelk.answers['library.pick'] = [];
    await draw();
    await click(button('Добавить файлы…'));
    expect(note()).toBeNull();
    expect(zelk.calls.some((c) => c.name === 'bgLib.add')).toBe(false);
  });

  // Both rows share one body: `what` is the text of the button to press, or the word import, which
  // stands for the menu button whose popup answer is set in arrange.
  it.each<[string, string, () => void]>([
    [
      'copying added files',
      'Добавить файлы…',
      () => {
        zelk.answers['library.pick'] = ['/out/a.png'];
        // The rejection is made when the call comes; a promise rejected in advance would count as
        // unhandled until then.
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
    // One read is the tab's own on appearing, so a failed import must not have read the list
    // again.
    expect(zelk.calls.filter((c) => c.name === 'themes.list')).toHaveLength(1);
  });

  // The list is read once on appearing and once after the import, hence 2. A single imported theme
  // would be opened; with two the tab only names them.
  it('an import of two themes reads the list again and names both, staying in the browser', async () => {
    zelk.answers['menu.popup'] = 'import';
    zelk.answers['themes.import'] = ['Лето', 'Зима'];
    await draw();
    await click(view.el.querySelector<HTMLElement>('[title="Ещё"]'));
    expect(note()).toBe('Импортировано: Лето, Зима');
    expect(zelk.calls.filter((c) => c.name === 'themes.list')).toHaveLength(2);
    expect(lastState().view).toEqual({ kind: 'browse' });
  });

  // Two worship styles and one Bible style give 3; with the Bible list emptied, the event makes
  // the tab count again and get 2.
  it('counts the styles of both kinds, again when the presets change', async () => {
    const presets = { worship: [{ name: 'a' }, { name: 'b' }], bible: [{ name: 'c' }] };
    // Looks into `presets` at each call, so changing that object changes the next answer.
    zelk.answers['textPresets.all'] = (kind: 'worship' | 'bible') => presets[kind];
    await draw();
    const styles = () => button('Стили')?.querySelector('.media-side-count')?.textContent;
    expect(styles()).toBe('3');
    presets.bible = [];
    await act(async () => void window.dispatchEvent(new Event(PRESETS_CHANGED)));
    await settle();
    expect(styles()).toBe('2');
  });

  // Each row makes something through the side column, after the tab is drawn, and gives the title
  // the library view should then carry. For the folder this is the last part of its path.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a folder just linked',
      async () => {
        zelk.answers['folders.add'] = { list: ['/m/Фото'], added: ['/m/Фото'] };
        zelk.answers['library.list'] = { files: [], dirs: [] };
        await click(view.el.querySelector<HTMLElement>('[title="Выбрать папку на компьютере"]'));
      },
      'Фото',
    ],
    [
      'a preset just named',
      async () => {
        zelk.answers['presets.create'] = 7;
        zelk.answers['presets.items'] = [];
        await click(view.el.querySelector<HTMLElement>('[title="Новая заготовка"]'));
        const field = view.el.querySelector<HTMLInputElement>('input[placeholder="Воскресенье, утро"]');
        if (!field) throw new Error('no name field');
        await typeInto(field, 'Пасха');
        // Set before the blur that ends the naming, so that the list read afterwards already holds
        // id 7, the id presets.create answers with.
        zelk.answers['presets.list'] = [{ id: 7, name: 'Пасха', count: 0 }];
        await act(async () => field.blur());
        await settle();
      },
      'Пасха',
    ],
  ])('%s opens in the library view at once', async (_, make, title) => {
    await draw();
    await make();
    expect(lastState().view).toEqual({ kind: 'library' });
    expect(view.el.querySelector('.lib-title')?.textContent).toBe(title);
  });

  // The tab changes its view only when addFolder reports that something was opened; an empty
  // `added` must not count as that.
  it('a folder dialog closed without a pick leaves the view alone', async () => {
    zelk.answers['folders.add'] = { list: [], added: [] };
    await draw();
    await click(view.el.querySelector<HTMLElement>('[title="Выбрать папку на компьютере"]'));
    expect(lastState().view).toEqual({ kind: 'browse' });
  });

  // Draws twice, first with no role and then as the owner, and follows the inspector: present
  // beside the browser, gone once the gallery takes its column.
  it('shows the church group only on the owner computer, and opens the hall from it', async () => {
    await draw();
    expect(button('Зал')).toBeUndefined();
    zelk.answers['church.state'] = { role: 'owner' };
    zelk.answers['church.catalog'] = { files: [], themes: [], songs: [], thumbs: {} };
    zelk.answers['church.status'] = null;
    // the church state is asked again by every view that appears
    view.renew();
    await draw();
    expect(view.el.querySelector('.media-tab-inspector')).not.toBeNull();
    await click(button('Зал'));
    expect(lastState().view).toEqual({ kind: 'hall' });
    expect(button('Зал')?.classList.contains('is-on')).toBe(true);
    // the gallery takes the middle and the right columns: no inspector beside it
    expect(view.el.querySelector('.media-tab-main > .hall-gallery')).not.toBeNull();
    expect(view.el.querySelector('.media-tab-inspector')).toBeNull();
  });
});

describe('theme pages in the media tab', () => {
  // The name on the theme page's element, or null when no theme page is drawn.
  const opened = () => view.el.querySelector<HTMLElement>('.theme-page')?.dataset.themePage ?? null;
  const tabsAsked: unknown[] = [];
  const onTab = (e: Event) => tabsAsked.push((e as CustomEvent).detail);
  // Runs after the outer beforeEach, so `zelk` is already this test's own. The function returned
  // is run by vitest as the cleanup, which keeps listeners from piling up.
  beforeEach(() => {
    tabsAsked.length = 0;
    window.addEventListener(OPEN_TAB, onTab);
    zelk.answers['themes.list'] = [designTheme('Пасха')];
    return () => window.removeEventListener(OPEN_TAB, onTab);
  });

  it('a page asked for by the songs tab before the tab appears is taken at creation; back returns to the songs', async () => {
    openThemePage('Пасха', 'worship');
    // Drops what openThemePage itself sent, so the last check sees only the tab asked for by the
    // back button.
    tabsAsked.length = 0;
    await draw();
    expect(opened()).toBe('Пасха');
    const back = view.el.querySelector<HTMLElement>('.theme-page-back');
    expect(back?.textContent?.trim()).toBe('Назад к Песням');
    await click(back);
    expect(opened()).toBeNull();
    expect(lastState().view).toEqual({ kind: 'browse' });
    expect(tabsAsked).toEqual(['worship']);
  });

  it('a request while the tab is open switches to the page with the Bible back label', async () => {
    await draw();
    expect(opened()).toBeNull();
    // Inside act because the tab's listener dispatches as soon as the event arrives.
    await act(async () => openThemePage('Пасха', 'bible'));
    await settle();
    expect(opened()).toBe('Пасха');
    expect(view.el.querySelector('.theme-page-back')?.textContent?.trim()).toBe('Назад к Библии');
  });

  // Covers the rename path of saved(): the old name matches the applied one, the new name is
  // stored, the list is read again, and the theme found in it is applied.
  it('the applied theme saved under a new name stays applied under it and is applied again', async () => {
    localStorage.setItem('appliedTheme', 'Пасха');
    let list = [designTheme('Пасха')];
    // A function, so that a read after the save gets the list which themes.save has replaced.
    zelk.answers['themes.list'] = () => list;
    zelk.answers['songs.list'] = [];
    zelk.answers['bgOverlay.get'] = { on: false };
    zelk.answers['themes.save'] = () => {
      list = [designTheme('Пасха 2')];
      return 'Пасха 2';
    };
    keepLast({ kind: 'theme', name: 'Пасха' }, NO_FILTER);
    await draw();
    const name = view.el.querySelector<HTMLInputElement>('.theme-page-name');
    if (!name) throw new Error('no name field');
    await typeInto(name, 'Пасха 2');
    await click(button('Сохранить'));
    await settle();
    expect(opened()).toBe('Пасха 2');
    expect(localStorage.getItem('appliedTheme')).toBe('Пасха 2');
    // The note about saving comes first and is replaced by the one about applying, so this text
    // proves that the second step ran.
    expect(note()).toBe('Тема «Пасха 2» применена');
  });
});

describe("a hall theme on the owner's computer", () => {
  // The catalog entry as the hall gives it; its id links the gallery's element to the later save.
  const hallTheme = {
    id: 'th1',
    rev: 3,
    name: 'Зал: Пасха',
    tags: [],
    json: { version: 2 },
    files: [],
  };

  // Follows one hall theme round: gallery, theme page, church.editTheme, gallery. The hall row
  // stays lit on the theme page too.
  it('opens from the gallery on the theme page, saves through the hall and returns to the gallery', async () => {
    zelk.answers['church.state'] = { role: 'owner' };
    zelk.answers['church.status'] = null;
    zelk.answers['church.catalog'] = { files: [], themes: [hallTheme], songs: [], thumbs: {} };
    keepLast({ kind: 'hall' }, NO_FILTER);
    view.renew();
    await draw();
    await click(view.el.querySelector<HTMLElement>('[data-hall-theme="th1"]'));
    expect(lastState().view).toEqual({ kind: 'hallTheme' });
    expect(view.el.querySelector('.theme-page-hall')?.textContent).toBe('в зале');
    expect(button('Зал')?.classList.contains('is-on')).toBe(true);

    const name = view.el.querySelector<HTMLInputElement>('.theme-page-name');
    if (!name) throw new Error('no name field');
    await typeInto(name, 'Зал: Пасха 2');
    await click(button('Сохранить'));
    // Compares just the id and the name: the edit must reach the same hall theme under its new
    // name, and its other fields are left open.
    expect(zelk.calls.find((c) => c.name === 'church.editTheme')?.args[0]).toMatchObject({
      id: 'th1',
      name: 'Зал: Пасха 2',
    });
    expect(note()).toBe('Тема «Зал: Пасха 2» сохранена в зале');
    expect(lastState().view).toEqual({ kind: 'hall' });
    // back in the gallery, the note stands over it
    expect(view.el.querySelector('.media-tab-main > .media-note')?.textContent).toBe(note());
    expect(view.el.querySelector('[data-hall-theme="th1"]')).not.toBeNull();
  });

  // keepLast holds only the view's kind here, while the page's draft was in the component's state.
  // With no draft the tab falls back to the browser.
  it('a tab re-entered on a hall theme shows the browser: the kept theme is gone with the tab', async () => {
    zelk.answers['church.state'] = { role: 'owner' };
    keepLast({ kind: 'hallTheme' }, NO_FILTER);
    view.renew();
    await draw();
    expect(view.el.querySelector('.theme-page')).toBeNull();
    expect(view.el.querySelector('.media-browse')).not.toBeNull();
  });
});
