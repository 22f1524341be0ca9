/*
 * Checks the stage geometry and colour rules as plain functions, then a whole output page driven
 * from outside. The page tests open a fake page, feed it bridge answers and fired events, and read
 * the result from the DOM, the page's parts and the recorded calls. Bridge answers arrive through
 * promises, so a test that depends on them first advances the fake clock by 0 ms. The screen ratio
 * is shared module state and the document is shared too, so both are reset before each page test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { file, passage, song, testPage } from '../../../test/fakes/stage.ts';
import { screenRatio, setScreenRatio } from '../../shared/screenShape.ts';
import type { OnlineParts } from './onlineParts.ts';
import { letterbox, stageColour } from './projectorFrame.ts';
import type { ProjectorPage } from './projectorPage.ts';

describe('letterbox', () => {
  // Worked through: 1920 / 1200 = 1.6 is narrower than 16:9, so the width stays and the height
  // becomes 1920 / (16 / 9) = 1080, leaving (1200 - 1080) / 2 = 60 above. With a 1.6 screen in a
  // 1920 × 1080 window the height stays, the width is 1080 × 1.6 = 1728 and 96 is left at each
  // side. 1366 / 768 is about 0.05 % off 16:9, so no box is made.
  it.each([
    [
      '16:10 window, 16:9 screen: full width, bars above and below',
      1920,
      1200,
      16 / 9,
      { left: 0, top: 60, width: 1920, height: 1080 },
    ],
    [
      '16:9 window, 16:10 screen: full height, bars at the sides',
      1920,
      1080,
      1.6,
      { left: 96, top: 0, width: 1728, height: 1080 },
    ],
    ['within 1 % of the screen ratio', 1366, 768, 16 / 9, null],
    ['a window of no size', 0, 768, 16 / 9, null],
  ])('%s', (_name, w, h, r, want) => expect(letterbox(w, h, r, false)).toEqual(want));

  // The same window and ratio give 60-pixel bars in the table above, so the null here comes from
  // the online flag alone.
  it('the online window is never letterboxed', () => expect(letterbox(1920, 1200, 16 / 9, true)).toBeNull());
});

// A colour has to match as a whole string, so a valid start followed by more CSS falls back to
// black. Gradient stops may leave out their percentages.
it.each([
  ['#1a2b3c', '#1a2b3c'],
  ['linear-gradient(135deg, #000000 0%, #112233 100%)', 'linear-gradient(135deg, #000000 0%, #112233 100%)'],
  ['linear-gradient(90deg, #000000, #ffffff, #ff0000)', 'linear-gradient(90deg, #000000, #ffffff, #ff0000)'],
  ['red; background-image: url(http://x)', '#000000'],
  [null, '#000000'],
])('stage colour %s → %s', (given, want) => expect(stageColour(given)).toBe(want));

/**
 * Every spied method writes to one shared list, so a test can check the order across different
 * methods as well as the calls themselves.
 */
function onlineSpy(): OnlineParts & { calls: string[]; cam: HTMLElement } {
  const calls: string[] = [];
  const cam = document.createElement('video');
  const rec = (name: string) => () => {
    calls.push(name);
  };
  return {
    calls,
    cam,
    camera: () => cam,
    applyOutputLook: rec('look'),
    applyCameraColor: rec('colour'),
    // The push runs before the promise is returned, so the entry lands in call order even though
    // the page does not await the camera.
    startCamera: async () => {
      calls.push('camera');
    },
    applyAudioConfig: rec('audio'),
    setLive: (on) => {
      calls.push(`live ${on}`);
    },
    startRecording: rec('record'),
    stopRecording: rec('stop recording'),
  };
}

