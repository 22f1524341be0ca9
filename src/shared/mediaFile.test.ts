/*
 * Checks with tables of sample paths and names how a file's type, its last path component and its
 * bare name are read from text alone; no file is opened.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_EXT, fileName, IMAGE_EXT, mediaTypeOf, VIDEO_EXT, withoutExtension } from './mediaFile.ts';

describe('media types by extension', () => {
  // For "/m/folder.jpg/inside" the text after the last dot is "jpg/inside", which no list holds.
  it.each([
    ['/m/Photo.JPG', 'image'],
    ['C:\\m\\clip.MKV', 'video'],
    ['song.Opus', 'audio'],
    ['/m/a.b/anim.avif', 'image'],
    ['/m/old.ogv', 'video'],
    ['/m/notes.txt', null],
    ['/m/README', null],
    ['/m/folder.jpg/inside', null],
    ['/m/.jpg', 'image'],
  ])('%s → %s', (path, type) => expect(mediaTypeOf(path)).toBe(type));

  // An extension in two lists would get its type from the order of checks in `mediaTypeOf`.
  it('the three lists do not overlap', () => {
    const all = [...VIDEO_EXT, ...IMAGE_EXT, ...AUDIO_EXT];
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('fileName', () => {
  it.each([
    ['/a/b/c.mp4', 'c.mp4'],
    ['C:\\a\\b\\c.mp4', 'c.mp4'],
    ['C:\\a/b\\c.mp4', 'c.mp4'],
    ['c.mp4', 'c.mp4'],
    ['/a/b/', ''],
    ['C:\\a\\', ''],
  ])('%s → "%s"', (path, name) => expect(fileName(path)).toBe(name));
});

describe('withoutExtension', () => {
  it.each([
    ['Вход.mp3', 'Вход'],
    ['Псалом 23.1', 'Псалом 23'],
    ['a.b.flac', 'a.b'],
    ['Без точки', 'Без точки'],
    ['Конец.', 'Конец'],
    ['.mp3', '.mp3'],
  ])('%j → %j', (name, bare) => expect(withoutExtension(name)).toBe(bare));
});
