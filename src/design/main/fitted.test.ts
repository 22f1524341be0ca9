/*
 * Checks the order and the filtering of the picture paths prepared at start, with real files on
 * disk because the function tests whether each path exists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { picturesToFit } from './fitted.ts';

let dir: string;
const file = (name: string, make = true): MediaFile => {
  const path = join(dir, name);
  if (make) writeFileSync(path, '');
  return { path, name, type: name.endsWith('.mp4') ? 'video' : 'image' };
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-fit-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the pictures prepared at start', () => {
  it('deck and overlay pictures, then the libraries; videos, gone files and repeats left out; a failing library is empty', async () => {
    const deck = file('deck.jpg');
    const video = file('deck.mp4');
    const gone = file('gone.jpg', false);
    const overlay = file('overlay.png');
    const photo = file('photo.jpg');
    const paths = await picturesToFit({
      overlay: () => ({ on: true, file: overlay }),
      backgroundsNow: () => ({ service: deck, worship: video, bible: gone }),
      libraryPictures: () => [Promise.resolve([photo, deck]), Promise.reject(new Error('EACCES')), Promise.resolve([])],
    });
    // The candidates arrive as deck, video, gone, overlay, photo, deck. The video falls out by its
    // extension, gone because nothing was written at its path, and the second deck as a repeat,
    // each remaining path keeping its first position. The rejected library adds nothing and does
    // not fail the call.
    expect(paths).toEqual([deck.path, overlay.path, photo.path]);
  });
});
