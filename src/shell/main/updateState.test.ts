/*
 * Runs programVersion over temporary folders and over the project's own root, pinning that a
 * missing version, broken JSON and a missing file each give an empty string.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { programVersion } from './updateState.ts';

/**
 * Without a text no package.json is written, so the read fails, while broken JSON fails later, in
 * the parsing.
 */
const folder = (text?: string) => {
  const dir = mkdtempSync(join(tmpdir(), 'talvirn-app-'));
  if (text !== undefined) writeFileSync(join(dir, 'package.json'), text);
  return dir;
};

describe('the running version', () => {
  it.each([
    ['a version', '{"version": "2.0.1"}', '2.0.1'],
    ['no version', '{"name": "x"}', ''],
    ['broken JSON', '{', ''],
    ['no file', undefined, ''],
  ])('the running version from a package description with %s', (_name, text, want) => {
    expect(programVersion(folder(text))).toBe(want);
  });

  it('the program’s own version is its package’s', () => {
    expect(programVersion(join(import.meta.dirname, '../../..'))).toMatch(/^\d+\.\d+\.\d+/);
  });
});
