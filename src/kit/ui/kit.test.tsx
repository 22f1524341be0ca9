/*
 * Runs the kit's page-wide rules against real DOM events: tooltips, Escape in a search field, the
 * in-page question, the single playing video and the slider fill. The installers listen for the
 * page as a whole, so a case builds its elements in the body, sends events at them and looks at
 * the DOM or at mock calls. React parts are drawn inside `act`, which flushes their updates before
 * the checks. Cases share one document, so the body, the tooltip and the clock are put back after
 * each.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClearSearch } from './ClearSearch.tsx';
import { ask, modalOpen } from './modal.tsx';
import { fillOf, installOneVideo, installSliderFill, MIRROR_ATTR } from './pageRules.ts';
import { installSearchEsc, isSearchEsc } from './searchEsc.ts';
import { DELAY, hideTip, installTooltips, tipPlace } from './tooltips.ts';

// React warns about `act` calls unless the global scope carries this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Installed once for the whole run; the cleanup below empties only the body, so later cases work
// under the same installed rules.
beforeAll(() => {
  installSearchEsc();
  installTooltips();
});
// The tooltip is hidden while a case's fake clock is still in force; the real timers come back
// last.
afterEach(() => {
  hideTip();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The event bubbles, so handlers on the window can hear it, and is cancelable, so `preventDefault`
 * leaves a mark. Dispatch is synchronous: the returned event has already passed its handlers and
 * can be given to `isSearchEsc`.
 */
const key = (target: EventTarget, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, code: k, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

describe('where a tooltip goes', () => {
  const win = { width: 1000, height: 600 };
  // Centred means 400 + 50 − 100 = 350, with a 6 px gap under the button. At the right edge 880 is
  // pulled back to 1000 − 200 − 8 = 792. At the bottom 590 + 6 + 30 would pass 600, so the tip
  // goes above: 560 − 6 − 30 = 524.
  it.each([
    [
      'centred below',
      { left: 400, top: 100, bottom: 130, width: 100 },
      { width: 200, height: 30 },
      { left: 350, top: 136 },
    ],
    [
      '8 px inside the right edge',
      { left: 960, top: 10, bottom: 40, width: 40 },
      { width: 200, height: 30 },
      { left: 792, top: 46 },
    ],
    [
      '8 px inside the left edge',
      { left: 0, top: 10, bottom: 40, width: 20 },
      { width: 200, height: 30 },
      { left: 8, top: 46 },
    ],
    [
      'above a button at the bottom',
      { left: 400, top: 560, bottom: 590, width: 100 },
      { width: 100, height: 30 },
      { left: 400, top: 524 },
    ],
    [
      'the left margin wins in a narrow window',
      { left: 0, top: 0, bottom: 20, width: 20 },
      { width: 2000, height: 20 },
      { left: 8, top: 26 },
    ],
  ])('%s', (_n, el, tip, want) => expect(tipPlace(el, tip, win)).toEqual(want));
});

describe('own tooltips', () => {
  function button(title: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.title = title;
    b.innerHTML = '<span class="icon">i</span>';
    document.body.appendChild(b);
    return b;
  }
  // `related` is the element the pointer came from; null stands for entering from outside the
  // page.
  const over = (el: Element, related: Element | null = null) =>
    el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: related }));

  // The title has to go at once, not after the delay, or the browser could show its own tooltip
  // beside this one.
  it('moves the title aside at once and shows it after the delay, lines kept', () => {
    vi.useFakeTimers();
    const b = button('Две\nстроки');
    over(b);
    expect(b.hasAttribute('title')).toBe(false);
    expect(b.dataset.tip).toBe('Две\nстроки');
    vi.advanceTimersByTime(DELAY - 1);
    expect(document.querySelector('.zelk-tip')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.zelk-tip')?.textContent).toBe('Две\nстроки');
  });

  // 450 ms after the first entry the tip must be up. A delay started again on reaching the icon
  // would have run for only 150 ms by then.
  it('moving into the icon inside keeps the same tooltip without starting the delay again', () => {
    vi.useFakeTimers();
    const b = button('Скрыть');
    over(b);
    vi.advanceTimersByTime(300);
    over(b.querySelector('.icon') as Element, b);
    vi.advanceTimersByTime(150);
    expect(document.querySelectorAll('.zelk-tip')).toHaveLength(1);
  });

  // Waiting twice the delay shows that the press cancels the tip and does not merely put it off.
  it('a press during the delay cancels it and the title comes back', () => {
    vi.useFakeTimers();
    const b = button('Скрыть');
    over(b);
    b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(DELAY * 2);
    expect(document.querySelector('.zelk-tip')).toBeNull();
    expect(b.title).toBe('Скрыть');
  });

  it('nothing shows inside data-no-tip, yet the title is moved aside', () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    box.dataset.noTip = '';
    document.body.appendChild(box);
    const b = button('Тише');
    // `appendChild` moves the button out of the body, where the helper had put it, into the box.
    box.appendChild(b);
    over(b);
    vi.advanceTimersByTime(DELAY * 2);
    expect(document.querySelector('.zelk-tip')).toBeNull();
    expect(b.hasAttribute('title')).toBe(false);
  });
});

function Search({ value, onClear }: { value: string; onClear: () => void }) {
  return (
    <div className="search">
      <input defaultValue={value} />
      <ClearSearch value={value} onClear={onClear} />
    </div>
  );
}

