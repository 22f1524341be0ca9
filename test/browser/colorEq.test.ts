// The camera colour and sound equaliser panel in Chromium, in both themes: every piece whole,
// the resets off while neutral, the controls saving what they show, the curve's drag and double
// click, the preview's choices of picture and its file dialog, the browser's simulated camera.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curveX } from '../../src/shared/online/equaliser.ts';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * Names that the tests read or call inside the page through page.evaluate. The block only gives
 * them types, so the page has to set sent, pickAnswers, patchConfig and unmount itself before a
 * test touches them.
 */
declare global {
  interface Window {
    /**
     * The patches the panel has saved, oldest first. Each holds only the part that changed, such
     * as color or eq.
     */
    sent: Record<string, unknown>[];
    /**
     * Answers for the file dialog, used in order, one for each opening. An empty array is a
     * cancelled dialog.
     */
    pickAnswers: string[][];
    patchConfig(patch: object): void;
    unmount(): void;
    /**
     * Set by a test, not by the page: it keeps hold of the camera track after its video element is
     * gone.
     */
    held: MediaStreamTrack | null;
  }
}

/**
 * Worked out once on load, so the pictures of one run land in one directory.
 */
const SHOTS = process.env.ZELK_SHOTS ?? mkdtempSync(join(tmpdir(), 'color-eq-'));

/**
 * Opens a new page whose query sets the starting configuration and theme. The wait for a band
 * means the panel is drawn before anything is measured or clicked. Camera permission is granted up
 * front only on request, because nobody is there to answer a prompt.
 */
async function open(h: Harness, query = '', camera = false): Promise<Page> {
  const page = await h.open(
    `colorEq.html?${query}`,
    { width: 800, height: 760 },
    camera ? { permissions: ['camera'] } : {},
  );
  await page.waitForSelector('.ceq-band');
  return page;
}

/** Every piece of the panel wider than its box, or out of its block's sides. */
const cut = (page: Page) =>
  page.$$eval('.ceq-block, .ceq-block *', (els) =>
    els
      .filter((el) => {
        // Shapes inside an svg have no useful scroll width, so they are skipped. closest also
        // matches the element itself, hence the second test, which keeps the svg as a whole in the
        // check.
        if (el.closest('svg') && el.tagName !== 'svg') return false;
        const box = el.getBoundingClientRect();
        // For a block this is the block itself, so the side test below cannot catch it and only
        // the overflow test applies.
        const block = (el.closest('.ceq-block') as HTMLElement).getBoundingClientRect();
        // a slider's own parts (its thumb) are drawn by the browser beyond its track
        const over = el.tagName !== 'INPUT' && el.scrollWidth > el.clientWidth + 1;
        // Half a pixel is allowed because layout gives fractional edges; the overflow test allows
        // one because its two widths are rounded to whole pixels. Only the sides are compared, not
        // top or bottom.
        return over || box.right > block.right + 0.5 || box.left < block.left - 0.5;
      })
      .map((el) => el.className || el.tagName),
  );

/**
 * One flag for each reset button in page order, so comparing with [true, true] also proves there
 * are exactly two.
 */
const disabled = (page: Page) => page.$$eval('.ceq-reset', (b) => b.map((x) => (x as HTMLButtonElement).disabled));
/**
 * Undefined while nothing has been saved. Earlier saves are not seen, so a stream of saves during
 * a drag does not disturb a test.
 */
const lastSent = (page: Page) => page.evaluate(() => window.sent.at(-1));

