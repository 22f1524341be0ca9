import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BAND_MAP_BYTES,
  BAND_ROWS,
  BANDS_MARKED,
  bandMapOffset,
  FRAME_BYTES,
  PAGE_FRAMES,
  slotOffset,
  unpremultiply,
  WIDTH,
} from '../ndi.ts';
import { findPageFile, pageFrames, straighten } from './pageFrames.ts';

describe('the page’s premultiplied BGRA made straight', () => {
  it.each([
    // [b, g, r, a] premultiplied → straight, the channel order kept
    { from: [100, 20, 10, 128], to: [199, 39, 19, 128] },
    { from: [51, 51, 51, 51], to: [255, 255, 255, 51] },
    { from: [3, 2, 1, 255], to: [3, 2, 1, 255] },
    { from: [0, 0, 0, 0], to: [0, 0, 0, 0] },
    { from: [1, 1, 1, 1], to: [255, 255, 255, 1] },
    { from: [60, 0, 200, 200], to: [76, 0, 255, 200] },
  ])('$from → $to', ({ from, to }) => {
    // the whole-pixel path and the byte-wise one (a view off a 4-byte boundary) agree
    const aligned = new Uint8Array(from);
    straighten(aligned);
    expect([...aligned]).toEqual(to);
    const odd = new Uint8Array(5).subarray(1);
    odd.set(from);
    straighten(odd);
    expect([...odd]).toEqual(to);
  });

  it('passes over the clear runs of a frame and straightens every other pixel, up to its last', () => {
    // partly clear pixels just after a clear run, at a run's edge and in the short run at the end
    const px = new Uint8Array(4096 * 3 + 8);
    const lit = [4096, 4096 * 2 - 4, 4096 * 3, 4096 * 3 + 4];
    for (const at of lit) px.set([100, 20, 10, 128], at);
    const want = px.slice();
    unpremultiply(want);
    straighten(px);
    expect([...px]).toEqual([...want]);
    for (const at of lit) expect([...px.subarray(at, at + 4)]).toEqual([199, 39, 19, 128]);
  });
});

