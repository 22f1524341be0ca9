// The one way the program rewrites a file: a temporary file in the same folder, flushed, then
// renamed over the old one, so a crash or a full disk never leaves half a file.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The temporary file beside `file` that a rewrite writes first. */
export function tempName(file: string): string {
  return join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
}

export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  const tmp = tempName(file);
  try {
    const fd = openSync(tmp, 'wx');
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let at = 0;
      while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export async function writeFileAtomicAsync(file: string, data: string | Uint8Array): Promise<void> {
  const tmp = tempName(file);
  try {
    const fh = await open(tmp, 'wx');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, file);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

/** The name of this writer's temporary files, and only of them. */
export const TEMP_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

export interface SweepOptions {
  /** Folders not gone into (the browser's profile, which is not ours). */
  skip?(folder: string): boolean;
  /** How deep under each folder to look. */
  depth?: number;
  /** Most entries looked at in all, so a huge tree costs a bounded time. */
  maxEntries?: number;
}

/**
 * Removes the temporary files a crash left of this writer's rewrites: only names of its own
 * pattern, only files last changed before `before` (the program's start), so a rewrite running
 * now is never touched. Gives the number removed.
 */
export async function sweepStaleTemps(
  folders: readonly string[],
  before: number,
  options: SweepOptions = {},
): Promise<number> {
  const depth = options.depth ?? 8;
  let budget = options.maxEntries ?? 200_000;
  let removed = 0;
  const visit = async (folder: string, level: number): Promise<void> => {
    if (options.skip?.(folder)) return;
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (--budget < 0) return;
      const path = join(folder, e.name);
      if (e.isDirectory()) {
        if (level < depth) await visit(path, level + 1);
        continue;
      }
      if (!e.isFile() || !TEMP_NAME.test(e.name)) continue;
      const info = await stat(path).catch(() => null);
      if (!info || info.mtimeMs >= before) continue;
      if (
        await rm(path).then(
          () => true,
          () => false,
        )
      )
        removed++;
    }
  };
  for (const folder of folders) await visit(folder, 0);
  return removed;
}
