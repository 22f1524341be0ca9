// The sound equaliser of the online output: its record, the five bands and the low cut as
// second-order filters, their response by the formulas of the Audio EQ Cookbook, and the drawn
// curve with its drag. `eqFilters` is the one list of filters: the online window's sound graph
// sets its filter nodes from it and the curve draws the same list.

export interface EqConfig {
  /** Gain of each band of `EQ_BANDS` in order, dB. */
  gains: number[];
  /** The low cut sits at 80 Hz (off: at 10 Hz, out of the way). */
  lowCut: boolean;
}

export const DEFAULT_EQ: Readonly<EqConfig> = Object.freeze({
  gains: Object.freeze([0, 0, 0, 0, 0]) as number[],
  lowCut: false,
});

export type BandFilter = 'lowshelf' | 'peaking' | 'highshelf';

export interface EqBand {
  freq: number;
  type: BandFilter;
  /** Russian; shown through `t`. */
  label: string;
}

export const EQ_BANDS: readonly EqBand[] = [
  { freq: 100, type: 'lowshelf', label: 'Низкие' },
  { freq: 400, type: 'peaking', label: 'Нижние средние' },
  { freq: 1000, type: 'peaking', label: 'Средние' },
  { freq: 3000, type: 'peaking', label: 'Верхние средние' },
  { freq: 8000, type: 'highshelf', label: 'Высокие' },
];

export const EQ_RATE = 48_000;
export const MAX_GAIN = 12;
/** The low cut's resonance: 0.7 dB, a quality factor of about 1.084. */
export const LOW_CUT_DB = 0.7;
export const LOW_CUT_Q = 10 ** (LOW_CUT_DB / 20);
export const LOW_CUT_ON_HZ = 80;
export const LOW_CUT_OFF_HZ = 10;
const PEAK_Q = 1;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A gain where it is applied: within ±12 dB; no number is 0. */
export function clampGain(g: unknown): number {
  return isNumber(g) ? Math.min(MAX_GAIN, Math.max(-MAX_GAIN, g)) : 0;
}

/** A stored equaliser laid over the defaults, with a copy of its five gains (as stored). */
export function fullEq(eq: unknown): EqConfig {
  const e = typeof eq === 'object' && eq !== null ? (eq as Record<string, unknown>) : {};
  const stored = Array.isArray(e.gains) ? e.gains : [];
  return {
    gains: EQ_BANDS.map((_, i) => (isNumber(stored[i]) ? stored[i] : 0)),
    lowCut: e.lowCut === true,
  };
}

/** Some gain is not 0, or the low cut is on. */
export function eqChanged(eq: unknown): boolean {
  const e = fullEq(eq);
  return e.lowCut || e.gains.some((g) => g !== 0);
}

export type FilterType = BandFilter | 'highpass';

/** One second-order filter: its type, frequency, gain in dB and quality factor. */
export interface Filter {
  type: FilterType;
  freq: number;
  gain: number;
  q: number;
}

/** The low cut of a setting: a high-pass at 80 Hz, or at 10 Hz when it is off. */
export function lowCutFilter(eq: EqConfig): Filter {
  return { type: 'highpass', freq: eq.lowCut ? LOW_CUT_ON_HZ : LOW_CUT_OFF_HZ, gain: 0, q: LOW_CUT_Q };
}

/** The five band filters of a setting, gains clamped. */
export function bandFilters(eq: EqConfig): Filter[] {
  return EQ_BANDS.map((b, i) => ({ type: b.type, freq: b.freq, gain: clampGain(eq.gains[i]), q: PEAK_Q }));
}

/** The filters of a setting as the curve draws them: the low cut only while it is on. */
export function eqFilters(eq: EqConfig): Filter[] {
  return [...(eq.lowCut ? [lowCutFilter(eq)] : []), ...bandFilters(eq)];
}

/**
 * The Q a filter node of the platform's audio graph takes for a filter: the quality factor for
 * peaking filters; the resonance in dB for a high-pass; shelves take none (slope 1).
 */
export function nodeQ(f: Filter): number {
  return f.type === 'highpass' ? 20 * Math.log10(f.q) : f.q;
}

interface Coefficients {
  b0: number;
  b1: number;
  b2: number;
  a0: number;
  a1: number;
  a2: number;
}

