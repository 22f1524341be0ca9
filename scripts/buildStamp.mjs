// The stamp a kept build is compared by: every input file's path, size and time, so a build is
// made again exactly when one of them changed (or appeared, or went).
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A digest over the files under each of `inputs` (paths from `root`). */
export function inputsStamp(root, inputs) {
  const hash = createHash('sha256');
  const walk = (path) => {
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) {
      for (const name of readdirSync(path).sort()) walk(join(path, name));
    } else {
      hash.update(`${relative(root, path)}\0${st.size}\0${st.mtimeMs}\n`);
    }
  };
  for (const p of inputs) walk(join(root, p));
  return hash.digest('hex');
}
