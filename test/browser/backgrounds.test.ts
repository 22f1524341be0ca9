// Deck backgrounds and queue slots in Chromium: the two-player loop of a video background,
// switches with and without fades, photo fits, pause behind the queue, and the token-guarded
// loads of the queue slots. Element states, times and opacities are checked, never pixels.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_PRESETS } from '../../src/media/liveBackground.ts';
import type { MediaFile, QueueItem } from '../../src/output/queue.ts';
import type { Background, VideoTrack } from '../../src/output/ui/background.ts';
import type { OffThreadLive } from '../../src/output/ui/liveOffThread.ts';
import type { fadeVolume, LiveDrawing, MediaEnv } from '../../src/output/ui/mediaEnv.ts';
import type { PhotoLayout } from '../../src/output/ui/photoLayout.ts';
import type { Slot } from '../../src/output/ui/slot.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { type Harness, runIn, startHarness } from './harness.ts';

/**
 * One video frame put on screen: `t` is read against the `t` of the samples, so both must come
 * from the same clock; `m` is the position in the media, in seconds.
 */
type Frame = { t: number; m: number };
/** What test/browser/pages/backgrounds.html puts on the page. */
interface Api {
  /**
   * The classes are imported as types only, so the tests build the real ones from what the page
   * holds, through this object.
   */
  Background: typeof Background;
  Slot: typeof Slot;
  /** The page's media environment; a test may swap its live drawing. */
  env: MediaEnv;
  /**
   * Takes the saved fits by file path; called with no argument it lays the photos again after a
   * change of screen shape.
   */
  relayPhotos: PhotoLayout['relay'];
  setScreenRatio(r: number): void;
  fadeVolume: typeof fadeVolume;
  GPU_LIVE: LiveDrawing;
  offThread: OffThreadLive;
  setIdle(on: boolean): void;
  stage: HTMLElement;
  opacity(el: Element): number;
  sleep(ms: number): Promise<void>;
  /**
   * One list per video, in the order given. The lists go on filling after the call returns, so it
   * has to be called before the playback it should record.
   */
  presented(videos: HTMLVideoElement[]): Frame[][];
  /**
   * Reads over and over for `ms` milliseconds and adds the time `t` to each reading, so readings
   * can be ordered against presented frames.
   */
  sample<R extends object>(ms: number, read: () => R): Promise<(R & { t: number })[]>;
  reset(): void;
}

/**
 * The type follows the extension: `loop3.webm` gives a video, while `sky.live.png` counts as an
 * image like any other still.
 */
const file = (name: string): MediaFile => ({
  path: `/Фоны/${name}`,
  name,
  type: /\.(mp4|webm)$/.test(name) ? 'video' : 'image',
});
/**
 * The id is made from the name, which is why a test can expect `id-wide-b.jpg`. `patch` is spread
 * last, so a test's own trims win over the defaults.
 */
const item = (name: string, patch: Partial<QueueItem> = {}): QueueItem => ({
  id: `id-${name}`,
  name,
  path: `/Медиа/${name}`,
  type: /\.(mp4|webm)$/.test(name) ? 'video' : 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
  ...patch,
});

/**
 * One harness and one page serve all the tests here, so whatever a test leaves on the page meets
 * the next one; that is why the page functions begin with `reset()`, or, for the volume fade, work
 * on an element of their own.
 */
let h: Harness;
let page: Page;

/**
 * The function works on the page's objects and `document`, not in the test process. Values from
 * the test module therefore go in through `arg`, and what comes back is plain data rather than
 * elements.
 */
const run = <A, R>(fn: (t: Api, arg: A) => R | Promise<R>, arg?: A) => runIn(page, fn, arg);

beforeAll(async () => {
  // The media files are made alongside the harness start, and both are awaited before the page
  // opens, so no test asks for a file that is still being written.
  const [harness] = await Promise.all([startHarness(), makeBackgroundMedia()]);
  h = harness;
  page = await h.open('backgrounds.html');
  // The page sets `ready` itself; without this wait a test could call the page's objects before
  // they exist.
  await page.waitForFunction(() => 'ready' in window);
});
// `h` is still unset if the start failed, and the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => h?.close());

