/*
 * Runs applyTheme against an in-memory core, then checks what the core holds, which calls it got
 * and what the undo steps give back. Before each test the fake core is put in place and the
 * modules are loaded afresh. lookStateOn builds a real look state over that core and the tests
 * pass it to applyTheme as the target: styles and decks go through it, while the overlay, songs
 * and plan are asked of the core directly. Both ways push onto one undo stack, which undoAll walks
 * back, reading the core after each step. A separate group covers the stored name of the applied
 * theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { withoutStorage } from '../../../test/fixtures/storage.ts';
import type { BgOverlayConfig, OverlayPatch } from '../../shared/bgOverlay.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { fullTextStyle, type TextStyles } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';

/**
 * The name is the last part of the path, extension included; the plan lines expected below carry
 * it without the extension, as in "Ин 3.16".
 */
const pic = (path: string, type: MediaFile['type'] = 'image'): MediaFile => ({
  path,
  name: path.split('/').pop() as string,
  type,
});

/**
 * Holds extras that must not reach the core: `unknownField` in the songs style and `missing` on
 * the songs background are both absent from the values expected later. The overlay has a `text`
 * that the core's starting overlay lacks, so undo has to remove a field as well as restore old
 * ones.
 */
const THEME: DesignTheme = {
  name: 'Пасха',
  rev: 1,
  worship: { style: { color: '#ff0000', unknownField: 5 }, background: { ...pic('/T/song.jpg'), missing: true } },
  bible: { style: {}, background: pic('/T/bible.jpg') },
  service: pic('/T/fon.mp4', 'video'),
  overlay: { on: true, file: pic('/T/logo.png'), text: 'Церковь', opacity: 80 },
  verses: [pic('/T/Ин 3.16.jpg'), pic('/T/Пс 22.jpg')],
  cover: null,
  tags: [],
};

/** The core as far as applying a theme reaches it, in memory. */
function fakeCore() {
  // Song "a" stands in the plan twice and has its own background, while "b" has none. Clearing
  // must therefore give exactly one call, for "a", and leave "b" alone.
  const core = {
    styles: { worship: { color: '#ffffff' }, bible: { color: '#eeeeee' } } as TextStyles,
    decks: { worship: pic('/old/w.jpg'), bible: null, service: null } as Record<string, MediaFile | null>,
    overlay: { on: true, file: pic('/old/logo.png'), opacity: 90 } as BgOverlayConfig,
    plan: [
      { id: 'h', kind: 'header', text: 'Прославление' },
      { id: 's1', kind: 'song', text: 'Песня', songId: 'a' },
      { id: 's2', kind: 'song', text: 'Песня', songId: 'a' },
      { id: 's3', kind: 'song', text: 'Другая', songId: 'b' },
    ] as PlanItem[],
    songBg: { a: pic('/own/a.jpg'), b: null } as Record<string, MediaFile | null>,
    failPlan: false,
  };
  const zelk = pageZelk({
    'textStyles.all': () => core.styles,
    'textStyles.set': (map: TextStyles) => {
      // A copy is kept, so a later change to the caller's map cannot reach the core without
      // another set call.
      core.styles = structuredClone(map);
    },
    'background.all': () => ({ ...core.decks }),
    'background.set': (deck: string, f: MediaFile | null) => {
      core.decks[deck] = f;
    },
    'bgOverlay.get': () => ({ ...core.overlay }),
    'bgOverlay.set': (patch: OverlayPatch) => {
      const next: Record<string, unknown> = { ...core.overlay, ...patch };
      // A null in the patch removes the field, and undo of the overlay depends on it: restorePatch
      // sends `text: null` for the field the theme added, and the key has to be gone afterwards,
      // not left holding null.
      for (const [k, v] of Object.entries(patch)) if (v === null) delete next[k];
      core.overlay = next as BgOverlayConfig;
      return { ...core.overlay };
    },
    'plan.get': () => {
      if (core.failPlan) throw new Error('План недоступен');
      // The caller gets its own copy, so the plan here changes only through `plan.set`; a test can
      // then tell a saved change from one made to the returned array.
      return structuredClone(core.plan);
    },
    'plan.set': (items: PlanItem[]) => {
      core.plan = structuredClone(items);
    },
    'songs.list': () => Object.entries(core.songBg).map(([id, background]) => ({ id, background })),
    'songs.setBackground': (id: string, f: MediaFile | null) => {
      core.songBg[id] = f;
    },
  });
  return { core, zelk };
}

/**
 * These are types only and load nothing at run time; the modules themselves come from the imports
 * in beforeEach, after the registry has been reset.
 */
