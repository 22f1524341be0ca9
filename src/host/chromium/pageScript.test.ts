/*
 * Runs the page script's text in a bare VM context that stands in for a browser window, with fake
 * timers in place of real waiting. Tests change the window's place or fire its events, and each
 * message the script sends through the binding goes through readPageMessage into `sent`. The
 * context has no getScreenDetails, so the script's screens part does not run here.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BINDING, PAGE_SCRIPT, readPageMessage } from './pageScript.ts';

/** A window as the page script sees it: its place, its focus and its events, run on fake timers. */
function windowWith(focused: boolean) {
  const listeners = new Map<string, (() => void)[]>();
  const sent: string[] = [];
  const w = {
    screenX: 0,
    screenY: 0,
    focused,
    timers: () => vi.getTimerCount(),
    sent,
    fire(name: string) {
      // The focus changes before the listeners run, since the script's handler asks
      // document.hasFocus() to decide whether to keep its interval.
      if (name === 'focus') w.focused = true;
      if (name === 'blur') w.focused = false;
      for (const l of listeners.get(name) ?? []) l();
    },
  };
  const context = {
    // Getters, so that the script reads the place anew at each look; a plain value would stay as
    // it was at the start.
    get screenX() {
      return w.screenX;
    },
    get screenY() {
      return w.screenY;
    },
    document: { hasFocus: () => w.focused },
    addEventListener: (name: string, fn: () => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]),
    setInterval,
    clearInterval,
    setTimeout,
    clearTimeout,
    self: {},
    JSON,
    [BINDING]: (payload: string) => sent.push(readPageMessage(BINDING, payload)?.t ?? 'junk'),
  };
  runInNewContext(PAGE_SCRIPT, context);
  return w;
}

describe('the page script: moves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a window without the focus keeps no timer, so an output window never wakes at rest', () => {
    const w = windowWith(false);
    expect(w.timers()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(w.sent).toEqual([]);
  });

  it('the focused window reports a move within 250 ms, once', () => {
    const w = windowWith(true);
    w.screenX = 300;
    vi.advanceTimersByTime(250);
    expect(w.sent).toEqual(['move']);
    vi.advanceTimersByTime(1000);
    expect(w.sent).toEqual(['move']);
  });

  it('taking the focus starts looking, losing it stops, and a move made meanwhile is told at once', () => {
    const w = windowWith(false);
    w.fire('focus');
    expect(w.sent).toEqual(['focus']);
    w.screenY = 40;
    vi.advanceTimersByTime(250);
    expect(w.sent).toEqual(['focus', 'move']);
    w.screenX = 10;
    w.fire('blur');
    // The blur handler looks once more before it clears the interval, so this move is told without
    // waiting for the next 250 ms tick.
    expect(w.sent).toEqual(['focus', 'move', 'move']);
    expect(w.timers()).toBe(0);
  });
});
