// The media browser's virtual grid in the browser: only the rows near the view exist, every row
// lies where the page worked it out (nothing overlaps, nothing is cut), tiles take the screen's
// shape, and the fresh scroll reaches a tile that was not drawn yet.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

const VIEW = { width: 1200, height: 800 };

async function open(h: Harness, query: string, theme = 'dark'): Promise<Page> {
  const page = await h.open(`mediaBrowse.html?theme=${theme}&${query}`, VIEW);
  await page.waitForSelector('.media-browse-rows');
  return page;
}

/** The drawn rows' places, top to bottom, and whether each row's content fits its height. */
const rowBoxes = (page: Page) =>
  page.$$eval('.media-browse-rows > *', (els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        const inner = [...el.querySelectorAll('.theme-mosaic, .media-tile-name, .media-sound')].map(
          (c) => c.getBoundingClientRect().bottom,
        );
        return { top: r.top, bottom: r.bottom, content: Math.max(r.top, ...inner) };
      })
      .sort((a, b) => a.top - b.top),
  );

describe('the media browser grid', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  it('draws only the rows near the view of 100 themes and 5,000 files, down to the last', async () => {
    const page = await open(h, 'themes=100&files=5000&sounds=30');
    expect(await page.textContent('.media-browse-count')).toBe('100 тем · 5030 файлов');
    const drawn = () => page.$$eval('.theme-card, .media-tile[data-path], .media-sound', (els) => els.length);
    expect(await drawn()).toBeLessThan(60);
    // the card rows, then the tile rows, each below the one before and holding its content
    const check = async () => {
      const boxes = await rowBoxes(page);
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
      for (const b of boxes) expect(b.content).toBeLessThanOrEqual(b.bottom + 0.5);
    };
    await check();
    const body = '.media-browse-body';
    await page.$eval(body, (el) => el.scrollTo({ top: el.scrollHeight / 3 }));
    await expect.poll(() => page.locator('.media-tile[data-path]').count()).toBeGreaterThan(0);
    await check();
    expect(await drawn()).toBeLessThan(200);
    await page.$eval(body, (el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForSelector('.media-sound[data-path="/media/audio-29.mp3"]');
    await page.waitForSelector('.media-tile[data-path="/media/image-4999.png"]');
    await check();
    expect(await drawn()).toBeLessThan(200);
  });

  it.each([
    [16 / 9, 'dark'],
    [4 / 3, 'light'],
  ])('tiles and mosaic pictures take the screen shape %f', async (ratio, theme) => {
    const page = await open(h, `themes=6&files=40&ratio=${ratio}`, theme);
    await page.waitForSelector('.media-tile-pic');
    const shapes = await page.$$eval('.media-tile-pic, .series-tile:not(.is-big)', (els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => r.width / r.height),
    );
    for (const s of shapes) expect(s).toBeCloseTo(ratio, 1);
    await page.screenshot({ path: join(tmpdir(), `media-browse-${theme}.png`) });
  });

  it('counts the columns the grid has: a row of three cards where one has five pictures stays small', async () => {
    // themes 0..8 have 1..9 pictures; at 1200 px three cards stand in a row
    const page = await open(h, 'themes=9');
    const small = await page.$$eval('.theme-card', (cards) =>
      cards.map((c) => c.querySelectorAll('.series-tile:not(.is-big)').length),
    );
    // row 1 (1, 2, 3 pictures), row 2 (4, 5, 6: 5 has five pictures), row 3 (7, 8, 9: all full)
    expect(small).toEqual([0, 1, 2, 2, 2, 2, 5, 5, 5]);
  });

  it('scrolls a fresh file not drawn yet into the middle of the view', async () => {
    const page = await open(h, 'themes=20&files=3000&fresh=/media/image-2500.png');
    expect(await page.locator('[data-path="/media/image-2500.png"]').count()).toBe(0);
    const tile = page.locator('.media-tile.is-fresh[data-path="/media/image-2500.png"]');
    await tile.waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => {
        const box = await tile.boundingBox();
        const view = await page.locator('.media-browse-body').boundingBox();
        if (!box || !view) return Number.POSITIVE_INFINITY;
        return Math.abs(box.y + box.height / 2 - (view.y + view.height / 2));
      })
      .toBeLessThan(40);
  });
});
