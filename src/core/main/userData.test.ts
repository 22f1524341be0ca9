import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gpuOn, migrateOldName, type UserDataInputs, userDataFolder } from './userData.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('user-data folder', () => {
  const win: UserDataInputs = {
    env: undefined,
    installed: true,
    platform: 'win32',
    exe: 'C:\\Program Files\\Talvirn\\Talvirn.exe',
    appData: 'C:\\Users\\u\\AppData\\Roaming',
  };
  it.each<[string, Partial<UserDataInputs>, string]>([
    ['the override wins, even in an installed build', { env: 'D:\\Portable\\UD' }, 'D:\\Portable\\UD'],
    ['an empty override is no override', { env: '' }, 'C:\\Program Files\\Talvirn\\Data'],
    ['installed on Windows: "Data" beside the executable', {}, 'C:\\Program Files\\Talvirn\\Data'],
    ['a development run on Windows', { installed: false }, 'C:\\Users\\u\\AppData\\Roaming\\Talvirn'],
    [
      'installed on macOS: app data',
      {
        platform: 'darwin',
        exe: '/Applications/Talvirn.app/Contents/MacOS/Talvirn',
        appData: '/Users/u/Library/Application Support',
      },
      '/Users/u/Library/Application Support/Talvirn',
    ],
    [
      'installed on Linux',
      { platform: 'linux', exe: '/opt/talvirn/talvirn', appData: '/home/u/.config' },
      '/opt/talvirn/Data',
    ],
  ])('%s', (_name, over, expected) => expect(userDataFolder({ ...win, ...over })).toBe(expected));
});

describe('migrateOldName', () => {
  const put = (...names: string[]) => {
    for (const n of names) writeFileSync(join(dir, n), n);
  };
  const files = () => readdirSync(dir).sort();

  it('moves the first older database with its log files; later names stay', () => {
    put('haldrun.db', 'haldrun.db-wal', 'haldrun.db-shm', 'ossatrel.db');
    migrateOldName(dir);
    expect(files()).toEqual(['ossatrel.db', 'talvirn.db', 'talvirn.db-shm', 'talvirn.db-wal']);
    expect(readFileSync(join(dir, 'talvirn.db'), 'utf8')).toBe('haldrun.db');
    expect(readFileSync(join(dir, 'talvirn.db-wal'), 'utf8')).toBe('haldrun.db-wal');
  });

  it('takes a later name when the earlier ones are absent, companions only where they exist', () => {
    put('prevandel.db', 'prevandel.db-wal', 'ossatrel.db');
    migrateOldName(dir);
    expect(files()).toEqual(['ossatrel.db', 'talvirn.db', 'talvirn.db-wal']);
  });

  it('moves nothing when "talvirn.db" is there', () => {
    put('talvirn.db', 'haldrun.db', 'haldrun.db-wal');
    migrateOldName(dir);
    expect(files()).toEqual(['haldrun.db', 'haldrun.db-wal', 'talvirn.db']);
    expect(readFileSync(join(dir, 'talvirn.db'), 'utf8')).toBe('talvirn.db');
  });

  it('never throws: a failure is logged, nothing further moves and the next start tries again', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    put('haldrun.db', 'haldrun.db-wal', 'ossatrel.db');
    mkdirSync(join(dir, 'talvirn.db-wal', 'busy'), { recursive: true });
    expect(() => migrateOldName(dir)).not.toThrow();
    expect(log).toHaveBeenCalledWith('Rename → Talvirn', expect.anything());
    expect(existsSync(join(dir, 'talvirn.db'))).toBe(false);
    expect(existsSync(join(dir, 'haldrun.db'))).toBe(true);
    expect(existsSync(join(dir, 'ossatrel.db'))).toBe(true);
  });
});

describe('gpuOn', () => {
  it.each<[string, string | null, boolean]>([
    ['on false', '{"on": false}', false],
    ['on true', '{"on": true}', true],
    ['on 0', '{"on": 0}', true],
    ['on null', '{"on": null}', true],
    ['no on', '{}', true],
    ['a bare false', 'false', true],
    ['malformed', '{"on": fal', true],
    ['missing', null, true],
  ])('%s → %s', (_name, text, on) => {
    if (text !== null) writeFileSync(join(dir, 'gpu.json'), text);
    expect(gpuOn(dir)).toBe(on);
  });
});
