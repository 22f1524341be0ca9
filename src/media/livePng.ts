// A live background travels as an ordinary PNG whose pixels are its still; its record rides in a
// "tEXt" chunk keyed "talvirn-live" right after IHDR. Works on plain bytes so the core and the
// pages use the same code.
import type { LiveBackground } from './liveBackground.ts';

const KEYWORD = 'talvirn-live';
const KEY_BYTES = new TextEncoder().encode(KEYWORD);
const TEXT_TYPE = new Uint8Array([116, 69, 88, 116]); // "tEXt"
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether a value is the bytes of a PNG (by its signature) of at most `max` bytes. */
export function isPngBytes(value: unknown, max: number): value is Uint8Array {
  return (
    value instanceof Uint8Array &&
    value.length >= PNG_SIGNATURE.length &&
    value.length <= max &&
    PNG_SIGNATURE.every((b, i) => value[i] === b)
  );
}

/** Signature (8 bytes) and the IHDR chunk (25 bytes) of a PNG just encoded from a canvas. */
const HEAD = 33;

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The PNG chunk CRC-32 of a byte sequence, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The record as it is written: compact JSON, `base` and `q` only when set. */
function recordJson(cfg: LiveBackground): string {
  const out: Record<string, unknown> = { kind: cfg.kind, speed: cfg.speed, p: cfg.p, c: cfg.c, dim: cfg.dim };
  if (cfg.base !== undefined && cfg.base !== null) out.base = cfg.base;
  if (cfg.q !== undefined) out.q = cfg.q;
  return JSON.stringify(out);
}

/** The same picture with the live chunk right after IHDR. */
export function pngWithLive(png: Uint8Array, cfg: LiveBackground): Uint8Array {
  // UTF-8 rather than the Latin-1 of the PNG standard: a base picture's path may hold any letter
  const json = new TextEncoder().encode(recordJson(cfg));
  const n = KEY_BYTES.length + 1 + json.length;
  const chunk = new Uint8Array(12 + n);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, n);
  chunk.set(TEXT_TYPE, 4);
  chunk.set(KEY_BYTES, 8);
  chunk[8 + KEY_BYTES.length] = 0;
  chunk.set(json, 8 + KEY_BYTES.length + 1);
  view.setUint32(8 + n, crc32(chunk.subarray(4, 8 + n)));

  const head = png.subarray(0, HEAD);
  const rest = png.subarray(Math.min(HEAD, png.length));
  const out = new Uint8Array(head.length + chunk.length + rest.length);
  out.set(head, 0);
  out.set(chunk, head.length);
  out.set(rest, head.length + chunk.length);
  return out;
}

function startsWithKeyword(png: Uint8Array, at: number, end: number): boolean {
  if (end - at < KEY_BYTES.length + 1) return false;
  for (let i = 0; i < KEY_BYTES.length; i++) if (png[at + i] !== KEY_BYTES[i]) return false;
  return png[at + KEY_BYTES.length] === 0;
}

/**
 * The live record a file carries, or null. Never fails: a file without the chunk before its
 * picture data, a broken record or a cut-off file is a plain picture to the callers.
 */
export function liveFromPng(png: Uint8Array): LiveBackground | null {
  if (!(png instanceof Uint8Array)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = 8;
  while (png.length - at >= 12) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    // only the chunks before the picture data are searched
    if (type === 'IDAT' || type === 'IEND') return null;
    if (type === 'tEXt') {
      const start = at + 8;
      const end = Math.min(png.length, start + length);
      if (startsWithKeyword(png, start, end)) {
        try {
          const text = new TextDecoder().decode(png.subarray(start + KEY_BYTES.length + 1, end));
          const record: unknown = JSON.parse(text);
          // a record that is not even an object would break every caller that reads its fields
          return record !== null && typeof record === 'object' && !Array.isArray(record)
            ? (record as LiveBackground)
            : null;
        } catch {
          return null;
        }
      }
    }
    at += 12 + length;
  }
  return null;
}
