/*
 * Runs buildPages on a small temporary tree with a stand-alone `build` in place of Vite, and looks
 * at what "dist" holds afterwards. `edit` makes the next call build again, and the shared counter
 * `builds` numbers the assets, so a file's name tells which build wrote it. One test has a worker
 * thread read the page without pause while the main thread rebuilds it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPages } from './pagesBuild.mjs';

let root: string;
let builds = 0;

/** A build as Vite makes it: pages that name their own hashed asset. */
function build(outDir: string): void {
  builds++;
  // buildPages creates neither "dist" nor the folder it hands over, so this call has to make the
  // whole path.
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  writeFileSync(join(outDir, 'assets', `index-${builds}.js`), `// build ${builds}`);
  // The filler makes the page long, and END comes last, so a page cut short is recognised by its
  // missing end.
  writeFileSync(
    join(outDir, 'index.html'),
    `<script src="assets/index-${builds}.js"></script>${'x'.repeat(200_000)}END`,
  );
}

/** A change of a source file: a new size and time. */
function edit(): void {
  const file = join(root, 'src', 'page.ts');
  writeFileSync(file, `export const n = ${builds};`);
  // While `builds` has one digit the text keeps its length, so the time, a second further on per
  // build, marks the change.
  utimesSync(file, new Date(), new Date(Date.now() + builds * 1000));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pages-build-'));
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'pages'));
  writeFileSync(join(root, 'pages', 'index.html'), '<html></html>');
  builds = 0;
  edit();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('building the pages', () => {
  it('builds once, and again only when a source changed', () => {
    expect(buildPages(root, build)).toBe(true);
    expect(buildPages(root, build)).toBe(false);
    expect(builds).toBe(1);
    edit();
    expect(buildPages(root, build)).toBe(true);
    expect(builds).toBe(2);
  });

  it('a copy reading the pages all along never finds one missing or half written', async () => {
    buildPages(root, build);
    // Shared memory stops the worker: its loop does not return to the event loop, so a message
    // would not be received.
    const stop = new Int32Array(new SharedArrayBuffer(4));
    const reader = new Worker(
      `const { workerData: { file, stop } } = require('node:worker_threads');
       const { readFileSync } = require('node:fs');
       let reads = 0, bad = 0;
       while (Atomics.load(stop, 0) === 0) {
         try { if (!readFileSync(file, 'utf8').endsWith('END')) bad++; } catch { bad++; }
         reads++;
       }
       require('node:worker_threads').parentPort.postMessage({ reads, bad });`,
      { eval: true, workerData: { file: join(root, 'dist', 'pages', 'index.html'), stop } },
    );
    const result = new Promise<{ reads: number; bad: number }>((ok) => reader.once('message', ok));
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 20; i++) {
      edit();
      buildPages(root, build);
      await new Promise((r) => setTimeout(r, 5));
    }
    Atomics.store(stop, 0, 1);
    const { reads, bad } = await result;
    await reader.terminate();
    // Guards against an empty success: a worker that hardly read would also report no bad reads.
    expect(reads).toBeGreaterThan(100);
    expect(bad).toBe(0);
  });

  it('keeps the assets of the build before beside the new ones, and only the two latest builds', () => {
    for (let i = 0; i < 3; i++) {
      edit();
      buildPages(root, build);
    }
    const assets = readdirSync(join(root, 'dist', 'pages', 'assets')).sort();
    // Each build copies the assets reached through the link: the second takes over index-1.js, the
    // third both earlier ones. The folder of the first build is gone by then, its asset living on
    // as a copy.
    expect(assets).toEqual(['index-1.js', 'index-2.js', 'index-3.js']);
    expect(readdirSync(join(root, 'dist')).filter((n) => n.startsWith('pages-'))).toHaveLength(2);
  });

  it('takes the place of a build made before the link, folder and all', () => {
    mkdirSync(join(root, 'dist', 'pages', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'pages', 'index.html'), 'old');
    buildPages(root, build);
    expect(existsSync(join(root, 'dist', 'pages', 'assets', 'index-1.js'))).toBe(true);
  });
});
