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
    await new Promise((r) => setTimeout(r, 0));
    expect(store.has('ui')).toBe(true);
    expect(deps.log).toHaveBeenCalledWith('Preferences', expect.any(Error));
  });
});
