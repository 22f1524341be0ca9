// The hall screen shows the projector page and nothing of the browser: the program runs on a
// real X display (Xvfb) under an English locale with a Russian song on the projector, full
// screen, which is where the browser would offer to translate the page and tell how to leave
// full screen. What the X server shows is compared, block by block, with what the page itself
// draws (the page's own screenshot): a bubble, bar or prompt of the browser is on the screen
// but not in the page.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';
import { grabScreen, type Rect, startXvfb } from './drivers/xvfb.ts';

const SCREEN = { width: 1920, height: 1080 };
const BLOCK = 32;
/** The full-screen bubble comes at once and stays about 4 s; the translate offer a moment after a load. */
const WATCH_MS = 5000;

const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
const missing = ['Xvfb', 'ffmpeg'].filter((n) => !onPath(n));

/** The page's own picture, as RGB, with its size. */
async function pagePicture(page: Page): Promise<{ rgb: Buffer; width: number; height: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    const { data: rgb, info } = await sharp(Buffer.from(data, 'base64'))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { rgb, width: info.width, height: info.height };
  } finally {
    await session.detach().catch(() => {});
  }
}

/** The blocks of the picture where more than a tenth of the pixels differ clearly. */
function differentBlocks(a: Buffer, b: Buffer, width: number, height: number): Rect[] {
  const out: Rect[] = [];
  for (let by = 0; by < height; by += BLOCK) {
    for (let bx = 0; bx < width; bx += BLOCK) {
      const w = Math.min(BLOCK, width - bx);
      const h = Math.min(BLOCK, height - by);
      let differ = 0;
      for (let y = by; y < by + h; y++) {
        for (let x = bx; x < bx + w; x++) {
          const i = (y * width + x) * 3;
          const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
          if (d > 48) differ++;
        }
      }
      if (differ > (w * h) / 10) out.push({ x: bx, y: by, width: w, height: h });
    }
  }
  return out;
}

function around(blocks: Rect[]): string {
  const x = Math.min(...blocks.map((b) => b.x));
  const y = Math.min(...blocks.map((b) => b.y));
  const right = Math.max(...blocks.map((b) => b.x + b.width));
  const bottom = Math.max(...blocks.map((b) => b.y + b.height));
  return `${blocks.length} blocks within ${right - x}x${bottom - y} at ${x},${y}`;
}

const SONG = [
  'Господь — Пастырь мой, я ни в чём не буду нуждаться',
  'Он покоит меня на злачных пастбищах',
  'и водит меня к водам тихим',
  'подкрепляет душу мою, направляет меня на стези правды',
].join('\n');

describe.skipIf(missing.length > 0)(
  `the hall screen on a real display${missing.length ? ` (skipped: ${missing.join(' and ')} not installed)` : ''}`,
  () => {
    let xvfb: { display: string; server: ChildProcess };
    let app: RunningApp;

    beforeAll(async () => {
      xvfb = await startXvfb(SCREEN);
      app = await startProgram({
        env: { DISPLAY: xvfb.display, ZELK_HEADLESS: '0', LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' },
      });
    });

    afterAll(async () => {
      await app?.stop();
      xvfb?.server.kill();
    });

    it('shows the projector page full screen with no bubble, bar or prompt of the browser over it', async () => {
      const control = await app.page(/\/index\.html/);
      await control.waitForSelector('[data-bridge="live"]');
      await control.evaluate(
        (text) =>
          window.zelk.projector.send({
            kind: 'text',
            text: { kind: 'worship', verses: [{ n: 0, text }], reference: '' },
          } as never),
        SONG,
      );
      // the one screen takes the projector, full screen over the control window
      await control.evaluate(async () => {
        const { displays } = await window.zelk.displays.get();
        await window.zelk.displays.set(displays[0].id);
      });
      let found: Page | undefined;
      await expect
        .poll(
          async () => {
            for (const p of app.browser.contexts().flatMap((c) => c.pages())) {
              if (!/\/projector\.html/.test(p.url())) continue;
              // without a window manager nobody makes the window full screen: it stays where it was
              // placed, at the screen's bounds, which can come out a pixel short
              const at = await p.evaluate(() => [screenX, screenY, innerWidth, innerHeight]).catch(() => null);
              if (at && at[0] === 0 && at[1] === 0 && at[2] >= SCREEN.width - 1 && at[3] >= SCREEN.height - 1)
                found = p;
            }
            return !!found;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      const projector = found;
      if (!projector) return;
      await projector.waitForFunction((line) => document.body.textContent?.includes(line), SONG.split('\n')[1]);
      // the window holds the page alone: no bar of the browser takes room in it (the inner size
      // may round a pixel above the outer one while the window settles, never below it)
      const [width, height, barWidth, barHeight] = await projector.evaluate(() => [
        outerWidth,
        outerHeight,
        outerWidth - innerWidth,
        outerHeight - innerHeight,
      ]);
      expect([Math.max(barWidth, 0), Math.max(barHeight, 0)]).toEqual([0, 0]);

      const whole = { x: 0, y: 0, width, height };
      let looks = 0;
      const watch = async () => {
        for (const until = Date.now() + WATCH_MS; Date.now() < until; ) {
          const before = await pagePicture(projector);
          const onScreen = await grabScreen(xvfb.display, whole);
          const drawn = await pagePicture(projector);
          expect([drawn.width, drawn.height]).toEqual([width, height]);
          // a page still fading between its two pictures says nothing of the screen
          if (differentBlocks(before.rgb, drawn.rgb, width, height).length > 0) continue;
          const blocks = differentBlocks(onScreen, drawn.rgb, width, height);
          expect(blocks.length === 0 ? 'only the page' : around(blocks)).toBe('only the page');
          looks++;
        }
      };
      await watch();
      // the browser looks at a page's language once it has loaded: here with the words on it
      await projector.reload();
      await projector.waitForFunction((line) => document.body.textContent?.includes(line), SONG.split('\n')[1]);
      await watch();
      // the comparison means something: the page has its words on it
      const { rgb } = await pagePicture(projector);
      expect(differentBlocks(rgb, Buffer.alloc(rgb.length), width, height).length).toBeGreaterThan(20);
      expect(looks).toBeGreaterThan(4);
    });
  },
);
