/*
 * Checks that renaming a preset refuses names that would collide, and that copying a preset to the
 * other kind asks before replacing one. The rename cases call pure functions on a fixed list. The
 * copy cases use a fake page API backed by the `bible` variable, and answer the question dialog by
 * clicking its button in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import type { TextPreset } from '../textPreset.ts';
import { copyStyleTo, nameTaken, PRESETS_CHANGED, renamed } from './presetLists.ts';

const preset = (name: string, color = '#ffffff', extra: Partial<TextPreset> = {}): TextPreset => ({
  name,
  style: { color },
  background: null,
  ...extra,
});

describe('renaming a preset', () => {
  const list = [preset('Пасха'), preset('Тихий: вечер'), preset('Рождество')];

  it.each([
    ['Новый', 'renamed'],
    ['  Новый  ', 'renamed'],
    ['   ', null],
    ['Пасха', null],
    [' Рождество ', 'taken'],
    // one file name: the core would write both to "Тихий вечер.json"
    ['Тихий вечер', 'taken'],
    ['тихий? вечер', 'taken'],
  ])('to %j: %s', (typed, want) => {
    const r = renamed(list, 'Пасха', typed);
    // Success is an array, so it is folded into the word "renamed" to compare with the other two
    // outcomes, "taken" and null.
    expect(Array.isArray(r) ? 'renamed' : r).toBe(want);
    if (Array.isArray(r)) expect(r.map((p) => p.name)).toEqual(['Новый', 'Тихий: вечер', 'Рождество']);
  });

  it('its own name in another spelling is not taken by itself', () => {
    expect(nameTaken(list, 'Пасха', 'ПАСХА')).toBe(false);
  });
});

describe('copying a preset to the other kind', () => {
  let z: PageZelk;
  let bible: TextPreset[];
  const told = vi.fn();
  beforeEach(() => {
    bible = [preset('Пасха', '#000000'), preset('Другой')];
    z = pageZelk({
      'textPresets.all': () => bible,
      'textPresets.set': (_k: string, list: TextPreset[]) => {
        bible = list;
      },
    });
    z.install();
    window.addEventListener(PRESETS_CHANGED, told);
  });
  afterEach(() => {
    window.removeEventListener(PRESETS_CHANGED, told);
    told.mockClear();
    document.body.replaceChildren();
  });

  // Start the copy without awaiting it before calling this: its promise stays pending until a
  // button is clicked.
  const answer = async (button: 'ОК' | 'Отмена') => {
    await vi.waitFor(() => expect(document.querySelector('.ask-text')).not.toBeNull());
    const text = document.querySelector('.ask-text')?.textContent;
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === button);
    btn?.click();
    return text;
  };

  it('asks before replacing one of the same name; yes replaces it', async () => {
    const done = copyStyleTo(
      preset('Пасха', '#ff0000', { background: { path: '/b.jpg', name: 'b', type: 'image' } }),
      'bible',
    );
    expect(await answer('ОК')).toBe('Стиль «Пасха» в Библии уже есть. Заменить его?');
    expect(await done).toBe(true);
    // The old entry is filtered out and the copy appended, so the replaced preset moves from first
    // to last.
    expect(bible.map((p) => [p.name, p.style.color, p.background?.path ?? null])).toEqual([
      ['Другой', '#ffffff', null],
      ['Пасха', '#ff0000', '/b.jpg'],
    ]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('no leaves both lists alone; a lost background is not copied', async () => {
    const done = copyStyleTo(preset('Пасха'), 'bible');
    await answer('Отмена');
    expect(await done).toBe(false);
    expect(z.calls.some((c) => c.name === 'textPresets.set')).toBe(false);
    // The list has no "Новый", so no question appears and the copy can be awaited directly. The
    // `lost` flag itself is not stored either.
    await copyStyleTo(
      preset('Новый', '#00ff00', { background: { path: '/x.jpg', name: 'x', type: 'image' }, lost: true }),
      'bible',
    );
    expect(bible.at(-1)).toEqual({ name: 'Новый', style: { color: '#00ff00' }, background: null });
  });
});
