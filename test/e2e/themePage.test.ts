// The theme page in the real program, reached from a theme card of the media tab: a file menu's
// choice changes only the draft, Apply puts that unsaved draft on the decks, a save under a new
// name renames the theme's folder and shows its page with nothing unsaved, back returns to the
// browser with the renamed card, and the songs tab's theme line opens the page with a way back.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';

describe('the theme page in the media tab', () => {
  let run: InProcessApp;
  let page: Page;
  let docs: string;
  const folder = (name: string) => join(docs, 'Themes', name);
  // A function, because `docs` is empty until `beforeAll` has run. The path is good only until the
  // second test renames the folder.
  const sky = () => join(folder('Пасха'), 'sky.png');

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'theme-page-e2e-'));
    mkdirSync(folder('Пасха'), { recursive: true });
    for (const [name, colour] of [
      ['sky.png', '#3060c0'],
      ['sea.png', '#108070'],
    ])
      await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
        .png()
        .toFile(join(folder('Пасха'), name));
    // The stored songs background is sea.png, so the tests can tell the draft's sky.png from what
    // is on the disk.
    writeFileSync(
      join(folder('Пасха'), 'theme.json'),
      JSON.stringify({ version: 2, worship: { style: {}, background: 'sea.png' }, tags: [] }),
    );
    // Set before the program starts, so that it works in this temporary folder from the beginning.
    process.env.ZELK_DOCUMENTS = docs;
    // every popup menu answers "the songs background of the theme"
    process.env.ZELK_MENU_PICK = 'worship';
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('[data-tab="media"]');
    await page.click('[data-tab="media"]');
    await page.click('.theme-card[data-theme="Пасха"] .theme-card-name');
    await page.waitForSelector('.theme-page[data-theme-page="Пасха"]');
  });
  afterAll(async () => {
    // The program is stopped before its documents folder is deleted. The `?.` and the check of
    // `docs` let the cleanup run even when `beforeAll` failed halfway.
    await run?.stop();
    delete process.env.ZELK_DOCUMENTS;
    delete process.env.ZELK_MENU_PICK;
    if (docs) rmSync(docs, { recursive: true, force: true });
  });

  // The locator looks the button up afresh on each use, so it still works after the page is shown
  // again under the new name. Its disabled state is how the tests read "nothing unsaved".
  const save = () => page.locator('.theme-page-head button:has-text("Сохранить")');

  it('a menu choice changes the draft only; Apply puts the unsaved draft on the songs deck', async () => {
    expect(await save().isDisabled()).toBe(true);
    // The right click opens the file's menu, and the preset answer `worship` makes sky.png the
    // draft's songs background without a menu item being clicked.
    await page.click(`.role-tile[data-path="${sky()}"]`, { button: 'right' });
    await expect.poll(() => page.textContent('.theme-role[data-role="worship"] .theme-role-foot')).toBe('sky.png');
    expect(await save().isEnabled()).toBe(true);
    await page.click('.theme-page-head button:has-text("Применить")');
    await expect
      .poll(() => page.evaluate(() => window.zelk.background.all().then((b) => b.worship?.path ?? null)))
      .toBe(sky());
    // Read after Apply has reached the deck: the file still names sea.png, so applying took the
    // draft and saved nothing.
    const stored = JSON.parse(readFileSync(join(folder('Пасха'), 'theme.json'), 'utf8'));
    expect(stored.worship.background).toBe('sea.png');
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i41p-theme-tab.png' });
  });

  it('a save under a new name renames the folder and shows that theme with nothing unsaved; back shows its card', async () => {
    // The draft still holds sky.png from the test before, so this one save carries both the new
    // background and the new name.
    await page.fill('input[name="themeName"]', 'Светлая Пасха');
    await save().click();
    await page.waitForSelector('.theme-page[data-theme-page="Светлая Пасха"]');
    // Both checks are needed: the new folder alone could also be a copy made beside the old one.
    expect(existsSync(folder('Светлая Пасха'))).toBe(true);
    expect(existsSync(folder('Пасха'))).toBe(false);
    await expect.poll(() => save().isDisabled()).toBe(true);
    await page.click('.theme-page-head button[title="Все темы"]');
    await page.waitForSelector('.theme-card[data-theme="Светлая Пасха"]');
  });

  it('the songs tab’s theme line opens the service theme’s page; its back button returns to the songs', async () => {
    // The service is given the theme under its new name, so this test depends on the rename before
    // it. The id is looked up in the list because `setTheme` takes both id and name.
    await page.evaluate(async () => {
      const theme = (await window.zelk.themes.list()).find((x) => x.name === 'Светлая Пасха');
      const service = await window.zelk.services.active();
      if (!theme?.id || !service) throw new Error('no theme or no active service');
      await window.zelk.services.setTheme(service.id, theme.id, theme.name);
    });
    await page.click('[data-tab="worship"]');
    await page.click('.shade-edit');
    await page.waitForSelector('.theme-page[data-theme-page="Светлая Пасха"]');
    // The page belongs to the media tab, so the edit button has to switch tabs as well; the back
    // button then has to undo that switch.
    expect(await page.getAttribute('[data-tab="media"]', 'aria-pressed')).toBe('true');
    await page.click('.theme-page-back:has-text("Назад к Песням")');
    await expect.poll(() => page.getAttribute('[data-tab="worship"]', 'aria-pressed')).toBe('true');
  });
});
