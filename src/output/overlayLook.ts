// The looks of a free overlay piece (a text or a picture over the general background): the named
// text looks, how a piece's own fields lie over them, and the colour helpers they use.

import type { PieceConfig, PlateKind } from '../shared/bgOverlay.ts';

export interface PictureLook {
  shadow: boolean;
  shadowColor: string;
  shadowBlur: number;
  plate: PlateKind;
  plateColor: string;
  plateOpacity: number;
  platePad: number;
  platePadX: number;
  platePadY: number;
  plateRadius: number;
  plateSoft: number;
}

export interface TextLook extends PictureLook {
  weight: number;
  italic: boolean;
  caps: boolean;
  spacing: number;
  lineHeight: number;
  align: string;
}

const HEX6 = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function channels(colour: unknown): [number, number, number] | null {
  const m = typeof colour === 'string' ? HEX6.exec(colour.trim()) : null;
  return m ? [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)] : null;
}

/** True for a six-digit colour whose luminance is below 110 of 255; false for anything else. */
export function darkInk(colour: unknown): boolean {
  const c = channels(colour);
  return c !== null && 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2] < 110;
}

/** An rgba colour from six hexadecimal digits ("#" optional, either case); anything else is black. */
export function rgba(colour: unknown, alpha: number): string {
  const [r, g, b] = channels(colour) ?? [0, 0, 0];
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The text look of a name ("minimal", "glass", "plate"; anything else the base look) for an ink. */
export function lookPreset(name: string | undefined, ink: string): TextLook {
  const dark = darkInk(ink);
  const look: TextLook = {
    weight: 600,
    italic: false,
    caps: false,
    spacing: 0,
    lineHeight: 1.15,
    align: 'center',
    shadow: !dark,
    shadowColor: '#000000',
    shadowBlur: 0.4,
    plate: 'none',
    plateColor: dark ? '#ffffff' : '#10141c',
    plateOpacity: 60,
    platePad: 0.6,
    platePadX: 0.84,
    platePadY: 0.4,
    plateRadius: 0.45,
    plateSoft: 0,
  };
  if (name === 'minimal') return { ...look, caps: true, spacing: 0.14 };
  if (name === 'glass') return { ...look, shadow: false, plate: 'glass', plateOpacity: dark ? 42 : 30 };
  if (name === 'plate') return { ...look, shadow: false, plate: 'plate', plateOpacity: dark ? 82 : 62 };
  return look;
}

const PLATES: readonly string[] = ['none', 'plate', 'glass'];

/** The config's own value of a field when it is of the field's kind (and a known plate). */
function own<T>(config: PieceConfig, key: string, like: T): T | undefined {
  const v = config[key];
  if (v === undefined || v === null || typeof v !== typeof like) return undefined;
  if (typeof v === 'number' && !Number.isFinite(v)) return undefined;
  if (key === 'plate' && !PLATES.includes(v as string)) return undefined;
  return v as T;
}

/** A text piece's look: a named look alone, else the look "minimal" under the piece's own fields. */
export function textLook(config: PieceConfig): TextLook {
  const ink = typeof config.textColor === 'string' && config.textColor ? config.textColor : '#ffffff';
  const named = typeof config.look === 'string' && config.look !== '';
  const base = lookPreset(named ? config.look : 'minimal', ink);
  if (named) return base;
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(base)) {
    const mine = own(config, k, v);
    if (mine !== undefined) out[k] = mine;
  }
  const pad = own(config, 'platePad', 0);
  if (pad !== undefined) {
    if (own(config, 'platePadX', 0) === undefined) out.platePadX = pad * 1.4;
    if (own(config, 'platePadY', 0) === undefined) out.platePadY = pad * 0.66;
  }
  return out as unknown as TextLook;
}

/** A picture piece's look: each field the config's own, else the picture defaults. */
export function pictureLook(config: PieceConfig): PictureLook {
  const frame: PlateKind = config.frame === 'glass' || config.frame === 'plate' ? config.frame : 'none';
  const plate = own(config, 'plate', 'none') ?? frame;
  const pad = own(config, 'platePad', 0) ?? 1.6;
  return {
    shadow: own(config, 'shadow', false) ?? false,
    shadowColor: own(config, 'shadowColor', '') ?? '#000000',
    shadowBlur: own(config, 'shadowBlur', 0) ?? 1.2,
    plate: plate as PlateKind,
    plateColor: own(config, 'plateColor', '') ?? (config.tint === 'black' ? '#ffffff' : '#10141c'),
    plateOpacity: own(config, 'plateOpacity', 0) ?? (plate === 'glass' ? 30 : 62),
    platePad: pad,
    platePadX: own(config, 'platePadX', 0) ?? pad,
    platePadY: own(config, 'platePadY', 0) ?? pad,
    plateRadius: own(config, 'plateRadius', 0) ?? 1.2,
    plateSoft: own(config, 'plateSoft', 0) ?? 0,
  };
}

/** The alphas of a soft plate edge, at 1/6 … 6/6 of the band from its outer edge. */
export const SOFT_EDGE = [0.04, 0.16, 0.38, 0.66, 0.88, 1] as const;

/** The width of a soft edge's band: in em for text, in overlay percent for pictures. */
export const softBand = (soft: number, unit: 'em' | '%'): number => Math.max(0, soft) * (unit === 'em' ? 2.4 : 6);
