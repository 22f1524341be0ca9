// The user-data folder: where it is, the database files of older product names moved to the
// current one, and the switch file that turns hardware acceleration off. All of it runs before
// the platform is ready.
import { closeSync, existsSync, openSync, readSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { log } from './log.ts';

export const DB_FILE = 'talvirn.db';
/** Database names of older product names, tried in this order. */
export const OLD_DB_FILES: readonly string[] = ['haldrun.db', 'mirevast.db', 'prevandel.db', 'ossatrel.db'];
const COMPANIONS = ['-wal', '-shm'];

export { GPU_FILE, gpuOn, type UserDataInputs, userDataFolder } from './dataFolder.ts';

/**
 * Renames a log file that lies beside no database to a free name beside it, kept for whoever may
 * need it: SQLite would apply it to whatever database next takes the name.
 */
function setAside(file: string, now: number): void {
  if (!existsSync(file)) return;
  let aside = `${file}.stray-${now}`;
  for (let n = 2; existsSync(aside); n++) aside = `${file}.stray-${now}-${n}`;
  renameSync(file, aside);
  log('Rename → Talvirn', `"${basename(file)}" lay beside no database; set aside as "${basename(aside)}"`);
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Whether a file begins with SQLite's header. */
export function hasSqliteHeader(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

/**
 * Folds a database's write-ahead log into the file itself; true when no log file is left beside
 * it. A file that is not SQLite is left alone, its companions with it.
 */
function foldLog(file: string): boolean {
  try {
    if (!hasSqliteHeader(file)) return false;
    const db = new Database(file, { fileMustExist: true });
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      // the last connection to close removes the log files
      db.close();
    }
  } catch {
    return false;
  }
  return COMPANIONS.every((end) => !existsSync(file + end));
}

/**
 * Moves a database of an older product name to "talvirn.db" when that does not exist yet.
 * Log files "talvirn.db-wal" and "-shm" without a "talvirn.db" belong to no database here and are
 * set aside first, so they are never applied to the moved or a new database. Never throws.
 */
export function migrateOldName(userData: string, now: number = Date.now()): void {
  const target = join(userData, DB_FILE);
  try {
    if (existsSync(target)) return;
    for (const end of COMPANIONS) setAside(target + end, now);
    const old = OLD_DB_FILES.map((name) => join(userData, name)).find((file) => existsSync(file));
    if (!old) return;
    // with its log folded in, the database moves as one file in one rename
    if (!foldLog(old)) {
      // the log files first: the main file's arrival is what marks the move as done
      for (const end of COMPANIONS) if (existsSync(old + end)) renameSync(old + end, target + end);
    }
    renameSync(old, target);
  } catch (err) {
    log('Rename → Talvirn', err);
  }
}
