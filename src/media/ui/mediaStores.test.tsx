/*
 * Tests the control window's stores of display names, photo fits and video trims through
 * components that print the current value. Names and fits talk to a fake core that answers and
 * sends notices when the test says, which lets a test look at the window between a change and its
 * echo. Trims need no core: they are checked against local storage and the undo steps. Each store
 * keeps its state in its module, so the modules are reset before each test and imported inside it,
 * after the core or storage they read is in place.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FitsMap, TitlesMap } from '../annotationsContract.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The core's side of the notes: it stores what is set and sends its notices, when the test says. */
function fakeCore(titles: TitlesMap = {}, fits: FitsMap = {}) {
  const onTitles = new Set<() => void>();
  const onFits = new Set<(m: FitsMap) => void>();
  // Does nothing until the store asks for all fits; that request puts its own resolver here.
  let fitsAnswer: (m: FitsMap) => void = () => {};
  const core = {
    titles,
    fits,
    sentFits: [] as [string, unknown][],
    titlesNotice: () => {
      for (const f of onTitles) f();
    },
    fitsNotice: (m: FitsMap) => {
      for (const f of onFits) f(m);
    },
    answerFits: () => fitsAnswer(core.fits),
  };
  (window as unknown as { zelk: unknown }).zelk = {
    mediaTitles: {
      // A copy gives each read a new object, so later changes in the core cannot reach the window
      // without another read.
      get: async () => ({ ...core.titles }),
      set: vi.fn(async (path: string, title: string) => {
        if (title) core.titles[path] = title;
        else delete core.titles[path];
      }),
      onChanged: (f: () => void) => {
        onTitles.add(f);
        return () => onTitles.delete(f);
      },
    },
    mediaFit: {
      // Left pending on purpose, so a test can change a fit while the first read is still out.
      all: () => new Promise<FitsMap>((ok) => (fitsAnswer = ok)),
      set: vi.fn(async (path: string, fit: unknown) => void core.sentFits.push([path, fit])),
      onChanged: (f: (m: FitsMap) => void) => {
        onFits.add(f);
        return () => onFits.delete(f);
      },
    },
  };
  return core;
}

const FILE = { path: '/m/IMG_0001.jpg', name: 'IMG_0001.jpg' };

// fresh modules per test: one store per window
let titles: typeof import('./mediaTitles.ts');
let fits: typeof import('./mediaFits.ts');
let trims: typeof import('./mediaTrims.ts');

function Name() {
  return <b>{titles.shownName(FILE, titles.useMediaTitles())}</b>;
}
function Fit({ path }: { path: string }) {
  // Prints only the mode, with `none` for a photo without a saved fit, so two photos side by side
  // read as `nonewhole`.
  return <b>{fits.useMediaFit(path)?.m ?? 'none'}</b>;
}
function Trim() {
  const t = trims.useTrim('/m/v.mp4');
  return <b>{`${t.in}-${t.out ?? 'end'}`}</b>;
}

let root: Root;
let el: HTMLElement;
beforeEach(() => {
  // Brings back the unstarted state: a store that had already started would stay subscribed to the
  // previous test's core.
  vi.resetModules();
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
  // Trims outlive their module here, so they would leak into the next test.
  localStorage.clear();
  vi.useRealTimers();
});

describe('display names in the control window', () => {
  it('a rename shows when the core’s notice comes back, trimmed; spaces only give the file name again', async () => {
    const core = fakeCore({ '/m/other.jpg': 'Другое' });
    titles = await import('./mediaTitles.ts');
    await act(async () => root.render(<Name />));
    expect(el.textContent).toBe('IMG_0001.jpg');
    await act(() => titles.setMediaTitle(FILE.path, '  Крещение  '));
    expect(core.titles[FILE.path]).toBe('Крещение');
    // The core already has the new name, but the window reads names again only on a notice.
    expect(el.textContent).toBe('IMG_0001.jpg');
    await act(async () => core.titlesNotice());
    expect(el.textContent).toBe('Крещение');
    await act(() => titles.setMediaTitle(FILE.path, '   '));
    await act(async () => core.titlesNotice());
    expect(el.textContent).toBe('IMG_0001.jpg');
  });
});

