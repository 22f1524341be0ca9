/*
 * Guards the table of live kinds, its presets and the functions that turn a settings record into
 * drawable values. The first group compares the table with the drawing programs, the editor's
 * order and the English texts, so a kind added in one place but not in the others fails here. The
 * later groups pass out-of-range, missing or mistyped values through the readers and expect
 * clamped numbers, defaults or black. The last cases cover the pixel scale and the capped time
 * step.
 */
import { describe, expect, it } from 'vitest';
import { EN_LIVE } from '../output/enLive.ts';
import { LIVE_BODIES } from '../output/livePrograms.ts';
import {
  advance,
  hex,
  isLivePath,
  LIVE_KINDS,
  LIVE_ORDER,
  LIVE_PRESETS,
  type LiveBackground,
  liveColours,
  liveDim,
  liveExtras,
  liveScale,
  liveSliders,
  liveSpeed,
  presetsOf,
} from './liveBackground.ts';

/**
 * A complete record with neither `q` nor `base`; `over` is spread last, so a case names just the
 * fields it changes.
 */
const cfg = (over: Partial<LiveBackground>): LiveBackground => ({
  kind: 'snow',
  speed: 1,
  p: [0.5, 0.5, 0.5, 0.5],
  c: ['#000000', '#000000', '#000000', '#000000'],
  dim: 0,
  ...over,
});

