// When each numbered text ("№12 …") is first painted on an output page, in the clock every page
// of the run shares (`performance.timeOrigin + performance.now()`).
import type { Page } from 'playwright-core';

/** Starts noting, for each mark that appears on the page, the frame that paints it. */
export function markPaints(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { painted: Map<string, number> };
    w.painted = new Map();
    new MutationObserver(() => {
      // the leaving scene still holds the slide before: look at every mark on the page
      for (const m of document.body.innerText.matchAll(/№(\d+)/g)) {
        const key = m[1];
        if (w.painted.has(key)) continue;
        w.painted.set(key, -1);
        requestAnimationFrame(() => w.painted.set(key, performance.timeOrigin + performance.now()));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** When mark `n` was painted (waits for it). */
export async function paintedAt(page: Page, n: number): Promise<number> {
  const painted = await page.waitForFunction(
    (key) => {
      const v = (window as unknown as { painted: Map<string, number> }).painted.get(key);
      return v && v > 0 ? v : false;
    },
    String(n),
    { timeout: 20_000, polling: 5 },
  );
  return (await painted.jsonValue()) as number;
}
