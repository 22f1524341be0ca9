// The NDI page's own pixels, read from the file it writes them to in its browser's storage: the
// page draws its picture into a canvas and reads it back itself, so no image is encoded in the
// browser or decoded here. The file is found by the key the core gave the page, which the page
// writes at its start; each frame is read straight from the slot the page names, only the bands
// of rows its map names written.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';
import {
  BAND_BYTES,
  BAND_MAP_BYTES,
  BANDS,
  BANDS_MARKED,
  bandMapOffset,
  bandRuns,
  FRAME_BYTES,
  PAGE_FRAMES,
  slotOffset,
  straight,
  unpremultiply,
} from '../ndi.ts';

/** The browser keeps a page's files a few folders down, by origin and kind. */
const MAX_DEPTH = 5;

/** Byte ranges of a frame, from and to. */
export type ByteRuns = readonly (readonly [number, number])[];
const WHOLE: ByteRuns = [[0, FRAME_BYTES]];

export interface PageFrames {
  /** What the page writes first into its file. */
  readonly key: string;
  /**
   * Reads a slot's frame into `into`: the ranges that may hold anything but clear pixels (the
   * rest of `into` is then clear), or null while the page's file is not found, or it is short.
   */
  read(slot: number, into: Uint8Array): ByteRuns | null;
  close(): void;
}

/**
 * The bands of each buffer read into that may hold pixels: a band the page left clear is cleared
 * there only where an earlier frame wrote it. A buffer not seen yet may hold anything.
 */
const inBuffers = new WeakMap<Uint8Array, Uint8Array>();

function readBands(fd: number, slot: number, into: Uint8Array, map: Uint8Array): ByteRuns | null {
  const at = slotOffset(slot);
  const held = inBuffers.get(into) ?? new Uint8Array(BANDS).fill(1);
  inBuffers.set(into, held);
  if (readSync(fd, map, 0, BAND_MAP_BYTES, bandMapOffset(slot)) !== BAND_MAP_BYTES || map[0] !== BANDS_MARKED) {
    // a slot without a map is read whole
    held.fill(1);
    return readSync(fd, into, 0, FRAME_BYTES, at) === FRAME_BYTES ? WHOLE : null;
  }
  const runs = bandRuns(map);
  for (const [from, to] of runs)
    if (readSync(fd, into, from, to - from, at + from) !== to - from) {
      // read in part: any band may hold anything now
      held.fill(1);
      return null;
    }
  for (let b = 0; b < BANDS; b++) {
    const written = map[b + 1] === 1;
    if (!written && held[b] === 1) into.fill(0, b * BAND_BYTES, (b + 1) * BAND_BYTES);
    held[b] = written ? 1 : 0;
  }
  return runs;
}

/** The file under `dir` that begins with `key`, opened for reading; null when there is none. */
export function findPageFile(dir: string, key: string, depth = 0): number | null {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const want = Buffer.from(key, 'latin1');
  const head = Buffer.alloc(want.length);
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory() && depth < MAX_DEPTH) {
      const fd = findPageFile(path, key, depth + 1);
      if (fd !== null) return fd;
    } else if (e.isFile()) {
      let fd: number | null = null;
      try {
        fd = openSync(path, 'r');
        if (readSync(fd, head, 0, head.length, 0) === head.length && head.equals(want)) return fd;
      } catch {
        // a file the browser is writing or has just removed
      }
      if (fd !== null) closeSync(fd);
    }
  }
  return null;
}

export function pageFrames(dir: string, key: string = randomBytes(16).toString('hex')): PageFrames {
  let fd: number | null = null;
  const map = new Uint8Array(BAND_MAP_BYTES);
  return {
    key,
    read(slot, into) {
      if (!Number.isInteger(slot) || slot < 0 || slot >= PAGE_FRAMES.slots || into.length < FRAME_BYTES) return null;
      fd ??= findPageFile(dir, key);
      if (fd === null) return null;
      return readBands(fd, slot, into, map);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/**
 * Premultiplied BGRA (as the page hands it over) made straight-coloured in place, as the sent
 * frame with alpha has it: the same arithmetic as `unpremultiply`, a whole pixel at a time. A
 * broadcast overlay is mostly clear: runs of wholly clear pixels are passed over by a compare
 * the runtime makes natively, and only the rest is looked at pixel by pixel.
 */
export function straighten(px: Uint8Array): void {
  if (px.byteOffset % 4 !== 0 || px.length % 4 !== 0) {
    unpremultiply(px);
    return;
  }
  const w = new Uint32Array(px.buffer, px.byteOffset, px.length / 4);
  const bytes = Buffer.from(px.buffer, px.byteOffset, px.length);
  for (let at = 0; at < px.length; at += RUN) {
    const end = Math.min(px.length, at + RUN);
    if (end - at === RUN && CLEAR_RUN.equals(bytes.subarray(at, end))) continue;
    for (let i = at / 4; i < end / 4; i++) {
      const v = w[i];
      const a = v >>> 24;
      if (a === 0 || a === 255) continue;
      const c0 = straight(v & 0xff, a);
      const c1 = straight((v >>> 8) & 0xff, a);
      const c2 = straight((v >>> 16) & 0xff, a);
      w[i] = (c0 | (c1 << 8) | (c2 << 16) | (a << 24)) >>> 0;
    }
  }
}

/** Bytes looked at together for being wholly clear. */
const RUN = 4096;
const CLEAR_RUN = Buffer.alloc(RUN);
