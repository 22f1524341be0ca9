/*
 * Runs the sweep for leftover temporary files against a real folder tree and checks which files
 * survive, then checks that the sweep's name pattern accepts the names the writer generates. Each
 * test works in a fresh folder under the system's temporary directory, shared through `root` and
 * deleted afterwards. Files are laid out with chosen names and ages, and the outcome is read back
 * from disk as well as from the returned count.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepStaleTemps, TEMP_NAME, tempName } from './atomicWrite.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'atomic-sweep-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Forward slashes and sorting keep the comparison independent of the platform and of the order the
 * directory is read in. Folders are filtered out, so the folder with a temporary-looking name
 * needs its own check.
 */
const files = () =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();

describe('the start-up sweep of the writer’s leftovers', () => {
  it('removes only the writer’s own temporary files from before the start, anywhere under the folders', async () => {
    // In seconds, as `utimesSync` takes them, while the sweep's cutoff is in milliseconds.
    const hour = Date.now() / 1000 - 3600;
    const put = (path: string, old = true) => {
      const full = join(root, path);
      mkdirSync(join(full, '..'), { recursive: true });
      writeFileSync(full, '');
      if (old) utimesSync(full, hour, hour);
    };
    put('Songs/.Amazing Grace.txt.0123456789ab.tmp');
    put('Themes/Лето/.theme.json.a1b2c3d4e5f6.tmp');
    put('Styles/Песни/.Гимн.json.ffffffffffff.tmp');
    put('Songs/.Гимн.txt.abcdefabcdef.tmp', false); // a rewrite running now
    put('Songs/.notes.txt.tmp'); // not the writer's name
    put('Songs/.x.0123456789AB.tmp'); // nor is upper-case hex
    put('Songs/draft.0123456789ab.tmp'); // nor a name without the leading dot
    put('Songs/Amazing Grace.txt');
    put('browser-profile/.Local State.0123456789ab.tmp');
    mkdirSync(join(root, 'Songs/.folder.0123456789ab.tmp'));
    // With the cutoff one minute back, files dated an hour ago count as stale and the one just
    // written does not.
    const removed = await sweepStaleTemps([root], Date.now() - 60_000, {
      skip: (dir) => basename(dir).startsWith('browser-profile'),
    });
    expect(removed).toBe(3);
    expect(files()).toEqual(
      [
        'Songs/.notes.txt.tmp',
        'Songs/.x.0123456789AB.tmp',
        'Songs/.Гимн.txt.abcdefabcdef.tmp',
        'Songs/Amazing Grace.txt',
        'Songs/draft.0123456789ab.tmp',
        'browser-profile/.Local State.0123456789ab.tmp',
      ].sort(),
    );
    expect(readdirSync(join(root, 'Songs'))).toContain('.folder.0123456789ab.tmp');
  });

  // `.hidden` becomes `..hidden.` plus twelve hex digits and `.tmp`; the pattern's `.+` takes the
  // second dot.
  it.each(['song.txt', 'Гимн № 5.json', '.hidden', 'theme.json.v3'])(
    'the pattern is the one the writer names the temporary file of %j by',
    (name) => expect(TEMP_NAME.test(basename(tempName(join(root, name))))).toBe(true),
  );
});
