/*
 * Exercises the text style handlers against an in-memory settings store and a spy standing in for
 * the output windows. Reading is lenient: parts of the wrong shape drop out of the result while
 * the stored text stays untouched. Writing is strict: a map is checked in full before it replaces
 * the old one and goes to the screens, so a refused map changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { TEXT_STYLES_KEY, textStylesHandlers } from './textStyles.ts';

const S = { windowId: 'control' };

function setup(initial: Record<string, unknown> = {}) {
  // A new store and spy for each call keep one test's writes and sends out of the next.
  const settings = memorySettings(initial);
  const toScreens = vi.fn();
  return { settings, toScreens, h: textStylesHandlers({ settings, toScreens }) };
}

describe('the text style store', () => {
  it('gives the stored map as it is, no defaults merged, fields it does not know kept', () => {
    const map = { worship: { color: '#ff0000', future: 1 }, bible: {} };
    expect(setup({ [TEXT_STYLES_KEY]: map }).h.all(S)).toEqual(map);
    expect(setup().h.all(S)).toEqual({});
  });

  it.each([
    ['a text', 'broken', {}],
    ['a list', [{ color: '#fff' }], {}],
    ['one kind of the wrong shape', { worship: 'bold', bible: { color: '#00ff00' } }, { bible: { color: '#00ff00' } }],
  ])('%s reads as defaults for what is broken, and the stored text stays', (_n, stored, read) => {
    const { h, settings } = setup({ [TEXT_STYLES_KEY]: stored });
    // The store holds serialized text, so comparing it before and after the read shows that
    // reading repairs nothing on disk.
    const before = settings.stored.get(TEXT_STYLES_KEY);
    expect(h.all(S)).toEqual(read);
    expect(settings.stored.get(TEXT_STYLES_KEY)).toBe(before);
  });

  it('set stores the whole map and tells the output windows; changing one kind leaves the other as sent', async () => {
    const { h, settings, toScreens } = setup({ [TEXT_STYLES_KEY]: { worship: { color: '#111111' } } });
    const next = { worship: { color: '#222222' }, bible: { font: 'Montserrat', margins: { l: 5, r: 5, t: 4, b: 4 } } };
    h.set(S, next);
    expect(JSON.parse(settings.stored.get(TEXT_STYLES_KEY) ?? '')).toEqual(next);
    expect(toScreens).toHaveBeenCalledWith(next);
    // The handler replaces the map without merging, so `bible` survives only because the spread
    // sends it again.
    h.set(S, { ...next, worship: { color: '#333333' } });
    expect(await h.all(S)).toMatchObject({ bible: next.bible });
  });

  it.each([
    ['a text', 'string', 'string'],
    ['nothing', null, 'object'],
    ['a list', [{ color: '#fff' }], 'object'],
    ['a kind that is a text', { worship: 'bold' }, 'worship'],
    ['a kind there is not', { hymn: {} }, 'hymn'],
    ['a size in words', { worship: { scale: 'huge' } }, 'worship.scale'],
    ['a number that is none', { bible: { shadowBlur: Number.NaN } }, 'bible.shadowBlur'],
    ['a colour that is a number', { worship: { color: 255 } }, 'worship.color'],
    ['a switch in words', { worship: { shadow: 'yes' } }, 'worship.shadow'],
    ['an alignment there is not', { bible: { hAlign: 'justify' } }, 'bible.hAlign'],
    ['margins of another shape', { worship: { margins: { l: '5' } } }, 'worship.margins'],
  ])('set refuses %s in words and stores nothing', (_n, map, what) => {
    const { h, settings, toScreens } = setup({ [TEXT_STYLES_KEY]: { worship: { color: '#111111' } } });
    const before = settings.stored.get(TEXT_STYLES_KEY);
    // A value that is not a record is named by its `typeof`, which is why both null and a list
    // expect "object"; `toThrow` with a string matches a substring of the message.
    expect(() => h.set(S, map as never)).toThrow(`Неверный стиль текста: ${what}`);
    // The check runs while the argument of `setSetting` is evaluated, so its throw comes before
    // both the write and the send.
    expect(settings.stored.get(TEXT_STYLES_KEY)).toBe(before);
    expect(toScreens).not.toHaveBeenCalled();
  });

  it('set takes the fields a theme brings that this program does not know, and margins of none', () => {
    const { h, settings } = setup();
    // `future` has no entry in the field table and passes unchecked, while `margin` and `margins`
    // each accept null explicitly.
    const map = { worship: { color: '#fff', future: { a: 1 }, margin: null, margins: null, hAlign: 'left' as const } };
    h.set(S, map);
    expect(JSON.parse(settings.stored.get(TEXT_STYLES_KEY) ?? '')).toEqual(map);
  });
});
