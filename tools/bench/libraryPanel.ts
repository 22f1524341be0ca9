// The library panel's selection over a folder of 2,000 tiles in headless Chromium: a click and a
// Shift range, each from the press to its style and layout done and to the next drawn frame (goal:
// under 16 ms at p99), with React's render time and how many tiles changed on the page.
import type { Page } from 'playwright-core';
import { REACT_DEPS, startHarness } from '../../test/browser/harness.ts';
import { line } from './stats.ts';

interface Run {
  times: number[];
  work: number[];
  renders: number[];
  touched: number[];
}

export async function benchLibraryPanel(): Promise<void> {
  const h = await startHarness({ deps: REACT_DEPS });
  try {
    const page: Page = await h.open('../../../tools/bench/pages/libraryPanel.html', { width: 1400, height: 900 });
    await page.waitForFunction(() => (window as unknown as { bench?: { ready(): boolean } }).bench?.ready(), null, {
      timeout: 60_000,
    });
    for (const [label, shift] of [
      ['a click', false],
      ['a Shift range of up to 60', true],
    ] as const) {
      const run = await page.evaluate(
        (s) => (window as unknown as { bench: { clicks(n: number, s: boolean): Promise<Run> } }).bench.clicks(200, s),
        shift,
      );
      console.log(line(`library panel, 2,000 tiles, ${label}: press to style and layout done`, run.work));
      console.log(line(`  press to the next drawn frame (with the wait for the display's frame)`, run.times));
      console.log(line(`  React's render (development build)`, run.renders));
      console.log(`  tiles changed per press: max ${Math.max(...run.touched)}`);
    }
  } finally {
    await h.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLibraryPanel();
