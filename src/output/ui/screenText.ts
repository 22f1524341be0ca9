// The one layout and fit of screen text: the output windows and every preview of the control
// window call `renderScreenText` on their own layer and box, so a preview looks like the screen.
// Sizes are relative to the layer (a size container): font sizes in cqh, margins in per cent.
import './screenText.css';
import { marginsOf, type TextStyle } from '../../shared/textStyle.ts';
import {
  ch,
  clampScale,
  edgeItems,
  FIT_LO,
  FIT_STEPS,
  fitCeiling,
  fontStack,
  hexToRgba,
  isSongText,
  referencePlan,
  refRatio,
  type ScreenText,
  verseWords,
} from '../screenText.ts';
import { type Atom, bisect, type FitModel, gridSize, type HardLines, predictIndex, searchGrid } from '../textFit.ts';
import { fontsPending } from './fonts.ts';

type Align = 'left' | 'center' | 'right';

/** What a layout leaves for later fits of the same box. */
interface BoxInfo {
  song: boolean;
  /** The verses' words as laid out, in order. */
  verses: { n: number | null; text: string }[];
  /** The in-box reference run's text, or null. */
  refText: string | null;
  edge: HTMLElement | null;
  edgeSide: 'top' | 'bottom' | null;
}

interface LayerState {
  token: number;
  edge: HTMLElement | null;
  /** The layer's size as the last fit measured it. */
  size: { w: number; h: number } | null;
  /** The whole measure of that fit: a new text in a layer the size watch has not seen change reuses it. */
  frame: Frame | null;
  /** What the page's rules pass down to the words beyond the style, read at the layer's first fit. */
  env: string | null;
}

interface WatchEntry {
  box: HTMLElement;
  style: TextStyle;
  w: number;
  h: number;
}

const layers = new WeakMap<HTMLElement, LayerState>();
const boxes = new WeakMap<HTMLElement, BoxInfo>();
const watched = new WeakMap<Element, WatchEntry>();
let observer: ResizeObserver | null = null;

function layerState(layer: HTMLElement): LayerState {
  let st = layers.get(layer);
  if (!st) {
    st = { token: 0, edge: null, size: null, frame: null, env: null };
    layers.set(layer, st);
    layer.classList.add('st-layer');
    // the box and the edge reference are placed against the layer
    if (getComputedStyle(layer).position === 'static') layer.style.position = 'relative';
  }
  return st;
}

function alignOf(style: TextStyle): Align {
  return style.hAlign === 'left' || style.hAlign === 'right' ? style.hAlign : 'center';
}

function shadowOf(style: TextStyle): string {
  if (!style.shadow) return 'none';
  const blur = Number.isFinite(style.shadowBlur) ? Math.max(0, style.shadowBlur) : 0;
  return `0 ${ch(Math.max(1, blur / 5))} ${ch(blur)} ${style.shadowColor}`;
}

function weightOf(style: TextStyle): number {
  const w = style.weight;
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 400;
}

function lineHeightOf(style: TextStyle): number {
  const l = style.lineHeight;
  return typeof l === 'number' && Number.isFinite(l) && l > 0 ? l : 1.3;
}

/** The CSS font shorthand of the box's words at a size. */
function boxFont(style: TextStyle, px: number): string {
  return `${style.italic ? 'italic ' : ''}${weightOf(style)} ${px}px ${fontStack(style.font)}`;
}

function refWeight(style: TextStyle): number {
  return style.refBold === false ? 400 : 600;
}

function refFont(style: TextStyle, px: number): string {
  return `${style.refItalic ? 'italic ' : ''}${refWeight(style)} ${px}px ${fontStack(style.refFont || style.font)}`;
}

function upperOf(style: TextStyle): boolean {
  return style.refUpper === undefined || style.refUpper === null ? !!style.uppercase : style.refUpper;
}