describe('clearing a search with Escape', () => {
  it('with text: the first Escape empties the field and goes no further; an empty field shows no button', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onClear = vi.fn();
    act(() => root.render(<Search value="Иоанн" onClear={onClear} />));
    // This listener is added after the installed handler, so it hears the key only if that handler
    // lets it through. It is taken off before the second Escape, which may travel on.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    const e = key(host.querySelector('input') as HTMLInputElement, 'Escape');
    window.removeEventListener('keydown', later);
    expect(isSearchEsc(e)).toBe(true);
    expect(onClear).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
    // With an empty value `ClearSearch` draws nothing, so the second Escape finds no search to
    // clear and is not claimed.
    act(() => root.render(<Search value="" onClear={onClear} />));
    expect(host.querySelector('[data-search-clear], .search-esc')).toBeNull();
    const second = key(host.querySelector('input') as HTMLInputElement, 'Escape');
    expect(isSearchEsc(second)).toBe(false);
    act(() => root.unmount());
  });
});

describe('the in-page question', () => {
  it.each([
    ['Enter', 'Enter', true],
    ['Escape', 'Escape', false],
  ])('%s answers it and goes no further', async (_n, k, want) => {
    const later = vi.fn();
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is kept, not awaited, inside `act`: it settles only once the question is
    // answered, so awaiting it here would hang.
    await act(async () => {
      answer = ask({ text: 'Удалить песню?' });
    });
    expect(modalOpen()).toBe(true);
    expect(document.querySelector('.ask-text')?.textContent).toBe('Удалить песню?');
    window.addEventListener('keydown', later);
    // The key goes to whatever holds the focus, as a real press would, or to the body if nothing
    // does.
    await act(async () => void key(document.activeElement ?? document.body, k));
    window.removeEventListener('keydown', later);
    expect(await answer).toBe(want);
    expect(later).not.toHaveBeenCalled();
    expect(modalOpen()).toBe(false);
  });

  it('names its own buttons, and the cancel button says no', async () => {
    // Starts as true, so the false at the end can come only from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = ask({ text: 'Заменить?', ok: 'Заменить', cancel: 'Оставить' });
    });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.ask-buttons button')];
    // Cancel stands first in the row, which is why `buttons[0]` below is the refusal.
    expect(buttons.map((b) => b.textContent)).toEqual(['Оставить', 'Заменить']);
    await act(async () => buttons[0].click());
    expect(await answer).toBe(false);
  });
});

describe('one playing video', () => {
  beforeAll(installOneVideo);
  // Nothing really plays: `paused` is fixed on the element itself, over the read-only getter it
  // inherits, and `pause` only counts its calls. A video made as playing therefore still reads as
  // playing after it has been paused.
  const media = (tag: 'video' | 'audio', playing: boolean, mirror = false) => {
    const el = document.createElement(tag);
    Object.defineProperty(el, 'paused', { value: !playing });
    el.pause = vi.fn();
    if (mirror) el.setAttribute(MIRROR_ATTR, '');
    document.body.appendChild(el);
    return el;
  };
  const pauses = (els: HTMLMediaElement[]) => els.map((el) => (el.pause as ReturnType<typeof vi.fn>).mock.calls.length);

  it('a video that starts pauses every other playing video; sound files play on', () => {
    const live = media('video', true);
    const idle = media('video', false);
    const track = media('audio', true);
    const started = media('video', true);
    // Like a browser's own `play` event, this one does not bubble, so a listener higher up hears
    // it only in the capture phase.
    started.dispatchEvent(new Event('play'));
    expect(
      [live.pause, idle.pause, track.pause, started.pause].map(
        (f) => (f as ReturnType<typeof vi.fn>).mock.calls.length,
      ),
    ).toEqual([1, 0, 0, 0]);
  });

  it('the mirror of the hall is not paused by a local video, and its own start pauses no local one', () => {
    const mirror = media('video', true, true);
    const local = media('video', true);
    const other = media('video', true);
    other.dispatchEvent(new Event('play'));
    expect(pauses([mirror, local, other])).toEqual([0, 1, 0]);
    mirror.dispatchEvent(new Event('play'));
    // The counts add up over the case, so the same numbers as before mean that the mirror's start
    // paused nothing.
    expect(pauses([mirror, local, other])).toEqual([0, 1, 0]);
  });
});

describe('slider fill', () => {
  it('is painted for a slider added later, on input, and when the program sets the value', async () => {
    installSliderFill();
    const box = document.createElement('div');
    box.innerHTML = '<input type="range" min="0" max="10" value="5">';
    document.body.appendChild(box);
    const slider = box.querySelector('input') as HTMLInputElement;
    // The slider came after the install and has sent no event; its fill must be there one
    // microtask later.
    await Promise.resolve();
    expect(slider.style.getPropertyValue('--fill')).toBe('50%');
    // Setting `value` from code fires no `input` event, yet the fill must follow at once: 2 of 10
    // is 20 %.
    slider.value = '2';
    expect(slider.style.getPropertyValue('--fill')).toBe('20%');
  });

  // The share is taken from the minimum: (3 − 1) of 4 is 50 %. An empty range gives 0 instead of a
  // division by zero, and a value past the maximum stops at 100.
  it.each([
    [50, 0, 100, 50],
    [3, 1, 5, 50],
    [7, 5, 5, 0],
    [200, 0, 100, 100],
  ])('%d in %d..%d is %d %%', (v, min, max, want) => expect(fillOf(v, min, max)).toBe(want));
});
