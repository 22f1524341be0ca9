/** Builds the pages into "dist/pages" of `root` unless the build there is of the same sources; true when it built. */
export function buildPages(root: string, build: (outDir: string) => void, now?: number): boolean;
