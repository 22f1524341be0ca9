// The bridge's messages between a page and the core. A message is JSON; when it carries byte
// arrays they travel as bytes in one binary frame: a 4-byte length of the JSON, the JSON with
// a placeholder for each array, then each array as a 4-byte length and its bytes. The core sends
// such a frame as fragments of one message (`encodeFragments`), the arrays as they are, which the
// receiver gets joined: a copy of ten thousand songs' texts into one frame would be a buffer the
// allocator keeps as heap once it is freed.

export type PageMessage =
  | { t: 'q'; id: number; op: string; args: unknown[] }
  | { t: 'o'; op: string; args: unknown[] }
  /** pathForFile: the page holds the File object under `slot` until the answer comes. */
  | { t: 'f'; id: number; slot: string };

export type CoreMessage =
  | { t: 'r'; id: number; ok: true; v?: unknown }
  | { t: 'r'; id: number; ok: false; e: string }
  | { t: 'n'; op: string; p?: unknown };

const BYTES = '\u0000bytes';

export type Frame = string | Uint8Array<ArrayBuffer>;

/** Nesting beyond this is not walked: such a message takes the careful road. */
const MAX_DEPTH = 64;

/**
 * Whether a value may hold byte arrays: false only when a walk of its plain members found none.
 * A member with its own `toJSON` (other than a date) may turn into anything, so it counts as bytes.
 */
function mayHoldBytes(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth > MAX_DEPTH) return true;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (mayHoldBytes(item, depth + 1)) return true;
    return false;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return !(value instanceof Date);
  // inherited members are walked too: at worst a message takes the careful road for nothing
  for (const key in value) if (mayHoldBytes((value as Record<string, unknown>)[key], depth + 1)) return true;
  return false;
}

/** The UTF-8 length of a text, so its bytes can be written straight into their place in a frame. */
function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
      continue;
    }
    // three bytes, or four for a surrogate pair (two units); a lone half becomes the three-byte U+FFFD
    n += 2;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return n;
}

/** A message's JSON with a placeholder for each byte array, and the arrays; the JSON alone when it holds none. */
function split(message: PageMessage | CoreMessage): string | { json: string; blobs: Uint8Array[] } {
  // most replies hold no bytes: a plain stringify is much faster than one with a replacer
  if (!mayHoldBytes(message, 0)) return JSON.stringify(message);
  const blobs: Uint8Array[] = [];
  const json = JSON.stringify(message, function (this: unknown, _key, value: unknown) {
    if (value instanceof Uint8Array) {
      blobs.push(value);
      return { [BYTES]: blobs.length - 1 };
    }
    if (value instanceof ArrayBuffer) {
      blobs.push(new Uint8Array(value));
      return { [BYTES]: blobs.length - 1 };
    }
    // Node's Buffer has toJSON, which runs before the replacer sees it
    if (value && typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer') {
      const raw = (this as Record<string, unknown>)[_key];
      if (raw instanceof Uint8Array) {
        blobs.push(raw);
        return { [BYTES]: blobs.length - 1 };
      }
    }
    return value;
  });
  return blobs.length === 0 ? json : { json, blobs };
}

export function encode(message: PageMessage | CoreMessage): Frame {
  const m = split(message);
  if (typeof m === 'string') return m;
  const { json, blobs } = m;
  // every byte is written once, straight into the frame
  const headLength = utf8Length(json);
  let size = 4 + headLength;
  for (const b of blobs) size += 4 + b.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, headLength);
  new TextEncoder().encodeInto(json, out.subarray(4, 4 + headLength));
  let at = 4 + headLength;
  for (const b of blobs) {
    view.setUint32(at, b.length);
    out.set(b, at + 4);
    at += 4 + b.length;
  }
  return out;
}

/** Arrays this long go to the socket as they are; shorter ones are copied in with what is around them. */
const BY_REFERENCE = 64 * 1024;

/**
 * The frame of a message as the fragments of one message, to be sent in turn: a long array is a
 * fragment of its own, not copied (so it must not change once handed over), the rest joined
 * between them. The JSON alone when it holds no bytes.
 */
export function encodeFragments(message: PageMessage | CoreMessage): string | Uint8Array[] {
  const m = split(message);
  if (typeof m === 'string') return m;
  const out: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  const add = (b: Uint8Array) => {
    pending.push(b);
    pendingLength += b.length;
  };
  const flush = () => {
    if (pendingLength === 0) return;
    const run = new Uint8Array(pendingLength);
    let at = 0;
    for (const b of pending) {
      run.set(b, at);
      at += b.length;
    }
    out.push(run);
    pending = [];
    pendingLength = 0;
  };
  const length = (n: number) => {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, n);
    add(b);
  };
  const head = new TextEncoder().encode(m.json);
  length(head.length);
  add(head);
  for (const b of m.blobs) {
    length(b.length);
    if (b.length < BY_REFERENCE) add(b);
    else {
      flush();
      out.push(b);
    }
  }
  flush();
  return out;
}

/** Parses a frame; throws on anything malformed. */
export function decode(frame: string | Uint8Array): unknown {
  if (typeof frame === 'string') return JSON.parse(frame);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (frame.length < 4) throw new Error('short frame');
  const headLen = view.getUint32(0);
  if (4 + headLen > frame.length) throw new Error('bad frame length');
  const blobs: Uint8Array[] = [];
  let at = 4 + headLen;
  while (at < frame.length) {
    if (at + 4 > frame.length) throw new Error('bad frame length');
    const len = view.getUint32(at);
    if (at + 4 + len > frame.length) throw new Error('bad frame length');
    blobs.push(frame.subarray(at + 4, at + 4 + len));
    at += 4 + len;
  }
  const json = new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(4, 4 + headLen));
  return JSON.parse(json, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BYTES) {
        const i = (value as Record<string, unknown>)[BYTES];
        if (typeof i !== 'number' || !blobs[i]) throw new Error('bad byte reference');
        // a copy, so the receiver owns a compact array of its own
        return blobs[i].slice();
      }
    }
    return value;
  });
}

/** Checks the shape of a message from a page; returns a reason when it is not one. */
export function pageMessageProblem(m: unknown): string | null {
  if (!m || typeof m !== 'object') return 'not an object';
  const r = m as Record<string, unknown>;
  if (r.t === 'q' || r.t === 'o') {
    if (typeof r.op !== 'string') return 'no operation';
    if (!Array.isArray(r.args)) return 'arguments are not a list';
    if (r.t === 'q' && !Number.isSafeInteger(r.id)) return 'no request id';
    return null;
  }
  if (r.t === 'f') return Number.isSafeInteger(r.id) && typeof r.slot === 'string' ? null : 'bad file request';
  return 'unknown message kind';
}
