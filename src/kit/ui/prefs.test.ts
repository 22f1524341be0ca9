/*
 * Drives the preferences store against a fake `window.zelk.ui` whose `get` and `set` promises stay
 * open until a test settles them. That lets each case choose the order in which answers and change
 * notices reach the store, which is what the store's rules depend on. Before every test, storage,
 * root marks, the fake and the store module are renewed, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withoutStorage } from '../../../test/fixtures/storage.ts';
import { fullUi, type UiPrefs } from '../../shared/uiPrefs.ts';

type Prefs = typeof import('./prefs.ts');

/**
 * `sets` keeps the `ui.set` calls in order, each with the function that resolves it. `notice` and
 * `answerGet` exist only once `startPrefs` has run.
 */
interface FakeUi {
  sets: { next: UiPrefs; answer: () => void }[];
  notice?: (p: unknown) => void;
  answerGet?: (p: unknown) => void;
}

let store: Prefs;
let ui: FakeUi;

/**
 * The store keeps `started`, `inFlight` and `changedHere` at module level. Without the reset, a
 * second `startPrefs` would return at once and later tests would inherit the earlier record.
 */
async function load(): Promise<Prefs> {
  vi.resetModules();
  return import('./prefs.ts');
}

beforeEach(async () => {
  localStorage.clear();
  // The root element outlives a test, and an unknown theme leaves its mark untouched, so an old
  // mark would show through.
  for (const k of ['theme', 'live', 'font', 'mark']) delete document.documentElement.dataset[k];
  ui = { sets: [] };
  (window as unknown as { zelk: unknown }).zelk = {
    ui: {
      get: () =>
        new Promise((ok) => {
          ui.answerGet = ok;
        }),
      set: (next: UiPrefs) =>
        new Promise<void>((ok) => {
          ui.sets.push({ next, answer: ok });
        }),
      onChanged: (cb: (p: unknown) => void) => {
        ui.notice = cb;
        return () => {};
      },
    },
  };
  store = await load();
});
afterEach(() => vi.restoreAllMocks());

const marks = () => {
  const d = document.documentElement.dataset;
  return [d.theme, d.live, d.font, d.mark];
};

describe('the early look', () => {
  it.each<[string, Record<string, string>, (string | undefined)[]]>([
    ['the last run’s look', { uiTheme: 'light', uiLive: 'orange', uiFont: 'plex' }, ['light', 'orange', 'plex']],
    ['values outside the lists', { uiTheme: 'blue', uiLive: 'pink', uiFont: 'comic' }, [undefined, 'green', 'segoe']],
    ['nothing kept', {}, [undefined, 'green', 'segoe']],
  ])('%s', (_name, kept, want) => {
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
    store.startPrefs();
    // The fourth mark is left out: only `apply` sets it, and `get` is still unanswered here.
    expect(marks().slice(0, 3)).toEqual(want);
  });

  // A throw on reading the theme ends the early look before any mark is set, so even `live` and
  // `font` lack their fallbacks.
  it('storage that cannot be read leaves the default look and the store still starts', () => {
    withoutStorage(() => store.startPrefs());
    expect(marks()).toEqual([undefined, undefined, undefined, undefined]);
    ui.answerGet?.(fullUi({ theme: 'gray' }));
    // The store's handler was queued by `answerGet` first, so this check runs after it.
    return Promise.resolve().then(() => expect(store.prefs().theme).toBe('gray'));
  });
});

describe('the preferences store', () => {
  it('applies the stored record when the core answers, and keeps its look for the next start', async () => {
    store.startPrefs();
    ui.answerGet?.(fullUi({ theme: 'light', liveColor: 'red', uiFont: 'inter', songs: { planLive: 'fill' } }));
    await Promise.resolve();
    expect(marks()).toEqual(['light', 'red', 'inter', 'fill']);
    expect([localStorage.getItem('uiTheme'), localStorage.getItem('uiLive'), localStorage.getItem('uiFont')]).toEqual([
      'light',
      'red',
      'inter',
    ]);
  });

  // No `answer` is called, so everything seen here happened synchronously inside `setPrefs`.
  it('a change is in place, look marks too, before the core has answered it', () => {
    store.startPrefs();
    const heard: string[] = [];
    store.onPrefs((p) => heard.push(p.theme));
    store.setPrefs((p) => ({ ...p, theme: 'light' }));
    expect(store.prefs().theme).toBe('light');
    expect(marks()[0]).toBe('light');
    expect(heard).toEqual(['light']);
    expect(ui.sets.map((s) => s.next.theme)).toEqual(['light']);
  });

  // With two sets open, `lastSent` is the second record, so the first echo differs and is dropped.
  // The first answer lowers `inFlight` from 2 to 1; the second echo then matches and is applied.
  it('the echo of an earlier change that comes after a later one is passed over: the later stays and the next builds on it', async () => {
    store.startPrefs();
    store.setPrefs((p) => ({ ...p, theme: 'light' }));
    store.setPrefs((p) => ({ ...p, liveColor: 'orange' }));
    // the core echoes A while B is still on its way
    ui.notice?.(ui.sets[0].next);
    expect([store.prefs().theme, store.prefs().liveColor]).toEqual(['light', 'orange']);
    ui.sets[0].answer();
    await Promise.resolve();
    ui.notice?.(ui.sets[1].next);
    ui.sets[1].answer();
    await Promise.resolve();
    store.setPrefs((p) => ({ ...p, uiFont: 'golos' }));
    expect(ui.sets[2].next).toMatchObject({ theme: 'light', liveColor: 'orange', uiFont: 'golos' });
  });

  // With `inFlight` at 0 no comparison is made, and `fullUi` fills the fields the notice lacks,
  // such as the hot keys.
  it('a notice with nothing of ours on its way is applied, completed', () => {
    store.startPrefs();
    ui.notice?.({ theme: 'gray' });
    expect(store.prefs().theme).toBe('gray');
    expect(store.prefs().hotkeys.keys.next).toBe('ArrowRight');
  });

  it('a change made before the stored record arrived is not undone by that older answer', async () => {
    store.startPrefs();
    store.setPrefs((p) => ({ ...p, tabsOff: ['online'] }));
    ui.answerGet?.(fullUi(null));
    await Promise.resolve();
    expect(store.prefs().tabsOff).toEqual(['online']);
  });

  it('a failed store is only logged: the change stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replacing `set` after loading works because the store looks it up at each call.
    (window.zelk.ui as { set: unknown }).set = () => Promise.reject(new Error('core gone'));
    store.startPrefs();
    store.setPrefs((p) => ({ ...p, theme: 'gray' }));
    await Promise.resolve();
    await Promise.resolve();
    expect(store.prefs().theme).toBe('gray');
    expect(error).toHaveBeenCalledWith('Preferences', expect.any(Error));
    // nothing is on its way any more: a notice applies again
    ui.notice?.({ theme: 'light' });
    // This partial record cannot equal `lastSent`, so it gets through only if the failure also
    // brought `inFlight` back to 0.
    expect(store.prefs().theme).toBe('light');
  });
});
