// The online tab in Chromium, in both themes: every block whole, the NDI status and key-out
// choices shown, every button and drop-down in the program's own face rather than the browser's;
// the picture-in-picture window dragged past the edge stops there, and resized below the smallest
// width stays at it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

const SHOTS = process.env.ZELK_SHOTS ?? mkdtempSync(join(tmpdir(), 'online-tab-'));

async function open(h: Harness, query: string): Promise<Page> {
  const page = await h.open(`onlineTab.html?${query}`, { width: 1280, height: 1000 });
  await page.waitForSelector('.output-panel');
  return page;
}

/** Every piece of a block wider than its box or out of its block's sides. */
const cut = (page: Page) =>
  page.$$eval('.online-block *', (els) =>
    els
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const block = (el.closest('.online-block') as HTMLElement).getBoundingClientRect();
        const own = ['INPUT', 'SELECT', 'OPTION'].includes(el.tagName);
        if (own) return false;
        const over = el.scrollWidth > el.clientWidth + 1;
        return over || box.right > block.right + 0.5 || box.left < block.left - 0.5;
      })
      .map((el) => el.className || el.tagName),
  );

/**
 * The buttons and drop-downs of the tab whose face differs from the program's: a button from the
 * shared button's, a drop-down from the stream block's fields. Each is named by its text.
 */
const foreignControls = (page: Page) =>
  page.evaluate(() => {
    const face = (el: Element) => {
      const cs = getComputedStyle(el);
      return [cs.borderRadius, cs.borderTopStyle, cs.borderTopWidth, cs.paddingLeft, cs.fontFamily, cs.fontSize].join(
        ' ',
      );
    };
    const probe = document.createElement('button');
    probe.className = 'btn';
    document.body.append(probe);
    const button = face(probe);
    probe.remove();
    const field = document.querySelector('.stream-panel select');
    if (!field) return ['no stream field to compare with'];
    const select = face(field);
    const off: string[] = [];
    for (const el of document.querySelectorAll(
      '.online-tab > .online-row button, .online-block button, .online-block select',
    )) {
      const want = el.tagName === 'SELECT' ? select : button;
      // the style editor's buttons are the design's own
      if (el.closest('.online-styles')) continue;
      if (face(el) !== want)
        off.push(`${el.tagName.toLowerCase()} «${el.textContent?.trim().slice(0, 30)}»: ${face(el)}`);
    }
    return off;
  });

const lastPip = (page: Page) =>
  page.evaluate(() => (window as unknown as { sent: { pip?: unknown }[] }).sent.filter((s) => s.pip).at(-1)?.pip);

describe('the online tab in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  it.each(['dark', 'light'])('in the %s theme every block shows whole', async (theme) => {
    const page = await open(h, `theme=${theme}&ndi=1&key=2`);
    await page.waitForSelector('.ndi-status');
    expect(await page.textContent('.ndi-status')).toBe('Отправляется: 1920×1080, 30 к/с');
    expect(await page.textContent('.output-panel')).toContain('Этот монитор уже занят — выберите другой.');
    expect(await cut(page)).toEqual([]);
    expect(await foreignControls(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `onlineTab-${theme}.png`), fullPage: true });
  });

  it('the picture-in-picture window stops at the edge and at the smallest width', async () => {
    const page = await open(h, 'pip=1');
    await page.click('.output-panel button');
    const frame = await page.waitForSelector('.pip-frame');
    await page.screenshot({ path: join(SHOTS, 'onlineTab-pip.png') });
    const f = await frame.boundingBox();
    const b = await (await page.$('.pip-box'))?.boundingBox();
    if (!f || !b) throw new Error('no frame');
    await page.mouse.move(b.x + 20, b.y + 20);
    await page.mouse.down();
    await page.mouse.move(b.x + 20 + f.width, b.y + 20, { steps: 4 });
    await page.mouse.up();
    expect(await lastPip(page)).toEqual({ on: true, x: 66, y: 6, w: 34 });
    const handle = await (await page.$('.pip-handle'))?.boundingBox();
    if (!handle) throw new Error('no handle');
    await page.mouse.move(handle.x + 5, handle.y + 5);
    await page.mouse.down();
    await page.mouse.move(handle.x - f.width, handle.y - f.height, { steps: 4 });
    await page.mouse.up();
    expect(await lastPip(page)).toMatchObject({ on: true, w: 12 });
    await page.keyboard.press('Escape');
    expect(await page.$('.pip-frame')).toBeNull();
  });
});
