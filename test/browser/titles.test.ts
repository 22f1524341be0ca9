/*
 * Checks, in a real browser page, how titles play over time and how overlay pieces are styled.
 * Each describe block starts its own harness, opens the page through openTitles and closes the
 * harness at the end. The test bodies run inside page.evaluate, where the code under test is
 * reached as window.T, so they can't use variables of the Node side, and only serialisable values
 * come back for the assertions. Tests in a block may share one page: title tests there cancel
 * their player before finishing, and overlay tests replace whatever the overlay held.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Piece from '../../src/output/ui/overlayPiece.ts';
import type * as Model from '../../src/titles/title.ts';
import type * as Player from '../../src/titles/ui/titlePlayer.ts';
import { type Harness, startHarness } from './harness.ts';

/**
 * Built from type-only imports, so Node loads none of these modules; the page itself has to supply
 * the real functions as window.T.
 */
type Api = typeof Player & typeof Piece & typeof Model;
declare global {
  interface Window {
    T: Api;
    ready: boolean;
  }
}

/**
 * Waits for the page's own ready flag, because the tests use window.T straight away and would fail
 * on an undefined object if the page were still setting up.
 */
async function openTitles(h: Harness): Promise<Page> {
  const page = await h.open('titles.html');
  await page.waitForFunction(() => window.ready === true);
  return page;
}

