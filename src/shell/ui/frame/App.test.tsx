/*
 * Runs the whole control window against a hand-made `window.zelk`. Before each test the modules
 * are loaded afresh and the frame is mounted with `Probe` as its media and worship tabs. The
 * callbacks the window subscribes are kept in `bridge`, so a test plays the core by calling them,
 * and reads the window's answers from `bridge.sent`, `bridge.bgSets`, `probe` and the page. Tests
 * that need other views or a stored tab order first unmount that window and put a new root into
 * the same `root` variable, which the clean-up then unmounts.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_STATUS } from '../../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import type { PreviewValue } from '../../../kit/ui/preview.tsx';
import { fullUi } from '../../../shared/uiPrefs.ts';

// React warns about updates inside `act` unless this flag is set, so it stands before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Types only, erased before the run: a plain import here would load the module before the stub of
 * `window.zelk` exists.
 */
type AppModule = typeof import('./App.tsx');
type Prefs = typeof import('../../../kit/ui/prefs.ts');
type SettingsTab = typeof import('../../../kit/ui/settingsTab.ts');

/**
 * The optional members stay empty until the window subscribes; the tests call them with `?.`, so a
 * missing subscription shows as a failed expectation and not as a TypeError.
 */
interface Bridge {
  uiNotice?: (p: unknown) => void;
  status?: (s: unknown) => void;
  sent: unknown[];
  online?: (s: unknown) => void;
  remote?: (cmd: unknown) => void;
  /**
   * The argument list of each `background.set` call, oldest first: the deck, then the file.
   */
  bgSets: unknown[][];
  backgrounds?: (map: unknown) => void;
  displays?: (s: unknown) => void;
}

let bridge: Bridge;
let root: Root;
let el: HTMLElement;
let app: AppModule;
let prefs: Prefs;
let settingsTab: SettingsTab;
/**
 * Not renewed between tests, so `drawn` keeps growing; compare it with a value saved in the same
 * test, not with a fixed number.
 */
const probe: { actions?: BroadcastActions; preview?: PreviewValue; drawn: number } = { drawn: 0 };
/**
 * Taken from the same module load as the frame. Hooks imported at the top would belong to another
 * copy of the context and would not see the provider that `App` draws.
 */
let hooks: {
  useBroadcastActions: typeof import('../../../kit/ui/broadcastActions.tsx').useBroadcastActions;
  usePreview: typeof import('../../../kit/ui/preview.tsx').usePreview;
};

/**
 * Drawn without the frame around it, to reach the hook's own error.
 */
function Outside() {
  hooks.usePreview();
  return null;
}

/**
 * Throws on every draw, so trying it again fails again; the tests look for this message in the
 * notice.
 */
function Broken(): never {
  throw new Error('нет данных');
}

/**
 * Filled in by the dialog test after the modules are reset, so that the dialog and the frame come
 * from one module load.
 */
let modal: typeof import('../../../kit/ui/modal.tsx').Modal;

/**
 * A tab whose dialog is open from the start and whose content fails. The `closed` mark can appear
 * only when the dialog has called its `onClose`.
 */
function WithDialog() {
  const [open, setOpen] = useState(true);
  // JSX takes a lower-case name for an HTML tag, so the variable needs a capitalised alias.
  const Modal = modal;
  return open ? (
    <Modal onClose={() => setOpen(false)} label="x">
      <Broken />
    </Modal>
  ) : (
    <span className="closed" />
  );
}

/**
 * Stands in for a real tab: counts its draws and hands the two context values out to the tests.
 */
function Probe() {
  probe.drawn++;
  probe.actions = hooks.useBroadcastActions();
  probe.preview = hooks.usePreview();
  return <span className="probe" />;
}

