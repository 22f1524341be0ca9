/*
 * Drives the settings dialog as a user would, with clicks, key presses and typed text, and checks
 * the page drawn, the stored preferences and what reached the core. Before each test the modules
 * are loaded afresh against a fake `window.zelk`, the preferences are started and the dialog's
 * host is mounted, in that order. The fake records what it is given in `bridge` and echoes stored
 * preferences back a moment later, as the core does. The helpers wrap their actions in `act`, so
 * React has drawn the result by the time a test looks; what depends on the echo needs `settle` as
 * well.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang, t } from '../../../shared/i18n.ts';
import { DEFAULT_UI, fullUi, HOTKEY_NAME, type UiPrefs } from '../../../shared/uiPrefs.ts';

// React looks for this flag before it accepts `act`; without it every update would log a warning
// that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Only types are taken here, so nothing is loaded by it; the modules themselves arrive in
 * `beforeEach`, after the reset.
 */
type Mods = {
  prefs: typeof import('../../../kit/ui/prefs.ts');
  tab: typeof import('../../../kit/ui/settingsTab.ts');
  church: typeof import('../churchSection.ts');
  dialog: typeof import('./SettingsDialog.tsx');
};

/**
 * What the fake core was sent, so that a test can also assert that nothing was.
 */
interface Bridge {
  /** Every record given to `ui.set`, in order. */
  stored: UiPrefs[];
  langs: string[];
  displaysSet: unknown[];
}

let bridge: Bridge;
let m: Mods;
let root: Root;
let el: HTMLElement;

/** Every operation not named here answers never, and every subscription ends at once. */
function fakeZelk(groups: Record<string, Record<string, unknown>>): unknown {
  // A promise that neither resolves nor rejects: a call the test did not plan for cannot change
  // the state or fail later on.
  const never = () => new Promise(() => {});
  return new Proxy(
    {},
    {
      // A group nobody described becomes an empty object, so a call such as `zelk.update.check()`
      // still finds something to call.
      get: (_z, group: string) =>
        new Proxy(groups[group] ?? {}, {
          // An operation given by the test wins. Otherwise a name starting with "on" is taken for
          // a subscription and returns a function that unsubscribes, and any other name gets the
          // pending promise.
          get: (own, op: string) => own[op] ?? (op.startsWith('on') ? () => () => {} : never),
        }),
    },
  );
}

beforeEach(async () => {
  // Has to come before the imports below: modules keep their state between tests, and without the
  // reset a tab or a preference set by one test would show up in the next.
  vi.resetModules();
  localStorage.clear();
  setLang('ru');
  bridge = { stored: [], langs: [], displaysSet: [] };
  // Filled once the preferences subscribe through `onChanged`; until then an echo goes nowhere,
  // hence the optional call below.
  let notice: ((p: unknown) => void) | undefined;
  (window as unknown as { zelk: unknown }).zelk = fakeZelk({
    ui: {
      // The defaults, which is why the undo test can compare the end result with `fullUi(null)`.
      get: async () => fullUi(null),
      // the core stores the record and echoes it back later
      set: async (next: UiPrefs) => {
        bridge.stored.push(next);
        // Sent from a later task, so the echo arrives after the change has been applied locally;
        // an echo handled wrongly would then show as a value jumping back.
        setTimeout(() => notice?.(next), 0);
      },
      onChanged: (cb: (p: unknown) => void) => {
        notice = cb;
        return () => {};
      },
    },
    i18n: { set: async (l: string) => void bridge.langs.push(l) },
    displays: {
      // One primary display and no projector chosen: enough for the general page to draw.
      get: async () => ({
        displays: [{ id: 1, label: 'Main', width: 1920, height: 1080, primary: true }],
        projectorDisplayId: null,
        shape: { mode: 'auto' },
        ratio: 16 / 9,
        autoRatio: null,
      }),
      set: async (id: unknown) => void bridge.displaysSet.push(id),
    },
  });
  // Imported only now, with the fake in place, so that code reading `window.zelk` while it loads
  // finds it. Tests must reach these modules through `m`: a static import at the top would be a
  // different copy with its own state.
  m = {
    prefs: await import('../../../kit/ui/prefs.ts'),
    tab: await import('../../../kit/ui/settingsTab.ts'),
    church: await import('../churchSection.ts'),
    dialog: await import('./SettingsDialog.tsx'),
  };
  // Awaited before the host is mounted, so the first drawing already has the record from `ui.get`.
  await act(async () => m.prefs.startPrefs());
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  await act(async () => root.render(<m.dialog.SettingsHost />));
});
// Unmounting comes first, so that React cleans up while its nodes are still in the document;
// emptying the body then removes the container too.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const listed = () => $$('.set-entry').map((b) => b.dataset.section);
/**
 * Undefined while the dialog is closed, as there is no page to read.
 */
