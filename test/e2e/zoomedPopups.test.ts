// What the control window places by hand beside a button, in the real program at the zooms the
// window takes on small screens (started at 0.7 by the smaller-screen test aid, then at 1): a
// tooltip stands centred under its button, the font list under its drop-down, the recent
// backgrounds pop-up under its button, the theme line's larger preview under its cell, the plan's
// view settings and the Bible tab's book view beside their columns, and the popup menu drawn
// inside the page at the pointer. The songs and Bible tabs' splitters stay under the pointer.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { russianBible, writeModule } from '../fixtures/bibleModules.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

type Box = { x: number; y: number; width: number; height: number };

let app: InProcessApp;
let page: Page;
const docs = mkdtempSync(join(tmpdir(), 'talvirn-zoom-pops-'));

/** The page's zoom as the control window sets it: CSS zoom on the root, none at 1. */
const zoomTo = (z: number) =>
  page.evaluate((z) => {
    document.documentElement.style.zoom = z === 1 ? '' : String(z);
  }, z);

/**
 * Measures the first match in window pixels, with the zoom already in the numbers. Playwright
 * gives null for an element that is in the document but not visible, and the error then names the
 * selector.
 */
async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
}

const centre = (b: Box) => b.x + b.width / 2;
const bottom = (b: Box) => b.y + b.height;

beforeAll(async () => {
  writeWorshipSongs(join(docs, 'Songs'));
  mkdirSync(join(docs, 'Bible'));
  writeModule(join(docs, 'Bible'), 'synodal', russianBible());
  await sharp({ create: { width: 320, height: 180, channels: 3, background: '#2a6f4e' } })
    .png()
    .toFile(join(docs, 'green.png'));
  // Both variables are set before the program starts in this same process, and afterAll takes them
  // back.
  vi.stubEnv('ZELK_DOCUMENTS', docs);
  vi.stubEnv('ZELK_SIM_SCALE', '0.7');
  app = await startInProcess();
  page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  await page.evaluate(
    (path) => window.zelk.background.set('worship', { path, name: 'green.png', type: 'image' }),
    join(docs, 'green.png'),
  );
  // the window reads the decks at its start
  await page.reload();
  // The songs are waited for again because the reload threw away the page that was live before.
  await page.waitForSelector('.song-row');
});
afterAll(async () => {
  await app?.stop();
  vi.unstubAllEnvs();
  rmSync(docs, { recursive: true, force: true });
});

