/*
 * Checks how the browser's preferences file is prepared before a start: the program's values are
 * merged over what the profile already holds, and the result is read back from Default/Preferences
 * on disk. Each test works in a temporary profile folder, removed afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mergePrefs, writeQuietPrefs } from './profilePrefs.ts';

describe('browser preferences before a start', () => {
  const folders: string[] = [];
  const profile = () => {
    const f = mkdtempSync(join(tmpdir(), 'talvirn-prefs-'));
    folders.push(f);
    return f;
  };
  const read = (p: string) => JSON.parse(readFileSync(join(p, 'Default', 'Preferences'), 'utf8'));
  afterEach(() => {
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  it('merges objects key by key and lets the new value win elsewhere', () => {
    // Only `a` is an object on both sides and merges, keeping b: 1; `d` is an array on the old
    // side, so the new object replaces it whole.
    expect(mergePrefs({ a: { b: 1, c: 2 }, d: [1], e: 'x' }, { a: { c: 3 }, d: { f: 1 }, g: true })).toEqual({
      a: { b: 1, c: 3 },
      d: { f: 1 },
      e: 'x',
      g: true,
    });
  });

  it('switches the translate offer off in a new profile', () => {
    const p = profile();
    writeQuietPrefs(p);
    expect(read(p)).toMatchObject({ translate: { enabled: false }, profile: { exit_type: 'Normal' } });
  });

  it("keeps the browser's own preferences, and mends a file it could not read", () => {
    const p = profile();
    mkdirSync(join(p, 'Default'));
    const file = join(p, 'Default', 'Preferences');
    writeFileSync(file, JSON.stringify({ translate: { enabled: true, x: 1 }, profile: { name: 'Me' }, zoom: 2 }));
    writeQuietPrefs(p);
    expect(read(p)).toMatchObject({ translate: { enabled: false, x: 1 }, profile: { name: 'Me' }, zoom: 2 });
    // JSON cut off in the middle: the old content is given up, so the x: 1 kept above is gone from
    // translate.
    writeFileSync(file, '{ half a fi');
    writeQuietPrefs(p);
    expect(read(p).translate).toEqual({ enabled: false });
    // Nothing but the preferences file may stay in the folder after the writes.
    expect(readdirSync(join(p, 'Default'))).toEqual(['Preferences']);
  });
});
