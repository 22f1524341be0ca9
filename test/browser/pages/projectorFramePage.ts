// Page side of the frame tests: the output page's frame over a bridge that answers from a table,
// in the mode and with the screen ratio the address names ("?mode=…&ratio=…").
import type { MaskMode } from '../../../src/core/projectorCommand.ts';
import type { ScreenText } from '../../../src/output/queue.ts';
import { createProjectorPage } from '../../../src/output/ui/projectorPage.ts';
import { passage, song } from './screenTexts.ts';
import { tableBridge } from './tableBridge.ts';

const params = new URLSearchParams(location.search);
const { bridge, fire: fireNotice } = tableBridge({
  'displays.get': { ratio: Number(params.get('ratio') ?? 16 / 9) },
  'background.all': {},
  'background.color': '#000000',
  'textStyles.all': {},
  'mediaFit.all': {},
  'online.get': { config: { videoId: 'none' }, state: { live: false } },
  'i18n.get': 'ru',
});
(window as unknown as { zelk: unknown }).zelk = bridge;

const f = createProjectorPage({ bridge });
f.start();

export function fire(op: string, payload: unknown): void {
  fireNotice(op, payload);
}

export { passage, song };

export function show(text: ScreenText | null, instant = false): void {
  f.scenes.showText(text, instant);
}

export function mask(mode: MaskMode): void {
  f.scenes.setMask(mode);
}

export function elements() {
  const scenes = f.scenes.scenes;
  return {
    stage: f.stage.stage,
    mask: f.scenes.maskLayer,
    scenes: scenes.map((s) => s.element),
    boxes: scenes.map((s) => s.box),
    layers: scenes.map((s) => s.layer),
    overlay: f.bgOverlay?.element ?? null,
  };
}

/** The running transitions of an element: what changes, over how long, after what delay. */
export function transitions(el: Element): { property: string; duration: number; delay: number }[] {
  return el.getAnimations().map((a) => {
    const t = a.effect?.getTiming();
    return {
      property: (a as CSSTransition).transitionProperty,
      duration: Number(t?.duration ?? 0),
      delay: Number(t?.delay ?? 0),
    };
  });
}

/** Waits for every transition of the element to end. */
export async function settled(el: Element): Promise<void> {
  await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => {})));
}

export const opacity = (el: Element): number => Number(getComputedStyle(el).opacity);

export function rect(el: Element): { x: number; y: number; w: number; h: number } {
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, w: r.width, h: r.height };
}

export { overlaySource, renderOverlay } from '../../../src/output/ui/overlayLayer.ts';

/** A PNG of w × h: its left half black, its right half white. */
export async function halfBlackPng(w: number, h: number): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#fff';
  ctx.fillRect(w / 2, 0, w / 2, h);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** The size of a picture and the alpha of two of its pixels (left quarter, right quarter). */
export async function probe(src: Blob | string, w?: number, h?: number) {
  const blob = typeof src === 'string' ? await (await fetch(src)).blob() : src;
  const bmp = await createImageBitmap(blob);
  const c = document.createElement('canvas');
  c.width = bmp.width;
  c.height = bmp.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const y = Math.floor(bmp.height / 2);
  const a = (x: number) => ctx.getImageData(x, y, 1, 1).data[3];
  return {
    w: w ?? bmp.width,
    h: h ?? bmp.height,
    left: a(Math.floor(bmp.width / 4)),
    right: a(Math.floor((bmp.width * 3) / 4)),
  };
}