describe('title playback', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = await openTitles(h);
  });
  // The optional call matters when startHarness failed: h is then undefined, and the hook does not
  // add a second error on top of the real one.
  afterAll(() => h?.close());

  // Both animations are cut to half the length, not scaled in proportion: 0.9 and 0.8 on a 1 s
  // layer each become min(x, 0.5) = 0.5, whereas sharing by ratio would give about 0.53 and 0.47.
  // The exit then begins at 1000 - 500 = 500 ms, exactly where the entrance stops.
  it('a 1 s layer with 0.9/0.8 animations gets an entrance and an exit of 0.5 s each', async () => {
    const timings = await page.evaluate(() => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      const title = { id: '', name: 't', duration: 1, layers: [newLayer({ id: 'a', inDur: 0.9, outDur: 0.8 })] };
      const p = mountTitle(host, title, 1000);
      p.pause();
      const box = host.querySelector('.zelk-title-box')!;
      // Animation objects can't cross from the page to Node, so their timings are copied into
      // plain numbers, in milliseconds. The assertion compares an ordered array, so the entrance
      // must be listed before the exit.
      const out = box.getAnimations().map((a) => {
        const t = a.effect!.getTiming();
        return { delay: t.delay, duration: t.duration };
      });
      p.cancel();
      return out;
    });
    expect(timings).toEqual([
      { delay: 0, duration: 500 },
      { delay: 500, duration: 500 },
    ]);
  });

  // The length comes from the third argument, not from title.duration: 400 ms is raised to 1000
  // although the title says 6 s. The layer's start of 10 s lies past that end and is pulled back
  // to 1 - 0.5 = 0.5 s, so it shows at 0.6 s and not at 0.4 s.
  it('a title shorter than 1 s plays for 1 s; a late layer starts 0.5 s before the end', async () => {
    const r = await page.evaluate(() => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      const p = mountTitle(host, { id: '', name: 't', duration: 6, layers: [newLayer({ start: 10 })] }, 400);
      // Without the subtree option getAnimations lists only the host's own animations, not those
      // of the layers; the first of them spans the whole title, so its end time is the playing
      // length in milliseconds.
      const clock = host.getAnimations()[0].effect!.getComputedTiming().endTime;
      p.hold(0.6);
      const seen = Number(getComputedStyle(host.querySelector('.zelk-title-layer')!).opacity);
      // hold takes seconds and may also go backwards: moving from 0.6 to 0.4 has to hide the layer
      // again.
      p.hold(0.4);
      const before = Number(getComputedStyle(host.querySelector('.zelk-title-layer')!).opacity);
      p.cancel();
      return { clock, seen, before };
    });
    expect(r).toEqual({ clock: 1000, seen: 1, before: 0 });
  });

  it('an offset start shows the state that far in and ends the rest of the length later', async () => {
    const r = await page.evaluate(
      () =>
        new Promise<{ startedAt: number; endedAfter: number; elapsedAtEnd: number; boxOpacity: number }>((done) => {
          const { mountTitle, newLayer } = window.T;
          const host = document.getElementById('stage')!;
          const title = { id: '', name: 't', duration: 3, layers: [newLayer({ id: 'a' })] };
          const t0 = performance.now();
          const p = mountTitle(
            host,
            title,
            3000,
            () => {
              // This callback reads p, startedAt and boxOpacity, constants that get their values
              // only after mountTitle has returned. onEnd must therefore never run synchronously
              // inside mountTitle, even with an offset, or reading them would throw.
              done({ startedAt, endedAfter: performance.now() - t0, elapsedAtEnd: p.elapsed(), boxOpacity });
              p.cancel();
            },
            2000,
          );
          // Read right after mounting, so it shows the offset of 2000 ms as 2 s; the assertion
          // leaves 0.05 s for the time that passes in between.
          const startedAt = p.elapsed();
          // 2 s in, the 0.9 s entrance is over and the 0.8 s exit has not begun
          const boxOpacity = Number(getComputedStyle(host.querySelector('.zelk-title-box')!).opacity);
        }),
    );
    expect(r.startedAt).toBeCloseTo(2, 1);
    expect(r.boxOpacity).toBe(1);
    // Exact on purpose: at the end elapsed must report the title's length itself, not a clock
    // reading slightly above or below it.
    expect(r.elapsedAtEnd).toBe(3);
    // about 1 s: not at once, and well before the 3 s of a start from the beginning
    expect(r.endedAfter).toBeGreaterThanOrEqual(950);
    expect(r.endedAfter).toBeLessThan(2900);
  });

  it('hold then resume goes on from the held moment without replaying a finished entrance', async () => {
    const r = await page.evaluate(async () => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      const p = mountTitle(host, { id: '', name: 't', duration: 6, layers: [newLayer({ animIn: 'zoom' })] }, 6000);
      // 2 s is well past the entrance, so a zoom still visible after resume could only come from
      // the entrance having started again.
      p.hold(2);
      const held = p.elapsed();
      p.resume();
      // The first callback runs before a frame is painted and the second one frame later, so the
      // styles below are read after the resumed animations have had at least one frame to advance.
      await new Promise((f) => requestAnimationFrame(() => requestAnimationFrame(f)));
      const box = host.querySelector<HTMLElement>('.zelk-title-box')!;
      const style = getComputedStyle(box);
      const out = { held, after: p.elapsed(), opacity: Number(style.opacity), transform: style.transform };
      p.cancel();
      return out;
    });
    expect(r.held).toBe(2);
    expect(r.after).toBeGreaterThanOrEqual(2);
    expect(r.after).toBeLessThan(6);
    expect(r.opacity).toBe(1);
    // A zoom that was replayed or left half-way would show as a matrix in the computed transform.
    expect(r.transform).toBe('none');
  });

  it('held at its very end and resumed, a title ends once', async () => {
    const calls = await page.evaluate(async () => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      let n = 0;
      const p = mountTitle(host, { id: '', name: 't', duration: 6, layers: [newLayer()] }, 6000, () => {
        n++;
      });
      // A moment beyond the length is clamped: 99 on a 6 s title holds at 6, which atEnd confirms.
      p.hold(99);
      const atEnd = p.elapsed();
      p.resume();
      // The second resume comes when the title is already at its end and must not report that end
      // again. The 100 ms pause below gives a late or repeated onEnd time to arrive before n is
      // read.
      p.resume();
      await new Promise((f) => setTimeout(f, 100));
      p.cancel();
      return { n, atEnd };
    });
    expect(calls).toEqual({ n: 1, atEnd: 6 });
  });

  it('cancel before the end empties the host and onEnd never fires', async () => {
    const r = await page.evaluate(async () => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      let fired = false;
      const p = mountTitle(
        host,
        { id: '', name: 't', duration: 1, layers: [newLayer({ kind: 'countdown' })] },
        1000,
        () => {
          fired = true;
        },
      );
      p.cancel();
      // Longer than the 1000 ms title, so an end timer that survived cancel would have fired by
      // now.
      await new Promise((f) => setTimeout(f, 1300));
      // The subtree option makes the count cover descendants as well as the host, so a layer
      // animation left running would show up.
      return { fired, children: host.childElementCount, anims: host.getAnimations({ subtree: true }).length };
    });
    expect(r).toEqual({ fired: false, children: 0, anims: 0 });
  });

  // Each character is a piece of its own, the space included: "Да Ы" gives 4 pieces, and the one
  // at index i starts at 1000 + 80 * i ms, the 1000 being the layer's start of 1 s. The rectangle
  // has no letters to split and its exit is switched off, so it must end up with no animation at
  // all.
  it('letters arrive 0.08 s apart on text, and a rectangle with a per-letter entrance just shows', async () => {
    const r = await page.evaluate(() => {
      const { mountTitle, newLayer } = window.T;
      const host = document.getElementById('stage')!;
      const title = {
        id: '',
        name: 't',
        duration: 6,
        layers: [
          newLayer({ id: 'txt', text: 'Да Ы', animIn: 'letters', start: 1 }),
          newLayer({ id: 'box', kind: 'rect', animIn: 'letters', animOut: 'none' }),
        ],
      };
      const p = mountTitle(host, title, 6000);
      p.pause();
      const [txt, box] = Array.from(host.querySelectorAll('.zelk-title-box'));
      // Rounded because delays worked out from fractions of a second may carry floating-point
      // noise, which the exact array comparison would reject.
      const delays = Array.from(txt.querySelectorAll('[data-piece]')).map((el) =>
        Math.round(Number(el.getAnimations()[0].effect!.getTiming().delay)),
      );
      const out = { delays, pieces: txt.querySelectorAll('[data-piece]').length, boxAnims: box.getAnimations().length };
      p.cancel();
      return out;
    });
    expect(r.pieces).toBe(4);
    expect(r.delays).toEqual([1000, 1080, 1160, 1240]);
    expect(r.boxAnims).toBe(0);
  });

  // x and y are percentages of a 1920 by 1080 stage: 10 % of 1920 is 192 and 80 % of 1080 is 864.
  // With left alignment x marks the left edge, while y marks the vertical middle of the layer, not
  // its top.
  it('a text layer placed by hand at (10, 80) and aligned left has its left edge and middle there', async () => {
    const r = await page.evaluate(() => {
      const { mountTitle, newLayer, layerOnStage } = window.T;
      const host = document.getElementById('stage')!;
      const p = mountTitle(
        host,
        {
          id: '',
          name: 't',
          duration: 6,
          layers: [newLayer({ id: 'a', x: 10, y: 80, align: 'left', animIn: 'none' })],
        },
        6000,
      );
      p.hold(3);
      // Has to be read before cancel, which empties the host and would leave no layer to measure.
      const seen = layerOnStage(host, 'a')!;
      p.cancel();
      return { left: seen.rect.left, middle: seen.rect.top + seen.rect.height / 2, opacity: seen.opacity };
    });
    expect(r.left).toBeCloseTo(192, 0);
    expect(r.middle).toBeCloseTo(864, 0);
    expect(r.opacity).toBe(1);
  });

  it('a missing picture leaves an empty box and a rectangle carries its own opacity', async () => {
    const r = await page.evaluate(async () => {
      const { mountTitle, newLayer, setTitleMedia } = window.T;
      // The resolver belongs to the page, not to one player, and this page is shared by the
      // block's tests; that is why it is set back to null before the body returns.
      setTitleMedia(() => '/no/such/picture.png');
      const host = document.getElementById('stage')!;
      const p = mountTitle(
        host,
        {
          id: '',
          name: 't',
          duration: 6,
          layers: [newLayer({ kind: 'image', src: '/pictures/gone.png' }), newLayer({ kind: 'rect', opacity: 40 })],
        },
        6000,
      );
      p.hold(3);
      // Gives the request time to fail; only then can the img element be gone while its box
      // remains.
      await new Promise((f) => setTimeout(f, 300));
      const [pic, rect] = Array.from(host.querySelectorAll<HTMLElement>('.zelk-title-box'));
      const out = { imgs: pic.querySelectorAll('img').length, rect: Number(getComputedStyle(rect).opacity) };
      p.cancel();
      setTitleMedia(null);
      return out;
    });
    // Layer opacity is a percentage, so 40 becomes a CSS opacity of 0.4.
    expect(r).toEqual({ imgs: 0, rect: 0.4 });
  });
});

