/*
 * Drives the real panel in a DOM against a fake `window.zelk.bible`, checking what it shows and
 * which operations it calls. A shared `fake` object holds the answers, the call log and the
 * callbacks the panel registers; the installed operations read it when called, so a test can swap
 * an answer midway. Before each test the modules are loaded anew, the fake is installed and a root
 * is made; the test then mounts the panel itself. Tests of slow answers keep a promise's resolve
 * or reject function and call it inside `act`, so each intermediate state can be checked before
 * the next one.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BibleCatalogEntry, BibleCatalogue, BibleDownloadProgress, BibleTranslation } from '../bibleContract.ts';

// React's `act` warns that the environment is not set up for it unless this flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * An installed translation with whole-Bible defaults; `extra` is spread last, so it can replace
 * even the short name made from the id.
 */
const tr = (id: string, name: string, extra: Partial<BibleTranslation> = {}): BibleTranslation => ({
  id,
  name,
  abbr: id.toUpperCase(),
  lang: 'ru',
  books: 66,
  ntOnly: false,
  ...extra,
});
/**
 * A catalogue entry with free-to-use defaults. The size is 1.5 × 1024 × 1024 bytes, which is why a
 * row is expected to read "1,5 МБ".
 */
const entry = (id: string, name: string, extra: Partial<BibleCatalogEntry> = {}): BibleCatalogEntry => ({
  id,
  name,
  abbr: id.toUpperCase(),
  lang: 'ru',
  ntOnly: false,
  size: 1_572_864,
  licensed: false,
  file: `${id}.json`,
  sha256: '0'.repeat(64),
  ...extra,
});

interface Fake {
  translations: BibleTranslation[];
  hidden: string[];
  /**
   * A function and not a list, so that a test can leave the catalogue pending or make it reject.
   */
  catalog: () => Promise<BibleCatalogEntry[]>;
  /** Entries of the catalogue the core left out. */
  left: number;
  /**
   * The operations called, in order, each as its name followed by its arguments. Plain reads are
   * not logged, and neither is `add`, so exact comparisons list just the remaining actions.
   */
  calls: [string, ...unknown[]][];
  download: (e: BibleCatalogEntry) => Promise<void>;
  add: () => Promise<number>;
  /**
   * Set while a panel is subscribed and cleared when it unsubscribes; tests call it with `?.` for
   * that reason.
   */
  progress?: (p: BibleDownloadProgress) => void;
  changed?: () => void;
}

let fake: Fake;
let root: Root;
let el: HTMLElement;
/**
 * Only the type is imported here. The component itself is loaded in `beforeEach`, after the module
 * registry is reset.
 */
let Panel: typeof import('./BibleModulesPanel.tsx').BibleModulesPanel;

/**
 * Puts the fake operations on `window`. Each closure looks up `fake` at the time of the call, so
 * replacing `fake.catalog` or `fake.download` after this still takes effect.
 */
function install() {
  (window as unknown as { zelk: unknown }).zelk = {
    bible: {
      translations: async () => fake.translations,
      hidden: async () => fake.hidden,
      // Wraps the entries with the count left out; a rejected `fake.catalog` passes through as a
      // rejection, which the panel takes as being offline.
      catalog: (): Promise<BibleCatalogue> => fake.catalog().then((entries) => ({ entries, left: fake.left })),
      setHidden: async (ids: string[]) => void fake.calls.push(['setHidden', ids]),
      setAbbr: async (id: string, text: string) => void fake.calls.push(['setAbbr', id, text]),
      remove: async (id: string) => {
        fake.calls.push(['remove', id]);
        return true;
      },
      add: () => fake.add(),
      openFolder: async () => void fake.calls.push(['openFolder']),
      download: (e: BibleCatalogEntry) => {
        fake.calls.push(['download', e.id]);
        return fake.download(e);
      },
      onDownload: (cb: (p: BibleDownloadProgress) => void) => {
        fake.progress = cb;
        return () => {
          fake.progress = undefined;
        };
      },
      onChanged: (cb: () => void) => {
        fake.changed = cb;
        return () => {
          fake.changed = undefined;
        };
      },
    },
  };
}

