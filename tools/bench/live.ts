// Live-background kinds over a 1920x1080 window in headless Chromium (software rendering,
// SwiftShader, unless the machine has a GPU): first each kind drawn on the page's thread at full
// resolution, each frame waited for; then as the output windows draw it, in the worker at the
// pixel scale that holds its frames, with the size it settled at, its frames per second and the
// page's own frames per second meanwhile.
import { pathToFileURL } from 'node:url';
import { LIVE_KINDS } from '../../src/media/liveBackground.ts';
import type { ViewStats } from '../../src/output/ui/liveOffThread.ts';
import { startHarness } from '../../test/browser/harness.ts';

interface Measured {
  fps: number;
  width: number;
  height: number;
}
type Drawn = ViewStats & { pageFps: number; worstGap: number };
type BenchWindow = Window & {
  measure(kind: string, scale: number, budgetMs: number): Measured;
  measureOffThread(kind: string, ms: number): Promise<Drawn>;
};

const BUDGET_MS = 1000;
/** Long enough for the scale to settle, with the last second counted. */
const OFF_THREAD_MS = 4000;

export async function benchLive(): Promise<void> {
  const h = await startHarness();
  try {
    const page = await h.open('liveBench.html', { width: 1920, height: 1080 });
    await page.waitForFunction(() => 'benchReady' in window);
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unknown';
    });
    console.log(`live backgrounds, 1920x1080 window, renderer: ${renderer}`);
    const slow: string[] = [];
    for (const kind of Object.keys(LIVE_KINDS)) {
      const full = await page.evaluate(([k, b]) => (window as unknown as BenchWindow).measure(k, 1, b), [
        kind,
        BUDGET_MS,
      ] as const);
      const off = await page.evaluate(([k, ms]) => (window as unknown as BenchWindow).measureOffThread(k, ms), [
        kind,
        OFF_THREAD_MS,
      ] as const);
      console.log(
        `  ${kind.padEnd(9)} on the page thread at 1920x1080: ${full.fps.toFixed(1).padStart(5)} fps   ` +
          `in the worker: ${`${off.width}x${off.height}`.padStart(9)} at ${String(off.fps).padStart(2)} fps ` +
          `(${off.costMs.toFixed(1)} ms a frame), page ${off.pageFps} fps, longest page frame ${off.worstGap.toFixed(0)} ms`,
      );
      if (off.fps < 30) slow.push(kind);
    }
    console.log(`  below 30 fps as the output windows draw them: ${slow.length ? slow.join(', ') : 'none'}`);
  } finally {
    await h.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLive();
