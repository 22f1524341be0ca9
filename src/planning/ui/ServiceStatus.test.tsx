/*
 * Renders the hall's status chip and the news line into a test root and checks what they show,
 * call and close. Before each test the module cache is reset, a fake page bridge is installed, and
 * only then are the modules under test imported, so that order matters. A test prepares storage,
 * looks and bridge answers first, then calls the render helper, which waits until the answers have
 * reached the screen. After that it reads the DOM, clicks by selector or button text, and inspects
 * the bridge's recorded calls or the two setter mocks.
 */
import { act, createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../test/fixtures/themes.ts';
import type { ChurchService } from '../../church/churchContract.ts';
import { whenOf } from '../../shared/plan/serviceTime.ts';

/**
 * Counted from today, so the sample services stay ahead of the clock whenever the tests run. The
 * date setter rolls over month ends: January 31 plus 1 becomes day 32, which is February 1. The
 * hour is local time.
 */
const inDays = (n: number, hour = 10) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  d.setHours(hour, 0, 0, 0);
  return whenOf(d);
};

/**
 * The background sits in /T here but in /other in the looks below, with the same file name; that
 * pair lets a test prove folders don't count when the two are compared.
 */
const THEME = designTheme('Пасха', {
  id: 'th1',
  worship: { style: { color: '#ffcc00' }, background: { path: '/T/sea.jpg', name: 'sea.jpg', type: 'image' } },
});

/**
 * By default every item id is already in hall.added, so nothing is left to add. Overrides are
 * shallow: passing hall or items replaces the whole value, and hall: {} drops both the applied
 * time and the added list. A changed id needs its own note key, such as 's2:note'.
 */
const applied = (o: Partial<ChurchService> = {}): ChurchService => ({
  id: 's1',
  when: inDays(1),
  title: '',
  theme: 'th1',
  themeName: 'Пасха',
  note: 'Хор',
  by: 'Пастор',
  items: [
    { id: 'a', kind: 'note', text: 'Молитва' },
    { id: 'p', kind: 'media', text: '', file: { hash: 'h', name: 'sun.jpg', type: 'image' } },
  ],
  hall: { applied: new Date(2026, 0, 1, 9, 5).getTime(), added: ['s1:note', 'a', 'p'] },
  ...o,
});

const box = testRoot();
let z: ReturnType<typeof pageZelk>;
/**
 * These are type-only imports, erased at run time, so naming the modules here loads none of them
 * before the bridge is installed.
 */
let m: {
  status: typeof import('./ServiceStatus.tsx');
  banner: typeof import('./ServiceBanner.tsx');
  received: typeof import('./received.ts');
  preview: typeof import('../../kit/ui/preview.tsx');
};
/**
 * A test may alter this before rendering; the render helper copies its two fields into the context
 * value at that moment.
 */
let looks: { textStyles: Record<string, unknown>; backgrounds: Record<string, unknown> };
const setTextStyle = vi.fn();
const setBackground = vi.fn();

/**
 * The answers are set before the render because the components ask for them once mounted. The
 * default church is a hall computer outside test mode.
 */
async function show(node: ReactNode, services: ChurchService[], church = { role: 'hall', test: false }) {
  z.answers['church.state'] = church;
  z.answers['church.hallServices'] = services;
  const value = { ...looks, setTextStyle, setBackground } as never;
  await act(async () => {
    box.root.render(createElement(m.preview.PreviewContext.Provider, { value }, node));
  });
  // A zero timeout fires after the promise callbacks already queued, and act then flushes the
  // state updates they caused.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const $ = (sel: string) => box.el.querySelector<HTMLElement>(sel);
/**
 * Throwing on null makes a missing element fail at the click instead of letting a later "not
 * shown" check pass by accident. The event must bubble, since React listens at the root.
 */
const click = async (el: HTMLElement | null) => {
  if (!el) throw new Error('not shown');
  await act(async () => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
  });
};
/**
 * Dialog buttons may sit outside the test root, so the second query covers modals in the whole
 * document. The trimmed text must match exactly, and null means no such button.
 */
const button = (text: string) =>
  [...box.el.querySelectorAll<HTMLElement>('button'), ...document.querySelectorAll<HTMLElement>('.modal button')].find(
    (b) => b.textContent?.trim() === text,
  ) ?? null;

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  looks = {
    textStyles: { worship: { color: '#ffcc00' }, bible: {} },
    backgrounds: { worship: { path: '/other/sea.jpg', name: 'sea.jpg', type: 'image' }, bible: null, service: null },
  };
  z = pageZelk({
    'themes.list': () => [THEME],
    'plan.get': () => [],
    'songs.list': () => [],
    'church.serviceFile': () => null,
    'bgOverlay.get': () => ({}),
    'bgOverlay.set': () => ({}),
  });
  z.install();
  // Importing after the reset gives each test new module instances; imports at the top of the file
  // would share module state between tests.
  m = {
    status: await import('./ServiceStatus.tsx'),
    banner: await import('./ServiceBanner.tsx'),
    received: await import('./received.ts'),
    preview: await import('../../kit/ui/preview.tsx'),
  };
  // A later test expects exactly two calls, so calls from earlier tests must not count.
  setTextStyle.mockClear();
});
afterEach(() => localStorage.clear());

