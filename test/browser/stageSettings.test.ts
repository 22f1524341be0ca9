/*
 * Opens the stage settings section in Chromium with its starting state given in the query, then
 * checks that its pieces fit, that the theme's colours are used and what the section sends. The
 * page collects what is sent in `window.stageSent`, in order, so the tests compare that list as a
 * whole.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutPieces, type Harness, REACT_DEPS, startHarness } from './harness.ts';

declare global {
  interface Window {
    stageSent: unknown[];
  }
}

/**
 * Waits for both the display list and the remote part, so measuring doesn't start on a half-drawn
 * section.
 */
async function open(h: Harness, query: string): Promise<Page> {
  const page = await h.open(`stageSettings.html?${query}`, { width: 640, height: 420 });
  await page.waitForSelector('.stage-screen select');
  await page.waitForSelector('.stage-remote');
  return page;
}

/** Every piece of the section that is wider than its box, or out of the section's sides. */
const cut = (page: Page) => cutPieces(page, '.stage-settings, .stage-settings :not(option)', 'section');

describe('the stage settings section in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  it.each(['dark', 'light'])('in the %s theme every piece shows whole, in the theme’s colours', async (theme) => {
    const page = await open(h, `theme=${theme}&remote=on&addresses=3&display=3`);
    expect(await cut(page)).toEqual([]);
    const colours = await page.evaluate(() => [
      getComputedStyle(document.querySelector('.stage-settings') as Element).color,
      getComputedStyle(document.querySelector('.stage-note') as Element).color,
    ]);
    expect(colours).toEqual(
      theme === 'dark' ? ['rgb(231, 233, 238)', 'rgb(154, 160, 172)'] : ['rgb(28, 32, 41)', 'rgb(93, 100, 115)'],
    );
  });

  it('the remote switched on shows its address; the renewal shows the core’s new PIN; a display choice is sent', async () => {
    const page = await open(h, 'theme=light');
    await page.check('.stage-remote input[type="checkbox"]');
    await page.waitForSelector('.stage-address');
    expect(await page.textContent('.stage-address')).toBe('192.168.1.23:7171');
    await page.click('.stage-renew');
    // The PIN is polled by its text because its element may already be there with the old one.
    await page.waitForFunction(() => document.querySelector('.stage-pin')?.textContent === '8316');
    await page.selectOption('.stage-screen select', 'test');
    await page.waitForFunction(() => window.stageSent.length === 3);
    // Choosing the `test` option sends a null `displayId`. The order matters: switch, renewal,
    // display.
    expect(await page.evaluate(() => window.stageSent)).toEqual([{ remote: true }, 'renewPin', { displayId: null }]);
    // Measured again because the address and PIN have been drawn since.
    expect(await cut(page)).toEqual([]);
  });
});
