// Live backgrounds: the settings record the GPU draws from, the table of kinds with their labels,
// the ready-made presets, and the small helpers every side uses to recognise and read them.

export type LiveKind =
  'clouds' | 'fog' | 'rays' | 'stars' | 'aurora' | 'gradient' | 'bokeh' | 'dust' | 'water' | 'snow' | 'fire';

/** An endless animated picture drawn from these settings; stored as JSON inside a ".live.png". */
export interface LiveBackground {
  kind: LiveKind;
  /** Seconds of animation time per second of real time; drawing clamps it to 0..2. */
  speed: number;
  /** The kind's four sliders, 0..1. */
  p: number[];
  /** The kind's four colours, "#rrggbb". */
  c: string[];
  /** Darkening: the drawn colour is multiplied by 1 − dim; drawing clamps it to 0..0.85. */
  dim: number;
  /** The kind's extra sliders; a missing value takes the kind's default, then 0. */
  q?: number[];
  /** An absolute picture path drawn under the effect in place of the kind's own sky or ground. */
  base?: string | null;
}

export interface LiveExtra {
  name: string;
  def: number;
}

export interface LiveKindInfo {
  name: string;
  hint: string;
  sliders: readonly [string, string, string, string];
  colors: readonly [string, string, string, string];
  extra?: readonly LiveExtra[];
  /** The slider the editor shows reversed, as 1 − value. */
  flip?: number;
  /** Drawn at a lower pixel scale and frame rate. */
  heavy?: boolean;
}

export const LIVE_KINDS: Readonly<Record<LiveKind, LiveKindInfo>> = {
  clouds: {
    name: 'Облака',
    hint: 'море облаков, небо',
    sliders: ['Облака', 'Покрытие', 'Солнце', 'Высота'],
    colors: ['Небо', 'Горизонт', 'Облака', 'Тени'],
    heavy: true,
  },
  fog: {
    name: 'Туман',
    hint: 'тихая дымка у земли',
    sliders: ['Густота', 'Высота', 'Волны', 'Свет'],
    colors: ['Фон сверху', 'Фон снизу', 'Туман', 'Свет'],
  },
  rays: {
    name: 'Лучи света',
    hint: 'свет сквозь дымку',
    sliders: ['Яркость', 'Количество лучей', 'Наклон', 'Дымка'],
    colors: ['Фон сверху', 'Фон снизу', 'Свет', 'Дымка'],
    extra: [
      { name: 'Высота источника', def: 0 },
      { name: 'Мягкость', def: 0 },
    ],
    flip: 1,
    heavy: true,
  },
  stars: {
    name: 'Звёздное небо',
    hint: 'ночь, Рождество',
    sliders: ['Звёзды', 'Мерцание', 'Млечный путь', 'Падающие'],
    colors: ['Небо', 'Горизонт', 'Звёзды', 'Туманность'],
  },
  aurora: {
    name: 'Северное сияние',
    hint: 'торжественно',
    sliders: ['Яркость', 'Высота', 'Волны', 'Звёзды'],
    colors: ['Небо', 'Горизонт', 'Сияние', 'Второй цвет'],
  },
  gradient: {
    name: 'Живой градиент',
    hint: 'под любой текст',
    sliders: ['Перетекание', 'Контраст', 'Размер пятен', 'Зерно'],
    colors: ['Цвет 1', 'Цвет 2', 'Цвет 3', 'Цвет 4'],
  },
  bokeh: {
    name: 'Огоньки',
    hint: 'боке, праздник',
    sliders: ['Количество', 'Размер', 'Размытие', 'Мерцание'],
    colors: ['Фон сверху', 'Фон снизу', 'Огни', 'Второй цвет'],
    extra: [{ name: 'Яркость огней', def: 1 }],
  },
  dust: {
    name: 'Пылинки в луче',
    hint: 'тихо, под проповедь',
    sliders: ['Количество', 'Луч', 'Размер', 'Наклон луча'],
    colors: ['Фон сверху', 'Фон снизу', 'Луч', 'Пылинки'],
  },
  water: {
    name: 'Вода',
    hint: 'рябь и блики',
    sliders: ['Рябь', 'Блики', 'Глубина', 'Масштаб'],
    colors: ['Глубина', 'Поверхность', 'Блики', 'Свет'],
  },
  snow: {
    name: 'Снег',
    hint: 'зима, Рождество',
    sliders: ['Количество', 'Размер', 'Ветер', 'Свет снизу'],
    colors: ['Фон сверху', 'Фон снизу', 'Снег', 'Свет'],
  },
  fire: {
    name: 'Огонь и свечи',
    hint: 'тёплое пламя внизу',
    sliders: ['Высота', 'Сила', 'Искры', 'Свечение'],
    colors: ['Фон', 'Пламя', 'Ядро', 'Свечение'],
  },
};

