// The background overlay on the stage: a layer with two slots that crossfade when the overlay's
// picture changes, and only change their opacity when it does not. The page has four of them
// (over the general background, over the wallpaper and one in each text scene), all fed the
// same configuration; a full-frame picture is drawn once for all four.
import {
  type BgOverlayConfig,
  freeOverlay,
  type OverlayPlace,
  overlayHas,
  overlayKey,
  overlayPlaces,
} from '../../shared/bgOverlay.ts';
import { FADE_MS } from './frameTimes.ts';
import type { PieceSource } from './overlayPiece.ts';
import { overlayPiece } from './overlayPiece.ts';

/** The old slot is emptied this long after a crossfade began. */
export const OVERLAY_CLEAR_MS = FADE_MS + 100;
/** A replaced full-frame picture's address is released this long after, so it outlives the fade. */
export const PICTURE_RELEASE_MS = FADE_MS * 4;
/** The widest full-frame picture drawn. */
export const MAX_PICTURE_WIDTH = 1920;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

type Bytes = (path: string) => Promise<Uint8Array>;

/** Where a layer's pictures come from: the file's bytes and the one full-frame picture of a key. */
export interface OverlayPictures {
  bytes: Bytes;
  /** The address of the full-frame picture of the key, drawn once for all the page's layers. */
  picture(cfg: BgOverlayConfig, key: string): Promise<string>;
}

export class OverlayLayer {
  readonly element: HTMLDivElement;
  readonly slots: readonly [HTMLDivElement, HTMLDivElement];
  current = 0;
  key = '';
  generation = 0;

  /** A layer inside the parent: after `after` when given, else at the end. */
  constructor(
    private readonly pictures: OverlayPictures,
    parent: HTMLElement,
    after?: Element | null,
  ) {
    const doc = parent.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'ovl';
    const slot = () => {
      const s = doc.createElement('div');
      s.className = 'ovl-slot';
      return s;
    };
    this.slots = [slot(), slot()];
    this.element.append(...this.slots);
    if (after && after.parentElement === parent) after.after(this.element);
    else parent.append(this.element);
  }

  /** Shows or hides the layer's content (with the same fade). */
  place(on: boolean): void {
    this.element.style.setProperty('--ovl-place', on ? '1' : '0');
  }

  get placed(): boolean {
    return this.element.style.getPropertyValue('--ovl-place') === '1';
  }

  /** Takes a configuration; returns when its content is in place. */
  async apply(config: BgOverlayConfig): Promise<void> {
    const opacity = typeof config.opacity === 'number' && Number.isFinite(config.opacity) ? config.opacity : 100;
    this.element.style.setProperty('--ovl-opacity', String(clamp(opacity, 0, 100) / 100));
    const key = config.on && overlayHas(config) ? overlayKey(config) : '';
    if (key === this.key) return;
    this.key = key;
    const generation = ++this.generation;
    const content = key ? await buildContent(config, key, this.element.ownerDocument, this.pictures) : null;
    if (generation !== this.generation) return;
    // a picture that could not be built is tried again by the next configuration, even an equal one
    if (key && !content) this.key = '';
    const nextIndex = this.current === 0 ? 1 : 0;
    const next = this.slots[nextIndex];
    const old = this.slots[this.current];
    next.replaceChildren(...(content ? [content] : []));
    if (content) {
      void next.offsetWidth;
      next.classList.add('shown');
    }
    old.classList.remove('shown');
    setTimeout(() => {
      if (!old.classList.contains('shown')) old.replaceChildren();
    }, OVERLAY_CLEAR_MS);
    this.current = nextIndex;
  }
}