beforeEach(async () => {
  // Download state lives in a module and outlasts the panel, so without a reset a running download
  // or a note from one test would show up in the next.
  vi.resetModules();
  // The confirmed licence question is remembered here and would otherwise unlock licensed entries
  // for later tests.
  localStorage.clear();
  fake = {
    translations: [tr('rst', 'Синодальный (рус.)', { abbr: 'СП' }), tr('kulish', 'Кулиш (1903)', { lang: 'uk' })],
    hidden: [],
    catalog: async () => [
      entry('rst', 'Синодальный (рус.)'),
      entry('nt', 'Новый Завет', { books: 27, ntOnly: true }),
      entry('lic', 'Защищённый', { licensed: true, rights: '© Правообладатель' }),
    ],
    left: 0,
    calls: [],
    // Never settles, so a ticked row stays in its loading state unless the test supplies its own
    // download.
    download: () => new Promise(() => {}),
    add: async () => 0,
  };
  // The operations must be on `window` before the panel is rendered, since its effect calls them
  // at once.
  install();
  Panel = (await import('./BibleModulesPanel.tsx')).BibleModulesPanel;
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * The async `act` also lets answers that are already resolved reach the state, so the lists are
 * filled when this returns.
 */
const mount = () => act(async () => root.render(<Panel />));
/**
 * Closes the panel as leaving the settings page would. An unmounted root cannot render again, so a
 * new one is made on the same element for the next `mount` and for `afterEach`.
 */
const unmount = () => {
  act(() => root.unmount());
  root = createRoot(el);
};
/**
 * Waits on a real timer inside `act`, for promise chains that need more turns than a plain `act`
 * gives them.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Ids in the order they stand on the page, so a comparison checks the sorting as well as the
 * content.
 */
const rows = (list: 'installed' | 'offered') => $$(`.bm-${list} .bm-row`).map((r) => r.dataset.id);
/**
 * The message line of a list, or null when the list has none.
 */
const line = (list: 'installed' | 'offered') => $(`.bm-${list} .bm-line`)?.textContent ?? null;
const row = (id: string) => $(`.bm-row[data-id="${id}"]`) as HTMLElement;
const tick = (id: string) => row(id).querySelector('.bm-tick') as HTMLInputElement;
/**
 * Throws on a missing element, so a wrong selector fails here and not later as an unexplained
 * missing call.
 */
const click = (node: Element | null) =>
  act(async () => {
    if (!node) throw new Error('nothing to click');
    (node as HTMLElement).click();
  });
/**
 * Answers the question open in the page: the first button is no, the second is yes. The wait lets
 * the code after `await ask` run.
 */
const answer = async (yes: boolean) => {
  const buttons = $$('.ask-buttons button');
  await click(yes ? buttons[1] : buttons[0]);
  await settle();
};
/**
 * React remembers the last value set through the input's own property and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that record, so `onChange`
 * fires.
 */
function type(input: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the panel’s lists', () => {
  // Of three catalogue entries, "rst" drops out because it is installed and "lic" is held back and
  // counted on the unlock button, leaving "nt".
  it('lists the installed translations and offers the catalogue minus them; licensed ones wait', async () => {
    await mount();
    expect(rows('installed')).toEqual(['rst', 'kulish']);
    expect(rows('offered')).toEqual(['nt']);
    expect(row('nt').textContent).toContain('НЗ');
    expect(row('nt').textContent).toContain('1,5 МБ');
    expect($('.bm-unlock')?.textContent).toBe('Показать переводы, требующие лицензии (1)');
  });

  it('says it is loading until the catalogue comes, then that everything is installed', async () => {
    let give: (l: BibleCatalogEntry[]) => void = () => {};
    fake.catalog = () => new Promise((r) => (give = r));
    await mount();
    expect(line('offered')).toBe('Загружаем список…');
    // The one entry is installed already, so nothing remains to offer; the line depends on whether
    // a filter is on, as the click on "uk" then shows.
    await act(async () => give([entry('rst', 'Синодальный (рус.)')]));
    expect(line('offered')).toBe('Все переводы с сервера уже установлены');
    await click($('[data-lang="uk"]'));
    expect(line('offered')).toBe('Ничего не найдено');
  });

  it('with entries the core could not read, nothing offered is not “everything installed”', async () => {
    fake.catalog = async () => [entry('rst', 'Синодальный (рус.)')];
    // Same empty offer as with everything installed, but a count above zero selects the other
    // message.
    fake.left = 2;
    await mount();
    await settle();
    expect(line('offered')).toBe('Скачать с сервера нечего: записей каталога не прочитано — 2');
  });

  it('offline: the line, no offered rows, no licence button, and the installed rows still work', async () => {
    fake.catalog = async () => Promise.reject(new Error('connect ECONNREFUSED'));
    await mount();
    await settle();
    expect(line('offered')).toBe('Нет связи с сервером: список переводов появится, когда будет интернет');
    expect(rows('offered')).toEqual([]);
    expect($('.bm-unlock')).toBeNull();
    // The catalogue's failure must not touch the installed list: a click on the name still hides
    // the translation.
    await click(row('kulish').querySelector('.bm-name'));
    expect(fake.calls).toEqual([['setHidden', ['kulish']]]);
  });

  it('the search and the language filter narrow both lists; the clear button empties the search', async () => {
    await mount();
    const search = $<HTMLInputElement>('.bm-search input') as HTMLInputElement;
    // Typed in lower case against a capitalised name, so this also checks that the search ignores
    // case.
    type(search, 'кулиш');
    expect(rows('installed')).toEqual(['kulish']);
    expect(line('offered')).toBe('Ничего не найдено');
    await click($('.bm-search .search-clear'));
    expect(search.value).toBe('');
    await click($('[data-lang="uk"]'));
    expect(rows('installed')).toEqual(['kulish']);
    expect($('[data-lang="uk"]')?.classList.contains('on')).toBe(true);
  });
});

describe('installed rows', () => {
  it('a click on the row flips the tick and stores the list; the last shown one keeps its tick', async () => {
    fake.hidden = ['kulish'];
    await mount();
    // With "kulish" hidden, "rst" is the last one shown and its tick is locked.
    expect(tick('rst').disabled).toBe(true);
    expect(row('kulish').classList.contains('is-hidden')).toBe(true);
    await click(row('rst').querySelector('.bm-name'));
    expect(fake.calls).toEqual([]);
    await click(row('kulish').querySelector('.bm-name'));
    expect(fake.calls).toEqual([['setHidden', []]]);
    expect(tick('kulish').checked).toBe(true);
    // Two are shown again, so the lock on "rst" lifts without any new answer from the core.
    expect(tick('rst').disabled).toBe(false);
  });

  it('the short name is stored when the field is left with another text', async () => {
    await mount();
    const field = row('rst').querySelector('.bm-abbr') as HTMLInputElement;
    // React builds `onBlur` from the bubbling `focusout` event. The text is unchanged here, so
    // nothing may be stored.
    act(() => field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(fake.calls).toEqual([]);
    // The spaces check the trimming: "  СИН " is stored as "СИН".
    type(field, '  СИН ');
    act(() => field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(fake.calls).toEqual([['setAbbr', 'rst', 'СИН']]);
    // the click into the field is not a tick
    await click(field);
    expect(fake.calls).toHaveLength(1);
  });

  it('delete asks in the page and removes only on yes; the only translation cannot be deleted', async () => {
    await mount();
    await click(row('kulish').querySelector('.bm-delete'));
    expect($('.ask-text')?.textContent).toBe(
      'Удалить перевод «Кулиш (1903)»? Файл модуля уйдёт в Корзину — оттуда его можно вернуть.',
    );
    await answer(false);
    expect(fake.calls).toEqual([]);
    await click(row('kulish').querySelector('.bm-delete'));
    await answer(true);
    expect(fake.calls).toEqual([['remove', 'kulish']]);
    // The fake's `remove` leaves the list alone, so the test shortens it and fires the change
    // notice, which makes the panel read again.
    fake.translations = [fake.translations[0]];
    await act(async () => fake.changed?.());
    await settle();
    expect(rows('installed')).toEqual(['rst']);
    expect((row('rst').querySelector('.bm-delete') as HTMLButtonElement).disabled).toBe(true);
    expect(tick('rst').disabled).toBe(true);
  });
});

describe('downloads, the licence and imports', () => {
  it('a tick shows 0%, progress moves it, a failure tells the name and frees the row', async () => {
    let fail: (e: Error) => void = () => {};
    fake.download = () => new Promise((_ok, no) => (fail = no));
    await mount();
    await click(tick('nt'));
    expect(fake.calls).toEqual([['download', 'nt']]);
    expect(row('nt').querySelector('.bm-loading')?.textContent).toBe(' 0%');
    expect([tick('nt').checked, tick('nt').disabled]).toEqual([true, true]);
    // 0.426 × 100 is 42.6, which rounds to 43%.
    await act(async () => fake.progress?.({ id: 'nt', progress: 0.426 }));
    expect(row('nt').querySelector('.bm-loading')?.textContent).toBe(' 43%');
    await act(async () => fail(new Error('сервер ответил 404')));
    await settle();
    expect($('.bm-note')?.textContent).toBe(
      'Не удалось скачать «Новый Завет». Проверьте интернет и попробуйте ещё раз. (сервер ответил 404)',
    );
    expect([tick('nt').checked, tick('nt').disabled]).toEqual([false, false]);
  });

  it('a download goes on while the panel is closed; its failure is told when the panel opens again', async () => {
    let fail: (e: Error) => void = () => {};
    fake.download = () => new Promise((_ok, no) => (fail = no));
    await mount();
    await click(tick('nt'));
    unmount();
    await mount();
    expect(row('nt').querySelector('.bm-loading')?.textContent).toBe(' 0%');
    unmount();
    // The download fails with no panel mounted. The note must wait for the next opening, and
    // closing that panel clears it, so the third opening shows none.
    await act(async () => fail(new Error('timeout')));
    await mount();
    expect($('.bm-note')?.textContent).toContain('«Новый Завет»');
    unmount();
    await mount();
    expect($('.bm-note')).toBeNull();
  });

  it('the licence question: no keeps them hidden, yes lists them and is remembered', async () => {
    await mount();
    await click($('.bm-unlock'));
    expect($('.ask-text')?.textContent).toContain('защищены авторским правом');
    await answer(false);
    expect(rows('offered')).toEqual(['nt']);
    await click($('.bm-unlock'));
    await answer(true);
    expect(rows('offered')).toEqual(['nt', 'lic']);
    expect(row('lic').textContent).toContain('по лицензии');
    expect(row('lic').querySelector('.bm-title')?.getAttribute('title')).toBe('Защищённый\n© Правообладатель');
    expect($('.bm-unlock')).toBeNull();
    expect(localStorage.getItem('bibleShowLicensed')).toBe('1');
    unmount();
    await mount();
    expect(rows('offered')).toEqual(['nt', 'lic']);
  });

  it('an import says how many modules came, nothing when cancelled; the button waits meanwhile', async () => {
    let give: (n: number) => void = () => {};
    fake.add = () => new Promise((r) => (give = r));
    await mount();
    const button = $<HTMLButtonElement>('.bm-import') as HTMLButtonElement;
    await click(button);
    expect([button.textContent, button.disabled]).toEqual(['Добавляем…', true]);
    await act(async () => give(2));
    expect($('.bm-note')?.textContent).toBe('Добавлено модулей: 2. Если какой-то не появился — это не модуль Библии.');
    expect([button.textContent, button.disabled]).toEqual(['Импорт из файла…', false]);
    // The second import adds nothing. The earlier note has to go when the import starts, since a
    // zero count writes no new one.
    fake.add = async () => 0;
    await click(button);
    await settle();
    expect($('.bm-note')).toBeNull();
    await click($('.bm-folder'));
    expect(fake.calls).toEqual([['openFolder']]);
  });
});