/** Puts a style's look on the box; the plate colour is kept on it for the plate rectangles. */
export function applyStyle(box: HTMLElement, style: TextStyle): void {
  const s = box.style;
  s.fontFamily = fontStack(style.font);
  s.fontWeight = String(weightOf(style));
  s.fontStyle = style.italic ? 'italic' : 'normal';
  s.lineHeight = String(lineHeightOf(style));
  s.color = style.color;
  s.textTransform = style.uppercase ? 'uppercase' : 'none';
  s.textShadow = shadowOf(style);
  s.setProperty('--st-plate', hexToRgba(style.plateColor, style.plateOpacity / 100));
}

/** Puts the reference's look on an element; in the box it also gets its size. */
export function styleRef(el: HTMLElement, style: TextStyle, atEdge: boolean): void {
  const s = el.style;
  s.color = style.refColor;
  s.fontFamily = fontStack(style.refFont || style.font);
  s.fontWeight = String(refWeight(style));
  s.fontStyle = style.refItalic ? 'italic' : 'normal';
  s.textTransform = upperOf(style) ? 'uppercase' : 'none';
  if (!atEdge) s.fontSize = `${refRatio(style)}em`;
}

function span(cls: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = cls;
  el.textContent = text;
  return el;
}

function placeBox(box: HTMLElement, style: TextStyle, align: Align): void {
  const m = marginsOf(style);
  const s = box.style;
  box.classList.add('st-box');
  s.top = `${m.t}%`;
  s.bottom = `${m.b}%`;
  s.left = `${m.l}%`;
  s.right = `${m.r}%`;
  // a song line never wraps, so its box must be held to the room to see how far it runs over
  s.maxWidth = `calc(100% - ${m.l}% - ${m.r}%)`;
  s.marginLeft = align === 'left' ? '0' : 'auto';
  s.marginRight = align === 'right' ? '0' : 'auto';
  s.marginTop = style.vAlign === 'top' ? '0' : 'auto';
  s.marginBottom = style.vAlign === 'bottom' ? '0' : 'auto';
  s.textAlign = align;
}

function buildEdge(text: ScreenText, style: TextStyle, place: 'top' | 'bottom', version: string | null, align: Align) {
  const m = marginsOf(style);
  const edge = document.createElement('div');
  edge.className = 'st-edge';
  const s = edge.style;
  s.left = `${m.l}%`;
  s.right = `${m.r}%`;
  if (place === 'bottom') s.bottom = `${m.b}%`;
  else s.top = `${m.t}%`;
  s.textShadow = shadowOf(style);
  styleRef(edge, style, true);
  const items = edgeItems(text.reference, version, align);
  const runs: HTMLElement[] = [];
  if (items.kind === 'one') {
    const run = span('st-edge-run', items.ref);
    if (items.version) run.append(' · ', span('st-ver', items.version));
    runs.push(run);
    s.justifyContent = items.align === 'left' ? 'flex-start' : items.align === 'right' ? 'flex-end' : 'center';
  } else {
    const ref = span('st-edge-run', items.ref);
    const ver = span('st-edge-run st-ver', items.version);
    runs.push(...(items.left === 'ref' ? [ref, ver] : [ver, ref]));
    s.justifyContent = 'space-between';
  }
  if (style.plate) {
    const bg = hexToRgba(style.plateColor, style.plateOpacity / 100);
    for (const r of runs) {
      r.style.backgroundColor = bg;
      r.style.padding = '0.05em 0.3em';
    }
  }
  edge.append(...runs);
  return edge;
}

/** Every character the layout shows, for the font check. */
function sampleOf(info: BoxInfo, text: ScreenText, style: TextStyle): string {
  let s = info.verses.map((v) => `${v.n ?? ''}${v.text}`).join(' ') + text.reference + (text.version ?? '');
  if (style.uppercase || style.refUpper) s += s.toUpperCase();
  // each character once: the check's cost grows with the length of its sample
  return Array.from(new Set(s)).join('');
}

/** Letters of both alphabets, digits and marks: the font files a text in a style may need. */
const FONT_SAMPLE = 'АаБбЖжЯяЁёЙй AaGgQqZz 0123456789 №.,:;!?–«»';