async function buildContent(
  config: BgOverlayConfig,
  key: string,
  doc: Document,
  pictures: OverlayPictures,
): Promise<HTMLElement | null> {
  let content: HTMLElement | null = null;
  try {
    if (freeOverlay(config)) {
      const isText = config.kind === 'text';
      const path = config.file?.path ?? '';
      const source = isText ? null : await overlaySource(path, pictures.bytes, config.cutBlack === true);
      content = overlayPiece(config, source);
      if (isText) await fontReady(doc, typeof config.font === 'string' && config.font ? config.font : 'Montserrat');
    } else {
      const img = doc.createElement('img');
      img.className = 'ovl-full';
      img.alt = '';
      img.src = await pictures.picture(config, key);
      content = img;
    }
  } catch (err) {
    console.error('Overlay', err);
  }
  const picture = content instanceof HTMLImageElement ? content : content?.querySelector('img');
  if (picture && typeof picture.decode === 'function') {
    try {
      await picture.decode();
    } catch (err) {
      console.error('Overlay', err);
    }
  }
  return content;
}

async function fontReady(doc: Document, font: string): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    await fonts.load(`600 16px "${font.replaceAll('"', '')}"`);
  } catch (err) {
    console.error('Overlay', err);
  }
}

// ---- the configuration, the four layers and their shared picture ----

/** The size a full-frame picture is drawn at: the stage in device pixels, at most 1920 wide. */
export function pictureSize(stageW: number, stageH: number, dpr: number): { width: number; height: number } {
  const width = Math.min(MAX_PICTURE_WIDTH, Math.round(stageW * dpr)) || MAX_PICTURE_WIDTH;
  const height = (stageW > 0 ? Math.round((width * stageH) / stageW) : 0) || 1080;
  return { width, height };
}

export interface Overlays extends OverlayPictures {
  /** A new layer inside the parent (after `after` when given) that takes every configuration. */
  layer(parent: HTMLElement, place: () => OverlayPlace, after?: Element | null): OverlayLayer;
  /** A new configuration for every layer (projector mode only; the other windows never call this). */
  take(next: unknown): void;
  /** Whether the current configuration's places include the kind; false until one has come. */
  overlayFor(kind: OverlayPlace): boolean;
  current(): BgOverlayConfig | null;
}

export interface OverlayOptions {
  bytes: Bytes;
  /** The stage's size in CSS pixels (the window's when the stage has none). */
  stageSize(): { w: number; h: number };
  /** The window's device pixel ratio. */
  pixelRatio?(): number;
}

/** The page's background overlay: one configuration for its layers and one full-frame picture per key. */
export function createOverlays(options: OverlayOptions): Overlays {
  let config: BgOverlayConfig | null = null;
  const placed = new Map<OverlayLayer, () => OverlayPlace>();
  let shared: { key: string; url: Promise<string> } | null = null;
  const overlayFor = (kind: OverlayPlace): boolean => (config ? overlayPlaces(config)[kind] : false);

  function picture(cfg: BgOverlayConfig, key: string): Promise<string> {
    if (shared && shared.key === key) return shared.url;
    const previous = shared;
    const { w, h } = options.stageSize();
    const { width, height } = pictureSize(w, h, options.pixelRatio?.() || 1);
    const path = cfg.file?.path ?? '';
    const url = (async () => {
      const bytes = await options.bytes(path);
      const blob = await renderOverlay(cfg, bytes, width, height);
      return URL.createObjectURL(blob);
    })();
    const mine = { key, url };
    shared = mine;
    url.catch(() => {
      if (shared === mine) shared = null;
    });
    previous?.url.then(
      (u) => setTimeout(() => URL.revokeObjectURL(u), PICTURE_RELEASE_MS),
      () => {},
    );
    return url;
  }

  const overlays: Overlays = {
    bytes: options.bytes,
    picture,
    overlayFor,
    current: () => config,
    layer(parent, place, after) {
      const layer = new OverlayLayer(overlays, parent, after);
      placed.set(layer, place);
      if (config) {
        layer.place(overlayFor(place()));
        void layer.apply(config);
      }
      return layer;
    },
    take(next) {
      if (typeof next !== 'object' || next === null) return;
      config = next as BgOverlayConfig;
      for (const [layer, place] of placed) {
        layer.place(overlayFor(place()));
        void layer.apply(config);
      }
    },
  };
  return overlays;
}

