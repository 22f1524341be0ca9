/*
 * Runs buildCore on a tiny tree made afresh in the system's temporary folder, then starts the
 * built bundles in Node processes of their own and compares what they print. `put` writes sources
 * with a chosen time, since size and time decide whether a build is due, and `run` reads back what
 * the core printed. The tests share `root` and `builds`, both reset before each of them. The last
 * test bundles the real sources into a second temporary folder instead, and examines the text
 * without starting it.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCore, CORE_FILE, coreBuildOptions, EARLY_FILE } from './coreBuild.mjs';

let root: string;
/**
 * Counts the calls of `load`, so one build adds one although buildCore then bundles twice with the
 * module it gets; a skipped build adds nothing.
 */
let builds = 0;
const load = async () => {
  builds++;
  return esbuild;
};

/**
 * The time is set explicitly so that a test can mark a file as changed while its text, and so its
 * size, stays the same.
 */
function put(rel: string, text: string, at = Date.now()): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  utimesSync(file, new Date(at), new Date(at));
}

/** A small core: an entry, a module elsewhere that finds a file beside itself, and that file. */
function smallCore(): void {
  put(
    'src/program/main/index.ts',
    `import { places } from '../../core/main/where.ts';
     console.log(JSON.stringify(places()));`,
  );
  put(
    'src/core/main/where.ts',
    `import { readFileSync } from 'node:fs';
     import { resolve } from 'node:path';
     export const places = () => ({
       dirname: import.meta.dirname,
       url: import.meta.url,
       beside: readFileSync(new URL('./beside.txt', import.meta.url), 'utf8'),
       resources: resolve(import.meta.dirname, '../../../resources'),
     });`,
  );
  put('src/core/main/beside.txt', 'found');
  // the bundle loaded before the core, here a mark that it ran
  put('src/program/main/earlyEntry.ts', `(globalThis as { early?: boolean }).early = true;`);
}

/**
 * Parses the whole standard output, so an entry may print nothing but its JSON; a bundle that
 * exits with an error makes execFileSync throw.
 */
const run = () => JSON.parse(execFileSync(process.execPath, [join(root, CORE_FILE)], { encoding: 'utf8' }));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'core-build-'));
  builds = 0;
  smallCore();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the kept build of the core', () => {
  it('is made once, kept while no source changed, and made again when one did', async () => {
    expect(await buildCore(root, load)).toBe(true);
    expect(
      execFileSync(
        process.execPath,
        ['-e', `import(${JSON.stringify(join(root, EARLY_FILE))}).then(() => console.log(globalThis.early))`],
        { encoding: 'utf8' },
      ).trim(),
    ).toBe('true');
    expect(await buildCore(root, load)).toBe(false);
    expect(builds).toBe(1);
    put('src/core/main/where.ts', readFileSync(join(root, 'src/core/main/where.ts'), 'utf8'), Date.now() + 5000);
    expect(await buildCore(root, load)).toBe(true);
    // Nothing imports this file, yet the stamp covers the whole of src, so it counts as a change.
    put('src/core/main/new.ts', 'export {};');
    expect(await buildCore(root, load)).toBe(true);
    // a lost build is made again even with its stamp in place
    rmSync(join(root, CORE_FILE));
    expect(await buildCore(root, load)).toBe(true);
    // Four of the five calls built: the first, the new time, the new file and the lost bundle.
    expect(builds).toBe(4);
    expect(run().beside).toBe('found');
  });

  it('a stack through the build names the source file and line that threw, read from a map without the sources', async () => {
    put('src/program/main/index.ts', `\n\nthrow new Error('here');\n`);
    await buildCore(root, load);
    const map = JSON.parse(readFileSync(join(root, `${CORE_FILE}.map`), 'utf8'));
    expect(map.sourcesContent).toBeUndefined();
    let stack = '';
    try {
      execFileSync(process.execPath, ['--enable-source-maps', join(root, CORE_FILE)], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (err) {
      stack = String((err as { stderr?: string }).stderr);
    }
    expect(stack).toContain(`${join(root, 'src/program/main/index.ts')}:3`);
  });

  it("gives each source its own place, found from the build's, so the tree can move", async () => {
    await buildCore(root, load);
    const moved = `${root}-moved`;
    renameSync(root, moved);
    // `run` has to start the bundle at its new place, and afterEach has to remove the moved tree;
    // both go by `root`.
    root = moved;
    const got = run();
    expect(got).toEqual({
      dirname: join(root, 'src/core/main'),
      url: new URL('src/core/main/where.ts', `file://${root}/`).href,
      beside: 'found',
      resources: join(root, 'resources'),
    });
  });

  it('leaves no earlier build half made when a build fails', async () => {
    await buildCore(root, load);
    const before = readFileSync(join(root, CORE_FILE), 'utf8');
    // This text does not parse, so bundling fails before any file is renamed into place, and the
    // stamp on disk remains that of the first build.
    put('src/core/main/where.ts', 'export const places = ( =>', Date.now() + 5000);
    await expect(buildCore(root, load)).rejects.toThrow();
    expect(readFileSync(join(root, CORE_FILE), 'utf8')).toBe(before);
    // and the failed one is tried again at the next start
    smallCore();
    // The time is set well apart from the first build's: with that build's size and time the stamp
    // would match and nothing would be built.
    put('src/core/main/where.ts', readFileSync(join(root, 'src/core/main/where.ts'), 'utf8'), Date.now() + 9000);
    expect(await buildCore(root, load)).toBe(true);
  });
});

