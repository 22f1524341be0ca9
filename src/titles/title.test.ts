/*
 * Checks title records from creation to playback timing: the defaults of new layers, the reading
 * of stored or damaged data, the span of a layer within its title, and the countdown text. The
 * cases call the functions directly with plain values and share no changing state, so their order
 * does not matter. Fresh layer ids are random and are therefore matched by pattern or compared
 * with each other. The countdown cases pass their own clock time, which keeps the results
 * independent of when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  ANIM_IN_LABEL,
  ANIM_OUT_LABEL,
  countdownText,
  isBox,
  layerSpan,
  layerTiming,
  newLayer,
  newTitle,
  normalizeTitle,
} from './title.ts';

describe('new layers and titles', () => {
  it('an empty patch gives a text layer with words to show that fades in and out over the whole title', () => {
    const l = newLayer();
    expect(l.id).toMatch(/^[0-9a-z]{8}$/);
    expect([l.kind, isBox(l), l.text.trim() !== '']).toEqual([undefined, false, true]);
    const timing = layerTiming(l, 6);
    expect(timing).toMatchObject({ start: 0, end: 6 });
    expect(timing.inLen).toBeGreaterThan(0);
    expect(timing.outLen).toBeGreaterThan(0);
  });

  it('a new layer stored and read back is the same layer: every default survives the mending', () => {
    const l = newLayer();
    // The comparison covers the id too: a stored text id is kept, and a redrawn one would make the
    // two layers differ.
    expect(normalizeTitle({ layers: [JSON.parse(JSON.stringify(l))] }).layers[0]).toEqual(l);
  });

  it('keeps a given id, makes a fresh one otherwise, and lays every patch field over the defaults', () => {
    expect(newLayer({ id: 'keep', kind: 'rect', custom: 1 } as never)).toMatchObject({
      id: 'keep',
      kind: 'rect',
      custom: 1,
      text: 'Текст',
    });
    expect(newLayer().id).not.toBe(newLayer().id);
    // Spreading the patch first overwrites the defaults with undefined; newLayer then fills them
    // in again, so size ends at 8 instead of undefined.
    expect(newLayer({ id: undefined, size: undefined }).size).toBe(8);
  });

  it('a new title reads "Добро пожаловать" with duration 6 and no id', () => {
    const t = newTitle('Анонс');
    expect(t).toMatchObject({ name: 'Анонс', duration: 6 });
    expect(t.layers).toHaveLength(1);
    expect(t.layers[0].text).toBe('Добро пожаловать');
    // toMatchObject ignores extra fields, so the absence of the id key needs its own check.
    expect('id' in t).toBe(false);
  });

  it.each([
    [{ kind: 'rect' }, true],
    [{ kind: 'image' }, true],
    [{ kind: 'countdown' }, false],
    [{}, false],
  ])('isBox(%j) = %s', (l, yes) => expect(isBox(l)).toBe(yes));

  it('lists 18 entrances and 14 exits, each with its label', () => {
    expect(ANIM_IN_LABEL).toHaveLength(18);
    expect(ANIM_OUT_LABEL).toHaveLength(14);
    expect(ANIM_IN_LABEL[0]).toEqual(['none', 'Без анимации']);
    expect(ANIM_OUT_LABEL.at(-1)).toEqual(['focusOut', 'Кино: расфокус и разлёт букв']);
  });
});

describe('normalizeTitle', () => {
  it.each([
    [0, 6],
    ['abc', 6],
    [undefined, 6],
    [null, 6],
    ['12', 12],
    [7.5, 7.5],
    [-3, 6],
    [{}, 6],
  ])('duration %j reads as %d', (duration, expected) => {
    // Only a number above 0 counts: the text '12' is converted to 12, while 0 and -3 are numbers
    // but still give 6.
    expect(normalizeTitle({ name: 'a', duration, layers: [] }).duration).toBe(expected);
  });

  it('reads a flat title as one layer with its fields and defaults for the rest', () => {
    const t = normalizeTitle({ id: 'x', name: 'Old', text: 'Hello', size: 12, color: '#ff0000', duration: 9 });
    expect(t).toMatchObject({ id: 'x', name: 'Old', duration: 9 });
    expect(t.layers).toHaveLength(1);
    expect(t.layers[0]).toMatchObject({ text: 'Hello', size: 12, color: '#ff0000', font: 'Segoe UI', inDur: 0.9 });
    expect(t.layers[0]).not.toHaveProperty('name');
    expect(t.layers[0]).not.toHaveProperty('duration');
  });

  it('keeps stored layer ids, gives fresh ones to layers without, and drops other top-level fields', () => {
    const raw = { name: 'T', folder: 'f', extra: 1, layers: [{ id: 'abc', text: 'a' }, { text: 'b' }] };
    const a = normalizeTitle(raw);
    // The same record is read twice because a layer stored without an id gets another random one
    // at each reading; its id is stable only once it has been saved.
    const b = normalizeTitle(raw);
    expect(a.layers[0].id).toBe('abc');
    expect(a.layers[1].id).toMatch(/^[0-9a-z]{8}$/);
    expect(a.layers[1].id).not.toBe(b.layers[1].id);
    expect(a).not.toHaveProperty('extra');
    expect(a).not.toHaveProperty('folder');
    expect(a.id).toBe('');
  });

  it('passes unknown layer fields through unchanged', () => {
    expect(normalizeTitle({ layers: [{ id: 'a', glow: { r: 2 } }] }).layers[0].glow).toEqual({ r: 2 });
  });

  it.each([
    ['null', null],
    ['a text', 'title'],
    ['a number', 42],
    ['a list', [1, 2]],
  ])('never fails on %s: one default layer', (_what, raw) => {
    // Each of these inputs is treated as an empty record. Without a list of layers it takes the
    // flat path, which always builds one layer; an empty list would give none.
    const t = normalizeTitle(raw);
    expect(t).toMatchObject({ id: '', name: '', duration: 6 });
    expect(t.layers).toHaveLength(1);
    expect(t.layers[0].text).toBe('Текст');
  });

  it('mends broken layer fields: entries that are no records go, wrong kinds fall back to defaults', () => {
    const t = normalizeTitle({
      name: 5,
      layers: [
        null,
        'x',
        { id: 7, start: '2', endGap: 'soon', size: null, bold: 'yes', x: 'a', y: '40', text: 12, opacity: '50' },
      ],
    });
    expect(t.name).toBe('');
    expect(t.layers).toHaveLength(1);
    const l = t.layers[0];
    expect(l.id).toMatch(/^[0-9a-z]{8}$/);
    // A wrong kind is dropped before the defaults are laid in: bold 'yes' becomes true because
    // that is the default, not because the text was understood. The coordinates differ, since an
    // unreadable x becomes null while y '40' becomes 40.
    expect(l).toMatchObject({ start: 2, endGap: 0, size: 8, bold: true, x: null, y: 40, text: 'Текст', opacity: 50 });
  });
});

describe('layerSpan', () => {
  // The end is computed from the already limited start. With total 6 and start 10, the start drops
  // to 5.5 and the end is 6; with endGap 10, the end would be -4 and is raised to 0.5. A title of
  // 0.3 s is shorter than the minimum, so the layer gets the whole 0.3 s.
  it.each([
    [6, 2, 1, 2, 5],
    [6, 10, 0, 5.5, 6],
    [6, 0, 10, 0, 0.5],
    [6, 5.8, 0, 5.5, 6],
    [0.3, 0, 0, 0, 0.3],
    [6, -1, -2, 0, 6],
  ])('title %d s, start %d, endGap %d → %d to %d', (total, start, endGap, from, to) => {
    const s = layerSpan({ start, endGap }, total);
    expect(s.start).toBeCloseTo(from, 9);
    expect(s.end).toBeCloseTo(to, 9);
  });

  it.each([
    // span, inDur, outDur, animIn, animOut → entrance, exit
    [1, 0.9, 0.8, 'fade', 'fade', 0.5, 0.5],
    [6, 0.9, 0.8, 'fade', 'fade', 0.9, 0.8],
    [6, 0.9, 0.8, 'none', 'blur', 0, 0.8],
    [6, 0.9, 0.8, 'zoom', 'none', 0.9, 0],
  ])('a %d s layer with %d/%d (%s/%s) gets %d/%d', (span, inDur, outDur, animIn, animOut, inLen, outLen) => {
    // The gap is whatever the span leaves of 6 seconds: a span of 1 needs endGap 5. Half of that
    // span is 0.5, which cuts both 0.9 and 0.8.
    const layer = newLayer({ start: 0, endGap: 6 - span, inDur, outDur, animIn, animOut });
    expect(layerTiming(layer, 6)).toMatchObject({ start: 0, end: span, inLen, outLen });
  });
});

describe('countdownText', () => {
  // Months count from 0, so 4 is May. The date is built in local time, as countdownText builds its
  // target, so the differences hold in any time zone. The target always falls on the same day: at
  // 23:50 the time 00:10 has already passed and is not taken as tomorrow's.
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 12, h, m, s, ms);
  it.each([
    ['10:00', at(8, 0, 0), '2:00:00'],
    ['10:00', at(9, 15, 30), '44:30'],
    ['10:00', at(9, 59, 59, 200), '00:01'],
    ['10:00', at(10, 0, 0), 'Начали'],
    ['10:00', at(11, 0, 0), 'Начали'],
    ['10:00', at(8, 57, 54), '1:02:06'],
    ['00:10', at(23, 50, 0), 'Начали'],
    ['ab:cd', at(0, 0, 0, 1), 'Начали'],
    [undefined, at(9, 58, 55), '01:05'],
    ['10:xx', at(9, 0, 0, 500), '1:00:00'],
  ])('target %s at %s → %s', (target, now, text) => expect(countdownText(target, 'Начали', now)).toBe(text));

  it('rounds up: 3599.5 s before shows 1:00:00, 3599 s before 59:59', () => {
    expect(countdownText('10:00', 'x', at(9, 0, 0, 500))).toBe('1:00:00');
    // The hour form starts at 3600 whole seconds after rounding, so 3599.5 already reaches it and
    // 3599 stays in minutes.
    expect(countdownText('10:00', 'x', at(9, 0, 1))).toBe('59:59');
  });
});
