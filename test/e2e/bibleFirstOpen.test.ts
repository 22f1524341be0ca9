// The Bible tab's first opening on a fresh installation, which has no built-in translation: with
// one real Zefania module in the Bible folder the tab opens on that module's first book; with no
// module at all it says how to get one and its button opens the settings on the modules panel.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';
import { shootThemesByPrefs } from './drivers/themeShots.ts';

/**
 * Opens the Bible tab in a newly started program with its own documents folder, once holding a
 * single module and once holding none, and checks what the user meets first. Both groups start
 * through openBibleTab and stop their program afterwards, so they share no running state. The
 * modules come from a fixture folder, and when it is absent both groups are skipped with a
 * warning, including the one that copies nothing.
 */
const REAL = resolve(import.meta.dirname, '../../../shared/fixtures/real/zefania');
if (!existsSync(REAL)) console.warn(`${REAL} is absent: the Bible tab's first opening over real modules is skipped`);

/**
 * The modules are copied before the program starts, so they are there for its first look into the
 * folder. The tab is clicked only once the page reports a live bridge. An empty list still creates
 * the Bible folder, which gives the case of a folder with nothing in it.
 */
async function openBibleTab(modules: string[]): Promise<{ app: RunningApp; page: Page }> {
  const documents = mkdtempSync(join(tmpdir(), 'talvirn-bible-first-'));
  mkdirSync(join(documents, 'Bible'));
  for (const name of modules) copyFileSync(join(REAL, name), join(documents, 'Bible', name));
  const app = await startProgram({ documents });
  const page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  await page.click('[data-tab="bible"]');
  return { app, page };
}

describe.skipIf(!existsSync(REAL))('the Bible tab on a fresh installation', () => {
  describe('with one Zefania module', () => {
    let app: RunningApp;
    let page: Page;
    beforeAll(async () => {
      // The outer parentheses are required, since a line beginning with a brace would be read as a
      // block and not as an assignment to the two variables.
      ({ app, page } = await openBibleTab(['zefania-dk1933.xml']));
    });
    afterAll(async () => {
      await app?.stop();
    });

    it('opens on the module’s first book, with no notice of a missing book and no way back to an absent translation', async () => {
      await page.waitForSelector('.bible-verse', { timeout: 20_000 });
      // Runs of white space are folded into one space, so line breaks or padding between the parts
      // of the title do not matter.
      expect((await page.textContent('.bible-title'))?.replace(/\s+/g, ' ')).toBe('Genesis · глава 1');
      // count does not wait for anything, so this zero means something only because the verses
      // have already appeared above.
      expect(await page.locator('.bible-missing').count()).toBe(0);
      expect(await page.locator('.bible-verse').first().textContent()).toContain('skabte Gud Himmelen og Jorden');
      await shootThemesByPrefs(page, 'bible-one-module');
    });

    it('the modules panel shows the module’s short name whole in its field', async () => {
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'bible' })));
      const field = page.locator('.bm-installed .bm-abbr');
      await field.waitFor();
      expect(await field.inputValue()).toBe('zefania-dk1933');
      // Text wider than its field makes scrollWidth exceed clientWidth, so this is false when the
      // name is cut off.
      const fits = await field.evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits).toBe(true);
      await shootThemesByPrefs(page, 'bible-modules-panel');
      await page.keyboard.press('Escape');
    });
  });

  describe('with no module at all', () => {
    let app: RunningApp;
    let page: Page;
    beforeAll(async () => {
      ({ app, page } = await openBibleTab([]));
    });
    afterAll(async () => {
      await app?.stop();
    });

    it('says how to get a translation, and its button opens the settings on the modules panel', async () => {
      await page.waitForSelector('.bible-none', { timeout: 20_000 });
      expect(await page.textContent('.bible-none')).toContain('Переводов Библии пока нет');
      await shootThemesByPrefs(page, 'bible-no-module');
      // The button is found by its text, and the modules panel appearing next proves that the
      // settings opened on the right page.
      await page.click('text=Открыть переводы Библии');
      await page.waitForSelector('.bible-modules');
    });
  });
});
