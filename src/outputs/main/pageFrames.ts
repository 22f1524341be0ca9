// The NDI page's own pixels, read from the file it writes them to in its browser's storage: the
// page draws its picture into a canvas and reads it back itself, so no image is encoded in the
// browser or decoded here. The file is found by the key the core gave the page, which the page
// writes at its start; each frame is read straight from the slot the page names.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { FRAME_BYTES, PAGE_FRAMES, slotOffset, straight, unpremultiply } from '../ndi.ts';

/** The browser keeps a page's files a few folders down, by origin and kind. */
const MAX_DEPTH = 5;

export interface PageFrames {
  /** What the page writes first into its file. */
  readonly key: string;
  /** Reads a slot's frame into `into`; false while the page's file is not found, or it is short. */
  read(slot: number, into: Uint8Array): boolean;
  close(): void;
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
  return {
    key,
    read(slot, into) {
      if (!Number.isInteger(slot) || slot < 0 || slot >= PAGE_FRAMES.slots || into.length < FRAME_BYTES) return false;
      fd ??= findPageFile(dir, key);
      if (fd === null) return false;
      return readSync(fd, into, 0, FRAME_BYTES, slotOffset(slot)) === FRAME_BYTES;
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
