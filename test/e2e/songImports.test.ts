// The song imports in the real program: the settings dialog's import section reads an
// EasyWorship database (in its worker thread) and OpenLyrics files through the dialog switches,
// and the Holyrics form syncs with the Holyrics stand-in through the core's own HTTP client.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HolyricsStandin, startHolyricsStandin } from '../../tools/standin/holyrics.ts';
import { rtfOf, writeEw6 } from '../fixtures/easyWorship.ts';
import { type RunningApp, startProgram } from './app.ts';

const note = (page: Page) => page.textContent('.song-import-note');

/**
 * Waits for the section itself, because the window event returns before the dialog is drawn.
 */
async function openImport(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'import' })));
  await page.waitForSelector('.song-import');
}

describe('song imports in the real program', () => {
  let app: RunningApp;
  let page: Page;
  let holyrics: HolyricsStandin;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    // One song has words and the other none, so a single import covers both the song added and the
    // song reported as left out.
    const ew = writeEw6(join(dir, 'ew'), [
      {
        title: 'Слава Тебе',
        words: [
          rtfOf([
            ['Verse 1', 'Слава Тебе, Господь'],
            ['Chorus', 'Аллилуйя'],
          ]),
        ],
      },
      { title: 'No words' },
    ]);
    const ol = join(dir, 'song.xml');
    writeFileSync(
      ol,
      '<song><properties><titles><title>Благодать</title></titles><songbooks><songbook name="ПВ" entry="123"/></songbooks></properties>' +
        '<lyrics><verse name="v1"><lines>Благодать<br/>чудесная</lines></verse></lyrics></song>',
    );
    // a file of unclosed tags that the reader must pass over in one scan, and one too large for a song
    const hostile = join(dir, 'titles.xml');
    // About 1.4 million characters, which is below the 2 MB limit: the file is not turned away for
    // its size, and the reader really has to go through it.
    writeFileSync(hostile, `<song>${'<title '.repeat(200_000)}`);
    const big = join(dir, 'big.xml');
    // The same valid song followed by 2 MiB of spaces. Its size is the only thing wrong with it,
    // so the report about large files cannot have another cause.
    writeFileSync(big, `${readFileSync(ol, 'utf8')}${' '.repeat(2 * 1024 * 1024)}`);
    const cut = join(dir, 'cut', 'Songs.DB');
    mkdirSync(join(dir, 'cut'));
    writeFileSync(cut, Buffer.alloc(20, 1));
    // one line per dialog: a database cut to 20 bytes, then the first EasyWorship import, then the second
    writeFileSync(join(dir, 'answers'), `${cut}\n${ew}\n${ew}\n`);
    holyrics = await startHolyricsStandin();
    // The three OpenLyrics files go into one import, with the good one last: it is reached only if
    // the two before it do not stop the run.
    app = await startProgram({
      env: { ZELK_DIALOG_PICK: `@${join(dir, 'answers')}`, ZELK_IMPORT_PICK: [hostile, big, ol].join('|') },
    });
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    await openImport(page);
  });
  afterAll(async () => {
    await app?.stop();
    await holyrics?.close();
  });

  it('EasyWorship: a database cut short says so in words and leaves no list behind', async () => {
    await page.click('.song-import-ew');
    await page.waitForSelector('.song-import-note.is-error');
    expect(await note(page)).toBe(
      'Не удалось прочитать базу EasyWorship: файл «Songs.DB» слишком короткий для базы песен: он обрезан или это не база EasyWorship',
    );
    // The list is created only by an import that succeeds, so the failed one must leave none, not
    // even an empty one.
    expect(await page.evaluate(() => window.zelk.songLists.get())).toEqual([]);
  });

  it('EasyWorship: the song with words comes in, read off the core’s thread, the one without told; the second time it is there', async () => {
    await page.click('.song-import-ew');
    // The note still holds the error of the previous test, so waiting for the element alone would
    // pass at once; the wait is for a text that begins with the program's name.
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.startsWith('EasyWorship'),
    );
    expect(await note(page)).toBe(
      'EasyWorship: найдено песен — 1. Добавлено — 1, уже были — 0. Все они в списке «EasyWorship». Пропущены песни без слов — 1: No words.',
    );
    const songs = await page.evaluate(() => window.zelk.songs.list());
    // The section headings are dropped, and a blank line with Windows line breaks separates the
    // verse from the chorus.
    expect(songs.map((s) => [s.id, s.text])).toEqual([['Слава Тебе', 'Слава Тебе, Господь\r\n\r\nАллилуйя']]);
    await page.click('.song-import-ew');
    // After the first import the note already begins with EasyWorship, so this wait looks for the
    // count of zero, which the first note does not have.
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.includes('Добавлено — 0'),
    );
    expect(app.log()).toContain('EasyWorship: songs left out for want of words (1): No words');
  });

  it('OpenLyrics through the test switch: the songbook number is kept, a file of unclosed tags passed over, one too large told', async () => {
    await page.click('.song-import-ol');
    await page.waitForFunction(() =>
      document.querySelector('.song-import-note')?.textContent?.startsWith('OpenLyrics'),
    );
    expect(await note(page)).toContain('найдено песен — 1. Добавлено — 1');
    expect(await note(page)).toContain('. Не прочитаны файлы больше 2 МБ — 1: big.xml.');
    const song = (await page.evaluate(() => window.zelk.songs.list())).find((s) => s.id === 'Благодать');
    // The entry attribute is the text "123" in the file and comes out as a number, while the
    // songbook keeps its short name.
    expect([song?.songbook, song?.number]).toEqual(['ПВ', 123]);
    const lists = await page.evaluate(() => window.zelk.songLists.get());
    // The song's list carries the full name of the songbook, though the song itself says «ПВ». The
    // EasyWorship list is left from the test before.
    expect(lists.map((l) => l.name)).toEqual(['EasyWorship', 'Песнь Возрождения']);
  });

  it('Holyrics: the port and key typed in the form, a sync through the core, the key kept sealed', async () => {
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-store');
    // no Secret Service here: the key file seals
    expect(await page.getAttribute('.holyrics-store', 'class')).toContain('is-file');
    await page.fill('.holyrics-port', String(holyrics.port));
    await page.fill('.holyrics-key', holyrics.token);
    await page.click('.holyrics-import');
    await page.waitForFunction(() => document.querySelector('.song-import-note')?.textContent?.startsWith('Holyrics:'));
    expect(await note(page)).toBe(
      'Holyrics: песен — 2. Новых — 2, изменённых — 0, без изменений — 0. Все они в списке «Holyrics».',
    );
    const state = await page.evaluate(() => window.zelk.holyrics.get());
    // The state tells that a key is stored and where, but not the key itself; the next checks look
    // for its text in the whole state and in the program's log.
    expect(state).toMatchObject({ port: holyrics.port, hasToken: true, keyStore: 'file', busy: false });
    expect(JSON.stringify(state)).not.toContain(holyrics.token);
    expect(readFileSync(state.logFile, 'utf8')).toContain('songs with words: 2');
    expect(app.log()).not.toContain(holyrics.token);
    await page.waitForSelector('.holyrics-last');
  });

  it.each(['dark', 'light'])('the section in the %s theme', async (theme) => {
    // The current preferences are read and spread first, so that only the theme changes and the
    // rest is written back as it was.
    await page.evaluate(
      (th) => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: th as 'dark' })),
      theme,
    );
    await page.waitForFunction((th) => document.documentElement.dataset.theme === th, theme);
    // Widths depend on the font, so the measurement below waits until the fonts are loaded.
    await page.evaluate(() => document.fonts.ready);
    const modal = await page.$('.modal.settings');
    // Pictures are saved only when ZELK_SHOTS names a folder; the check for cut text runs either
    // way.
    if (process.env.ZELK_SHOTS)
      await modal?.screenshot({ path: join(process.env.ZELK_SHOTS, `import-section-${theme}.png`) });
    // Collects elements whose content is wider than their box, with one pixel allowed for
    // rounding: 201 in a box of 200 passes, 202 does not. The class or tag name is returned so
    // that a failure shows which element it was.
    const cut = await page.$$eval('.song-import *', (els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.className || el.tagName),
    );
    expect(cut).toEqual([]);
  });
});
