// The songs tab's styles column in the real program (headless Chromium) with 50 presets and 30
// themes, each with a picture: the tab is made anew at every switch, so each visit draws the
// column again. Measured in the control page from the switch to the songs tab to every tile in
// view drawn and fitted, and the longest task meanwhile; the same switch with the column off
// shows what the rest of the tab costs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { writeWorshipSongs } from '../../test/fixtures/worshipSongs.ts';
import { startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

const PRESETS = 50;
const THEMES = 30;
const VISITS = 20;

async function pictures(dir: string, n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const path = join(dir, `фон ${i}.jpg`);
    const hue = Math.round((360 * i) / n);
    await sharp({ create: { width: 1920, height: 1080, channels: 3, background: `hsl(${hue}, 60%, 35%)` } })
      .jpeg()
      .toFile(path);
    out.push(path);
  }
  return out;
}

/** One visit: the Bible tab, then the songs tab; gives the time to the tiles in view drawn and the longest task. */
function visit(page: Page, column: boolean) {
  return page.evaluate(async (column) => {
    const open = (tab: string) => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: tab }));
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    open('bible');
    while (!document.querySelector('.bible-tab')) await frame();
    await new Promise((r) => setTimeout(r, 300));
    const tasks: number[] = [];
    const watch = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push(e.duration);
    });
    watch.observe({ type: 'longtask' });
    const start = performance.now();
    open('worship');
    let drawn = -1;
    let listed = -1;
    for (;;) {
      await frame();
      if (!column) {
        if (document.querySelector('.song-row')) break;
        continue;
      }
      const body = document.querySelector('.styles-col[data-kind="worship"] .styles-col-body');
      if (!body) continue;
      if (listed < 0 && body.querySelector('.style-tile')) listed = performance.now() - start;
      const view = body.getBoundingClientRect();
      const inView = [...body.querySelectorAll('.theme-picture')].filter((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
      if (inView.length > 0 && inView.every((p) => p.hasAttribute('data-drawn'))) {
        drawn = inView.length;
        break;
      }
    }
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 300));
    watch.disconnect();
    return { ms, listed, drawn, longest: Math.max(0, ...tasks), over50: tasks.length };
  }, column);
}

export async function benchStylesColumn(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-styles-'));
  writeWorshipSongs(join(docs, 'Songs'));
  const pics = await pictures(mkdtempSync(join(tmpdir(), 'bench-styles-pics-')), 10);
  process.env.ZELK_DOCUMENTS = docs;
  const program = await startBenchProgram({
    env: { ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' },
    name: 'bench-styles',
  });
  const page = program.control;
  try {
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    // the names the TypeScript loader gives the functions of the page scripts below
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(
      async ({ pics, presets, themes }) => {
        const bg = (i: number) => ({
          path: pics[i % pics.length],
          name: `фон ${i % pics.length}.jpg`,
          type: 'image' as const,
        });
        const colours = ['#ffffff', '#ffd000', '#a0e0ff', '#ffb0b0', '#c0ffc0'];
        await window.zelk.textPresets.set(
          'worship',
          Array.from({ length: presets }, (_, i) => ({
            name: `Стиль ${i + 1}`,
            style: { color: colours[i % colours.length], uppercase: i % 3 === 0, plate: i % 4 === 0 },
            background: i % 5 === 4 ? null : bg(i),
          })),
        );
        for (let i = 0; i < themes; i++) {
          await window.zelk.themes.save({
            name: `Тема ${i + 1}`,
            worship: {
              style: { color: colours[(i + 2) % colours.length], italic: i % 2 === 0 },
              background: bg(i + 3),
            },
            bible: { style: {}, background: null },
            service: null,
          } as never);
        }
      },
      { pics, presets: PRESETS, themes: THEMES },
    );
    const counts = await page.evaluate(async () => [
      (await window.zelk.textPresets.all('worship')).length,
      (await window.zelk.themes.list()).length,
    ]);
    console.log(`${counts[0]} presets, ${counts[1]} themes; control window 1920x1080, the column 170 px wide`);

    const setColumn = (on: boolean) =>
      page.evaluate(async (on) => {
        const p = await window.zelk.ui.get();
        await window.zelk.ui.set({ ...p, songs: { ...p.songs, styles: on } });
        await new Promise((r) => setTimeout(r, 300));
      }, on);

    for (const column of [true, false]) {
      await setColumn(column);
      // a first visit warms the caches (fonts, pictures, compiled code)
      await visit(page, column);
      const ms: number[] = [];
      const listedMs: number[] = [];
      const longest: number[] = [];
      let over = 0;
      let drawn = 0;
      for (let i = 0; i < VISITS; i++) {
        const r = await visit(page, column);
        ms.push(r.ms);
        listedMs.push(r.listed);
        longest.push(r.longest);
        over += r.over50;
        drawn = r.drawn;
      }
      if (column) {
        console.log(line('switch to the songs tab → the lists loaded, the first tile in the page', listedMs));
        console.log(line(`switch to the songs tab → the ${drawn} tiles in view drawn and fitted`, ms));
      } else {
        console.log(line('without the column: switch to the songs tab → its list drawn', ms));
      }
      console.log(
        `    longest task: ${Math.max(...longest).toFixed(0)} ms (0: none over 50 ms); tasks over 50 ms in ${VISITS} visits: ${over}`,
      );
    }
    await setColumn(true);
  } finally {
    await program.stop();
  }
}
