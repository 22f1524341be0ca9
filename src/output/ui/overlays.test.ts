/*
 * Exercises overlay layers, the full-frame picture size and the titles laid over the queue,
 * reading results back from the DOM and from recorded title mounts. The layers are driven by
 * applying configurations, the titles by a small queue state that each test sets by hand before
 * asking for a sync. The title player is replaced by a recorder, so no title really plays. Fake
 * timers run in each test, so a fade ends only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passage, song, testPage } from '../../../test/fakes/stage.ts';
import type { BgOverlayConfig } from '../../shared/bgOverlay.ts';
import { DEFAULT_SETTINGS, type QueueItem, type QueueOverlay } from '../queue.ts';
import { clearOverlaySources, createOverlays, OverlayLayer, type Overlays, pictureSize } from './overlayLayer.ts';
import type { ProjectorPage } from './projectorPage.ts';
import { initialPageState } from './projectorState.ts';
import type { SlotPair } from './queueSlots.ts';
import { createQueueStatus } from './queueStatus.ts';
import { createQueueTitles, type QueueTitles } from './queueTitles.ts';
import type { Scene } from './textScenes.ts';

/**
 * One record per mountTitle call, in call order, so mounts[0] is the first title a test put up.
 */
interface Mount {
  host: HTMLElement;
  durationMs: number;
  offsetMs: number;
  handle: { pause: ReturnType<typeof vi.fn>; resume: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> };
}
const mounts: Mount[] = [];

// Vitest hoists this call above the imports, so the title code under test receives the recorder.
// The factory may still name `mounts`, because the array is touched only when mountTitle runs,
// long after it was initialised.
vi.mock('../../titles/ui/titlePlayer.ts', () => ({
  mountTitle: (host: HTMLElement, _title: unknown, durationMs: number, _onEnd: unknown, offsetMs = 0) => {
    const handle = { pause: vi.fn(), resume: vi.fn(), cancel: vi.fn(), elapsed: () => 1.5, hold: vi.fn() };
    mounts.push({ host, durationMs, offsetMs, handle });
    return handle;
  },
}));

/**
 * `extra` is spread last, so it can override any default, including `on` for the switched-off
 * case.
 */
const text = (words: string, extra: Partial<BgOverlayConfig> = {}): BgOverlayConfig => ({
  on: true,
  kind: 'text',
  text: words,
  opacity: 90,
  ...extra,
});

/**
 * Tests swap this reader after `pictures` is built. The arrow handed to createOverlays looks the
 * variable up on each call, so the swap takes effect.
 */
let bytes: (path: string) => Promise<Uint8Array>;
let pictures: Overlays;

