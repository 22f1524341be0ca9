// Free room on a disk, asked before something large is unpacked or restored there.
import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Free bytes where `folder` is, or would be made (its nearest existing parent is asked). */
export async function freeBytes(folder: string): Promise<number> {
  let at = folder;
  for (;;) {
    try {
      const s = await statfs(at);
      return s.bavail * s.bsize;
    } catch (err) {
      const up = dirname(at);
      if (up === at || (err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      at = up;
    }
  }
}
