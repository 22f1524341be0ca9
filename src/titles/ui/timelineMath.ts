// The arithmetic of the layer timeline: bar moves and trims with their bounds, the duration
// handle, the time under the pointer, and the texts of the rows.
import { t } from '../../shared/i18n.ts';
import { DEFAULT_TARGET, MIN_LAYER, type Span, type TitleLayer } from '../title.ts';

export type BarDrag = 'move' | 'start' | 'end';

export interface SpanPatch {
  start: number;
  endGap: number;
}

/** The shortest title the duration handle gives, and its step. */
export const MIN_DURATION = 1.5;
const DURATION_STEP = 0.5;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
// stored times carry no float noise
const tidy = (v: number): number => Math.round(v * 1000) / 1000;
const round1 = (v: number): number => Math.round(v * 10) / 10;

/**
 * The trial spans of a bar drag. `spans` are the dragged group's spans at the press (a move drags
 * the whole group; a trim only the pressed layer), `travel` the pointer's travel in seconds.
 */
export function barPatches(
  kind: BarDrag,
  spans: Readonly<Record<string, Span>>,
  pressed: string,
  travel: number,
  total: number,
): Record<string, SpanPatch> {
  const dt = round1(travel);
  const gapOf = (end: number) => tidy(Math.max(0, total - end));
  if (kind === 'move') {
    const all = Object.values(spans);
    const earliest = Math.min(...all.map((s) => s.start));
    const latest = Math.max(...all.map((s) => s.end));
    const shift = clamp(dt, -earliest, total - latest);
    const out: Record<string, SpanPatch> = {};
    for (const [id, s] of Object.entries(spans))
      out[id] = { start: tidy(s.start + shift), endGap: gapOf(s.end + shift) };
    return out;
  }
  const { start: s0, end: e0 } = spans[pressed];
  if (kind === 'start') return { [pressed]: { start: tidy(clamp(s0 + dt, 0, e0 - MIN_LAYER)), endGap: gapOf(e0) } };
  const end = clamp(e0 + dt, s0 + MIN_LAYER, total);
  return { [pressed]: { start: tidy(s0), endGap: gapOf(end) } };
}

/** The trial duration of a duration drag: steps of 0.5 s, at least 1.5 s. */
export function draggedDuration(atPress: number, travelSeconds: number): number {
  return Math.max(MIN_DURATION, Math.round((atPress + travelSeconds) / DURATION_STEP) * DURATION_STEP);
}

/** The time under the pointer on a ruler from `left` of `width` pixels, within 0 to `total`. */
export function timeAt(pointerX: number, left: number, width: number, total: number): number {
  if (!(width > 0)) return 0;
  return clamp(((pointerX - left) / width) * total, 0, total);
}

/** The seconds the ruler labels: every whole second from 0 to the whole part of `total`. */
export function rulerSeconds(total: number): number[] {
  const last = Math.floor(total + 1e-9);
  return Array.from({ length: last + 1 }, (_, i) => i);
}

const fileOf = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** A row's label: what the layer is, and for text its first line. */
export function layerLabel(layer: TitleLayer): string {
  if (layer.kind === 'rect') return `▭ ${t('Прямоугольник')}`;
  if (layer.kind === 'image')
    return `▣ ${typeof layer.src === 'string' && layer.src ? fileOf(layer.src) : t('Изображение')}`;
  if (layer.kind === 'countdown') return `⏱ ${t('Таймер до {0}', [layer.target || DEFAULT_TARGET])}`;
  const first = (typeof layer.text === 'string' ? layer.text : '').split('\n')[0];
  return first || t('Слой');
}

/** A bar's tooltip: its span and the lengths of its entrance and exit. */
export function barTip(span: Span & { inLen: number; outLen: number }): string {
  const one = (v: number) => v.toFixed(1);
  return t('{0}–{1} с · появление {2} с · исчезновение {3} с', [
    one(span.start),
    one(span.end),
    one(span.inLen),
    one(span.outLen),
  ]);
}
