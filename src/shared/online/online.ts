// The online outputs' configuration as every side reads it (the core builds it, the online, NDI
// and key-out windows draw by it, the online tab edits it), the state the control window is
// shown, a stream's capture request, and the clamps the windows apply to stored numbers.
import type { MediaFile } from '../mediaFile.ts';
import type { TextKind, TextStyle } from '../textStyle.ts';
import { type CameraColor, DEFAULT_CAMERA_COLOR } from './cameraColor.ts';
import { DEFAULT_EQ, type EqConfig } from './equaliser.ts';

/** Picture in picture of the queue's videos and photos, in per cent of the output. */
export interface PipConfig {
  on: boolean;
  x: number;
  y: number;
  /** Width in per cent of the width and height in per cent of the height: the frame's shape. */
  w: number;
}

export const DEFAULT_PIP: Readonly<PipConfig> = Object.freeze({ on: false, x: 62, y: 6, w: 34 });

export type NdiPreviewBg = 'checker' | 'photo' | 'video';

export interface OnlineConfig {
  /** null: the first camera; "none": no camera and no placeholder; "test": the test video; else a device id. */
  videoId: string | null;
  testVideo: MediaFile | null;
  audioId: string | null;
  /** Gain of the online sound while live, 0..4. */
  volume: number;
  limiter: boolean;
  /** Milliseconds, 0..2000. */
  audioDelay: number;
  color: CameraColor;
  eq: EqConfig;
  sinkId: string | null;
  placeholder: MediaFile | null;
  displayId: number | null;
  keyColor: string;
  keyDisplayId: number | null;
  ndi: boolean;
  ndiAlpha: boolean;
  ndiPreviewBg: NdiPreviewBg;
  pip: PipConfig;
  /** Per cent of the frame's height. */
  band: number;
  /** Per cent of the frame's height. */
  bottomGap: number;
  /** Per cent of the frame's width. */
  textWidth: number;
  joinLines: boolean;
  textStyles: Partial<Record<TextKind, Partial<TextStyle>>>;
}

export const DEFAULT_ONLINE: Readonly<OnlineConfig> = Object.freeze({
  videoId: null,
  testVideo: null,
  audioId: null,
  volume: 1,
  limiter: true,
  audioDelay: 0,
  color: DEFAULT_CAMERA_COLOR,
  eq: DEFAULT_EQ,
  sinkId: null,
  placeholder: null,
  displayId: null,
  keyColor: '#000000',
  keyDisplayId: null,
  ndi: false,
  ndiAlpha: true,
  ndiPreviewBg: 'checker',
  pip: DEFAULT_PIP,
  band: 20,
  bottomGap: 5,
  textWidth: 94,
  joinLines: true,
  textStyles: {},
});

/** The fields that belong to one computer: a backup leaves them out, a restore keeps this computer's. */
export const MACHINE_ONLINE = [
  'videoId',
  'audioId',
  'sinkId',
  'displayId',
  'keyDisplayId',
] as const satisfies readonly (keyof OnlineConfig)[];

/** The fields of the configuration, in their order. */
export const ONLINE_FIELDS = Object.keys(DEFAULT_ONLINE) as (keyof OnlineConfig)[];

export type MediaKind = 'camera' | 'microphone';

/** What the control window is shown of the online output. */
export interface OnlineState {
  /** The online window exists. */
  open: boolean;
  /** The output is on air. */
  live: boolean;
  /** The last problem the online window reported; absent when none. */
  error?: string;
  /** On macOS, the media kinds the system has not granted; empty elsewhere. */
  blocked: MediaKind[];
}

/** A stream's request to record the online window. */
export interface StreamCapture {
  /** The run id every piece travels with, so pieces of an old run are told apart. */
  id: string;
  width: number;
  height: number;
  fps: number;
  videoKbps: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored number where it is applied: within min..max; no number gives the fallback. */
export function clampNumber(v: unknown, min: number, max: number, fallback: number): number {
  return isNumber(v) ? Math.min(max, Math.max(min, v)) : fallback;
}

/** The volume of the online sound while live, a factor 0..4. */
export const volumeOf = (c: Partial<OnlineConfig>) => clampNumber(c.volume, 0, 4, DEFAULT_ONLINE.volume);
/** The sound's delay behind the picture in seconds, 0..2. */
export const delayOf = (c: Partial<OnlineConfig>) => clampNumber(c.audioDelay, 0, 2000, 0) / 1000;

/** The text band of the broadcast layout, in per cent: height, gap above the bottom, text width. */
export interface Band {
  height: number;
  gap: number;
  width: number;
}

export function bandOf(c: Partial<OnlineConfig>): Band {
  return {
    height: clampNumber(c.band, 8, 60, DEFAULT_ONLINE.band),
    gap: clampNumber(c.bottomGap, 0, 30, DEFAULT_ONLINE.bottomGap),
    width: clampNumber(c.textWidth, 40, 100, DEFAULT_ONLINE.textWidth),
  };
}

/**
 * The band's inner margin as a text style's margins, in per cent of the band: 1.5 % of the
 * frame's height above and below, the rest of the width shared left and right.
 */
export function bandMargins(b: Band): { t: number; r: number; b: number; l: number } {
  const v = (1.5 / b.height) * 100;
  const h = (100 - b.width) / 2;
  return { t: v, r: h, b: v, l: h };
}

/** The picture-in-picture placement read over its defaults; what is no number keeps its default. */
export function pipOf(c: Partial<OnlineConfig>): PipConfig {
  const p = typeof c.pip === 'object' && c.pip !== null ? (c.pip as Partial<PipConfig>) : {};
  return {
    on: p.on === true,
    x: clampNumber(p.x, -Infinity, Infinity, DEFAULT_PIP.x),
    y: clampNumber(p.y, -Infinity, Infinity, DEFAULT_PIP.y),
    w: clampNumber(p.w, -Infinity, Infinity, DEFAULT_PIP.w),
  };
}

/** What the online window opens its devices for: a change of any of it starts camera and sound again. */
export function devicesKey(c: Partial<OnlineConfig>): string {
  return JSON.stringify([c.videoId ?? null, c.audioId ?? null, c.sinkId ?? null, c.testVideo?.path ?? null]);
}

const HEX = /^#[0-9a-f]{6}$/i;

/** The key-out colour, "#" and six hex digits; anything else is black. */
export const keyColourOf = (c: Partial<OnlineConfig>) =>
  typeof c.keyColor === 'string' && HEX.test(c.keyColor) ? c.keyColor : DEFAULT_ONLINE.keyColor;