describe('the page frame', () => {
  // Kept outside the tests so that the page is stopped even when an expectation fails halfway.
  let made: ProjectorPage | null = null;
  const open = (...a: Parameters<typeof testPage>) => {
    const t = testPage(...a);
    made = t.page;
    return t;
  };
  // The page reuses an element with the id `stage` if it finds one, so the body is emptied to keep
  // one test's layers out of the next. Errors are muted because the page logs a failed request and
  // carries on.
  beforeEach(() => {
    vi.useFakeTimers();
    setScreenRatio(16 / 9);
    document.head.replaceChildren();
    document.body.replaceChildren();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // The page is stopped while the fake clock is still installed, since its status timer and frame
  // tick were started under it.
  afterEach(() => {
    made?.stop();
    made = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const DECKS = {
    service: file('/bg/service.jpg'),
    worship: file('/bg/songs.mp4', 'video'),
    bible: file('/bg/bible.jpg'),
  };

  it('projector mode: the layers in their order, the requests of its start, the deck backgrounds', async () => {
    const { page: f, asked, media } = open({ answers: { 'background.all': DECKS, 'displays.get': { ratio: 1.6 } } });
    await vi.advanceTimersByTimeAsync(0);
    const stage = f.stage.stage;
    // The general background and its overlay are recognised by identity, the rest by class. The
    // slots come last in the DOM, after the mask.
    const kinds = [...stage.children].map((el) =>
      el === f.general.element
        ? 'general'
        : el === f.bgOverlay?.element
          ? 'bg overlay'
          : el.classList.contains('queue-slot')
            ? 'slot'
            : (el.className
                .split(' ')
                .find((c) => ['scene', 'title-layer', 'overlay-title-layer', 'mask-layer'].includes(c)) ??
              el.className),
    );
    expect(kinds).toEqual([
      'general',
      'bg overlay',
      'scene',
      'scene',
      'title-layer',
      'overlay-title-layer',
      'mask-layer',
      'slot',
      'slot',
    ]);
    // Both sides are sorted, so this fixes which requests are made, not their order.
    expect(asked.sort()).toEqual(
      ['background.all', 'background.color', 'bgOverlay.get', 'displays.get', 'mediaFit.all', 'textStyles.all'].sort(),
    );
    expect(f.general.file?.path).toBe('/bg/service.jpg');
    expect(screenRatio()).toBe(1.6);
    // The displays answer moves the ratio from 16 / 9 to 1.6, far more than the 0.001 that
    // triggers a new photo layout.
    expect(media.relaid).toBe(1);
    expect(document.title).toBe('Talvirn — проектор');
  });

  it('an unknown mode is the projector', () => {
    expect(open({ search: '?mode=cinema' }).page.flags.MODE).toBe('projector');
  });

  // All three modes carry the online flag, yet the placeholder appears only in the online window
  // with a camera chosen; NDI and key-out show no general background even when the configuration
  // names a camera.
  it.each([
    ['online', 'videocam', '/ph.jpg'],
    ['online', 'none', null],
    ['ndi', 'videocam', null],
    ['keyout', 'videocam', null],
  ])('%s mode with the camera %s: general background %s, no overlay, no displays', async (mode, videoId, want) => {
    const online = onlineSpy();
    const { page: f, asked } = open({
      online,
      search: `?mode=${mode}`,
      answers: {
        'online.get': { config: { videoId, placeholder: file('/ph.jpg') }, state: { live: true } },
        'background.all': DECKS,
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.general.file?.path ?? null).toBe(want);
    expect(f.bgOverlay).toBeNull();
    expect(asked).toContain('i18n.get');
    expect(asked).not.toContain('displays.get');
    expect(asked).not.toContain('bgOverlay.get');
    // The camera element is put on the stage in NDI and key-out too, though it is not started
    // there.
    expect(f.general.element.nextElementSibling).toBe(online.cam);
    expect(online.calls.includes('camera')).toBe(mode === 'online');
    expect(f.stage.stage.classList.contains('online')).toBe(true);
  });

  it('the online window restarts the camera only when a device changed, else re-applies the sound', async () => {
    const online = onlineSpy();
    const { fire } = open({
      online,
      search: '?mode=online',
      answers: { 'online.get': { config: { videoId: 'a' }, state: { live: false } } },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Drops the start-up calls, so the list below holds just the four fired events: the first
    // config changes only `joinLines` and ends in `audio`, the second changes the device and ends
    // in `camera`.
    online.calls.length = 0;
    fire('online.onConfig', { videoId: 'a', joinLines: true });
    fire('online.onConfig', { videoId: 'b', joinLines: true });
    fire('stream.onCapture', { id: 'x', width: 1920, height: 1080, fps: 30, videoKbps: 4000 });
    fire('stream.onCapture', null);
    expect(online.calls).toEqual(['look', 'colour', 'audio', 'look', 'colour', 'camera', 'record', 'stop recording']);
  });

  it('a change of the songs background crossfades a song slide onto it; of the Bible background, nothing', async () => {
    const { page: f, fire, text } = open({ answers: { 'background.all': DECKS } });
    const scenes = f.scenes.scenes;
    await vi.advanceTimersByTimeAsync(0);
    f.scenes.showText(song('A'));
    // Lets the first scene's fade finish, so a later change on the second scene can only come from
    // the new backgrounds.
    await vi.advanceTimersByTimeAsync(600);
    expect(scenes[0].element.classList.contains('on')).toBe(true);
    fire('background.onChanged', { ...DECKS, bible: file('/bg/other.jpg') });
    await vi.advanceTimersByTimeAsync(0);
    expect(scenes[1].element.classList.contains('on')).toBe(false);
    fire('background.onChanged', { ...DECKS, worship: file('/bg/new.jpg') });
    await vi.advanceTimersByTimeAsync(0);
    expect(scenes[1].element.classList.contains('on')).toBe(true);
    expect(scenes[1].background.file?.path).toBe('/bg/new.jpg');
    expect(scenes[0].element.classList.contains('leaving')).toBe(true);
    // The same text is drawn twice: once when shown, once on the second scene for the crossfade.
    expect(text.drawn).toEqual(['A', 'A']);
  });

  it('each scene keeps the song and Bible backgrounds loaded; only the projector the general one', async () => {
    const { page: f } = open({ answers: { 'background.all': DECKS } });
    const scenes = f.scenes.scenes;
    await vi.advanceTimersByTimeAsync(0);
    // Reads the background's internal `kept` list through a cast; the order is the one
    // `setBackgrounds` passes, Bible before songs.
    const kept = (bg: unknown) => (bg as { kept: { path: string }[] }).kept.map((x) => x?.path);
    expect(kept(scenes[0].background)).toEqual(['/bg/bible.jpg', '/bg/songs.mp4']);
    expect(kept(f.general)).toEqual(['/bg/service.jpg']);
  });

  it('hidden media fade the slots out and are reported; the zoom scales the marked layers only', () => {
    const { page: f } = open();
    const scenes = f.scenes.scenes;
    f.frame.setHidden(true);
    expect(f.page.hidden).toBe(true);
    expect(f.stage.stage.classList.contains('media-hidden')).toBe(true);
    f.frame.setZoom(1.2);
    expect(f.slots[0].element.style.transform).toBe('scale(1.2)');
    expect(f.titleLayer.style.transform).toBe('scale(1.2)');
    expect(f.general.element.style.transform).toBe('scale(1.2)');
    expect(scenes[0].element.style.transform).toBe('');
    expect(f.scenes.maskLayer.style.transform).toBe('');
  });

  it('a display change re-frames; photos are laid again only when the ratio really changed', () => {
    const { page: f, media } = open();
    // A difference of 0.0001 is under the 0.001 threshold, while 4 / 3 is about 0.44 away. A ratio
    // that is not a number leaves the last good one in place.
    f.frame.applyDisplays({ ratio: 16 / 9 + 0.0001 });
    expect(media.relaid).toBe(0);
    f.frame.applyDisplays({ ratio: 4 / 3 });
    expect(media.relaid).toBe(1);
    f.frame.applyDisplays({ ratio: 'wide' });
    expect(screenRatio()).toBe(4 / 3);
  });

  it('a passage shows on the Bible background of the map', async () => {
    const { page: f } = open({ answers: { 'background.all': DECKS } });
    await vi.advanceTimersByTimeAsync(0);
    f.scenes.showText(passage('P'));
    expect(f.scenes.scenes[0].background.file?.path).toBe('/bg/bible.jpg');
    expect(f.stage.decks.bible?.path).toBe('/bg/bible.jpg');
  });
});
