import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_UI, type UiPrefs } from '../../shared/uiPrefs.ts';
import { prefs, setPrefs } from './prefs.ts';
import { bumpBibleText, TextSizeSeg } from './TextSizeSeg.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let stored: UiPrefs[];
beforeEach(() => {
  stored = [];
  (window as unknown as { zelk: unknown }).zelk = {
    ui: {
      set: (next: UiPrefs) => {
        stored.push(next);
        return Promise.resolve();
      },
    },
  };
});

const sizes = (book: number, chapter: number, verse: number) =>
  setPrefs((p) => ({ ...p, bible: { book, chapter, verse } }));
const now = () => {
  const b = prefs().bible;
  return [b.book, b.chapter, b.verse];
};

describe('moving the three sizes together', () => {
  // Each row gives the starting sizes, the step, the sizes expected after it and the returned
  // verse size. From 11, 16, 11 a step of -1 gives 10, 15, 10, and the lower bound lifts the tens
  // back to 11.
  it.each<[string, [number, number, number], number, [number, number, number], number]>([
    ['up one from 14, 14, 14', [14, 14, 14], 1, [15, 15, 15], 15],
    ['apart, each bounded on its own', [11, 16, 11], -1, [11, 15, 11], 11],
    ['apart, the differences kept away from the bounds', [12, 16, 14], 1, [13, 17, 15], 15],
    ['at the top nothing moves', [24, 24, 24], 1, [24, 24, 24], 24],
    ['at the bottom nothing moves', [11, 11, 11], -1, [11, 11, 11], 11],
  ])('%s', (_name, from, d, to, verse) => {
    sizes(...from);
    // Setting the starting sizes stores an entry too, so the list is emptied before the step under
    // test.
    stored = [];
    expect(bumpBibleText(d)).toBe(verse);
    expect(now()).toEqual(to);
    // stored even when no size moved
    expect(stored.map((p) => p.bible)).toEqual([{ book: to[0], chapter: to[1], verse: to[2] }]);
  });

  it('ten quick steps each build on the one before', () => {
    sizes(14, 14, 14);
    // 14 plus ten steps is exactly the upper bound of 24, so a single lost step would show as 23.
    for (let i = 0; i < 10; i++) bumpBibleText(1);
    expect(now()).toEqual([24, 24, 24]);
    expect(stored.at(-1)?.bible.verse).toBe(24);
  });
});

describe('the four-step switch', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    // The prefs outlive a test, so the defaults are put back, after the unmount so that no mounted
    // switch is updated outside `act`.
    setPrefs(() => DEFAULT_UI);
  });

  const marked = () => [...host.querySelectorAll('button.on')].map((b) => b.textContent);
  const hint = () => host.querySelector('.text-size-hint')?.textContent;

  it.each<[string, [number, number, number], string[], string]>([
    ['14, 14, 14: "M"', [14, 14, 14], ['M'], 'Книги, главы и стихи вместе · сейчас 14 px'],
    ['15, 15, 15: together, no step', [15, 15, 15], [], 'Книги, главы и стихи вместе · сейчас 15 px'],
    ['12, 16, 14: apart', [12, 16, 14], [], 'Сейчас свои размеры: книги 12, главы 16, стихи 14 px'],
  ])('%s', (_name, from, want, text) => {
    act(() => sizes(...from));
    act(() => root.render(<TextSizeSeg />));
    expect(marked()).toEqual(want);
    expect(hint()).toBe(text);
  });

  it('"XL" after the sizes were set apart makes all three 18, in one change; tooltips give the sizes', () => {
    act(() => sizes(12, 16, 14));
    act(() => root.render(<TextSizeSeg words />));
    const buttons = [...host.querySelectorAll('button')];
    expect(buttons.map((b) => b.title)).toEqual(['12 px', '14 px', '16 px', '18 px']);
    expect(buttons[3].textContent).toBe('XL Очень крупный');
    stored = [];
    act(() => buttons[3].click());
    expect(now()).toEqual([18, 18, 18]);
    // Three separate writes, one for each size, would leave three entries here.
    expect(stored).toHaveLength(1);
    expect(marked()).toEqual(['XL Очень крупный']);
  });
});
