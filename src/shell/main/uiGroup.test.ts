/*
 * Runs the get and set handlers of the interface preferences against an in-memory store. The setup
 * function builds the dependencies; storing, recolouring and notifying append to one shared list,
 * so a test can compare the order of effects across them. The cases follow a record through set:
 * accepted and stored, stored although the recolouring fails, or refused before anything else
 * happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_UI, fullUi } from '../../shared/uiPrefs.ts';
import { uiHandlers } from './uiGroup.ts';

const sender = { windowId: 'w1' };

function setup(recolour: (c: string) => Promise<void> | void = () => {}) {
  const store = new Map<string, unknown>();
  const said: string[] = [];
  const deps = {
    getSetting: <T>(key: string, fallback: T): T => (store.has(key) ? (store.get(key) as T) : fallback),
    setSetting: (key: string, value: unknown) => {
      said.push(`store ${key}`);
      store.set(key, value);
    },
    recolourControl: vi.fn((c: string) => {
      said.push(`colour ${c}`);
      return recolour(c);
    }),
    notifyChanged: vi.fn(() => void said.push('notice')),
    log: vi.fn(),
  };
  return { store, said, deps, ui: uiHandlers(deps) };
}

describe('the preferences in the core', () => {
  it('reads nothing stored as the complete defaults', () => {
    expect(setup().ui.get(sender)).toEqual(DEFAULT_UI);
  });

  it.each([
    ['light', '#eef0f4'],
    ['gray', '#1e1e1e'],
    ['blue', '#14161b'],
  ])(
    'stores the record as it comes, recolours the window for theme %s, then tells the control window',
    async (theme, colour) => {
      const { store, said, deps, ui } = setup();
      // The defaults have no "extra" key, so the check lets it through, and "as never" gets the
      // record past the type. The theme blue passes too, being text like its default; fullUi then
      // reads it as dark, which is why its row expects the same colour dark has.
      const next = { ...fullUi(null), theme, extra: 1 } as never;
      ui.set(sender, next);
      await Promise.resolve();
      await Promise.resolve();
      expect(store.get('ui')).toBe(next);
      expect(deps.notifyChanged).toHaveBeenCalledWith(next);
      expect(said).toEqual(['store ui', `colour ${colour}`, 'notice']);
      expect((ui.get(sender) as ReturnType<typeof fullUi>).theme).toBe(theme === 'blue' ? 'dark' : theme);
    },
  );

  it('a window that cannot be recoloured is logged and the record is stored all the same', async () => {
    const { store, deps, ui } = setup(() => Promise.reject(new Error('window gone')));
    ui.set(sender, fullUi({ theme: 'light' }));
    // A timer fires after the pending microtasks, so the catch on the rejected recolouring has
    // logged by the time the expectations run.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.has('ui')).toBe(true);
    expect(deps.log).toHaveBeenCalledWith('Preferences', expect.any(Error));
  });

  it.each([
    ['a text', 'x', 'string'],
    ['nothing', null, 'object'],
    ['a list', [], 'object'],
    ['a group that is a text', { songs: 'all' }, 'songs'],
    ['a switch in words', { songs: { strip: 'yes' } }, 'songs.strip'],
    ['a text size in words', { bible: { verse: 'big' } }, 'bible.verse'],
    ['a text size that is no number', { bible: { verse: Number.POSITIVE_INFINITY } }, 'bible.verse'],
    ['a key that is a number', { hotkeys: { keys: { next: 39 } } }, 'hotkeys.keys.next'],
    ['a theme that is a number', { theme: 1 }, 'theme'],
    ['a wallpaper without a path', { wallpaper: { name: 'a.jpg' } }, 'wallpaper'],
    ['tabs off that are not names', { tabsOff: [1] }, 'tabsOff'],
  ])('refuses %s in words: nothing stored, nobody told', (_what, next, where) => {
    const { store, deps, ui } = setup();
    // The path starts at "ui" and loses its first three characters, so ui.songs.strip is reported
    // as songs.strip. A value that is no record at all is named by its typeof, which gives
    // "object" for both null and a list.
    expect(() => ui.set(sender, next as never)).toThrow(`Неверные настройки интерфейса: ${where}`);
    expect(store.has('ui')).toBe(false);
    expect(deps.notifyChanged).not.toHaveBeenCalled();
  });

  it('takes a record with a wallpaper, tabs off and fields of a newer version', () => {
    const { store, ui } = setup();
    const next = {
      ...fullUi(null),
      wallpaper: { path: '/p/a.jpg', name: 'a.jpg', type: 'image' },
      tabsOff: ['titles'],
      songs: { ...fullUi(null).songs, later: 'x' },
    } as never;
    ui.set(sender, next);
    expect(store.get('ui')).toBe(next);
  });
});
