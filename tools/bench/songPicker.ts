// The song picker over 10,000 generated songs in the real control page: each search keystroke
// (letters typed on, and Backspace back to a text searched before) from the key event to the
// list drawn again, and what the lower-cased copies cost when the picker opens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { pageBundle, startBenchProgram } from './benchProgram.ts';
import { typeKeys } from './songsTab.ts';
import { line } from './stats.ts';

const TYPED = ['слава', 'благо', 'хвалу', 'ночь день', 'господь', 'свет', 'любовь', 'крест', 'щедрый', 'ъ'];
const ROUNDS = 3;

/** The picker's search alone in the page, over the listed songs, keystroke by keystroke as typed above. */
const PAGE_SEARCH = `
import { pickerSearcher, rowCount, selectedAt } from './src/songs/pickerSearch.ts';
globalThis.__pickerBench = async (typed, rounds) => {
  const songs = await window.zelk.songs.list();
  const a = performance.now();
  pickerSearcher(songs);
  const copies = performance.now() - a;
  const out = [];
  for (let round = 0; round < rounds; round++) {
    // as when the picker is opened again: nothing kept from the round before
    const searcher = pickerSearcher(songs);
    for (const word of typed) {
      const steps = [];
      for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
      for (const q of steps) {
        const b = performance.now();
        const hits = searcher.search(q);
        rowCount(hits);
        selectedAt(hits, null);
        out.push(performance.now() - b);
      }
    }
  }
  return { copies, out };
};`;

/**
 * From each key-down to the end of the list's drawing: the search field's change is drawn at once
 * (a discrete event), so a listener on the window's way back up sees the drawing done.
 */
function watchKeys(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { typedMs: number[]; backMs: number[] };
    w.typedMs = [];
    w.backMs = [];
    let down: { at: number; back: boolean } | null = null;
    window.addEventListener('keydown', (e) => (down = { at: performance.now(), back: e.key === 'Backspace' }), true);
    window.addEventListener('input', () => {
      if (!down) return;
      (down.back ? w.backMs : w.typedMs).push(performance.now() - down.at);
      down = null;
    });
  });
}

export async function benchSongPicker(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-picker-'));
  const made = writeSongLibrary(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  const program = await startBenchProgram({ name: 'bench-picker' });
  const menuPick = process.env.ZELK_MENU_PICK;
  try {
    const page = program.control;
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    // the add menu answers "Песня…" without showing itself
    process.env.ZELK_MENU_PICK = 'song';
    const opened: number[] = [];
    for (let i = 0; i < 5; i++) {
      const at = await page.evaluate(() => performance.now());
      await page.click('.plan-head .plan-btn');
      await page.waitForSelector('.picker-row');
      opened.push((await page.evaluate(() => performance.now())) - at);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.song-picker', { state: 'detached' });
    }
    console.log(`${made.songs} songs (${(made.bytes / 1e6).toFixed(1)} MB of text)`);
    console.log(line('  the picker opened and drawn, lower-cased copies made (click to rows)', opened));

    await watchKeys(page);
    for (let round = 0; round < ROUNDS; round++) {
      // opened afresh each round: nothing kept from the round before
      await page.click('.plan-head .plan-btn');
      await page.waitForSelector('.picker-row');
      for (const word of TYPED) await typeKeys(page, `${word}${'\b'.repeat(word.length)}`);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.song-picker', { state: 'detached' });
    }
    const got = await page.evaluate(() => {
      const w = window as unknown as { typedMs: number[]; backMs: number[] };
      return { typed: w.typedMs, back: w.backMs };
    });
    console.log(line('one search keystroke in the picker, key to list drawn (goal p99 < 10 ms)', got.typed));
    console.log(line("  Backspace (the shorter text's hits kept from typing it)", got.back));
    console.log(line('  all keystrokes together', [...got.typed, ...got.back]));

    // through DevTools, which the page's script policy does not govern
    await page.evaluate(await pageBundle(PAGE_SEARCH));
    const alone = (await page.evaluate(`__pickerBench(${JSON.stringify(TYPED)}, ${ROUNDS})`)) as {
      copies: number;
      out: number[];
    };
    console.log(line("  of which the picker's search alone, the same keystrokes", alone.out));
    console.log(
      `  the lower-cased copies of every title and text, made once at opening: ${alone.copies.toFixed(0)} ms`,
    );
  } finally {
    if (menuPick === undefined) delete process.env.ZELK_MENU_PICK;
    else process.env.ZELK_MENU_PICK = menuPick;
    await program.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSongPicker().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