describe('video background loop', () => {
  // two crossings each, the second back to the first player, which has to seek from its end
  // to its start; each player is put 1.2 s before its end first, to keep the run short
  it.each(['loop3.webm', 'loop10.mp4'])('%s crosses between its two players without a dip', async (name) => {
    const out = await run(async (t, f) => {
      t.reset();
      const bg = new t.Background(t.env, t.stage, true);
      bg.set(f);
      await bg.whenReady();
      const track = bg.active as VideoTrack;
      const videos = track.videos;
      // Time for the start to settle: the check below wants one player at exactly 1 in every
      // sample, the first included.
      await t.sleep(550);
      const frames = t.presented(videos);
      const read = () => ({ o: videos.map((v) => t.opacity(v)), crossing: track.crossing, current: track.current });
      const samples: (ReturnType<typeof read> & { t: number })[] = [];
      for (let round = 0; round < 2; round++) {
        // Read anew each round, because the crossing changes it: round one moves player 0 towards
        // its end, round two player 1.
        const v = videos[track.current];
        v.currentTime = v.duration - 1.2;
        // Sampling starts only after the seek has landed. From there 1.2 s of media remain, so
        // 2300 ms of samples cover the crossing and about a second after it.
        await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
        samples.push(...(await t.sample(2300, read)));
      }
      return { samples, frames, current: track.current, paused: videos.map((v) => v.paused) };
    }, file(name));
    const { samples, frames } = out;
    // one of the two players is always fully shown
    expect(samples.every((s) => s.o[0] === 1 || s.o[1] === 1)).toBe(true);
    // The order follows the rounds: first player 1 takes over from player 0, then player 0 from
    // player 1.
    for (const incoming of [1, 0]) {
      const outgoing = 1 - incoming;
      // `current` already names the incoming player when a crossing begins, so this finds the
      // crossing's first sample. An index above 0 also guarantees the sample before it, which is
      // used below as the earliest time for a fresh frame.
      const start = samples.findIndex((s) => s.crossing && s.current === incoming);
      expect(start).toBeGreaterThan(0);
      const rising = samples.findIndex((s, i) => i >= start && s.o[incoming] > 0);
      expect(rising).toBeGreaterThan(0);
      // A value strictly between 0 and 1 proves a fade; a sudden jump to full would pass the other
      // checks.
      expect(samples.some((s) => s.o[incoming] > 0 && s.o[incoming] < 1)).toBe(true);
      // the incoming player had put a frame of its start on screen before it began to show
      const first = frames[incoming].find((f) => f.t > samples[start - 1].t && f.m < 0.8);
      // The 0.8 s limit tells a frame near the start from those near the end, where this player
      // may have been standing since its last turn.
      expect(first).toBeDefined();
      expect(first!.t).toBeLessThanOrEqual(samples[rising].t);
      // the outgoing one drops only once the incoming one is full
      const dropped = samples.find((s, i) => i > rising && s.o[outgoing] < 1);
      expect(dropped).toBeDefined();
      // Taken from the same sample in which the outgoing player first falls below 1, so an overlap
      // that leaves both half shown would fail here.
      expect(dropped!.o[incoming]).toBe(1);
    }
    // Two crossings lead back to player 0, which plays on while player 1 rests paused.
    expect(out.current).toBe(0);
    expect(out.paused).toEqual([false, true]);
  });

  it('a player slow to present its first frame fades in only once it has', async () => {
    const out = await run(async (t, f) => {
      t.reset();
      const bg = new t.Background(t.env, t.stage, true);
      bg.set(f);
      await bg.whenReady();
      const track = bg.active as VideoTrack;
      const [a, b] = track.videos;
      // the second player reports its presented frames 400 ms late, as a slow decoder would
      const own = b.requestVideoFrameCallback.bind(b);
      let presentedAt = 0;
      // Set on this one element, so the first player keeps the browser's own method. The frame is
      // really on screen, but the track hears of it 400 ms later.
      b.requestVideoFrameCallback = (cb) =>
        own((now, meta) =>
          setTimeout(() => {
            // Notes only the first early frame during the crossing, just before the track is told.
            // Frames presented while the file was loading do not count, and 0 means none has come
            // yet.
            if (meta.mediaTime < 0.8 && !presentedAt && track.crossing) presentedAt = performance.now();
            cb(now, meta);
          }, 400),
        );
      await t.sleep(550);
      a.currentTime = a.duration - 1.2;
      await new Promise((r) => a.addEventListener('seeked', r, { once: true }));
      const samples = await t.sample(2300, () => ({ a: t.opacity(a), b: t.opacity(b), crossing: track.crossing }));
      return { samples, presentedAt };
    }, file('loop3.webm'));
    const rising = out.samples.find((s) => s.b > 0);
    expect(out.presentedAt).toBeGreaterThan(0);
    // `performance.now()` and the sample times share a clock, so this compares the two directly:
    // the second player must stay at 0 until its delayed report has arrived.
    expect(rising!.t).toBeGreaterThanOrEqual(out.presentedAt);
    expect(out.samples.every((s) => s.a === 1 || s.b === 1)).toBe(true);
  });

  it('a video shorter than three loop fades simply restarts at its end', async () => {
    const out = await run(async (t, f) => {
      t.reset();
      const bg = new t.Background(t.env, t.stage, true);
      bg.set(f);
      await bg.whenReady();
      const track = bg.active as VideoTrack;
      const [a, b] = track.videos;
      // From 1.2 s, 1.4 s of sampling reaches 2.6 s of play. A file that ends a little past 1.8 s
      // has then wrapped to below 1 s, which is what the checks on `at` look for.
      a.currentTime = 1.2;
      const samples = await t.sample(1400, () => ({ a: t.opacity(a), b: t.opacity(b), at: a.currentTime }));
      return { samples, current: track.current, paused: a.paused, bPaused: b.paused };
    }, file('short2.mp4'));
    expect(out.samples.every((s) => s.b === 0)).toBe(true);
    const last = out.samples.at(-1)!;
    expect(last.at).toBeLessThan(1);
    // Shows that the player ran on to near its end and was not sent back early, as it would be if
    // a crossing had begun.
    expect(out.samples.some((s) => s.at > 1.8)).toBe(true);
    expect(out.current).toBe(0);
    expect(out.paused).toBe(false);
    expect(out.bPaused).toBe(true);
  });
});

