/*
 * Runs the look state against a hand-driven fake of the core, so that a test decides when a load
 * answers or fails and when a store lands. The fake records what was sent for storing, cut down to
 * file names and blur numbers, while the undo steps go through the real undo module. `load()` has
 * been called before a test body starts: the first group answers both loads in its own setup, the
 * second makes its changes first and settles the loads afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { DEFAULT_TEXT_STYLE, type TextStyle } from '../../shared/textStyle.ts';
import { createLookState, type LookDeps, type LookState } from './lookState.ts';

type Undo = typeof import('./undo.ts');

const file = (name: string): MediaFile => ({ path: `/bg/${name}.jpg`, name, type: 'image' });
const style = (shadowBlur: number): TextStyle => ({ ...DEFAULT_TEXT_STYLE, shadowBlur }) as TextStyle;

interface Fake {
  deps: LookDeps;
  bgSets: [string, string | null][];
  styleSets: Record<string, number>[];
  answerBg(v: unknown): void;
  failBg(e: Error): void;
  answerStyles(v: unknown): void;
  failStyles(e: Error): void;
  /** The core's notice of the whole deck map. */
  notice(map: unknown): void;
  /** While set, stores of a background wait for `land()`. */
  hold: boolean;
  land(): void;
}

function fake(undo: Undo): Fake {
  // Nearly empty behind a cast: the answer and fail functions appear once `load()` has asked for
  // the maps, `land` once a held store was made, and `hold` is falsy until a test sets it.
  const f = { bgSets: [], styleSets: [] } as unknown as Fake;
  f.deps = {
    backgroundAll: () =>
      new Promise((ok, no) => {
        f.answerBg = ok;
        f.failBg = no;
      }),
    backgroundSet: (deck, file) => {
      f.bgSets.push([deck, file?.name ?? null]);
      if (!f.hold) return Promise.resolve();
      return new Promise<void>((ok) => {
        f.land = ok;
      });
    },
    onBackgrounds: (fn) => {
      f.notice = fn;
      return () => {};
    },
    textStylesAll: () =>
      new Promise((ok, no) => {
        f.answerStyles = ok;
        f.failStyles = no;
      }),
    textStylesSet: async (map) =>
      void f.styleSets.push(Object.fromEntries(Object.entries(map).map(([k, s]) => [k, (s as TextStyle).shadowBlur]))),
    pushUndo: undo.pushUndo,
    log: vi.fn(),
  };
  return f;
}

let undo: Undo;
let f: Fake;
let looks: LookState;

