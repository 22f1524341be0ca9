/*
 * Checks which page addresses are accepted, how a window regains its page's shape after a resize,
 * and when its page may open another window. No browser runs: the window classes get a hand-made
 * context whose `send` answers protocol calls from local variables. In the shape tests those
 * variables are the window's size, which commands change and a timer watches. In the loading test
 * they are a loader id and the stored listeners, so the test decides when each page event arrives.
 */
import { describe, expect, it } from 'vitest';
import type { Send } from './cdp.ts';
import type { WindowContext } from './chromiumWindow.ts';
import { ChromiumWindow, pageAddress } from './chromiumWindow.ts';

/** A headless window's context over the given connection and sender. */
function windowContext(conn: unknown, send: Send): WindowContext {
  // With `selfCapture` false the window gets no capture object, so no pinned view can hold back a
  // shape fit.
  return {
    conn,
    send,
    baseUrl: 'http://127.0.0.1:1/x/',
    capabilities: {},
    selfCapture: false,
    headless: true,
    forget() {},
    afterClosed() {},
  } as unknown as WindowContext;
}

describe('page addresses', () => {
  const base = 'http://127.0.0.1:4000/s3cret/';
  // Setting `w` replaces an old value where it stands, so `w=old&mode=ndi#x` becomes
  // `w=w1&mode=ndi#x`. A loopback page on another port comes back unchanged.
  it.each([
    ['index.html', 'http://127.0.0.1:4000/s3cret/index.html?w=w1'],
    ['projector.html?mode=online', 'http://127.0.0.1:4000/s3cret/projector.html?mode=online&w=w1'],
    ['projector.html?w=old&mode=ndi#x', 'http://127.0.0.1:4000/s3cret/projector.html?w=w1&mode=ndi#x'],
    ['http://127.0.0.1:7171/stage', 'http://127.0.0.1:7171/stage'],
  ])('%s → %s', (page, url) => expect(pageAddress(base, page, 'w1')).toBe(url));

  it.each([
    '../other/index.html',
    'https://example.org/',
    '//evil.test/x',
    'http://192.168.1.5:7171/stage',
    'http://127.0.0.1.evil.test:80/',
  ])('refuses %s outside the pages', (page) => expect(() => pageAddress(base, page, 'w1')).toThrow());
});

describe('a window that keeps its page’s shape', () => {
  const FRAME = 30; // outerHeight − innerHeight

  /**
   * One browser window and its page. A page that reports resizes does so on its own clock, once
   * per size it lays out, as a page's resize event does; one that reports none stands for the
   * resizes that are lost (a size the page had already seen, a view pinned meanwhile).
   */
  function fakeWindow(reports: boolean) {
    let bounds = { x: 0, y: 0, width: 1280, height: 720 + FRAME };
    let seen = `${bounds.width}x${bounds.height}`;
    // Filled in only after `send` exists, because the window's constructor needs the context that
    // holds it; hence the `?.` in the timer.
    let win: ChromiumWindow | null = null;
    const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 1));
    const layout = setInterval(() => {
      const now = `${bounds.width}x${bounds.height}`;
      if (now === seen) return;
      seen = now;
      if (reports) void win?.keepAspect();
    }, 16);
    const send = (async (method: string, params: Record<string, unknown> = {}) => {
      // The reply has no `windowState`, which the window reads as normal, the one state in which
      // it fits its shape.
      if (method === 'Browser.getWindowBounds')
        return later({ bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds as { left?: number; top?: number; width?: number; height?: number };
        // Fields left out keep their old value, since the shape fit sends a height alone.
        bounds = {
          x: b.left ?? bounds.x,
          y: b.top ?? bounds.y,
          width: b.width ?? bounds.width,
          height: b.height ?? bounds.height,
        };
        return later({});
      }
      // Whatever the expression, the answer is the inner width, inner height and frame height that
      // the fit asks for.
      if (method === 'Runtime.evaluate')
        return later({ result: { value: [bounds.width, bounds.height - FRAME, FRAME] } });
      return {};
    }) as unknown as Send;
    const ctx = windowContext({ on: () => () => {} }, send);
    win = new ChromiumWindow(
      ctx,
      'w1',
      { targetId: 't', sessionId: 's' },
      { page: 'index.html', aspectRatio: 16 / 9 },
      bounds,
    );
    return {
      win,
      inner: () => ({ width: bounds.width, height: bounds.height - FRAME }),
      stop: () => clearInterval(layout),
    };
  }

  it.each([
    [960, true],
    [1600, true],
    [960, false],
    [1100, false],
  ])('set to %i px wide (page reports resizes: %s), its page ends at 16:9', async (width, reports) => {
    const w = fakeWindow(reports);
    try {
      await w.win.setBounds({ x: 10, y: 10, width, height: 720 + FRAME });
      // Several 16 ms layout ticks pass here, so a resize report arriving after the fit has time
      // to disturb the result.
      await new Promise((r) => setTimeout(r, 100));
      // At 1100 wide, 1100 × 9 / 16 = 618.75 rounds to 619, so the outer height sent is 649.
      expect(w.inner()).toEqual({ width, height: Math.round((width * 9) / 16) });
    } finally {
      w.stop();
    }
  });
});