describe('background switches', () => {
  it('a second set while the first file still loads shows only the second; the same file again does nothing', async () => {
    const out = await run(
      async (t, [big, small]) => {
        t.reset();
        const bg = new t.Background(t.env, t.stage, true);
        // Collects the key of every layer seen with the class `on`, so a layer shown only for a
        // moment between two waits is caught as well.
        const shown = new Set<string>();
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement;
            if (el.classList.contains('on')) shown.add(el.dataset.key ?? '');
          }
        }).observe(bg.element, { subtree: true, attributes: true, attributeFilter: ['class'] });
        bg.set(big);
        bg.set(small);
        const bigTrack = bg.track(big);
        // Waits for the overtaken file too: only once the big photo has finished loading has it
        // had its chance to appear wrongly.
        await Promise.all([bg.whenReady(), bigTrack.loading]);
        await t.sleep(50);
        const before = bg.active;
        // A new object with the same contents, so the background has to recognise the file by what
        // it says and not by identity.
        bg.set({ ...small });
        return {
          shown: [...shown],
          active: bg.active?.file.path,
          same: bg.active === before,
          tracks: bg.tracks.size,
          bigReady: bigTrack.ready,
        };
      },
      [file('big.jpg'), file('wide-a.jpg')] as const,
    );
    expect(out.bigReady).toBe(true);
    expect(out.shown).toEqual(['image:/Фоны/wide-a.jpg']);
    expect(out.active).toBe('/Фоны/wide-a.jpg');
    expect(out.same).toBe(true);
    // One track for each of the two files: the repeated `set` has added none, and the overtaken
    // photo's track is still held.
    expect(out.tracks).toBe(2);
  });

  it('cross-fades between two files, switches instantly when told, and fades out to nothing', async () => {
    const out = await run(
      async (t, [a, b]) => {
        t.reset();
        const bg = new t.Background(t.env, t.stage, true);
        // Both photos are loaded beforehand, so the waits below measure the fade alone and not the
        // loading.
        bg.keepLoaded([a, b]);
        bg.set(a);
        await bg.whenReady();
        await bg.track(b).loading;
        await t.sleep(550);
        const ta = bg.track(a).element;
        const tb = bg.track(b).element;
        bg.set(b);
        // Read in the same turn as `set`, so the classes must be put on by the call itself and not
        // by a later callback.
        const cross = { a: ta.className, b: tb.className };
        await t.sleep(350);
        // the incoming one is full under the outgoing one, which still lies on top
        const mid = { a: t.opacity(ta), b: t.opacity(tb), aOnTop: getComputedStyle(ta).zIndex };
        // Now 650 ms after the switch: the fade is over and the old layer is back to its bare
        // class, with `leaving` gone.
        await t.sleep(300);
        const after = { a: t.opacity(ta), b: t.opacity(tb), a2: ta.className };
        bg.set(a, true);
        // No wait in between: with the second argument true the opacities must already be at 1 and
        // 0 when `set` returns.
        const instant = { a: t.opacity(ta), b: t.opacity(tb) };
        bg.set(null);
        await t.sleep(250);
        // At 250 ms the layer should be partly faded, hence the wide bounds of 0.2 and 0.8; at 600
        // ms it must be wholly gone.
        const fading = t.opacity(ta);
        await t.sleep(350);
        return { cross, mid, after, instant, fading, gone: t.opacity(ta), active: bg.active };
      },
      [file('wide-a.jpg'), file('wide-b.jpg')] as const,
    );
    expect(out.cross.a).toContain('leaving');
    expect(out.cross.b).toMatch(/\bon\b.*\bcross\b|\bcross\b.*\bon\b/);
    expect(out.mid.b).toBe(1);
    expect(out.mid.a).toBeGreaterThan(0);
    expect(out.mid.aOnTop).toBe('1');
    expect(out.after).toEqual({ a: 0, b: 1, a2: 'bg-track' });
    expect(out.instant).toEqual({ a: 1, b: 0 });
    expect(out.fading).toBeGreaterThan(0.2);
    expect(out.fading).toBeLessThan(0.8);
    expect(out.gone).toBe(0);
    expect(out.active).toBeNull();
  });

  it('keeps only the files asked for, the current one and the one on screen, and lets go of the rest', async () => {
    const out = await run(
      async (t, [a, b, v]) => {
        t.reset();
        const bg = new t.Background(t.env, t.stage, true);
        bg.keepLoaded([a, b, v]);
        bg.set(b);
        await bg.whenReady();
        // The element is kept in hand before its track is dropped, as afterwards the background no
        // longer leads to it.
        const video = (bg.track(v) as VideoTrack).videos[0];
        // Leaves out both the video and the photo being shown. The photo stays because it is
        // current; the video goes.
        bg.keepLoaded([a]);
        return {
          keys: [...bg.tracks.keys()].sort(),
          layers: bg.element.children.length,
          videoSrc: video.getAttribute('src'),
          connected: video.isConnected,
        };
      },
      [file('wide-a.jpg'), file('wide-b.jpg'), file('loop3.webm')] as const,
    );
    expect(out.keys).toEqual(['image:/Фоны/wide-a.jpg', 'image:/Фоны/wide-b.jpg']);
    expect(out.layers).toBe(2);
    // The source is taken off the element as well as the element off the page, since a detached
    // video can go on holding its media.
    expect(out.videoSrc).toBeNull();
    expect(out.connected).toBe(false);
  });

  it('the general background plays only while the queue is idle', async () => {
    const out = await run(async (t, v) => {
      t.reset();
      t.setIdle(false);
      // The last argument is false only here: this background heeds whether the queue is idle,
      // where the others in these tests play regardless of it.
      const bg = new t.Background(t.env, t.stage, false);
      bg.set(v);
      await bg.whenReady();
      const video = (bg.active as VideoTrack).videos[0];
      // Gives the video time to start by mistake before it is found paused.
      await t.sleep(100);
      const busy = video.paused;
      t.setIdle(true);
      // The test reports the idle queue first and then asks to resume; `resume` has to find the
      // queue already idle.
      bg.resume();
      await t.sleep(300);
      const idle = { paused: video.paused, time: video.currentTime };
      bg.pause();
      return { busy, idle, paused: video.paused };
    }, file('loop10.mp4'));
    expect(out.busy).toBe(true);
    expect(out.idle.paused).toBe(false);
    expect(out.idle.time).toBeGreaterThan(0.05);
    expect(out.paused).toBe(true);
  });
});

