// Where the user-data folder is and its hardware acceleration switch: read before anything else
// of the start, also by the browser begun ahead of the core, so nothing here loads the database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathModuleFor } from './paths.ts';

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

/** The hardware acceleration switch in the user-data folder. */
export const GPU_FILE = 'gpu.json';

/** False only when "gpu.json" parses and its `on` is exactly false. */
export function gpuOn(userData: string): boolean {
  try {
    const v: unknown = JSON.parse(readFileSync(join(userData, GPU_FILE), 'utf8'));
    return !(typeof v === 'object' && v !== null && (v as { on?: unknown }).on === false);
  } catch {
    return true;
  }
}

/** Set for the copy a restart starts: it names the copy it waits for, which still holds the folder. */
export const RESTART_OF = 'ZELK_RESTART_OF';
