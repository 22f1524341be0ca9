// The NDI output as both sides see it: its state, its constants, and the pixel work between a
// painted frame and a sent one.
/** What the control window is shown of the NDI output; every change replaces it whole. */
export interface NdiState {
  /** Switched on, also when it failed. */
  on: boolean;
  sending: boolean;
  width?: number;
  height?: number;
  fps?: number;
  error?: string;
}

export const NDI_OFF: Readonly<NdiState> = Object.freeze({ on: false, sending: false });
/** The source's name on the network: the product's. */
export const NDI_NAME = 'Talvirn';
export const WIDTH = 1920;
export const HEIGHT = 1080;
export const FPS = 30;
/** "BGRA" read as a little-endian 32-bit number. */
export const FOURCC_BGRA = 0x41524742;
/** The largest signed 64-bit number: the runtime makes the timecodes itself. */
export const TIMECODE_SYNTH = 9223372036854775807n;

/** A frame as it is sent: BGRA, 4 bytes a pixel, rows without padding. */
export interface NdiFrame {
  pixels: Uint8Array;
  width: number;
  height: number;
}

export interface NdiSender {
  send(pixels: Uint8Array, width: number, height: number): void;
  close(): void;
}

/** One colour byte of a pixel of alpha `a` (1–254) made straight: × 255 / alpha, whole, at most 255. */
export const straight = (c: number, a: number): number => Math.min(255, ((c * 255) / a) | 0);

/**
 * Straight colour from colour premultiplied by alpha, in place: each colour × 255 / alpha, cut to a
 * whole number, at most 255. Fully clear and fully opaque pixels stay as they are.
 */
export function unpremultiply(px: Uint8Array): void {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0 || a === 255) continue;
    // multiplied first: 255 / a alone is inexact (50 × (255 / 50) is 254.99…)
    px[i] = straight(px[i], a);
    px[i + 1] = straight(px[i + 1], a);
    px[i + 2] = straight(px[i + 2], a);
  }
}

/** RGBA to BGRA (and back), in place. */
export function swapRedBlue(px: Uint8Array): void {
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i];
    px[i] = px[i + 2];
    px[i + 2] = r;
  }
}

/**
 * Premultiplied RGBA to the BGRA that is sent, in place, straight-coloured when `alpha`: the two
 * steps above in one pass of whole pixels, skipping the fully clear ones (most of a broadcast
 * overlay), so a frame costs a few milliseconds instead of ten.
 */
export function toSendable(px: Uint8Array, alpha: boolean): void {
  if (px.byteOffset % 4 !== 0 || px.length % 4 !== 0) {
    if (alpha) unpremultiply(px);
    swapRedBlue(px);
    return;
  }
  // a pixel read as a little-endian word: R | G << 8 | B << 16 | A << 24
  const w = new Uint32Array(px.buffer, px.byteOffset, px.length / 4);
  for (let i = 0; i < w.length; i++) {
    const v = w[i];
    if (v === 0) continue;
    const a = v >>> 24;
    let r = v & 0xff;
    let g = (v >>> 8) & 0xff;
    let b = (v >>> 16) & 0xff;
    if (alpha && a !== 0 && a !== 255) {
      r = straight(r, a);
      g = straight(g, a);
      b = straight(b, a);
    }
    w[i] = (b | (g << 8) | (r << 16) | (a << 24)) >>> 0;
  }
}

/** The shares of fully clear and fully opaque pixels, in per cent with one decimal. */
export function alphaShares(px: Uint8Array): { clear: number; opaque: number } {
  let clear = 0;
  let opaque = 0;
  const n = px.length / 4;
  for (let i = 3; i < px.length; i += 4) {
    if (px[i] === 0) clear++;
    else if (px[i] === 255) opaque++;
  }
  const pct = (k: number) => (n ? Math.round((k / n) * 1000) / 10 : 0);
  return { clear: pct(clear), opaque: pct(opaque) };
}

/**
 * How the off-screen page hands its own pixels over, where the browser can draw the page into a
 * canvas: a file of the page's own holding the key the core gave it, then `slots` frames of
 * premultiplied BGRA, rows without padding; the page says which slot holds the newest picture.
 */
export const PAGE_FRAMES = { file: 'ndi-frames', header: 4096, slots: 3 } as const;
export const FRAME_BYTES = WIDTH * HEIGHT * 4;

/** Where a slot's frame begins in the page's file. */
export const slotOffset = (slot: number): number => PAGE_FRAMES.header + slot * FRAME_BYTES;

/**
 * A broadcast overlay is mostly wholly clear, and every byte copied between the page and the
 * core costs: the page marks which bands of rows hold anything else, writes only those, and the
 * core reads only those, taking the rest as clear.
 */
export const BAND_ROWS = 8;
export const BANDS = HEIGHT / BAND_ROWS;
export const BAND_BYTES = BAND_ROWS * WIDTH * 4;
/** A slot's map of its bands, in the file's header: a mark, then a byte a band (1: written). */
export const BAND_MAP_BYTES = 1 + BANDS;
/** The mark of a map the page wrote; without it the slot's whole frame is read. */
export const BANDS_MARKED = 1;
export const bandMapOffset = (slot: number): number => 1024 + slot * 256;

/**
 * Marks in `map` (BAND_MAP_BYTES long) the bands of a frame that hold any pixel not wholly clear.
 * Eight pixels are looked at together: a clear band costs a pass of plain reads.
 */
export function markBands(px: Uint8Array, map: Uint8Array): void {
  const w = new Int32Array(px.buffer, px.byteOffset, FRAME_BYTES / 4);
  const per = BAND_BYTES / 4;
  map[0] = BANDS_MARKED;
  for (let b = 0; b < BANDS; b++) {
    let any = 0;
    for (let i = b * per, end = i + per; i < end; i += 8)
      if ((w[i] | w[i + 1] | w[i + 2] | w[i + 3] | w[i + 4] | w[i + 5] | w[i + 6] | w[i + 7]) !== 0) {
        any = 1;
        break;
      }
    map[b + 1] = any;
  }
}

/** The byte ranges of a frame, from and to, that a map names written: neighbouring bands as one. */
export function bandRuns(map: Uint8Array): [number, number][] {
  const runs: [number, number][] = [];
  for (let b = 0; b < BANDS; b++) {
    if (map[b + 1] !== 1) continue;
    const last = runs[runs.length - 1];
    if (last && last[1] === b * BAND_BYTES) last[1] += BAND_BYTES;
    else runs.push([b * BAND_BYTES, (b + 1) * BAND_BYTES]);
  }
  return runs;
}

/** What the core gives the page that hands its pixels over: the key its file starts with. */
export interface PageFramesGrant {
  key: string;
  width: number;
  height: number;
  slots: number;
}

export function isPageFramesGrant(v: unknown): v is PageFramesGrant {
  if (typeof v !== 'object' || v === null) return false;
  const g = v as Record<string, unknown>;
  return (
    typeof g.key === 'string' &&
    /^[0-9a-f]{32}$/.test(g.key) &&
    g.width === WIDTH &&
    g.height === HEIGHT &&
    g.slots === PAGE_FRAMES.slots
  );
}
