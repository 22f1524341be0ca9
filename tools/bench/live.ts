// Frames per second of every live-background kind over a 1920x1080 window in headless Chromium:
// at full resolution and at the pixel scale the kind is really drawn at (half for the heavy kinds,
// three quarters for the others). Software rendering (SwiftShader) unless the machine has a GPU.
import { pathToFileURL } from 'node:url';
import { LIVE_KINDS, liveScale } from '../../src/output/liveBackground.ts';
import { startHarness } from '../../test/browser/harness.ts';

interface Measured {
  fps: number;
  width: number;
  height: number;
}
type BenchWindow = Window & { measure(kind: string, scale: number, budgetMs: number): Measured };

const BUDGET_MS = 1000;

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
    const slowFull: string[] = [];
    for (const kind of Object.keys(LIVE_KINDS)) {
      const scale = liveScale(kind);
      const run = (s: number) =>
        page.evaluate(([k, s, b]) => (window as unknown as BenchWindow).measure(k, s, b), [
          kind,
          s,
          BUDGET_MS,
        ] as const);
      const full = await run(1);
      const own = await run(scale);
      const heavy = LIVE_KINDS[kind as keyof typeof LIVE_KINDS].heavy ? ' (heavy, loop capped at ~33)' : '';
      console.log(
        `  ${kind.padEnd(9)} ${full.width}x${full.height}: ${full.fps.toFixed(1).padStart(6)} fps   ` +
          `${own.width}x${own.height} (scale ${scale}): ${own.fps.toFixed(1).padStart(6)} fps${heavy}`,
      );
      if (own.fps < 30) slow.push(kind);
      if (full.fps < 30) slowFull.push(kind);
    }
    console.log(`  below 30 fps at 1920x1080: ${slowFull.length ? slowFull.join(', ') : 'none'}`);
    console.log(`  below 30 fps at their own scale: ${slow.length ? slow.join(', ') : 'none'}`);
  } finally {
    await h.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLive();