describe('live kinds and presets', () => {
  it('has a drawing program for every kind and no other', () => {
    expect(Object.keys(LIVE_BODIES).sort()).toEqual(Object.keys(LIVE_KINDS).sort());
  });

  it('offers every kind but water, each once', () => {
    // A repeated kind would shrink the set below the list's length.
    expect(new Set(LIVE_ORDER).size).toBe(LIVE_ORDER.length);
    expect([...LIVE_ORDER].sort()).toEqual(
      Object.keys(LIVE_KINDS)
        .filter((k) => k !== 'water')
        .sort(),
    );
  });

  it('holds 42 complete presets, each kind with at least three, water included', () => {
    expect(LIVE_PRESETS).toHaveLength(42);
    for (const { cfg } of LIVE_PRESETS) {
      expect(cfg.p).toHaveLength(4);
      expect(cfg.c.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
      // With no `q` stored, a preset draws its extra sliders at the kind's defaults, for example 1
      // for bokeh.
      expect(cfg).not.toHaveProperty('q');
      expect(cfg).not.toHaveProperty('base');
    }
    for (const kind of Object.keys(LIVE_KINDS)) expect(presetsOf(kind).length).toBeGreaterThanOrEqual(3);
  });

  it('keeps table order within a kind: its first preset is where the editor starts', () => {
    expect(presetsOf('clouds').map((x) => x.name)).toEqual(['День', 'Рассвет', 'Закат', 'Под текст', 'Еле заметно']);
    // The table row for this preset leaves its last column out, and the record still gets `dim:
    // 0`.
    expect(presetsOf('water')[0].cfg).toEqual({
      kind: 'water',
      speed: 1,
      p: [0.5, 0.6, 0.5, 0.5],
      c: ['#023047', '#1f7a99', '#d9f6ff', '#8fd3ea'],
      dim: 0,
    });
    expect(presetsOf('nope')).toEqual([]);
  });

  it('has an English text for every name and label the editor shows', () => {
    const texts = Object.values(LIVE_KINDS).flatMap((k) => [
      k.name,
      k.hint,
      ...k.sliders,
      ...k.colors,
      ...(k.extra ?? []).map((e) => e.name),
    ]);
    texts.push(...LIVE_PRESETS.map((x) => x.name));
    // Comparing the filtered list with an empty one makes a failure print the untranslated texts
    // themselves.
    expect(texts.filter((x) => !Object.hasOwn(EN_LIVE, x))).toEqual([]);
  });

  it('marks the heavy kinds and the reversed slider', () => {
    expect(
      Object.entries(LIVE_KINDS)
        .filter(([, k]) => k.heavy)
        .map(([id]) => id),
    ).toEqual(['clouds', 'rays']);
    expect(LIVE_KINDS.rays.flip).toBe(1);
  });
});

describe('isLivePath', () => {
  // The suffix includes its leading dot, so a bare `live.png` does not count, and it must end the
  // path, which rules out the `.bak` copy.
  it.each([
    ['/Фоны/Тихий.live.png', true],
    ['C:\\Фоны\\СНЕГ.LIVE.PNG', true],
    ['a.Live.Png', true],
    ['a.live.png.bak', false],
    ['a.png', false],
    ['live.png', false],
    ['', false],
  ])('%j → %s', (path, live) => expect(isLivePath(path)).toBe(live));
});

describe('hex', () => {
  // Six hex digits are required: the short `#fff` turns black instead of white, and so does the
  // number 16711680, though it equals 0xff0000.
  it.each<[unknown, [number, number, number]]>([
    ['#ff8000', [1, 128 / 255, 0]],
    ['FF8000', [1, 128 / 255, 0]],
    ['#AbCdEf', [0xab / 255, 0xcd / 255, 0xef / 255]],
    ['#fff', [0, 0, 0]],
    ['#ff80001', [0, 0, 0]],
    ['#gg0000', [0, 0, 0]],
    ['red', [0, 0, 0]],
    [' #ff8000', [0, 0, 0]],
    [undefined, [0, 0, 0]],
    [16711680, [0, 0, 0]],
  ])('%j → %j', (colour, rgb) => expect(hex(colour)).toEqual(rgb));
});

describe('what is drawn from a record', () => {
  // NaN has to become 0 before the clamp, since `Math.min` and `Math.max` would pass it through.
  it.each([
    [1, 0.85],
    [0.5, 0.5],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('dim %d draws as %d', (dim, drawn) => expect(liveDim(cfg({ dim }))).toBe(drawn));

  it.each([
    [5, 2],
    [0, 0],
    [-1, 0],
    [0.4, 0.4],
  ])('speed %d runs at %d', (speed, drawn) => expect(liveSpeed(cfg({ speed }))).toBe(drawn));

  // Bokeh's first extra defaults to 1, so an empty `q` gives 1 and a stored 0.4 replaces it. An
  // unknown kind has no defaults, but its stored values are still read.
  it.each<[Partial<LiveBackground>, number[]]>([
    [{ kind: 'rays' }, [0, 0, 0, 0]],
    [{ kind: 'bokeh' }, [1, 0, 0, 0]],
    [{ kind: 'bokeh', q: [0.4] }, [0.4, 0, 0, 0]],
    [{ kind: 'bokeh', q: [] }, [1, 0, 0, 0]],
    [{ kind: 'rays', q: [0.2, 0.9, 0.5, 0.6] }, [0.2, 0.9, 0.5, 0.6]],
    [{ kind: 'nope' as LiveBackground['kind'], q: [0.3] }, [0.3, 0, 0, 0]],
  ])('extras of %j are %j', (over, q) => expect(liveExtras(cfg(over))).toEqual(q));

  // The record has a kind and nothing else, as could come from an outside file.
  it('reads a damaged record as zeros and black rather than failing', () => {
    const broken = { kind: 'snow' } as LiveBackground;
    expect(liveSliders(broken)).toEqual([0, 0, 0, 0]);
    expect(liveColours(broken)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect([liveDim(broken), liveSpeed(broken)]).toEqual([0, 0]);
  });

  it('draws heavy kinds at half the pixels and the others at three quarters', () => {
    expect(['clouds', 'rays', 'snow', 'water', 'nope'].map(liveScale)).toEqual([0.5, 0.5, 0.75, 0.75, 0.75]);
  });

  // At speed 5 the 2 s pause is cut to 0.1 s and the speed to 2, so time goes from 1 to 1 + 0.1 ×
  // 2 = 1.2. The comparison is approximate because these sums are floating point.
  it.each([
    ['a normal frame', 1, 0.016, 1 + 0.016],
    ['a 2 s pause, moved on by 0.1 s', 1, 2, 1.1],
    ['a pause at speed 5, moved on like speed 2', 5, 2, 1.2],
    ['speed 0, frozen', 0, 0.016, 1],
  ])('%s', (_name, speed, seconds, time) => expect(advance(1, seconds, cfg({ speed }))).toBeCloseTo(time, 10));
});