/**
 * Starts loading the fonts a text in this style needs (its words and its reference, Cyrillic
 * and Latin), so that the first slide in a new style is not held back while they arrive.
 */
export function preloadScreenFonts(style: TextStyle): void {
  void fontsPending([boxFont(style, 16), refFont(style, 16)], FONT_SAMPLE);
}

/**
 * Lays the text into the box inside the layer, fits it, draws its plates and watches the layer's
 * size. The caller makes the layer (with a size of its own) and the box inside it; a second call
 * on the same layer replaces everything the first one made. The promise settles once the text is
 * fitted; while a shipped font is still loading the words stay hidden.
 */
export function renderScreenText(
  layer: HTMLElement,
  box: HTMLElement,
  text: ScreenText,
  style: TextStyle,
): Promise<void> {
  const st = layerState(layer);
  const token = ++st.token;
  applyStyle(box, style);
  const song = isSongText(text);
  layer.style.background = style.fill ? hexToRgba(style.fillColor, style.fillOpacity / 100) : 'transparent';
  const align = alignOf(style);
  layer.style.textAlign = align;
  placeBox(box, style, align);

  st.edge?.remove();
  st.edge = null;
  box.replaceChildren();
  box.style.visibility = '';
  box.style.whiteSpace = song ? 'nowrap' : 'normal';

  const verses = Array.isArray(text.verses) ? text.verses : [];
  const numbers = verses.length >= 2;
  const runClass = song ? 'st-run st-run-song' : 'st-run st-run-bible';
  const para = document.createElement('div');
  para.className = 'st-para';
  const info: BoxInfo = { song, verses: [], refText: null, edge: null, edgeSide: null };
  verses.forEach((v, i) => {
    if (i > 0) para.append(' ');
    const n = numbers ? String(v?.n ?? '') : null;
    if (n !== null) para.append(span('st-num', n));
    const words = verseWords(v?.text ?? '', style);
    para.append(span(runClass, words));
    info.verses.push({ n: n === null ? null : Number(v?.n ?? 0), text: words });
  });
  box.append(para);

  const reference = typeof text.reference === 'string' ? text.reference : '';
  if (reference) {
    const plan = referencePlan(text, style);
    if (plan.place === 'top' || plan.place === 'bottom') {
      const edge = buildEdge({ ...text, reference }, style, plan.place, plan.version, plan.align);
      layer.append(edge);
      st.edge = edge;
      info.edge = edge;
      info.edgeSide = plan.place;
    } else {
      const block = document.createElement('div');
      block.className = 'st-ref';
      if (plan.align !== align) block.style.textAlign = plan.align;
      styleRef(block, style, false);
      const run = span(runClass, reference);
      if (plan.version) run.append(' · ', span('st-ver', plan.version));
      block.append(run);
      info.refText = plan.version ? `${reference} · ${plan.version}` : reference;
      if (plan.place === 'above') box.prepend(block);
      else box.append(block);
    }
  }
  boxes.set(box, info);

  const fonts = [boxFont(style, 16)];
  if (reference) fonts.push(refFont(style, 16));
  const waiting = fontsPending(fonts, sampleOf(info, { ...text, reference }, style));
  const finish = () => {
    fitText(layer, box, style, true);
    watchSize(layer, box, style);
  };
  if (!waiting) {
    finish();
    return Promise.resolve();
  }
  box.style.visibility = 'hidden';
  if (st.edge) st.edge.style.visibility = 'hidden';
  return waiting.then(() => {
    if (layers.get(layer)?.token !== token) return;
    box.style.visibility = '';
    if (st.edge) st.edge.style.visibility = '';
    finish();
  });
}

// ---- measuring canvas -------------------------------------------------------------------------

let ctx: CanvasRenderingContext2D | null | undefined;
let ctxFont = '';
const widths = new Map<string, number>();

function canvas(): CanvasRenderingContext2D | null {
  if (ctx === undefined) ctx = document.createElement('canvas').getContext('2d');
  return ctx;
}

function setFont(c: CanvasRenderingContext2D, font: string): void {
  if (ctxFont !== font) {
    c.font = font;
    ctxFont = font;
  }
}

