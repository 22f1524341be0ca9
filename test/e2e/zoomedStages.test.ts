// Stages that map pointer positions, in the real program at the zooms the control window takes on
// small screens (started at 0.7 by the smaller-screen test aid, then back at 1): the titles
// editor's selection frame lies on the drawn layer, before and after a drag, and the overlay
// dialog's distance label stands over the piece it measures, the queue lane's playhead and scrub
// meet the clips. The titles tab's font list offers the families the window has.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newPicturePatch } from '../../src/design/newPicture.ts';
import type { QueueItem } from '../../src/output/queue.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { installFrameReader } from './drivers/frameReader.ts';
import { shootThemes } from './drivers/themeShots.ts';

/** What the frame hands its tabs, reached through the frame reader. */
declare const frame: {
  actions(): { addItems(items: QueueItem[]): void; clearQueue(): void };
  preview(): { setTime(time: number): void; time: { get(): number } };
};

const RING = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500"><circle cx="250" cy="250" r="170" fill="none" stroke="#f5c542" stroke-width="50"/></svg>',
);
const FACE = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf';

type Box = { x: number; y: number; width: number; height: number };

let app: InProcessApp;
let page: Page;
const docs = mkdtempSync(join(tmpdir(), 'talvirn-zoom-docs-'));
const outside = mkdtempSync(join(tmpdir(), 'talvirn-zoom-'));

/** The page's zoom as the control window sets it: CSS zoom on the root, none at 1. */
const zoomTo = (z: number) =>
  page.evaluate((z) => {
    document.documentElement.style.zoom = z === 1 ? '' : String(z);
  }, z);

const near = (a: Box, b: Box, within = 1.5) =>
  [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) <= within);

async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
}

/** The main frame and the box of the layer it frames, once the frame has been placed. */
async function frameAndLayer(): Promise<{ frame: Box; layer: Box }> {
  const id = await page.locator('.title-frame.main').getAttribute('data-frame');
  const layer = `.title-stage .zelk-title-layer[data-layer-id="${id}"] .zelk-title-box`;
  // the frames follow the layers on the next display frames
  await page.waitForTimeout(100);
  return { frame: await box('.title-frame.main'), layer: await box(layer) };
}

