// The library panel of the real program (headless Chromium, the built pages) on a linked folder of
// 2,000 pictures: a click and a Shift range on its tiles, each timed from the press to the page's
// own work done (React's commit, style and layout) and to the next drawn frame (goal: under 16 ms
// at p99), with the number of tiles whose page elements changed.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

const FILES = 2000;
const PRESSES = 200;

interface Run {
  work: number[];
  frame: number[];
  touched: number[];
}

export async function benchLibraryPanel(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-library-'));
  const folder = join(docs, 'Папка');
  mkdirSync(folder);
  const first = join(folder, 'p0.png');
  await sharp({ create: { width: 32, height: 18, channels: 3, background: '#406080' } })
    .png()
    .toFile(first);
  for (let i = 1; i < FILES; i++) copyFileSync(first, join(folder, `p${i}.png`));
  process.env.ZELK_DOCUMENTS = docs;
  const program = await startBenchProgram({ env: { ZELK_DIALOG_PICK: folder }, name: 'bench-library' });
  const page = program.control;
  try {
    // the names the TypeScript loader gives the functions of the page scripts below
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await page.waitForSelector('.preset-add', { timeout: 60_000 });
    await page.click('.preset-add');
    await page.click('.preset-row.is-folder');
    await page.waitForFunction((n) => document.querySelectorAll('.lib-tile[data-path]').length === n, FILES, {
      timeout: 60_000,
    });
    for (const [label, shift] of [
      ['a click', false],
      ['a Shift range of up to 60', true],
    ] as const) {
      const run: Run = await page.evaluate(
        async ({ n, shift }) => {
          const tiles = [...document.querySelectorAll<HTMLElement>('.lib-tile[data-path]')];
          const grid = document.querySelector('.lib-grid') as HTMLElement;
          const painted = () =>
            new Promise<void>((done) =>
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => done();
                ch.port2.postMessage(null);
              }),
            );
          // the observer's own calls take its records, so the tiles are gathered there
          const changed = new Set<Element | null>();
          const watch = new MutationObserver((list) => {
            for (const m of list) changed.add((m.target as Element).closest?.('.lib-tile') ?? null);
          });
          watch.observe(grid, { attributes: true, subtree: true, childList: true });
          const out = { work: [] as number[], frame: [] as number[], touched: [] as number[] };
          for (let k = 0; k < n; k++) {
            // with shift, a plain click sets the anchor first and the timed click extends the range
            const at = Math.floor(Math.random() * (tiles.length - 60));
            if (shift) {
              tiles[at].dispatchEvent(new MouseEvent('click', { bubbles: true }));
              await painted();
            }
            const target = shift ? at + 1 + Math.floor(Math.random() * 59) : at;
            watch.takeRecords();
            changed.clear();
            const t0 = performance.now();
            tiles[target].dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: shift }));
            // React commits in a microtask after the event; then the style and layout it costs
            await new Promise<void>((r) => queueMicrotask(r));
            void grid.offsetHeight;
            out.work.push(performance.now() - t0);
            await painted();
            out.frame.push(performance.now() - t0);
            for (const m of watch.takeRecords()) changed.add((m.target as Element).closest?.('.lib-tile') ?? null);
            changed.delete(null);
            out.touched.push(changed.size);
          }
          watch.disconnect();
          return out;
        },
        { n: PRESSES, shift },
      );
      console.log(line(`library panel, 2,000 tiles, ${label}: press to commit, style and layout`, run.work));
      console.log(line(`  press to the next drawn frame`, run.frame));
      console.log(`  tiles changed per press: max ${Math.max(...run.touched)}`);
    }
  } finally {
    await program.stop();
    rmSync(docs, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLibraryPanel();
