/*
 * Runs one set of checks twice over the frame reader, once with its worker thread and once
 * without, so both roads must give the same bytes and refusals. Each test gets a fresh temporary
 * folder holding a page file, written whole before the reader is made, and a reader with all its
 * buffers free. A test then opens the folder by key and reads slots.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_BYTES, PAGE_FRAMES, slotOffset } from '../ndi.ts';
import { type FrameReader, frameReader } from './frameReader.ts';

const KEY = 'cd'.repeat(16);
/** A premultiplied pixel and what it is made straight. */
const LIT = [100, 20, 10, 128];
/**
 * Each colour is multiplied by 255 / alpha and cut down to a whole number: 100 * 255 / 128 = 199.2
 * gives 199, and 20 * 255 / 128 = 39.8 gives 39. Alpha stays.
 */
const STRAIGHT = [199, 39, 19, 128];

describe.each([
  { where: 'on a thread of its own', thread: true },
  { where: 'on the caller’s thread', thread: false },
])('the page’s frames read $where', ({ thread }) => {
  let dir: string;
  let reader: FrameReader;
  const logged: unknown[][] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'frame-reader-'));
    // the browser keeps the page's file a few folders down
    mkdirSync(join(dir, 'origin', 't'), { recursive: true });
    const b = Buffer.alloc(slotOffset(PAGE_FRAMES.slots));
    b.write(KEY, 0, 'latin1');
    // The first pixel differs by slot, so a read of the wrong slot shows: slot 2 begins 108, 28,
    // 18, 136.
    for (let s = 0; s < PAGE_FRAMES.slots; s++)
      b.set(
        LIT.map((v) => v + s * 4),
        slotOffset(s),
      );
    // Slot 1 also ends in a lit pixel, which shows that reading and straightening reach the last
    // bytes of the frame.
    b.set(LIT, slotOffset(1) + FRAME_BYTES - 4);
    writeFileSync(join(dir, 'origin', 't', '00000001'), b);
    reader = frameReader((...what) => void logged.push(what), thread);
  });
  /** A read that found a buffer free. */
  const got = async (slot: number, straight: boolean) => {
    const px = await reader.read(slot, straight);
    // Only false throws; null passes through, since the tests below expect it for a file not
    // found.
    if (px === false) throw new Error('every buffer taken');
    return px;
  };
  afterEach(() => {
    reader.end();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the slot’s frame whole, straight-coloured when asked, premultiplied otherwise', async () => {
    reader.open(dir, KEY);
    const straight = await got(1, true);
    expect(straight?.length).toBe(FRAME_BYTES);
    expect([...(straight?.subarray(FRAME_BYTES - 4) ?? [])]).toEqual(STRAIGHT);
    expect([...(straight?.subarray(4, 8) ?? [])]).toEqual([0, 0, 0, 0]);
    const kept = await got(1, false);
    expect([...(kept?.subarray(0, 4) ?? [])]).toEqual([104, 24, 14, 132]);
    expect([...(kept?.subarray(FRAME_BYTES - 4) ?? [])]).toEqual(LIT);
  });

  it('a buffer for every slot and the one sent: one given back serves again, none free leaves the frame out', async () => {
    reader.open(dir, KEY);
    const held = [await got(0, true), await got(1, true), await got(2, true), await got(0, true)];
    expect(new Set(held.map((px) => px?.buffer)).size).toBe(PAGE_FRAMES.slots + 1);
    // each still held: one more picture has nowhere to go, which is not a file gone
    expect(await reader.read(0, true)).toBe(false);
    const [first] = held;
    if (!first) throw new Error('no frame');
    reader.giveBack(first);
    const again = await got(2, true);
    // The buffer is known by the identity of its view, so the very array that was read must be
    // given back.
    expect(again?.buffer).toBe(first.buffer);
    // Slot 2 straightened: 108 * 255 / 136 = 202.5 gives 202.
    expect([...(again?.subarray(0, 4) ?? [])]).toEqual([202, 52, 33, 136]);
    // a frame of another's (a decoded paint) is not taken as one of them
    reader.giveBack(new Uint8Array(FRAME_BYTES));
    expect(await reader.read(0, true)).toBe(false);
  });

  it.each([
    { what: 'another key', key: 'ef'.repeat(16), slot: 0 },
    { what: 'a slot past the last', key: KEY, slot: PAGE_FRAMES.slots },
    { what: 'no slot', key: KEY, slot: Number.NaN },
  ])('nothing for $what', async ({ key, slot }) => {
    reader.open(dir, key);
    // A failed read puts its buffer back, so the answer is null rather than false.
    expect(await got(slot, true)).toBeNull();
  });

  it('nothing before a file is named or after it is closed', async () => {
    expect(await got(0, true)).toBeNull();
    reader.open(dir, KEY);
    expect(await got(0, true)).not.toBeNull();
    reader.close();
    expect(await got(0, true)).toBeNull();
  });
});
