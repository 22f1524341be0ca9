// What the songs tab's end-to-end tests read of the tab: how many songs its list holds, and the
// rows a search leaves.
import type { Page } from 'playwright-core';
import { ROW_HEIGHT } from '../../src/songs/ui/SongRows.tsx';

/** How many rows the tab's list holds: its full height over one row's. */
export const listed = (page: Page) =>
  page.evaluate(
    (h) => Number.parseFloat((document.querySelector('.song-rows-all') as HTMLElement | null)?.style.height ?? '0') / h,
    ROW_HEIGHT,
  );

/** Types a search and gives the rows drawn for it. */
export async function search(page: Page, text: string): Promise<string[]> {
  await page.fill('input[placeholder="Поиск песни"]', text);
  await page.waitForFunction(
    (t) => (document.querySelector('input[placeholder="Поиск песни"]') as HTMLInputElement).value === t,
    text,
  );
  await page.waitForTimeout(100);
  return page.$$eval('.song-row', (rows) => rows.map((r) => r.textContent ?? ''));
}