describe('photo fits', () => {
  it('a square photo lies whole over its blurred copy, and a saved or screen-shape change lays it again', async () => {
    const out = await run(async (t, f) => {
      t.reset();
      const bg = new t.Background(t.env, t.stage, true);
      bg.set(f);
      await bg.whenReady();
      const track = bg.active as unknown as { picture: HTMLImageElement; copy: HTMLImageElement };
      const { picture, copy } = track;
      const read = () => ({
        fit: picture.dataset.fit,
        objectFit: getComputedStyle(picture).objectFit,
        position: picture.style.objectPosition,
        copyShown: !copy.hidden && getComputedStyle(copy).display !== 'none',
        sameSource: copy.src === picture.src,
      });
      const whole = read();
      // With `x` at 30 the expected position is `30% 50%`: the saved value moves the photo
      // sideways and the vertical stays centred.
      t.relayPhotos({ [f.path]: { m: 'fill', x: 30 } });
      const fill = read();
      t.relayPhotos({ [f.path]: { m: 'bars' } });
      const bars = read();
      t.relayPhotos({});
      // The saved fits were emptied just before, so only the shape decides: a square photo on a
      // 1:1 screen fills it exactly and needs no blurred copy.
      t.setScreenRatio(1);
      t.relayPhotos();
      const square = read();
      return { whole, fill, bars, square };
    }, file('square.png'));
    expect(out.whole).toMatchObject({ fit: 'whole', objectFit: 'contain', copyShown: true, sameSource: true });
    expect(out.fill).toMatchObject({ fit: 'fill', objectFit: 'cover', position: '30% 50%', copyShown: false });
    expect(out.bars).toMatchObject({ fit: 'bars', objectFit: 'contain', copyShown: false });
    expect(out.square).toMatchObject({ fit: 'fill', objectFit: 'cover', copyShown: false });
  });
});

