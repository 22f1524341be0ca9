// The online windows' page mode in Chromium: the equaliser's curve against the browser's own
// filters, the crossing of texts in the band, the camera colour on the camera alone, the live
// fade, and a placeholder whose file is gone.
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { type Harness, startHarness } from './harness.ts';
import type * as OnlinePage from './pages/onlineModePage.ts';

declare global {
  // `O` holds the page module's exports. The module is imported as a type alone, so Node does not
  // load browser code.
  interface Window {
    O: typeof OnlinePage;
    ready: boolean;
  }
}

const TEST_VIDEO = resolve(import.meta.dirname, '../../resources/defaults/test-video.mp4');
let h: Harness;
let media: string;

/**
 * Opens the page with its configuration packed into the address, so `config` has to survive JSON.
 * Camera and microphone are granted beforehand, so no permission prompt holds up the page.
 */
async function open(config: object, query = ''): Promise<Page> {
  const page = await h.open(
    `onlineMode.html?mode=online&config=${encodeURIComponent(JSON.stringify(config))}${query}`,
    {
      width: 1280,
      height: 720,
    },
    { permissions: ['camera', 'microphone'] },
  );
  await page.waitForFunction(() => window.ready === true);
  // Two nested animation frames let the first layout and paint pass before a test measures
  // anything.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page;
}

beforeAll(async () => {
  media = await makeBackgroundMedia();
  // Chromium plays a synthetic camera and microphone, so the tests need no hardware.
  h = await startHarness({ media: true, args: ['--use-fake-device-for-media-stream'] });
});
afterAll(() => h?.close());

describe('the online page mode in Chromium', () => {
  // The rows cover a flat curve with the low cut alone, mixed gains without it, and gains at both
  // ends, −12 and 12, together with it.
  it.each([
    [[0, 0, 0, 0, 0], true],
    [[6, -3, 12, -12, 4.5], false],
    [[-12, 12, -6, 6, -12], true],
  ])('the drawn curve of %j (low cut %s) is what the browser’s filters do, within 0.05 dB', async (gains, lowCut) => {
    const page = await open({ videoId: 'none' });
    expect(
      await page.evaluate(([g, c]) => window.O.eqAgreement(g as number[], c as boolean), [gains, lowCut]),
    ).toBeLessThan(0.05);
  });

  it('song and Bible texts crossing in the band never show both at once', async () => {
    const page = await open({ videoId: 'none' });
    await page.evaluate(async () => {
      const { show, song } = window.O;
      show(song('Первая строка'));
      // The first text gets time to come in fully, so sampling starts from a settled picture and
      // not from its own fade.
      await new Promise((r) => setTimeout(r, 700));
    });
    const samples = await page.evaluate(() =>
      window.O.sampleCrossing(window.O.passage('Ибо так возлюбил Бог мир'), 900),
    );
    // The smaller of the two levels tells whether both texts show: 0.4 with 0.02 counts as a
    // clash, 0.4 with 0.005 does not.
    const both = samples.filter(([, a, b]) => Math.min(a, b) > 0.01);
    expect(both).toEqual([]);
    // Without this check a band that stayed empty would pass as well; one text has to end at full
    // level.
    const last = samples.at(-1) as [number, number, number];
    expect(Math.max(last[1], last[2])).toBe(1);
  });

  it('the camera colour is on the camera picture only; live fades the camera in over half a second', async () => {
    const page = await open({
      videoId: 'test',
      testVideo: { path: TEST_VIDEO, name: 'bars', type: 'video' },
      placeholder: { path: join(media, 'wide-a.jpg'), name: 'a', type: 'image' },
      color: { brightness: 110, contrast: 100, saturation: 100, temperature: 60, tint: 0 },
    });
    // A `readyState` of 2 means the video has a frame to show at its current position.
    await page.waitForFunction(() => (document.querySelector('.online-camera') as HTMLVideoElement).readyState >= 2);
    // Percentages become factors, so brightness 110 reads as 1.1 and 100 as 1. Temperature has no
    // CSS function of its own; the look is completed by the SVG filter named in `url()`.
    const looks = await page.evaluate(() => ({
      camera: getComputedStyle(document.querySelector('.online-camera') as Element).filter,
      placeholder: getComputedStyle(document.querySelector('#stage > .bg') as Element).filter,
      fade: getComputedStyle(document.querySelector('.online-camera') as Element).transitionDuration,
    }));
    expect(looks).toEqual({
      camera: 'brightness(1.1) contrast(1) saturate(1) url("#online-camera-color")',
      placeholder: 'none',
      fade: '0.5s',
    });
    await page.evaluate(() => window.O.fire('online.onLive', true));
    // The computed opacity passes through values below 1 during the transition, so this waits for
    // the end of the fade.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.online-camera') as Element).opacity === '1',
    );
    // the test video opened no device: nothing to report
    expect(await page.evaluate(() => window.O.sent.filter(([op]) => op === 'online.reportError'))).toEqual([
      ['online.reportError', null],
    ]);
  });

  it('a placeholder whose file is gone leaves the key colour behind the text', async () => {
    const page = await open({ placeholder: { path: join(media, 'gone.jpg'), name: 'gone', type: 'image' } });
    await page.evaluate(async () => {
      window.O.show(window.O.song('Слово'));
      await new Promise((r) => setTimeout(r, 800));
    });
    // The clip takes the top 400 px of the 720, away from the text, so that the letters do not
    // count as light pixels.
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 1280, height: 400 } });
    const { default: sharp } = await import('sharp');
    // Alpha has to go first: an opaque pixel carries 255 there, which would hide the colour
    // maximum checked below.
    const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // A maximum of 0 means that every colour channel is black. The values are folded one by one
    // because 1280 × 400 × 3 = 1,536,000 of them are too many to spread into `Math.max`.
    expect(data.reduce((m, v) => Math.max(m, v), 0)).toBe(0);
  });
});
