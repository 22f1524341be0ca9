// The live dialog's rules without the page: the sliders' mappings, a preset's pick and the name
// a background is saved under.
import {
  isLiveKind,
  LIVE_KINDS,
  type LiveBackground,
  type LiveKind,
  type LivePreset,
} from '../../../media/liveBackground.ts';
import { t } from '../../../shared/i18n.ts';

/** Speed as the slider holds it (0..1) and as it shows it. */
export const speedSlider = (speed: number) => Math.min(2, speed) / 2;
export const speedText = (speed: number) => `${Math.min(2, speed).toFixed(2)}×`;
/** The slider's value as speed: 0.02 to 2 in steps of 0.02. */
export const speedOf = (v: number) => Math.max(0.02, Math.round(100 * v) / 50);

export const dimSlider = (dim: number) => dim / 0.8;
export const dimText = (dim: number) => `${Math.round(100 * dim)}%`;
/** The slider's value as darkening: 0 to 0.8 in hundredths. */
export const dimOf = (v: number) => Math.round(80 * v) / 100;

export const percent = (v: number) => `${Math.round(100 * v)}%`;

/** The kind's information; a kind this version lacks reads as clouds' table, so nothing breaks. */
export const kindInfo = (kind: string) => LIVE_KINDS[isLiveKind(kind) ? kind : 'clouds'];

/** Slider `i` of the kind as the dialog shows it (the reversed one as 1 − value). */
export function sliderValue(cfg: LiveBackground, i: number): number {
  const v = cfg.p[i] ?? 0;
  return kindInfo(cfg.kind).flip === i ? 1 - v : v;
}

/** The setting with slider `i` moved to `v`. */
export function withSlider(cfg: LiveBackground, i: number, v: number): LiveBackground {
  const p = [...cfg.p];
  p[i] = kindInfo(cfg.kind).flip === i ? 1 - v : v;
  return { ...cfg, p };
}

/** Extra slider `i`'s value: the stored one, else its default. */
export function extraValue(cfg: LiveBackground, i: number): number {
  const extra = kindInfo(cfg.kind).extra ?? [];
  return cfg.q?.[i] ?? extra[i]?.def ?? 0;
}

/** The setting with extra `i` at `v`: the whole list written, each other extra as it reads. */
export function withExtra(cfg: LiveBackground, i: number, v: number): LiveBackground {
  const extra = kindInfo(cfg.kind).extra ?? [];
  const q = extra.map((_, k) => (k === i ? v : extraValue(cfg, k)));
  return { ...cfg, q };
}

/** A deep copy of the preset's setting keeping the current picture under it; extras back to their defaults. */
export function fromPreset(preset: LivePreset, current: LiveBackground | null): LiveBackground {
  const copy = JSON.parse(JSON.stringify(preset.cfg)) as LiveBackground;
  delete copy.q;
  return { ...copy, base: current?.base ?? null };
}

/** "Kind — Preset", both translated. */
export const presetName = (kind: LiveKind | string, preset: string) => `${t(kindInfo(kind).name)} — ${t(preset)}`;

/** The name a save uses: the field trimmed, else the kind's translated name. */
export const saveName = (field: string, kind: string) => field.trim() || t(kindInfo(kind).name);