type Mods = {
  apply: typeof import('./applyTheme.ts');
  undo: typeof import('../../kit/ui/undo.ts');
  looks: typeof import('../../kit/ui/lookState.ts');
};

let m: Mods;
let f: ReturnType<typeof fakeCore>;

/**
 * Gives a look state that has already taken the core's styles. The wait matters because the
 * setters build on the state's own copy, and undo must lead back to the core's starting colours.
 * It shares `pushUndo` with the freshly loaded undo module, so its steps and applyTheme's land on
 * the same stack in the order they were made.
 */
async function lookStateOn(): Promise<ReturnType<Mods['looks']['createLookState']>> {
  const z = window.zelk;
  const s = m.looks.createLookState({
    backgroundAll: () => z.background.all(),
    backgroundSet: (deck, file) => z.background.set(deck, file),
    onBackgrounds: () => () => {},
    textStylesAll: () => z.textStyles.all(),
    textStylesSet: (map) => z.textStyles.set(map),
    pushUndo: m.undo.pushUndo,
    log: vi.fn(),
  });
  s.load();
  await vi.waitFor(() => expect(s.get().textStyles.worship).toBeDefined());
  return s;
}

/** Runs the undo steps one by one, giving what the core holds after each. */
async function undoAll(n: number, read: () => unknown): Promise<unknown[]> {
  const seen: unknown[] = [];
  for (let i = 0; i < n; i++) {
    m.undo.undoLast();
    // An undo step may send requests to the core and undoLast is not awaited here, so a turn of
    // the event loop lets them finish before the core is read.
    await new Promise((r) => setTimeout(r, 0));
    seen.push(read());
  }
  return seen;
}

beforeEach(async () => {
  // Forgets loaded modules so the imports below give new ones. Undo steps kept in module state
  // then cannot leak from one test to the next, and applyTheme gets the same undo instance the
  // test calls.
  vi.resetModules();
  // Only the date is faked; the zero timeout in undoAll needs real timers to fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  // steps a second apart, so none merges with the one before
  vi.setSystemTime(0);
  f = fakeCore();
  f.zelk.install();
  m = {
    apply: await import('./applyTheme.ts'),
    undo: await import('../../kit/ui/undo.ts'),
    looks: await import('../../kit/ui/lookState.ts'),
  };
});
afterEach(() => {
  vi.useRealTimers();
  // The applied theme's name lives in localStorage; left there, it would break the failure test,
  // which expects none.
  localStorage.clear();
});

