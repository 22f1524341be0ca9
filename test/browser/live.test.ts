/*
 * Checks the WebGL backgrounds in real Chromium, mostly by reading canvas pixels back. One harness
 * and one page serve all the tests, so a view left running by one test would still be there for
 * the next. Canvases and views live inside the page: settings go in through page.evaluate as plain
 * values, and only numbers, strings and plain objects come back. The base picture tests need a
 * view to outlast one evaluate call, so they keep it and its canvas on window.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_KINDS, LIVE_PRESETS, type LiveBackground } from '../../src/media/liveBackground.ts';
import type { FrameSource, LiveView } from '../../src/output/ui/liveView.ts';
import { type Harness, startHarness } from './harness.ts';

/**
 * The mean is in the order red, green, blue, which the base picture tests rely on; hi minus lo
 * serves as a measure of contrast.
 */
interface Stats {
  mean: [number, number, number];
  lo: number;
  hi: number;
  distinct: number;
  width: number;
  height: number;
}
/**
 * A frame source moved by hand, so the loop can be tested without real time. The pending count is
 * 1 while a loop waits for its next frame and 0 once it has stopped.
 */
interface ManualFrames extends FrameSource {
  tick(ms: number): void;
  readonly pending: number;
}
/** What test/browser/pages/live.html puts on the page. */
interface LivePage {
  /**
   * The class itself, taken from the page: the import above is type-only and leaves nothing to
   * construct on the Node side.
   */
  LiveView: typeof LiveView;
  offCanvas(w: number, h: number): HTMLCanvasElement;
  stats(canvas: HTMLCanvasElement): Stats;
  still(cfg: LiveBackground, w?: number, h?: number, at?: number): Stats;
  /**
   * Returns a difference, not a yes or no: 0 means that the pictures are equal.
   */
  sameStill(a: HTMLCanvasElement, b: HTMLCanvasElement): number;
  pixels(canvas: HTMLCanvasElement): Uint8ClampedArray;
  manualFrames(): ManualFrames;
  /**
   * A running count for the page, so a test has to subtract a reading taken beforehand.
   */
  programs(): number;
}
type W = Window & {
  live: LivePage;
  v?: LiveView;
  c?: HTMLCanvasElement;
  frames?: ManualFrames;
  other?: HTMLCanvasElement;
};

/**
 * The index counts within one kind, so preset('fog', 1) is the second fog preset. A kind without a
 * preset at that index throws here on reading cfg.
 */
const preset = (kind: string, i = 0) => LIVE_PRESETS.filter((x) => x.cfg.kind === kind)[i].cfg;
/**
 * Weighs the three channels equally: a mean of 30, 60 and 90 gives 60.
 */
const brightness = (s: Stats) => (s.mean[0] + s.mean[1] + s.mean[2]) / 3;

