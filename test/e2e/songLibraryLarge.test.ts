// A library larger than one reply carries, in the real program: the songs tab reads the whole
// list at the start (packed for the crossing) and the change an import of more than two parts
// makes, and ends with every song listed as stored — texts found by the search, songbook numbers
// shown, no song twice.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGES_PART } from '../../src/songs/songChanges.ts';
import { ROW_HEIGHT } from '../../src/songs/ui/SongRows.tsx';
import { writeEw6Library } from '../fixtures/easyWorship.ts';
import { writeSongLibrary } from '../fixtures/songLibrary.ts';
import { type RunningApp, startProgram } from './app.ts';
import { listed, search } from './songTab.ts';

const STORED = 600;
const IMPORTED = CHANGES_PART * 2 + 50;

describe('a large song library in the songs tab', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    const documents = mkdtempSync(join(tmpdir(), 'large-library-'));
    const songs = join(documents, 'Songs');
    writeSongLibrary(songs, STORED);
    writeFileSync(join(songs, 'Маркер.txt'), 'первая строка\r\nредкоесловомаркер\r\n');
    writeFileSync(join(songs, 'Маркер.json'), JSON.stringify({ songbook: 'Песнь Возрождения', number: 777 }));
    const dir = mkdtempSync(join(tmpdir(), 'large-import-'));
    const ew = writeEw6Library(join(dir, 'ew'), IMPORTED);
    writeFileSync(join(dir, 'answers'), `${ew}\n`);
    app = await startProgram({ documents, env: { ZELK_DIALOG_PICK: `@${join(dir, 'answers')}` } });
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('.song-row', { timeout: 60_000 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('lists every stored song at the start, with its words and its songbook number', async () => {
    await page.waitForFunction(
      (n) => Number.parseFloat((document.querySelector('.song-rows-all') as HTMLElement).style.height) >= n,
      1,
    );
    const all = await page.evaluate(() => window.zelk.songs.list());
    expect(await listed(page)).toBe(all.length);
    const rows = await search(page, 'редкоесловомаркер');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('Маркер');
    expect(rows[0]).toContain('777');
    await search(page, '');
  });

  it('an import of more songs than two replies carry reaches the list whole, no song twice', async () => {
    const before = await listed(page);
    const result = await page.evaluate(() => window.zelk.songs.importEasyWorship());
    expect(result).toEqual({ found: IMPORTED, added: IMPORTED, same: 0 });
    await page.waitForFunction(
      ([n, h]) => Number.parseFloat((document.querySelector('.song-rows-all') as HTMLElement).style.height) / h === n,
      [before + IMPORTED, ROW_HEIGHT],
      { timeout: 30_000 },
    );
    const ids = (await page.evaluate(() => window.zelk.songs.list())).map((s) => s.id);
    expect(new Set(ids).size).toBe(before + IMPORTED);
    // the last imported song's words, from the last part
    const last = `Song ${String(IMPORTED - 1).padStart(5, '0')}`;
    const rows = await search(page, `Song ${IMPORTED - 1} sings`);
    expect(rows.map((r) => r.includes(last))).toEqual([true]);
  });
});
