/*
 * Checks both directions of livePng.ts: pngWithLive puts a record into a PNG, and liveFromPng
 * finds it again or answers null. Small PNGs are put together by hand from chunks, so a test
 * decides which chunks stand where; sharp supplies a real picture where the result has to be
 * decoded. Byte positions follow from the fixed head: 8 signature bytes and a 25-byte IHDR put the
 * next chunk's length at 33, its type at 37 and its data at 41.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { LiveBackground } from './liveBackground.ts';
import { crc32, liveFromPng, pngWithLive } from './livePng.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const enc = new TextEncoder();

/** One PNG chunk; its CRC from zlib so the module's own CRC is checked against another one. */
function chunk(type: string, data: Uint8Array | string): Uint8Array {
  const body = typeof data === 'string' ? enc.encode(data) : data;
  // Twelve bytes go around the data: length, type and CRC, four bytes each.
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(enc.encode(type), 4);
  out.set(body, 8);
  // The CRC covers the type and the data but not the length, so the range starts at 4.
  view.setUint32(8 + body.length, zlibCrc32(out.subarray(4, 8 + body.length)));
  return out;
}

function text(keyword: string, value: string): Uint8Array {
  return chunk('tEXt', `${keyword}\0${value}`);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const IHDR = chunk('IHDR', new Uint8Array([0, 0, 0, 2, 0, 0, 0, 1, 8, 2, 0, 0, 0]));
/**
 * The hand-made pictures are never decoded: liveFromPng stops at the type of this chunk and
 * pngWithLive copies it as it is.
 */
const IDAT = chunk('IDAT', new Uint8Array([120, 156, 99, 96, 0, 0, 0, 2, 0, 1]));
const IEND = chunk('IEND', new Uint8Array());
/** A hand-made PNG with the given chunks between IHDR and IEND. */
const png = (...middle: Uint8Array[]) => concat(new Uint8Array(SIGNATURE), IHDR, ...middle, IEND);

/**
 * The keys stand in the order recordJson writes them, with no base or q, so JSON.stringify(CFG)
 * equals the stored text. Reordering them would break the comparison with the decoded chunk.
 */
const CFG: LiveBackground = {
  kind: 'snow',
  speed: 0.9,
  p: [0.6, 0.55, 0.53, 0.6],
  c: ['#1a0d14', '#4a1f24', '#fff6ea', '#ffb35c'],
  dim: 0.1,
};
const OTHER: LiveBackground = { ...CFG, kind: 'fire', speed: 1 };

async function stillPng(): Promise<Uint8Array> {
  const buf = await sharp({ create: { width: 64, height: 36, channels: 3, background: { r: 200, g: 40, b: 10 } } })
    .png()
    .toBuffer();
  return new Uint8Array(buf);
}

describe('crc32', () => {
  // Empty input gives 0 because the start value and the final XOR cancel out. The other two
  // results lie above 2^31 and would come out negative without the closing unsigned shift.
  it.each([
    ['', 0],
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
  ])('of %j is %i', (s, crc) => expect(crc32(enc.encode(s))).toBe(crc));

  it('agrees with zlib on arbitrary bytes', () => {
    // The step 7919 is odd, so any 256 neighbouring positions hold each byte value once: 13, 252,
    // 235 and so on.
    const bytes = new Uint8Array(5000).map((_, i) => (i * 7919 + 13) & 0xff);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});

describe('pngWithLive', () => {
  it('puts the live chunk right after IHDR with a valid CRC and keeps every other byte', () => {
    const input = png(IDAT);
    const out = pngWithLive(input, CFG);
    const view = new DataView(out.buffer, out.byteOffset);
    // For CFG the JSON is 107 bytes, so n is 12 + 1 + 107 = 120. The CRC then stands at 161 and
    // the untouched rest of the input continues at 165.
    const n = view.getUint32(33);
    expect(String.fromCharCode(...out.subarray(37, 41))).toBe('tEXt');
    expect(new TextDecoder().decode(out.subarray(41, 41 + n))).toBe(`talvirn-live\0${JSON.stringify(CFG)}`);
    expect(view.getUint32(41 + n)).toBe(zlibCrc32(out.subarray(37, 41 + n)));
    expect([...out.subarray(0, 33)]).toEqual([...input.subarray(0, 33)]);
    expect([...out.subarray(45 + n)]).toEqual([...input.subarray(33)]);
  });

  it('writes the record compactly, leaving out a base that is not set', () => {
    const out = pngWithLive(png(IDAT), { ...CFG, base: null });
    // What follows the keyword is the JSON plus the CRC and the later chunks decoded as text, so
    // the check below compares only the beginning.
    const json = new TextDecoder().decode(out).split('talvirn-live\0')[1];
    expect(json.startsWith('{"kind":"snow","speed":0.9,"p":[0.6,0.55,0.53,0.6],')).toBe(true);
    expect(json).not.toContain('base');
    expect(json).not.toMatch(/[{,:] /);
  });

  it('brings back a record with extras and a Cyrillic base path unchanged', () => {
    const cfg: LiveBackground = { ...CFG, kind: 'rays', q: [0.3, 0.7], base: '/home/пастор/Фоны/Храм «Вечер».jpg' };
    expect(liveFromPng(pngWithLive(png(IDAT), cfg))).toEqual(cfg);
  });

  it('stands a new record before an older one, and the new one is read', () => {
    // pngWithLive does not replace a record: it inserts at 33 and pushes the older chunk back. The
    // new one wins because liveFromPng returns the first match.
    const once = pngWithLive(png(IDAT), OTHER);
    expect(liveFromPng(pngWithLive(once, CFG))).toEqual(CFG);
  });

  it('leaves a picture that any PNG decoder still reads, with the record in its text', async () => {
    const still = await stillPng();
    const out = pngWithLive(still, { ...CFG, base: 'C:\\Фото\\храм.png' });
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 64, 36]);
    const a = await sharp(still).raw().toBuffer();
    const b = await sharp(out).raw().toBuffer();
    // Decoded pixels are compared, since the files themselves differ by the inserted chunk.
    expect(b.equals(a)).toBe(true);
    expect(liveFromPng(out)?.base).toBe('C:\\Фото\\храм.png');
  });
});

describe('liveFromPng', () => {
  const good = text('talvirn-live', JSON.stringify(CFG));

  // The first chunk whose keyword is followed by a zero byte decides the result, even if its JSON
  // is broken; "talvirn-lively" has an "l" in that place and is passed over. IDAT and IEND end the
  // search, so a good record behind either one is not found.
  it.each<[string, Uint8Array, LiveBackground | null]>([
    [
      'skips other text chunks before the live one',
      png(text('Comment', 'made here'), text('Software', 'x'), good, IDAT),
      CFG,
    ],
    ['skips a chunk whose keyword only begins like the live one', png(text('talvirn-lively', '{}'), good, IDAT), CFG],
    ['takes the first of two live chunks', png(good, text('talvirn-live', JSON.stringify(OTHER)), IDAT), CFG],
    ['does not look past the picture data', png(IDAT, good), null],
    ['stops at IEND', concat(new Uint8Array(SIGNATURE), IHDR, IEND, good), null],
    [
      'gives null for a broken record, even with a good one after it',
      png(text('talvirn-live', '{"kind":'), good, IDAT),
      null,
    ],
    ['gives null for a record that is not an object', png(text('talvirn-live', 'null'), IDAT), null],
    ['gives null for a file without the chunk', png(IDAT), null],
    [
      'reads keys in any order',
      png(text('talvirn-live', '{"dim":0,"c":[],"p":[],"speed":1,"kind":"fog"}'), IDAT),
      { dim: 0, c: [], p: [], speed: 1, kind: 'fog' } as LiveBackground,
    ],
  ])('%s', (_name, file, expected) => expect(liveFromPng(file)).toEqual(expected));

  it('ends with null when a chunk length points past the end of the file', () => {
    const file = png(good, IDAT);
    // The end of the data is clipped to the file, so the text handed to JSON.parse runs on through
    // the CRC, IDAT and IEND. The parse fails and gives null.
    new DataView(file.buffer).setUint32(33, 0x7fffffff);
    expect(liveFromPng(file)).toBeNull();
    const other = png(text('Comment', 'x'), good, IDAT);
    // Here the long chunk is not the live one: the next position lands beyond the file and the
    // loop ends before reaching the good record.
    new DataView(other.buffer).setUint32(33, 1_000_000);
    expect(liveFromPng(other)).toBeNull();
  });

  it('never throws on a cut-off file: every prefix gives null or the whole record', async () => {
    const file = pngWithLive(await stillPng(), CFG);
    const n = new DataView(file.buffer).getUint32(33);
    for (let len = 0; len <= file.length; len++) {
      const got = liveFromPng(file.subarray(0, len));
      // The record is readable as soon as its last JSON byte is there, at 41 + n; its CRC is not
      // needed. One byte less loses the closing brace, and the parse fails.
      expect(got).toEqual(len >= 41 + n ? CFG : null);
    }
  });

  // In the zeros each step reads a length of 0 and still moves on by 12, from 8 to 92, where fewer
  // than 12 bytes remain and the loop ends.
  it.each<[string, unknown]>([
    ['empty bytes', new Uint8Array()],
    ['random bytes', new Uint8Array(4096).map((_, i) => (i * 2654435761) >>> 24)],
    ['zeros', new Uint8Array(100)],
    ['a JPEG head', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])],
    ['not bytes at all', 'talvirn-live'],
  ])('gives null for %s without throwing', (_name, input) => {
    expect(liveFromPng(input as Uint8Array)).toBeNull();
  });

  it('reads a record from a view into a larger buffer', () => {
    const file = png(good, IDAT);
    // Five spare bytes on each side make the view start at offset 5, so reading lengths from the
    // start of the underlying buffer would fail here.
    const padded = new Uint8Array(file.length + 10);
    padded.set(file, 5);
    expect(liveFromPng(padded.subarray(5, 5 + file.length))).toEqual(CFG);
  });
});