describe('the camera colour and equaliser panel in Chromium', () => {
  let h: Harness;
  // The flag makes Chromium offer a generated camera, so the live tests need no real one. The
  // tests share this one harness, but each opens its own page.
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS, args: ['--use-fake-device-for-media-stream'] });
  });
  // When the start fails, h is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => h?.close());

  it.each(['dark', 'light'])(
    'in the %s theme every piece shows whole; both resets are off while all is neutral',
    async (theme) => {
      const page = await open(h, `theme=${theme}&video=none`);
      // The helper returns class names, so a failure tells which pieces are cut.
      expect(await cut(page)).toEqual([]);
      expect(await disabled(page)).toEqual([true, true]);
      expect(await page.textContent('.ceq-preview-label')).toBe('Тестовая картинка');
      expect(await page.$$eval('.ceq-band-freq', (e) => e.map((x) => x.textContent))).toEqual([
        '100 Гц',
        '400 Гц',
        '1 кГц',
        '3 кГц',
        '8 кГц',
      ]);
      await page.screenshot({ path: join(SHOTS, `colorEq-${theme}.png`) });
    },
  );

  it('a changed setting shows in its text and enables its reset, which saves the neutral record', async () => {
    const page = await open(
      h,
      `video=none&color=${JSON.stringify({ brightness: 120, contrast: 100, saturation: 100, temperature: 35, tint: -20 })}&eq=${JSON.stringify({ gains: [1.5, 0, 0, 0, -3], lowCut: true })}`,
    );
    // The first three values are percentages, neutral at 100; the last two are signed, neutral at
    // 0, with the plus written out.
    expect(await page.$$eval('.ceq-slider-value', (e) => e.map((x) => x.textContent))).toEqual([
      '120%',
      '100%',
      '100%',
      '+35',
      '-20',
    ]);
    expect(await page.$$eval('.ceq-band-gain', (e) => e.map((x) => x.textContent))).toEqual([
      '+1.5 дБ',
      '0 дБ',
      '0 дБ',
      '0 дБ',
      '-3 дБ',
    ]);
    expect(await disabled(page)).toEqual([false, false]);
    // the preview carries the colour, the matrix under the previews' one id
    expect(await page.$eval('.ceq-picture', (e) => getComputedStyle(e).filter)).toContain(
      'url("#preview-camera-color")',
    );
    await page.screenshot({ path: join(SHOTS, 'colorEq-changed.png') });
    // This reset saves color alone. Had it sent eq too, the exact comparison would fail.
    await page.click('.ceq-color .ceq-reset');
    expect(await lastSent(page)).toEqual({
      color: { brightness: 100, contrast: 100, saturation: 100, temperature: 0, tint: 0 },
    });
    // The equaliser's reset also turns the low cut off, which started as true here. The double
    // click on the curve, tested below, leaves it alone.
    await page.click('.ceq-eq .ceq-reset');
    expect(await lastSent(page)).toEqual({ eq: { gains: [0, 0, 0, 0, 0], lowCut: false } });
    // Both resets go off again, so the panel redraws from what it has just saved.
    expect(await disabled(page)).toEqual([true, true]);
  });

  it('a slider saves the whole colour with its one value changed; a double click brings the neutral value back', async () => {
    const page = await open(h, 'video=none');
    // Index 3 is the fourth slider, the temperature, in the order brightness, contrast,
    // saturation, temperature, tint.
    const warmth = page.locator('.ceq-slider').nth(3).locator('input');
    // Focused rather than clicked, since a click on a range input would itself move the value.
    await warmth.focus();
    await page.keyboard.press('ArrowRight');
    expect(await lastSent(page)).toEqual({
      color: { brightness: 100, contrast: 100, saturation: 100, temperature: 1, tint: 0 },
    });
    await warmth.dblclick();
    expect(await lastSent(page)).toEqual({
      color: { brightness: 100, contrast: 100, saturation: 100, temperature: 0, tint: 0 },
    });
    // Index 2 is the 1 kHz band. One key press is one step of 0.5, against 1 for the temperature.
    const band = page.locator('.ceq-band-slider').nth(2);
    await band.focus();
    await page.keyboard.press('ArrowUp');
    expect(await lastSent(page)).toEqual({ eq: { gains: [0, 0, 0.5, 0, 0], lowCut: false } });
    // The gain of 0.5 comes along in this save, so the low cut is saved with the gains held now,
    // not the starting ones.
    await page.check('.ceq-lowcut input');
    expect(await lastSent(page)).toEqual({ eq: { gains: [0, 0, 0.5, 0, 0], lowCut: true } });
  });

  it('the curve: a drag up by a third at 400 Hz saves +1.5/+10/+4/0/0; a double click sets all to 0 and keeps the low cut', async () => {
    const page = await open(h, `video=none&eq=${JSON.stringify({ gains: [0, 0, 0, 0, 0], lowCut: true })}`);
    // boundingBox gives null for a curve that is not visible; the throw names the cause and
    // narrows the type.
    const box = await page.locator('.ceq-curve').boundingBox();
    if (!box) throw new Error('no curve');
    // curveX answers in the units of a drawing 300 wide, so it is scaled to the drawn width. In a
    // box 600 pixels wide, a curveX of 150 would land 300 pixels from the left edge.
    const x = box.x + (curveX(400) / 300) * box.width;
    // Starting at 80% of the height leaves room: a third up ends at about 47%, still inside the
    // curve.
    const y = box.y + box.height * 0.8;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes up a sixth, then another sixth, in three moves each. The result must match one
    // drag of a third, so the moves in between must not add up on their own.
    await page.mouse.move(x, y - box.height / 6, { steps: 3 });
    await page.mouse.move(x, y - box.height / 3, { steps: 3 });
    await page.mouse.up();
    // The dragged band gets 10, its left neighbour 1.5 and its right one 4, and the two bands
    // further right stay at 0.
    expect(await lastSent(page)).toEqual({ eq: { gains: [1.5, 10, 4, 0, 0], lowCut: true } });
    // the curve follows what the configuration now holds
    const mid = await page.$eval('.ceq-line', (p) => (p as SVGPathElement).getAttribute('d')?.split(' ').length);
    // Counts the pieces of the path between spaces; more than 200 means a finely sampled curve,
    // and a missing path fails too.
    expect(mid).toBeGreaterThan(200);
    await page.mouse.dblclick(x, y);
    expect(await lastSent(page)).toEqual({ eq: { gains: [0, 0, 0, 0, 0], lowCut: true } });
  });

  // Each row removes the choice that won before it. A placeholder or general background that is a
  // video does not count as a picture, so the last row falls through to the test card, a DIV with
  // no src.
  it.each([
    [
      'the test video when "test" is chosen with one',
      'video=test&test=1&placeholder=photo',
      '/media/test.mp4',
      'VIDEO',
    ],
    ['else the placeholder picture', 'video=none&placeholder=photo&general=photo', '/media/placeholder.jpg', 'IMG'],
    ['else the general background picture', 'video=none&placeholder=video&general=photo', '/media/general.jpg', 'IMG'],
    ['else the test card', 'video=none&placeholder=video&general=video', null, 'DIV'],
  ])('the preview shows %s', async (_name, query, path, tag) => {
    const page = await open(h, query);
    await page.waitForFunction(() => document.querySelector('.ceq-picture') !== null);
    const shown = await page.$eval('.ceq-picture', (e) => [e.tagName, e.getAttribute('src')]);
    expect(shown[0]).toBe(tag);
    // The path is percent-encoded in src, so it is decoded first. The path brings its own leading
    // slash, giving zelk-media/file//media/test.mp4 with two slashes.
    expect(shown[1] ? decodeURIComponent(shown[1]) : null).toBe(path ? `zelk-media/file/${path}` : null);
  });

  it('a click on the preview picks a file: a video becomes the test video; a picture or a cancelled dialog changes nothing', async () => {
    const page = await open(h, 'video=none');
    await page.evaluate(() => {
      // In order: a still picture, a cancelled dialog, and two files at once.
      window.pickAnswers.push(['/media/still.jpg'], [], ['/media/clip.mp4', '/media/other.mp4']);
    });
    await page.click('.ceq-preview');
    await page.click('.ceq-preview');
    // A save that must not happen gives nothing to wait for, so a short pause gives it time to
    // show up.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.sent)).toEqual([]);
    await page.click('.ceq-preview');
    await page.waitForFunction(() => window.sent.length === 1);
    // Only the first of the two files is taken, and the switch to the test video is saved in the
    // same patch.
    expect(await lastSent(page)).toEqual({
      videoId: 'test',
      testVideo: { path: '/media/clip.mp4', name: 'clip.mp4', type: 'video' },
    });
  });

  it('with the first camera chosen the preview shows the live camera, labelled so', async () => {
    const page = await open(h, '', true);
    // videoWidth is 0 until the stream's size is known, so this waits for a camera that really
    // delivers, not just for the element.
    await page.waitForFunction(
      () => (document.querySelector('video.ceq-picture') as HTMLVideoElement | null)?.videoWidth,
    );
    expect(await page.textContent('.ceq-preview-label')).toBe('Камера');
    await page.screenshot({ path: join(SHOTS, 'colorEq-camera.png') });
  });

  // The second column runs inside the page, so it may use only what window offers there and
  // nothing from this module.
  it.each([
    ['another choice', () => window.patchConfig({ videoId: 'none' })],
    ['the panel going away', () => window.unmount()],
  ])('the camera is let go on %s', async (_name, leave) => {
    const page = await open(h, '', true);
    await page.waitForFunction(
      () => (document.querySelector('video.ceq-picture') as HTMLVideoElement | null)?.videoWidth,
    );
    // The track must be kept before leaving: once the video element is removed, its stream can no
    // longer be reached through the document.
    await page.evaluate(() => {
      const v = document.querySelector('video.ceq-picture') as HTMLVideoElement;
      window.held = (v.srcObject as MediaStream).getVideoTracks()[0];
    });
    // Checked first, so that the later ended state is known to come from leaving.
    expect(await page.evaluate(() => window.held?.readyState)).toBe('live');
    await page.evaluate(leave);
    // Taking the video off the page does not end a track by itself. It reads ended only after it
    // is stopped, and until then the camera stays on.
    await page.waitForFunction(() => window.held?.readyState === 'ended');
  });
});
