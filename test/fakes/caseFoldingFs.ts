// A file system that ignores the case of names, as Windows and macOS keep them, over this
// machine's case-sensitive one: each name is matched to an existing entry whatever its case, a
// new entry keeps the case it is given, and a rename onto another case of its own name changes
// the case. What the song store does with names is then tried as on those systems.
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, parse, resolve, sep } from 'node:path';
import { nodeSongFs, type SongFs } from '../../src/songs/main/songFs.ts';

function entryIn(dir: string, name: string): string | null {
  // the name as given is the entry when it is there: no listing of a crowded temporary folder
  if (existsSync(join(dir, name))) return name;
  try {
    const hit = readdirSync(dir).find((n) => n.toLowerCase() === name.toLowerCase());
    return hit ?? null;
  } catch {
    return null;
  }
}

/** The path as it is stored: every part spelt as the existing entry spells it. */
export function storedPath(path: string): string {
  const abs = resolve(path);
  let at = parse(abs).root;
  for (const part of abs.slice(at.length).split(sep).filter(Boolean)) at = join(at, entryIn(at, part) ?? part);
  return at;
}

export function caseFoldingFs(base: SongFs = nodeSongFs): SongFs {
  const real = storedPath;
  return {
    readdir: (dir) => base.readdir(real(dir)),
    readFile: (path) => base.readFile(real(path)),
    readFileSync: (path) => base.readFileSync(real(path)),
    writeFile: (path, data) => base.writeFile(real(path), data),
    async rename(from, to) {
      const source = real(from);
      const parent = real(dirname(to));
      const existing = entryIn(parent, basename(to));
      const target =
        existing && join(parent, existing) !== source ? join(parent, existing) : join(parent, basename(to));
      await base.rename(source, target);
    },
    unlink: (path) => base.unlink(real(path)),
    rmdir: (path) => base.rmdir(real(path)),
    mkdir: (path) => base.mkdir(real(path)),
    stat: (path) => base.stat(real(path)),
    lstat: (path) => base.lstat(real(path)),
    stampSync: (path) => base.stampSync(real(path)),
    existsSync: (path) => base.existsSync(real(path)),
    mkdirSync: (path) => base.mkdirSync(real(path)),
  };
}
