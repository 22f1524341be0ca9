// A picture group's view in Chromium: the group's seconds and loop, a photo's own seconds, the
// slideshow started through the media start from the picked photo and restarted from a tile, and
// no slideshow controls while the program has no media start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * Shared by the tests below and filled in beforeAll, so neither may be read while the tests are
 * being declared.
 */
let h: Harness;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'group-slides-'));
  // Real files in three flat colours. Their names come back in the expected paths, so renaming one
  // breaks the checks below.
  for (const [name, colour] of [
    ['sea.png', '#2050a0'],
    ['hill.png', '#20a050'],
    ['dusk.png', '#a05020'],
  ] as const)
    await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
      .png()
      .toFile(join(dir, name));
  h = await startHarness({ deps: REACT_DEPS, media: true });
});
afterAll(async () => {
  // The harness closes first, so no page is still reading the pictures when their directory is
  // removed.
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(query: string): Promise<Page> {
  // The directory's path holds slashes, and on some systems other special characters, so it is
  // encoded to survive the query.
  const page = await h.open(`groupSlides.html?dir=${encodeURIComponent(dir)}&${query}`, { width: 940, height: 560 });
  await page.waitForSelector('.group-tile');
  return page;
}

/**
 * splice(0) hands over the recorded calls and empties the list, so each check sees only what
 * happened since the one before. A second read straight after gives an empty array.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls.splice(0));

describe('a picture group’s view', () => {
  // 1.5 is rounded to 2, the unit after 12 is ignored, and 5000 is brought down to the limit of
  // 3600.
  it.each([
    ['1.5', 2],
    ['12 с', 12],
    ['5000', 3600],
  ])('the group’s seconds field takes %j as %d', async (typed, seconds) => {
    const page = await open('start=1');
    await page.fill('.group-seconds', typed);
    await page.press('.group-seconds', 'Enter');
    // The loop setting travels with the seconds, so a change of one has to pass on the other as it
    // stands.
    expect(await calls(page)).toEqual([['round', false, seconds]]);
  });

  it('0 in the group field keeps the seconds; the loop switch keeps them and turns on', async () => {
    const page = await open('start=1');
    await page.fill('.group-seconds', '0');
    await page.press('.group-seconds', 'Enter');
    // The field drops the refused 0 and shows the group's 5 seconds again.
    expect(await page.inputValue('.group-seconds')).toBe('5');
    await page.click('.group-controls [aria-pressed]');
    // One call in the list, the switch's own, so the 0 typed before it saved nothing.
    expect(await calls(page)).toEqual([['round', true, 5]]);
  });

  it('a photo’s own seconds: the label shows its time, emptied the group’s time comes back', async () => {
    const page = await open('');
    // Only the second photo has its own time, 12 seconds; the others show the group's 5.
    expect(await page.locator('.group-tile-secs').allTextContents()).toEqual(['5 с', '12 с', '5 с']);
    await page.click('.group-tile:nth-child(2) .group-tile-secs');
    // An emptied field is saved as null, which removes the photo's own time.
    await page.fill('.group-seconds-field', '');
    await page.press('.group-seconds-field', 'Enter');
    await page.click('.group-tile:nth-child(1) .group-tile-secs');
    // Here 0 is raised to 1, unlike the group's field, which refuses it.
    await page.fill('.group-seconds-field', '0');
    await page.press('.group-seconds-field', 'Enter');
    expect(await calls(page)).toEqual([
      ['seconds', 'b', null],
      ['seconds', 'a', 1],
    ]);
    expect(await page.locator('.group-tile-secs').allTextContents()).toEqual(['1 с', '5 с', '5 с']);
  });

  it('play starts the slideshow from the picked photo; a click on another tile while it runs starts again there', async () => {
    const page = await open('start=1');
    // The title is matched by its beginning only, so words after it may change freely.
    await page.click('.group-controls button[title^="Показать фото группы"]');
    expect(await calls(page)).toEqual([['start', `${dir}/hill.png`, true, 'H']]);
    // Nothing plays by itself in this test. The state is reported by hand, and the item's path
    // ties it to the group's hill.png; only then does the view show the pause button awaited
    // below.
    await page.evaluate(
      (path) =>
        (window as unknown as { report: (s: unknown) => void }).report({
          state: 'playing',
          item: { path, type: 'image' },
          hidden: false,
          position: 2,
        }),
      `${dir}/hill.png`,
    );
    await page.waitForSelector('.group-controls button[title^="Пауза"]');
    await page.click('.group-tile:nth-child(3)');
    await page.dblclick('.group-tile:nth-child(1)');
    // A double click also delivers single clicks, which may add calls of their own. So the restart
    // is matched by its place at the front, and the double click's air call just by being in the
    // list.
    const seen = await calls(page);
    expect(seen[0]).toEqual(['start', `${dir}/dusk.png`, true, 'H']);
    expect(seen).toContainEqual(['air', `${dir}/sea.png`]);
  });

  it('without a media start there are no play controls; a tile click picks', async () => {
    const page = await open('');
    expect(await page.locator('.group-controls button[title^="Показать"]').count()).toBe(0);
    await page.click('.group-tile:nth-child(1)');
    // With no media start, the same click that restarts a running slideshow only picks the photo.
    expect(await calls(page)).toEqual([['pick', `${dir}/sea.png`]]);
  });

  it.each(['dark', 'light'])('looks whole in the %s theme', async (theme) => {
    const page = await open(`start=1&theme=${theme}`);
    // complete is also true for a picture that failed to load, so the natural width is checked as
    // well.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await page.screenshot({ path: join(tmpdir(), `group-slides-${theme}.png`) });
  });
});
