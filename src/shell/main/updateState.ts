// The updater's state before any check: the running version, and "dev" for a program run from
// its sources (which never checks) or "idle" for an installed one. The checks, downloads and
// installation build on this record.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateState } from '../updateContract.ts';

/** The version in the application folder's package description; "" when it cannot be read. */
export function programVersion(appDir: string): string {
  try {
    const v = (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export interface UpdateStateDeps {
  current: string;
  /** Running from an installation rather than from the source tree. */
  installed: boolean;
  getSetting<T>(key: string, fallback: T): T;
}

/** The state as `update.state` gives it, the skipped version read anew at every call. */
export function readUpdateState(deps: UpdateStateDeps): UpdateState {
  const skipped = deps.getSetting<unknown>('updateSkipped', null);
  return {
    status: deps.installed ? 'idle' : 'dev',
    current: deps.current,
    version: '',
    notes: '',
    date: '',
    progress: 0,
    error: '',
    skipped: typeof skipped === 'string' ? skipped : null,
  };
}