describe('applying a theme', () => {
  it('sets both styles, the decks, the overlay, clears the plan songs once and adds the verses', async () => {
    const looks = await lookStateOn();
    const songEvents = vi.fn();
    window.addEventListener('talvirn:songBackgrounds', songEvents);
    const msg = await m.apply.applyTheme(THEME, looks);
    window.removeEventListener('talvirn:songBackgrounds', songEvents);

    expect(msg).toBe('Тема «Пасха» применена. В «Расписание» → «Стихи» добавлено картинок: 2');
    expect(localStorage.getItem('appliedTheme')).toBe('Пасха');
    // the Bible style is laid over the songs style just set, not over the map from before
    expect(f.core.styles).toEqual({ worship: fullTextStyle({ color: '#ff0000' }), bible: fullTextStyle() });
    expect(f.zelk.calls.filter((c) => c.name === 'background.set').map((c) => c.args)).toEqual([
      ['worship', pic('/T/song.jpg')],
      ['bible', pic('/T/bible.jpg')],
      ['service', pic('/T/fon.mp4', 'video')],
    ]);
    expect(f.core.overlay).toEqual({ on: true, file: pic('/T/logo.png'), text: 'Церковь', opacity: 80 });
    // Two plan lines share song "a", yet it is cleared once, and "b" gets no call since it had
    // nothing to clear.
    expect(f.zelk.calls.filter((c) => c.name === 'songs.setBackground').map((c) => c.args)).toEqual([['a', null]]);
    expect(songEvents).toHaveBeenCalledTimes(1);
    // The four starting lines are skipped: what follows is the new header and the two pictures.
    expect(f.core.plan.slice(4).map((l) => [l.kind, l.text])).toEqual([
      ['header', 'Стихи'],
      ['media', 'Ин 3.16'],
      ['media', 'Пс 22'],
    ]);
    // Applying again finds both pictures already under the header and adds none, so the plan stays
    // at 4 + 1 + 2 = 7 lines.
    expect(await m.apply.applyTheme(THEME, looks)).toMatch(/картинок: 0$/);
    expect(f.core.plan).toHaveLength(7);
  });

  it('eight undo steps take it back in the order it was done, the last first', async () => {
    const looks = await lookStateOn();
    const styles = structuredClone(f.core.styles);
    await m.apply.applyTheme(THEME, looks);
    const read = () => ({
      plan: f.core.plan.length,
      song: f.core.songBg.a?.path ?? null,
      overlay: [f.core.overlay.file?.path, 'text' in f.core.overlay],
      service: f.core.decks.service?.path ?? null,
      bible: f.core.decks.bible?.path ?? null,
      worship: f.core.decks.worship?.path ?? null,
      bibleStyle: f.core.styles.bible?.color,
      songStyle: f.core.styles.worship?.color,
    });
    // Eight steps: two styles, three decks, the overlay, the songs and the plan.
    const steps = await undoAll(8, read);
    const last = steps.at(-1);
    expect(last).toEqual({
      plan: 4,
      song: '/own/a.jpg',
      overlay: ['/old/logo.png', false],
      service: null,
      bible: null,
      worship: '/old/w.jpg',
      bibleStyle: '#eeeeee',
      songStyle: '#ffffff',
    });
    // each step took back exactly one thing, in the reverse of the applying order
    const changed = steps.map((s, i) => {
      const before = i === 0 ? null : (steps[i - 1] as Record<string, unknown>);
      // The first snapshot has nothing before it, so all its keys pass the filter, and the check
      // below leaves it out. That first step is the plan's: `plan` is 4 at the end and appears in
      // no later change, so it was already back after step one.
      return Object.keys(s as object).filter(
        (k) => !before || JSON.stringify(before[k]) !== JSON.stringify((s as Record<string, unknown>)[k]),
      );
    });
    expect(changed.slice(1)).toEqual([
      ['song'],
      ['overlay'],
      ['service'],
      ['bible'],
      ['worship'],
      ['bibleStyle'],
      ['songStyle'],
    ]);
    expect(f.core.styles).toEqual(styles);
  });

  it('a theme without overlay only switches it off; without verses the plan is left alone', async () => {
    const looks = await lookStateOn();
    const bare = { ...THEME, overlay: null, verses: [], worship: { style: {}, background: null } };
    expect(await m.apply.applyTheme(bare, looks)).toBe('Тема «Пасха» применена');
    // Only `on` differs from the starting record; the old picture and opacity stay for when the
    // overlay is switched on again.
    expect(f.core.overlay).toEqual({ on: false, file: pic('/old/logo.png'), opacity: 90 });
    expect(f.zelk.calls.some((c) => c.name === 'plan.set')).toBe(false);
    expect(f.core.styles.worship).toEqual(fullTextStyle());
  });

  it('a core request failing half-way ends it with that error; the steps before keep their undo', async () => {
    const looks = await lookStateOn();
    f.core.failPlan = true;
    // The plan is first read when the songs' backgrounds are cleared, after the styles, decks and
    // overlay have gone on. Six undo steps exist by then.
    await expect(m.apply.applyTheme(THEME, looks)).rejects.toThrow('План недоступен');
    // not all of it went on: the theme applied before is still the one named
    expect(localStorage.getItem('appliedTheme')).toBeNull();
    expect(f.core.decks.service?.path).toBe('/T/fon.mp4');
    const steps = await undoAll(7, () => [f.core.overlay.file?.path, f.core.styles.worship?.color]);
    // The first undo takes back the overlay alone, so the theme's red songs style is still there;
    // the sixth brings back white.
    expect(steps[0]).toEqual(['/old/logo.png', '#ff0000']);
    expect(steps[5]).toEqual(['/old/logo.png', '#ffffff']);
    // nothing more to take back: the seventh undo changed nothing
    expect(steps[6]).toEqual(steps[5]);
  });
});

describe('the applied theme', () => {
  it('is kept by name and announced; an empty name forgets it; without storage it is none', async () => {
    const { appliedThemeName, keepAppliedTheme } = await import('../../media/ui/appliedTheme.ts');
    const told = vi.fn();
    window.addEventListener('applied-theme', told);
    keepAppliedTheme('Пасха');
    expect([appliedThemeName(), localStorage.getItem('appliedTheme')]).toEqual(['Пасха', 'Пасха']);
    keepAppliedTheme('');
    expect(appliedThemeName()).toBeNull();
    withoutStorage(() => {
      keepAppliedTheme('Рождество');
      expect(appliedThemeName()).toBeNull();
    });
    // One event for each of the three calls, the one made without storage included.
    expect(told).toHaveBeenCalledTimes(3);
    window.removeEventListener('applied-theme', told);
  });
});
