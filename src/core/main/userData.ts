// The user-data folder: where it is, the database files of older product names moved to the
// current one, and the switch file that turns hardware acceleration off. All of it runs before
// the platform is ready.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { pathModuleFor } from './paths.ts';

export const DB_FILE = 'talvirn.db';
/** Database names of older product names, tried in this order. */
export const OLD_DB_FILES: readonly string[] = ['haldrun.db', 'mirevast.db', 'prevandel.db', 'ossatrel.db'];
const COMPANIONS = ['-wal', '-shm'];

export interface UserDataInputs {
  /** The value of `ZELK_USER_DATA`. */
  env: string | undefined;
  /** Running from the installation rather than from the source tree. */
  installed: boolean;
  platform: string;
  /** The running program's executable. */
  exe: string;
  /** The system's application-data folder. */
  appData: string;
}

/** The user-data folder: the override, else "Data" beside an installed executable (not on macOS), else "Talvirn" in app data. */
export function userDataFolder(i: UserDataInputs): string {
  if (i.env) return i.env;
  const pm = pathModuleFor(i.platform);
  if (i.installed && i.platform !== 'darwin') return pm.join(pm.dirname(i.exe), 'Data');
  return pm.join(i.appData, 'Talvirn');
}

/** Moves a database of an older product name to "talvirn.db" when that does not exist yet. Never throws. */
export function migrateOldName(userData: string): void {
  const target = join(userData, DB_FILE);
  try {
    for (const name of OLD_DB_FILES) {
      const old = join(userData, name);
      if (existsSync(target) || !existsSync(old)) continue;
      // the log files first: the main file's arrival is what marks the move as done, so a move
      // cut short is taken up again at the next start instead of leaving the data without its log
      for (const end of COMPANIONS) if (existsSync(old + end)) renameSync(old + end, target + end);
      renameSync(old, target);
    }
  } catch (err) {
    console.error('Rename → Talvirn', err);
  }
}

/** False only when "gpu.json" parses and its `on` is exactly false. */
export function gpuOn(userData: string): boolean {
  try {
    const v: unknown = JSON.parse(readFileSync(join(userData, 'gpu.json'), 'utf8'));
    return !(typeof v === 'object' && v !== null && (v as { on?: unknown }).on === false);
  } catch {
    return true;
  }
}
