// Time from `set` of a 24-megapixel photo on a background to its first painted frame, in
// headless Chromium at 1920x1080. The program shows such a photo through its Full-HD copy (the
// core makes and serves it); here a ready-made 1920x1280 copy stands for it, next to the original
// for comparison. Each round uses a file of its own, so nothing comes from the browser's cache.
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { Background } from '../../src/output/ui/background.ts';
import type { MediaEnv } from '../../src/output/ui/mediaEnv.ts';
import { startHarness } from '../../test/browser/harness.ts';
import { makeBackgroundMedia } from '../../test/fixtures/backgroundMedia.ts';
import { line } from './stats.ts';

const ROUNDS = 7;

type BenchWindow = Window & { t: { Background: typeof Background; env: MediaEnv; stage: HTMLElement; reset(): void } };

export async function benchBackground(): Promise<void> {
  const dir = await makeBackgroundMedia();
  const copy = join(dir, 'bench-fullhd.jpg');
  if (!existsSync(copy)) await sharp(join(dir, 'big.jpg')).resize(1920, 1280).jpeg({ quality: 90 }).toFile(copy);
  const files = (source: string, tag: string) =>
    Array.from({ length: ROUNDS }, (_, i) => {
      const name = `bench-${tag}-${i}.jpg`;
      if (!existsSync(join(dir, name))) copyFileSync(source, join(dir, name));
      return `/bench/${name}`;
    });
  const h = await startHarness();
  try {
    const page = await h.open('backgrounds.html');
    await page.waitForFunction(() => 'ready' in window);
    const measure = (path: string) =>
      page.evaluate(async (p) => {
        const { t } = window as unknown as BenchWindow;
        t.reset();
        const bg = new t.Background(t.env, t.stage, true);
        const start = performance.now();
        bg.set({ path: p, name: p, type: 'image' }, true);
        await bg.whenReady();
        // the frame that holds the picture starts, and once the next one starts it has been painted
        // (no named helpers in here: the runner's name-keeping wrappers do not exist in the page)
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      }, path);
    const results: [string, number[]][] = [];
    for (const [label, source, tag] of [
      ['24-megapixel photo through its 1920x1280 copy', copy, 'copy'],
      ['24-megapixel original served as it is', join(dir, 'big.jpg'), 'original'],
    ] as const) {
      await measure(files(source, tag)[0]); // warms the page's code paths, not the file
      const times: number[] = [];
      for (const path of files(source, `${tag}-run`)) times.push(await measure(path));
      results.push([label, times]);
    }
    console.log('background set → first painted frame, headless Chromium 1920x1080');
    for (const [label, times] of results) console.log(`  ${line(label, times)}`);
  } finally {
    await h.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchBackground();
