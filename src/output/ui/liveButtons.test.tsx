/*
 * Renders the live controls into one shared root and checks their labels, titles, disabled and lit
 * states, and what a click sends. State comes in two ways: settings as a `ui.onChanged` event
 * through the fake bridge, and the on-air status straight into its store. Clicks are then read
 * back as the commands the fake recorded, or as calls of the bar's callbacks. Settings and status
 * outlive a test, so both are put back before each one.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import { NOTHING, takeStatus } from '../../kit/ui/onAir.ts';
import { startPrefs } from '../../kit/ui/prefs.ts';
import { DEFAULT_UI, fullUi } from '../../shared/uiPrefs.ts';
import { ClearButton, HotkeyBar, LiveButtons, NoTextButton } from './liveButtons.tsx';
import { AirToggle } from './videoBar.tsx';

const view = testRoot();

let zelk: PageZelk;

const keys = DEFAULT_UI.hotkeys.keys;
/**
 * Sends whole settings each time, so a key replaced through `over` is back at its default on the
 * next call. `act` lets the redraw finish before the test reads the page.
 */
const setHotkeys = (on: boolean, hints: boolean, over: Partial<typeof keys> = {}) =>
  act(() => zelk.notify('ui.onChanged', fullUi({ hotkeys: { on, hints, keys: { ...keys, ...over } } })));
/**
 * Fields left out fall back to idle, so a call replaces the earlier status and does not add to it.
 */
const onAir = (s: Partial<ProjectorStatus>) => act(() => takeStatus({ ...IDLE_STATUS, ...s }));
const buttons = () => [...view.el.querySelectorAll<HTMLButtonElement>('button')];
/**
 * The key label and the name run together without a space: "F9" and "Без слов" read as "F9Без
 * слов". An icon adds no text.
 */
const texts = () => buttons().map((b) => b.textContent);

beforeAll(() => {
  zelk = pageZelk({ 'ui.get': null });
  zelk.install();
  startPrefs();
});
beforeEach(() => {
  zelk.calls.length = 0;
  onAir({});
  setHotkeys(true, true);
});

describe('the top bar squares', () => {
  it('are disabled while nothing is on air, a title item alone included', () => {
    act(() => view.root.render([<NoTextButton key="n" />, <ClearButton key="c" />]));
    // `anythingOnAir` counts any item that is not null, so the squares stay disabled only if the
    // store does not pass a title on as its item.
    onAir({ state: 'playing', itemId: 't', item: { id: 't', type: 'title' } as never });
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
  });

  it('show their keys with the hot keys on and their icons without; the clear square is busy while anything is on', () => {
    act(() => view.root.render([<NoTextButton key="n" />, <ClearButton key="c" />]));
    // A text with no verses still counts as on air, since only null means none.
    onAir({ textOn: true, text: { verses: [], reference: 'Ин 3:16' } });
    const [noText, clear] = buttons();
    expect(texts()).toEqual(['F9Без слов', 'EscСкрыть']);
    expect(noText.title).toBe('Убрать слова с экрана — фон останется (F9)');
    expect(clear.title).toBe('Скрыть всё с экрана — останется общий фон (Esc)');
    expect(clear.classList.contains('is-busy')).toBe(true);
    act(() => clear.click());
    // No new status arrives after the first click, so the mask is still "none" here and the toggle
    // asks for "notext".
    act(() => noText.click());
    expect(zelk.sent()).toEqual([{ kind: 'stop' }, { kind: 'mask', mode: 'notext', wallpaper: null }]);

    setHotkeys(false, true);
    expect(texts()).toEqual(['Без слов', 'Скрыть']);
    expect(noText.querySelector('svg')).not.toBeNull();
    expect(clear.title).toBe('Скрыть всё с экрана — останется общий фон');
  });

  it('"Без слов" is on under its cover and switches it off', () => {
    act(() => view.root.render(<NoTextButton />));
    onAir({ textOn: true, text: { verses: [], reference: '' }, mask: 'notext' });
    expect(buttons()[0].title).toBe('Вернуть слова на экран (F9)');
    act(() => buttons()[0].click());
    expect(zelk.sent()).toEqual([{ kind: 'mask', mode: 'none', wallpaper: null }]);
  });
});

