/*
 * Sends messages through `encode` and `decode` and checks that they come back equal, as a text
 * frame when they hold no bytes and as one binary frame when they do. `encodeFragments` must yield
 * the same frame in pieces, so its parts are joined and compared with the output of `encode`. The
 * last cases cover refusal: `decode` throws on a malformed frame, while `pageMessageProblem`
 * returns the problem as text, or null for a good message.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, encodeFragments, pageMessageProblem } from './wire.ts';

describe('bridge messages', () => {
  it.each([
    ['plain request', { t: 'q', id: 1, op: 'songs.list', args: [] }],
    ['nested values', { t: 'r', id: 2, ok: true, v: { a: [1, 'два', null, true], b: { c: 3.5 } } }],
    ['notice without payload', { t: 'n', op: 'songs.onChanged' }],
  ])('%s crosses as text and comes back equal', (_name, m) => {
    const frame = encode(m as never);
    expect(typeof frame).toBe('string');
    expect(decode(frame)).toEqual(m);
  });

  it('byte arrays travel as bytes in one binary frame, not as lists of numbers', () => {
    const png = new Uint8Array(100_000).map((_, i) => i % 251);
    const frame = encode({ t: 'q', id: 3, op: 'live.save', args: ['Волны', png, { inner: new Uint8Array([1, 2]) }] });
    expect(frame).toBeInstanceOf(Uint8Array);
    // As a JSON list each element would need at least a digit and a comma, about 200,000
    // characters; the bound leaves only 200 bytes for everything besides the picture.
    expect((frame as Uint8Array).length).toBeLessThan(png.length + 200);
    const back = decode(frame) as { args: [string, Uint8Array, { inner: Uint8Array }] };
    expect(back.args[0]).toBe('Волны');
    expect(back.args[1]).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.args[1].subarray(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(back.args[1].length).toBe(png.length);
    expect(Array.from(back.args[2].inner)).toEqual([1, 2]);
  });

  // Equality is checked on the text, since this crossing is one-way for such values: JSON turns
  // the date into a string and the Float32Array into an object with index keys.
  it('a message without bytes is exactly its plain JSON, dates and typed arrays of other kinds included', () => {
    const m = { t: 'r', id: 4, ok: true, v: { at: new Date(0), f: new Float32Array([1.5]), list: [{ a: 'б' }] } };
    expect(encode(m as never)).toBe(JSON.stringify(m));
  });

  it.each([
    ['deep inside a list', (b: Uint8Array) => ({ rows: [{ cells: [1, { picture: b }] }] })],
    [
      'below the depth the fast check walks',
      (b: Uint8Array) => {
        let v: unknown = { b };
        // Puts the bytes 80 objects further down, so a search for them that stops at a limited
        // depth must not conclude that there are none.
        for (let i = 0; i < 80; i++) v = { v };
        return v;
      },
    ],
    ['beside texts of every UTF-8 width', (b: Uint8Array) => ({ s: 'a é € 😀 \uD800 я', b })],
  ])('bytes %s still cross as bytes', (_name, make) => {
    const bytes = new Uint8Array([9, 8, 7]);
    const m = { t: 'r', id: 5, ok: true, v: make(bytes) };
    const frame = encode(m as never);
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(decode(frame)).toEqual(m);
  });

  const run = (n: number, from = 0) => new Uint8Array(n).map((_, i) => (from + i) % 251);
  const long = run(70_000);
  // The number is the expected count of parts. In the second row three of the seven are `long`
  // itself; the other four are what comes before `a`, between `a` and `c`, between `c` and `d`,
  // and after `d`. Short arrays are merged with their surroundings, which is why the third row
  // gives a single part.
  it.each<[string, Record<string, unknown>, number]>([
    ['one long array', { a: long }, 2],
    ['long arrays apart and side by side, short ones between', { a: long, b: run(5), c: long, d: long, e: run(0) }, 7],
    ['short arrays only, beside a long head', { name: 'я'.repeat(30_000), a: run(10), b: run(2000, 3) }, 1],
    ['an empty array and texts of every UTF-8 width', { a: run(0), s: 'a é € 😀 \uD800 я' }, 1],
  ])('%s: the fragments joined are the frame, a long array passed as it is', (_name, v, count) => {
    const m = { t: 'r', id: 6, ok: true, v } as const;
    const frame = encode(m) as Uint8Array;
    const parts = encodeFragments(m) as Uint8Array[];
    expect(parts).toHaveLength(count);
    expect(Buffer.concat(parts)).toEqual(Buffer.from(frame));
    // not copied: no buffer of the whole frame's size is made for it
    expect(parts.filter((p) => p === long)).toHaveLength(Object.values(v).filter((x) => x === long).length);
    expect(decode(new Uint8Array(Buffer.concat(parts)))).toEqual(decode(frame));
  });

  it('a message without bytes goes as its plain JSON, whole', () => {
    const m = { t: 'n', op: 'songs.onChanged', p: { s: 'x'.repeat(5000) } } as const;
    expect(encodeFragments(m)).toBe(JSON.stringify(m));
  });

  // A Buffer has its own `toJSON`, which would turn it into a record with a list of numbers if it
  // were left to plain JSON.
  it('a Node Buffer crosses as bytes too', () => {
    const back = decode(encode({ t: 'r', id: 1, ok: true, v: Buffer.from('abc') })) as { v: Uint8Array };
    expect(back.v).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(back.v)).toBe('abc');
  });

  it.each([
    ['not JSON', '{oops'],
    ['short binary frame', new Uint8Array([0, 0])],
    ['JSON length past the end', new Uint8Array([0, 0, 0, 50, 123])],
    [
      'byte reference that does not exist',
      (() => {
        // The header gives the right JSON length and the JSON parses, so the only defect is a
        // reference to byte array 4 in a frame that carries none.
        const json = new TextEncoder().encode('{"v":{"\\u0000bytes":4}}');
        const f = new Uint8Array(4 + json.length);
        // Big-endian, as in the row above, where 0, 0, 0, 50 announces 50 bytes of JSON and only
        // one follows.
        new DataView(f.buffer).setUint32(0, json.length);
        f.set(json, 4);
        return f;
      })(),
    ],
  ])('a malformed frame (%s) is refused', (_name, frame) => {
    expect(() => decode(frame)).toThrow();
  });

  it.each([
    [{ t: 'q', id: 1, op: 'a.b', args: [] }, null],
    [{ t: 'q', op: 'a.b', args: [] }, 'no request id'],
    [{ t: 'q', id: 1, op: 'a.b', args: 'x' }, 'arguments are not a list'],
    [{ t: 'o', op: 5, args: [] }, 'no operation'],
    [{ t: 'z' }, 'unknown message kind'],
    [null, 'not an object'],
    [{ t: 'f', id: 1, slot: 'f1' }, null],
  ])('message shape %j → %s', (m, problem) => expect(pageMessageProblem(m)).toBe(problem));
});
