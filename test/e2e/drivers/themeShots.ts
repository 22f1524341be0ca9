// Screenshots of a page in both interface themes, for the eye: the dark one, then the light one,
// and the page is left dark as it started.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the screenshots go: ZELK_SHOTS, else the system's temporary folder. */
export const SHOTS = process.env.ZELK_SHOTS ?? tmpdir();

/** Writes `<name>-dark.png` and `<name>-light.png` into `SHOTS`. */
export async function shootThemes(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
  });
}

/**
 * The same pair through the stored interface preference, so every window follows the theme as it
 * does for the operator; written only when ZELK_SHOTS names a folder.
 */
export async function shootThemesByPrefs(page: Page, name: string): Promise<void> {
  const folder = process.env.ZELK_SHOTS;
  if (!folder) return;
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((th) => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: th })), theme);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: 'dark' })));
}