const shown = () => $('.set-page')?.dataset.page;
const marked = () => $('.set-entry.on')?.dataset.section ?? null;
const current = () => m.prefs.prefs();

const open = (section?: string) => act(() => m.tab.openSettings(section));
/**
 * Fails by name when nothing matches, so a mistyped selector cannot pass for a click without
 * effect.
 */
const click = (sel: string | HTMLElement) =>
  act(() => {
    const node = typeof sel === 'string' ? $(sel) : sel;
    if (!node) throw new Error(`nothing at ${sel}`);
    node.click();
  });
/**
 * `code` is the physical key and `key` what it produces. They agree for F8 or ArrowRight, so one
 * argument will do, but a letter needs both: `KeyA` and `a`. The event is cancelable because
 * otherwise `defaultPrevented` would stay false, and it is returned for that check.
 */
function press(code: string, target: EventTarget = document.body, key = code): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { code, key, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(e);
  });
  return e;
}
function type(value: string) {
  const input = $<HTMLInputElement>('.set-search input') as HTMLInputElement;
  act(() => {
    // React keeps its own record of an input's value by wrapping the setter on the element. A
    // plain `input.value = value` would update that record too, and the event would then be
    // dropped as no change; the setter of the prototype goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Finds a control by its whole visible label within the page, trimmed, so a label that merely
 * contains the text does not match.
 */
const checkbox = (label: string) =>
  $$('.set-page label')
    .find((l) => l.textContent?.trim() === label)
    ?.querySelector('input') as HTMLInputElement;
/**
 * Waits 5 ms of real time, longer than the zero-delay timer of the echo, and inside `act` so that
 * the redraw it causes is finished too.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('opening the settings', () => {
  it.each([
    ['worship', 'songs'],
    ['bible', 'bible'],
    ['media', 'general'],
    ['titles', 'general'],
    ['online', 'general'],
  ] as const)('the section of the %s tab is %s', (tab, section) => {
    m.tab.setSettingsTab(tab);
    expect(m.tab.sectionOfTab()).toBe(section);
  });

  it('before the frame reports a tab the section is "general"; openSettings() opens "general"', () => {
    expect(m.tab.sectionOfTab()).toBe('general');
    open();
    expect(shown()).toBe('general');
    expect(marked()).toBe('general');
  });

  // The text typed before the second request is still in the search afterwards, which shows that
  // the dialog was kept and not mounted anew.
  it('an unknown section shows the keys page with no entry marked; a second request only turns the page', () => {
    open('nowhere');
    expect(shown()).toBe('nowhere');
    expect($('.set-keys')).not.toBeNull();
    expect(marked()).toBeNull();
    type('пес');
    open('songs');
    expect(marked()).toBe('songs');
    expect($<HTMLInputElement>('.set-search input')?.value).toBe('пес');
  });
});

describe('the section list and its search', () => {
  // Query, whether the church section is revealed, and the ids expected in list order. "ЭКРАН "
  // covers trimming and case; "песни" finds `import` through its words alone; "f1" is found inside
  // "f10"; the brackets and the dot are plain characters, not a pattern.
  it.each<[string, boolean, string[]]>([
    ['ЭКРАН ', false, ['general']],
    ['песни', false, ['songs', 'import']],
    ['расписание', false, ['songs', 'services']],
    ['gpu', false, ['updates']],
    ['код', false, ['keys']],
    ['код', true, ['keys', 'church']],
    ['церковь', false, []],
    ['f1', false, ['keys']],
    ['схема (a.b)', false, []],
    ['', false, ['general', 'songs', 'services', 'bible', 'keys', 'import', 'updates']],
  ])('"%s" with the church section %s lists %j', async (query, church, want) => {
    const { listedSections } = await import('./sections.ts');
    expect(listedSections(query, church).map((s) => s.id)).toEqual(want);
  });

  // The list and the page are independent: filtering out the entry of the open page does not turn
  // it.
  it('a search that finds nothing says so and leaves the page shown', () => {
    open('bible');
    type('нетакогослова');
    expect(listed()).toEqual([]);
    expect($('.set-none')?.textContent).toBe('Ничего не найдено');
    expect(shown()).toBe('bible');
  });
});

describe('the keys the dialog takes', () => {
  it('Escape empties the search first, the next one closes; neither reaches later listeners', () => {
    // Stands for the rest of the program's key handling: it counts the presses that the dialog let
    // through.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    open('general');
    type('тема');
    const input = $('.set-search input') as HTMLElement;
    // Sent from the search field on purpose: `leftToField` makes an exception for Escape, so the
    // dialog takes it even there.
    press('Escape', input, 'Escape');
    expect($<HTMLInputElement>('.set-search input')?.value).toBe('');
    expect($('.modal.settings')).not.toBeNull();
    press('Escape', input, 'Escape');
    expect($('.modal.settings')).toBeNull();
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });

  it('letters typed in the search travel on; F8 there is stopped, and so is any key elsewhere', () => {
    const later = vi.fn();
    window.addEventListener('keydown', later);
    open('general');
    const input = $('.set-search input') as HTMLElement;
    // `leftToField` is true for this one: it comes from an input and is neither Escape nor a
    // function key. F8 from the same input fails the last test, and the presses on the body fail
    // `fromField`, so the count stays at 1.
    press('KeyA', input, 'a');
    expect(later).toHaveBeenCalledTimes(1);
    press('F8', input, 'F8');
    press('F8');
    press('ArrowRight');
    expect(later).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', later);
  });

  const keyButton = (action: string) => `[data-action="${action}"] .set-key`;
  const keys = () => current().hotkeys.keys;

  // Button name, key pressed and the fields that differ from the defaults afterwards. F9 belonged
  // to `notext` and Escape to `clear`, so `capturedKeys` empties those before giving the key away.
  // Backspace and Delete turn into an empty value, which skips that loop, so no other action loses
  // its key.
  it.each([
    ['F9 for "Заставка" leaves "Без слов" without a key', 'wallpaper', 'F9', { wallpaper: 'F9', notext: '' }],
    ['Escape becomes the key and "Скрыть" loses it', 'wallpaper', 'Escape', { wallpaper: 'Escape', clear: '' }],
    ['Backspace leaves the action without a key', 'next', 'Backspace', { next: '' }],
    ['Delete too', 'prev', 'Delete', { prev: '' }],
    ['an unknown key code is kept as it comes', 'black', 'IntlBackslash', { black: 'IntlBackslash' }],
  ])('%s, the others unchanged', (_name, action, code, change) => {
    open('keys');
    click(keyButton(action));
    expect($(keyButton(action))?.textContent).toBe('Нажмите…');
    const e = press(code, document.body, code === 'Escape' ? 'Escape' : code);
    expect(e.defaultPrevented).toBe(true);
    // The whole map is compared, so a key changed by accident in any other action fails here as
    // well.
    expect(keys()).toEqual({ ...DEFAULT_UI.hotkeys.keys, ...change });
    // the capture ended; the dialog is still open after a captured Escape
    expect($('.set-key.capturing')).toBeNull();
    expect($('.modal.settings')).not.toBeNull();
  });

  it('a second click on the capturing button ends the capture; a click on another moves it', () => {
    open('keys');
    click(keyButton('notext'));
    click(keyButton('notext'));
    expect($('.set-key.capturing')).toBeNull();
    click(keyButton('notext'));
    click(keyButton('black'));
    expect($$('.set-key.capturing').map((b) => b.closest<HTMLElement>('[data-action]')?.dataset.action)).toEqual([
      'black',
    ]);
    press('KeyB', document.body, 'b');
    expect(keys().black).toBe('KeyB');
    // Starting, ending and moving a capture store nothing; the single record is the key captured
    // at the end.
    expect(bridge.stored.length).toBe(1);
  });
});

describe('taking back the changes', () => {
  const undo = () => $('.set-undo');

  it('a change and its reversal leave nothing to take back', async () => {
    open('general');
    click('[data-theme-id="light"]');
    expect(undo()?.textContent).toBe('Отменить изменения');
    click('[data-theme-id="dark"]');
    // Lets both echoes arrive first: the older one, with the light theme, must not leave a change
    // behind.
    await settle();
    expect(undo()).toBeNull();
  });

  // Undo works on the whole record, not on what was clicked in the dialog, so `bibleHistory`, set
  // from outside it, goes back as well. Displays are not part of that record, and the empty
  // `displaysSet` shows that nothing was sent for them.
  it('theme, font and tabs return to the opening values, made elsewhere too; displays are left alone', async () => {
    open('general');
    click('[data-theme-id="gray"]');
    click('[data-font-id="plex"]');
    await act(async () => checkbox('Медиа').click());
    // a change made elsewhere in the window while the dialog is open
    act(() => m.prefs.setPrefs((p) => ({ ...p, bibleHistory: true })));
    await settle();
    expect(document.documentElement.dataset.theme).toBe('gray');
    click('.set-undo');
    await settle();
    expect(current()).toEqual(fullUi(null));
    expect(document.documentElement.dataset).toMatchObject({ theme: 'dark', font: 'segoe' });
    expect(undo()).toBeNull();
    expect(bridge.displaysSet).toEqual([]);
  });

  // The colour is changed before the later requests. Had one of them taken a new snapshot, it
  // would hold orange, and undo would stop there instead of at green.
  it('another request while open keeps the first snapshot', async () => {
    open('general');
    click('[data-live-id="orange"]');
    open('keys');
    open('general');
    click('.set-undo');
    await settle();
    expect(current().liveColor).toBe('green');
  });
});

describe('the general page', () => {
  it('the last ticked tab is locked with its reason; ticking another frees it; the order of switching off is kept', async () => {
    open('general');
    // One at a time, each looked up anew after the last redraw, because `tabsOff` is expected to
    // keep the order of the clicks and not the order of the tabs.
    for (const name of ['Медиа', 'Библия', 'Песни', 'Титры']) await act(async () => checkbox(name).click());
    expect(current().tabsOff).toEqual(['media', 'bible', 'worship', 'titles']);
    const online = checkbox('Онлайн');
    expect(online.disabled).toBe(true);
    expect(online.closest('label')?.title).toBe('Хотя бы одна вкладка должна остаться');
    // Ticking a tab takes it out of the list and leaves the others in their order; with two tabs
    // on again, the lock has no reason to stay.
    await act(async () => checkbox('Медиа').click());
    expect(current().tabsOff).toEqual(['bible', 'worship', 'titles']);
    expect(checkbox('Онлайн').disabled).toBe(false);
  });

  // The first choice fires a change event with the value already in force, so the empty `langs`
  // shows that the page compares before it asks the core.
  it('choosing the language in force asks nothing; English asks the core', () => {
    open('general');
    const select = $<HTMLSelectElement>('.set-select') as HTMLSelectElement;
    const choose = (v: string) =>
      act(() => {
        select.value = v;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    choose('ru');
    expect(bridge.langs).toEqual([]);
    choose('en');
    expect(bridge.langs).toEqual(['en']);
  });

  // What is switched on, and the parts expected from left to right. Here "|" stands for a
  // separator and "•" for a slot drawn with a dot.
  it.each<[string, Partial<UiPrefs['themeLine']>, string[]]>([
    [
      'name, overlay and clock',
      { name: true, overlay: true, clock: true },
      ['Тема', 'Хор', '|', '•Наложение', '18:47'],
    ],
    ['nothing', {}, ['Тема']],
    [
      'every slot and the warning',
      { service: true, overlay: true, worship: true, bible: true, warnings: true },
      ['Тема', '|', '•Общий', '•Наложение', '•Песни', '•Библия', 'Проектор не подключён'],
    ],
  ])('the theme line sample with %s on', async (_name, on, want) => {
    const { ThemeLineSample } = await import('./GeneralPage.tsx');
    // Takes its names from the defaults, so a slot added to the theme line starts as off here
    // without a change to the test.
    const off = Object.fromEntries(
      Object.keys(DEFAULT_UI.themeLine).map((k) => [k, false]),
    ) as unknown as UiPrefs['themeLine'];
    // Rendered into the same root, so the sample replaces the dialog's host, and the shared
    // `afterEach` unmounts it.
    await act(async () => root.render(<ThemeLineSample line={{ ...off, ...on }} />));
    // Turns the drawn children into short strings: gaps are dropped, separators become "|" and a
    // dot puts "•" before the text, so that one comparison covers both order and kind.
    const parts = [...(el.querySelector('.set-line-sample')?.children ?? [])]
      .filter((c) => !c.classList.contains('set-line-gap'))
      .map((c) =>
        c.classList.contains('set-line-sep') ? '|' : `${c.querySelector('.set-dot') ? '•' : ''}${c.textContent}`,
      );
    expect(parts).toEqual(want);
  });
});

describe('the keys page', () => {
  it('hot keys off grey the hints, the key buttons and their clear buttons', async () => {
    open('keys');
    await act(async () => checkbox('Горячие клавиши').click());
    const hints = checkbox('Строка подсказок');
    // Greyed hints are drawn unchecked although the stored value is still true, so turning the hot
    // keys on again brings the old choice back. The songs page differs: there a greyed control
    // shows what is stored.
    expect([hints.disabled, hints.checked, current().hotkeys.hints]).toEqual([true, false, true]);
    expect($$('.set-key').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect($$('.set-key-clear').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect($('.set-keys')?.classList.contains('off')).toBe(true);
  });

  it('clearing "Скрыть" shows "—" and greys its clear button; the reset link brings every default back', async () => {
    open('keys');
    click('[data-action="clear"] .set-key-clear');
    expect($('[data-action="clear"] .set-key')?.textContent).toBe('—');
    expect($<HTMLButtonElement>('[data-action="clear"] .set-key-clear')?.disabled).toBe(true);
    // Together with the cleared key this leaves three kinds of change, a key emptied, a key given
    // to another action and the switch off, so the reset has to restore the whole `hotkeys` group
    // and not only the key map.
    click('[data-action="wallpaper"] .set-key');
    press('ArrowRight');
    await act(async () => checkbox('Горячие клавиши').click());
    click('.set-keys + .set-link');
    expect(current().hotkeys).toEqual(DEFAULT_UI.hotkeys);
  });

  it('the wallpaper pill names the picture and its X brings back the general background', async () => {
    open('keys');
    const pill = () => $('.set-wallpaper')?.textContent;
    expect(pill()).toBe('Заставка: Общий фон');
    expect($('.set-x')).toBeNull();
    // Set straight in the preferences, as a picture chosen elsewhere in the window would be; the
    // open page has to follow.
    act(() =>
      m.prefs.setPrefs((p) => ({ ...p, wallpaper: { path: '/w/Рассвет.jpg', name: 'Рассвет.jpg', type: 'image' } })),
    );
    expect(pill()).toBe('Заставка: Рассвет.jpg');
    click('.set-x');
    expect(pill()).toBe('Заставка: Общий фон');
    expect(current().wallpaper).toBeNull();
  });
});

describe('the songs page', () => {
  const control = (label: string) => checkbox(label);
  // Read from the drawn control; the tooltip sits on the label around the input.
  const state = (label: string) => {
    const c = control(label);
    return { off: c.disabled, on: c.checked, tip: c.closest('label')?.title };
  };
  const needs = (label: string) => `Работает, если включено: ${label}`;

  // The songs fields to change, then for each label the control its tooltip has to name, or null
  // when it must not be greyed. In the first case `stripAlways` is stored as on, so the last check
  // can show that greying does not hide it.
  it.each<[string, Partial<UiPrefs['songs']>, Record<string, string | null>]>([
    [
      'the strip off greys the four under it, naming the strip',
      { strip: false, stripAlways: true },
      {
        'Только песня на экране': 'Лента слайдов внизу',
        'Показывать всегда': 'Лента слайдов внизу',
        'Всё расписание': 'Лента слайдов внизу',
        'Общий фон в начале ленты': 'Лента слайдов внизу',
        'Пустой слайд в конце песни': null,
      },
    ],
    [
      'the whole plan greys "always", not the general background',
      { stripPlan: true },
      { 'Показывать всегда': 'Только песня на экране', 'Общий фон в начале ленты': null },
    ],
    [
      'the song only greys the general background, not "always"',
      { stripPlan: false },
      { 'Показывать всегда': null, 'Общий фон в начале ленты': 'Всё расписание' },
    ],
    ['the compact plan greys the previews', { planCompact: true }, { 'Превью у фото и видео': 'Обычное' }],
  ])('%s', async (_name, songs, want) => {
    act(() => m.prefs.setPrefs((p) => ({ ...p, songs: { ...p.songs, ...songs } })));
    open('songs');
    for (const [label, need] of Object.entries(want)) {
      const s = state(label);
      expect(s.off, label).toBe(need !== null);
      if (need) expect(s.tip).toBe(needs(need));
      else expect(s.tip).not.toMatch(/^Работает/);
    }
    // a greyed control still shows what is stored
    if (songs.stripAlways) expect(state('Показывать всегда').on).toBe(true);
  });

  // Only the fields clicked are looked at, each after its own click. The check box ends at false
  // because the styles column starts switched on.
  it('the radio buttons write their values; a check box its state', async () => {
    open('songs');
    await act(async () => control('Всё расписание').click());
    expect(current().songs.stripPlan).toBe(true);
    await act(async () => control('Компактное').click());
    expect(current().songs.planCompact).toBe(true);
    await act(async () => control('Колонка стилей').click());
    expect(current().songs.styles).toBe(false);
  });
});

describe('the Bible page', () => {
  it('the separate sizes are folded at every opening; a slider sets one size', async () => {
    open('bible');
    expect($('.set-sizes')).toBeNull();
    click('.set-size-row .set-link');
    // Exists only after the link above has unfolded the separate sizes.
    const slider = $<HTMLInputElement>('[data-size="chapter"]') as HTMLInputElement;
    expect([slider.min, slider.max]).toEqual(['11', '24']);
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(slider, '20');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Moving the chapter slider leaves the book and verse sizes at 14.
    expect(current().bible).toEqual({ book: 14, chapter: 20, verse: 14 });
    press('Escape');
    open('bible');
    expect($('.set-sizes')).toBeNull();
  });

  // The bounds are 11 and 24, so 40 is shown as 24, 3 as 11, and 14 as it is. The bounding is for
  // display alone.
  it('stored sizes out of bounds show bounded and are not stored until moved', async () => {
    act(() => m.prefs.setPrefs((p) => ({ ...p, bible: { book: 40, chapter: 3, verse: 14 } })));
    // Counted after the change above, so that its own store is not taken for one made by the page.
    const before = bridge.stored.length;
    open('bible');
    click('.set-size-row .set-link');
    expect($$('.set-size-px').map((s) => s.textContent)).toEqual(['24 px', '11 px', '14 px']);
    expect(bridge.stored.length).toBe(before);
  });
});

describe('the church section', () => {
  // The dialog stays on `church` throughout: while the flag is off, the keys page stands in for
  // it, and raising the flag marks the entry without another request. Hiding the section removes
  // the stored flag instead of writing a zero.
  it('hidden while the flag is off; the flag shows it at once; "Спрятать раздел" hides it and shows "general"', () => {
    open('church');
    expect(listed()).not.toContain('church');
    expect($('.set-keys')).not.toBeNull();
    act(() => m.church.setChurchSectionOpen(true));
    expect(listed()).toContain('church');
    expect(marked()).toBe('church');
    expect(localStorage.getItem('churchSectionOpen')).toBe('1');
    const hide = $$('.set-link').find((b) => b.textContent === 'Спрятать раздел') as HTMLElement;
    click(hide);
    expect(listed()).not.toContain('church');
    expect(shown()).toBe('general');
    expect(localStorage.getItem('churchSectionOpen')).toBeNull();
  });

  // Writing and reading both throw here. The event has to fire even so, since it is what tells
  // listeners to read the flag again, and the failed read counts as off.
  it('a storage that fails reads as off, and the event still fires', () => {
    const seen = vi.fn();
    window.addEventListener('church-section', seen);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('off');
    });
    m.church.setChurchSectionOpen(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(m.church.churchSectionOpen()).toBe(false);
    // Needed before the next test: `afterEach` does not restore mocks, so `localStorage` would go
    // on throwing.
    vi.restoreAllMocks();
    window.removeEventListener('church-section', seen);
  });
});

describe('the tables of the settings', () => {
  it('every name, label and hint they show reads in English', async () => {
    const [{ SECTIONS }, general, { BIBLE_SIZES }, { WORDS }] = await Promise.all([
      import('./sections.ts'),
      import('./GeneralPage.tsx'),
      import('./BiblePage.tsx'),
      import('../../../bible/ui/TextSizeSeg.tsx'),
    ]);
    // Gathers the texts kept in tables and translated only when drawn, where a missing translation
    // would show up nowhere but on the screen.
    const texts = [
      ...SECTIONS.map((s) => s.name),
      ...general.THEMES.flatMap((x) => [x.name, x.hint]),
      ...general.LIVE.map((x) => x.name),
      ...general.FONTS.map((x) => x.hint),
      ...general.THEME_LINE_GROUPS.flatMap((g) => [g.name, ...g.items.map((i) => i.label)]),
      ...BIBLE_SIZES.map((s) => s.label),
      ...WORDS,
      ...Object.values(HOTKEY_NAME),
    ];
    setLang('en');
    // A text that comes back unchanged counts as untranslated. Comparing the filtered list with an
    // empty one makes a failure print the very texts that lack a translation.
    expect(texts.filter((x) => t(x) === x)).toEqual([]);
    setLang('ru');
  });
});
