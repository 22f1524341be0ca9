/*
 * Checks the updater's pure rules (sizes, toast, badge) with tables, then mounts the top bar's
 * update centre, the updates section and the GPU switch against a fake window.zelk. Before each
 * test the fake is rebuilt, its calls are logged in `bridge`, and `first` becomes the answer to
 * the opening state request. A test sets that starting state, mounts the view, clicks, and plays
 * the updater itself through `bridge.push`, since the fake operations record a call and change no
 * state. Components are imported inside the tests so that they load after the module reset.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { setLang } from '../../shared/i18n.ts';
import type { UpdateState } from '../updateContract.ts';
import { hasNews, mbWhole, toastOf, updateLabel } from './updates.ts';

const MB = 1024 * 1024;
/**
 * A complete state from the few fields a test cares about; the spread comes last, so a given field
 * replaces its default. The running version stays 1.0.0 unless overridden.
 */
const state = (s: Partial<UpdateState> = {}): UpdateState => ({
  status: 'idle',
  current: '1.0.0',
  version: '',
  notes: '',
  date: '',
  progress: 0,
  error: '',
  skipped: null,
  ...s,
});

interface Bridge {
  /**
   * Operations in call order, each as its name and arguments joined by spaces: skip('2.0.2') is
   * logged as "skip 2.0.2", download() as "download".
   */
  calls: string[];
  /**
   * Delivers a state as the updater would; does nothing while no view is subscribed.
   */
  push(s: UpdateState): void;
  /**
   * What the switch reads on mounting: `on` is the chosen setting, `now` the one the running
   * program started with. The restart line is expected when the two differ.
   */
  gpu: { on: boolean; now: boolean };
  /**
   * Values written by the switch, in order. They are kept apart from `gpu`, which a write leaves
   * unchanged.
   */
  gpuSets: boolean[];
}

let bridge: Bridge;
const page = testRoot();
let first: UpdateState;

beforeEach(() => {
  // Makes the imports inside the tests load fresh copies, so nothing a component module keeps at
  // its top level carries over from one test to the next. Functions imported at the top of the
  // file keep their first copy.
  vi.resetModules();
  setLang('ru');
  first = state();
  // Holds one subscriber: a second onChange would replace the first, and unsubscribing empties the
  // slot. The variable belongs to this setup, so a late unsubscribe from an earlier test cannot
  // clear the new one.
  let listener: ((s: UpdateState) => void) | null = null;
  bridge = {
    calls: [],
    // Without act, React might not have rendered the new state by the time the next assertion
    // reads the page.
    push: (s) => act(() => listener?.(s)),
    gpu: { on: true, now: true },
    gpuSets: [],
  };
  const call =
    (name: string) =>
    async (...args: unknown[]) =>
      void bridge.calls.push([name, ...args].join(' '));
  (window as unknown as { zelk: unknown }).zelk = {
    update: {
      // Reads `first` when called, not when the fake is built, so a mount can still choose the
      // answer after this setup has run.
      state: async () => first,
      onChange: (cb: (s: UpdateState) => void) => {
        listener = cb;
        return () => {
          listener = null;
        };
      },
      download: call('download'),
      install: call('install'),
      check: call('check'),
      skip: call('skip'),
    },
    gpu: {
      // Hands out a copy, so a view that alters its answer does not alter `bridge.gpu`.
      get: async () => ({ ...bridge.gpu }),
      set: async (on: boolean) => void bridge.gpuSets.push(on),
      restart: call('restart'),
    },
    queue: { save: call('queue.save') },
    content: { get: async () => true, set: async () => {}, sync: async () => ({ added: 0, failed: 0 }) },
  };
});

const text = () => page.el.textContent ?? '';
const toast = () => page.el.querySelector<HTMLElement>('.update-toast');
const gear = () => page.el.querySelector<HTMLButtonElement>('.settings-btn');
/**
 * Matches the whole text of the button: "Обновить" does not find "Обновить (12 МБ)". Gives null
 * when there is none, which lets tests assert absence.
 */
const button = (label: string) =>
  [...page.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label) ?? null;
/**
 * The async act also lets promises started by the click settle before the assertions. A missing
 * button rejects with an error instead of passing as a click that did nothing.
 */
const click = (b: HTMLElement | null) =>
  act(async () => {
    if (!b) throw new Error('no such button');
    b.click();
  });

