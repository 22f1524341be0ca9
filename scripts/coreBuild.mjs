// The core's build for `npm start`: one ES module of the core's TypeScript ("dist/core/index.mjs"),
// so a start loads plain JavaScript instead of compiling hundreds of sources through a loader.
// It is made again only when a source changed, and replaced in one step, so a copy that is
// starting never reads it half written. Packages stay outside it, loaded from node_modules.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { inputsStamp } from './buildStamp.mjs';

// what the core is built from: a change to any of these (a file's size or time) means a new build
const INPUTS = [
  'src',
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.main.json',
  'scripts/coreBuild.mjs',
  'scripts/buildStamp.mjs',
];
const ENTRY = 'src/program/main/index.ts';
export const CORE_FILE = 'dist/core/index.mjs';
// the browser begun ahead of the core: a bundle of its own, small, loaded before the core's
const EARLY_ENTRY = 'src/program/main/earlyEntry.ts';
export const EARLY_FILE = 'dist/core/early.mjs';
const STAMP = 'dist/core/.build-stamp';

const posix = (path) => path.split(sep).join('/');

/**
 * A file of the core finds its neighbours (the worker threads' scripts, the pages, the
 * resources) from its own place: in the bundle each `import.meta` of a source names that
 * source's place in the tree, found from the bundle's own, so the tree stays movable.
 */
function sourcePlaces(root) {
  return {
    name: 'source-places',
    setup(build) {
      build.onLoad({ filter: /\.(ts|mts|mjs|js)$/ }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        const rel = posix(relative(root, args.path));
        if (rel.startsWith('..') || rel.startsWith('node_modules/') || !text.includes('import.meta')) return undefined;
        const contents = text
          .replaceAll('import.meta.url', `__sourceUrl(${JSON.stringify(rel)})`)
          .replaceAll('import.meta.dirname', `__sourcePath(${JSON.stringify(posix(dirname(rel)))})`)
          .replaceAll('import.meta.filename', `__sourcePath(${JSON.stringify(rel)})`);
        return { contents, loader: args.path.endsWith('ts') ? 'ts' : 'js' };
      });
    },
  };
}

/** The name of the package a bare specifier ("ws", "@scope/pkg/sub") is of; null for a path or a built-in. */
function packageOf(specifier) {
  if (
    specifier.startsWith('.') ||
    specifier.startsWith('/') ||
    specifier.startsWith('node:') ||
    builtinModules.includes(specifier)
  )
    return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * A package of CommonJS imported by a static `import` is loaded through `require`: Node would
 * otherwise read each such package's whole source once more to find its export names, and for
 * the packages the core loads at start that reading cost more than loading them. Packages of ES
 * modules and the dynamic `import()`s (loaded at first use) stay imports.
 */
function requiredPackages(root) {
  const isCommonJs = new Map();
  const commonJs = (name) => {
    if (!isCommonJs.has(name)) {
      const file = join(root, 'node_modules', name, 'package.json');
      const meta = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
      isCommonJs.set(name, meta !== null && meta.type !== 'module');
    }
    return isCommonJs.get(name);
  };
  return {
    name: 'required-packages',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        const name = packageOf(args.path);
        if (args.kind !== 'import-statement' || !name || !commonJs(name)) return undefined;
        return { path: args.path, namespace: 'required-package' };
      });
      build.onLoad({ filter: /.*/, namespace: 'required-package' }, (args) => ({
        contents: `module.exports = __packageRequire(${JSON.stringify(args.path)});`,
        loader: 'js',
      }));
    },
  };
}

// the tree's root is two folders above the bundle (dist/core/index.mjs); packages are required
// from the bundle's place, so they are found in the tree's node_modules as an import finds them
const BANNER = `import { createRequire as __createRequire } from 'node:module';
const __packageRequire = __createRequire(import.meta.url);
import { fileURLToPath as __toPath } from 'node:url';
const __treeRoot = new URL('../../', import.meta.url);
const __sourceUrl = (rel) => new URL(rel, __treeRoot).href;
const __sourcePath = (rel) => __toPath(new URL(rel, __treeRoot)).replace(/[\\\\/]$/, '');`;

/** The build's options, the same for `npm start` and for the test that runs the built core. */
export function coreBuildOptions(root, outfile) {
  return {
    entryPoints: [join(root, ENTRY)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    // the stacks need the mappings only; the sources are in the tree, and a smaller map is read faster
    sourcesContent: false,
    banner: { js: BANNER },
    plugins: [requiredPackages(root), sourcePlaces(root)],
    logLevel: 'warning',
  };
}

/**
 * Builds the core into "dist/core" of `root` unless the build there is of the same sources.
 * `loadEsbuild` gives the build tool's module, loaded only for a build. True when it built.
 */
export async function buildCore(root, loadEsbuild) {
  const stamp = inputsStamp(root, INPUTS);
  const stampFile = join(root, STAMP);
  const outfile = join(root, CORE_FILE);
  if (existsSync(outfile) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  mkdirSync(dirname(outfile), { recursive: true });
  // beside the build's folder, at its depth: the map names the sources by paths from there
  const growing = join(dirname(dirname(outfile)), `core-next-${process.pid}`);
  rmSync(growing, { recursive: true, force: true });
  try {
    const esbuild = await loadEsbuild();
    await Promise.all([
      esbuild.build(coreBuildOptions(root, join(growing, 'index.mjs'))),
      esbuild.build({
        ...coreBuildOptions(root, join(growing, 'early.mjs')),
        entryPoints: [join(root, EARLY_ENTRY)],
        sourcemap: false,
      }),
    ]);
    renameSync(join(growing, 'early.mjs'), join(root, EARLY_FILE));
    // the map first, so the module that names it never stands without it
    renameSync(join(growing, 'index.mjs.map'), `${outfile}.map`);
    renameSync(join(growing, 'index.mjs'), outfile);
    writeFileSync(join(growing, 'stamp'), stamp);
    renameSync(join(growing, 'stamp'), stampFile);
  } finally {
    rmSync(growing, { recursive: true, force: true });
  }
  return true;
}
