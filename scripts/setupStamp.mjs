// The set-up's "already done" path: after a set-up that ran whole, one stamp of everything its
// work depends on (the lock, the sources of the pages and of the core, the build scripts) is kept
// beside the builds. A next start that finds the same stamp and the builds in place checks only
// that the browser is there: no lock hashing, no second look at each build, no child process.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inputsStamp } from './buildStamp.mjs';

// every input of the npm packages' check and of both builds, the set-up's own scripts among them
const INPUTS = [
  'package.json',
  'package-lock.json',
  'pages',
  'src',
  'vite.config.ts',
  'tsconfig.base.json',
  'tsconfig.main.json',
  'tsconfig.ui.json',
  'scripts/setup.mjs',
  'scripts/setupStamp.mjs',
  'scripts/buildStamp.mjs',
  'scripts/coreBuild.mjs',
  'scripts/pagesBuild.mjs',
];

// what a set-up of each kind leaves; one gone means the work is done again
const OUTPUTS = {
  test: ['node_modules/.talvirn-lock', 'dist/pages/.build-stamp'],
  start: ['node_modules/.talvirn-lock', 'dist/pages/.build-stamp', 'dist/core/index.mjs'],
};

const stampFile = (root, mode) => join(root, 'dist', `.setup-${mode}`);

/**
 * Runs the set-up of `mode` ("start" or "test") in `root`: `work.system()` always (the browser
 * may have gone), the rest (`npm`, `pages`, and for a start `core`) only when the kept stamp
 * differs or a build is missing. True when the whole set-up ran.
 */
export async function runSetup(root, mode, work) {
  const file = stampFile(root, mode);
  const kept = existsSync(file) ? readFileSync(file, 'utf8') : null;
  const current =
    kept !== null && OUTPUTS[mode].every((p) => existsSync(join(root, p))) && kept === inputsStamp(root, INPUTS);
  if (current) {
    work.system();
    return false;
  }
  await work.npm();
  work.system();
  work.pages();
  if (mode === 'start') await work.core();
  // the stamp of the inputs as the set-up leaves them, replaced in one step
  mkdirSync(dirname(file), { recursive: true });
  const next = `${file}.next-${process.pid}`;
  writeFileSync(next, inputsStamp(root, INPUTS));
  renameSync(next, file);
  return true;
}