describe('a window whose page can open the next window', () => {
  /** A window over a connection whose page events the test sends, as a navigation brings them. */
  function loadingWindow() {
    const listeners = new Map<string, ((p: unknown) => void)[]>();
    const conn = {
      on: (event: string, listener: (p: unknown) => void, sessionId?: string) => {
        // Listeners are kept per session, and `emit` reaches only those registered for session
        // `s`.
        const key = `${sessionId}:${event}`;
        listeners.set(key, [...(listeners.get(key) ?? []), listener]);
        return () => {};
      },
    };
    let loaderId = 'L0';
    const send = (async (method: string) => (method === 'Page.navigate' ? { loaderId } : {})) as unknown as Send;
    const ctx = windowContext(conn, send);
    const win = new ChromiumWindow(
      ctx,
      'w1',
      { targetId: 'F', sessionId: 's' },
      { page: 'index.html' },
      {
        x: 0,
        y: 0,
        width: 800,
        height: 600,
      },
    );
    const emit = (event: string, params: unknown) => {
      for (const l of listeners.get(`s:${event}`) ?? []) l(params);
    };
    const events = {
      init: () => emit('Page.lifecycleEvent', { frameId: 'F', loaderId, name: 'init' }),
      load: () => emit('Page.lifecycleEvent', { frameId: 'F', loaderId, name: 'load' }),
      context: (auxData: { isDefault: boolean; frameId: string }) =>
        emit('Runtime.executionContextCreated', { context: { id: 1, origin: '', name: '', auxData } }),
    };
    return {
      win,
      events,
      navigate(next: string) {
        // Set before the call, so the navigate reply and the later events carry the same loader
        // id.
        loaderId = next;
        return win.loadPage('index.html');
      },
    };
  }

  it('cannot while its load has no document in place, can once the main world of the new one is there', async () => {
    const { win, events, navigate } = loadingWindow();
    win.markLoading();
    expect(win.canOpenWindows()).toBe(false);
    const loading = navigate('L1');
    // Gives `loadPage` a turn to take the loader id from the navigate reply before events arrive.
    await Promise.resolve();
    events.init();
    // a frame inside the page, or a world of its own, is not the page's document
    events.context({ isDefault: true, frameId: 'child' });
    events.context({ isDefault: false, frameId: 'F' });
    expect(win.canOpenWindows()).toBe(false);
    events.context({ isDefault: true, frameId: 'F' });
    expect([win.isLoading(), win.canOpenWindows()]).toEqual([true, true]);
    events.load();
    await loading;
    expect([win.isLoading(), win.canOpenWindows()]).toEqual([false, true]);
    // the next load starts over: the document left behind does not count
    const again = navigate('L2');
    // Holds without waiting: `loadPage` clears the document mark before its first await.
    expect(win.canOpenWindows()).toBe(false);
    await Promise.resolve();
    events.init();
    expect(win.canOpenWindows()).toBe(false);
    events.context({ isDefault: true, frameId: 'F' });
    expect(win.canOpenWindows()).toBe(true);
    events.load();
    await again;
  });
});