// The order matters: the modules are reset and the storage emptied first, then the stub is
// installed, and only then is the program's code imported, so no state of an earlier test is
// carried over.
beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  bridge = { bgSets: [], sent: [] };
  // Turns a setter into a subscribe function. Unsubscribing does nothing, so the last callback
  // stays in `bridge` until a newly mounted window replaces it with its own.
  const notice = (set: (cb: (p: unknown) => void) => void) => (cb: (p: unknown) => void) => {
    set(cb);
    return () => {};
  };
  (window as unknown as { zelk: unknown }).zelk = {
    ui: {
      get: async () => fullUi(null),
      set: async () => {},
      onChanged: notice((cb) => {
        bridge.uiNotice = cb;
      }),
    },
    queue: { load: async () => [], save: async () => {} },
    settings: { load: async () => ({}), save: async () => {} },
    overlays: { load: async () => [], save: async () => {} },
    projector: {
      send: (cmd: unknown) => void bridge.sent.push(cmd),
      onStatus: notice((cb) => {
        bridge.status = cb;
      }),
      lastStatus: async () => null,
    },
    history: { add: async () => {} },
    displays: {
      // A 4:3 screen to begin with; the shape test expects this ratio in `--sar` before any change
      // is reported.
      get: async () => ({
        shape: { mode: 'auto' },
        autoRatio: 4 / 3,
        ratio: 4 / 3,
        displays: [],
        projectorDisplayId: 1,
      }),
      onChanged: notice((cb) => {
        bridge.displays = cb;
      }),
    },
    background: {
      // Only the general deck has a background at the start, and the preview must show it without
      // a report from the core.
      all: async () => ({ service: { path: '/g.jpg', name: 'g', type: 'image' } }),
      set: async (...args: unknown[]) => void bridge.bgSets.push(args),
      onChanged: notice((cb) => {
        bridge.backgrounds = cb;
      }),
    },
    textStyles: { all: async () => ({}), set: async () => {} },
    // the queue lane's background slot: its overlay badge and the file's thumbnail
    bgOverlay: { get: async () => ({ on: false }), onChanged: notice(() => {}), set: async () => {} },
    media: { info: async () => ({ thumb: null, duration: null }) },
    online: {
      // A refused answer must leave the window working with its live flag off; later states come
      // through `onState`.
      get: () => Promise.reject(new Error('online.get is not ready')),
      onState: notice((cb) => {
        bridge.online = cb;
      }),
    },
    // not a hall: the service chip asks for nothing more, the hall's reporter stays silent
    church: { state: async () => ({ role: null, test: false }), onState: notice(() => {}) },
    stage: {
      onCommand: notice((cb) => {
        bridge.remote = cb;
      }),
    },
    update: {
      state: async () => ({
        status: 'dev',
        current: '1.0.0',
        version: '',
        notes: '',
        date: '',
        progress: 0,
        error: '',
      }),
      onChange: notice(() => {}),
    },
  };
  // Imported one after another from the fresh registry, so they all share the same instances of
  // the modules below them.
  prefs = await import('../../../kit/ui/prefs.ts');
  settingsTab = await import('../../../kit/ui/settingsTab.ts');
  app = await import('./App.tsx');
  hooks = {
    useBroadcastActions: (await import('../../../kit/ui/broadcastActions.tsx')).useBroadcastActions,
    usePreview: (await import('../../../kit/ui/preview.tsx')).usePreview,
  };
  prefs.startPrefs();
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  // The asynchronous `act` also lets the stub's resolved promises reach the state before the test
  // body starts.
  await act(async () => root.render(<app.App views={{ media: Probe, worship: Probe }} live />));
});
// Unmounting runs the effects' clean-ups; without it the old window would go on answering the
// window events of the next test.
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

/**
 * The shown tabs in page order; switched-off ones have no button and are missing here.
 */
const tabs = () => [...el.querySelectorAll<HTMLElement>('[data-tab]')].map((b) => b.dataset.tab);
const openTab = () => el.querySelector<HTMLElement>('.tab.on')?.dataset.tab;
/**
 * Each notice carries the full preferences, so the list replaces the earlier one: an empty list
 * switches all tabs on again.
 */
const tabsOff = (off: string[]) => act(() => bridge.uiNotice?.(fullUi({ tabsOff: off })));

