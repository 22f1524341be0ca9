/*
 * Mounts the size switch in a real DOM node and checks its marked button, its hint and the
 * one-pixel step against the preference store. Before each test both modules are loaded afresh
 * over a fake `window.zelk.ui`, whose `set` keeps the record in `stored` and queues its change
 * notice in `echoes`. The test decides when a queued notice runs, which is how replies that come
 * late are played out.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullUi, type UiPrefs } from '../../shared/uiPrefs.ts';

// React's `act` warns about an unsupported environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Sizes = UiPrefs['bible'];

/**
 * Both modules are loaded in `beforeEach`, so only their types are named here; a static import
 * would keep one store for all the tests.
 */
let prefs: typeof import('../../kit/ui/prefs.ts');
let seg: typeof import('./TextSizeSeg.tsx');
let stored: UiPrefs[];
let echoes: (() => void)[];
let root: Root;
let el: HTMLElement;

beforeEach(async () => {
  vi.resetModules();
  stored = [];
  echoes = [];
  // Stands in until `onChanged` hands over the real callback. The queued echoes read this variable
  // when they run, not when they are queued.
  let notice: (p: unknown) => void = () => {};
  (window as unknown as { zelk: unknown }).zelk = {
    ui: {
      get: async () => fullUi(null),
      // the echo of each stored record comes only when the test lets it
      set: async (next: UiPrefs) => {
        stored.push(next);
        echoes.push(() => notice(next));
      },
      onChanged: (cb: (p: unknown) => void) => {
        notice = cb;
        return () => {};
      },
    },
  };
  // Both imports follow the same module reset, so the switch and the test work on one and the same
  // new store.
  prefs = await import('../../kit/ui/prefs.ts');
  seg = await import('./TextSizeSeg.tsx');
  await act(async () => prefs.startPrefs());
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

const setSizes = (bible: Sizes) => act(() => prefs.setPrefs((p) => ({ ...p, bible })));
const marked = () => [...el.querySelectorAll('.text-size-seg button.on')].map((b) => b.textContent);
const hint = () => el.querySelector('.text-size-hint')?.textContent;

describe('the four-step size switch', () => {
  it.each<[string, Sizes, string[], string]>([
    ['14 together', { book: 14, chapter: 14, verse: 14 }, ['M'], 'Книги, главы и стихи вместе · сейчас 14 px'],
    ['15 together, no step', { book: 15, chapter: 15, verse: 15 }, [], 'Книги, главы и стихи вместе · сейчас 15 px'],
    ['set apart', { book: 12, chapter: 16, verse: 14 }, [], 'Сейчас свои размеры: книги 12, главы 16, стихи 14 px'],
  ])('%s', async (_name, sizes, want, text) => {
    setSizes(sizes);
    await act(async () => root.render(<seg.TextSizeSeg />));
    expect(marked()).toEqual(want);
    expect(hint()).toBe(text);
  });

  it('shows the step names with `words`, each button its size as its tooltip; a click sets all three', async () => {
    setSizes({ book: 12, chapter: 16, verse: 14 });
    await act(async () => root.render(<seg.TextSizeSeg words />));
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.text-size-seg button')];
    expect(buttons.map((b) => [b.textContent, b.title])).toEqual([
      ['S Мелкий', '12 px'],
      ['M Обычный', '14 px'],
      ['L Крупный', '16 px'],
      ['XL Очень крупный', '18 px'],
    ]);
    // The fourth button carries step 18, and all three sizes take it, whatever they were before.
    act(() => buttons[3].click());
    expect(prefs.prefs().bible).toEqual({ book: 18, chapter: 18, verse: 18 });
    expect(marked()).toEqual(['XL Очень крупный']);
  });
});

describe('the wheel step', () => {
  it.each<[Sizes, number, Sizes]>([
    [{ book: 14, chapter: 14, verse: 14 }, 1, { book: 15, chapter: 15, verse: 15 }],
    [{ book: 11, chapter: 16, verse: 11 }, -1, { book: 11, chapter: 15, verse: 11 }],
    [{ book: 24, chapter: 24, verse: 24 }, 1, { book: 24, chapter: 24, verse: 24 }],
    [{ book: 30, chapter: 8, verse: 20 }, 1, { book: 24, chapter: 11, verse: 21 }],
  ])('%j moved by %i gives %j, stored even when nothing moved', (from, d, to) => {
    // Each size is bounded after the step: in the last row 30 + 1 is cut to 24, 8 + 1 is raised to
    // 11, and 20 + 1 stays 21.
    setSizes(from);
    const before = stored.length;
    expect(seg.bumpBibleText(d)).toBe(to.verse);
    expect(prefs.prefs().bible).toEqual(to);
    expect(stored.length).toBe(before + 1);
    expect(stored.at(-1)?.bible).toEqual(to);
  });

  it('ten quick steps up from 14 end at 24 although the echoes arrive late', async () => {
    // Ten steps from 14 reach exactly the upper bound of 24, so a single step undone by an old
    // echo would show in the result.
    setSizes({ book: 14, chapter: 14, verse: 14 });
    for (const e of echoes.splice(0)) e();
    for (let i = 0; i < 10; i++) {
      seg.bumpBibleText(1);
      // an echo of an earlier step arrives between two steps
      echoes.shift()?.();
    }
    await act(async () => {
      for (const e of echoes.splice(0)) e();
    });
    expect(stored.at(-1)?.bible).toEqual({ book: 24, chapter: 24, verse: 24 });
    expect(prefs.prefs().bible.verse).toBe(24);
  });
});
