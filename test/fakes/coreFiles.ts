// The core's file helpers and a log that keeps its lines, for tests of subsystems that take them
// when they are made.
import { writeFileAtomic } from '../../src/core/main/atomicWrite.ts';
import { safeName } from '../../src/core/main/paths.ts';
import { pathInFolder } from '../../src/core/main/safePath.ts';

export const coreFiles = { writeAtomic: writeFileAtomic, pathIn: pathInFolder, safeName };

export function keptLog(): ((prefix: string, ...parts: unknown[]) => void) & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(
    (prefix: string, ...parts: unknown[]) => void lines.push([prefix, ...parts.map(String)].join(' ')),
    {
      lines,
    },
  );
}