describe('live stills', () => {
  it('a live still draws while it is shown, stops when another takes over and is destroyed when let go', async () => {
    const out = await run(
      async (t, [live, bare, other]) => {
        t.reset();
        const calls: string[] = [];
        // Swaps the drawing for one that only records calls. Telling live paths and reading their
        // settings stay real, so the background still picks its files as usual.
        Object.assign(t.env, {
          live: {
            isLivePath: t.GPU_LIVE.isLivePath,
            settingsOf: t.GPU_LIVE.settingsOf,
            view: () => ({
              start: () => calls.push('start'),
              stop: () => calls.push('stop'),
              destroy: () => calls.push('destroy'),
            }),
          },
        });
        const bg = new t.Background(t.env, t.stage, true);
        bg.keepLoaded([bare]);
        bg.set(live);
        await bg.whenReady();
        await bg.track(bare).loading;
        // A copy, because `calls` goes on growing; the array itself is returned at the end and
        // holds the full sequence.
        const started = [...calls];
        bg.set(other);
        await bg.whenReady();
        // Past the end of the cross-fade, by which time the covered drawing must have stopped but
        // not yet been destroyed, as its file is still held.
        await t.sleep(600);
        const stopped = [...calls];
        bg.keepLoaded([]);
        // This file is named like a live still yet gets no drawing: `live` stays null, and the
        // record shows one `start` only.
        const bareLive = (bg.track(bare) as unknown as { live: unknown }).live;
        // Put back before the second background is built, or its view would be another recorder
        // and prove nothing about the GPU.
        t.env.live = t.GPU_LIVE;
        // the real drawing on the GPU
        const real = new t.Background(t.env, t.stage, true);
        real.set(live);
        await real.whenReady();
        const view = (real.active as unknown as { live: { destroy(): void } | null }).live;
        view?.destroy();
        return { started, stopped, calls, bareLive, real: !!view };
      },
      [file('sky.live.png'), file('bare.live.png'), file('wide-a.jpg')] as const,
    );
    expect(out.started).toEqual(['start']);
    expect(out.stopped).toEqual(['start', 'stop']);
    expect(out.calls).toEqual(['start', 'stop', 'destroy']);
    expect(out.bareLive).toBeNull();
    expect(out.real).toBe(true);
  });
});