describe('live backgrounds in Chromium', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = await h.open('live.html');
    // The tests read window.live without checking for it, so they must not start until the page
    // reports that it is ready.
    await page.waitForFunction(() => 'liveReady' in window);
  });
  // When startHarness fails, h stays unset and this hook still runs; the optional call keeps a
  // second error from hiding the first.
  afterAll(() => h?.close());

  // The callback is sent to the page as source and cannot see the test's variables, so each value
  // is passed as an argument. The height is called hh because h is the harness.
  const still = (cfg: LiveBackground, w = 320, hh = 180, at = 6) =>
    page.evaluate(([cfg, w, hh, at]) => (window as unknown as W).live.still(cfg, w, hh, at), [cfg, w, hh, at] as const);

  it.each(Object.keys(LIVE_KINDS))('the program of %s compiles and draws a picture of its own', async (kind) => {
    const s = await still(preset(kind));
    expect(s.hi - s.lo).toBeGreaterThan(3);
    // Only the kind is swapped while colours and sliders stay, so a difference comes from the
    // program drawn. Fog needs another partner, or it would be compared with itself.
    const other = await still({ ...preset(kind), kind: kind === 'fog' ? 'snow' : 'fog' });
    // Adding the red difference lets two pictures of equal brightness but different tint still
    // count as different.
    expect(Math.abs(brightness(s) - brightness(other)) + Math.abs(s.mean[0] - other.mean[0])).toBeGreaterThan(0.2);
  });

  // The index leads each row so that presets sharing a kind and a name still get separate titles.
  it.each(LIVE_PRESETS.map((x, i) => [i, x.cfg.kind, x.name, x.cfg] as const))(
    'preset %i (%s, %s) renders a still that is not empty',
    async (_i, _kind, _name, cfg) => {
      const s = await still(cfg);
      expect([s.width, s.height]).toEqual([320, 180]);
      // A black frame fails on the brightest value, and a picture of only two or three values
      // fails on the count below.
      expect(s.hi).toBeGreaterThan(4);
      expect(s.distinct).toBeGreaterThan(3);
    },
  );

  it('draws every kind at 15 % with the darkening at its limit, and a negative one undimmed', async () => {
    for (const kind of Object.keys(LIVE_KINDS)) {
      const cfg = preset(kind);
      const full = brightness(await still({ ...cfg, dim: 0 }));
      const dark = brightness(await still({ ...cfg, dim: 1 }));
      const limit = brightness(await still({ ...cfg, dim: 0.85 }));
      const negative = brightness(await still({ ...cfg, dim: -0.2 }));
      // Dimming by 1 should act like the limit of 0.85 and leave 1 - 0.85 = 0.15 of the light, the
      // middle of this band. The kind is passed along so that a failure inside the loop names it.
      expect(dark / full, kind).toBeGreaterThan(0.12);
      expect(dark / full, kind).toBeLessThan(0.18);
      expect(Math.abs(dark - limit), kind).toBeLessThan(0.01);
      expect(Math.abs(negative - full), kind).toBeLessThan(0.01);
    }
  });

  it('keeps the program when colours or sliders change and remakes it for a new kind', async () => {
    const result = await page.evaluate(
      ([cfg, other]) => {
        const { live } = window as unknown as W;
        const canvas = live.offCanvas(160, 90);
        const before = live.programs();
        // The third argument turns a stored picture path into an address to load; here it hands
        // the path back unchanged.
        const view = new live.LiveView(canvas, cfg, (p) => p);
        const made = live.programs() - before;
        const first = live.stats(canvas).mean;
        // Four pure reds push the red mean up, while the new slider values show that they need no
        // new program either.
        view.set({ ...cfg, c: ['#ff0000', '#ff0000', '#ff0000', '#ff0000'], p: [0.1, 0.2, 0.3, 0.4] });
        const recoloured = live.stats(canvas).mean;
        const afterColour = live.programs() - before;
        view.set(other);
        const afterKind = live.programs() - before;
        view.destroy();
        return { made, afterColour, afterKind, first, recoloured };
      },
      [preset('snow'), preset('fire')] as const,
    );
    // All three counts start from the same reading: one program for the new view, none for the
    // recolouring, one more for the new kind.
    expect([result.made, result.afterColour, result.afterKind]).toEqual([1, 1, 2]);
    // drawn at once without the loop, in the new colours
    expect(result.recoloured[0]).toBeGreaterThan(result.first[0] + 50);
  });

  it('fails with the compiler log for an unknown kind, and a failed change leaves the view drawing', async () => {
    const result = await page.evaluate((cfg) => {
      const { live } = window as unknown as W;
      const messages: string[] = [];
      try {
        // The cast gets a kind without a program past the type check, so that the failure happens
        // at run time.
        new live.LiveView(live.offCanvas(16, 9), { ...cfg, kind: 'waves' as 'fog' }, (p) => p);
      } catch (err) {
        messages.push((err as Error).message);
      }
      const canvas = live.offCanvas(64, 36);
      const view = new live.LiveView(canvas, cfg, (p) => p);
      // Keeps a copy of the good picture on a 2D canvas, since the view's own canvas is drawn over
      // below.
      const ref = live.offCanvas(64, 36);
      ref.getContext('2d')!.drawImage(canvas, 0, 0);
      try {
        // White is sent along with the bad kind: if the failed change had kept even its colours,
        // the redraw below would differ from the copy.
        view.set({ ...cfg, kind: 'waves' as 'fog', c: ['#ffffff', '#ffffff', '#ffffff', '#ffffff'] });
      } catch (err) {
        messages.push((err as Error).message);
      }
      // The loop was never started, so the view's time has not moved and a redraw with the old
      // settings can match the copy exactly.
      view.draw();
      const diff = live.sameStill(canvas, ref);
      view.destroy();
      return { messages, diff };
    }, preset('fog'));
    expect(result.messages).toHaveLength(2);
    // The last part of the pattern demands text after the prefix, so an empty compiler log fails.
    for (const m of result.messages) expect(m).toMatch(/^Live waves: \S/);
    expect(result.diff).toBe(0);
  });

  it('says WebGL 2 is missing when the canvas gives no GPU context', async () => {
    const message = await page.evaluate((cfg) => {
      const { live } = window as unknown as W;
      const canvas = live.offCanvas(16, 9);
      // Set on this one element, where it hides the prototype's method; other canvases in the
      // shared page still get their contexts.
      canvas.getContext = (() => null) as typeof canvas.getContext;
      try {
        new live.LiveView(canvas, cfg, (p) => p);
        // Returned only if the constructor does not throw, so the comparison below fails with a
        // readable value.
        return 'made';
      } catch (err) {
        return (err as Error).message;
      }
    }, preset('fog'));
    expect(message).toBe('WebGL 2 недоступен');
  });

  it('sizes a canvas in the layout by its box and the pixel scale, and leaves one outside the layout alone', async () => {
    const sizes = await page.evaluate(
      ([clouds, snow]) => {
        const { live } = window as unknown as W;
        const inLayout = live.offCanvas(10, 10);
        inLayout.style.cssText = 'position:fixed;left:0;top:0;width:1920px;height:1080px';
        document.body.append(inLayout);
        const view = new live.LiveView(inLayout, clouds, (p) => p);
        const heavy = [inLayout.width, inLayout.height];
        view.set(snow);
        const normal = [inLayout.width, inLayout.height];
        // A scale set by hand takes the place of the one that came with the kind.
        view.scale = 0.25;
        view.draw();
        const overwritten = [inLayout.width, inLayout.height];
        view.destroy();
        inLayout.remove();
        // This canvas is never added to the document and so has no layout box to take a size from.
        const outside = live.offCanvas(320, 180);
        const still = new live.LiveView(outside, clouds, (p) => p);
        still.draw(6);
        const kept = [outside.width, outside.height];
        still.destroy();
        return { heavy, normal, overwritten, kept };
      },
      [preset('clouds'), preset('snow')] as const,
    );
    // On a 1920 by 1080 box, clouds draw at half size (960), snow at three quarters (1440), and
    // the scale of 0.25 gives 480.
    expect(sizes).toEqual({ heavy: [960, 540], normal: [1440, 810], overwritten: [480, 270], kept: [320, 180] });
  });

  it('runs the frame loop on display frames with the speed clamped and stalls capped', async () => {
    const times = await page.evaluate(
      ([snow, clouds]) => {
        const { live } = window as unknown as W;
        const frames = live.manualFrames();
        const view = new live.LiveView(live.offCanvas(32, 18), { ...snow, speed: 5 }, (p) => p, frames);
        const out: Record<string, number> = {};
        out.created = view.time;
        view.start();
        view.start(); // already running: nothing
        frames.tick(16);
        out.frame = view.time;
        frames.tick(2000);
        out.stall = view.time;
        // Speed 0 freezes the time but not the loop: one frame stays pending, so raising the speed
        // again needs no new start.
        view.set({ ...snow, speed: 0 });
        frames.tick(16);
        out.frozen = view.time;
        // Exactly 1 also shows that the second start above did not queue a loop of its own.
        out.stillLooping = frames.pending;
        view.set({ ...snow, speed: 1 });
        view.draw(6);
        out.afterStill = view.time;
        view.stop();
        out.pendingStopped = frames.pending;
        // Time passes while nothing is pending; the checks below show that it is not added later.
        frames.tick(500);
        out.stopped = view.time;
        view.start();
        frames.tick(50);
        out.resumed = view.time;
        view.set({ ...clouds, speed: 1 });
        frames.tick(16);
        out.heavySkipped = view.time;
        // Now 32 ms have passed since the last drawn frame, enough for a heavy kind to draw.
        frames.tick(16);
        out.heavyDrawn = view.time;
        view.destroy();
        out.pendingDestroyed = frames.pending;
        return out;
      },
      [preset('snow'), preset('clouds')] as const,
    );
    expect(times.created).toBe(0);
    expect(times.frame).toBeCloseTo(0.032, 6); // 16 ms at speed 2, not 5
    expect(times.stall).toBeCloseTo(0.232, 6); // a 2 s pause moves on by 0.1 s × 2
    expect(times.frozen).toBeCloseTo(0.232, 6);
    expect(times.stillLooping).toBe(1);
    expect(times.afterStill).toBeCloseTo(0.232, 6);
    expect(times.pendingStopped).toBe(0);
    expect(times.stopped).toBeCloseTo(0.232, 6);
    // Adds 50 ms at speed 1 to 0.232. Had the 500 ms spent stopped been counted, the stall cap
    // would have given 0.332.
    expect(times.resumed).toBeCloseTo(0.282, 6);
    expect(times.heavySkipped).toBeCloseTo(0.282, 6); // less than 30 ms since the last drawn frame
    // The skipped frame's time is not lost: 0.282 plus both ticks of 16 ms makes 0.314.
    expect(times.heavyDrawn).toBeCloseTo(0.314, 6);
    expect(times.pendingDestroyed).toBe(0);
  });

  it('draws a still at a given moment without moving the animation on', async () => {
    const diffs = await page.evaluate((cfg) => {
      const { live } = window as unknown as W;
      const a = live.offCanvas(160, 90);
      const b = live.offCanvas(160, 90);
      const va = new live.LiveView(a, cfg, (p) => p);
      const vb = new live.LiveView(b, cfg, (p) => p);
      va.draw(6);
      vb.draw(6);
      const same = live.sameStill(a, b);
      // Moving one view to another moment proves that the equality above was not that of two blank
      // or frozen canvases.
      vb.draw(0);
      const moved = live.sameStill(a, b);
      va.destroy();
      vb.destroy();
      return { same, moved };
    }, preset('snow'));
    expect(diffs.same).toBe(0);
    expect(diffs.moved).toBeGreaterThan(20);
  });

  it('gives rays and bokeh their extra defaults when the record has none', async () => {
    const diffs = await page.evaluate(
      ([rays, bokeh]) => {
        const { live } = window as unknown as W;
        // Returns a 2D copy so that the view can be destroyed at once; browsers limit how many
        // WebGL contexts may be alive, and this test draws six pictures.
        const draw = (cfg: LiveBackground) => {
          const canvas = live.offCanvas(160, 90);
          const view = new live.LiveView(canvas, cfg, (p) => p);
          view.draw(6);
          const copy = live.offCanvas(160, 90);
          copy.getContext('2d')!.drawImage(canvas, 0, 0);
          view.destroy();
          return copy;
        };
        const plainRays = draw(rays);
        const plainBokeh = draw(bokeh);
        // Each kind is compared twice: with the default written out, which must change nothing,
        // and with another value, which must show. Without the second, a q that was never read
        // would pass.
        return {
          rays: live.sameStill(plainRays, draw({ ...rays, q: [0, 0] })),
          raysRaised: live.sameStill(plainRays, draw({ ...rays, q: [0.5, 0.5] })),
          bokeh: live.sameStill(plainBokeh, draw({ ...bokeh, q: [1] })),
          bokehDimmed: live.sameStill(plainBokeh, draw({ ...bokeh, q: [0.2] })),
        };
      },
      [preset('rays'), preset('bokeh')] as const,
    );
    expect(diffs.rays).toBe(0);
    expect(diffs.bokeh).toBe(0);
    expect(diffs.raysRaised).toBeGreaterThan(10);
    expect(diffs.bokehDimmed).toBeGreaterThan(10);
  });

  it('shows only sky in the top rows of the clouds, where the view climbs above the cloud layer', async () => {
    const rows = await page.evaluate((cfg) => {
      const { live } = window as unknown as W;
      const at = (t: number) => {
        const canvas = live.offCanvas(320, 180);
        const view = new live.LiveView(canvas, cfg, (p) => p);
        view.draw(t);
        const px = live.pixels(canvas);
        view.destroy();
        return px;
      };
      const a = at(6);
      const b = at(60);
      const row = 320 * 4;
      // The largest change of a single colour byte between the two moments, over rows from
      // (included) to to (excluded). A row is 320 × 4 = 1280 bytes, so the first ten rows are
      // bytes 0 to 12799.
      const diff = (from: number, to: number) => {
        let d = 0;
        for (let i = from * row; i < to * row; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
        return d;
      };
      // the first image row is the top of the canvas; the sky has no motion of its own
      return { top: diff(0, 10), bottom: diff(150, 180) };
    }, preset('clouds'));
    expect(rows.top).toBe(0);
    expect(rows.bottom).toBeGreaterThan(10);
  });

  describe('base picture', () => {
    let red: Buffer;
    let blue: Buffer;
    beforeAll(async () => {
      const make = (r: number, b: number) =>
        sharp({ create: { width: 64, height: 36, channels: 3, background: { r, g: 0, b } } })
          .png()
          .toBuffer();
      // Strong colours without green keep the red and blue means far apart, well past the margin
      // of 60 that waitFor asks for.
      [red, blue] = await Promise.all([make(230, 0), make(0, 230)]);
      await page.route('**/pics/slow-red.png', async (route) => {
        // The delay leaves time to change the settings while this picture is still loading.
        await new Promise((r) => setTimeout(r, 700));
        await route.fulfill({ body: red, contentType: 'image/png' });
      });
      await page.route('**/pics/red.png', (route) => route.fulfill({ body: red, contentType: 'image/png' }));
      await page.route('**/pics/blue.png', (route) => route.fulfill({ body: blue, contentType: 'image/png' }));
      await page.route('**/pics/missing.png', (route) => route.fulfill({ status: 404, body: 'no' }));
    });

    // "fog" lays its mist over the base picture in place of its own ground
    const fog: LiveBackground = { ...preset('fog', 1), p: [0, 0.5, 0.5, 0] };
    const mean = () => page.evaluate(() => (window as unknown as W).live.stats((window as unknown as W).c!).mean);
    // Polls the canvas, because a picture arrives at no known moment. Any word other than red or
    // blue means the own ground, with red and blue less than 30 apart; a difference from 30 to 60
    // matches nothing and ends in the timeout.
    const waitFor = (test: string) =>
      page.waitForFunction(
        (test) => {
          const { live, c } = window as unknown as W;
          const [r, , b] = live.stats(c!).mean;
          return test === 'red' ? r > b + 60 : test === 'blue' ? b > r + 60 : Math.abs(r - b) < 30;
        },
        test,
        { timeout: 5000 },
      );

    it('is loaded through the caller address and drawn at once, and dropped at once when removed', async () => {
      await page.evaluate((cfg) => {
        const w = window as unknown as W;
        w.c = w.live.offCanvas(160, 90);
        // The address comes as a promise here and as a plain string in the tests below, so both
        // forms are covered.
        w.v = new w.live.LiveView(w.c, cfg, (path) => Promise.resolve(`/pics/${path}`));
        // the own ground, copied out before its view lets the GPU context go
        const own = w.live.offCanvas(160, 90);
        const ownView = new w.live.LiveView(own, cfg, (p) => p);
        w.other = w.live.offCanvas(160, 90);
        w.other.getContext('2d')!.drawImage(own, 0, 0);
        ownView.destroy();
      }, fog);
      const own = await mean();
      await page.evaluate((cfg) => (window as unknown as W).v!.set({ ...cfg, base: 'blue.png' }), fog);
      await waitFor('blue');
      const diff = await page.evaluate((cfg) => {
        const w = window as unknown as W;
        // Set and compare run in one call with no await between them, so the picture has to be
        // gone by the time set returns.
        w.v!.set({ ...cfg, base: null });
        return w.live.sameStill(w.c!, w.other!);
      }, fog);
      expect(diff).toBeLessThanOrEqual(1);
      expect(await mean()).toEqual(own);
    });

    it('keeps the own ground when the picture cannot be loaded or its address fails', async () => {
      await page.evaluate((cfg) => {
        const w = window as unknown as W;
        // The view of the previous test is still on window; it is destroyed before its reference
        // is overwritten.
        w.v?.destroy();
        w.c = w.live.offCanvas(160, 90);
        w.v = new w.live.LiveView(w.c, cfg, (path) => `/pics/${path}`);
      }, fog);
      const own = await mean();
      await page.evaluate((cfg) => (window as unknown as W).v!.set({ ...cfg, base: 'missing.png' }), fog);
      // A failed load gives the test no signal to wait for, so it allows a fixed time in which a
      // wrong change would show.
      await new Promise((r) => setTimeout(r, 300));
      expect(await mean()).toEqual(own);
      await page.evaluate((cfg) => {
        const w = window as unknown as W;
        w.v?.destroy();
        w.c = w.live.offCanvas(160, 90);
        // Here the base is already named at construction, and the address itself fails, before any
        // picture is requested.
        w.v = new w.live.LiveView(w.c, { ...cfg, base: 'x.png' }, () => Promise.reject(new Error('no address')));
      }, fog);
      await new Promise((r) => setTimeout(r, 200));
      expect(await mean()).toEqual(own);
    });

    it('drops a picture that finishes loading after the settings named another one', async () => {
      await page.evaluate((cfg) => {
        const w = window as unknown as W;
        w.v?.destroy();
        w.c = w.live.offCanvas(160, 90);
        w.v = new w.live.LiveView(w.c, { ...cfg, base: 'slow-red.png' }, (path) => `/pics/${path}`);
        // Names another picture while the first is still held back by its route, so the older load
        // finishes last.
        w.v.set({ ...cfg, base: 'blue.png' });
      }, fog);
      await waitFor('blue');
      await new Promise((r) => setTimeout(r, 1200)); // the slow red one has long arrived by now
      const [r, , b] = await mean();
      expect(b).toBeGreaterThan(r + 60);

      // The same race with no picture as the final setting: a late red one must not come back over
      // the own ground.
      await page.evaluate((cfg) => (window as unknown as W).v!.set({ ...cfg, base: 'slow-red.png' }), fog);
      await page.evaluate((cfg) => (window as unknown as W).v!.set({ ...cfg, base: null }), fog);
      await new Promise((r) => setTimeout(r, 1200));
      await waitFor('own');
      // A picture that loads normally afterwards shows that the dropped loads did not block later
      // ones.
      await page.evaluate((cfg) => (window as unknown as W).v!.set({ ...cfg, base: 'red.png' }), fog);
      await waitFor('red');
      await page.evaluate(() => (window as unknown as W).v!.destroy());
    });
  });
});
