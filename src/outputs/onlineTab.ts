// The online tab's rules that need no page: the picture-in-picture geometry, the key colours,
// the display labels and clashes, the NDI status line and the device choices.
import { t } from '../shared/i18n.ts';
import type { OnlineConfig, PipConfig } from '../shared/online/online.ts';
import type { DisplayInfo } from '../shared/screenShape.ts';
import type { NdiState } from './ndi.ts';

/** Smallest width of the picture-in-picture window, per cent. */
export const MIN_W = 12;
/** Distance of the corner presets from the edges, per cent. */
export const MARGIN = 4;

const round1 = (n: number) => Math.round(n * 10) / 10;
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** The placement kept within the frame: width 12..100, the corner within 0..100 − width, to 0.1. */
export function fitPip(p: PipConfig): PipConfig {
  const w = clamp(p.w, MIN_W, 100);
  return { on: p.on, w: round1(w), x: round1(clamp(p.x, 0, 100 - w)), y: round1(clamp(p.y, 0, 100 - w)) };
}

export interface Corner {
  label: string;
  at(w: number): { x: number; y: number };
}

export const CORNERS: readonly Corner[] = [
  { label: '↖', at: () => ({ x: MARGIN, y: MARGIN }) },
  { label: '↗', at: (w) => ({ x: 100 - MARGIN - w, y: MARGIN }) },
  { label: '↙', at: (w) => ({ x: MARGIN, y: 100 - MARGIN - w }) },
  { label: '↘', at: (w) => ({ x: 100 - MARGIN - w, y: 100 - MARGIN - w }) },
];

/** The placement a corner button saves for the current width. */
export const cornerPip = (p: PipConfig, c: Corner): PipConfig => fitPip({ ...p, on: true, ...c.at(p.w) });

/** The colours offered under the key-out output's text. */
export const KEY_COLORS: readonly { value: string; label: string }[] = [
  { value: '#000000', label: 'Чёрный' },
  { value: '#00b140', label: 'Зелёный' },
];

/** A display as the drop-downs name it: label · width×height, then main and projector marks. */
export function displayLabel(d: DisplayInfo, projectorId: number | null): string {
  const parts = [d.label, `${d.width}×${d.height}`];
  if (d.primary) parts.push(t('основной'));
  if (d.id === projectorId) parts.push(t('проектор'));
  return parts.join(' · ');
}

/** The warnings of the output block about displays used twice. */
export function clashWarnings(
  c: Pick<OnlineConfig, 'displayId' | 'keyDisplayId'>,
  projectorId: number | null,
): { keyOut?: string; online?: string } {
  const out: { keyOut?: string; online?: string } = {};
  const key = c.keyDisplayId;
  if (key !== null && (key === projectorId || key === c.displayId))
    out.keyOut = t('Этот монитор уже занят — выберите другой.');
  if (c.displayId !== null && c.displayId === projectorId)
    out.online = t('Этот монитор уже занят проектором — выберите другой.');
  return out;
}

/** The status line under the NDI tick box. */
export function ndiStatus(s: NdiState): { text: string; warn: boolean } {
  if (s.error) return { text: s.error, warn: true };
  if (s.sending)
    return { text: t('Отправляется: {0}×{1}, {2} к/с', [s.width ?? 0, s.height ?? 0, s.fps ?? 0]), warn: false };
  return { text: t('Запуск NDI…'), warn: false };
}

export type DeviceKind = 'videoinput' | 'audioinput' | 'audiooutput';

export interface Device {
  deviceId: string;
  kind: string;
  label: string;
}

export interface Choice {
  value: string;
  label: string;
}

/**
 * The devices of one kind a drop-down lists, after the empty and extra choices: none without an
 * id, not the system's "default"; a nameless one as "Устройство {n}" by its place in the list.
 */
export function deviceChoices(devices: readonly Device[], kind: DeviceKind): Choice[] {
  return devices
    .filter((d) => d.kind === kind && d.deviceId && d.deviceId !== 'default')
    .map((d, i) => ({ value: d.deviceId, label: d.label || t('Устройство {0}', [i + 1]) }));
}

/** A typed sound delay: 0..2000 ms; what is no number counts as 0. */
export function clampDelay(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? clamp(n, 0, 2000) : 0;
}