describe('live backgrounds drawn off the page thread', () => {
  it("draws the live still in a worker while shown, no larger than its kind's scale, and lets it go", async () => {
    const out = await run(
      async (t, [live, other]) => {
        t.reset();
        t.env.live = t.offThread;
        const bg = new t.Background(t.env, t.stage, true);
        bg.set(live);
        await bg.whenReady();
        // A second of showing gives the worker time to draw frames, without which the rate read
        // next could still be 0.
        await t.sleep(1000);
        const drawing = await t.offThread.stats();
        const surface = (bg.active as unknown as { surface: HTMLCanvasElement }).surface;
        const box = { w: surface.clientWidth, h: surface.clientHeight };
        bg.set(other);
        await bg.whenReady();
        await t.sleep(700);
        const stopped = await t.offThread.stats();
        bg.keepLoaded([]);
        await t.sleep(50);
        const released = await t.offThread.stats();
        return { drawing, box, stopped, released };
      },
      [file('sky.live.png'), file('wide-a.jpg')] as const,
    );
    expect(out.drawing).toHaveLength(1);
    const [view] = out.drawing;
    expect(view.running).toBe(true);
    // frames come, never more than the output windows' rate
    expect(view.fps).toBeGreaterThan(0);
    expect(view.fps).toBeLessThanOrEqual(32);
    // stretched over the box from a drawing no larger than the kind's own scale of it
    expect(view.width / out.box.w).toBeLessThanOrEqual(0.5 + 0.01);
    expect(view.width / view.height).toBeCloseTo(out.box.w / out.box.h, 1);
    // Switching away only halts the view: it is still listed until `keepLoaded([])` drops the
    // track, and then the list is empty.
    expect(out.stopped[0].running).toBe(false);
    expect(out.released).toEqual([]);
  });

  it('a kind the worker cannot draw leaves the still and says so', async () => {
    const out = await run(async (t, cfg) => {
      t.reset();
      const errors: string[] = [];
      // The page is shared, so the real `console.error` is kept and put back in `finally`, even if
      // the view throws.
      const log = console.error;
      console.error = (...a: unknown[]) => errors.push(a.map(String).join(' '));
      try {
        const canvas = document.createElement('canvas');
        t.stage.append(canvas);
        const view = t.offThread.view(canvas, { ...cfg, kind: 'waves' as 'fog' }, async (p) => p);
        // Polls for up to 40 × 25 ms, one second in all, and ends at the first error. If none
        // comes, the check on the message fails rather than the test hanging.
        for (let i = 0; i < 40 && errors.length === 0; i++) await t.sleep(25);
        view.destroy();
        return { errors, hidden: canvas.hidden };
      } finally {
        console.error = log;
      }
    }, LIVE_PRESETS[0].cfg);
    expect(out.errors.join('\n')).toMatch(/Live background Live waves: /);
    // A hidden canvas leaves the still beneath it in view.
    expect(out.hidden).toBe(true);
  });
});

