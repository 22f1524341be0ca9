// The hall screen while the control window is busy: the program runs as it does for the
// operator (its own process, headless Chromium), the control page blocks its main thread for
// 1.5 s, and the projector page meanwhile notes the longest time between two of its frames.
import type { Page } from 'playwright-core';
import { startProgram } from '../../test/e2e/app.ts';

const BUSY_MS = 1500;
const ROUNDS = 5;

/** Starts noting frame gaps in the page; the longest since the last call comes from `takeGap`. */
function watchFrames(page: Page): Promise<void> {
  // as text: the page runs it as written, with no helpers of this process's compiler
  return page.evaluate(`(() => {
    window.maxGap = 0;
    let last = performance.now();
    const frame = (now) => {
      window.maxGap = Math.max(window.maxGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

function takeGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { maxGap: number };
    const gap = w.maxGap;
    w.maxGap = 0;
    return gap;
  });
}

export async function benchFrameGap(): Promise<void> {
  const app = await startProgram();
  try {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    await control.waitForFunction(() => 'zelk' in window);
    await projector.waitForFunction(() => document.readyState === 'complete');
    await watchFrames(projector);
    const gaps: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await new Promise((r) => setTimeout(r, 300));
      await takeGap(projector);
      await control.evaluate((ms) => {
        const end = performance.now() + ms;
        while (performance.now() < end) {
          // the control page's main thread does nothing else meanwhile
        }
      }, BUSY_MS);
      gaps.push(await takeGap(projector));
    }
    const worst = Math.max(...gaps);
    console.log(
      `projector's longest frame gap while the control page is busy for ${BUSY_MS} ms: ${worst.toFixed(1)} ms (worst of ${ROUNDS}; goal < 50 ms)`,
    );
  } finally {
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchFrameGap().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
