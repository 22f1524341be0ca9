// Page side of the screen text tests: lays a text out on a fresh screen and reports its
// geometry (page pixels relative to the screen), so the tests read positions, not pixels.

import { fontSample, sampleText } from '../../../src/kit/ui/screenSamples.ts';
import type { ScreenText } from '../../../src/output/screenText.ts';
import {
  clearFitCache,
  fitByBisection,
  fitCacheSize,
  fitScreenText,
  renderScreenText,
} from '../../../src/output/ui/screenText.ts';
import { setLang } from '../../../src/shared/i18n.ts';
import { fullTextStyle, type TextStyle } from '../../../src/shared/textStyle.ts';
import { passage, songSlide } from './screenTextFixtures.ts';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Geometry {
  size: number;
  layer: Box;
  box: Box;
  /** Line fragments of each line run, in order. */
  runs: { text: string; rects: Box[]; ref: boolean }[];
  nums: { text: string; rect: Box }[];
  paragraph: string;
  refBlock: Box | null;
  edge: { rect: Box; items: { text: string; rect: Box; background: string }[] } | null;
  plates: Box[];
  edgeCount: number;
  visibility: string;
  fill: string;
}

export interface Options {
  width?: number;
  height?: number;
  /** The layer's height as a share of the screen's. */
  layerShare?: number;
}

let screen: HTMLElement | null = null;
let layer: HTMLElement;
let box: HTMLElement;

function rel(r: DOMRect, o: DOMRect): Box {
  return { x: r.left - o.left, y: r.top - o.top, w: r.width, h: r.height };
}

function mount(o: Options): void {
  screen?.remove();
  screen = document.createElement('div');
  screen.style.cssText = `position:relative;width:${o.width ?? 1920}px;height:${o.height ?? 1080}px;overflow:hidden`;
  layer = document.createElement('div');
  layer.style.cssText = `position:absolute;left:0;top:0;width:100%;height:${(o.layerShare ?? 1) * 100}%`;
  box = document.createElement('div');
  layer.append(box);
  screen.append(layer);
  document.body.append(screen);
}

export function geometry(): Geometry {
  const o = screen!.getBoundingClientRect();
  const edge = layer.querySelector<HTMLElement>('.st-edge');
  return {
    size: Number.parseFloat(box.style.fontSize),
    layer: rel(layer.getBoundingClientRect(), o),
    box: rel(box.getBoundingClientRect(), o),
    runs: Array.from(box.querySelectorAll<HTMLElement>('.st-run')).map((r) => ({
      text: r.textContent ?? '',
      // a line feed of a run reports a fragment of its own, as wide as nothing
      rects: Array.from(r.getClientRects())
        .filter((x) => x.width > 1)
        .map((x) => rel(x, o)),
      ref: !!r.closest('.st-ref'),
    })),
    nums: Array.from(box.querySelectorAll<HTMLElement>('.st-num')).map((n) => ({
      text: n.textContent ?? '',
      rect: rel(n.getBoundingClientRect(), o),
    })),
    paragraph: box.querySelector('.st-para')?.textContent ?? '',
    refBlock: box.querySelector('.st-ref') ? rel(box.querySelector('.st-ref')!.getBoundingClientRect(), o) : null,
    edge: edge
      ? {
          rect: rel(edge.getBoundingClientRect(), o),
          items: Array.from(edge.children as HTMLCollectionOf<HTMLElement>).map((c) => ({
            text: c.textContent ?? '',
            rect: rel(c.getBoundingClientRect(), o),
            background: c.style.backgroundColor,
          })),
        }
      : null,
    plates: Array.from(box.querySelectorAll<HTMLElement>('.st-plate')).map((p) => rel(p.getBoundingClientRect(), o)),
    edgeCount: layer.querySelectorAll('.st-edge').length,
    visibility: box.style.visibility,
    fill: layer.style.background,
  };
}

/** Lays a text out (on a new screen unless `again`) and reports its geometry. */
export async function show(text: ScreenText, fields: Partial<TextStyle> = {}, o: Options & { again?: boolean } = {}) {
  if (!o.again || !screen) mount(o);
  await renderScreenText(layer, box, text, fullTextStyle(fields));
  return geometry();
}

/** The size the literal bisection finds for what is laid out now (the box is left at it). */
export function reference(fields: Partial<TextStyle> = {}): number {
  return fitByBisection(layer, box, fullTextStyle(fields));
}

/** Resizes the screen and reports the size after the size watch has had its turn. */
export async function resize(width: number, height: number): Promise<Geometry> {
  screen!.style.width = `${width}px`;
  screen!.style.height = `${height}px`;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return geometry();
}

/**
 * Marks the box's size with a value no fit gives, resizes, and tells whether a fit ran (the mark
 * is gone). With `empty` the box is emptied first.
 */
export async function refitsOn(width: number, height: number, empty = false): Promise<boolean> {
  if (empty) box.replaceChildren();
  box.style.fontSize = '0.5cqh';
  await resize(width, height);
  return box.style.fontSize !== '0.5cqh';
}

/**
 * Resizes the screen and at once, before the size watch has had its turn, lays a text out on it;
 * reports the geometry once the watch has had it.
 */
export async function resizeAndShow(
  text: ScreenText,
  fields: Partial<TextStyle>,
  width: number,
  height: number,
): Promise<Geometry> {
  screen!.style.width = `${width}px`;
  screen!.style.height = `${height}px`;
  await renderScreenText(layer, box, text, fullTextStyle(fields));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return geometry();
}

/**
 * Lays a text out on a fresh screen with no fits kept and tells how many sizes its fit laid
 * the box out at (each such layout reads the box's height once), beside the size it found.
 */
export async function layoutsOf(
  text: ScreenText,
  fields: Partial<TextStyle> = {},
  o: Options = {},
): Promise<{ layouts: number; size: number }> {
  mount(o);
  clearFitCache();
  let layouts = 0;
  const read = box.getBoundingClientRect.bind(box);
  box.getBoundingClientRect = () => {
    layouts++;
    return read();
  };
  try {
    await renderScreenText(layer, box, text, fullTextStyle(fields));
  } finally {
    delete (box as { getBoundingClientRect?: unknown }).getBoundingClientRect;
  }
  return { layouts, size: Number.parseFloat(box.style.fontSize) };
}

/** Forgets the fits kept so far; the next layout of any text fits afresh. */
export function forgetFits(): void {
  clearFitCache();
}

/** How many fits are kept: a fit found afresh adds one, one taken from those kept adds none. */
export function keptFits(): number {
  return fitCacheSize();
}

export function refit(fields: Partial<TextStyle> = {}): Geometry {
  fitScreenText(layer, box, fullTextStyle(fields));
  return geometry();
}

export function samples(lang: string): { bible: ScreenText; worship: ScreenText; font: string } {
  setLang(lang);
  return { bible: sampleText('bible'), worship: sampleText('worship'), font: fontSample() };
}

/** Starts a layout without waiting for it and tells whether the words are held back meanwhile. */
export async function heldBack(
  text: ScreenText,
  fields: Partial<TextStyle> = {},
): Promise<{ during: string; after: string }> {
  mount({});
  const done = renderScreenText(layer, box, text, fullTextStyle(fields));
  const during = box.style.visibility;
  await done;
  return { during, after: box.style.visibility };
}

export function fontStatus(family: string): string[] {
  return Array.from(document.fonts)
    .filter((f) => f.family.replace(/"/g, '') === family)
    .map((f) => f.status);
}

export { passage, songSlide };