// The whole set runs at 0.7 and then at 1 in the same window, so each test shuts what it opened.
// The expected gaps are CSS pixels times the zoom, as the boxes are measured in window pixels.
describe.each([0.7, 1])('at zoom %s', (z) => {
  beforeAll(async () => {
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.song-preview-screen .bg-button');
    await zoomTo(z);
    // Makes sure the zoom is really in force, since the expected gaps are worked out from z.
    expect(await page.evaluate(() => document.documentElement.currentCSSZoom)).toBeCloseTo(z, 2);
  });

  it('a tooltip stands centred just under its button', async () => {
    const button = page.locator('.song-preview-head .tsp-button').first();
    const at = await button.boundingBox();
    if (!at) throw new Error('no style button');
    // The pointer first goes to the corner, so that the next move enters the button from outside
    // and sets off the tooltip.
    await page.mouse.move(0, 0);
    await page.mouse.move(centre(at), at.y + at.height / 2);
    await page.waitForSelector('.zelk-tip');
    const tip = await box('.zelk-tip');
    expect(Math.abs(centre(tip) - centre(at)), JSON.stringify({ tip, at })).toBeLessThan(2);
    // With 0 digits toBeCloseTo allows less than half a pixel. At 0.7 the gap should be 4.2, so a
    // gap left at the unzoomed 6 fails.
    expect(tip.y - bottom(at)).toBeCloseTo(6 * z, 0);
    // Pictures are taken at the small zoom only; at 1 the measurements are enough.
    if (z === 0.7) await shootThemes(page, 'zoom-tooltip-0.7');
    // Moves away and waits, so that the tooltip doesn't stand over what the next test clicks.
    await page.mouse.move(0, 0);
    await page.waitForSelector('.zelk-tip', { state: 'detached' });
  });

  it('the recent backgrounds pop-up opens under the background button, their right edges together', async () => {
    const at = await box('.song-preview-screen .bg-button');
    await page.click('.song-preview-screen .bg-button');
    const pop = await box('.bg-pop');
    // Right edges are x plus width on both sides; with the button at x 500 and 30 wide, a pop-up
    // 200 wide has to start near 330.
    expect(Math.abs(pop.x + pop.width - (at.x + at.width)), JSON.stringify({ pop, at })).toBeLessThan(2);
    expect(pop.y - bottom(at)).toBeCloseTo(6 * z, 0);
    if (z === 0.7) await shootThemes(page, 'zoom-bg-pop-0.7');
    // The same button shuts the pop-up again.
    await page.click('.song-preview-screen .bg-button');
    await page.waitForSelector('.bg-pop', { state: 'detached' });
  });

  it('the style window’s font list opens at its drop-down, as wide as it', async () => {
    await page.click('.song-preview-head .tsp-button');
    const select = '.tsp-window .font-select';
    await page.waitForSelector(select);
    // The drop-down is measured before the click, while nothing is open over it.
    const at = await box(select);
    await page.click(select);
    const list = await box('.font-list');
    expect(Math.abs(list.x - at.x), JSON.stringify({ list, at })).toBeLessThan(1.5);
    // the borders stand at whole screen pixels
    expect(Math.abs(list.width - at.width)).toBeLessThan(2.5);
    // under the drop-down, or over it where the window has no room below
    const gap = list.y >= at.y ? list.y - bottom(at) : at.y - bottom(list);
    expect(gap).toBeCloseTo(4 * z, 0);
    if (z === 0.7) await shootThemes(page, 'zoom-font-list-0.7');
    // Escape shuts the list alone; the style window stays and is shut by its own button below.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.font-list', { state: 'detached' });
    await page.click('.tsp-close');
    await page.waitForSelector('.tsp-window', { state: 'detached' });
  });

  it('the theme line’s larger preview opens under its cell', async () => {
    const cell = '.shade .shade-cell[data-slot="worship"]';
    // The cell's picture has to be there before the cell is measured and pointed at.
    await page.waitForSelector(`${cell} img`);
    const at = await box(cell);
    await page.mouse.move(0, 0);
    await page.mouse.move(centre(at), at.y + at.height / 2);
    await page.waitForSelector('.shade-hover');
    const hover = await box('.shade-hover');
    expect(Math.abs(hover.x - at.x), JSON.stringify({ hover, at })).toBeLessThan(1.5);
    // The gap is 8 CSS pixels, which makes 5.6 window pixels at 0.7.
    expect(hover.y - bottom(at)).toBeCloseTo(8 * z, 0);
    await page.mouse.move(0, 0);
    await page.waitForSelector('.shade-hover', { state: 'detached' });
  });

  it('the plan’s view settings open beside the plan, level with their button', async () => {
    const button = '.plan-head .plan-btn[aria-pressed]';
    const at = await box(button);
    // Two boxes are needed, because the settings take their left edge from the plan's right side
    // and their top from the button.
    const plan = await box('[data-plan]');
    await page.click(button);
    const set = await box('.plan-settings');
    expect(set.x - (plan.x + plan.width), JSON.stringify({ set, plan })).toBeCloseTo(8 * z, 0);
    expect(Math.abs(set.y - at.y)).toBeLessThan(1.5);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.plan-settings', { state: 'detached' });
  });

  it('the Bible tab’s book view opens beside the book column, level with its button', async () => {
    await page.click('[data-tab="bible"]');
    const button = '.bible-books-top .bible-icon-btn';
    await page.waitForSelector(button);
    const at = await box(button);
    const column = await box('.bible-books');
    await page.click(button);
    const pop = await box('.bible-pop');
    // Measured from the right edge of the whole column, not of the button, which may end before
    // it.
    expect(pop.x - (column.x + column.width), JSON.stringify({ pop, column })).toBeCloseTo(8 * z, 0);
    expect(Math.abs(pop.y - at.y)).toBeLessThan(1.5);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.bible-pop', { state: 'detached' });
    // Goes back to the songs, because the next test needs a song row.
    await page.click('[data-tab="worship"]');
  });

  it('a popup menu drawn inside the page opens at the pointer', async () => {
    const song = await box('.song-row');
    // Whole pixels, so that the click and the comparison below use exactly the same point.
    const x = Math.round(song.x + song.width / 2);
    const y = Math.round(song.y + song.height / 2);
    // The popup call is given no position, so this click leaves the pointer where the menu is
    // expected to open.
    await page.mouse.click(x, y);
    // Not awaited here: the promise settles when the menu is shut, and the Escape that shuts it
    // comes further down.
    const picked = page.evaluate(() =>
      window.zelk.menu.popup([
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B' },
      ]),
    );
    await page.waitForSelector('#zelk-popup-menu [role="menu"]');
    const menu = await box('#zelk-popup-menu [role="menu"]');
    expect(Math.abs(menu.x - x), JSON.stringify({ menu, x, y })).toBeLessThan(1.5);
    expect(Math.abs(menu.y - y)).toBeLessThan(1.5);
    await page.keyboard.press('Escape');
    // Leaving the menu without a choice gives null, not the id of an item.
    expect(await picked).toBeNull();
  });

  it('a long popup menu takes nine tenths of the window’s height, then scrolls', async () => {
    // Eighty items are more than the window can hold, so the menu has to run into its height
    // limit.
    const picked = page.evaluate(() =>
      window.zelk.menu.popup(Array.from({ length: 80 }, (_, i) => ({ id: `m${i}`, label: `Пункт ${i}` }))),
    );
    await page.waitForSelector('#zelk-popup-menu [role="menu"]');
    const menu = await box('#zelk-popup-menu [role="menu"]');
    const height = await page.evaluate(() => innerHeight);
    // at zoom 0.7 a bound of 90vh let it take only 63 % of the window
    expect(menu.height).toBeGreaterThan(height * 0.88);
    // A menu this tall can't simply start at the pointer, so it must have been moved to fit
    // between the window's top and bottom.
    expect(menu.y).toBeGreaterThanOrEqual(0);
    expect(menu.y + menu.height).toBeLessThanOrEqual(height);
    await page.keyboard.press('Escape');
    expect(await picked).toBeNull();
  });
});

