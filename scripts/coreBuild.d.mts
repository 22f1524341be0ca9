import type { BuildOptions } from 'esbuild';

/** Where the core's build is, from the tree's root. */
export const CORE_FILE: string;
/** Where the bundle that begins the browser ahead of the core is, from the tree's root. */
export const EARLY_FILE: string;
/** The build's options, the bundle written to `outfile`. */
export function coreBuildOptions(root: string, outfile: string): BuildOptions;
/**
 * Builds the core into "dist/core" of `root` unless the build there is of the same sources;
 * `loadEsbuild` gives the build tool, loaded only for a build. True when it built.
 */
export function buildCore(
  root: string,
  loadEsbuild: () => Promise<{ build(options: BuildOptions): Promise<unknown> }>,
): Promise<boolean>;