/** The kinds the editor offers, in its order; "water" is only reopened from a file, never offered. */
export const LIVE_ORDER: readonly LiveKind[] = [
  'clouds',
  'snow',
  'stars',
  'bokeh',
  'gradient',
  'aurora',
  'fog',
  'rays',
  'dust',
  'fire',
];

export interface LivePreset {
  name: string;
  cfg: LiveBackground;
}

type Row = [LiveKind, string, number, [number, number, number, number], [string, string, string, string], number?];

// kind, name, speed, sliders, colours, dim
const ROWS: Row[] = [
  ['clouds', 'День', 1, [0.45, 1, 0.7, 0.5], ['#4b78ad', '#d6e4f0', '#ffffff', '#7d8ea6']],
  ['clouds', 'Рассвет', 0.8, [0.4, 1, 0.85, 0.45], ['#5b6ea8', '#f6c9a2', '#fff3e6', '#9c8fa8']],
  ['clouds', 'Закат', 0.8, [0.5, 1, 0.9, 0.5], ['#2d2b5e', '#f08a5d', '#ffd8b8', '#6e4a6a'], 0.05],
  ['clouds', 'Под текст', 0.6, [0.4, 1, 0.4, 0.45], ['#16243a', '#40597c', '#c9d6e8', '#3b4a63'], 0.35],
  ['clouds', 'Еле заметно', 0.25, [0.35, 1, 0.35, 0.4], ['#1b2638', '#3a4c66', '#a9b8cc', '#33425a'], 0.4],
  ['snow', 'Тихий', 1, [0.45, 0.4, 0.55, 0.3], ['#0b1428', '#2a3f66', '#ffffff', '#9cc2ff']],
  ['snow', 'Рождество', 0.9, [0.6, 0.55, 0.53, 0.6], ['#1a0d14', '#4a1f24', '#fff6ea', '#ffb35c'], 0.1],
  ['snow', 'Метель', 1, [0.95, 0.35, 0.9, 0.2], ['#1c2433', '#5d6d86', '#f2f6ff', '#c8d6ee']],
  ['snow', 'Светлый', 1, [0.6, 0.4, 0.55, 0.2], ['#9fb8d6', '#e9f0f8', '#ffffff', '#ffffff']],
  ['snow', 'Еле заметно', 0.35, [0.18, 0.35, 0.5, 0.25], ['#0d1422', '#1f2c45', '#dbe5f5', '#7d9ccc'], 0.25],
  ['stars', 'Ночь', 1, [0.6, 0.5, 0.5, 0.3], ['#03050c', '#111a33', '#ffffff', '#5a4b9a']],
  ['stars', 'Вифлеемская', 0.8, [0.45, 0.6, 0.25, 0], ['#060816', '#1b2140', '#fff3d6', '#c9a35a']],
  ['stars', 'Млечный путь', 0.7, [0.8, 0.45, 1, 0.2], ['#02040a', '#0e1530', '#ffffff', '#7c63c9']],
  ['stars', 'Еле заметно', 0.3, [0.35, 0.25, 0.2, 0], ['#04060e', '#0d1426', '#cfd8ee', '#3c3f7a'], 0.2],
  ['bokeh', 'Рождество', 1, [0.55, 0.5, 0.6, 0.5], ['#140a0c', '#2b1416', '#ffc46b', '#e8584a']],
  ['bokeh', 'Золото', 0.8, [0.5, 0.6, 0.7, 0.4], ['#0e0b08', '#2a1e12', '#ffd27a', '#fff1cf']],
  ['bokeh', 'Холодные огни', 0.8, [0.6, 0.45, 0.6, 0.5], ['#050b18', '#10213e', '#7fb6ff', '#e6f0ff']],
  ['bokeh', 'Праздник', 1, [0.7, 0.5, 0.5, 0.7], ['#120a1c', '#2a1240', '#ff8fd1', '#7ad7ff']],
  ['bokeh', 'Еле заметно', 0.3, [0.3, 0.6, 0.85, 0.2], ['#0d0b10', '#1a1620', '#c9a978', '#8d7cae'], 0.25],
  ['gradient', 'Утро', 1, [0.5, 0.45, 0.55, 0.2], ['#f6d365', '#fda085', '#89c4f4', '#c3aed6']],
  ['gradient', 'Глубина', 1, [0.5, 0.55, 0.6, 0.2], ['#0f2027', '#203a43', '#2c5364', '#4f6d8f']],
  ['gradient', 'Пурпур', 1, [0.55, 0.5, 0.5, 0.2], ['#1b0a33', '#4a1a6b', '#8a2f7a', '#2b1a5c']],
  ['gradient', 'Тёплый', 1, [0.5, 0.5, 0.55, 0.2], ['#3a1c14', '#7a3b1e', '#c06a2b', '#4e2a3a']],
  ['gradient', 'Еле заметно', 0.25, [0.35, 0.3, 0.7, 0.15], ['#141a26', '#1c2536', '#232c40', '#1a2030']],
  ['aurora', 'Север', 1, [0.6, 0.5, 0.5, 0.4], ['#020611', '#0b1d2c', '#3dffb0', '#3a7bff']],
  ['aurora', 'Аметист', 1, [0.6, 0.55, 0.5, 0.4], ['#05030f', '#1a0f2e', '#b46bff', '#ff6bd0']],
  ['aurora', 'Еле заметно', 0.3, [0.3, 0.45, 0.35, 0.2], ['#03070f', '#0b1420', '#2fa98a', '#3a5fa8'], 0.2],
  ['fog', 'Утренний', 1, [0.55, 0.45, 0.5, 0.5], ['#3d4e63', '#a7b4c2', '#eef2f6', '#ffe9c7']],
  ['fog', 'Ночной', 1, [0.6, 0.5, 0.5, 0.3], ['#05080f', '#1a2333', '#7f8ea3', '#8ea8d6']],
  ['fog', 'Еле заметно', 0.3, [0.4, 0.4, 0.3, 0.2], ['#0d1118', '#1e2633', '#596577', '#6f7f99'], 0.15],
  ['rays', 'Храм', 1, [0.6, 0.5, 0.45, 0.5], ['#0c0a10', '#221a24', '#ffe2a8', '#6e5a72']],
  ['rays', 'Небесный', 1, [0.65, 0.55, 0.5, 0.5], ['#0d1b33', '#35557f', '#ffffff', '#9fb8d6']],
  ['rays', 'Еле заметно', 0.3, [0.3, 0.55, 0.45, 0.4], ['#0d0c12', '#1b1820', '#c9b48a', '#3d3546'], 0.2],
  ['dust', 'Тёплый луч', 1, [0.5, 0.6, 0.4, 0.4], ['#0b0907', '#1d1712', '#ffd9a0', '#fff2d6']],
  ['dust', 'Холодный луч', 1, [0.5, 0.6, 0.4, 0.6], ['#060a10', '#141d2b', '#bcd6ff', '#eef5ff']],
  ['dust', 'Еле заметно', 0.3, [0.3, 0.4, 0.35, 0.4], ['#0b0a09', '#171410', '#a8916c', '#d9cbb0'], 0.15],
  ['water', 'Лазурь', 1, [0.5, 0.6, 0.5, 0.5], ['#023047', '#1f7a99', '#d9f6ff', '#8fd3ea']],
  ['water', 'Глубина', 1, [0.45, 0.45, 0.7, 0.5], ['#010d1a', '#0b3550', '#9cd7f0', '#2f7fa6']],
  ['water', 'Еле заметно', 0.3, [0.3, 0.3, 0.6, 0.6], ['#04121c', '#0d2a3a', '#7fb2c8', '#2f5f78'], 0.2],
  ['fire', 'Свечи', 1, [0.35, 0.55, 0.3, 0.6], ['#080403', '#ff7a1a', '#fff1c2', '#ff9a3c']],
  ['fire', 'Пятидесятница', 1, [0.65, 0.8, 0.6, 0.7], ['#0a0302', '#ff4d1a', '#ffe08a', '#ff6a2a']],
  ['fire', 'Еле заметно', 0.35, [0.2, 0.35, 0.15, 0.45], ['#070403', '#b8501a', '#ffd9a0', '#7a3410'], 0.15],
];

