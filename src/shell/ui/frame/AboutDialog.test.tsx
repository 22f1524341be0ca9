/*
 * Tests the About dialog inside a small host that can close and reopen it. The updater's answer is
 * held back until a test gives it, so the dialog can be seen both before and after the version is
 * known. Clicks on the version line then drive the hidden church section, whose effects are read
 * from local storage, the window events and the dialog's own note. Modules and storage are reset
 * before each test.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Maker } from './AboutDialog.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let about: typeof import('./AboutDialog.tsx');
/**
 * Resolves the promise of the latest `state()` call. Each call puts in a new resolver, so a dialog
 * that asks again needs another answer.
 */
let answer: (state: { current: string }) => void;
let root: Root;
let el: HTMLElement;
let opened: unknown[];
const onSettings = (e: Event) => opened.push((e as CustomEvent).detail);

/** The brand button's part: the dialog while open. */
function Host({ maker }: { maker?: Maker }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" id="brand" onClick={() => setOpen(true)} />
      {open && <about.AboutDialog maker={maker} onClose={() => setOpen(false)} />}
    </>
  );
}

beforeEach(async () => {
  // Makes the import below evaluate the dialog's module anew, so nothing held in a module passes
  // between tests. The import at the top is type-only and loads nothing.
  vi.resetModules();
  localStorage.clear();
  opened = [];
  window.addEventListener('talvirn:settings', onSettings);
  (window as unknown as { zelk: unknown }).zelk = {
    update: {
      state: () =>
        new Promise((ok) => {
          answer = ok;
        }),
    },
  };
  about = await import('./AboutDialog.tsx');
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  window.removeEventListener('talvirn:settings', onSettings);
  // Done here rather than in the test that fakes the timers, so that real ones return even when it
  // fails midway.
  vi.useRealTimers();
});

/**
 * Two steps, because `answer` is set only when the mounted dialog asks for the state.
 */
async function show(maker?: Maker) {
  await act(async () => root.render(<Host maker={maker} />));
  await act(async () => answer({ current: '1.4.2' }));
}
const version = () => document.querySelector<HTMLElement>('.about-version');
/**
 * Clicks on a missing version line are silently dropped, so the count holds only once the updater
 * has answered.
 */
const clickVersion = (n: number) =>
  act(() => {
    for (let i = 0; i < n; i++) version()?.click();
  });
const isOpen = () => document.querySelector('.modal.about') !== null;
const reopen = () => act(() => (document.getElementById('brand') as HTMLElement).click());
const note = () => document.querySelector('.about-opened')?.textContent ?? null;

describe('the About dialog', () => {
  it('shows the version once the updater answers; before that there is nothing to click', async () => {
    await act(async () => root.render(<Host />));
    expect(version()).toBeNull();
    await act(async () => answer({ current: '1.4.2' }));
    expect(version()?.textContent).toBe('версия 1.4.2');
    expect(document.querySelector('.about-devs')).toBeNull();
    expect(document.querySelector('.about-legal')?.textContent).toBe(
      'NDI® — зарегистрированный товарный знак Vizrt NDI AB.',
    );
  });

  // Six clicks and one make seven, which would open the section if the count outlived the closed
  // dialog.
  it('six clicks, closing and one more click after reopening leave the church section hidden', async () => {
    await show();
    clickVersion(6);
    expect(note()).toBeNull();
    act(() => (document.querySelector('.about-close') as HTMLElement).click());
    expect(isOpen()).toBe(false);
    reopen();
    // The reopened dialog asks for the state again and has no version line to click until this
    // answer.
    await act(async () => answer({ current: '1.4.2' }));
    clickVersion(1);
    expect(note()).toBeNull();
    expect(localStorage.getItem('churchSectionOpen')).toBeNull();
  });

  it('the seventh click opens the section, and 900 ms later the dialog closes and the settings open on it', async () => {
    vi.useFakeTimers();
    await show();
    const flagEvents = vi.fn();
    window.addEventListener('church-section', flagEvents);
    clickVersion(7);
    expect(localStorage.getItem('churchSectionOpen')).toBe('1');
    expect(flagEvents).toHaveBeenCalledTimes(1);
    expect(note()).toBe('Раздел «Церковь» открыт');
    act(() => vi.advanceTimersByTime(899));
    expect([isOpen(), opened]).toEqual([true, []]);
    // a further click while waiting does it again, and still only once
    clickVersion(1);
    // The extra click falls at 899 ms. Another 900 ms covers the 1 ms left of the first wait and a
    // whole new one, so two pending timers would put "church" in `opened` twice.
    act(() => vi.advanceTimersByTime(900));
    expect([isOpen(), opened]).toEqual([false, ['church']]);
    window.removeEventListener('church-section', flagEvents);
  });

  it('Escape closes it and goes no further', async () => {
    await show();
    const later = vi.fn();
    // Added once the dialog is mounted, and on the same target the key is sent to, so it stays
    // uncalled only if the dialog stops the event for other listeners on the window.
    window.addEventListener('keydown', later);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    expect(isOpen()).toBe(false);
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });

  it('lists the maker’s developers with their mail links and the legal line above the NDI notice', async () => {
    await show({ developers: [{ name: 'Анна', email: 'anna@example.org' }], legal: '© Мастерская' });
    const devs = document.querySelector('.about-devs');
    expect(devs?.querySelector('b')?.textContent).toBe('Разработчики:');
    expect(devs?.querySelector('.about-dev')?.textContent).toBe('Анна · anna@example.org');
    const link = devs?.querySelector('a');
    expect([link?.getAttribute('href'), link?.target]).toEqual(['mailto:anna@example.org', '_blank']);
    expect([...(document.querySelector('.about-legal')?.children ?? [])].map((c) => c.textContent)).toEqual([
      '© Мастерская',
      'NDI® — зарегистрированный товарный знак Vizrt NDI AB.',
    ]);
  });
});
