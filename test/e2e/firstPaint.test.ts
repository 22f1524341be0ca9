// The control page's first frame holds the first tab: that tab's code is asked for with the page
// itself, not once the page's script has run and drawn the frame around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';

describe('the control page at start', () => {
  let run: InProcessApp | undefined;
  /** The page's own times: its module scripts done, its first contentful paint, and what it asked for when. */
  let times: { scriptsDone: number; painted: number; asked: { name: string; at: number }[] };

  beforeAll(async () => {
    run = await startInProcess();
    const page = await run.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    times = await page.evaluate(async () => {
      const painted = await new Promise<number>((ok) =>
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) ok(fcp.startTime);
        }).observe({ type: 'paint', buffered: true }),
      );
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const asked = performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name.slice(e.name.lastIndexOf('/') + 1), at: e.startTime }));
      // module scripts have all run when the document's content is loaded
      return { scriptsDone: nav.domContentLoadedEventStart, painted, asked };
    });
  });

  afterAll(async () => {
    await run?.stop();
  });

  it('asks for the songs tab’s code before its own script has run', () => {
    const tab = times.asked.find((e) => /^WorshipTab-[\w-]+\.js$/.test(e.name));
    expect(tab).toBeDefined();
    expect(tab?.at).toBeLessThan(times.scriptsDone);
  });

  it('asks for every script and style sheet its first frame waits for before its own script has run', () => {
    const late = times.asked
      .filter((e) => /\.(js|css)$/.test(e.name) && e.at >= times.scriptsDone && e.at < times.painted)
      .map((e) => e.name);
    expect(late).toEqual([]);
  });
});
