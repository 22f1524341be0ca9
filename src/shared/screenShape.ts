// The screen's shape as both pages know it: the ratio in force, and whether a picture has the
// screen's shape (which gives a photo its default fit).

export type ShapeMode = 'auto' | '16:9' | '4:3' | '16:10' | 'custom';

export interface ShapeChoice {
  mode: ShapeMode;
  w?: number;
  h?: number;
}

export interface DisplayInfo {
  id: number;
  label: string;
  /** Physical pixels. */
  width: number;
  height: number;
  primary: boolean;
}

export interface DisplayState {
  shape: ShapeChoice;
  autoRatio: number | null;
  ratio: number;
  displays: DisplayInfo[];
  projectorDisplayId: number | null;
}

export const SHAPE_RATIOS: Readonly<Record<'16:9' | '4:3' | '16:10', number>> = {
  '16:9': 16 / 9,
  '4:3': 4 / 3,
  '16:10': 16 / 10,
};

/** Shapes that get a name in labels after the named ones, in this order. */
const OTHER_SHAPES: readonly [number, number][] = [
  [21, 9],
  [5, 4],
  [3, 2],
  [1, 1],
  [9, 16],
];

export const FIT_TOLERANCE = 0.03;

export interface PhotoFit {
  m: 'fill' | 'whole' | string;
  [k: string]: unknown;
}

let ratio = 16 / 9;

export function screenRatio(): number {
  return ratio;
}

export function setScreenRatio(r: unknown): void {
  if (typeof r === 'number' && Number.isFinite(r) && r > 0.2 && r < 10) ratio = r;
}

export function offScreenShape(w: number | null | undefined, h: number | null | undefined): boolean {
  if (!w || !h) return false;
  return Math.abs(w / h / ratio - 1) > FIT_TOLERANCE;
}

export function fitOf(saved: PhotoFit | null | undefined, w: number, h: number): PhotoFit {
  if (saved) return saved;
  return { m: offScreenShape(w, h) ? 'whole' : 'fill' };
}

/** The label of a ratio: a named shape, another common one, or the number itself ("2.39:1"). */
export function shapeName(r: number): string {
  const near = (v: number) => Math.abs(r / v - 1) < 0.01;
  for (const [name, v] of Object.entries(SHAPE_RATIOS)) if (near(v)) return name;
  for (const [w, h] of OTHER_SHAPES) if (near(w / h)) return `${w}:${h}`;
  const fixed = (Math.round(r * 100) / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${fixed}:1`;
}
