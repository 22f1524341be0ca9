/*
 * Holds the equaliser to worked numbers along its whole path: a drag turns into band gains, gains
 * into filters, and filters into a response in dB and points of the drawn curve. Expected values
 * are written out rather than computed with the module's own formulas, so a changed constant such
 * as the bell's spread or the drag range shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  CURVE,
  coefficients,
  curvePoints,
  DEFAULT_EQ,
  decadesAt,
  dragGains,
  eqChanged,
  eqFilters,
  fullEq,
  LOW_CUT_Q,
  nodeQ,
  responseDb,
} from './equaliser.ts';

const p400 = Math.log10(400 / 20);

// A third of the box is 10 dB. The 100 Hz band lies 0.602 decades from the pointer, so its weight
// is about 0.13 and its 1.3 dB rounds to 1.5. The expected zeros are positive: toEqual tells −0
// from 0.
describe('the equaliser curve drag', () => {
  it.each([
    ['a third of the box up at 400 Hz', 1 / 3, [1.5, 10, 4, 0, 0]],
    ['the whole box up at 400 Hz', 1, [4, 12, 12, 0.5, 0]],
    ['the whole box down at 400 Hz', -1, [-4, -12, -12, -0.5, 0]],
  ])('%s', (_name, rise, want) => expect(dragGains([0, 0, 0, 0, 0], p400, rise)).toEqual(want));

  it('starts from the gains at the press and keeps within ±12 dB; a place beyond the box counts as its edge', () => {
    expect(dragGains([11, 0, 0, 0, -12], 0, 0.5)).toEqual([12, 0, 0, 0, -12]);
    // The place 3 is the right edge, 0.4 decades above the 8 kHz band: −30 × 0.41 is about −12.4,
    // which the limit holds at −12.
    expect(dragGains([0, 0, 0, 0, 0], 3, -1)).toEqual([0, 0, 0, -0.5, -12]);
    expect(decadesAt(-40, 300)).toBe(0);
    expect(decadesAt(450, 300)).toBe(3);
    expect(decadesAt(150, 300)).toBe(1.5);
  });
});

describe('the filters and their response', () => {
  // The columns are the filter, the frequency asked, the expected dB and the tolerance. At its own
  // frequency a high-pass answers with its quality factor, which is why the low cut reads +0.7 dB
  // at 80 Hz.
  it.each([
    ['the low shelf at its gain far below', { type: 'lowshelf', freq: 100, gain: 6, q: 1 }, 20, 6, 0.3],
    ['the low shelf half its gain at its midpoint', { type: 'lowshelf', freq: 100, gain: 6, q: 1 }, 100, 3, 0.05],
    ['the high shelf at its gain far above', { type: 'highshelf', freq: 8000, gain: -9, q: 1 }, 20_000, -9, 0.5],
    ['a peak its whole gain at its centre', { type: 'peaking', freq: 1000, gain: 12, q: 1 }, 1000, 12, 0.01],
    ['a peak nothing two decades off', { type: 'peaking', freq: 1000, gain: 12, q: 1 }, 20, 0, 0.1],
    [
      'the low cut about −3 dB at 80 Hz… with its resonance',
      { type: 'highpass', freq: 80, gain: 0, q: LOW_CUT_Q },
      80,
      0.7,
      0.01,
    ],
    ['the low cut deep below', { type: 'highpass', freq: 80, gain: 0, q: LOW_CUT_Q }, 20, -23.6, 0.5],
  ] as const)('%s', (_name, f, at, db, within) => expect(Math.abs(responseDb(f, at) - db)).toBeLessThan(within));

  it('a flat setting draws a flat line through the middle; the low cut shows only while on', () => {
    const flat = curvePoints(fullEq(DEFAULT_EQ));
    expect(flat).toHaveLength(120);
    expect(flat[0]).toEqual({ x: 0, y: 45 });
    expect(flat.at(-1)?.x).toBeCloseTo(CURVE.width);
    expect(flat.every((p) => Math.abs(p.y - 45) < 1e-9)).toBe(true);
    const cut = curvePoints({ gains: [0, 0, 0, 0, 0], lowCut: true });
    // 20 Hz: the sum clamped at −15 dB is the bottom of the box
    expect(cut[0].y).toBe(90);
    expect(eqFilters({ gains: [0, 0, 0, 0, 0], lowCut: false })).toHaveLength(5);
  });

  it('the nodes of the sound graph take the same filters: Q, and the high-pass resonance in dB', () => {
    const [cut, ...bands] = eqFilters({ gains: [3, 0, 0, 0, 0], lowCut: true });
    expect(nodeQ(cut)).toBeCloseTo(0.7);
    expect(bands.map(nodeQ)).toEqual([1, 1, 1, 1, 1]);
    expect(coefficients(cut).a0).toBeGreaterThan(1);
  });

  // The 30 survives reading and becomes 12 only when the filters are built; the text and the two
  // missing gains read as 0.
  it('stored gains are read over the defaults and clamped where applied', () => {
    expect(fullEq({ gains: [30, 'x', -3] })).toEqual({ gains: [30, 0, -3, 0, 0], lowCut: false });
    expect(eqFilters(fullEq({ gains: [30, 0, -30, 0, 0] })).map((f) => f.gain)).toEqual([12, 0, -12, 0, 0]);
    expect(eqChanged({ gains: [0, 0, 0, 0, 0], lowCut: true })).toBe(true);
    expect(eqChanged(null)).toBe(false);
  });
});