describe('sizes and toast rules', () => {
  // Halves round up, so 2.5 MB gives 3 while 2.49 gives 2. An empty text stands for no known size;
  // 300 KB is about 0.29 MB, which is a known size and reads "0 МБ".
  it.each([
    [0, ''],
    [undefined, ''],
    [1.5 * MB, '2 МБ'],
    [10 * MB, '10 МБ'],
    [2.49 * MB, '2 МБ'],
    [2.5 * MB, '3 МБ'],
    [300 * 1024, '0 МБ'],
  ])('mbWhole(%s) → %j', (bytes, want) => expect(mbWhole(bytes)).toBe(want));

  it.each([
    [0, 'Обновить'],
    [undefined, 'Обновить'],
    [7 * MB, 'Обновить (7 МБ)'],
  ])('the download button with size %s reads %j', (size, want) => expect(updateLabel(size)).toBe(want));

  // The third column is the "later" mark. An offer is put off by its bare version, a ready update
  // by "ready-" and the version, so the mark "2.0" hides the offer of 2.0 but not its ready toast.
  // A skipped version silences the offer alone.
  it.each<[string, Partial<UpdateState>, string, 'available' | 'ready' | null]>([
    ['an offer', { status: 'available', version: '2.0' }, '', 'available'],
    ['an offer skipped for good', { status: 'available', version: '2.0', skipped: '2.0' }, '', null],
    ['an offer put off', { status: 'available', version: '2.0' }, '2.0', null],
    ['another version than the one put off', { status: 'available', version: '2.1' }, '2.0', 'available'],
    ['another version than the one skipped', { status: 'available', version: '2.1', skipped: '2.0' }, '', 'available'],
    ['a download under way', { status: 'downloading', version: '2.0' }, '', null],
    ['ready', { status: 'ready', version: '2.0' }, '2.0', 'ready'],
    ['ready, put off', { status: 'ready', version: '2.0' }, 'ready-2.0', null],
    ['ready though skipped', { status: 'ready', version: '2.0', skipped: '2.0' }, '', 'ready'],
    ['an error', { status: 'error', version: '2.0' }, '', null],
  ])('%s: %s', (_name, s, later, want) => expect(toastOf(state(s), later)).toBe(want));

  it.each([
    ['available', true],
    ['downloading', true],
    ['ready', true],
    ['idle', false],
    ['checking', false],
    ['latest', false],
    ['error', false],
    ['dev', false],
  ] as const)('news while %s: %s', (status, want) => expect(hasNews(state({ status }))).toBe(want));
});