beforeEach(() => {
  vi.useFakeTimers();
  clearOverlaySources();
  // Emptied in place, since the mocked player holds on to this one array.
  mounts.length = 0;
  // Reading a picture fails unless a test supplies its own bytes.
  bytes = () => Promise.reject(new Error('no file'));
  pictures = createOverlays({ bytes: (path) => bytes(path), stageSize: () => ({ w: 1920, h: 1080 }) });
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an overlay layer', () => {
  it('an opacity change alone fades to the new opacity without a rebuild', async () => {
    const layer = new OverlayLayer(pictures, document.body);
    await layer.apply(text('Hello'));
    // Kept before the second apply: the same node must still be there afterwards, which a rebuild
    // with equal text would not satisfy.
    const shown = layer.slots[layer.current];
    const piece = shown.firstElementChild;
    expect(piece?.textContent).toBe('Hello');
    expect(shown.classList.contains('shown')).toBe(true);
    await layer.apply(text('Hello', { opacity: 40 }));
    expect(layer.generation).toBe(1);
    expect(layer.slots[layer.current].firstElementChild).toBe(piece);
    // Opacity is configured in percent and written as a fraction: 40 becomes 0.4.
    expect(layer.element.style.getPropertyValue('--ovl-opacity')).toBe('0.4');
  });

  it('switching off crossfades to nothing and empties the old slot after the fade; on again rebuilds', async () => {
    const layer = new OverlayLayer(pictures, document.body);
    await layer.apply(text('Hello'));
    // Must be taken before switching off, because `current` then points at the other slot.
    const old = layer.slots[layer.current];
    await layer.apply(text('Hello', { on: false }));
    expect(layer.key).toBe('');
    expect(old.classList.contains('shown')).toBe(false);
    expect(layer.slots[layer.current].childElementCount).toBe(0);
    // The old content stays in its slot while it fades; emptying it now would make the text vanish
    // at once.
    expect(old.childElementCount).toBe(1);
    vi.advanceTimersByTime(600);
    expect(old.childElementCount).toBe(0);
    await layer.apply(text('Hello'));
    // Each change of content counts, switching off included: Hello is 1, off is 2, Hello again is
    // 3.
    expect(layer.generation).toBe(3);
    expect(layer.slots[layer.current].textContent).toBe('Hello');
  });

  it('the latest configuration wins when an earlier picture arrives late', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let release: (b: Uint8Array) => void = () => {};
    // The read hangs until the test calls `release`, which holds the first picture back.
    bytes = () => new Promise((r) => (release = r));
    const layer = new OverlayLayer(pictures, document.body);
    // Deliberately not awaited: the second configuration has to be applied while this one still
    // waits for its bytes.
    const slow = layer.apply({ on: true, file: { path: '/o/logo.png', name: 'logo', type: 'image' }, x: 10, y: 10 });
    await layer.apply(text('Later'));
    release(new Uint8Array([1]));
    await slow;
    expect(layer.slots[layer.current].textContent).toBe('Later');
    // Both applies count, and the late arrival adds nothing to the number.
    expect(layer.generation).toBe(2);
  });
});

describe('the four overlay layers', () => {
  let p: ProjectorPage;
  let general: OverlayLayer;
  let scenes: readonly Scene[];
  const takeOverlayConfig = (cfg: BgOverlayConfig) => p.overlays.take(cfg);
  beforeEach(() => {
    p = testPage().page;
    general = p.bgOverlay as OverlayLayer;
    scenes = p.scenes.scenes;
    // Scene 0 holds a song and scene 1 a Bible passage, so the worship and Bible places can be
    // told apart.
    scenes[0].render(song('A'));
    scenes[1].render(passage('P'));
  });
  afterEach(() => p.stop());

  const maskOverlay = () => p.scenes.maskLayer.querySelector('.ovl') as HTMLElement;
  // An unset custom property reads as an empty string, so an overlay that was never placed gives
  // false.
  const placed = (el: HTMLElement) => el.style.getPropertyValue('--ovl-place') === '1';

  it('nothing is placed before a configuration has come', () => {
    expect([placed(general.element), placed(maskOverlay()), scenes[0].overlay.placed]).toEqual([false, false, false]);
  });

  // The first two columns agree in every row: the wallpaper's overlay goes with the general one,
  // both on by default and both off with `service: false`. The scenes need their own place
  // switched on.
  it.each([
    [{}, [true, true, false, false]],
    [{ worship: true }, [true, true, true, false]],
    [{ service: false, bible: true }, [false, false, false, true]],
  ])('places %o: general, wallpaper, song scene, Bible scene → %o', (places, want) => {
    takeOverlayConfig(text('Logo', { places }));
    expect([general.placed, placed(maskOverlay()), scenes[0].overlay.placed, scenes[1].overlay.placed]).toEqual(want);
  });

  it('a scene re-places its overlay when it renders a text of another kind', () => {
    takeOverlayConfig(text('Logo', { places: { worship: true } }));
    // This scene held a passage, which a worship-only overlay leaves out; rendering a song there
    // must bring the overlay in without a new configuration.
    scenes[1].render(song('B'));
    expect(scenes[1].overlay.placed).toBe(true);
  });
});

