// Titles and their layers: the records, their defaults and the timing rules that the title files,
// the titles tab and the screen renderer share, so a title read anywhere plays the same way.

import type { LayerAlign, LayerKind, LayerPosition, QueueItem, Title, TitleLayer } from '../core/screenRecords.ts';

export type { LayerAlign, LayerKind, LayerPosition, Title, TitleLayer };

export const DEFAULT_TITLE_SECONDS = 6;

/** The shortest span of a layer, in seconds. */
export const MIN_LAYER = 0.5;

/** The text of a new title's layer, the same in every interface language. */
export const WELCOME_TEXT = 'Добро пожаловать';

const LAYER_DEFAULTS = {
  text: 'Текст',
  font: 'Segoe UI',
  color: '#ffffff',
  size: 8,
  bold: true,
  shadow: true,
  position: 'center',
  animIn: 'fade',
  animOut: 'fade',
  inDur: 0.9,
  outDur: 0.8,
  start: 0,
  endGap: 0,
} as const;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 8 random base-36 characters. */
export function layerId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  let out = '';
  // 252 is the largest multiple of 36 below 256: redraw above it so every character is as likely
  for (let i = 0; i < 8; i++) {
    let b = bytes[i];
    while (b >= 252) b = crypto.getRandomValues(new Uint8Array(1))[0];
    out += ID_CHARS[b % 36];
  }
  return out;
}

/** A layer with the defaults and a fresh id, every field of `patch` laid over them. */
export function newLayer(patch: Partial<TitleLayer> = {}): TitleLayer {
  // the id stays first among the fields; a random one is drawn only when none is given
  const layer: Record<string, unknown> = { id: patch.id, ...LAYER_DEFAULTS, ...patch };
  // a field given as undefined is no field: the always-present ones keep their defaults
  if (typeof layer.id !== 'string') layer.id = layerId();
  for (const [k, v] of Object.entries(LAYER_DEFAULTS)) if (layer[k] === undefined) layer[k] = v;
  return layer as TitleLayer;
}

/** A new title: duration 6 and one text layer; id and folder are the caller's. */
export function newTitle(name: string): Omit<Title, 'id' | 'folder'> {
  return { name, duration: DEFAULT_TITLE_SECONDS, layers: [newLayer({ text: WELCOME_TEXT })] };
}

export const isBox = (layer: Pick<TitleLayer, 'kind'>): boolean => layer.kind === 'rect' || layer.kind === 'image';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number from a stored value: numbers and numeric texts; anything else is none. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const NUMBER_FIELDS = ['size', 'inDur', 'outDur', 'start', 'endGap', 'w', 'h', 'opacity', 'spacing'] as const;
const TEXT_FIELDS = ['id', 'text', 'font', 'color', 'position', 'animIn', 'animOut', 'kind', 'align', 'src', 'target'];
const FLAG_FIELDS = ['bold', 'shadow', 'uppercase'];

/**
 * The stored fields of one layer with their types mended: numeric texts become numbers, and a
 * known field of the wrong kind is dropped so the default stands in for it. Other fields pass.
 */
function readLayerFields(raw: Record<string, unknown>): Partial<TitleLayer> {
  const out: Record<string, unknown> = { ...raw };
  for (const k of NUMBER_FIELDS) {
    if (!(k in out)) continue;
    const n = readNumber(out[k]);
    if (n === undefined) delete out[k];
    else out[k] = n;
  }
  for (const k of ['x', 'y']) {
    if (!(k in out) || out[k] === null) continue;
    const n = readNumber(out[k]);
    out[k] = n === undefined ? null : n;
  }
  for (const k of TEXT_FIELDS) if (k in out && typeof out[k] !== 'string') delete out[k];
  for (const k of FLAG_FIELDS) if (k in out && typeof out[k] !== 'boolean') delete out[k];
  return out as Partial<TitleLayer>;
}

/** A title's duration from stored data: its number, or 6 when it has none (or none above 0). */
export function readDuration(v: unknown): number {
  const n = readNumber(v);
  return n !== undefined && n > 0 ? n : DEFAULT_TITLE_SECONDS;
}

/**
 * A `Title` from whatever was stored: never fails. A record with a list of layers keeps them (each
 * through `newLayer`); an older flat record, with one layer's fields at the top, becomes one layer.
 */
export function normalizeTitle(raw: unknown): Title {
  const r = isRecord(raw) ? raw : {};
  const id = typeof r.id === 'string' ? r.id : '';
  const name = typeof r.name === 'string' ? r.name : '';
  const duration = readDuration(r.duration);
  if (Array.isArray(r.layers)) {
    // an entry that is no record cannot be a layer; the others keep their stored ids
    const layers = r.layers.filter(isRecord).map((l) => newLayer(readLayerFields(l)));
    return { id, name, duration, layers };
  }
  const { id: _id, name: _name, duration: _duration, layers: _layers, ...flat } = r;
  return { id, name, duration, layers: [newLayer(readLayerFields(flat))] };
}