describe('the page’s file of frames', () => {
  let dir: string;
  const key = 'ab'.repeat(16);
  /** A file as the page writes it: the key, then each slot filled with its number plus one. */
  const pageFile = (k: string, slots: number = PAGE_FRAMES.slots) => {
    const b = Buffer.alloc(slotOffset(slots));
    b.write(k, 0, 'latin1');
    for (let s = 0; s < slots; s++) b.fill(s + 1, slotOffset(s), slotOffset(s) + FRAME_BYTES);
    return b;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'page-frames-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is found by its key among the browser’s other files, a few folders down, and read by slot', () => {
    mkdirSync(join(dir, '000', 't', '00'), { recursive: true });
    mkdirSync(join(dir, '001', 't', '00'), { recursive: true });
    writeFileSync(join(dir, 'Origins'), 'not a frame file');
    writeFileSync(join(dir, '000', 't', '00', '00000000'), pageFile('cd'.repeat(16), 1));
    writeFileSync(join(dir, '001', 't', '00', '00000000'), pageFile(key));
    const frames = pageFrames(dir, key);
    const into = new Uint8Array(FRAME_BYTES);
    for (let slot = 0; slot < PAGE_FRAMES.slots; slot++) {
      expect(frames.read(slot, into)).toEqual([[0, FRAME_BYTES]]);
      expect(into[0]).toBe(slot + 1);
      expect(into[FRAME_BYTES - 1]).toBe(slot + 1);
    }
    frames.close();
  });

  it.each([
    { what: 'a slot past the last', slot: PAGE_FRAMES.slots, file: true },
    { what: 'a negative slot', slot: -1, file: true },
    { what: 'a slot that is no whole number', slot: 0.5, file: true },
    { what: 'no file with the key yet', slot: 0, file: false },
  ])('reads nothing for $what', ({ slot, file }) => {
    if (file) writeFileSync(join(dir, 'f'), pageFile(key));
    const frames = pageFrames(dir, key);
    expect(frames.read(slot, new Uint8Array(FRAME_BYTES))).toBeNull();
    frames.close();
  });

  it('reads nothing from a file cut short, and finds nothing in a folder that is not there', () => {
    writeFileSync(join(dir, 'f'), pageFile(key).subarray(0, slotOffset(1) + 10));
    const frames = pageFrames(dir, key);
    expect(frames.read(1, new Uint8Array(FRAME_BYTES))).toBeNull();
    frames.close();
    expect(findPageFile(join(dir, 'gone'), key)).toBeNull();
  });

  it('is looked for again at each read until the page has written it', () => {
    const frames = pageFrames(dir, key);
    const into = new Uint8Array(FRAME_BYTES);
    expect(frames.read(0, into)).toBeNull();
    writeFileSync(join(dir, 'f'), pageFile(key));
    expect(frames.read(2, into)).not.toBeNull();
    expect(into[0]).toBe(3);
    frames.close();
  });

  describe('with a map of the bands the page wrote', () => {
    const BAND = BAND_ROWS * WIDTH * 4;
    /** Marks `bands` written in the slot's map of a page file. */
    const mark = (file: Buffer, slot: number, bands: number[]) => {
      const map = new Uint8Array(BAND_MAP_BYTES);
      map[0] = BANDS_MARKED;
      for (const b of bands) map[b + 1] = 1;
      file.set(map, bandMapOffset(slot));
    };
    /** The bands of `px` that hold anything but clear pixels. */
    const lit = (px: Uint8Array) => {
      const out: number[] = [];
      for (let at = 0; at < px.length; at += BAND)
        if (px.subarray(at, at + BAND).some((v) => v !== 0)) out.push(at / BAND);
      return out;
    };

    it.each([
      {
        what: 'reads only the bands written, and clears those an earlier frame left in the buffer',
        // slot 0 first: bands 0–2 and 100 written; then slot 1, where only band 2 is
        first: [0, 1, 2, 100],
        later: [2],
        runs: [[2 * BAND, 3 * BAND]],
      },
      { what: 'reads nothing of a wholly clear frame', first: [5], later: [], runs: [] },
      {
        what: 'takes neighbouring bands as one read',
        first: [],
        later: [3, 4, 9],
        runs: [
          [3 * BAND, 5 * BAND],
          [9 * BAND, 10 * BAND],
        ],
      },
    ])('$what', ({ first, later, runs }) => {
      // every slot of the file is filled, as an earlier frame in it would have left it
      const file = pageFile(key);
      mark(file, 0, first);
      mark(file, 1, later);
      writeFileSync(join(dir, 'f'), file);
      const frames = pageFrames(dir, key);
      // a buffer that held a frame of another file: any band of it may be lit
      const into = new Uint8Array(FRAME_BYTES).fill(9);
      frames.read(0, into);
      expect(lit(into)).toEqual(first);
      expect(frames.read(1, into)).toEqual(runs);
      expect(lit(into)).toEqual(later);
      for (const b of later) expect(into[b * BAND]).toBe(2);
      frames.close();
    });

    it('reads nothing of a slot whose written bands are cut short, and clears what it did read at the next', () => {
      const file = pageFile(key);
      mark(file, 0, [0, 134]);
      mark(file, 1, [7]);
      mark(file, 2, []);
      writeFileSync(join(dir, 'f'), file.subarray(0, slotOffset(0) + FRAME_BYTES - 10));
      const frames = pageFrames(dir, key);
      const into = new Uint8Array(FRAME_BYTES);
      // a clear frame first: the buffer is known clear in every band
      expect(frames.read(2, into)).toEqual([]);
      expect(frames.read(0, into)).toBeNull();
      // what was read before the cut is in the buffer
      expect(lit(into)).toEqual([0, 134]);
      writeFileSync(join(dir, 'f'), file);
      // both are cleared, though the clear frame's reading had left every band clear
      expect(frames.read(1, into)).toEqual([[7 * BAND, 8 * BAND]]);
      expect(lit(into)).toEqual([7]);
      frames.close();
    });
  });
});