beforeAll(async () => {
  const logo = join(outside, 'logo.png');
  await sharp(RING).png().toFile(logo);
  vi.stubEnv('ZELK_DOCUMENTS', docs);
  vi.stubEnv('ZELK_SIM_SCALE', '0.7');
  app = await startInProcess();
  page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  const file = { path: logo, name: 'logo.png', type: 'image' as const };
  await page.evaluate((p) => window.zelk.bgOverlay.set(p), {
    ...newPicturePatch(file, { w: 500, h: 500, alpha: true }),
    x: 50,
    y: 50,
  });
  await page.evaluate(async () => {
    const p = await window.zelk.ui.get();
    await window.zelk.ui.set({ ...p, themeLine: { ...p.themeLine, overlay: true } });
  });
});
afterAll(async () => {
  await app?.stop();
  vi.unstubAllEnvs();
  rmSync(docs, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('the titles tab', () => {
  it('offers the families the window has in the layer font list, not only the program’s own', async () => {
    // a face the page has from its first line stands in for one installed on the computer: the
    // family list is worked out once, as the first view that offers fonts appears
    const bytes = readFileSync(FACE).toString('base64');
    await page.addInitScript((b64) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      document.fonts.add(new FontFace('Georgia', data));
    }, bytes);
    await page.reload();
    await page.waitForSelector('[data-bridge="live"]');
    await page.click('[data-tab="titles"]');
    await page.waitForSelector('.titles-tab');
    await page.click('button[title="Новый титр"]');
    await page.locator('.title-row', { hasText: 'Новый титр' }).first().click();
    await page.locator('.title-frame.main').waitFor({ state: 'visible' });
    const fonts = page.locator('.lf-select', { has: page.locator('option[value="Montserrat"]') });
    const options = await fonts.locator('option').allTextContents();
    expect(options).toContain('Georgia');
    expect(options).toContain('Montserrat');
  });

  it.each([0.7, 1])('at zoom %s the selection frame lies on the drawn layer, before and after a drag', async (z) => {
    await zoomTo(z);
    expect(await page.evaluate(() => document.documentElement.currentCSSZoom)).toBeCloseTo(z, 2);
    let { frame, layer } = await frameAndLayer();
    expect(near(frame, layer), JSON.stringify({ frame, layer })).toBe(true);
    if (z === 0.7) await shootThemes(page, 'titles-editor-0.7');

    const stage = await box('.title-stage');
    const x0 = frame.x + frame.width / 2;
    const y0 = frame.y + frame.height / 2;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 - stage.width * 0.1, y0 - stage.height * 0.1, { steps: 6 });
    await page.mouse.up();
    ({ frame, layer } = await frameAndLayer());
    expect(near(frame, layer), JSON.stringify({ frame, layer })).toBe(true);
    // the layer went with the pointer
    expect(layer.x + layer.width / 2).toBeCloseTo(x0 - stage.width * 0.1, -1);
  });
});

describe('the queue lane under the titles tab', () => {
  // the reader reloads the page, which the font test before has done for itself
  beforeAll(async () => {
    await installFrameReader(page);
    await page.waitForSelector('[data-bridge="live"]');
  });
  const photo = (id: string): QueueItem => ({
    id,
    path: join(outside, 'logo.png'),
    name: `${id}.png`,
    type: 'image',
    duration: null,
    trimIn: 0,
    trimOut: null,
  });

  it.each([0.7, 1])(
    'at zoom %s the playhead stands at the moment it shows, and a press scrubs to its own',
    async (z) => {
      await page.click('[data-tab="titles"]');
      await page.waitForSelector('.qp-lane');
      await zoomTo(z);
      await page.evaluate((items) => {
        frame.actions().clearQueue();
        frame.actions().addItems(items);
      }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(photo));
      await page.locator('.qclip[data-clip-id="h"]').waitFor();
      // the lane scrolled a little, so its scroll is part of every place
      await page.locator('.qp-lane').evaluate((el) => {
        el.scrollLeft = Math.min(60, el.scrollWidth - el.clientWidth);
      });
      const b = await box('.qclip[data-clip-id="b"]');
      const c = await box('.qclip[data-clip-id="c"]');
      // photos of 5 s each: at 10 s the third clip begins
      await page.evaluate(() => frame.preview().setTime(10));
      await page.waitForTimeout(100);
      const head = await box('.qp-playhead-line');
      expect(Math.abs(head.x + head.width / 2 - c.x)).toBeLessThan(1.5);

      const band = await box('.qp-band');
      await page.mouse.move(b.x + b.width / 2, band.y + band.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      await expect.poll(() => page.evaluate(() => frame.preview().time.get())).toBeCloseTo(7.5, 0);
      await page.evaluate(() => frame.actions().clearQueue());
    },
  );
});

describe('the media tab’s splitters', () => {
  /** Drags the splitter's middle to x in the window and gives where its middle ends. */
  async function dragTo(selector: string, x: number): Promise<number> {
    const at = await box(selector);
    const y = at.y + Math.min(200, at.height / 2);
    await page.mouse.move(at.x + at.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 10, { steps: 4 });
    await page.mouse.up();
    const end = await box(selector);
    return end.x + end.width / 2;
  }

  it.each([0.7, 1])('at zoom %s each stays under the pointer that drags it', async (z) => {
    await page.click('[data-tab="media"]');
    await page.waitForSelector('.media-area');
    await zoomTo(z);
    const area = await box('.media-area');
    const plan = await box('.media-plan');
    const wanted = {
      '.media-plan-split': plan.x + 300 * z,
      '.media-filters-split': area.x + 280 * z,
      '.media-tab-inspector > .edge-split': area.x + area.width - 380 * z,
    };
    const ended: Record<string, number> = {};
    for (const [selector, x] of Object.entries(wanted)) ended[selector] = await dragTo(selector, x);
    for (const [selector, x] of Object.entries(wanted)) expect(Math.abs(ended[selector] - x), selector).toBeLessThan(4);
  });
});

describe('the overlay dialog', () => {
  it.each([0.7, 1])('at zoom %s the distance label stands over the piece while it is dragged', async (z) => {
    await zoomTo(z);
    await page.click('[data-tab="worship"]');
    await page.click('.shade .shade-cell[data-slot="overlay"]');
    await page.waitForFunction(() => {
      const img = document.querySelector('.modal.ovd .ovd-stage .zelk-piece img') as HTMLImageElement | null;
      return !!img && img.complete && img.getBoundingClientRect().width > 0;
    });
    const piece = await box('.modal.ovd .ovd-stage .zelk-piece');
    const x = piece.x + piece.width / 2;
    const y = piece.y + piece.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y - 20, { steps: 4 });
    const moved = await box('.modal.ovd .ovd-stage .zelk-piece');
    const label = await box('.modal.ovd .ovd-distance');
    await page.mouse.up();
    // the piece follows the pointer and the label is centred under it
    expect(moved.x - piece.x).toBeCloseTo(-40, -1);
    expect(Math.abs(label.x + label.width / 2 - (moved.x + moved.width / 2))).toBeLessThan(2);
    expect(label.y).toBeGreaterThan(moved.y + moved.height);
    expect(label.y - (moved.y + moved.height)).toBeLessThan(20);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal.ovd', { state: 'detached' });
  });
});