describe('the update centre of the top bar', () => {
  // `first` has to be set before rendering, because the view asks for the state once, when it
  // mounts.
  async function mount(s: UpdateState) {
    first = s;
    const { UpdateCenter } = await import('./UpdateCenter.tsx');
    await act(async () => page.root.render(<UpdateCenter />));
  }

  it('nothing until the state is known, then the plain gear opening the tab’s section', async () => {
    let answer: (s: UpdateState) => void = () => {};
    // Replaces the instant answer with a promise the test holds open, so the time before the state
    // is known can be observed. `answer` becomes the real resolver once the view asks.
    (window as unknown as { zelk: { update: { state: unknown } } }).zelk.update.state = () =>
      new Promise((ok) => {
        answer = ok;
      });
    const { UpdateCenter } = await import('./UpdateCenter.tsx');
    await act(async () => page.root.render(<UpdateCenter />));
    expect(gear()).toBeNull();
    await act(async () => answer(state({ status: 'latest' })));
    expect(gear()?.title).toBe('Настройки');
    expect(gear()?.classList.contains('has-news')).toBe(false);
    const opened: unknown[] = [];
    window.addEventListener('talvirn:settings', (e) => opened.push((e as CustomEvent).detail), { once: true });
    await click(gear());
    expect(opened).toEqual(['general']);
  });

  it('an offer: the green gear with its dot opens the updates; the toast offers the size', async () => {
    await mount(state({ status: 'available', version: '2.0.0', notes: 'Первое\nВторое', size: 12 * MB }));
    expect(gear()?.title).toBe('Доступна версия 2.0.0');
    expect(page.el.querySelector('.settings-dot')).not.toBeNull();
    expect(toast()?.getAttribute('role')).toBe('status');
    expect(toast()?.textContent).toContain('Доступна новая версия 2.0.0');
    expect(page.el.querySelector('.update-notes')?.textContent).toBe('Первое\nВторое');
    const opened: unknown[] = [];
    window.addEventListener('talvirn:settings', (e) => opened.push((e as CustomEvent).detail), { once: true });
    await click(gear());
    expect(opened).toEqual(['updates']);
    await click(button('Обновить (12 МБ)'));
    expect(bridge.calls).toEqual(['download']);
  });

  it('"Обновить": the toast hides while downloading, the badge stays; "ready" brings the ready toast', async () => {
    await mount(state({ status: 'available', version: '2.0.0' }));
    expect(button('Обновить')).not.toBeNull();
    bridge.push(state({ status: 'downloading', version: '2.0.0', progress: 0.3 }));
    expect(toast()).toBeNull();
    expect(gear()?.classList.contains('has-news')).toBe(true);
    bridge.push(state({ status: 'ready', version: '2.0.0', progress: 1 }));
    expect(toast()?.dataset.toast).toBe('ready');
    expect(toast()?.textContent).toContain('Обновление 2.0.0 готово');
    expect(toast()?.textContent).toContain('Приложение перезапустится на несколько секунд');
    await click(button('Перезапустить сейчас'));
    expect(bridge.calls).toEqual(['install']);
    // a failed download hides it
    bridge.push(state({ status: 'error', version: '2.0.0', error: 'x' }));
    expect(toast()).toBeNull();
  });

  it('"Позже" and the cross put the toast off until another version; "Не напоминать" skips in the core', async () => {
    await mount(state({ status: 'available', version: '2.0.0' }));
    await click(button('Позже'));
    expect(toast()).toBeNull();
    bridge.push(state({ status: 'available', version: '2.0.0' }));
    expect(toast()).toBeNull();
    bridge.push(state({ status: 'available', version: '2.0.1' }));
    expect(toast()).not.toBeNull();
    await click(page.el.querySelector<HTMLElement>('.update-toast-x'));
    expect(toast()).toBeNull();
    // The cross left the mark "2.0.1", but a ready update is compared with "ready-2.0.1", so its
    // toast shows and has to be put off separately.
    bridge.push(state({ status: 'ready', version: '2.0.1' }));
    expect(toast()).not.toBeNull();
    await click(button('Позже'));
    expect(toast()).toBeNull();
    bridge.push(state({ status: 'available', version: '2.0.2' }));
    await click(button('Не напоминать'));
    expect(bridge.calls).toEqual(['skip 2.0.2']);
    // the pushed state with the skipped version hides it for good; the badge still offers it
    bridge.push(state({ status: 'available', version: '2.0.2', skipped: '2.0.2' }));
    expect(toast()).toBeNull();
    expect(gear()?.classList.contains('has-news')).toBe(true);
  });
});