describe('queue slots', () => {
  // The start is `trimIn` plus the offset, held 0.1 s short of the end: 5 + 12 gives 17; 5 + 30
  // passes `trimOut` at 15 and gives 14.9; 0 + 30 passes the end of the file and gives 19.9.
  it.each([
    [12, 5, null, 17],
    [30, 5, 15, 14.9],
    [30, 0, null, 19.9],
  ])(
    'offset %d with trimIn %d and trimOut %s starts at %d s; the next load starts at trimIn',
    async (offset, trimIn, trimOut, start) => {
      const out = await run(
        async (t, { it, offset }) => {
          t.reset();
          const slot = new t.Slot(t.env);
          t.stage.append(slot.element);
          await slot.load(it, offset);
          const first = slot.video.currentTime;
          await slot.load(it);
          return { first, again: slot.video.currentTime, kind: slot.element.dataset.kind, holds: slot.holds(it) };
        },
        { it: item('long20.webm', { trimIn, trimOut }), offset },
      );
      // One decimal means within 0.05 s, tight enough to tell 14.9 from a start right on the trim
      // at 15.
      expect(out.first).toBeCloseTo(start, 1);
      expect(out.again).toBeCloseTo(trimIn, 1);
      expect(out.kind).toBe('video');
      expect(out.holds).toBe(true);
    },
  );

  it('a slot cleared and loaded again within the fade keeps its new media', async () => {
    const out = await run(
      async (t, [video, photo]) => {
        t.reset();
        const slot = new t.Slot(t.env);
        t.stage.append(slot.element);
        await slot.load(video);
        // The test puts the class on itself, since loading alone is not relied on to show the
        // slot; `clear` must take it off at once.
        slot.element.classList.add('on');
        slot.clear();
        const cleared = { item: slot.item, on: slot.element.classList.contains('on') };
        // Loads again while the clearing is still under way, then waits 600 ms so that any late
        // clean-up has run; it must not take away the new media. The second half repeats this from
        // photo to video.
        await t.sleep(100);
        await slot.load(photo);
        await t.sleep(600);
        const afterPhoto = {
          picture: slot.picture.getAttribute('src'),
          video: slot.video.getAttribute('src'),
          kind: slot.element.dataset.kind,
        };
        slot.clear();
        await t.sleep(100);
        await slot.load(video);
        await t.sleep(600);
        const afterVideo = { video: slot.video.getAttribute('src'), volume: slot.video.volume };
        slot.clear();
        await t.sleep(600);
        return {
          cleared,
          afterPhoto,
          afterVideo,
          empty: { video: slot.video.getAttribute('src'), picture: slot.picture.getAttribute('src') },
          volume: slot.video.volume,
        };
      },
      [item('loop3.webm'), item('wide-a.jpg')] as const,
    );
    expect(out.cleared).toEqual({ item: null, on: false });
    expect(out.afterPhoto.picture).toContain('wide-a.jpg');
    expect(out.afterPhoto.video).toBeNull();
    expect(out.afterPhoto.kind).toBe('image');
    expect(out.afterVideo.video).toContain('loop3.webm');
    expect(out.empty).toEqual({ video: null, picture: null });
    expect(out.volume).toBe(0);
  });

  it('a second load while the first still loads: the first stops, only the second media stays', async () => {
    const out = await run(
      async (t, [video, photo]) => {
        t.reset();
        const slot = new t.Slot(t.env);
        t.stage.append(slot.element);
        const first = slot.load(video);
        // Started without awaiting the first, so the two loads overlap within the same slot.
        const second = slot.load(photo);
        await second;
        // the overtaken load settles too instead of hanging
        const firstOutcome = await Promise.race([
          first.then(
            () => 'done',
            (e) => `failed: ${e.message}`,
          ),
          t.sleep(3000).then(() => 'hanging'),
        ]);
        // Leaves time for a late step of the overtaken load to put its video back before the slot
        // is read.
        await t.sleep(200);
        return {
          firstOutcome,
          item: slot.item?.id,
          video: slot.video.getAttribute('src'),
          picture: slot.picture.getAttribute('src'),
          fit: slot.picture.dataset.fit,
        };
      },
      [item('long20.webm'), item('wide-b.jpg')] as const,
    );
    // Being overtaken is not an error: the first promise resolves, so a caller need not catch
    // anything for it.
    expect(out.firstOutcome).toBe('done');
    expect(out.item).toBe('id-wide-b.jpg');
    expect(out.video).toBeNull();
    expect(out.picture).toContain('wide-b.jpg');
    expect(out.fit).toBe('fill');
  });

  it.each([
    ['broken.jpg', 'image'],
    ['missing.mp4', 'video'],
    ['missing.jpg', 'image'],
  ])('a %s that cannot be opened fails the load', async (name) => {
    const message = await run(async (t, it) => {
      t.reset();
      const slot = new t.Slot(t.env);
      t.stage.append(slot.element);
      // Either outcome becomes a string, so a rejection reaches the test as data; `loaded` marks
      // the load that should not have succeeded.
      return slot.load(it).then(
        () => 'loaded',
        (e: Error) => e.message,
      );
    }, item(name));
    expect(message).not.toBe('loaded');
    expect(message.length).toBeGreaterThan(0);
  });

  it('a volume fade replaces an earlier one of the same element', async () => {
    const out = await run(async (t) => {
      const v = document.createElement('video');
      v.volume = 1;
      t.fadeVolume(v, 0, 1000);
      await t.sleep(200);
      const mid = v.volume;
      // Back up to 1 over 200 ms after a delay of 100 ms. The reading 50 ms later falls within the
      // delay, so the volume must stand still where the first fade left it.
      t.fadeVolume(v, 1, 200, 100);
      await t.sleep(50);
      const held = v.volume;
      await t.sleep(400);
      return { mid, held, end: v.volume };
    });
    expect(out.mid).toBeGreaterThan(0.6);
    expect(out.mid).toBeLessThan(0.95);
    expect(out.held).toBeCloseTo(out.mid, 1);
    // At 450 ms the delay and the fade, 300 ms together, are over. Had the first fade kept
    // running, it would still be pulling the volume down towards 0.
    expect(out.end).toBe(1);
  });
});