/** The ready-made backgrounds; a kind's first preset is the one the editor starts with. */
export const LIVE_PRESETS: readonly LivePreset[] = ROWS.map(([kind, name, speed, p, c, dim]) => ({
  name,
  cfg: { kind, speed, p, c, dim: dim ?? 0 },
}));

/** The presets of one kind, in table order. */
export function presetsOf(kind: string): LivePreset[] {
  return LIVE_PRESETS.filter((x) => x.cfg.kind === kind);
}

/** How every part of the program tells a live-background picture from an ordinary one. */
export function isLivePath(path: string): boolean {
  return typeof path === 'string' && path.toLowerCase().endsWith('.live.png');
}

const HEX = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#rrggbb" (the # optional, any letter case) as red, green, blue 0..1; anything else is black. */
export function hex(colour: unknown): [number, number, number] {
  const m = typeof colour === 'string' ? HEX.exec(colour) : null;
  if (!m) return [0, 0, 0];
  return [parseInt(m[1], 16) / 255, parseInt(m[2], 16) / 255, parseInt(m[3], 16) / 255];
}

export function isLiveKind(kind: unknown): kind is LiveKind {
  return typeof kind === 'string' && Object.hasOwn(LIVE_KINDS, kind);
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A number from a record that may come from an outside file: anything not finite counts as 0. */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The pixel scale a kind is drawn at: heavy kinds at half the device pixels, others at three quarters. */
export function liveScale(kind: string): number {
  return isLiveKind(kind) && LIVE_KINDS[kind].heavy ? 0.5 : 0.75;
}

/** The speed the animation runs at, clamped to 0..2. */
export function liveSpeed(cfg: LiveBackground): number {
  return clamp(num(cfg.speed), 0, 2);
}

/** The darkening drawn, clamped to 0..0.85 so a picture never goes fully black. */
export function liveDim(cfg: LiveBackground): number {
  return clamp(num(cfg.dim), 0, 0.85);
}

/** The four sliders as drawn. */
export function liveSliders(cfg: LiveBackground): [number, number, number, number] {
  const p = Array.isArray(cfg.p) ? cfg.p : [];
  return [num(p[0]), num(p[1]), num(p[2]), num(p[3])];
}

/** The four extra sliders as drawn: the record's value, else the kind's default, else 0. */
export function liveExtras(cfg: LiveBackground): [number, number, number, number] {
  const q = Array.isArray(cfg.q) ? cfg.q : [];
  const extra = isLiveKind(cfg.kind) ? (LIVE_KINDS[cfg.kind].extra ?? []) : [];
  const at = (i: number) => (typeof q[i] === 'number' && Number.isFinite(q[i]) ? q[i] : num(extra[i]?.def));
  return [at(0), at(1), at(2), at(3)];
}

/** The four colours as drawn. */
export function liveColours(cfg: LiveBackground): [number, number, number][] {
  const c = Array.isArray(cfg.c) ? cfg.c : [];
  return [hex(c[0]), hex(c[1]), hex(c[2]), hex(c[3])];
}

/** The base picture's path, or null when there is none. */
export function liveBase(cfg: LiveBackground): string | null {
  return typeof cfg.base === 'string' && cfg.base !== '' ? cfg.base : null;
}

/**
 * The animation time after one display frame: the step is capped at 0.1 s so a stall (a hidden
 * window, a busy machine) moves the picture on a little, never by a jump.
 */
export function advance(time: number, seconds: number, cfg: LiveBackground): number {
  return time + Math.min(0.1, Math.max(0, seconds)) * liveSpeed(cfg);
}