describe('the update part of the settings', () => {
  async function mount(s: UpdateState) {
    first = s;
    const { UpdatesSection } = await import('./settings/UpdatesSection.tsx');
    await act(async () => page.root.render(<UpdatesSection />));
  }
  // the update body's own buttons; the content panel below has its own
  const buttons = () => [...page.el.querySelectorAll('.upd-section > button')].map((b) => b.textContent);

  // Columns: test name, state, texts the page must contain, and the exact list of button labels in
  // order. An empty label list therefore asserts that the section's body has no button.
  it.each<[string, Partial<UpdateState>, string[], string[]]>([
    ['dev', { status: 'dev' }, ['Talvirn 1.0.0', 'разработка', 'обновления с сервера здесь отключены'], []],
    ['checking', { status: 'checking' }, ['Проверяем…'], []],
    [
      'available with a size',
      { status: 'available', version: '2.0.0', size: 3 * MB, notes: 'Что нового' },
      ['Доступна версия 2.0.0 · 3 МБ', 'Что нового'],
      ['Скачать и обновить'],
    ],
    [
      'available without a size',
      { status: 'available', version: '2.0.0', size: 0 },
      ['Доступна версия 2.0.0'],
      ['Скачать и обновить'],
    ],
    ['downloading', { status: 'downloading', version: '2.0.0', progress: 0.456 }, ['Загружаем версию 2.0.0…'], []],
    [
      'ready',
      { status: 'ready', version: '2.0.0' },
      ['Версия 2.0.0 загружена. Ваши песни, титры, стили и настройки сохранятся.'],
      ['Перезапустить и обновить'],
    ],
    ['latest', { status: 'latest', version: '1.0.0' }, ['У вас последняя версия.'], ['Проверить обновления']],
    [
      'error',
      { status: 'error', error: 'Не удалось проверить обновления: сервер ответил 500' },
      ['сервер ответил 500'],
      ['Проверить обновления'],
    ],
    [
      'idle after a failed automatic check',
      { status: 'idle', error: 'Не удалось проверить' },
      [],
      ['Проверить обновления'],
    ],
  ])('%s', async (_name, s, texts, labels) => {
    await mount(state(s));
    for (const t of texts) expect(text()).toContain(t);
    expect(buttons()).toEqual(labels);
    // An idle state may still carry the error of an automatic check; the section must not show it.
    if (s.status === 'idle') expect(text()).not.toContain('Не удалось');
    // The dot separates version and size, so it has to vanish along with an unknown or zero size.
    if (s.status === 'available' && !s.size) expect(text()).not.toContain('·');
  });

  it('the standard content panel follows, with its button only in an installed build', async () => {
    await mount(state({ status: 'dev' }));
    expect(page.el.querySelector('.content-sync')?.textContent).toContain('Обновлять также контент');
    expect(button('Обновить контент сейчас')).toBeNull();
    // Rendering again into the same root would keep the mounted view, which has already asked for
    // its state and would stay at "dev".
    page.renew();
    await mount(state({ status: 'latest' }));
    expect(button('Обновить контент сейчас')).not.toBeNull();
  });

  it('the progress bar follows the pushed state, in whole per cent', async () => {
    await mount(state({ status: 'downloading', version: '2.0.0', progress: 0.456 }));
    const bar = () => page.el.querySelector<HTMLElement>('[role="progressbar"]');
    expect(bar()?.getAttribute('aria-valuenow')).toBe('46');
    expect(page.el.querySelector<HTMLElement>('.upd-fill')?.style.width).toBe('46%');
    bridge.push(state({ status: 'downloading', version: '2.0.0', progress: 1 }));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('the buttons send their operation and wait for nothing', async () => {
    await mount(state({ status: 'latest' }));
    await click(button('Проверить обновления'));
    bridge.push(state({ status: 'available', version: '2.0.0' }));
    await click(button('Скачать и обновить'));
    bridge.push(state({ status: 'ready', version: '2.0.0' }));
    await click(button('Перезапустить и обновить'));
    expect(bridge.calls).toEqual(['check', 'download', 'install']);
  });
});

describe('the GPU switch', () => {
  async function mount(gpu: { on: boolean; now: boolean }) {
    // Set before rendering, since the switch takes its starting values from gpu.get.
    bridge.gpu = gpu;
    const { GpuSwitch } = await import('./settings/GpuSwitch.tsx');
    await act(async () => page.root.render(<GpuSwitch />));
  }
  const box = () => page.el.querySelector<HTMLInputElement>('input[type="checkbox"]');
  const line = () => page.el.querySelector('.gpu-restart');

  it('no switch file: ticked, no restart line; unticking writes false and shows it; ticking again hides it', async () => {
    await mount({ on: true, now: true });
    expect(box()?.checked).toBe(true);
    expect(page.el.querySelector('.set-check')?.getAttribute('title')).toContain('Видеокарта рисует программу');
    expect(line()).toBeNull();
    await click(box());
    expect(bridge.gpuSets).toEqual([false]);
    expect(line()?.textContent).toContain('Изменится после перезапуска программы');
    expect(button('Перезапустить')).not.toBeNull();
    // Back to on = true with now = true: nothing differs from the running program, so the restart
    // line goes away.
    await click(box());
    expect(bridge.gpuSets).toEqual([false, true]);
    expect(line()).toBeNull();
  });

  it('after a start with it off: unticked and no line; ticking shows the line', async () => {
    await mount({ on: false, now: false });
    expect(box()?.checked).toBe(false);
    expect(line()).toBeNull();
    await click(box());
    expect(line()).not.toBeNull();
  });

  it('"Перезапустить" writes the page’s pending saves before the restart', async () => {
    // Imported here, after the module reset, so that the save is registered in the same copy of
    // the module that the switch loads. A copy imported at the top of the file would hold a
    // separate list.
    const { addPendingSaves } = await import('../../kit/ui/pendingSaves.ts');
    let stored: () => void = () => {};
    const off = addPendingSaves(
      () =>
        new Promise<void>((ok) => {
          // Logs the start of the save; the promise stays open until `stored` is called, which
          // exposes a restart that does not wait.
          bridge.calls.push('queue.save');
          stored = ok;
        }),
    );
    // The two values differ from the start, so the restart button is there without touching the
    // box.
    await mount({ on: false, now: true });
    await click(button('Перезапустить'));
    expect(bridge.calls).toEqual(['queue.save']);
    await act(async () => stored());
    expect(bridge.calls).toEqual(['queue.save', 'restart']);
    off();
  });
});
