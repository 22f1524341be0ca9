// The build of the pages, made so that a copy of the program running from the same tree never
// sees it half done: an up-to-date build is left alone, and a new one grows in a folder of its
// own ("dist/pages-<digest>"), then "dist/pages", a link, is turned to it in one step.
import {
  cpSync,
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { inputsStamp } from './buildStamp.mjs';

// what the pages are built from: a change to any of these files (its size or time) means a new build
const INPUTS = ['pages', 'src', 'vite.config.ts', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.ui.json'];
const STAMP = '.build-stamp';
// assets of the build before stay beside the new ones, for the pages a running copy has loaded
const KEEP_ASSETS_MS = 24 * 3600 * 1000;

/** Points the link at `folder` in one step where the system can; a folder in its place goes first. */
function pointLink(link, folder) {
  const windows = process.platform === 'win32';
  const next = `${link}.next-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  // a junction needs a full path; a relative link keeps the tree movable
  symlinkSync(windows ? resolve(folder) : basename(folder), next, windows ? 'junction' : 'dir');
  const st = lstatSync(link, { throwIfNoEntry: false });
  // a folder (a build from before links) or, on Windows, a junction cannot be renamed over
  if (st && (!st.isSymbolicLink() || windows)) rmSync(link, { recursive: true, force: true });
  renameSync(next, link);
}

/**
 * Builds the pages for "dist/pages" of `root` unless the build there is of the same sources.
 * `build(outDir)` writes a complete build into the empty folder it is given. True when it built.
 */
export function buildPages(root, build, now = Date.now()) {
  const dist = join(root, 'dist');
  const link = join(dist, 'pages');
  const stamp = inputsStamp(root, INPUTS);
  const stampFile = join(link, STAMP);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  const folder = join(dist, `pages-${stamp.slice(0, 16)}`);
  const growing = `${folder}.part-${process.pid}`;
  rmSync(growing, { recursive: true, force: true });
  build(growing);
  const oldAssets = join(link, 'assets');
  if (existsSync(oldAssets)) {
    cpSync(oldAssets, join(growing, 'assets'), {
      recursive: true,
      force: false,
      preserveTimestamps: true,
      filter: (src) => statSync(src).isDirectory() || now - statSync(src).mtimeMs < KEEP_ASSETS_MS,
    });
  }
  writeFileSync(join(growing, STAMP), stamp);
  const before = lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink() ? basename(readlinkSync(link)) : null;
  rmSync(folder, { recursive: true, force: true });
  renameSync(growing, folder);
  pointLink(link, folder);
  // the build before stays for a copy that still serves from it; older ones go
  for (const name of readdirSync(dist)) {
    if (/^pages-[0-9a-f]{16}$/.test(name) && name !== basename(folder) && name !== before)
      rmSync(join(dist, name), { recursive: true, force: true });
  }
  return true;
}
