/*
 * Checks how names and ids from outside become paths inside a folder, and which are refused. A
 * single name goes through pathInFolder and an id of several parts through pathOfId; both judge a
 * part by the same rule and raise the same message, so the refusals match on its opening words.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { isDeviceName, isSafeName, pathInFolder, pathOfId } from './safePath.ts';

/**
 * Resolved first, because the paths returned are absolute and carry a drive on Windows.
 */
const folder = nodePath.resolve('/docs/Songs');

describe('one name inside a folder', () => {
  it.each([
    ['Amazing Grace', 'Amazing Grace'],
    ['..a', '..a'],
    ['a..b', 'a..b'],
    ['Песня (2)', 'Песня (2)'],
    ['console', 'console'],
    ['com10', 'com10'],
  ])('%s is kept', (name, file) =>
    expect(pathInFolder(folder, name, '.txt')).toBe(nodePath.join(folder, `${file}.txt`)),
  );

  it.each<[string, unknown]>([
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['"..."', '...'],
    ['a slash', '../x'],
    ['a backslash', '..\\x'],
    ['an absolute path', '/etc/passwd'],
    ['a drive letter', 'C:x'],
    ['a Windows stream', 'a:b'],
    ['NUL', 'a\0b'],
    ['a line break', 'a\nb'],
    ['a device name', 'CON'],
    ['a device name with an extension', 'nul.txt'],
    ['a device name with spaces', 'com1 .txt'],
    ['a trailing dot', 'a.'],
    ['a trailing space', 'a '],
    ['a number', 12],
    ['null', null],
    ['an object', { toString: () => 'x' }],
  ])('%s is refused with a translated error', (_case, name) => {
    // Values that are not strings are refused by type: the object's toString would give the good
    // name "x", but it is not called.
    expect(isSafeName(name)).toBe(false);
    expect(() => pathInFolder(folder, name)).toThrow(/^Недопустимое имя: «/);
  });
});

describe('an id of parts inside a folder', () => {
  it('joins the parts under the folder', () =>
    expect(pathOfId(folder, 'Рождество/Тихая ночь', { ext: '.json', maxParts: 2 })).toBe(
      nodePath.join(folder, 'Рождество', 'Тихая ночь.json'),
    ));

  // "a/b/c" has three good parts and fails only by the limit of two.
  it.each(['a/../../b', '../x', 'a//b', '/a', 'a/', 'a/./b', 'C:x/y', 'a/b/c', 'a/nul'])('%s is refused', (id) =>
    expect(() => pathOfId(folder, id, { maxParts: 2 })).toThrow(/^Недопустимое имя: «/),
  );

  it('takes any depth unless limited', () =>
    expect(pathOfId(folder, 'a/b/c')).toBe(nodePath.join(folder, 'a', 'b', 'c')));

  it('shows control characters in the message as "?"', () =>
    expect(() => pathOfId(folder, 'a\0/b')).toThrow('Недопустимое имя: «a?/b»'));
});

// A device name counts when it ends there or goes on with a dot, so "aux.tar.gz" is one and
// "con-1" is not.
describe('device names', () => {
  it.each([
    ['CON', true],
    ['lpt1.log', true],
    ['COM¹', true],
    ['conout$', true],
    ['aux.tar.gz', true],
    ['auxiliary', false],
    ['con-1', false],
  ])('%s → %s', (name, device) => expect(isDeviceName(name)).toBe(device));
});
