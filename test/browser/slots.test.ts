// The background slots and the text preview in Chromium: the tiles in the screen's shape with
// the live frame and dimmed ones as the hall sees them, the waiting look's bar inside the
// preview, the "Фон" pop-up inside the window with the working background first and a lost file
// as an empty tile, in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { cutPieces, type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * Set once for both themes: the harness, and the folder of generated background files that is
 * handed to each page.
 */
let h: Harness;
let dir: string;
beforeAll(async () => {
  // The two do not depend on each other, so they run side by side to shorten the start.
  [h, dir] = await Promise.all([startHarness({ deps: REACT_DEPS, media: true }), makeBackgroundMedia()]);
});
afterAll(() => h?.close());

async function open(theme: string): Promise<Page> {
  const page = await h.open(`slots.html?theme=${theme}&dir=${encodeURIComponent(dir)}`, { width: 940, height: 900 });
  await page.waitForSelector('.text-preview-bar');
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // Without this wait a tile could be measured while still empty.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#slots img')].every((i) => i.complete && i.naturalWidth > 0),
  );
  return page;
}

// Each theme has one page for all its tests, so they build on each other: a test that changes the
// page must put it back before the next one runs.
describe.each(['dark', 'light'])('the background slots in the %s theme', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await open(theme);
  });

  it('lays the tiles out in the screen’s shape, the Bible slot live under the passage', async () => {
    const tiles = await page.$$eval('#slots .slot-tile', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { id: (el as HTMLElement).dataset.slot, ratio: r.width / r.height, cls: el.className };
      }),
    );
    expect(tiles.map((t) => t.id)).toEqual(['service', 'overlay', 'worship', 'bible']);
    for (const t of tiles) expect(t.ratio).toBeCloseTo(16 / 9, 1);
    // One letter per tile, with live taking precedence over dim. "DD-L" reads: service and overlay
    // dimmed, worship unmarked, Bible live.
    const marks = tiles.map((t) => (t.cls.includes('is-live') ? 'L' : t.cls.includes('is-dim') ? 'D' : '-'));
    expect(marks.join('')).toBe('DD-L');
    expect(await page.locator('#trial .is-live, #trial .is-dim').count()).toBe(0);
  });

  it('keeps the waiting look’s bar and its buttons inside the preview', async () => {
    expect(await page.textContent('.text-preview-note')).toBe('Новый фон — пока только в просмотре');
    // An empty list means that no button sticks out of the preview.
    expect(await cutPieces(page, '.text-preview-bar button, .bg-button', '.screen')).toEqual([]);
  });

  it('reads the bar’s longest message whole in a preview 320 px wide, its buttons inside', async () => {
    await page.evaluate(() => {
      const w = window as unknown as {
        looks: { setPendingLook(kind: string, look: unknown): void };
        fullTextStyle(s: object): object;
        pic(name: string): object;
      };
      (document.getElementById('preview') as HTMLElement).style.width = '320px';
      // A pending style together with a pending background gives the longest wording of the note,
      // and this in the narrowest preview.
      w.looks.setPendingLook('bible', {
        style: w.fullTextStyle({ color: '#ffcc00' }),
        background: w.pic('square.png'),
      });
    });
    // The note changes some time after the look is set; measuring at once could still catch the
    // shorter earlier text.
    await page.waitForFunction(() =>
      document.querySelector('.text-preview-note')?.textContent?.includes('стиль и фон'),
    );
    const note = await page.$eval('.text-preview-note', (el) => {
      const r = el.getBoundingClientRect();
      const screen = (el.closest('.screen') as HTMLElement).getBoundingClientRect();
      // Two separate failures are looked for: text cut off within the note itself, with a pixel
      // for rounding, and a note that reaches beyond the preview.
      return {
        text: el.textContent,
        cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        inside: r.left >= screen.left && r.right <= screen.right && r.top >= screen.top && r.bottom <= screen.bottom,
      };
    });
    expect(note).toEqual({ text: 'Новый стиль и фон — пока только в просмотре', cut: false, inside: true });
    expect(await cutPieces(page, '.text-preview-bar button', '.screen')).toEqual([]);
    // Puts back the full width and a look that is still pending, so the pop-up test finds the
    // layout it expects.
    await page.evaluate(() => {
      const w = window as unknown as {
        looks: { setPendingLook(kind: string, look: unknown): void };
        pic(n: string): object;
        fullTextStyle(s: object): object;
      };
      (document.getElementById('preview') as HTMLElement).style.width = '';
      w.looks.setPendingLook('bible', { style: w.fullTextStyle({}), background: w.pic('square.png') });
    });
  });

  it('opens the pop-up of recent backgrounds inside the window under its button', async () => {
    await page.click('.bg-button');
    await page.waitForSelector('.bg-pop');
    // A `DOMRect` keeps its values in getters and would arrive from the page empty; `toJSON` turns
    // it into a plain object.
    const [pop, button] = await Promise.all(
      ['.bg-pop', '.bg-button'].map((s) => page.$eval(s, (el) => el.getBoundingClientRect().toJSON())),
    );
    // The left edge lies 252 pixels to the left of the button's right edge, but no nearer than 8
    // to the window's side: a right edge at 900 gives 648, one at 200 gives 8.
    expect(pop.left).toBeCloseTo(Math.max(8, button.right - 252), 0);
    expect(pop.top).toBeCloseTo(button.bottom + 6, 0);
    const tiles = await page.$$eval('.recent-tile', (els) =>
      els.map((el) => ({
        path: (el as HTMLElement).dataset.path ?? '',
        on: el.className.includes('is-on'),
        pic: !!el.querySelector('img'),
      })),
    );
    // The working background comes first and is the only one marked as on; the lost file keeps its
    // place in the list.
    expect(tiles.map((t) => t.path.split('/').pop())).toEqual(['wide-b.jpg', 'square.png', 'gone.jpg']);
    expect(tiles.map((t) => t.on)).toEqual([true, false, false]);
    // The picture of the lost file goes only once its loading has failed, so this waits for that
    // and does not rely on `pic` read above.
    await page.waitForFunction(() => !document.querySelector('.recent-tile[data-path$="gone.jpg"] img'));
    // A click outside the pop-up has to close it.
    await page.click('#slots', { position: { x: 5, y: 5 } });
    expect(await page.locator('.bg-pop').count()).toBe(0);
  });
});