describe('the songs and Bible tabs’ splitters', () => {
  /** Drags the splitter's middle by (dx, dy) and gives how far its middle ended from the pointer. */
  async function missBy(selector: string, dx: number, dy: number): Promise<number> {
    // from the parts as they were at first, whatever an earlier drag left
    await page.dblclick(selector);
    // Measured after the double click has put the splitter back, so the drag starts from where it
    // now stands.
    const at = await box(selector);
    const x = centre(at);
    // A tall splitter of 900 pixels is taken 200 below its top, while a flat one of 6 is taken at
    // 3, its middle.
    const y = at.y + Math.min(200, at.height / 2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Several steps make the splitter follow a moving pointer, as in a real drag, instead of one
    // jump.
    await page.mouse.move(x + dx, y + dy, { steps: 4 });
    await page.mouse.up();
    const end = await box(selector);
    // Only the direction of the drag counts. Dragged by 50 from 300, a splitter whose middle ends
    // at 351 misses by 1; where it was held along its length doesn't matter.
    return dy === 0 ? Math.abs(centre(end) - (x + dx)) : Math.abs(end.y + end.height / 2 - (y + dy));
  }

  it.each([0.7, 1])('at zoom %s each stays under the pointer that drags it', async (z) => {
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.songs-split');
    await zoomTo(z);
    const moves: [string, number, number][] = [
      ['.songs-split', 50, 0],
      // upwards: the plan may stand at its tallest
      ['.songs-row-split', 0, -40],
    ];
    // The misses of both tabs are gathered first and compared at the end, each under its selector,
    // so a failure says which splitter it was.
    const missed: Record<string, number> = {};
    for (const [selector, dx, dy] of moves) missed[selector] = await missBy(selector, dx, dy);
    await page.click('[data-tab="bible"]');
    // These splitters belong to the Bible tab, so they can be dragged only after the switch.
    await page.waitForSelector('.bible-split.side');
    for (const [selector, dx] of [
      ['.bible-split.side', 40],
      ['.bible-split.preview', -30],
    ] as const)
      missed[selector] = await missBy(selector, dx, 0);
    // Four pixels leave room for rounding; a drag of 50 that ignored the zoom of 0.7 would be off
    // by some 15 or more.
    for (const [selector, miss] of Object.entries(missed)) expect(miss, selector).toBeLessThan(4);
    await page.click('[data-tab="worship"]');
  });
});

describe('the theme line’s all-pictures pop-up', () => {
  const line = '.shade[data-kind="worship"]';
  beforeAll(async () => {
    // a service theme with more pictures than the open line shows, the rest behind "+N"
    const pictures = ['p1', 'p2', 'p3', 'p4', 'p5'].map((n) => join(docs, `${n}.png`));
    // Each picture gets its own hue, from 0 to 240 in steps of 60, so they can be told apart.
    for (const [i, path] of pictures.entries())
      await sharp({ create: { width: 160, height: 90, channels: 3, background: `hsl(${i * 60}, 55%, 45%)` } })
        .png()
        .toFile(path);
    await page.evaluate(async (paths) => {
      const z = window.zelk;
      const files = paths.map((path) => ({
        file: { path, name: path.split('/').pop() ?? '', type: 'image' as const },
        tags: [],
      }));
      await z.themes.save({
        name: 'Осень',
        worship: { style: {}, background: null },
        bible: { style: {}, background: null },
        service: null,
        files,
      });
      // The theme is looked up by its name to get the id it has once saved, which the service
      // needs.
      const theme = (await z.themes.list()).find((th) => th.name === 'Осень');
      const service = await z.services.active();
      // An error thrown in the page rejects the evaluate call, so the setup stops here and not
      // later at a missing element.
      if (!theme?.id || !service) throw new Error('no theme or service');
      await z.services.setTheme(service.id, theme.id, theme.name);
    }, pictures);
    await page.click('[data-tab="worship"]');
    // Clicks near the left end of the folded line, which opens it.
    await page.click(`${line}.is-folded`, { position: { x: 40, y: 10 } });
    // The "+N" shows up only if some pictures didn't fit, so waiting for it also confirms that
    // five are enough.
    await page.waitForSelector(`${line}.is-open .shade-more-count`);
  });

  it.each([0.7, 1])('at zoom %s opens under its "+N" button', async (z) => {
    await zoomTo(z);
    const button = `${line} .shade-more-count`;
    const at = await box(button);
    await page.click(button);
    const all = await box(`${line} .shade-all`);
    // Here the left edges meet, and the gap below is 8 CSS pixels times the zoom, as with the
    // larger preview.
    expect(Math.abs(all.x - at.x), JSON.stringify({ all, at })).toBeLessThan(1.5);
    expect(all.y - bottom(at)).toBeCloseTo(8 * z, 0);
    // A second click on the button shuts the pop-up, so the run at the next zoom can open it
    // afresh.
    await page.click(button);
    await page.waitForSelector(`${line} .shade-all`, { state: 'detached' });
  });
});