describe('the packages the built core loads', () => {
  it.each([
    ['a CommonJS package, by name and by default', 'cjs', `module.exports = { named: 'n', answer: 42 };`, {}],
    ['an ES module package', 'esm', `export const named = 'n'; export default { answer: 42 };`, { type: 'module' }],
  ])('%s: its exports reach the core as an import gives them', async (_, name, text, meta) => {
    // Without a `type` the package counts as CommonJS and goes through `require`; with "module" it
    // stays an import.
    put(`node_modules/${name}/package.json`, JSON.stringify({ name, main: 'index.js', ...meta }));
    put(`node_modules/${name}/index.js`, text);
    put(
      'src/program/main/index.ts',
      `import whole, { named } from '${name}';
       console.log(JSON.stringify({ named, answer: whole.answer }));`,
    );
    await buildCore(root, load);
    expect(run()).toEqual({ named: 'n', answer: 42 });
  });

  it('a package loaded at first use stays out of the start', async () => {
    put('node_modules/late/package.json', JSON.stringify({ name: 'late', main: 'index.js' }));
    put('node_modules/late/index.js', `globalThis.lateLoaded = true; module.exports = { v: 1 };`);
    // `before` is read ahead of the `import()`, so it would be true had the bundle loaded the
    // package at its start. Node gives a CommonJS package's exports as `default`, hence the extra
    // step to reach `v`.
    put(
      'src/program/main/index.ts',
      `const before = (globalThis as { lateLoaded?: boolean }).lateLoaded === true;
       const { v } = (await import('late')).default;
       console.log(JSON.stringify({ before, v }));`,
    );
    await buildCore(root, load);
    expect(run()).toEqual({ before: false, v: 1 });
  });
});

describe("the program's own core, built", () => {
  it('names, for every source that finds files from its own place, a place that is there', async () => {
    const tree = resolve(import.meta.dirname, '..');
    const out = mkdtempSync(join(tmpdir(), 'core-build-real-'));
    try {
      // The banner finds the tree's root two folders above the bundle, so the output keeps the
      // depth of dist/core.
      const outfile = join(out, 'dist', 'core', 'index.mjs');
      await esbuild.build({ ...coreBuildOptions(tree, outfile), sourcemap: false });
      const text = readFileSync(outfile, 'utf8');
      const named = [...text.matchAll(/__source(?:Url|Path)\("([^"]+)"\)/g)].map((m) => m[1]);
      // the worker threads' scripts and the folders the core serves from are among them
      expect(named).toEqual(
        expect.arrayContaining([
          'src/core/main/offThread.ts',
          'src/core/main/history.ts',
          'src/songs/main/songStore.ts',
          'src/core/main',
        ]),
      );
      for (const rel of named) expect(existsSync(join(tree, rel)), rel).toBe(true);
      // the banner's own (the tree's root, and where packages are required from) are the only ones
      // left meaning the build's place
      expect(text.match(/import\.meta/g)).toHaveLength(2);
      // The search begins at the banner's last definition, so finding nothing there places both
      // remaining uses in the banner and none in the bundled sources.
      expect(text.indexOf('import.meta', text.indexOf('__sourcePath ='))).toBe(-1);
      expect(fileURLToPath(new URL('../../', `file://${outfile}`))).toBe(`${out}/`);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