/** The cookbook's coefficients of a filter at a sample rate (shelves with slope 1). */
export function coefficients(f: Filter, rate = EQ_RATE): Coefficients {
  const w0 = (2 * Math.PI * f.freq) / rate;
  const cos = Math.cos(w0);
  const sin = Math.sin(w0);
  const A = 10 ** (f.gain / 40);
  if (f.type === 'highpass') {
    const alpha = sin / (2 * f.q);
    return { b0: (1 + cos) / 2, b1: -(1 + cos), b2: (1 + cos) / 2, a0: 1 + alpha, a1: -2 * cos, a2: 1 - alpha };
  }
  if (f.type === 'peaking') {
    const alpha = sin / (2 * f.q);
    return { b0: 1 + alpha * A, b1: -2 * cos, b2: 1 - alpha * A, a0: 1 + alpha / A, a1: -2 * cos, a2: 1 - alpha / A };
  }
  // shelf slope 1: alpha = sin(w0)/2 · √2
  const alpha = (sin / 2) * Math.SQRT2;
  const s = 2 * Math.sqrt(A) * alpha;
  if (f.type === 'lowshelf') {
    return {
      b0: A * (A + 1 - (A - 1) * cos + s),
      b1: 2 * A * (A - 1 - (A + 1) * cos),
      b2: A * (A + 1 - (A - 1) * cos - s),
      a0: A + 1 + (A - 1) * cos + s,
      a1: -2 * (A - 1 + (A + 1) * cos),
      a2: A + 1 + (A - 1) * cos - s,
    };
  }
  return {
    b0: A * (A + 1 + (A - 1) * cos + s),
    b1: -2 * A * (A - 1 + (A + 1) * cos),
    b2: A * (A + 1 + (A - 1) * cos - s),
    a0: A + 1 - (A - 1) * cos + s,
    a1: 2 * (A - 1 - (A + 1) * cos),
    a2: A + 1 - (A - 1) * cos - s,
  };
}

/** The filter's response at a frequency in dB (the magnitude held at 10^-6 at least). */
export function responseDb(f: Filter, freq: number, rate = EQ_RATE): number {
  const c = coefficients(f, rate);
  const w = (2 * Math.PI * freq) / rate;
  // H(e^jw) = (b0 + b1 z^-1 + b2 z^-2) / (a0 + a1 z^-1 + a2 z^-2)
  const re = (x0: number, x1: number, x2: number) => x0 + x1 * Math.cos(w) + x2 * Math.cos(2 * w);
  const im = (x1: number, x2: number) => -(x1 * Math.sin(w) + x2 * Math.sin(2 * w));
  const num = Math.hypot(re(c.b0, c.b1, c.b2), im(c.b1, c.b2));
  const den = Math.hypot(re(c.a0, c.a1, c.a2), im(c.a1, c.a2));
  return 20 * Math.log10(Math.max(num / den, 1e-6));
}

// ---- the drawn curve ----

/** The curve's drawing box. */
export const CURVE = { width: 300, height: 90 } as const;
const POINTS = 120;
const RANGE_DB = 15;
/** Decades above 20 Hz that the curve spans (20 Hz .. 20 kHz). */
const DECADES = 3;
const SPREAD = 0.3;
/** A drag over the whole box height moves the gains this far. */
const DRAG_DB = 30;

/** Where a frequency lies across the box. */
export const curveX = (freq: number) => (Math.log10(freq / 20) / DECADES) * CURVE.width;

/** The 120 points of the curve of a setting in the drawing box. */
export function curvePoints(eq: EqConfig): { x: number; y: number }[] {
  const filters = eqFilters(eq);
  const mid = CURVE.height / 2;
  return Array.from({ length: POINTS }, (_, i) => {
    const f = 20 * 1000 ** (i / (POINTS - 1));
    const sum = filters.reduce((s, filter) => s + responseDb(filter, f), 0);
    const db = Math.min(RANGE_DB, Math.max(-RANGE_DB, sum));
    return { x: (i / (POINTS - 1)) * CURVE.width, y: mid - (db / RANGE_DB) * mid };
  });
}

/** Upright guide lines at 100 Hz, 1 kHz and 10 kHz. */
export const CURVE_GUIDES: readonly number[] = [100, 1000, 10_000].map(curveX);

/** To the nearest half dB (exact halves upwards), within ±12. */
const half = (g: number) => clampGain(Math.round(g * 2) / 2) + 0;

/**
 * The gains of a drag: from the gains at the press, the pointer at `p` decades above 20 Hz
 * (0..3) and moved up by `rise` of the box's height (−1..1); nearby bands follow by a bell.
 */
export function dragGains(start: readonly number[], p: number, rise: number): number[] {
  const at = Math.min(DECADES, Math.max(0, p));
  const delta = rise * DRAG_DB;
  return EQ_BANDS.map((b, i) => {
    const d = Math.log10(b.freq / 20);
    const w = Math.exp(-((d - at) ** 2) / (2 * SPREAD ** 2));
    return half((start[i] ?? 0) + delta * w);
  });
}

/** The decades above 20 Hz of a place across the box (clamped to it). */
export function decadesAt(x: number, boxWidth: number): number {
  return boxWidth > 0 ? Math.min(DECADES, Math.max(0, (x / boxWidth) * DECADES)) : 0;
}
