/*
 * Starts one harness, opens a smoke page and waits for the value that page puts on window, which
 * shows that its modules were loaded and run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';

describe('browser harness', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('runs source modules of the program in Chromium', async () => {
    const page = await h.open('smoke.html');
    await page.waitForFunction(() => 'smoke' in window);
    expect(await page.evaluate(() => (window as unknown as { smoke: string }).smoke)).toBe('Неизвестная операция: x');
  });
});
