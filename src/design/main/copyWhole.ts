// A copy that lands whole or not at all: written beside its place under a dot name first, then
// renamed over it, so a full disk or a crash never leaves half a picture under the real name
// (and the dot name keeps the part out of every listing meanwhile).
import { copyFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export async function copyWhole(from: string, to: string): Promise<void> {
  const part = join(dirname(to), `.${basename(to)}.part`);
  try {
    await copyFile(from, part);
    await rename(part, to);
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
}