describe('the status chip', () => {
  it('is not there, and asks for nothing, on a computer that is no hall and not in test mode', async () => {
    await show(createElement(m.status.ServiceStatus), [applied()], { role: 'owner', test: false });
    expect($('.hall-status')).toBeNull();
    expect(z.calls.some((c) => c.name === 'church.hallServices')).toBe(false);
  });

  it('an applied service: the day and time with the theme; the popover tells the details', async () => {
    localStorage.setItem('appliedTheme', 'Пасха');
    await show(createElement(m.status.ServiceStatus), [applied()]);
    expect($('.hall-status')?.dataset.state).toBe('ok');
    // The weekday is left open and AM is optional because both depend on the locale of the
    // machine.
    expect($('.hall-chip-label')?.textContent).toMatch(/ 10:00( AM)? · Пасха$/);
    await click($('.hall-chip'));
    expect($('.hall-pop .rcv-strong')?.textContent).toMatch(/^Служение · /);
    // the backgrounds are the theme's by name, though in another folder
    expect($('.hall-pop-theme')?.textContent).toMatch(/^Тема «Пасха» · применена в 0?9:05( AM)?$/);
    expect($('.hall-pop .rcv-comment')?.textContent).toBe('Хор');
    expect($('.hall-pop')?.textContent).toContain('Из дома: пунктов 2, файлов 1 · Пастор');
    expect(button('Применить…')).toBeNull();
    expect(button('Добавить')).toBeNull();
  });

  it('a look changed by hand says so; «Применить тему заново» applies it and closes', async () => {
    localStorage.setItem('appliedTheme', 'Пасха');
    // Another file name, not just another folder, is what makes the look differ from the theme.
    looks.backgrounds.worship = { path: '/other/hill.jpg', name: 'hill.jpg', type: 'image' };
    await show(createElement(m.status.ServiceStatus), [applied()]);
    await click($('.hall-chip'));
    expect($('.hall-pop-theme')?.textContent).toMatch(/ · изменена в зале$/);
    // Removing the key first means the final check can pass only if applying the theme writes it
    // again.
    localStorage.removeItem('appliedTheme');
    await click(button('Применить тему заново'));
    expect($('.hall-pop')).toBeNull();
    expect(setTextStyle).toHaveBeenCalledTimes(2);
    expect(setBackground).toHaveBeenCalledWith('worship', expect.objectContaining({ path: '/T/sea.jpg' }));
    await vi.waitFor(() => expect(localStorage.getItem('appliedTheme')).toBe('Пасха'));
  });

  it('a later service with an addition wins; «Добавить» keeps the popover open', async () => {
    // Item 'b' is absent from the added list, so one addition is due. That puts this service ahead
    // of tomorrow's, which has nothing left to add.
    const later = applied({
      id: 's2',
      when: inDays(2),
      items: [...applied().items, { id: 'b', kind: 'note', text: 'Новое' }],
      hall: { applied: 1, added: ['s2:note', 'a', 'p'] },
    });
    z.answers['plan.get'] = () => [];
    z.answers['plan.set'] = () => {};
    z.answers['church.markService'] = () => {};
    await show(createElement(m.status.ServiceStatus), [applied(), later]);
    expect($('.hall-status')?.dataset.state).toBe('add');
    expect($('.hall-chip-label')?.textContent).toBe('Дополнение: 1');
    await click($('.hall-chip'));
    await click(button('Добавить'));
    expect($('.hall-pop')).not.toBeNull();
    // The mark must keep the three old keys and append 'b'; sending only the new one would lose
    // what was taken before.
    await vi.waitFor(() =>
      expect(z.calls.find((c) => c.name === 'church.markService')?.args).toEqual([
        's2',
        { added: ['s2:note', 'a', 'p', 'b'] },
      ]),
    );
  });

  it('a new service hidden in the banner is still new; «Применить…» brings it back and opens the preview', async () => {
    const fresh = applied({ hall: {} });
    // Hidden before the render, to show that the banner's hidden mark has no effect on the chip's
    // state.
    m.received.hideBanner(m.received.hideKey(fresh, 'new'), true);
    await show(createElement(m.status.ServiceStatus), [fresh]);
    expect($('.hall-status')?.dataset.state).toBe('new');
    await click($('.hall-chip'));
    await click(button('Применить…'));
    expect($('.hall-pop')).toBeNull();
    expect(document.querySelector('.rcv-preview')).not.toBeNull();
    expect(document.querySelector('.rcv-preview .rcv-strong')?.textContent).toBe('Тема «Пасха»');
  });

  it('a press outside closes the popover', async () => {
    await show(createElement(m.status.ServiceStatus), [applied()]);
    await click($('.hall-chip'));
    // A bare pointerdown is enough, as the chip listens for that event on the window and not for
    // clicks.
    await act(async () => {
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect($('.hall-pop')).toBeNull();
  });
});

describe('the news line', () => {
  it('tells of the new service in one line and keeps its clicks to itself', async () => {
    const outer = vi.fn();
    // The wrapper's handler would see any click that bubbles out of the line. The church has no
    // role here, so test mode alone turns the view on.
    await show(
      createElement('div', { onClick: outer }, createElement(m.banner.ServiceNews)),
      [applied({ hall: {}, by: 'Пастор' })],
      { role: null as never, test: true },
    );
    expect($('.rcv-news-text')?.textContent).toMatch(/^Новое служение: .+ · тема «Пасха» · Пастор$/);
    await click($('.rcv-news'));
    expect(outer).not.toHaveBeenCalled();
    await click(button('Позже'));
    expect($('.rcv-news')).toBeNull();
  });

  it('an addition: its names and the buttons of the banner', async () => {
    // Only the new item is missing from hall.added, so the line names it and leaves out the two
    // taken earlier.
    const s = applied({ items: [...applied().items, { id: 'b', kind: 'note', text: 'Причастие' }] });
    await show(createElement(m.banner.ServiceNews), [s]);
    expect($('.rcv-news-text')?.textContent).toBe('Дополнение: Причастие');
    expect([...box.el.querySelectorAll('.rcv-news .btn')].map((b) => b.textContent)).toEqual(['Добавить', 'Не сейчас']);
  });
});
