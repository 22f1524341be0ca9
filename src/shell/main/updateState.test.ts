import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { programVersion, readUpdateState } from './updateState.ts';

const folder = (text?: string) => {
  const dir = mkdtempSync(join(tmpdir(), 'talvirn-app-'));
  if (text !== undefined) writeFileSync(join(dir, 'package.json'), text);
  return dir;
};

describe('the updater’s state before any check', () => {
  it.each([
    [false, 'dev'],
    [true, 'idle'],
  ])('installed %s: status %s with the running version', (installed, status) => {
    const state = readUpdateState({ current: '1.2.0', installed, getSetting: (_k, d) => d });
    expect(state).toEqual({
      status,
      current: '1.2.0',
      version: '',
      notes: '',
      date: '',
      progress: 0,
      error: '',
      skipped: null,
    });
  });

  it('carries the skipped version as stored, and only a text', () => {
    const settings: Record<string, unknown> = { updateSkipped: '1.3.0' };
    const get = <T>(k: string, d: T) => (k in settings ? settings[k] : d) as T;
    expect(readUpdateState({ current: '1', installed: true, getSetting: get }).skipped).toBe('1.3.0');
    settings.updateSkipped = 5;
    expect(readUpdateState({ current: '1', installed: true, getSetting: get }).skipped).toBeNull();
  });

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
