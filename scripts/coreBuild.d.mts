/** Where the core's build is, from the tree's root. */
export const CORE_FILE: string;
/** The build's options (esbuild's), the bundle written to `outfile`. */
export function coreBuildOptions(root: string, outfile: string): Record<string, unknown>;
/** Builds the core into "dist/core" of `root` unless the build there is of the same sources; true when it built. */
export function buildCore(
  root: string,
  esbuild: { build(options: Record<string, unknown>): Promise<unknown> },
): Promise<boolean>;
