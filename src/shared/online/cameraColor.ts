// The colour correction of the camera picture: its record, the panel's five controls, and the
// picture filter made from it. The online window filters its camera with it; the control
// window's previews use the same filter, so what the operator sets is what goes on air.

export interface CameraColor {
  /** Per cent. */
  brightness: number;
  /** Per cent. */
  contrast: number;
  /** Per cent. */
  saturation: number;
  /** Warmth, −100..100. */
  temperature: number;
  /** −100 (green) .. 100 (magenta). */
  tint: number;
}

export const DEFAULT_CAMERA_COLOR: Readonly<CameraColor> = Object.freeze({
  brightness: 100,
  contrast: 100,
  saturation: 100,
  temperature: 0,
  tint: 0,
});

export interface ColorControl {
  key: keyof CameraColor;
  /** Russian; shown through `t`. */
  label: string;
  min: number;
  max: number;
  neutral: number;
  unit: '%' | '';
}

/** The panel's controls of the colour, in their order; all move in steps of 1. */
export const COLOR: readonly ColorControl[] = [
  { key: 'brightness', label: 'Яркость', min: 50, max: 150, neutral: 100, unit: '%' },
  { key: 'contrast', label: 'Контраст', min: 50, max: 150, neutral: 100, unit: '%' },
  { key: 'saturation', label: 'Насыщенность', min: 0, max: 200, neutral: 100, unit: '%' },
  { key: 'temperature', label: 'Тепло', min: -100, max: 100, neutral: 0, unit: '' },
  { key: 'tint', label: 'Оттенок', min: -100, max: 100, neutral: 0, unit: '' },
];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored colour laid over the defaults; a field that is no number takes its default. */
export function fullColor(color: unknown): CameraColor {
  const c = typeof color === 'object' && color !== null ? (color as Record<string, unknown>) : {};
  const out = { ...DEFAULT_CAMERA_COLOR };
  for (const key of Object.keys(out) as (keyof CameraColor)[]) if (isNumber(c[key])) out[key] = c[key];
  return out;
}

/** Some control stands away from its neutral value. */
export function colorChanged(color: unknown): boolean {
  const c = fullColor(color);
  return COLOR.some((k) => c[k.key] !== k.neutral);
}

export interface CameraFilter {
  /** The CSS filter of the picture; empty when the colour is neutral. */
  filter: string;
  /** The 4×5 colour matrix row by row (red, green, blue, alpha; the last column the offsets). */
  matrix: number[];
}

/**
 * The picture filter of a colour: brightness, contrast and saturation, then (when warmth or tint
 * is set) the colour matrix that `filterId` names, whose values come back beside it. Every step
 * works on the stored sRGB values: the matrix's filter element must say so
 * (`color-interpolation-filters="sRGB"`).
 */
export function cameraFilter(color: unknown, filterId: string): CameraFilter {
  const c = fullColor(color);
  const k = c.temperature / 100;
  const m = c.tint / 100;
  const r = 1 + 0.18 * k + 0.04 * m;
  const g = 1 - 0.12 * m;
  const b = 1 - 0.18 * k + 0.04 * m;
  const matrix = [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
  if (!colorChanged(c)) return { filter: '', matrix };
  const parts = [
    `brightness(${c.brightness / 100})`,
    `contrast(${c.contrast / 100})`,
    `saturate(${c.saturation / 100})`,
  ];
  if (c.temperature !== 0 || c.tint !== 0) parts.push(`url(#${filterId})`);
  return { filter: parts.join(' '), matrix };
}