describe('countdown on screen', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('3599.5 s before its target shows 1:00:00, then 59:59 half a second later', async () => {
    const page = await openTitles(h);
    // Must come before the title is mounted, so that its countdown reads the fake time. The month
    // counts from zero, and the date is built in Node's local zone while the page reads "10:00" in
    // its own, so the two zones have to agree. From 9:00:00.500 to 10:00 there are 3599.5 s.
    await page.clock.install({ time: new Date(2024, 4, 12, 9, 0, 0, 500) });
    const text = () => page.evaluate(() => document.querySelector('.zelk-title-box')!.textContent);
    await page.evaluate(() => {
      const { mountTitle, newLayer } = window.T;
      const layer = newLayer({ kind: 'countdown', target: '10:00', text: 'Начинаем' });
      mountTitle(document.getElementById('stage')!, { id: '', name: 't', duration: 6, layers: [layer] }, 6000);
    });
    // Remaining time is rounded up to whole seconds: 3599.5 becomes 3600, shown as 1:00:00. After
    // 500 ms exactly 3599 s are left, which is 59:59, so the hour disappears from the format as
    // soon as it is not needed.
    expect(await text()).toBe('1:00:00');
    await page.clock.runFor(500);
    expect(await text()).toBe('59:59');
    // runFor fires the timers that fall due on the way. It ends at 10:00:01, one second past the
    // target, when the layer's text replaces the digits. The title's 6 s are long over by then,
    // but nothing cancelled it, so its box is still there to read.
    await page.clock.runFor(3600_000);
    expect(await text()).toBe('Начинаем');
  });
});

