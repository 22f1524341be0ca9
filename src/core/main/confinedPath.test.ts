/*
 * Checks confinedPath with tables of accepted and refused names: the accepted ones must come back
 * joined to the folder unchanged, the refused ones must throw with their own reason.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { confinedPath } from './confinedPath.ts';

describe('a name from outside as a path in its folder', () => {
  it.each([
    ['2025-03-02T11-00.json', '/data/services/2025-03-02T11-00.json'],
    ['2025-03-02T11-00~2.json', '/data/services/2025-03-02T11-00~2.json'],
    ['Свадьба (2).mp4', '/data/services/Свадьба (2).mp4'],
    ['.hidden', '/data/services/.hidden'],
    ['a..b', '/data/services/a..b'],
  ])('%j → %s', (name, path) => {
    expect(confinedPath('/data/services', name)).toBe(path);
  });

  it.each([
    ['', 'пустое имя'],
    ['.', 'имя указывает на папку'],
    ['..', 'имя указывает на папку'],
    ['../x.json', 'разделитель'],
    ['a/b', 'разделитель'],
    ['a\\b', 'разделитель'],
    ['C:x', 'разделитель'],
    ['2025-03-02T11:00.json', 'разделитель'],
    ['a\u0000b', 'разделитель'],
    ['a\nb', 'разделитель'],
    ['name.', 'точкой или пробелом'],
    ['name ', 'точкой или пробелом'],
    ['CON', 'устройством'],
    ['nul.json', 'устройством'],
    ['com1.txt', 'устройством'],
    ['LPT9', 'устройством'],
  ])('%j is refused: %s', (name, why) => {
    expect(() => confinedPath('/data/services', name)).toThrow(why);
    // With the win32 module the same names must fail too: the name is judged before any joining,
    // so the outcome doesn't depend on the path module passed in.
    expect(() => confinedPath('C:\\data', name, nodePath.win32)).toThrow('Недопустимое имя файла');
  });

  it('a name that only starts like a device is a name', () => {
    // The device pattern wants the end of the name or a dot right after "con", so "console.json"
    // doesn't match.
    expect(confinedPath('C:\\data', 'console.json', nodePath.win32)).toBe('C:\\data\\console.json');
  });
});
