// The media tab's file actions in the real program: a library photo made the songs background
// from its file menu, the next song slide coming up over it and Ctrl+Z bringing the old one back;
// a standard library file deleted with the Delete key after the question, in the system's trash,
// remembered as removed, and not brought back by the next content sync; a theme's Bible background
// shown with the verse over it, and a tag typed under it stored in the theme.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeStandinContent } from '../../tools/standin/content.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

/**
 * A single verse of kind `worship`: the projector should lay it over the background stored under
 * that same key, which the first test changes just before sending it.
 */
const SONG = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Свят, свят, свят Господь' }],
  reference: '',
  title: 'Свят',
};

describe('the media tab’s file actions', () => {
  let standin: Standin;
  let app: InProcessApp;
  let page: Page;
  let projector: Page;
  // Both folders are made while the suite is being collected, not in beforeAll, because `photos`,
  // `OLD` and `NEW` below are constants built from them at once. afterAll therefore has them to
  // remove even when the setup failed halfway.
  const docs = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
  const xdg = mkdtempSync(join(tmpdir(), 'talvirn-xdg-'));
  const photos = join(docs, 'Backgrounds - Photo');
  const OLD = join(photos, 'Старый фон.png');
  const NEW = join(photos, 'Новый фон.png');
  // Matches the whole path, so equal names in two folders stay apart. The locator is resolved at
  // each use and may be built before the tile is drawn; a path holding a double quote would break
  // the selector.
  const tile = (path: string) => page.locator(`.media-tile[data-path="${path}"]`);
  const note = () => page.locator('.media-note').textContent();
  const shot = (name: string) => shootThemes(page, `file-actions-${name}`);

  beforeAll(async () => {
    mkdirSync(photos, { recursive: true });
    // The two pictures are on disk before the program starts, since the setup ends by waiting for
    // the tile of `NEW` and no sync is due to bring it.
    await Promise.all(
      [
        [OLD, '#304060'],
        [NEW, '#c08030'],
      ].map(([path, colour]) =>
        sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
          .png()
          .toFile(path),
      ),
    );
    // The order matters: the server's address is known once it has started, and the variables have
    // to be set before the program starts and reads them.
    standin = await startStandin({ content: await makeStandinContent() });
    vi.stubEnv('ZELK_DOCUMENTS', docs);
    vi.stubEnv('ZELK_UPDATE_URL', standin.env.ZELK_UPDATE_URL);
    vi.stubEnv('ZELK_BG_SYNC', '1');
    // the content sync runs when the test says
    app = await startInProcess({ env: { XDG_DATA_HOME: xdg }, program: { contentSyncDelayMs: 3_600_000 } });
    page = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    // The default wait is for a visible element. On the projector page it is enough that the
    // marker is in the document, hence `attached`.
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    // A window event with no listener yet is simply lost, so it goes out after both pages have
    // shown their live marker.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await tile(NEW).waitFor();
  });
  // The optional calls let this run when beforeAll failed before `app` or `standin` was set.
  // ZELK_MENU_PICK is deleted by hand because the first test assigns it directly, where
  // unstubAllEnvs would not undo it. The program stops before its folders are removed from under
  // it.
  afterAll(async () => {
    delete process.env.ZELK_MENU_PICK;
    await app?.stop();
    await standin?.close();
    vi.unstubAllEnvs();
    rmSync(docs, { recursive: true, force: true });
    rmSync(xdg, { recursive: true, force: true });
  });

  it('"Сделать фоном песен" from the file menu: noted, the next song slide over it, Ctrl+Z brings the old back', async () => {
    // The variable stands for the choice in the file menu: a right click on a tile is then the
    // whole action, and no menu item is clicked.
    process.env.ZELK_MENU_PICK = 'worship';
    const songsBg = () => page.evaluate(() => window.zelk.background.all().then((b) => b.worship?.path));
    await tile(OLD).click({ button: 'right' });
    // `OLD` has to be stored before the second pick, otherwise the undo at the end would have no
    // known value to return to.
    await expect.poll(songsBg).toBe(OLD);
    // steps of one deck less than a second apart are one: the change must be a step of its own
    await page.waitForTimeout(1100);
    await tile(NEW).click({ button: 'right' });
    await expect.poll(note).toBe('«Новый фон.png» — фон песен');
    await expect.poll(songsBg).toBe(NEW);
    await shot('picked');

    // The song is passed as an argument because the function runs in the page, where the test's
    // own constants do not exist.
    await page.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), SONG);
    // Gives the first background image outside a hidden element, or null while there is none. The
    // address is decoded because Cyrillic names are percent-encoded in it. Both photos end in
    // «фон.png», so the old one is found too and the check after it tells them apart.
    const songBg = () =>
      projector.evaluate(
        () =>
          [...document.querySelectorAll('img')]
            .filter((i) => !i.closest('[hidden]'))
            .map((i) => decodeURIComponent(i.src))
            .find((src) => src.endsWith('фон.png')) ?? null,
      );
    await expect.poll(songBg, { timeout: 15_000 }).toMatch(/Новый фон\.png$/);

    // With a text field focused, Ctrl+Z could be taken as undoing the typing there; blurring sends
    // it to the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+KeyZ');
    await expect.poll(songsBg).toBe(OLD);
    // Takes the song off, so the following tests do not start with a slide on the projector.
    await page.evaluate(() => window.zelk.projector.send({ kind: 'stop' }));
  });

  it('Delete follows the last press: a tile after a plan line asks about the file, a plan line after a tile goes alone', async () => {
    // The media line points at `NEW` while the tile picked below is `OLD`, so the question's text
    // shows which of the two selections Delete acted on.
    const plan = [
      { id: 'H', kind: 'header', text: 'Начало' },
      { id: 'N', kind: 'media', text: 'Новый фон.png', file: { path: NEW, name: 'Новый фон.png', type: 'image' } },
    ];
    await page.evaluate((p) => window.zelk.plan.set(p as never), plan);
    const row = page.locator('.media-plan .plan-row[data-id="N"]');
    await row.waitFor();
    const ids = () => page.evaluate(() => window.zelk.plan.get().then((p) => p.map((l) => l.id)));
    // The click may leave the focus on a control; it is dropped first so the key reaches the
    // page's own handling and not that control.
    const press = async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Delete');
    };

    // the plan line picked first, then the tile: the tab asks about the file and the plan keeps its line
    await row.click();
    await tile(OLD).click();
    await press();
    await expect
      .poll(() => page.locator('.ask-text').textContent())
      .toBe('Удалить «Старый фон.png»? Файл уйдёт в Корзину.');
    // The button that is not primary declines. Waiting for the question to disappear comes before
    // the checks, so they see the state after the answer: both plan lines and the file still
    // there.
    await page.click('.ask .btn:not(.btn-primary)');
    await expect.poll(() => page.locator('.ask').count()).toBe(0);
    expect(await ids()).toEqual(['H', 'N']);
    expect(existsSync(OLD)).toBe(true);

    // the tile first, then the plan line: the line goes without a question
    await tile(OLD).click();
    await row.click();
    await press();
    // The line's removal is waited for first; the absence of a question and the untouched file are
    // then read once, when Delete has already had its effect.
    await expect.poll(ids).toEqual(['H']);
    expect(await page.locator('.ask').count()).toBe(0);
    expect(existsSync(NEW)).toBe(true);
  });

  it('Delete on a standard library file asks, trashes it and marks it removed; the next content sync leaves it gone', async () => {
    // The sync is called directly and awaited. `added` above zero proves that files came in,
    // without which the wait for the tile below would have nothing to find.
    expect((await app.part.content.syncLibs()).added).toBeGreaterThan(0);
    const field = join(photos, 'Morning Field.jpg');
    await tile(field).waitFor({ timeout: 15_000 });
    await tile(field).click();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    await expect
      .poll(() => page.locator('.ask-text').textContent())
      .toBe('Удалить «Morning Field.jpg»? Файл уйдёт в Корзину.');
    await shot('question');
    await page.click('.ask .btn-primary');
    // The note is the signal that the deletion is finished, so the disk and the setting can be
    // read right after it without polling.
    await expect.poll(note).toBe('«Morning Field.jpg» удалён (в Корзине)');
    expect(existsSync(field)).toBe(false);
    // The program was started with XDG_DATA_HOME set to `xdg`, and the desktop trash lives in
    // `Trash/files` under that folder, so the test's file does not land in the user's own trash.
    expect(existsSync(join(xdg, 'Trash', 'files', 'Morning Field.jpg'))).toBe(true);
    // Removed names are kept per library, here under `photo`, as bare file names. The exact
    // comparison also proves that the files declined or merely removed from the plan earlier were
    // not recorded.
    expect(app.app.services.db.getSetting<Record<string, string[]>>('bgRemoved', {}).photo).toEqual([
      'Morning Field.jpg',
    ]);
    await expect.poll(() => tile(field).count()).toBe(0);
    expect(await page.locator('.insp-none').count()).toBe(1);

    // Awaited to its end, so the file's absence on the next line is the result of a finished sync
    // and not of one still running.
    await app.part.content.syncLibs(true);
    expect(existsSync(field)).toBe(false);
  });

  it('a theme’s Bible background shows the verse over it; a tag typed under it goes into the theme', async () => {
    // The setup writes no theme of this name, so the card has to come from the synced content; run
    // alone, without the sync of the test before, this test would wait in vain.
    const card = page.locator('.theme-card[data-theme="Рассвет"]');
    await card.waitFor({ timeout: 15_000 });
    // The selector compares the end of the path, and `first` settles on one tile should the same
    // file be drawn in more than one place of the card.
    await card.locator('.series-tile[data-path$="Фон.jpg"]').first().click();
    await expect.poll(() => page.locator('.insp-words').textContent()).toContain('Иоанна 3:16');
    expect(await page.locator('.file-actions-link').textContent()).toBe('Рассвет');
    await page.fill('.file-tags-input', 'утро');
    await page.keyboard.press('Enter');
    // Reads the theme back through the program's own list, not from the input. A missing theme,
    // file list or file gives undefined, which the poll just tries again.
    const tags = () =>
      page.evaluate(() =>
        window.zelk.themes
          .list()
          .then((list) => list.find((t) => t.name === 'Рассвет')?.files?.find((f) => f.file.name === 'Фон.jpg')?.tags),
      );
    await expect.poll(tags).toEqual(['утро']);
    // The stored tag is checked first, then its chip: one proves the saving, the other that the
    // inspector redrew.
    await expect.poll(() => page.locator('.file-tags .media-chip').count()).toBe(1);
    await shot('theme');
  });
});
