// The songs at a second start, in the real program: the first start leaves the kept listing in
// the user-data folder; songs edited, added and removed while the program is off are then in the
// songs tab as they are on disk, with no song twice.
import { existsSync, mkdtempSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeSongLibrary } from '../fixtures/songLibrary.ts';
import { type RunningApp, startProgram } from './app.ts';
import { listed, search } from './songTab.ts';

// past the count from which the core reads and checks in a worker thread
const STORED = 1200;

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('the songs at a second start', () => {
  it('shows the songs changed on disk while the program was off', { timeout: 180_000 }, async () => {
    const documents = mkdtempSync(join(tmpdir(), 'song-start-'));
    const userData = mkdtempSync(join(tmpdir(), 'song-start-ud-'));
    const songs = join(documents, 'Songs');
    writeSongLibrary(songs, STORED);
    writeFileSync(join(songs, 'Маркер.txt'), 'первая строка\r\nпрежнееслово\r\n');
    writeFileSync(join(songs, 'Уйдёт.txt'), 'уходящееслово\r\n');

    app = await startProgram({ documents, userData });
    let page = await app.page(/\/index\.html/);
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    await expect.poll(() => listed(page), { timeout: 30_000 }).toBe(STORED + 2);
    await expect.poll(() => existsSync(join(userData, 'song-listing.bin')), { timeout: 30_000 }).toBe(true);
    await app.stop();

    writeFileSync(join(songs, 'Маркер.txt'), 'первая строка\r\nновоеслово, и строка длиннее\r\n');
    writeFileSync(join(songs, 'Пришла.txt'), 'пришедшееслово\r\n');
    unlinkSync(join(songs, 'Уйдёт.txt'));

    app = await startProgram({ documents, userData });
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    await expect
      .poll(() => search(page, 'новоеслово'), { timeout: 30_000 })
      .toEqual([expect.stringContaining('Маркер')]);
    expect(await search(page, 'прежнееслово')).toEqual([]);
    expect(await search(page, 'пришедшееслово')).toEqual([expect.stringContaining('Пришла')]);
    expect(await search(page, 'уходящееслово')).toEqual([]);
    await search(page, '');
    expect(await listed(page)).toBe(STORED + 2);
  });
});
