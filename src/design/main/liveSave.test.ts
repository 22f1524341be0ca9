/*
 * Exercises saving a live background against real files in a temporary folder made anew for each
 * test. A save passes a name, PNG bytes and sometimes the path of a file it may replace; the tests
 * then read the folder back to see which file was written and which was left alone.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLiveSave, MAX_LIVE_PNG } from './liveSave.ts';

/**
 * The eight signature bytes of a PNG, then a tag at index 8 that tells which save a file came
 * from.
 */
const png = (tag: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, tag]);

let root: string;
let photo: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'live-save-'));
  // Only the path is set here; the folder is not created, so the first save has to make it.
  photo = join(root, 'Backgrounds - Photo');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const live = () => createLiveSave({ photoDir: () => photo });
const tagOf = (file: string) => readFileSync(file)[8];

describe('storing a live background', () => {
  it('writes "<name>.live.png" into the photo library, made when missing, and names the real file', async () => {
    const file = await live().save('Облака — День', png(1));
    expect(file).toEqual({
      path: join(photo, 'Облака — День.live.png'),
      name: 'Облака — День.live.png',
      type: 'image',
    });
    expect(tagOf(file.path)).toBe(1);
  });

  it('replaces only the file it opened or saved; another of that name keeps it and the new one is numbered', async () => {
    const s = live();
    const first = await s.save('Снег', png(1));
    // "Снег.live.png" exists but equals the path passed as the third argument, so the search stops
    // at number 1.
    const again = await s.save('Снег', png(2), first.path);
    expect(again.path).toBe(first.path);
    expect(tagOf(first.path)).toBe(2);
    // a new background under a taken name
    const other = await s.save('Снег', png(3));
    expect(other.name).toBe('Снег (2).live.png');
    expect(tagOf(first.path)).toBe(2);
    expect(readdirSync(photo).sort()).toEqual(['Снег (2).live.png', 'Снег.live.png']);
  });

  it('a name a file cannot hold is stored under its safe form', async () => {
    const file = await live().save('a/b:c?', png(1));
    expect(file.name).toBe('a b c.live.png');
    expect(existsSync(join(photo, 'a b c.live.png'))).toBe(true);
  });

  it('a path that is not the taken file does not let it be replaced', async () => {
    const s = live();
    const first = await s.save('Звёзды', png(1));
    writeFileSync(join(root, 'elsewhere.png'), png(9));
    // The path given exists but matches no candidate name, so number 1 counts as taken and number
    // 2 is used.
    const next = await s.save('Звёзды', png(2), join(root, 'elsewhere.png'));
    expect(next.name).toBe('Звёзды (2).live.png');
    expect(tagOf(first.path)).toBe(1);
  });

  it.each([
    ['bytes that are no PNG', 'Имя', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    [
      'too many bytes',
      'Имя',
      (() => {
        const big = new Uint8Array(MAX_LIVE_PNG + 1);
        // With a valid signature at the start, only the length, one byte over the limit, can cause
        // the refusal.
        big.set(png(0));
        return big;
      })(),
    ],
    ['no name', 42, png(1)],
  ])('refuses %s and writes nothing', async (_what, name, bytes) => {
    await expect(live().save(name, bytes)).rejects.toThrow();
    expect(existsSync(photo) ? readdirSync(photo) : []).toEqual([]);
  });
});