describe('the full-frame picture size', () => {
  // The size is counted in device pixels, then scaled down to at most 1920 wide with its shape
  // kept. 1280x800 at 2 is 2560x1600, and times 0.75 gives 1920x1200, so the height may pass 1080.
  // A smaller stage is not enlarged, and an unmeasured one of 0x0 counts as 1920x1080.
  it.each([
    [1920, 1080, 1, 1920, 1080],
    [2560, 1440, 1, 1920, 1080],
    [1280, 800, 2, 1920, 1200],
    [1280, 720, 1, 1280, 720],
    [0, 0, 1, 1920, 1080],
  ])('stage %ix%i at %i device pixels → %ix%i', (w, h, dpr, width, height) =>
    expect(pictureSize(w, h, dpr)).toEqual({ width, height }),
  );
});

const item = (id: string, type: QueueItem['type'], extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  path: `/m/${id}`,
  name: id,
  type,
  duration: 10,
  trimIn: 0,
  trimOut: null,
  ...extra,
});

describe('queue time and overlay titles', () => {
  let q: { starts: number[]; video: number | null; elapsed: number };
  let page: ReturnType<typeof initialPageState>;
  let titles: QueueTitles;
  let queueTime: () => number | null;
  // These wrappers look `titles` up when called, since it is made anew before each test.
  const syncOverlays = () => titles.syncOverlays();
  const clearOverlays = () => titles.clearOverlays();
  const stopTitle = (crossing?: boolean) => titles.stopTitle(crossing);
  const activeOverlays = {
    has: (id: string) => titles.active.has(id),
    get size() {
      return titles.active.size;
    },
  };
  beforeEach(() => {
    // The start times are set by hand and not worked out from the items below.
    q = { starts: [0, 10, 15], video: null, elapsed: 0 };
    page = initialPageState();
    page.items = [
      item('v', 'video', { trimIn: 5, trimOut: 15 }),
      item('s', 'image', { seconds: 10 }),
      item('t', 'title'),
    ];
    const title = document.createElement('div');
    const over = document.createElement('div');
    document.body.append(title, over);
    const current = () => (page.index >= 0 ? (page.items[page.index] ?? null) : null);
    // the active slot holds the current item; its video stands at the test's time
    const pair = {
      // Only `active()` is faked, as the cast admits; with no video time set, the video stands at
      // 0.
      active: () => ({ item: current(), video: { currentTime: q.video ?? 0 } }),
    } as unknown as SlotPair;
    // Status and titles need each other. Status is built first and reaches `titles` through an
    // arrow that runs later; the titles then take the finished `queueTime`.
    const status = createQueueStatus({
      page,
      pair,
      current,
      settings: () => ({ ...DEFAULT_SETTINGS, photoSeconds: 5 }),
      starts: () => q.starts,
      elapsed: () => q.elapsed,
      timer: () => null,
      title: () => titles.playing(),
    });
    queueTime = status.queueTime;
    titles = createQueueTitles({ titleLayer: title, overlayTitleLayer: over, page, starts: () => q.starts, queueTime });
  });

  // The queue time is the item's start plus its own time, held within its length. The video at 8 s
  // with trimIn 5 gives 3, at 2 s gives 0 and at 40 s stops at 10. The still starts at 10, so 2 s
  // in is 12; after 30 s it stops at 20, by its own 10 seconds and not the general 5.
  it.each([
    ['no current item', -1, null, 0, null],
    ['a video in its trim', 0, 8, 0, 3],
    ['a video before its trim start', 0, 2, 0, 0],
    ['a video past its length', 0, 40, 0, 10],
    ['a still', 1, null, 2, 12],
    ['a still past its length', 1, null, 30, 20],
    ['a title with none playing', 2, null, 0, 15],
  ])('%s', (_name, index, video, elapsed, want) => {
    page.index = index;
    q.video = video;
    q.elapsed = elapsed;
    expect(queueTime()).toBe(want);
  });

  it('an overlay at offset 2 s for 5 s on the item at 10 s shows from 12 s to just before 17 s', () => {
    const ov: QueueOverlay = {
      id: 'o',
      itemId: 's',
      offset: 2,
      duration: 5,
      title: { id: 'x', name: 'x', duration: 5, layers: [] },
    };
    page.overlays = [ov];
    page.index = 1;
    // Elapsed time counts from the item's start at 10 s, so at(2) means queue time 12, where the
    // overlay begins.
    const at = (elapsed: number) => {
      q.elapsed = elapsed;
      syncOverlays();
      return activeOverlays.has('o');
    };
    expect(at(1.99)).toBe(false);
    expect(at(2)).toBe(true);
    expect(mounts[0].durationMs).toBe(5000);
    expect(mounts[0].offsetMs).toBe(0);
    expect(at(6.9)).toBe(true);
    expect(mounts).toHaveLength(1);
    // Queue time 16.97 is already too late although the overlay nominally ends at 17; at 16.9 it
    // was still up.
    expect(at(6.97)).toBe(false);
    expect(mounts[0].handle.cancel).toHaveBeenCalled();
    expect(mounts[0].host.isConnected).toBe(false);
  });

  it('entered in its middle it starts at that point, paused when the queue is', () => {
    page.overlays = [
      { id: 'o', itemId: 's', offset: 2, duration: 5, title: { id: 'x', name: 'x', duration: 5, layers: [] } },
    ];
    page.index = 1;
    page.state = 'paused';
    q.elapsed = 5;
    syncOverlays();
    // Queue time 15 less the overlay's start at 12 leaves 3 s already gone.
    expect(mounts[0].offsetMs).toBeCloseTo(3000);
    expect(mounts[0].handle.pause).toHaveBeenCalled();
  });

  it.each([
    ['whose item is not in the list', { itemId: 'gone', duration: 5 }],
    ['of 0.04 s', { itemId: 's', duration: 0.04 }],
  ])('an overlay %s never shows', (_name, patch) => {
    // `patch` is spread last and brings the itemId and the duration that each case is about.
    page.overlays = [{ id: 'o', offset: 0, title: { id: 'x', name: 'x', duration: 1, layers: [] }, ...patch }];
    page.index = 1;
    q.elapsed = 0;
    syncOverlays();
    expect(activeOverlays.size).toBe(0);
  });

  it('clearOverlays fades every overlay title out, then cancels it; the map is empty at once', () => {
    page.overlays = [
      { id: 'o', itemId: 's', offset: 0, duration: 5, title: { id: 'x', name: 'x', duration: 5, layers: [] } },
    ];
    page.index = 1;
    syncOverlays();
    clearOverlays();
    // The map lets go at once while the element still fades, so a later sync does not take the
    // fading title for an active one.
    expect(activeOverlays.size).toBe(0);
    expect(mounts[0].host.style.opacity).toBe('0');
    vi.advanceTimersByTime(549);
    expect(mounts[0].handle.cancel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mounts[0].handle.cancel).toHaveBeenCalled();
    expect(mounts[0].host.isConnected).toBe(false);
  });

  // Both fades are over at 500 ms, either 500 straight away or 250 after a wait of 250. The cancel
  // follows 50 ms later, so the title is not cut off in sight.
  it.each([
    [false, 'opacity 500ms linear 0ms', 550],
    [true, 'opacity 250ms linear 250ms', 550],
  ])('stopTitle(crossing %s) fades with %s and cancels after %i ms', (crossing, transition, ms) => {
    titles.mountQueueTitle({ id: 'x', name: 'x', duration: 5, layers: [] }, 5000, undefined);
    stopTitle(crossing);
    expect(mounts[0].host.style.transition).toBe(transition);
    vi.advanceTimersByTime(ms - 1);
    expect(mounts[0].handle.cancel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mounts[0].handle.cancel).toHaveBeenCalled();
    // Stopping again with no title left must do nothing.
    stopTitle();
    expect(mounts).toHaveLength(1);
  });
});