// ---- pictures: the free piece's source and the full-frame drawing ----

const sources = new Map<string, Promise<PieceSource>>();

/** Luminance below which a pixel counts as dark when dark pixels are cut away. */
const DARK_CUT = 40;
/** Dark pixels fade out over this much luminance above the cut, so edges stay smooth. */
const DARK_RAMP = 40;

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

function toBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('media error'))), type),
  );
}

/**
 * The drawable picture of a free overlay's file, the same for the same path and flag: its
 * address, size and whether it has transparency. With `cutBlack` dark pixels become transparent.
 */
export function overlaySource(path: string, bytes: Bytes, cutBlack: boolean): Promise<PieceSource> {
  const key = `${cutBlack ? 1 : 0}|${path}`;
  let known = sources.get(key);
  if (!known) {
    known = (async () => {
      const data = await bytes(path);
      const blob = new Blob([data as Uint8Array<ArrayBuffer>]);
      const bitmap = await createImageBitmap(blob);
      const w = bitmap.width;
      const h = bitmap.height;
      const canvas = canvasOf(w, h);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('media error');
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const px = image.data;
      let alpha = false;
      for (let i = 0; i < px.length; i += 4) {
        if (cutBlack) {
          const luma = 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2];
          const keep = clamp((luma - DARK_CUT) / DARK_RAMP, 0, 1);
          px[i + 3] = Math.round(px[i + 3] * keep);
        }
        if (px[i + 3] < 255) alpha = true;
      }
      if (!cutBlack) return { url: URL.createObjectURL(blob), w, h, alpha };
      ctx.putImageData(image, 0, 0);
      return { url: URL.createObjectURL(await toBlob(canvas)), w, h, alpha };
    })();
    // a failed read is tried again next time
    known.catch(() => sources.delete(key));
    sources.set(key, known);
  }
  return known;
}

/** Where a logo lies on the frame, by its position name ("center", "top-left", "bottom" …). */
function anchor(position: string | undefined): { ax: number; ay: number } {
  const p = position ?? 'center';
  const ax = p.includes('left') ? 0 : p.includes('right') ? 1 : 0.5;
  const ay = p.includes('top') ? 0 : p.includes('bottom') ? 1 : 0.5;
  return { ax, ay };
}

/**
 * Draws the older full-frame overlay into a picture of exactly width × height. "logo": the
 * picture at `size` per cent of the frame's height (never wider than the room), at `position`,
 * `clean` per cent of the height away from the edges. Any other mode (a stencil): the frame is
 * painted in `color` and the picture, covering the frame, cuts its shape out of that colour.
 */
export async function renderOverlay(
  cfg: BgOverlayConfig,
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('media error');
  const bw = bitmap.width || 1;
  const bh = bitmap.height || 1;
  if ((cfg.mode ?? 'logo') === 'logo') {
    const inset = (clamp(Number(cfg.clean ?? 0) || 0, 0, 40) / 100) * height;
    const roomW = Math.max(1, width - 2 * inset);
    const roomH = Math.max(1, height - 2 * inset);
    const wanted = (clamp(Number(cfg.size ?? 70) || 70, 1, 100) / 100) * height;
    const scale = Math.min(wanted / bh, roomW / bw, roomH / bh);
    const w = bw * scale;
    const h = bh * scale;
    const { ax, ay } = anchor(cfg.position);
    ctx.drawImage(bitmap, inset + (roomW - w) * ax, inset + (roomH - h) * ay, w, h);
  } else {
    ctx.fillStyle = typeof cfg.color === 'string' && /^#[0-9a-f]{6}$/i.test(cfg.color) ? cfg.color : '#000000';
    ctx.fillRect(0, 0, width, height);
    const scale = Math.max(width / bw, height / bh);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.drawImage(bitmap, (width - bw * scale) / 2, (height - bh * scale) / 2, bw * scale, bh * scale);
  }
  bitmap.close();
  return toBlob(canvas);
}

/** Forgets every picture source (tests). */
export function clearOverlaySources(): void {
  sources.clear();
}
