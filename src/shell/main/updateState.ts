// The running program's version, as its package description names it: what the updater compares
// with the feed and what the About dialog shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The version in the application folder's package description; "" when it cannot be read. */
export function programVersion(appDir: string): string {
  try {
    const v = (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}