export interface Span {
  start: number;
  end: number;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The layer's span within a title of `total` seconds: at least 0.5 s, never past the end. */
export function layerSpan(layer: Pick<TitleLayer, 'start' | 'endGap'>, total: number): Span {
  // negative starts and gaps are never written by the editor; they play as 0
  const from = Math.max(0, num(layer.start, 0));
  const gap = Math.max(0, num(layer.endGap, 0));
  const start = Math.min(from, Math.max(0, total - MIN_LAYER));
  const end = Math.min(total, Math.max(start + MIN_LAYER, total - gap));
  return { start, end };
}

export interface LayerTiming extends Span {
  /** Length of the entrance, seconds from the start. */
  inLen: number;
  /** Length of the exit, seconds up to the end. */
  outLen: number;
}

/** The span with its entrance and exit lengths: each at most half the span, 0 for "none". */
export function layerTiming(
  layer: Pick<TitleLayer, 'start' | 'endGap' | 'animIn' | 'animOut' | 'inDur' | 'outDur'>,
  total: number,
): LayerTiming {
  const span = layerSpan(layer, total);
  const half = (span.end - span.start) / 2;
  const inLen = layer.animIn === 'none' ? 0 : Math.min(Math.max(0, num(layer.inDur, 0)), half);
  const outLen = layer.animOut === 'none' ? 0 : Math.min(Math.max(0, num(layer.outDur, 0)), half);
  return { ...span, inLen, outLen };
}

/** Entrance keys with their labels (shown through `t`), in the order the editor lists them. */
export const ANIM_IN_LABEL: readonly (readonly [key: string, label: string])[] = [
  ['none', 'Без анимации'],
  ['fade', 'Проявление'],
  ['slideUp', 'Выезд снизу'],
  ['slideLeft', 'Выезд справа'],
  ['zoom', 'Увеличение'],
  ['blur', 'Из расфокуса'],
  ['typewriter', 'Печатная машинка'],
  ['letters', 'По буквам (снизу)'],
  ['lettersFade', 'По буквам: проявление'],
  ['lettersBlur', 'По буквам: проявление из расфокуса'],
  ['growLeft', 'Разворачивание слева'],
  ['growRight', 'Разворачивание справа'],
  ['growCenter', 'Разворачивание из центра'],
  ['wipeRight', 'Шторка слева направо'],
  ['wipeLeft', 'Шторка справа налево'],
  ['maskUp', 'Из-под маски (снизу)'],
  ['dropDown', 'Выезд сверху'],
  ['focus', 'Кино: фокус и сжатие букв'],
];

/** Exit keys with their labels, in the editor's order. */
export const ANIM_OUT_LABEL: readonly (readonly [key: string, label: string])[] = [
  ['none', 'Без анимации'],
  ['fade', 'Затухание'],
  ['slideDown', 'Уход вниз'],
  ['slideRight', 'Уход вправо'],
  ['zoomOut', 'Уменьшение'],
  ['blur', 'В расфокус'],
  ['shrinkLeft', 'Сворачивание влево'],
  ['shrinkRight', 'Сворачивание вправо'],
  ['shrinkCenter', 'Сворачивание к центру'],
  ['wipeLeft', 'Шторка налево'],
  ['wipeRight', 'Шторка направо'],
  ['maskDown', 'Под маску (вниз)'],
  ['riseOut', 'Уход вверх'],
  ['focusOut', 'Кино: расфокус и разлёт букв'],
];

/** Entrances that animate a text layer letter by letter. */
export const PER_LETTER: readonly string[] = ['typewriter', 'letters', 'lettersFade', 'lettersBlur'];

export const DEFAULT_TARGET = '10:00';

/**
 * A countdown's text at `now`: the time left until today's clock time `target`, rounded up to
 * whole seconds, as H:MM:SS from one hour on and MM:SS below; `done` once nothing is left.
 */
export function countdownText(target: string | undefined, done: string, now: Date = new Date()): string {
  const [hText, mText] = String(target ?? DEFAULT_TARGET).split(':');
  const part = (s: string | undefined) => {
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  };
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), part(hText), part(mText), 0, 0);
  const left = Math.ceil((at.getTime() - now.getTime()) / 1000);
  if (!(left > 0)) return done;
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** A title as an item of the broadcast queue. */
export function titleQueueItem(title: Title): QueueItem {
  return {
    id: crypto.randomUUID(),
    path: '',
    name: title.name,
    type: 'title',
    title,
    duration: title.duration,
    trimIn: 0,
    trimOut: null,
  };
}