describe('the buttons under the preview', () => {
  it('show "Чёрный экран" only while it is on, lit, to switch it off', () => {
    // `LiveButtons` takes the on-air state as a prop, so this case passes it in directly and
    // leaves the store idle.
    const draw = () => act(() => view.root.render(<LiveButtons air={{ ...NOTHING, mask: 'black' }} />));
    act(() => view.root.render(<LiveButtons air={NOTHING} />));
    expect(texts()).toEqual(['F8Заставка', 'F9Без слов', 'EscСкрыть']);
    draw();
    expect(texts()).toEqual(['F8Заставка', 'F9Без слов', 'EscСкрыть', 'F10Чёрный экран']);
    expect(buttons()[3].classList.contains('is-on')).toBe(true);
    act(() => buttons()[3].click());
    expect(zelk.sent()).toEqual([{ kind: 'mask', mode: 'none', wallpaper: null }]);
  });
});

describe('the hotkey bar', () => {
  const onPrev = vi.fn();
  const onNext = vi.fn();

  it('lists the actions with a key, in order, and runs them', () => {
    act(() => view.root.render(<HotkeyBar onPrev={onPrev} onNext={onNext} extra={<i className="extra" />} />));
    expect(texts()).toEqual([
      'F8Заставка',
      'F9Без слов',
      'F10Чёрный экран',
      'EscСкрыть',
      '←Предыдущий слайд',
      '→Следующий слайд',
    ]);
    expect(view.el.querySelector('.hotkey-bar > :last-child')?.className).toBe('extra');
    // The mask stays "none" throughout, so each of the three covers is asked to go on, not off.
    for (const b of buttons()) act(() => b.click());
    // "stop" carries no mode and shows up by its kind; the two steps call the callbacks and send
    // nothing.
    expect(zelk.sent().map((c) => c.mode ?? c.kind)).toEqual(['wallpaper', 'notext', 'black', 'stop']);
    expect([onPrev.mock.calls.length, onNext.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves out a key that is not set, and the steps when told; lights the cover on', () => {
    setHotkeys(true, true, { black: '' });
    onAir({ mask: 'notext', textOn: true, text: { verses: [], reference: '' } });
    // Of six actions, one has no key and two are steps, which leaves three.
    act(() => view.root.render(<HotkeyBar onPrev={onPrev} onNext={onNext} steps={false} />));
    expect(texts()).toEqual(['F8Заставка', 'F9Без слов', 'EscСкрыть']);
    expect(buttons()[1].classList.contains('is-on')).toBe(true);
  });

  it('is gone with the hot keys or their hints off', () => {
    act(() => view.root.render(<HotkeyBar onPrev={onPrev} onNext={onNext} />));
    // Either setting alone empties the bar, so each is switched off with the other on.
    setHotkeys(false, true);
    expect(view.el.innerHTML).toBe('');
    setHotkeys(true, false);
    expect(view.el.innerHTML).toBe('');
  });
});

describe('the on-air toggle', () => {
  it('says where it stands and what a click does', () => {
    act(() => view.root.render(<AirToggle on={false} onClick={() => {}} />));
    expect([buttons()[0].textContent, buttons()[0].title]).toEqual([
      'В эфир',
      'Не в эфире — нажмите, чтобы пустить в эфир',
    ]);
    act(() => view.root.render(<AirToggle on onClick={() => {}} title="Свой" />));
    expect([buttons()[0].textContent, buttons()[0].title, buttons()[0].getAttribute('aria-pressed')]).toEqual([
      'В эфире',
      'Свой',
      'true',
    ]);
  });
});