const sizes = () => Object.fromEntries(Object.entries(looks.get().textStyles).map(([k, s]) => [k, s?.shadowBlur]));
/**
 * A timer turn comes after the promise callbacks already queued, so the handlers of an answer, a
 * failure or a landed store have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Drops the cached modules so that the import below makes a new undo module; otherwise steps
  // left by one test could be undone in the next.
  vi.resetModules();
  undo = await import('./undo.ts');
  f = fake(undo);
  looks = createLookState(f.deps);
  looks.load();
});
afterEach(() => vi.useRealTimers());

describe('the shared look state once loaded', () => {
  beforeEach(async () => {
    f.answerBg({ service: file('general'), worship: file('songs') });
    f.answerStyles({ worship: style(60), bible: style(40) });
    await settle();
  });

  it('a notice of the core replaces the deck map whole: the previews follow backgrounds set elsewhere', () => {
    const seen = vi.fn();
    looks.subscribe(seen);
    // `stray` is no deck and is dropped on reading. `worship` is missing from the notice, so
    // "songs" leaves the snapshot instead of being merged in.
    f.notice({ service: file('clip'), bible: file('bible'), stray: file('x') });
    expect(looks.get().backgrounds).toEqual({ service: file('clip'), bible: file('bible') });
    expect(seen).toHaveBeenCalled();
    expect(f.bgSets).toEqual([]);
  });

  it('a notice read before this window’s own change was stored keeps that change, and takes the other decks', async () => {
    f.hold = true;
    looks.setBackground('worship', file('mine'));
    f.notice({ service: file('clip'), worship: file('songs') });
    expect(looks.get().backgrounds).toEqual({ service: file('clip'), worship: file('mine') });
    f.land();
    // The count of stores under way drops in a promise callback; without this wait worship would
    // still count as being stored and "mine" would overrule "later".
    await settle();
    f.notice({ service: file('clip'), worship: file('later') });
    expect(looks.get().backgrounds.worship).toEqual(file('later'));
  });

  it('two background changes of the songs deck within a second are one undo step back to the first', () => {
    looks.setBackground('worship', file('a'));
    looks.setBackground('worship', file('b'));
    expect(looks.get().backgrounds.worship?.name).toBe('b');
    // Both changes carry the key `bg:worship`. The step that remains holds what stood before "a",
    // and undoing it stores "songs" as the third call.
    undo.undoLast();
    expect(looks.get().backgrounds.worship?.name).toBe('songs');
    expect(f.bgSets).toEqual([
      ['worship', 'a'],
      ['worship', 'b'],
      ['worship', 'songs'],
    ]);
    undo.undoLast();
    expect(f.bgSets).toHaveLength(3);
  });

  it('style changes in a row each build on the last, and the whole map is stored', () => {
    looks.setTextStyle('worship', style(70));
    looks.setTextStyle('bible', style(30));
    expect(sizes()).toEqual({ worship: 70, bible: 30 });
    expect(f.styleSets).toEqual([
      { worship: 70, bible: 40 },
      { worship: 70, bible: 30 },
    ]);
  });

  it('committing a Bible look with a null background: two undo steps, the background first, then the style', () => {
    looks.setBackground('bible', file('verses'));
    looks.setPendingLook('bible', { style: style(20), background: null });
    // Puts the clock two seconds on, outside the second in which changes of one key join, so the
    // commit's `bg:bible` step stays apart from the one pushed above.
    vi.setSystemTime(Date.now() + 2000);
    looks.commitLook('bible');
    expect(looks.get().backgrounds.bible).toBeNull();
    expect(sizes().bible).toBe(20);
    expect(looks.get().pendingLook.bible).toBeUndefined();
    const order: string[] = [];
    looks.subscribe(() => order.push(`${looks.get().backgrounds.bible?.name ?? null}/${sizes().bible}`));
    undo.undoLast();
    undo.undoLast();
    // `commitLook` sets the style first and the background second, and undo takes the newest
    // first: null goes back to "verses" at blur 20, then 20 goes back to 40.
    expect(order).toEqual(['verses/20', 'verses/40']);
  });

  it('a look without a background field leaves the background alone', () => {
    looks.setPendingLook('worship', { style: style(90) });
    looks.commitLook('worship');
    expect(looks.get().backgrounds.worship?.name).toBe('songs');
    expect(f.bgSets).toEqual([]);
  });

  it('committing a kind with no waiting look changes nothing and pushes no step', () => {
    const below = vi.fn();
    // A step of the test's own at the bottom: had a commit pushed one, `undoLast` would run that
    // instead and `below` would stay uncalled.
    undo.pushUndo(below);
    looks.setPendingLook('worship', { style: style(90) });
    looks.setPendingLook('worship', null);
    looks.commitLook('worship');
    looks.commitLook('bible');
    expect(f.styleSets).toEqual([]);
    expect(sizes()).toEqual({ worship: 60, bible: 40 });
    undo.undoLast();
    expect(below).toHaveBeenCalledOnce();
  });
});

describe('changes made before the loads answered', () => {
  it('are laid over the loaded maps: the other kind’s style is kept and the merged map is stored', async () => {
    looks.setTextStyle('bible', style(33));
    looks.setBackground('service', file('early'));
    // Styles are stored as one map of both kinds, so a store at this point would write bible's 33
    // alone and lose worship's 60.
    expect(f.styleSets).toEqual([]);
    f.answerStyles({ worship: style(60), bible: style(40) });
    f.answerBg({ service: file('general'), worship: file('songs') });
    await settle();
    expect(sizes()).toEqual({ worship: 60, bible: 33 });
    expect(f.styleSets).toEqual([{ worship: 60, bible: 33 }]);
    expect(looks.get().backgrounds.service?.name).toBe('early');
    expect(looks.get().backgrounds.worship?.name).toBe('songs');
  });

  it('are undone to the loaded value, not to the empty map before the load', async () => {
    looks.setTextStyle('bible', style(33));
    looks.setBackground('worship', file('early'));
    f.answerStyles({ worship: style(60), bible: style(40) });
    f.answerBg({ worship: file('songs') });
    await settle();
    // The undo step reads its old value from a record that the load has filled in meanwhile, so
    // the background returns to "songs", and the next step takes bible to 40 rather than to no
    // style.
    undo.undoLast();
    undo.undoLast();
    expect(looks.get().backgrounds.worship?.name).toBe('songs');
    expect(sizes()).toEqual({ worship: 60, bible: 40 });
    expect(f.styleSets.at(-1)).toEqual({ worship: 60, bible: 40 });
  });

  it('text styles that could not be read are never stored over: changes stay on this page only', async () => {
    f.failStyles(new Error('textStyles.all is not ready'));
    f.failBg(new Error('background.all is not ready'));
    await settle();
    expect(looks.get()).toEqual({ backgrounds: {}, textStyles: {}, pendingLook: {} });
    expect(f.deps.log).toHaveBeenCalledTimes(2);
    looks.setTextStyle('worship', style(50));
    expect(sizes()).toEqual({ worship: 50 });
    // The failed read keeps `sendStyles` from calling the core, so 50 shows in the snapshot and
    // goes no further.
    expect(f.styleSets).toEqual([]);
  });
});
