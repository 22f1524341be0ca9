/*
 * Drives the projector frame in a real browser through the helpers the page exposes as window.F,
 * and checks what the browser computes: running transitions, opacities, pixels and the stage's
 * rectangle. The tests share one harness, but each opens its own page, so no slide, mask or
 * overlay carries over. The transition tests follow one order: send a change, let two animation
 * frames pass so the transition exists, read it, wait until it has settled, then read the final
 * opacity. Reading sooner would find no transition, and reading after it has settled would find it
 * gone.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';
import type * as FramePage from './pages/projectorFramePage.ts';

declare global {
  interface Window {
    /**
     * The page's module is imported as a type only, so window.F gets the signatures of its exports
     * while the test process never runs the page's code.
     */
    F: typeof FramePage;
    ready: boolean;
  }
}

/**
 * The query picks the frame's mode and screen ratio, and an empty one leaves the page's defaults.
 * The ready flag must be seen before window.F is used.
 */
async function openFrame(h: Harness, query = ''): Promise<Page> {
  const page = await h.open(`projectorFrame.html${query}`);
  await page.waitForFunction(() => window.ready === true);
  // the frame's start requests are answered asynchronously; two frames see them all in
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page;
}

describe('projector frame in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the fonts of the song and Bible styles load at start, before any text asks for them', async () => {
    const page = await openFrame(h);
    const loaded = await page.evaluate(async () => {
      // This promise waits for the font loads in progress. No slide has been shown by then, so a
      // face counted as loaded was requested by the frame's start and not by visible text.
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    // the default style's face in both its Cyrillic and Latin files, and the reference's bold face
    expect(loaded.filter((f) => f === 'Segoe UI 400').length).toBeGreaterThanOrEqual(2);
    expect(loaded).toContain('Segoe UI 600');
  });

  it('a song slide fades in; the next one dips out and back in its place; a passage crosses over', async () => {
    const page = await openFrame(h);
    const r = await page.evaluate(async () => {
      const { show, song, passage, elements, transitions, settled, opacity } = window.F;
      // The first callback runs before the browser has styled the change, the second after a full
      // frame, when the transition is there to be read.
      const frames = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      const { scenes, boxes } = elements();
      show(song('Первая строка'));
      await frames();
      const fadeIn = transitions(scenes[0]);
      await settled(scenes[0]);
      const up = opacity(scenes[0]);

      show(song('Вторая строка'));
      await frames();
      const dipOut = transitions(boxes[0]);
      // Read while the box is still fading out, so it must hold the old words. A swap at the start
      // of the dip would show the new line before the old one had gone.
      const wordsDuring = boxes[0].textContent;
      // The pause falls between two limits. The fade out takes 200 ms, so after 260 ms the words
      // have been swapped, and the fade back of another 200 ms is still running and can be read. A
      // wait of 400 ms or more could find no transition left.
      await new Promise((res) => setTimeout(res, 260));
      const wordsAfter = boxes[0].textContent;
      const dipIn = transitions(boxes[0]);
      await settled(boxes[0]);
      const boxBack = opacity(boxes[0]);

      show(passage('Ибо так возлюбил Бог мир'));
      await frames();
      const incoming = transitions(scenes[1]);
      const outgoing = transitions(scenes[0]);
      // The stacking order is read during the crossing, because it matters only while both scenes
      // are visible.
      const outgoingZ = getComputedStyle(scenes[0]).zIndex;
      await Promise.all([settled(scenes[0]), settled(scenes[1])]);
      return {
        fadeIn,
        up,
        dipOut,
        wordsDuring,
        wordsAfter,
        dipIn,
        boxBack,
        incoming,
        outgoing,
        outgoingZ,
        end: [opacity(scenes[0]), opacity(scenes[1])],
      };
    });
    expect(r.fadeIn).toEqual([{ property: 'opacity', duration: 500, delay: 0 }]);
    expect(r.up).toBe(1);
    expect(r.dipOut).toEqual([{ property: 'opacity', duration: 200, delay: 0 }]);
    expect(r.wordsDuring).toContain('Первая строка');
    expect(r.wordsAfter).toContain('Вторая строка');
    expect(r.dipIn).toEqual([{ property: 'opacity', duration: 200, delay: 0 }]);
    expect(r.boxBack).toBe(1);
    // the incoming scene is full in 250 ms underneath; the outgoing one holds on top, then dissolves
    expect(r.incoming).toEqual([{ property: 'opacity', duration: 250, delay: 0 }]);
    // The delay of 250 ms equals the incoming scene's whole fade, so the old scene starts to
    // dissolve just as the new one is full, and the background never shows through between them.
    expect(r.outgoing).toEqual([{ property: 'opacity', duration: 250, delay: 250 }]);
    expect(r.outgoingZ).toBe('3');
    expect(r.end).toEqual([0, 1]);
  });

  it('each mask covers and uncovers; notext takes only the words away', async () => {
    const page = await openFrame(h);
    const r = await page.evaluate(async () => {
      const { show, song, mask, elements, transitions, settled, opacity } = window.F;
      const frames = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      // The cover element is renamed because "mask" is already the function that switches the
      // modes.
      const { mask: cover, scenes, layers } = elements();
      show(song('Слова'));
      await frames();
      await settled(scenes[0]);
      const out: Record<string, unknown> = {};
      for (const mode of ['black', 'wallpaper'] as const) {
        mask(mode);
        await frames();
        const fade = transitions(cover);
        await settled(cover);
        const covered = opacity(cover);
        // Going back to "none" and settling before the next mode makes the second mask start from
        // an opacity of 0 as well, so both must show the same full 500 ms fade.
        mask('none');
        await frames();
        await settled(cover);
        out[mode] = { fade, covered, uncovered: opacity(cover) };
      }
      mask('notext');
      await frames();
      const wordsFade = transitions(layers[0]);
      await settled(layers[0]);
      const words = opacity(layers[0]);
      // The scene's own opacity is read beside the words' layer to show which of the two fades:
      // the scene stays at 1 while its layer goes to 0, and the cover isn't used.
      const scene = opacity(scenes[0]);
      mask('none');
      await frames();
      await settled(layers[0]);
      out.notext = { wordsFade, words, scene, cover: opacity(cover), back: opacity(layers[0]) };
      return out;
    });
    const fade = [{ property: 'opacity', duration: 500, delay: 0 }];
    expect(r.black).toEqual({ fade, covered: 1, uncovered: 0 });
    expect(r.wallpaper).toEqual({ fade, covered: 1, uncovered: 0 });
    expect(r.notext).toEqual({ wordsFade: fade, words: 0, scene: 1, cover: 0, back: 1 });
  });

  it('the overlay over the general background fades to a new opacity without being rebuilt', async () => {
    const page = await openFrame(h);
    const r = await page.evaluate(async () => {
      const { fire, elements, settled, opacity } = window.F;
      const layer = elements().overlay!;
      // The slot is looked up again at each use, because the "shown" class may have moved to
      // another slot, and a kept reference would then measure the wrong one.
      const shownSlot = () => layer.querySelector('.ovl-slot.shown') as HTMLElement;
      const config = { on: true, kind: 'text', text: 'Логотип', opacity: 90, x: 50, y: 90, size: 5 };
      fire('bgOverlay.onProjector', config);
      await new Promise((res) => setTimeout(res, 100));
      const slot = shownSlot();
      const piece = slot.firstElementChild as HTMLElement;
      const words = piece.firstElementChild as HTMLElement;
      await settled(slot);
      // The slot and the words inside it are awaited separately, since the visibility sits on the
      // words. The config's 90 becomes an opacity of 0.9 there.
      await settled(words);
      const first = opacity(words);
      fire('bgOverlay.onProjector', { ...config, opacity: 40 });
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      await settled(words);
      // Comparing the element itself, not its content, proves that the piece survived: a rebuilt
      // copy with the same text would be a different node.
      return {
        first,
        second: opacity(words),
        boxes: [opacity(slot), opacity(piece)],
        same: shownSlot().firstElementChild === piece,
      };
    });
    expect(r.first).toBeCloseTo(0.9);
    expect(r.second).toBeCloseTo(0.4);
    // the boxes round the piece stay whole, or a glass plate would have nothing to blur
    expect(r.boxes).toEqual([1, 1]);
    expect(r.same).toBe(true);
  });

  it.each([90, 100])('a glass plate blurs the stripes behind it at a visibility of %i per cent', async (visibility) => {
    const page = await openFrame(h);
    const plate = await page.evaluate(async (opacity) => {
      const { fire, elements, settled } = window.F;
      const layer = elements().overlay!;
      // sharp black and white stripes, 8 px each, under the overlay
      const stripes = document.createElement('div');
      stripes.style.cssText =
        'position:absolute;inset:0;background:repeating-linear-gradient(90deg,#000 0 8px,#fff 8px 16px)';
      // Placed before the overlay in the tree, the stripes belong to the backdrop that the glass
      // plate has to blur.
      layer.before(stripes);
      fire('bgOverlay.onProjector', {
        on: true,
        kind: 'text',
        text: 'Стекло',
        opacity,
        x: 50,
        y: 50,
        size: 6,
        plate: 'glass',
        plateColor: '#000000',
        plateOpacity: 30,
        platePadX: 1,
        platePadY: 1.2,
        plateSoft: 0,
      });
      await new Promise((res) => setTimeout(res, 100));
      const slot = layer.querySelector('.ovl-slot.shown') as HTMLElement;
      await settled(slot);
      const box = (slot.querySelector('.zelk-plate') as HTMLElement).getBoundingClientRect();
      return { x: box.x, y: box.y, w: box.width, h: box.height };
    }, visibility);
    // one row inside the plate's upper padding, clear of the words and of the plate's border
    const shot = await page.screenshot({
      clip: { x: Math.round(plate.x + 20), y: Math.round(plate.y + 12), width: Math.round(plate.w - 40), height: 1 },
    });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Raw data holds the channels of each pixel side by side, so the index advances by the channel
    // count: with 3 channels, pixel 2 starts at byte 6. One channel is enough, as the stripes and
    // the tint are grey.
    const greys = Array.from({ length: info.width }, (_, i) => data[i * info.channels]);
    // A black tint of 30 per cent without blur would leave the white stripes near 178 and the
    // black ones at 0, a swing of about 178.
    const swing = Math.max(...greys) - Math.min(...greys);
    // behind a flat tint the stripes would still swing by well over a hundred steps
    expect(swing).toBeLessThan(40);
  });

  it('overlay pictures: dark pixels cut away on request, a full-frame picture of exactly the size asked', async () => {
    const page = await openFrame(h);
    const r = await page.evaluate(async () => {
      const { overlaySource, renderOverlay, halfBlackPng, probe } = window.F;
      const png = await halfBlackPng(200, 100);
      const bytes = async () => png;
      const cut = await overlaySource('/o/half.png', bytes, true);
      const kept = await overlaySource('/o/half.png', bytes, false);
      // The first call's arguments are repeated after a call with the other setting. The same URL
      // must come back, so results are kept per setting and the second call doesn't replace the
      // first.
      const again = await overlaySource('/o/half.png', bytes, true);
      const cfg = { file: { path: '/o/half.png', name: 'h', type: 'image' as const }, mode: 'logo', size: 20 };
      // The picture is twice as wide as it is high. At size 20 in a frame 1200 high it becomes 240
      // high and 480 wide, so centred in 1920 it spans 720 to 1200, clear of the quarter points at
      // 480 and 1440.
      const frame = await renderOverlay(cfg, png, 1920, 1200);
      return {
        cut: { ...(await probe(cut.url)), alpha: cut.alpha, w: cut.w, h: cut.h },
        kept: { ...(await probe(kept.url)), alpha: kept.alpha },
        same: again.url === cut.url,
        frame: await probe(frame),
      };
    });
    expect(r.cut).toEqual({ w: 200, h: 100, left: 0, right: 255, alpha: true });
    expect(r.kept).toEqual({ w: 200, h: 100, left: 255, right: 255, alpha: false });
    expect(r.same).toBe(true);
    // a logo a fifth of the frame high, centred: the frame's quarter points lie outside it, transparent
    expect(r.frame).toEqual({ w: 1920, h: 1200, left: 0, right: 0 });
  });

  it.each([
    [
      'a 16:10 screen on a 1920x1080 window is letterboxed at the sides',
      '?ratio=1.6',
      { x: 96, y: 0, w: 1728, h: 1080 },
    ],
    ['the same in the online mode is not', '?mode=online&ratio=1.6', { x: 0, y: 0, w: 1920, h: 1080 }],
    ['a 16:9 screen fills the window', '?ratio=1.7777777777777777', { x: 0, y: 0, w: 1920, h: 1080 }],
  ])('%s', async (_name, query, want) => {
    const page = await openFrame(h, query);
    // For the ratio 1.6 the full height of 1080 gives a width of 1728. The remaining 192 px are
    // split evenly, which puts the left edge at 96.
    expect(await page.evaluate(() => window.F.rect(window.F.elements().stage))).toEqual(want);
  });

  it('a display change to 4:3 re-frames the stage', async () => {
    const page = await openFrame(h);
    const box = await page.evaluate(() => {
      window.F.fire('displays.onChanged', { ratio: 4 / 3 });
      // The rectangle is read right after the notice, without waiting a frame, so the stage must
      // be re-framed within the notice's handler. At 4:3 the width is 1440, with 240 px left at
      // each side.
      return window.F.rect(window.F.elements().stage);
    });
    expect(box).toEqual({ x: 240, y: 0, w: 1440, h: 1080 });
  });
});