/** Width in em of a piece of text in a font given at 100px. */
function emWidth(c: CanvasRenderingContext2D, font100: string, s: string): number {
  const key = `${font100}\u0000${s}`;
  let w = widths.get(key);
  if (w === undefined) {
    setFont(c, font100);
    w = c.measureText(s).width / 100;
    if (widths.size > 20000) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/** The lines of a run as atoms: whole lines in a song box, words between collapsed spaces else. */
function runLines(c: CanvasRenderingContext2D, font100: string, text: string, song: boolean, upper: boolean) {
  const t = upper ? text.toUpperCase() : text;
  const space = emWidth(c, font100, ' ');
  return t
    .split('\n')
    .map((line) => {
      if (song) return line ? [line] : [];
      return line.split(/[ \t\r\f]+/).filter(Boolean);
    })
    .map((words) => ({ words: words.map((w) => emWidth(c, font100, w)), space }));
}

function buildModel(
  c: CanvasRenderingContext2D,
  info: BoxInfo,
  style: TextStyle,
  dims: { layerH: number; room: number; availW: number },
): FitModel {
  const main = boxFont(style, 100);
  const num = boxFont(style, 55);
  const upper = !!style.uppercase;
  const lines: HardLines = [[]];
  let cur = lines[0];
  let space = 0;
  info.verses.forEach((v, i) => {
    if (i > 0 && cur.length > 0) space = emWidth(c, main, ' ');
    // a verse number sticks to the first word of its verse
    let glue = v.n === null ? 0 : emWidth(c, num, String(v.n)) + 0.25 * 0.55;
    runLines(c, main, v.text, info.song, upper).forEach((line, li) => {
      if (li > 0) {
        cur = [];
        lines.push(cur);
        space = 0;
      }
      for (const w of line.words) {
        cur.push({ w: w + glue, space });
        glue = 0;
        space = line.space;
      }
    });
    if (glue > 0) {
      cur.push({ w: glue, space });
      space = 0;
    }
  });
  let refBlock: FitModel['refBlock'] = null;
  if (info.refText) {
    const rf = refFont(style, 100);
    const refLines: HardLines = runLines(c, rf, info.refText, info.song, upperOf(style)).map((l) =>
      l.words.map((w, k): Atom => ({ w, space: k === 0 ? 0 : l.space })),
    );
    refBlock = { lines: refLines, ratio: refRatio(style), above: 0.5 };
  }
  return {
    song: info.song,
    lineHeight: lineHeightOf(style),
    layerH: dims.layerH,
    room: dims.room,
    availW: dims.availW,
    paragraph: lines,
    refBlock,
    edge: info.edge ? { height: 1.2 * refRatio(style) } : null,
  };
}

// ---- fit ----------------------------------------------------------------------------------------

/** A layout test of the box at one size, by the fit's rule. */
interface Probe {
  fits(size: number): boolean;
  /** The edge reference's laid-out height per unit of size at the last layout (0 without one). */
  edgePerSize(): number;
  /**
   * The largest size the last layout of a song box points at, its lengths scaled in proportion:
   * read from that layout as it stands; null before any, and for words that wrap.
   */
  estimate(): number | null;
}

/** Rounding of laid-out lengths that a test by proportion leaves room for, in pixels. */
const SLACK = 0.5;

function probe(
  layer: HTMLElement,
  box: HTMLElement,
  style: TextStyle,
  song: boolean,
  room: number,
  /** The box's greatest width; null: every size is laid out. */
  availW: number | null,
  k: number,
): Probe {
  const info = boxes.get(box);
  const edge = info?.edge && info.edge.parentElement === layer ? info.edge : null;
  const rs = refRatio(style);
  let edgeRatio = 0;
  // the largest size laid out that fitted, with its measures
  let known: { size: number; h: number; e: number; w: number } | null = null;
  // the size of the last layout, which the box still holds
  let last: { size: number; h: number; e: number } | null = null;
  return {
    fits(size) {
      if (known && availW !== null && size > known.size) {
        // Lines only grow with the size, and each line's height and width grow in proportion
        // to it: when the known layout scaled up already runs over, the larger size does too,
        // and no layout is needed to tell.
        const r = size / known.size;
        if (known.h * r > room - 1.5 * known.e * r + SLACK) return false;
        if (song && known.w * r > availW + 1 + 2 * SLACK + 1) return false;
      }
      box.style.fontSize = `${size}cqh`;
      if (edge) edge.style.fontSize = `${size * rs}cqh`;
      const h = box.getBoundingClientRect().height / k;
      const e = edge ? edge.getBoundingClientRect().height / k : 0;
      edgeRatio = size > 0 ? e / size : 0;
      last = { size, h, e };
      if (h > room - 1.5 * e) return false;
      const w = box.scrollWidth;
      if (song && w - box.clientWidth > 1) return false;
      if (!known || size > known.size) known = { size, h, e, w };
      return true;
    },
    edgePerSize: () => edgeRatio,
    estimate() {
      // Only song lines, which never wrap, grow in proportion to the size. Wrapped words gain
      // lines as they grow, so a scaled layout only bounds the size from one side, and a point
      // taken from that bound lands far from an answer the line model had within a step (a
      // passage took nine layouts instead of two).
      if (!song || !last || last.size <= 0) return null;
      const tall = last.h + 1.5 * last.e;
      let best = tall > 0 ? (last.size * room) / tall : Number.POSITIVE_INFINITY;
      if (availW !== null) {
        // a song line does not wrap: its width grows with the size up to the room's edge
        let widest = 0;
        for (const run of Array.from(box.querySelectorAll('.st-run')))
          for (const r of Array.from(run.getClientRects())) widest = Math.max(widest, r.width / k);
        // the test allows the scroll width (the lines' width rounded) a pixel past the box
        if (widest > 0) best = Math.min(best, (last.size * (box.clientWidth + 1.5)) / widest);
      }
      return Number.isFinite(best) ? best : null;
    },
  };
}

interface Frame {
  w: number;
  h: number;
  screenH: number;
  k: number;
}

/**
 * The layer's size without laying the words out (the box is out of the layout for the read);
 * with the layer's state, also what the page passes down to the words, when not read yet.
 */
function measureFrame(layer: HTMLElement, box: HTMLElement, st?: LayerState): Frame {
  const display = box.style.display;
  box.style.display = 'none';
  const w = layer.clientWidth;
  const h = layer.clientHeight;
  const parent = layer.parentElement;
  const screenH = parent ? parent.clientHeight : 0;
  const rect = h > 0 ? layer.getBoundingClientRect().height : 0;
  // the page's style is worked out for the reads above: once the box is back, reading it would
  // work the style out once more before the first layout
  if (st && st.env === null) st.env = envOf(box);
  box.style.display = display;
  return { w, h, screenH: screenH || h, k: h > 0 && rect > 0 ? rect / h : 1 };
}

function edgeSideOf(box: HTMLElement, layer: HTMLElement): 'top' | 'bottom' | null {
  const info = boxes.get(box);
  return info?.edge && info.edge.parentElement === layer ? info.edgeSide : null;
}

/** Fits a laid-out text again (after a change of size, or when a scene re-fits); ends with the plates. */
export function fitScreenText(layer: HTMLElement, box: HTMLElement, style: TextStyle): void {
  fitText(layer, box, style, false);
}

/**
 * The fit; with `sameLayer` a kept fit for the layer's last measure is taken without measuring
 * it again (a change of its size since then brings the size watch, which measures).
 */
function fitText(layer: HTMLElement, box: HTMLElement, style: TextStyle, sameLayer: boolean): void {
  removePlates(box);
  const info = boxes.get(box);
  const song = info?.song ?? false;
  const m = marginsOf(style);
  const side = edgeSideOf(box, layer);
  const st = layers.get(layer);
  const edge = side ? (info?.edge ?? null) : null;
  const lastFrame = sameLayer ? st?.frame : null;
  if (lastFrame && st) {
    const key = fitKey(box, st, info, style, edge, lastFrame);
    const kept = key === null ? undefined : takeFit(key);
    if (kept) {
      placeFit(box, edge, side, m, style, kept.best, kept.edgePer);
      return;
    }
  }
  if (side) box.style[side] = `${side === 'top' ? m.t : m.b}%`;
  const frame = measureFrame(layer, box, st);
  if (st) {
    st.size = { w: frame.w, h: frame.h };
    st.frame = frame;
  }
  const lo = FIT_LO;
  const hi = fitCeiling(frame.h, frame.screenH);
  const scale = clampScale(style.scale);
  const rs = refRatio(style);
  if (frame.h <= 0 || frame.w <= 0) {
    // nothing to measure yet: the size watch fits it once the layer has a size
    box.style.fontSize = `${(lo * scale) / 100}cqh`;
    if (edge) edge.style.fontSize = `${(lo * scale * rs) / 100}cqh`;
    return;
  }
  const room = frame.h * (1 - (m.t + m.b) / 100);
  const availW = frame.w * (1 - (m.l + m.r) / 100);
  const key = st ? fitKey(box, st, info, style, edge, frame) : null;
  const kept = key === null ? undefined : takeFit(key);
  if (kept) {
    // the same words in the same style and box fit as they did: no layout needed to tell
    placeFit(box, edge, side, m, style, kept.best, kept.edgePer);
    return;
  }
  const test = probe(layer, box, style, song, room, availW, frame.k);
  let best: number;
  if (hi > lo && info) {
    const c = canvas();
    const model = c ? buildModel(c, info, style, { layerH: frame.h, room, availW }) : null;
    const guess = model ? predictIndex(model, lo, hi) : 2048;
    // once the first points are laid out, their lengths tell where the edge lies
    const refine = () => {
      const at = test.estimate();
      return at === null ? null : ((at - lo) / (hi - lo)) * 2 ** FIT_STEPS;
    };
    // the point above the guess first: when it fails and the guess fits, the last layout is the answer
    best = gridSize(
      lo,
      hi,
      searchGrid(guess, (j) => test.fits(gridSize(lo, hi, j)), FIT_STEPS, true, refine),
    );
  } else best = bisect(lo, hi, test.fits);
  const edgePer = test.edgePerSize();
  if (key !== null) keepFit(key, { best, edgePer });
  placeFit(box, edge, side, m, style, best, edgePer);
}

/** Sets the size a fit found (before the style's scale) on the box and its edge reference; draws the plates. */
function placeFit(
  box: HTMLElement,
  edge: HTMLElement | null,
  side: 'top' | 'bottom' | null,
  m: { t: number; b: number },
  style: TextStyle,
  best: number,
  edgePer: number,
): void {
  const size = (best * clampScale(style.scale)) / 100;
  box.style.fontSize = `${size}cqh`;
  if (edge && side) {
    edge.style.fontSize = `${size * refRatio(style)}cqh`;
    // the reference's height grows with its size, so the last probe tells it without a new layout
    const edgeRoom = 1.5 * edgePer * size;
    box.style[side] = `calc(${side === 'top' ? m.t : m.b}% + ${edgeRoom}px)`;
  }
  drawPlates(box, style);
}

// ---- fits kept --------------------------------------------------------------------------------

/** What a fit found: the size before the style's scale, and the edge reference's height per unit of it. */
interface KeptFit {
  best: number;
  edgePer: number;
}

/**
 * Fits found lately, by words, style and box: the "В эфире" monitor and the slide preview fit the
 * same slide in the same box, and a step back fits a slide fitted a moment ago. The oldest go first.
 */
const fitCache = new Map<string, KeptFit>();
const FIT_CACHE_SIZE = 256;

/** A kept fit, now the most recent one; undefined when there is none. */
function takeFit(key: string): KeptFit | undefined {
  const kept = fitCache.get(key);
  if (kept) {
    fitCache.delete(key);
    fitCache.set(key, kept);
  }
  return kept;
}

function keepFit(key: string, fit: KeptFit): void {
  fitCache.delete(key);
  fitCache.set(key, fit);
  while (fitCache.size > FIT_CACHE_SIZE) fitCache.delete(fitCache.keys().next().value as string);
}

/** Forgets every kept fit (a page's fonts or rules changed under them). */
export function clearFitCache(): void {
  fitCache.clear();
}

/** How many fits are kept now. */
export function fitCacheSize(): number {
  return fitCache.size;
}

/**
 * Everything the fit of a laid-out text depends on; null while a font is still loading (a fit
 * then may come out otherwise once it has arrived, so it is not kept).
 */
function fitKey(
  box: HTMLElement,
  st: LayerState,
  info: BoxInfo | undefined,
  style: TextStyle,
  edge: HTMLElement | null,
  frame: Frame,
): string | null {
  if (!info || (typeof document !== 'undefined' && document.fonts && document.fonts.status !== 'loaded')) return null;
  st.env ??= envOf(box);
  return JSON.stringify([
    info.song,
    info.verses,
    info.refText,
    edge ? [info.edgeSide, edge.textContent] : null,
    style,
    frame,
    st.env,
  ]);
}

/** What the page's rules may pass down to the words beyond the style put on the box. */
function envOf(box: HTMLElement): string {
  const cs = getComputedStyle(box);
  return [
    cs.letterSpacing,
    cs.wordSpacing,
    cs.fontKerning,
    cs.fontFeatureSettings,
    cs.fontVariant,
    cs.fontStretch,
    cs.textRendering,
  ].join('|');
}

/**
 * The literal twelve-step bisection of the fit, laying the box out at every step. Leaves the
 * box at the size it finds (without scale) and returns it; the fast fit must agree with it.
 */
export function fitByBisection(layer: HTMLElement, box: HTMLElement, style: TextStyle): number {
  removePlates(box);
  const m = marginsOf(style);
  const side = edgeSideOf(box, layer);
  if (side) box.style[side] = `${side === 'top' ? m.t : m.b}%`;
  const frame = measureFrame(layer, box);
  const room = frame.h * (1 - (m.t + m.b) / 100);
  // every step laid out, with no test by proportion
  const test = probe(layer, box, style, boxes.get(box)?.song ?? false, room, null, frame.k);
  const size = bisect(FIT_LO, fitCeiling(frame.h, frame.screenH), test.fits);
  test.fits(size);
  return size;
}

// ---- plates -----------------------------------------------------------------------------------

function removePlates(box: HTMLElement): void {
  for (const p of Array.from(box.children)) if (p.classList.contains('st-plate')) p.remove();
}

interface Row {
  top: number;
  bottom: number;
  left: number;
  right: number;
  scale: number;
}

/** The vertical centre of a capital letter on a row laid out at px pixels, in the row's coordinates. */
export function glyphCentre(box: HTMLElement, row: { top: number; height: number }, px: number): number {
  const c = canvas();
  if (!c) return row.top + row.height / 2;
  const cs = getComputedStyle(box);
  setFont(c, `${cs.fontWeight} ${px}px ${cs.fontFamily}`);
  const both = c.measureText('НЙ');
  const ascent = both.fontBoundingBoxAscent;
  const descent = both.fontBoundingBoxDescent;
  const baseline = row.top + (row.height - (ascent + descent)) / 2 + ascent;
  return baseline - c.measureText('Н').actualBoundingBoxAscent / 2;
}

/** Removes the box's plate rectangles and, when the style's plate is on, draws them anew. */
export function drawPlates(box: HTMLElement, style: TextStyle): void {
  removePlates(box);
  if (!style.plate) return;
  const em = Number.parseFloat(getComputedStyle(box).fontSize) || 0;
  const br = box.getBoundingClientRect();
  const k = box.offsetWidth > 0 && br.width > 0 ? br.width / box.offsetWidth : 1;
  const rs = refRatio(style);
  const rows: Row[] = [];
  for (const run of Array.from(box.querySelectorAll<HTMLElement>('.st-run'))) {
    const scale = run.closest('.st-ref') ? rs : 1;
    for (const r of Array.from(run.getClientRects())) {
      if (r.width / k <= 1) continue;
      const f: Row = {
        top: (r.top - br.top) / k,
        bottom: (r.bottom - br.top) / k,
        left: (r.left - br.left) / k,
        right: (r.right - br.left) / k,
        scale,
      };
      const row = rows.find((o) => Math.abs(o.top - f.top) <= 2 && Math.abs(o.bottom - f.bottom) <= 2);
      if (row) {
        row.top = Math.min(row.top, f.top);
        row.bottom = Math.max(row.bottom, f.bottom);
        row.left = Math.min(row.left, f.left);
        row.right = Math.max(row.right, f.right);
        row.scale = Math.max(row.scale, f.scale);
      } else rows.push(f);
    }
  }
  for (const num of Array.from(box.querySelectorAll<HTMLElement>('.st-num'))) {
    const r = num.getBoundingClientRect();
    const mid = ((r.top + r.bottom) / 2 - br.top) / k;
    const left = (r.left - br.left) / k;
    const row = rows.find((o) => mid >= o.top && mid <= o.bottom);
    if (row && left < row.left) row.left = left;
  }
  const widest = rows.reduce((w, r) => Math.max(w, r.right - r.left), 0);
  rows.sort((a, b) => a.top - b.top);
  const ext = rows.map((r) => {
    const padY = style.plateY * em * r.scale;
    return { top: r.top - padY, bottom: r.bottom + padY };
  });
  for (let i = 0; i + 1 < rows.length; i++) {
    if (ext[i].bottom > ext[i + 1].top) {
      const mid = (rows[i].bottom + rows[i + 1].top) / 2;
      ext[i].bottom = mid;
      ext[i + 1].top = mid;
    }
  }
  const boxW = box.offsetWidth;
  const frag = document.createDocumentFragment();
  rows.forEach((r, i) => {
    const padX = style.plateX * em * (style.plateEqual ? 1 : r.scale);
    const w = style.plateEqual ? widest : r.right - r.left;
    const x = style.plateEqual ? (boxW - widest) / 2 : r.left;
    const width = Math.max(4, w + 2 * padX);
    const height = Math.max(4, ext[i].bottom - ext[i].top);
    const cy =
      style.plateY < 0
        ? glyphCentre(box, { top: r.top, height: r.bottom - r.top }, r.scale * em)
        : (ext[i].top + ext[i].bottom) / 2;
    const p = document.createElement('div');
    p.className = 'st-plate';
    p.style.left = `${x + w / 2 - width / 2}px`;
    p.style.top = `${cy - height / 2}px`;
    p.style.width = `${width}px`;
    p.style.height = `${height}px`;
    p.style.background = 'var(--st-plate)';
    frag.append(p);
  });
  box.append(frag);
}

// ---- size watch -------------------------------------------------------------------------------

function onSizes(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const layer = entry.target as HTMLElement;
    const rec = watched.get(layer);
    if (!rec) continue;
    if (!layer.isConnected) {
      // the entry goes away with its layer
      observer?.unobserve(layer);
      watched.delete(layer);
      continue;
    }
    const w = layer.clientWidth;
    const h = layer.clientHeight;
    if (w === rec.w && h === rec.h) continue;
    rec.w = w;
    rec.h = h;
    if (w === 0 || h === 0 || !rec.box.isConnected || !rec.box.hasChildNodes()) continue;
    fitScreenText(layer, rec.box, rec.style);
  }
}

/** Starts or updates the watching of a layer: a change of its size fits its text again. */
export function watchSize(layer: HTMLElement, box: HTMLElement, style: TextStyle): void {
  if (typeof ResizeObserver === 'undefined') return;
  observer ??= new ResizeObserver(onSizes);
  const first = !watched.has(layer);
  const known = layers.get(layer)?.size;
  const size = known ?? { w: layer.clientWidth, h: layer.clientHeight };
  watched.set(layer, { box, style, w: size.w, h: size.h });
  if (first) observer.observe(layer);
}
