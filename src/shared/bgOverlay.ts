// The overlay over the general background as the pages read it: its configuration, where it is
// placed, whether it has anything to draw and the key that changes exactly when it must be drawn
// again. Plain: the control page and the output pages share it, and a theme carries one.

import type { Deck } from './decks.ts';
import type { MediaFile } from './mediaFile.ts';

export type PlateKind = 'none' | 'plate' | 'glass';

/** The fields of the background overlay's configuration that a piece reads. */
export interface PieceConfig {
  kind?: string;
  x?: number;
  y?: number;
  size?: number;
  text?: string;
  font?: string;
  textColor?: string;
  look?: string;
  weight?: number;
  italic?: boolean;
  caps?: boolean;
  spacing?: number;
  lineHeight?: number;
  align?: string;
  shadow?: boolean;
  shadowColor?: string;
  shadowBlur?: number;
  plate?: PlateKind | string;
  plateColor?: string;
  plateOpacity?: number;
  platePad?: number;
  platePadX?: number;
  platePadY?: number;
  plateRadius?: number;
  plateSoft?: number;
  /** Older picture field naming the plate when `plate` is absent. */
  frame?: string;
  tint?: string;
  [extra: string]: unknown;
}

/** The overlay shows over the background of these decks. */
export type OverlayPlace = Deck;
export type OverlayPlaces = Record<OverlayPlace, boolean>;

export interface BgOverlayConfig extends PieceConfig {
  on?: boolean;
  file?: MediaFile | null;
  /** 0 to 100. */
  opacity?: number;
  cutBlack?: boolean;
  places?: Partial<OverlayPlaces>;
  // the older full-frame picture
  mode?: string;
  color?: string;
  position?: string;
  clean?: number;
}

/** A change of the record: each field it names replaces the stored one; null removes it. */
export type OverlayPatch = { [K in keyof BgOverlayConfig]?: BgOverlayConfig[K] | null };

export const DEFAULT_PLACES: Readonly<OverlayPlaces> = Object.freeze({ service: true, worship: false, bible: false });

/** What the stored record is laid over, field by field; the core and the pages read the same one. */
export const DEFAULT_OVERLAY: Readonly<BgOverlayConfig> = Object.freeze({
  file: null,
  on: true,
  mode: 'logo',
  opacity: 90,
  color: '#000000',
  size: 70,
  position: 'center',
  clean: 8,
  places: Object.freeze({ ...DEFAULT_PLACES }),
});

/** The file is there and its path ends in ".png", in any letter case. */
export function isPng(file: { path?: unknown } | null | undefined): boolean {
  return typeof file?.path === 'string' && /\.png$/i.test(file.path);
}

/** A picture of this size fills the screen: at least 1280 wide and within 0.03 of 16:9. */
export function isFullFrame(w: number, h: number): boolean {
  return w >= 1280 && h > 0 && Math.abs(w / h - 16 / 9) <= 0.03;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The record with the patch laid over it: each field the patch gives replaces the record's, a
 * field it names without a value (null, or undefined in the page) is removed, `places` is
 * replaced whole.
 */
export function patchOverlay(record: BgOverlayConfig, patch: OverlayPatch): BgOverlayConfig {
  const merged: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged as BgOverlayConfig;
}

/** True when a text piece has words that are not blank, or any other kind has a file. */
export function overlayHas(cfg: BgOverlayConfig | null | undefined): boolean {
  if (!cfg) return false;
  if (cfg.kind === 'text') return typeof cfg.text === 'string' && cfg.text.trim() !== '';
  return !!cfg.file && typeof cfg.file.path === 'string' && cfg.file.path !== '';
}

/** A text piece, or a PNG picture placed freely (its `x` set). */
export function freeOverlay(cfg: BgOverlayConfig | null | undefined): boolean {
  if (!cfg) return false;
  if (cfg.kind === 'text') return true;
  return isPng(cfg.file) && cfg.x !== undefined && cfg.x !== null;
}

// keys in a fixed order, so two equal configurations always give the same key
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`;
  if (isRecord(v))
    return `{${Object.keys(v)
      .sort()
      .filter((k) => v[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${stableJson(v[k])}`)
      .join(',')}}`;
  return JSON.stringify(v) ?? 'null';
}

/** Changes exactly when the overlay must be drawn again; "" without anything to draw from. */
export function overlayKey(cfg: BgOverlayConfig | null | undefined): string {
  if (!cfg) return '';
  if (freeOverlay(cfg)) {
    const { on: _on, opacity: _opacity, places: _places, ...rest } = cfg;
    return stableJson(rest);
  }
  const path = cfg.file?.path;
  if (!path) return '';
  return [path, cfg.mode, cfg.color, cfg.size, cfg.position, cfg.clean].map((v) => String(v ?? '')).join('|');
}

/** Where the overlay shows: the defaults overlaid by the configuration's own places. */
export function overlayPlaces(cfg: BgOverlayConfig | null | undefined): OverlayPlaces {
  const own = isRecord(cfg?.places) ? cfg.places : {};
  const out: OverlayPlaces = { ...DEFAULT_PLACES };
  for (const k of Object.keys(out) as OverlayPlace[]) if (typeof own[k] === 'boolean') out[k] = own[k];
  return out;
}
