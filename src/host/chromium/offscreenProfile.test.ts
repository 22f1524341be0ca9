/*
 * Checks the choice between a profile folder in memory and one inside the user-data folder, and
 * the clearing of folders left by ended runs. The questions about the system are answered by a
 * made-up probe, so the Linux cases do not depend on the machine's own /dev/shm. Folders are
 * really made and removed, but under a temporary root that each test gets anew and that is deleted
 * after it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FolderProbe,
  memoryFolder,
  offscreenProfile,
  SHM,
  SHM_PREFIX,
  sweepLeftovers,
} from './offscreenProfile.ts';

/**
 * Whatever a case does not name is answered with true, so each row changes one condition only;
 * 'throws' imitates statSync or accessSync failing instead of returning false.
 */
const probe = (over: Partial<Record<keyof FolderProbe, boolean | 'throws'>>): FolderProbe => {
  const answer = (v: boolean | 'throws' | undefined) => () => {
    if (v === 'throws') throw Object.assign(new Error('no such folder'), { code: 'ENOENT' });
    return v ?? true;
  };
  return { isFolder: answer(over.isFolder), writable: answer(over.writable), inMemory: answer(over.inMemory) };
};

describe('where the off-screen browser keeps its profile', () => {
  it.each([
    { what: 'a writable memory folder on Linux', platform: 'linux', over: {}, memory: true },
    { what: 'no /dev/shm', platform: 'linux', over: { isFolder: 'throws' as const }, memory: false },
    { what: 'a /dev/shm that is a file', platform: 'linux', over: { isFolder: false }, memory: false },
    {
      what: 'a /dev/shm this user cannot write to',
      platform: 'linux',
      over: { writable: 'throws' as const },
      memory: false,
    },
    { what: 'a /dev/shm on the disk', platform: 'linux', over: { inMemory: false }, memory: false },
    { what: 'another system', platform: 'win32', over: {}, memory: false },
    { what: 'macOS', platform: 'darwin', over: {}, memory: false },
  ])('$what: in memory $memory', ({ platform, over, memory }) => {
    // For win32 and darwin the probe would say yes to everything, so null there can come only from
    // the platform check.
    expect(memoryFolder(platform, probe(over))).toBe(memory ? SHM : null);
  });

  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'offscreen-profile-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('makes a new folder only its user opens, named with the process and a random part, for each browser', () => {
    const a = offscreenProfile('/data', 'linux', probe({}), root);
    // This second call sweeps the root first; the folder of the first stays, because its name
    // carries the id of this living process.
    const b = offscreenProfile('/data', 'linux', probe({}), root);
    expect(a.temporary).toBe(true);
    expect(a.dir).not.toBe(b.dir);
    expect(basename(a.dir).startsWith(`${SHM_PREFIX}${process.pid}-`)).toBe(true);
    expect(statSync(a.dir).mode & 0o777).toBe(0o700);
  });

  it.each([
    { what: 'no memory folder', platform: 'linux', over: { inMemory: false } },
    { what: 'another system', platform: 'win32', over: {} },
  ])('keeps it inside the user-data folder, as it was, with $what', ({ platform, over }) => {
    expect(offscreenProfile('/data', platform, probe(over), root)).toEqual({
      dir: join('/data', 'browser-profile-offscreen'),
      temporary: false,
    });
  });

  it('a memory folder it cannot write into after all: the user-data folder', () => {
    // The probe says yes, but the root does not exist: the sweep returns quietly, mkdtempSync
    // throws, and the catch falls back to the disk.
    expect(offscreenProfile('/data', 'linux', probe({}), join(root, 'missing')).temporary).toBe(false);
  });

  it('removes the folders runs that have ended left behind, not a living run’s nor anything else', () => {
    for (const name of [`${SHM_PREFIX}111-aaa`, `${SHM_PREFIX}222-bbb`, 'other-111-ccc', `${SHM_PREFIX}x-ddd`])
      mkdirSync(join(root, name));
    // Only 111 counts as ended. In the last name the part before the dash is "x", which gives NaN
    // and is passed over, and "other-" lacks the prefix.
    sweepLeftovers(root, (pid) => pid === 222);
    expect(existsSync(join(root, `${SHM_PREFIX}111-aaa`))).toBe(false);
    expect(existsSync(join(root, `${SHM_PREFIX}222-bbb`))).toBe(true);
    expect(existsSync(join(root, 'other-111-ccc'))).toBe(true);
    expect(existsSync(join(root, `${SHM_PREFIX}x-ddd`))).toBe(true);
  });
});