describe('the control window frame', () => {
  it('opens the first tab of the stored order; a tab not built says so in one line', async () => {
    // The order is read from storage once, at mounting, so the first window has to go before the
    // value is written.
    act(() => root.unmount());
    localStorage.setItem('zelk.tabOrder', '["bible","worship"]');
    root = createRoot(el);
    await act(async () => root.render(<app.App views={{}} live />));
    // The two stored tabs lead and the three absent from the stored value are added after them.
    expect(tabs()).toEqual(['bible', 'worship', 'media', 'titles', 'online']);
    expect(openTab()).toBe('bible');
    expect(el.querySelector('.not-built')?.textContent).toContain('«Библия»');
    expect(settingsTab.settingsTab()).toBe('bible');
  });

  // Opening `bible` is written back as the asked tab, so switching `worship` on again restores its
  // button in first place but does not reopen it.
  it('switching off the open tab opens the first tab still on; it is hidden but keeps its place', async () => {
    await tabsOff(['worship']);
    expect(openTab()).toBe('bible');
    expect(tabs()).toEqual(['bible', 'media', 'titles', 'online']);
    await tabsOff([]);
    expect(openTab()).toBe('bible');
    expect(tabs()[0]).toBe('worship');
  });

  it.each([
    ['"talvirn:open-tab" naming a switched-off tab', () => new CustomEvent('talvirn:open-tab', { detail: 'media' })],
    ['"talvirn:open-plan-song" with the songs tab off', () => new Event('talvirn:open-plan-song')],
  ])('%s ends on the first enabled tab', async (_name, event) => {
    // Starting from `titles` tells a real move to `bible` apart from an event that was simply
    // ignored.
    await tabsOff(['worship', 'media']);
    act(() => void window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'titles' })));
    expect(openTab()).toBe('titles');
    act(() => void window.dispatchEvent(event()));
    expect(openTab()).toBe('bible');
  });

  it('"talvirn:open-plan-song" opens the songs tab; an unknown tab id changes nothing', () => {
    act(() => void window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'online' })));
    // An id that `isTabId` refuses is dropped before the state changes, so `online` stays open.
    act(() => void window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'nope' })));
    expect(openTab()).toBe('online');
    act(() => void window.dispatchEvent(new Event('talvirn:open-plan-song')));
    expect(openTab()).toBe('worship');
  });

  // The same action is run twice with the same file; only the open tab differs, and with it the
  // deck: `worship` first, then `service`.
  it('the broadcast controller gets the open tab’s deck: the general background on the media tab', async () => {
    const f = { path: '/new.jpg', name: 'new.jpg', type: 'image' as const };
    act(() => probe.actions?.setBackground(f));
    expect(bridge.bgSets.at(-1)?.[0]).toBe('worship');
    await act(async () => el.querySelector<HTMLElement>('[data-tab="media"]')?.click());
    act(() => probe.actions?.setBackground(f));
    expect(bridge.bgSets.at(-1)).toEqual(['service', f]);
    // The stub only records the call and reports nothing back, so this value was put into the
    // preview by the window itself.
    expect(probe.preview?.backgrounds.service).toEqual(f);
  });

  it('the frame gives every tab the screen’s shape from the start and follows its changes', async () => {
    act(() => root.unmount());
    // The property sits on the document's root element and outlives the unmounted window; a
    // leftover value would let the next check pass by itself.
    document.documentElement.style.removeProperty('--sar');
    localStorage.setItem('zelk.tabOrder', '["bible"]');
    root = createRoot(el);
    await act(async () => root.render(<app.App views={{}} live />));
    expect(openTab()).toBe('bible');
    expect(document.documentElement.style.getPropertyValue('--sar')).toBe(`${4 / 3} / 1`);
    // The ratio goes into the style as a number: 1.6 gives `1.6 / 1`.
    act(() => bridge.displays?.({ shape: { mode: '16:10' }, autoRatio: 4 / 3, ratio: 1.6, displays: [] }));
    expect(document.documentElement.style.getPropertyValue('--sar')).toBe('1.6 / 1');
  });

  it('the deck backgrounds the core sets itself reach every preview of the window', () => {
    const clip = { path: '/clips/dawn.mp4', name: 'dawn.mp4', type: 'video' };
    expect(probe.preview?.backgrounds.service?.path).toBe('/g.jpg');
    act(() => bridge.backgrounds?.({ service: clip, worship: null }));
    // The report replaces the map as a whole, including the empty worship entry.
    expect(probe.preview?.backgrounds).toEqual({ service: clip, worship: null });
  });

  it('the online tab’s title and icon follow the online output’s live flag', () => {
    const online = () => el.querySelector<HTMLElement>('[data-tab="online"]');
    expect(online()?.title).toBe('Онлайн · Онлайн-трансляция не в эфире');
    // The state comes bare here, while the answer of `get` wraps it in `state`; only a `live` that
    // is exactly true counts.
    act(() => bridge.online?.({ live: true }));
    expect(online()?.title).toBe('Онлайн · Онлайн-трансляция в эфире');
    expect(online()?.classList.contains('online-live')).toBe(true);
  });

  // The remote's listener is subscribed once, at mounting. The second command gives `PageDown`
  // only because the preferences are read when the command arrives and not when the listener was
  // made.
  it('a remote command reads the open tab and hot keys at its moment', () => {
    const keys: string[] = [];
    const listen = (e: KeyboardEvent) => keys.push(e.code);
    window.addEventListener('keydown', listen);
    act(() => bridge.remote?.('next'));
    act(() => bridge.uiNotice?.(fullUi({ hotkeys: { keys: { next: 'PageDown' } } })));
    act(() => bridge.remote?.('next'));
    window.removeEventListener('keydown', listen);
    expect(keys).toEqual(['ArrowRight', 'PageDown']);
  });

  // The time travels in an object with its own `get`, outside React state. The first report also
  // goes from idle to playing, and even that must not draw the tab again.
  it('a status report moves the preview time without drawing the frame or the tab again', () => {
    const drawn = probe.drawn;
    act(() => bridge.status?.({ ...IDLE_STATUS, state: 'playing', itemId: 'a', queueTime: 3.5 }));
    act(() => bridge.status?.({ ...IDLE_STATUS, state: 'playing', itemId: 'a', queueTime: 3.7 }));
    expect(probe.preview?.time.get()).toBe(3.7);
    expect(probe.drawn).toBe(drawn);
  });

  it('the queue footer shows on the titles tab only; its keys work on every tab', async () => {
    expect(el.querySelector('.bbar')).toBeNull();
    await act(async () => el.querySelector<HTMLElement>('[data-tab="titles"]')?.click());
    expect(el.querySelector('.bbar .transport')).not.toBeNull();
    await act(async () => el.querySelector<HTMLElement>('[data-tab="media"]')?.click());
    expect(el.querySelector('.bbar')).toBeNull();
    // Pressed with the media tab open: the bar is only hidden there, not unmounted, so its keys
    // still work. The exact list also proves that one press sends one command.
    act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true })));
    expect(bridge.sent).toEqual([{ kind: 'next' }]);
  });

  it('a stored hot key of the wrong shape leaves the window working: the key falls back to its default', () => {
    // Passed raw, without `fullUi`, so the number and the null reach the window as a damaged store
    // would give them.
    act(() => bridge.uiNotice?.({ hotkeys: { keys: { notext: 120, clear: null } } }));
    const squares = [...el.querySelectorAll('.topbar .live-square-key')].map((k) => k.textContent);
    expect(squares).toEqual(['F9', 'Esc']);
    expect(tabs()).toContain('bible');
  });

  it('a tab that fails to draw gives way to a notice; the top bar, «Скрыть» and the other tabs go on', async () => {
    act(() => root.unmount());
    // Keeps the expected error out of the test output, and records the calls for the check of the
    // guard's label below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    root = createRoot(el);
    await act(async () => root.render(<app.App views={{ worship: Broken, media: Probe }} live />));
    expect(el.querySelector('[data-content="worship"] [role="alert"]')?.textContent).toContain('нет данных');
    expect(error.mock.calls.some((c) => c[0] === 'Tab worship')).toBe(true);
    expect([...el.querySelectorAll('.topbar .live-square-label')].map((l) => l.textContent)).toContain('Скрыть');
    // The clearing key must work while the open tab shows its notice, since hiding the screen
    // cannot depend on a tab.
    act(
      () =>
        void document.body.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }),
        ),
    );
    expect(bridge.sent).toContainEqual({ kind: 'stop' });
    await act(async () => el.querySelector<HTMLElement>('[data-tab="media"]')?.click());
    expect(el.querySelector('[data-content="media"] .probe')).not.toBeNull();
    // back on the failed tab it is tried afresh
    await act(async () => el.querySelector<HTMLElement>('[data-tab="worship"]')?.click());
    expect(el.querySelector('[data-content="worship"] [role="alert"]')).not.toBeNull();
    error.mockRestore();
  });

  it('a dialog that fails says so inside its box, and Escape still closes it', async () => {
    act(() => root.unmount());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    modal = (await import('../../../kit/ui/modal.tsx')).Modal;
    root = createRoot(el);
    await act(async () => root.render(<app.App views={{ worship: WithDialog }} live />));
    // Searched in the whole document, so the check does not depend on where the dialog is
    // attached.
    expect(document.querySelector('.modal [role="alert"]')?.textContent).toContain('нет данных');
    expect(el.querySelector('.topbar [data-tab]')).not.toBeNull();
    // Closing is handled outside the failed content, so the key reaches `onClose` though nothing
    // inside the box was drawn.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(document.querySelector('.modal')).toBeNull();
    expect(el.querySelector('.closed')).not.toBeNull();
    error.mockRestore();
  });

  it('usePreview outside the frame fails with its own message', () => {
    const box = document.createElement('div');
    const r = createRoot(box);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No guard surrounds this root, so React passes the error of the draw on through `act` to the
    // caller.
    expect(() => act(() => r.render(<Outside />))).toThrow('usePreview outside PreviewContext');
    error.mockRestore();
  });
});