describe('overlay piece looks', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = await openTitles(h);
  });
  afterAll(() => h?.close());

  // Renders one piece alone in the overlay and returns its computed look. Lengths are divided by
  // the font size, so assertions can speak in em whatever the pixel size; plate and border are
  // null when the piece has no plate element.
  const look = (config: Record<string, unknown>) =>
    page.evaluate((cfg) => {
      const overlay = document.getElementById('overlay')!;
      const el = window.T.overlayPiece(cfg);
      // The piece has to be in the document before it is measured: a detached element has no
      // computed styles, and every parsed number would be NaN.
      overlay.replaceChildren(el);
      const s = getComputedStyle(el);
      const fs = Number.parseFloat(s.fontSize);
      const plate = el.querySelector<HTMLElement>('.zelk-plate');
      const ps = plate && getComputedStyle(plate);
      return {
        caps: s.textTransform,
        spacing: Number.parseFloat(s.letterSpacing) / fs,
        weight: s.fontWeight,
        lineHeight: Number.parseFloat(s.lineHeight) / fs,
        shadow: s.textShadow !== 'none',
        padY: Number.parseFloat(s.paddingTop) / fs,
        padX: Number.parseFloat(s.paddingLeft) / fs,
        plate: ps ? ps.backgroundColor : null,
        border: ps ? ps.borderTopWidth : null,
        fontPx: fs,
      };
    }, config);

  // size is a percentage of the overlay's height: 5 % of 1080 is 54 px. With no textColor given
  // the piece counts as white and gets a shadow; the same piece in dark ink gets none.
  it('a text piece without look fields: capitals, 0.14 em, weight 600, 1.15, shadow under white only, no plate', async () => {
    const white = await look({ kind: 'text', text: 'Слава', size: 5 });
    expect(white).toMatchObject({ caps: 'uppercase', weight: '600', shadow: true, plate: null });
    expect(white.spacing).toBeCloseTo(0.14, 2);
    expect(white.lineHeight).toBeCloseTo(1.15, 2);
    expect(white.fontPx).toBeCloseTo(54, 0);
    expect((await look({ kind: 'text', text: 'Слава', textColor: '#333333' })).shadow).toBe(false);
  });

  // A named look wins over the single fields: plateOpacity 10 would mean 0.1, yet the plate stays
  // at 0.82, and platePad 3 does not widen the padding. The plate is white here because the ink is
  // dark.
  it('look "plate" with dark ink: a flat white plate at 82 %, no shadow, padded 0.4 / 0.84 em, own fields ignored', async () => {
    const r = await look({
      kind: 'text',
      text: 'Слава',
      look: 'plate',
      textColor: '#333333',
      plateOpacity: 10,
      platePad: 3,
    });
    expect(r).toMatchObject({ shadow: false, plate: 'rgba(255, 255, 255, 0.82)', caps: 'none' });
    expect(r.padY).toBeCloseTo(0.4, 2);
    expect(r.padX).toBeCloseTo(0.84, 2);
  });

  it('platePad alone gives 0.66 em above and below and 1.4 em at the sides', async () => {
    const r = await look({ kind: 'text', text: 'a', plate: 'plate', platePad: 1 });
    expect(r.padY).toBeCloseTo(0.66, 2);
    expect(r.padX).toBeCloseTo(1.4, 2);
  });

  it('a soft plate reaches 1.2 em beyond the padding and fades out; a hard glass plate has a border', async () => {
    const r = await page.evaluate(() => {
      const overlay = document.getElementById('overlay')!;
      const soft = window.T.overlayPiece({ kind: 'text', text: 'Слава', plate: 'glass', plateSoft: 0.5 });
      const hard = window.T.overlayPiece({ kind: 'text', text: 'Слава', plate: 'glass' });
      overlay.replaceChildren(soft, hard);
      const fs = Number.parseFloat(getComputedStyle(soft).fontSize);
      const sp = soft.querySelector<HTMLElement>('.zelk-plate')!;
      const hp = hard.querySelector<HTMLElement>('.zelk-plate')!;
      return {
        reach: (soft.getBoundingClientRect().left - sp.getBoundingClientRect().left) / fs,
        mask: getComputedStyle(sp).maskImage.includes('linear-gradient'),
        softBorder: getComputedStyle(sp).borderTopWidth,
        hardBorder: getComputedStyle(hp).borderTopWidth,
        blur: getComputedStyle(hp).backdropFilter,
      };
    });
    expect(r.reach).toBeCloseTo(1.2, 2);
    expect(r.mask).toBe(true);
    expect(r.softBorder).toBe('0px');
    expect(r.hardBorder).toBe('1px');
    expect(r.blur).toContain('blur');
  });

  // x and y place the piece within the room left over, so 100 aligns its far edges with those of
  // the overlay instead of pushing it outside. x 140 is treated as 100, and the right edge stays
  // at 1920.
  it('x 100, y 100 puts the bottom-right corner in the overlay corner; beyond is clamped', async () => {
    const r = await page.evaluate(() => {
      const overlay = document.getElementById('overlay')!;
      const el = window.T.overlayPiece({ kind: 'text', text: 'Слава', x: 140, y: 100 });
      overlay.replaceChildren(el);
      const b = el.getBoundingClientRect();
      return { right: b.right, bottom: b.bottom };
    });
    expect(r.right).toBeCloseTo(1920, 0);
    expect(r.bottom).toBeCloseTo(1080, 0);
  });

  it('a picture with frame "glass" gets a glass plate at 30 %, 1.6 % padding; a black tint a white plate', async () => {
    const r = await page.evaluate(() => {
      const overlay = document.getElementById('overlay')!;
      // A picture held in the address itself needs no file or server; encoding it keeps characters
      // such as # and < from breaking the address.
      const url =
        'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"/>');
      const glass = window.T.overlayPiece({ kind: 'picture', frame: 'glass', size: 10 }, url);
      // The picture may be given as a plain address or as an object with a url; both forms must
      // lead to the same kind of piece. With null, as in the next call, the piece is still created
      // but has no children.
      const black = window.T.overlayPiece({ kind: 'picture', plate: 'plate', tint: 'black', size: 10 }, { url });
      const empty = window.T.overlayPiece({ kind: 'picture' }, null);
      overlay.replaceChildren(glass, black, empty);
      const plate = (el: HTMLElement) => getComputedStyle(el.querySelector('.zelk-plate')!);
      return {
        glass: plate(glass).backgroundColor,
        glassBorder: plate(glass).borderTopWidth,
        pad: Number.parseFloat(getComputedStyle(glass).paddingTop),
        black: plate(black).backgroundColor,
        tint: getComputedStyle(black.querySelector('img')!).filter,
        empty: empty.childElementCount,
      };
    });
    expect(r.glass).toBe('rgba(16, 20, 28, 0.3)');
    expect(r.glassBorder).toBe('1px');
    // Padding follows the overlay's height, not the font size: 1.6 % of 1080 is 17.28 px.
    expect(r.pad).toBeCloseTo(1080 * 0.016, 1);
    // The tint turns the picture black, so the plate behind it switches to white, just as it does
    // under dark text.
    expect(r.black).toBe('rgba(255, 255, 255, 0.62)');
    expect(r.tint).toBe('brightness(0)');
    expect(r.empty).toBe(0);
  });
});
