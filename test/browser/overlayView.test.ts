// The control window's overlay view in Chromium: where a newly placed logo lands, when the piece
// is built again, the opacity on the piece's parts (never on a box round a glass plate), late builds dropped, and the older full-frame
// picture with its address released after it was replaced.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BgOverlayConfig } from '../../src/shared/bgOverlay.ts';
import { type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * The page's side of the tests. `picture` registers a drawn file under a path and `slow` delays
 * its reading; `reads` grows as files are read, and `pieces` keeps what the view reported, with
 * null for no piece. The lists build up across tests, so counts are taken as differences.
 */
interface Api {
  picture(path: string, w: number, h: number, transparent: boolean, type?: string): Promise<void>;
  place(file: { path: string; name: string; type: 'image' }): Promise<BgOverlayConfig>;
  slow(path: string, ms: number): void;
  reads: string[];
  pieces: (HTMLElement | null)[];
  show(cfg: BgOverlayConfig, w?: number, h?: number): void;
}

let h: Harness;
let page: Page;

const run = <A, R>(fn: (t: Api, arg: A) => R | Promise<R>, arg?: A) => runIn(page, fn, arg);

const LOGO = { path: '/Наложения/logo.png', name: 'logo.png', type: 'image' as const };

/** The piece's box against the screen's, once there is one. */
async function pieceBox(): Promise<{ right: number; bottom: number; width: number; height: number }> {
  await page.waitForSelector('.zelk-overlay-view .zelk-piece img');
  await page.waitForFunction(() => (document.querySelector('.zelk-piece img') as HTMLImageElement)?.complete);
  return page.evaluate(() => {
    const s = (document.getElementById('screen') as HTMLElement).getBoundingClientRect();
    const p = (document.querySelector('.zelk-piece') as HTMLElement).getBoundingClientRect();
    return { right: p.right - s.left, bottom: p.bottom - s.top, width: p.width, height: p.height };
  });
}

describe('the overlay view', () => {
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
    page = await h.open('overlayView.html');
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // The logo is square and drawn without transparency, which is why placing it later gives
    // `cutBlack: true`.
    await run((t) => t.picture('/Наложения/logo.png', 500, 500, false));
  });
  afterAll(() => h?.close());

  // Two screen sizes show that the place scales. At 1920 × 1080 the piece is 194.4 px high and
  // ends at 1728 and 972; at 480 × 270 it is 48.6 px high and ends at 432 and 243.
  it.each([
    [1920, 1080],
    [480, 270],
  ])('a newly placed logo ends a tenth of the screen inside its bottom-right corner (%i × %i)', async (w, hh) => {
    const patch = await run((t, file) => t.place(file), LOGO);
    expect(patch).toMatchObject({ kind: 'image', on: true, size: 18, cutBlack: true });
    await run((t, a) => t.show({ ...a.patch, opacity: 100 }, a.w, a.hh), { patch, w, hh });
    const box = await pieceBox();
    expect(box.height).toBeCloseTo(hh * 0.18, 0);
    expect(box.right).toBeCloseTo(w * 0.9, 0);
    expect(box.bottom).toBeCloseTo(hh * 0.9, 0);
  });

  it('builds the piece again only for a new drawing key or opacity; the opacity lies on its parts alone', async () => {
    const patch = await run((t, file) => t.place(file), LOGO);
    const cfg = { ...patch, opacity: 80, places: { service: true } };
    await run((t, c) => t.show(c), cfg);
    await pieceBox();
    await page.evaluate(() => {
      // The element itself is kept on the window, because whether it is still the same node can be
      // compared only inside the page.
      (window as unknown as { first: Element | null }).first = document.querySelector('.zelk-piece');
    });
    const same = () =>
      page.evaluate(() => document.querySelector('.zelk-piece') === (window as unknown as { first: Element }).first);
    await run((t, c) => t.show({ ...c, places: { service: true, worship: true } }), cfg);
    // Nothing is meant to happen here, so there is no event to wait for; the pause gives an
    // unwanted rebuild time to show.
    await page.waitForTimeout(100);
    expect(await same()).toBe(true);
    await run((t, c) => t.show({ ...c, opacity: 40 }), cfg);
    await page.waitForFunction(
      () => (document.querySelector('.zelk-piece > img') as HTMLElement | null)?.style.opacity === '0.4',
    );
    expect(await same()).toBe(false);
    // Walks from the piece up to the body. An opacity below 1 on a box round a glass plate would
    // cut its backdrop blur off from the picture underneath, so each of these boxes has to stay at
    // 1.
    const opacities = await page.evaluate(() => {
      const out: string[] = [];
      for (
        let el = document.querySelector('.zelk-piece') as HTMLElement | null;
        el && el !== document.body;
        el = el.parentElement
      )
        out.push(getComputedStyle(el).opacity);
      return out;
    });
    expect(new Set(opacities)).toEqual(new Set(['1']));
    // switched off: the view empties and says there is no piece
    await run((t, c) => t.show({ ...c, opacity: 40, on: false }), cfg);
    await page.waitForFunction(() => !document.querySelector('.zelk-piece'));
    expect(await run((t) => t.pieces[t.pieces.length - 1])).toBeNull();
  });

  it('a glass plate at 90 per cent visibility blurs what lies under it', async () => {
    await page.evaluate(() => {
      const lines = document.querySelector('#screen .lines') as HTMLElement;
      // Stripes 8 px wide give the sharpest contrast, 0 against 255. Seen unblurred through 30 %
      // black, white would still be about 178 against 0, far over the limit of 40.
      lines.style.background = 'repeating-linear-gradient(90deg, #000 0 8px, #fff 8px 16px)';
    });
    const glass = {
      kind: 'text',
      on: true,
      text: 'Стекло',
      size: 6,
      x: 50,
      y: 50,
      opacity: 90,
      plate: 'glass',
      plateColor: '#000000',
      plateOpacity: 30,
      platePadX: 1,
      platePadY: 1.2,
      plateSoft: 0,
    };
    await run((t, c) => t.show(c), glass);
    await page.waitForSelector('.zelk-piece .zelk-plate');
    const plate = await page.evaluate(() => {
      const r = (document.querySelector('.zelk-plate') as HTMLElement).getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width };
    });
    // A strip one pixel high that runs across the stripes, 20 px inside either end of the plate so
    // that its edges do not count. The coordinates are rounded to whole pixels.
    const shot = await page.screenshot({
      clip: { x: Math.round(plate.x + 20), y: Math.round(plate.y + 12), width: Math.round(plate.w - 40), height: 1 },
    });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Stripes and plate are shades of grey, so the first channel stands for the whole pixel.
    const greys = Array.from({ length: info.width }, (_, i) => data[i * info.channels]);
    await page.evaluate(() => {
      // The page is shared, so the ground is put back for the tests that follow.
      (document.querySelector('#screen .lines') as HTMLElement).style.background = '';
    });
    expect(Math.max(...greys) - Math.min(...greys)).toBeLessThan(40);
  });

  it('a build overtaken by a newer picture leaves the newer one in place', async () => {
    // The two pictures differ in shape, 1:1 and 3:1, so the proportions of the piece tell which
    // one ended up in the view.
    await run(async (t) => {
      await t.picture('/slow.png', 300, 300, true);
      await t.picture('/fast.png', 600, 200, true);
      t.slow('/slow.png', 600);
    });
    const piece = (path: string) => ({
      kind: 'image',
      on: true,
      x: 50,
      y: 50,
      size: 30,
      opacity: 100,
      file: { path, name: path, type: 'image' as const },
    });
    await run((t, a) => t.show(a.slow), { slow: piece('/slow.png') });
    await run((t, a) => t.show(a.fast), { fast: piece('/fast.png') });
    // Longer than the 600 ms delay, so the late build has had its chance to replace the newer
    // piece.
    await page.waitForTimeout(900);
    const box = await pieceBox();
    expect(box.width / box.height).toBeCloseTo(3, 1);
    // The right shape alone would not exclude a second piece lying beside it.
    expect(await page.locator('.zelk-piece').count()).toBe(1);
  });

  it('a text piece is told once its face has loaded; blank words draw nothing', async () => {
    const text = {
      kind: 'text',
      on: true,
      text: 'Юбилей\nцеркви',
      size: 6,
      x: 50,
      y: 10,
      font: 'Montserrat',
      look: 'glass',
    };
    // Earlier tests have already left reports in the list, so the new one is recognised by the
    // list growing past this count.
    const before = await run((t) => t.pieces.length);
    await run((t, c) => t.show(c), text);
    await page.waitForFunction((n) => (window as unknown as { t: Api }).t.pieces.length > n, before);
    expect(await page.locator('.zelk-piece').textContent()).toBe('Юбилей\nцеркви');
    // Blanks and a line break count as no words, so the piece made a moment ago has to go as well.
    await run((t, c) => t.show({ ...c, text: '  \n ' }), text);
    await page.waitForFunction(() => !document.querySelector('.zelk-piece'));
  });

  it('an older full-frame picture is made after a pause, its replaced address released a second later', async () => {
    await run((t) => t.picture('/Фоны/old.jpg', 800, 450, false, 'image/jpeg'));
    // `mode` and `position` stand here in place of `kind`, `x` and `y`; a record of this form is
    // drawn as one full-frame image and not as a piece.
    const legacy = {
      on: true,
      file: { path: '/Фоны/old.jpg', name: 'old.jpg', type: 'image' as const },
      mode: 'logo',
      size: 70,
      position: 'center',
      clean: 8,
      opacity: 90,
    };
    // The three calls below follow one another without waiting, so sizes 70 and 60 are overtaken
    // before the pause ends.
    const readsBefore = await run((t) => t.reads.length);
    await run((t, c) => t.show(c), legacy);
    await run((t, c) => t.show({ ...c, size: 60 }), legacy);
    await run((t, c) => t.show({ ...c, size: 50 }), legacy);
    // The child selector matters: an image inside a piece lies deeper and would not match.
    const full = '.zelk-overlay-view > img';
    await page.waitForSelector(full);
    // three changes inside the pause made one picture
    expect((await run((t) => t.reads.length)) - readsBefore).toBe(1);
    const first = await page.getAttribute(full, 'src');
    expect(await page.evaluate((sel) => getComputedStyle(document.querySelector(sel) as Element).opacity, full)).toBe(
      '0.9',
    );
    await run((t, c) => t.show({ ...c, size: 40 }), legacy);
    // The first picture stays in the view until the next is ready, so the change is recognised by
    // a different address.
    await page.waitForFunction(
      (old) => document.querySelector('.zelk-overlay-view > img')?.getAttribute('src') !== old,
      first,
    );
    // Fetching an object URL fails once it has been revoked, so a rejection means released. The
    // fetch runs in the page because such an address belongs to the document that made it.
    const alive = (url: string | null) =>
      page.evaluate(
        (u) =>
          fetch(u as string).then(
            () => true,
            () => false,
          ),
        url,
      );
    // Right after the swap the old address still has to work; 1200 ms later, past the one-second
    // delay, it must not.
    expect(await alive(first)).toBe(true);
    await page.waitForTimeout(1200);
    expect(await alive(first)).toBe(false);
  });
});
