import * as fs from 'node:fs';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type StateDb } from './db.ts';
import { gpuOn, migrateOldName, type UserDataInputs, userDataFolder } from './userData.ts';

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, renameSync: vi.fn(real.renameSync) };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
});
let db: StateDb | null = null;
const open = (folder: string) => {
  db = openDb(folder);
  return db;
};
const closeDb = () => {
  db?.close();
  db = null;
};
afterEach(() => {
  vi.restoreAllMocks();
  closeDb();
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

const put = (...names: string[]) => {
  for (const n of names) writeFileSync(join(dir, n), n);
};

describe('migrateOldName', () => {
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
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    put('haldrun.db', 'haldrun.db-wal', 'ossatrel.db');
    vi.mocked(fs.renameSync).mockImplementationOnce(() => {
      throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
    });
    expect(() => migrateOldName(dir)).not.toThrow();
    expect(String(log.mock.calls[0]?.[0])).toMatch(/Rename → Talvirn: .*resource busy/);
    expect(existsSync(join(dir, 'talvirn.db'))).toBe(false);
    expect(existsSync(join(dir, 'haldrun.db'))).toBe(true);
    expect(existsSync(join(dir, 'ossatrel.db'))).toBe(true);
  });
});

describe('log files of no database', () => {
  /** A database of the program named `name` in `folder`, its last write still only in its log, as a crash leaves it. */
  function withUnfoldedLog(folder: string, name: string, who: string): void {
    const made = open(folder);
    made.database().pragma('wal_autocheckpoint = 0');
    made.setSetting('who', who);
    const ends = ['-wal', '-shm'];
    // copied while the connection holds them, as if the program had ended there
    for (const end of ends) copyFileSync(join(folder, `talvirn.db${end}`), join(folder, `kept${end}`));
    closeDb();
    renameSync(join(folder, 'talvirn.db'), join(folder, name));
    for (const end of ends) renameSync(join(folder, `kept${end}`), join(folder, `${name}${end}`));
  }

  it.each([
    ['with its own log', true],
    ['folded, without a log', false],
  ])('a stray "talvirn.db-wal" beside an old database %s is set aside, kept; the old data stays', (_n, ownLog) => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    withUnfoldedLog(dir, 'haldrun.db', 'haldrun');
    if (!ownLog) {
      const db = new Database(join(dir, 'haldrun.db'));
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      expect(readdirSync(dir)).toEqual(['haldrun.db']);
    }
    const other = mkdtempSync(join(tmpdir(), 'talvirn-other-'));
    withUnfoldedLog(other, 'talvirn.db', 'the stray');
    copyFileSync(join(other, 'talvirn.db-wal'), join(dir, 'talvirn.db-wal'));
    rmSync(other, { recursive: true });
    const stray = readFileSync(join(dir, 'talvirn.db-wal'));

    migrateOldName(dir, 1234);
    expect(open(dir).getSetting('who', null)).toBe('haldrun');
    expect(readFileSync(join(dir, 'talvirn.db-wal.stray-1234')).equals(stray)).toBe(true);
    expect(existsSync(join(dir, 'haldrun.db'))).toBe(false);
  });

  it('an old database whose last writes are only in its log brings them along', () => {
    withUnfoldedLog(dir, 'haldrun.db', 'haldrun');
    expect(readdirSync(dir).sort()).toEqual(['haldrun.db', 'haldrun.db-shm', 'haldrun.db-wal']);
    migrateOldName(dir);
    expect(readdirSync(dir).sort()).toEqual(['talvirn.db']);
    expect(open(dir).getSetting('who', null)).toBe('haldrun');
  });

  it('with no database at all, strays are set aside under free names before a new one is made', () => {
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    put('talvirn.db-wal', 'talvirn.db-shm', 'talvirn.db-wal.stray-5');
    migrateOldName(dir, 5);
    expect(readdirSync(dir).sort()).toEqual([
      'talvirn.db-shm.stray-5',
      'talvirn.db-wal.stray-5',
      'talvirn.db-wal.stray-5-2',
    ]);
    expect(log).toHaveBeenCalledTimes(2);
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
