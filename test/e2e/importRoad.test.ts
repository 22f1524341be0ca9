// The operator's road with other programs' own files, on a fresh installation: the gear of the top
// bar, the import section picked in the settings with the mouse, EasyWorship 2009 and 6
// databases and the OpenLyrics examples as their programs wrote them, the dialog closed with
// Escape, then a Danish title typed with real keys, found, put on air, and a slide sent with a
// double click that leaves the song file as it was.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realFiles } from '../fixtures/realFiles.ts';
import { type RunningApp, startProgram } from './app.ts';

const EW = realFiles('easyworship', 'EasyWorship databases');
const OL = realFiles('openlyrics', 'OpenLyrics songs');

/** Types as a keyboard does, letters of any script included: one key press per character. */
async function typeKeys(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const ch of text) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
  }
  await cdp.detach();
}

describe.skipIf(!EW || !OL)('other programs’ songs on a fresh installation', () => {
  let app: RunningApp;
  let page: Page;
  let projector: Page;
  const note = () => page.textContent('.song-import-note');
  const words = () => projector.evaluate(() => document.body.innerText);

  beforeAll(async () => {
    const ew = EW as string;
    const ol = OL as string;
    // one line per dialog: the 2009 database, then the version 6 one
    const answers = join(mkdtempSync(join(tmpdir(), 'import-road-')), 'answers');
    writeFileSync(answers, `${join(ew, '2009/Songs.DB')}\n${join(ew, '6/Songs.db')}\n`);
    app = await startProgram({
      env: {
        ZELK_DIALOG_PICK: `@${answers}`,
        ZELK_IMPORT_PICK: readdirSync(ol)
          .filter((n) => n.endsWith('.xml'))
          .map((n) => join(ol, n))
          .join('|'),
      },
    });
    page = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('the gear opens the settings; the import section is picked with the mouse', async () => {
    await page.click('.settings-btn');
    await page.click('.set-entry[data-section="import"]');
    await page.waitForSelector('.song-import');
  });

  it('EasyWorship 2009, then 6: three songs come in, the second time none again, the wordless one named', async () => {
    await page.click('.song-import-ew');
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.startsWith('EasyWorship'),
    );
    expect(await note()).toMatch(/^EasyWorship: найдено песен — 3\. Добавлено — 3, уже были — 0\./);
    await page.click('.song-import-ew');
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.includes('уже были — 3'),
    );
    expect(await note()).toContain('Пропущены песни без слов — 1: A Heart Like Thine.');
  });

  it('the OpenLyrics examples come in without their chords and comments', async () => {
    await page.click('.song-import-ol');
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.startsWith('OpenLyrics'),
    );
    expect(await note()).not.toMatch(/не удалось|ошибк/i);
    const texts = await page.evaluate(async () => (await window.zelk.songs.list()).map((s) => s.text));
    expect(texts.some((t) => /\[[A-H][#b]?m?\d?\]|<chord/.test(t))).toBe(false);
  });

  it('Escape closes the settings; “pløjed” typed with real keys finds the Danish song; Enter, Enter puts it on air', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('.settings', { state: 'detached' });
    await typeKeys(page, 'pløjed');
    expect(await page.inputValue('.songs-search-field input')).toBe('pløjed');
    await expect.poll(() => page.getAttribute('.song-row.hit', 'data-song')).toBe("Vi pløjed og vi så'de");
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(words).toContain('vor sæd i sorten jord,');
  });

  it('a double click on the second slide sends it and leaves the song file byte for byte', async () => {
    const songs = join(app.documents, 'Songs');
    const name = (readdirSync(songs, { recursive: true }) as string[]).find((n) =>
      n.endsWith("Vi pløjed og vi så'de.txt"),
    );
    if (!name) throw new Error('the Danish song has no file');
    const file = join(songs, name);
    const before = readFileSync(file);
    const second = page.locator('.slide-row[data-slide="1"]');
    const box = await second.boundingBox();
    if (!box) throw new Error('the second slide is not shown');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    const shown = (await second.innerText()).split('\n').find((l) => l.trim().length > 3) as string;
    await expect.poll(words).toContain(shown.trim());
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
