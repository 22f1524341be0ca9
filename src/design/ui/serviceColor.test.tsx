/*
 * Checks the shared colour store behind `useServiceColor` against a fake core. The fake holds its
 * first answer back until `answer` is called, and sends notices through `setColor` or `notice`, so
 * a test decides which arrives first. `Holder` draws the colour as text and as a style, and hands
 * its setter out through `set`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The core's side of the colour: it answers, and sends the notice only for a valid colour. */
function fakeCore(first: string) {
  const listeners = new Set<(c: string) => void>();
  let answer!: (c: string) => void;
  const background = {
    color: vi.fn(() => new Promise<string>((ok) => (answer = ok))),
    onColor: vi.fn((fn: (c: string) => void) => {
      // Kept in a set because `setColor` and `notice` must reach whoever subscribed, as the real
      // notice would.
      listeners.add(fn);
      return () => listeners.delete(fn);
    }),
    setColor: vi.fn(async (c: string) => {
      if (/^#[0-9a-f]{6}$/i.test(c)) for (const fn of listeners) fn(c);
    }),
  };
  (window as unknown as { zelk: unknown }).zelk = { background };
  const notice = (c: string) => {
    for (const fn of listeners) fn(c);
  };
  return { background, answer: () => answer(first), notice };
}

// a fresh module per test: one store per window
let hook: typeof import('./serviceColor.ts');
let set: (c: string) => void = () => {};

function Holder() {
  const [c, s] = hook.useServiceColor();
  set = s;
  return <span style={{ background: c }}>{c}</span>;
}

describe('useServiceColor', () => {
  let root: Root;
  let el: HTMLElement;
  beforeEach(async () => {
    // The store's colour and its started flag are module variables. Without the reset, a later
    // test would keep the old colour and never ask its own fake core.
    vi.resetModules();
    hook = await import('./serviceColor.ts');
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    el.remove();
  });

  it('starts black, asks the core once for all holders, then takes its answer', async () => {
    const core = fakeCore('#112233');
    await act(async () => root.render([<Holder key="a" />, <Holder key="b" />]));
    expect(el.textContent).toBe('#000000#000000');
    // `fakeCore` assigns the resolver when `color` is called, so the first render must come before
    // this.
    await act(async () => core.answer());
    expect(el.textContent).toBe('#112233#112233');
    expect(core.background.color).toHaveBeenCalledTimes(1);
    expect(core.background.onColor).toHaveBeenCalledTimes(1);
  });

  it('set only asks: the colour changes when the notice comes back, a refused text changes nothing', async () => {
    const core = fakeCore('#000000');
    await act(async () => root.render(<Holder />));
    await act(async () => core.answer());
    await act(async () => set('red'));
    expect(core.background.setColor).toHaveBeenCalledWith('red');
    expect(el.textContent).toBe('#000000');
    await act(async () => set('#ABCDEF'));
    expect(el.textContent).toBe('#ABCDEF');
  });

  it('a notice that comes before the answer wins over the older answer', async () => {
    const core = fakeCore('#111111');
    await act(async () => root.render(<Holder />));
    await act(async () => core.notice('#222222'));
    // The answer #111111 arrives after the notice #222222 and is dropped, because the notice has
    // already set `noticed`.
    await act(async () => core.answer());
    expect(el.textContent).toBe('#222222');
  });

  it('a hostile text reaches no style', async () => {
    const core = fakeCore('#000000');
    await act(async () => root.render(<Holder />));
    // This goes through `notice`, past the fake's own pattern check, so the store's
    // `isServiceColor` test is what stops it.
    await act(async () => core.notice('red; background-image: url(http://x/)'));
    expect(el.textContent).toBe('#000000');
    expect((el.firstElementChild as HTMLElement).getAttribute('style')).not.toContain('url');
  });
});
