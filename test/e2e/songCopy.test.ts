// The songs tab's kept copy of the library in the real program: after each change made elsewhere
// (a save, a rename, a move, a removal, an edit in a text editor) and the window's focus, the
// list shows what a fresh read of the library gives, in its order.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';

describe("the songs tab's copy of the library", () => {
  let run: InProcessApp;
  let page: Page;
  let songs: string;

  beforeAll(async () => {
    const docs = mkdtempSync(join(tmpdir(), 'song-copy-'));
    songs = join(docs, 'Songs');
    mkdirSync(join(songs, 'Утро'), { recursive: true });
    for (const [file, text] of [
      ['Бог любит.txt', 'Бог любит нас'],
      ['Утро/Ясный день.txt', 'Ясный день настал'],
      ['Аллилуйя.txt', 'Аллилуйя, аминь'],
    ])
      writeFileSync(join(songs, file), text);
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.waitForSelector('.song-row');
  });
  afterAll(async () => {
    await run?.stop();
  });

  const shown = () => page.$$eval('.song-row', (rows) => rows.map((r) => r.getAttribute('data-song')));
  const fresh = () => page.evaluate(async () => (await window.zelk.songs.list()).map((s) => s.id));

  it.each<[string, (p: Page) => Promise<unknown>]>([
    ['a new song', (p) => p.evaluate(() => window.zelk.songs.save({ title: 'Вечерняя', text: 'вечер' }))],
    [
      'a song renamed',
      (p) => p.evaluate(() => window.zelk.songs.save({ id: 'Бог любит', title: 'Ангелы', text: 'Бог любит нас' })),
    ],
    ['a song moved', (p) => p.evaluate(() => window.zelk.songs.move('Аллилуйя', 'Утро'))],
    ['a song removed', (p) => p.evaluate(() => window.zelk.songs.remove('Вечерняя'))],
    ['a song made in a text editor', async () => writeFileSync(join(songs, 'Шалом.txt'), 'шалом')],
  ])('%s: the list is the library again', async (_, change) => {
    const before = await shown();
    await change(page);
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return (await shown()).join('|');
      })
      .not.toBe(before.join('|'));
    expect(await shown()).toEqual(await fresh());
  });
});
