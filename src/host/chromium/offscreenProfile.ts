// Where the headless browser of an off-screen window keeps its profile. Its page rewrites a file
// of frames up to 30 times a second; on Linux, where /dev/shm is a memory-backed folder anyone may
// write to, that file never goes to the disk. The profile holds nothing kept between runs (the
// page's state comes from the core, the browser's grants and preferences are written at each
// start), so a folder of this run's own, only its user's, removed with its browser, serves.
import { accessSync, constants, mkdtempSync, readdirSync, rmSync, statfsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { profileDir } from './launchArgs.ts';

export const SHM = '/dev/shm';
/** The start of each such folder's name; the process's id and a random part follow. */
export const SHM_PREFIX = 'talvirn-offscreen-';
/** The type the kernel gives a memory-backed file system. */
const TMPFS_MAGIC = 0x01021994;

/** What is asked of the system about a folder. */
export interface FolderProbe {
  isFolder(path: string): boolean;
  writable(path: string): boolean;
  inMemory(path: string): boolean;
}

export const systemProbe: FolderProbe = {
  isFolder: (path) => statSync(path).isDirectory(),
  writable: (path) => {
    accessSync(path, constants.W_OK);
    return true;
  },
  inMemory: (path) => statfsSync(path).type === TMPFS_MAGIC,
};

/** The memory-backed folder the profile goes into, or null where there is none to use. */
export function memoryFolder(platform: string, probe: FolderProbe = systemProbe, root = SHM): string | null {
  if (platform !== 'linux') return null;
  try {
    return probe.isFolder(root) && probe.writable(root) && probe.inMemory(root) ? root : null;
  } catch {
    return null;
  }
}

export interface OffscreenProfile {
  dir: string;
  /** Made for this browser alone: removed when it ends. */
  temporary: boolean;
}

/** The profile of a new off-screen browser: a new private folder in memory where there is one, else inside the user-data folder. */
export function offscreenProfile(
  userData: string,
  platform: string = process.platform,
  probe: FolderProbe = systemProbe,
  root = SHM,
): OffscreenProfile {
  const home = memoryFolder(platform, probe, root);
  if (home) {
    try {
      sweepLeftovers(home);
      // made only for its user (0700), under a name no other run takes
      return { dir: mkdtempSync(join(home, `${SHM_PREFIX}${process.pid}-`)), temporary: true };
    } catch {
      // a full or refused folder: the disk as before
    }
  }
  return { dir: profileDir(userData, false, true), temporary: false };
}

/** The folders a run that ended without removing its own left in memory, this user's only. */
export function sweepLeftovers(home: string, alive: (pid: number) => boolean = isAlive): void {
  let names: string[];
  try {
    names = readdirSync(home);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    if (!name.startsWith(SHM_PREFIX)) continue;
    const pid = Number(name.slice(SHM_PREFIX.length).split('-')[0]);
    if (!Number.isInteger(pid) || pid <= 0 || alive(pid)) continue;
    const path = join(home, name);
    try {
      if (uid !== undefined && statSync(path).uid !== uid) continue;
      rmSync(path, { recursive: true, force: true });
    } catch {
      // another run removes it at the same moment
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