describe('photo fits in the control window', () => {
  it('a fit shows at once and is sent; a notice’s map replaces the window’s', async () => {
    const core = fakeCore({}, { '/m/a.jpg': { m: 'bars' } });
    fits = await import('./mediaFits.ts');
    await act(async () => root.render([<Fit key="a" path="/m/a.jpg" />, <Fit key="b" path="/m/b.jpg" />]));
    expect(el.textContent).toBe('nonenone');
    // set before the first read came back: the answer does not undo it
    act(() => fits.setMediaFit('/m/b.jpg', { m: 'whole' }));
    expect(el.textContent).toBe('nonewhole');
    // The answer holds only the bars of a.jpg. The early change to b.jpg is laid over it, so both
    // show.
    await act(async () => core.answerFits());
    expect(el.textContent).toBe('barswhole');
    expect(core.sentFits).toEqual([['/m/b.jpg', { m: 'whole' }]]);
    act(() => fits.setMediaFit('/m/a.jpg'));
    expect(el.textContent).toBe('nonewhole');
    // This map has no b.jpg, so its fit goes: a notice replaces the whole map and is not merged
    // into it.
    await act(async () => core.fitsNotice({ '/m/a.jpg': { m: 'fill', x: 10 } }));
    expect(el.textContent).toBe('fillnone');
  });
});

describe('video trims', () => {
  it('a drag of a handle is one undo step back to the trim before it; {0, null} leaves no entry', async () => {
    vi.useFakeTimers();
    trims = await import('./mediaTrims.ts');
    // Imported without another reset, so this is the same undo module the trims push their steps
    // to.
    const undo = await import('../../kit/ui/undo.ts');
    await act(async () => root.render(<Trim />));
    act(() => trims.setTrim('/m/v.mp4', { in: 2, out: null }));
    // A pause longer than a second closes the first step, so the drag below starts its own.
    vi.advanceTimersByTime(1500);
    // Four changes 200 ms apart join into one step, whose undo returns to `2-end`, the trim before
    // the drag, and not to 3.5.
    for (const at of [2.5, 3, 3.5, 4]) {
      act(() => trims.setTrim('/m/v.mp4', { in: at, out: 20 }));
      vi.advanceTimersByTime(200);
    }
    expect(el.textContent).toBe('4-20');
    expect(JSON.parse(localStorage.getItem('mediaTrims') ?? '')).toEqual({ '/m/v.mp4': { in: 4, out: 20 } });
    act(() => undo.undoLast());
    expect(el.textContent).toBe('2-end');
    act(() => undo.undoLast());
    expect(el.textContent).toBe('0-end');
    // The second undo restores the uncut trim, which is stored by removing the entry.
    expect(JSON.parse(localStorage.getItem('mediaTrims') ?? '')).toEqual({});
  });

  it('stored text that is no JSON gives no trims; entries of another shape are left out', async () => {
    localStorage.setItem('mediaTrims', '{not json');
    trims = await import('./mediaTrims.ts');
    expect(trims.getTrim('/m/v.mp4')).toEqual({ in: 0, out: null });
    // The parsed trims are kept by the module after the first read, so new stored text is seen
    // only by a fresh one.
    vi.resetModules();
    localStorage.setItem('mediaTrims', JSON.stringify({ '/a.mp4': { in: 1, out: null }, '/b.mp4': { in: '1' } }));
    const again = await import('./mediaTrims.ts');
    expect([again.getTrim('/a.mp4'), again.getTrim('/b.mp4')]).toEqual([
      { in: 1, out: null },
      { in: 0, out: null },
    ]);
  });
});
