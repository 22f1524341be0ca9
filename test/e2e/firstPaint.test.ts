// The control page's first frame holds the first tab: that tab's code is asked for with the page
// itself, not once the page's script has run and drawn the frame around it.
import { afterAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';

describe('the control page at start', () => {
  let run: InProcessApp | undefined;
  afterAll(async () => {
    await run?.stop();
  });

  it('asks for the songs tab’s code before its own script has run', async () => {
    run = await startInProcess();
    const page = await run.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    const { tab, scriptsDone } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/assets\/WorshipTab-[\w-]+\.js$/.test(e.name));
      return { tab: entry?.startTime ?? null, scriptsDone: nav.domContentLoadedEventStart };
    });
    expect(tab).not.toBeNull();
    // module scripts have all run when the document's content is loaded
    expect(tab).toBeLessThan(scriptsDone);
  });
});
