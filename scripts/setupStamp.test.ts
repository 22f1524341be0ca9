/*
 * Runs `runSetup` in a temporary project folder with fake steps instead of the real npm and build
 * work. Each fake step appends its name to `done` and writes the files a later run looks for, so
 * the tests read from `done` which path was taken. Tests empty `done` between runs to see one
 * run's steps at a time.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { runSetup } from './setupStamp.mjs';

let root: string;
let done: string[];

/**
 * The default time lies a minute back, so a change written with `Date.now()` gets a different
 * modification time even where its size stays the same, as with lockfileVersion 3 and 4.
 */
function put(rel: string, text: string, at = Date.now() - 60_000): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  utimesSync(file, new Date(at), new Date(at));
}

// each step leaves what the real one leaves, so the next run can find it
const work = {
  npm: () => {
    done.push('npm');
    put('node_modules/.talvirn-lock', 'digest');
  },
  system: () => void done.push('system'),
  pages: () => {
    done.push('pages');
    put('dist/pages/.build-stamp', 'pages');
  },
  core: async () => {
    done.push('core');
    put('dist/core/index.mjs', 'export {};');
  },
};

// Most entries of `INPUTS` are not created here, so the stamp has to cope with paths that do not
// exist.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'setup-stamp-'));
  done = [];
  put('package.json', '{}');
  put('package-lock.json', '{"lockfileVersion":3}');
  put('src/core/main/app.ts', 'export {};');
  put('pages/index.tsx', 'export {};');
});

describe('the set-up of a start', () => {
  it('a first run does the whole set-up; a second one with nothing changed only looks for the browser', async () => {
    expect(await runSetup(root, 'start', work)).toBe(true);
    expect(done).toEqual(['npm', 'system', 'pages', 'core']);
    done = [];
    expect(await runSetup(root, 'start', work)).toBe(false);
    expect(done).toEqual(['system']);
  });

  // The first five cases change an input, so the stamps differ. The next three remove an output
  // while the stamp still matches, and the last removes the stamp itself.
  it.each([
    ['the lock changed', () => put('package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    [
      'the lock was written again with the same size',
      () => put('package-lock.json', '{"lockfileVersion":4}', Date.now()),
    ],
    ['a source of the core changed', () => put('src/core/main/app.ts', 'export const a = 1;', Date.now())],
    ['a source appeared', () => put('src/core/main/new.ts', 'export {};')],
    ['a page changed', () => put('pages/index.tsx', 'export const b = 2;', Date.now())],
    ['the core’s build went', () => rmSync(join(root, 'dist/core/index.mjs'))],
    ['the pages’ build went', () => rmSync(join(root, 'dist/pages'), { recursive: true })],
    ['the npm packages went', () => rmSync(join(root, 'node_modules'), { recursive: true })],
    ['the stamp went', () => rmSync(join(root, 'dist/.setup-start'))],
  ])('%s: the whole set-up runs again, and the run after it is quick again', async (_, change) => {
    await runSetup(root, 'start', work);
    change();
    done = [];
    expect(await runSetup(root, 'start', work)).toBe(true);
    expect(done).toEqual(['npm', 'system', 'pages', 'core']);
    done = [];
    expect(await runSetup(root, 'start', work)).toBe(false);
    expect(done).toEqual(['system']);
  });

  it('the tests’ set-up builds no core and keeps a stamp of its own', async () => {
    await runSetup(root, 'test', work);
    expect(done).toEqual(['npm', 'system', 'pages']);
    done = [];
    // a start after it still builds the core
    expect(await runSetup(root, 'start', work)).toBe(true);
    expect(done).toContain('core');
    // The start in between kept its stamp under another name and changed no input, so the stamp of
    // the tests' set-up still holds.
    done = [];
    expect(await runSetup(root, 'test', work)).toBe(false);
    expect(done).toEqual(['system']);
  });

  it('a set-up that fails keeps no stamp: the next one tries again', async () => {
    const failing = {
      ...work,
      // Throws after `npm` and `system` have run but before the stamp is written. Because
      // `runSetup` is async, the caller gets a rejected promise.
      pages: () => {
        throw new Error('the build failed');
      },
    };
    await expect(runSetup(root, 'start', failing)).rejects.toThrow('the build failed');
    done = [];
    expect(await runSetup(root, 'start', work)).toBe(true);
    expect(done).toEqual(['npm', 'system', 'pages', 'core']);
  });
});
