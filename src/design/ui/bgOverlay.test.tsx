/*
 * Mounts small components around useBgOverlay and useThemes to check how the hooks combine the
 * core's answers with its change notices. The fake core leaves its get and list requests pending
 * until a test answers them, so a test can choose whether a notice or an answer comes first, or
 * answer two requests in reverse. It also keeps the listeners, both to send notices and to count
 * who is still subscribed after unmounting.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BgOverlayConfig, DEFAULT_OVERLAY, type OverlayPatch } from '../../shared/bgOverlay.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { useBgOverlay } from './bgOverlay.ts';
import { useThemes } from './themes.ts';

// React expects this flag where act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The core's two groups as a page reaches them, with the listeners and the answers held back. */
function fakeCore() {
  const overlayListeners = new Set<(c: BgOverlayConfig) => void>();
  const themeListeners = new Set<() => void>();
  // Filled when the hook calls `get`, since a promise runs its executor at once; a test must
  // render before it answers.
  let answerGet!: (c: BgOverlayConfig) => void;
  // One entry for each `list` call, in call order, so any request can be answered by its index.
  const lists: ((l: DesignTheme[]) => void)[] = [];
  const zelk = {
    bgOverlay: {
      get: vi.fn(() => new Promise<BgOverlayConfig>((ok) => (answerGet = ok))),
      set: vi.fn(async (_p: OverlayPatch) => ({})),
      onChanged: vi.fn((fn: (c: BgOverlayConfig) => void) => {
        // The returned function takes the listener out again, which is how the tests see through
        // `listening` that a hook has unsubscribed.
        overlayListeners.add(fn);
        return () => overlayListeners.delete(fn);
      }),
    },
    themes: {
      list: vi.fn(() => new Promise<DesignTheme[]>((ok) => lists.push(ok))),
      onChanged: vi.fn((fn: () => void) => {
        themeListeners.add(fn);
        return () => themeListeners.delete(fn);
      }),
    },
  };
  (window as unknown as { zelk: unknown }).zelk = zelk;
  return {
    zelk,
    // Wrapped so that the resolver is looked up when called: at the time this object is built, no
    // request has been made and the variable is still unset.
    answerGet: (c: BgOverlayConfig) => answerGet(c),
    overlayNotice: (c: BgOverlayConfig) => {
      for (const fn of overlayListeners) fn(c);
    },
    themesNotice: () => {
      for (const fn of themeListeners) fn();
    },
    answerList: (i: number, names: string[]) => lists[i](names.map((name) => ({ name }) as DesignTheme)),
    listening: () => [overlayListeners.size, themeListeners.size],
  };
}

let root: Root;
let el: HTMLElement;
let seen: BgOverlayConfig;
let set: (p: OverlayPatch) => void;

/**
 * Copies the hook's pair out at each render, so tests read the latest record from `seen` and call
 * `set` from outside the component.
 */
function Holder() {
  [seen, set] = useBgOverlay();
  return null;
}
function Names() {
  return (
    <span>
      {useThemes()
        .map((t) => t.name)
        .join(',')}
    </span>
  );
}

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(() => {
  // Unmounting inside act runs the effects' cleanup before the element is removed.
  act(() => root.unmount());
  el.remove();
});

describe('useBgOverlay', () => {
  it('starts as the defaults and takes the core’s record when it answers', async () => {
    const core = fakeCore();
    await act(async () => root.render(<Holder />));
    // The request is still pending here, so the defaults are what shows.
    expect(seen).toEqual(DEFAULT_OVERLAY);
    await act(async () => core.answerGet({ ...DEFAULT_OVERLAY, opacity: 40 }));
    expect(seen.opacity).toBe(40);
  });

  it('a notice that comes before the answer wins over the older answer', async () => {
    const core = fakeCore();
    await act(async () => root.render(<Holder />));
    await act(async () => core.overlayNotice({ ...DEFAULT_OVERLAY, opacity: 70 }));
    await act(async () => core.answerGet({ ...DEFAULT_OVERLAY, opacity: 40 }));
    expect(seen.opacity).toBe(70);
  });

  it('a change shows at once; a field named without a value goes, and crosses the bridge as null', async () => {
    const core = fakeCore();
    await act(async () => root.render(<Holder />));
    await act(async () => core.answerGet({ ...DEFAULT_OVERLAY, x: 30, look: 'glass' }));
    await act(async () => set({ x: undefined, opacity: 55 }));
    expect(seen.opacity).toBe(55);
    // Checks the key itself, since reading `seen.x` would give undefined even if the key had
    // stayed.
    expect('x' in seen).toBe(false);
    // The fake `set` answers with an empty record, so the 55 seen above came from the local
    // change, not from the reply.
    expect(core.zelk.bgOverlay.set).toHaveBeenCalledWith({ x: null, opacity: 55 });
    // the core's merged record replaces the local copy
    await act(async () => core.overlayNotice({ ...DEFAULT_OVERLAY, opacity: 56 }));
    expect(seen.opacity).toBe(56);
  });

  it('stops listening when the component goes', async () => {
    const core = fakeCore();
    await act(async () => root.render(<Holder />));
    expect(core.listening()[0]).toBe(1);
    // Rendering null removes the component but keeps the root, which afterEach still unmounts.
    await act(async () => root.render(null));
    expect(core.listening()[0]).toBe(0);
  });
});

describe('useThemes', () => {
  it('lists when it appears and again at every notice; a late answer to an older ask is dropped', async () => {
    const core = fakeCore();
    await act(async () => root.render(<Names />));
    await act(async () => core.answerList(0, ['A']));
    expect(el.textContent).toBe('A');
    await act(async () => core.themesNotice());
    await act(async () => core.themesNotice());
    // Request 0 came from mounting, 1 and 2 from the two notices. The newest is answered first;
    // when request 1 then brings "A,B", the list must stay "A,B,C".
    await act(async () => core.answerList(2, ['A', 'B', 'C']));
    await act(async () => core.answerList(1, ['A', 'B']));
    expect(el.textContent).toBe('A,B,C');
    await act(async () => root.render(null));
    expect(core.listening()[1]).toBe(0);
  });
});
