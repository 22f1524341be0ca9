/*
 * Drives the queue player through whole playbacks with two fake slots, a plain page state and
 * spies for the titles, texts, overlays and background. Each test builds its own rig, starts a
 * list the way the dispatcher does and moves fake time forward, which also lets pending loads
 * finish. It then reads the outcome from the page state, the slots and the spies. Videos don't run
 * by themselves: a test presents a frame at a chosen time, and that is how a clip reaches its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMedia, FakeSlot, fakeFadeVolume, stillItem } from '../../../test/fakes/playbackFakes.ts';
import { DEFAULT_SETTINGS, type PlaybackSettings, type QueueItem } from '../queue.ts';
import type { QueuePageState, TitleHandle } from './playbackParts.ts';
import { createQueuePlayer } from './queuePlayer.ts';

const still = stillItem;
const video = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  ...still(id),
  path: `/m/${id}.mp4`,
  type: 'video',
  ...extra,
});
const text = (id: string): QueueItem => ({
  ...still(id),
  path: '',
  type: 'text',
  text: { verses: [{ n: 0, text: id }], reference: '' },
});
/**
 * The seconds go into both the item and its title, so 4 gives a title of 4000 ms. The cast is
 * needed because the title has just the few fields set here.
 */
const title = (id: string, seconds = 4): QueueItem => ({
  ...still(id),
  path: '',
  type: 'title',
  duration: seconds,
  title: { id, name: id, duration: seconds, layers: [] } as unknown as QueueItem['title'],
});

function rig() {
  // Both slots share this record, keyed by path, so a test can make a file fail or load again
  // halfway through, whichever slot takes it.
  const library = { failing: new Set<string>(), durations: new Map<string, number>() };
  const slots = [new FakeSlot(library), new FakeSlot(library)] as const;
  const page: QueuePageState = {
    state: 'idle',
    index: -1,
    items: [],
    failedIds: new Set(),
    startOffset: null,
    stateBeforePause: 'playing',
    mediaVolume: 1,
    textOn: false,
  };
  // Keeps a playing flag beside the spies, so tests can check whether the background runs without
  // counting calls.
  const background = { playing: true, pause: vi.fn(), resume: vi.fn() };
  background.pause.mockImplementation(() => {
    background.playing = false;
  });
  background.resume.mockImplementation(() => {
    background.playing = true;
  });
  // The end callback of the last title mounted. No timer calls it: a title ends when a test calls
  // endTitle.
  let titleEnd: (() => void) | null = null;
  let playingTitle: (TitleHandle & { paused: boolean }) | null = null;
  const calls = {
    mountQueueTitle: vi.fn((_t: unknown, _ms: number, onEnd: () => void, _offset: number) => {
      titleEnd = onEnd;
      playingTitle = {
        paused: false,
        // Uses "this", so it works only when called as a method of the handle.
        pause() {
          this.paused = true;
        },
        resume() {
          this.paused = false;
        },
        // A fixed value that doesn't follow the fake clock.
        elapsed: () => 1.5,
      };
    }),
    stopTitle: vi.fn(() => {
      // Drops the handle but keeps the end callback, so endTitle can still call it after a stop.
      playingTitle = null;
    }),
    showText: vi.fn((t: unknown) => {
      // Changes the page's flag as a real text scene would, since the tests read textOn from the
      // page. A null text counts as none.
      page.textOn = t !== null;
    }),
    hideText: vi.fn(() => {
      page.textOn = false;
    }),
    clearOverlays: vi.fn(),
    syncOverlays: vi.fn(),
    pauseOverlayTitles: vi.fn(),
    resumeOverlayTitles: vi.fn(),
    pauseSceneBackground: vi.fn(),
    resumeSceneBackground: vi.fn(),
    reportStatus: vi.fn(),
    setZoom: vi.fn(),
  };
  const player = createQueuePlayer({
    page,
    slots,
    quiet: false,
    fadeVolume: fakeFadeVolume(),
    ...calls,
    // Read through a function because titles come and go after the player has been created.
    queueTitle: () => playingTitle,
    applyBackground: vi.fn(),
    generalBackground: background,
    // The fake timers also drive Date.now, so the player's clock and its timeouts move together.
    now: () => Date.now(),
  });
  /** What the dispatcher does for a "start". */
  function start(items: QueueItem[], settings: Partial<PlaybackSettings> = {}, index = 0, offset = 0): void {
    // Undefined when the index lies past the end of the list; then no offset is stored and goTo
    // gets the bad index as it is.
    const first = items[index];
    page.startOffset = offset !== 0 && first ? { id: first.id, offset } : null;
    page.items = items;
    page.failedIds.clear();
    // The list and the settings must be in place before the timeline is worked out, and goTo comes
    // last because it begins the load.
    player.applySettings({ ...DEFAULT_SETTINGS, ...settings });
    player.recomputeTimeline();
    player.goTo(index);
  }
  // Matches by object identity with the player's current item, so a slot that is merely loading
  // the next item isn't taken for the active one.
  const activeSlot = () => slots.find((s) => s.item && s.item === player.currentItem()) ?? null;
  const activeVideo = (): FakeMedia => {
    const s = activeSlot();
    // Stops the test with a clear message, rather than a null error somewhere further on.
    if (!s) throw new Error('no active slot');
    return s.video;
  };
  const onAir = () => player.currentItem()?.id ?? null;
  return {
    page,
    slots,
    library,
    background,
    calls,
    player,
    start,
    activeVideo,
    onAir,
    // Looks up the callback at the time of the call, so it ends the title mounted last.
    endTitle: () => titleEnd?.(),
    // A function, because a plain property would keep the null from when the rig was built.
    playingTitle: () => playingTitle,
  };
}

/**
 * The async form lets promises settle between timers, so run(0) is enough to finish a load without
 * moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected load errors out of the test output and lets the failure tests check what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queue states and their transitions', () => {
  type Rig = ReturnType<typeof rig>;
  const started = async (r: Rig, items: QueueItem[], settings: Partial<PlaybackSettings> = {}) => {
    r.start(items, settings);
    await run(0);
  };
  // Each row gives a name, the steps, then the state and index expected after them. Index −1 goes
  // with an empty queue, or with a frozen text that belongs to no item.
  const cases: [string, (r: Rig) => Promise<void> | void, string, number][] = [
    ['start on a still with autoplay', (r) => started(r, [still('a')]), 'playing', 0],
    ['start on a still without autoplay', (r) => started(r, [still('a')], { autoplay: false }), 'waiting', 0],
    ['start on a text without autoplay', (r) => started(r, [text('a')], { autoplay: false }), 'waiting', 0],
    ['start on a video', (r) => started(r, [video('a')]), 'playing', 0],
    ['start on a title', (r) => started(r, [title('a')]), 'playing', 0],
    ['start past the end of the list', (r) => r.start([still('a')], {}, 3), 'idle', -1],
    [
      'the last still ends, autoplay on, no loop',
      async (r) => {
        r.start([still('a')]);
        // The default display time of a still is 5 s, so this is exactly its end.
        await run(5000);
      },
      'idle',
      -1,
    ],
    [
      'a still ends, autoplay on, more items',
      async (r) => {
        r.start([still('a'), still('b')]);
        await run(5000);
      },
      'playing',
      1,
    ],
    [
      'a video ends, autoplay off',
      async (r) => {
        r.start([video('a'), still('b')], { autoplay: false });
        await run(0);
        // The fake clip lasts 10 s, and without autoplay 9.98 is the first time tested that counts
        // as its end.
        r.activeVideo().present(9.98);
      },
      'waiting',
      0,
    ],
    [
      'a title ends, autoplay off',
      async (r) => {
        r.start([title('a'), still('b')], { autoplay: false });
        await run(0);
        r.endTitle();
      },
      'waiting',
      0,
    ],
    [
      'pause while playing',
      async (r) => {
        r.start([still('a')]);
        await run(0);
        r.player.pause();
      },
      'paused',
      0,
    ],
    [
      'pause, then resume, while waiting',
      async (r) => {
        r.start([still('a')], { autoplay: false });
        await run(0);
        // The pause remembers that it came from "waiting", so the resume must not turn the item
        // into a playing one.
        r.player.pause();
        r.player.resume();
      },
      'waiting',
      0,
    ],
    [
      'pause while idle with a text on',
      (r) => {
        r.page.textOn = true;
        // There is no item to pause here, just a text on screen, so the index stays −1 and the
        // resume in the next row leads back to idle.
        r.player.freezeText();
      },
      'paused',
      -1,
    ],
    [
      'resume of a frozen text',
      (r) => {
        r.page.textOn = true;
        r.player.freezeText();
        r.player.resume();
      },
      'idle',
      -1,
    ],
    [
      'next while waiting',
      async (r) => {
        r.start([still('a'), still('b')], { autoplay: false });
        await run(0);
        r.player.goTo(1);
        await run(0);
      },
      'waiting',
      1,
    ],
    [
      'next while paused',
      async (r) => {
        r.start([still('a'), still('b')]);
        await run(0);
        r.player.pause();
        // Moving on ends the pause: with autoplay on the new item plays at once and doesn't
        // inherit "paused".
        r.player.goTo(1);
        await run(0);
      },
      'playing',
      1,
    ],
    [
      'seek while a video waits',
      async (r) => {
        r.start([video('a')], { autoplay: false });
        await run(0);
        r.activeVideo().present(9.99);
        // A clip waiting at its end becomes paused when sought, so the new frame stands until a
        // resume.
        r.player.seek(3);
      },
      'paused',
      0,
    ],
    [
      'autoplay switched on while a still waits',
      async (r) => {
        r.start([still('a'), still('b')], { autoplay: false });
        await run(0);
        // A still that waits goes on with its own display time and isn't skipped, unlike the video
        // in the next row, which has already ended and gives way to b.
        r.player.applySettings({ ...DEFAULT_SETTINGS, autoplay: true });
      },
      'playing',
      0,
    ],
    [
      'autoplay switched on while a video waits at its end',
      async (r) => {
        r.start([video('a'), still('b')], { autoplay: false });
        await run(0);
        r.activeVideo().present(9.99);
        r.player.applySettings({ ...DEFAULT_SETTINGS, autoplay: true });
        await run(0);
      },
      'playing',
      1,
    ],
    [
      'autoplay switched off while a still plays',
      async (r) => {
        r.start([still('a')]);
        await run(0);
        r.player.applySettings({ ...DEFAULT_SETTINGS, autoplay: false });
        // Far longer than the 5 s display time, which shows that the running timer was dropped
        // when autoplay went off.
        await run(20_000);
      },
      'waiting',
      0,
    ],
    [
      'stop while playing',
      async (r) => {
        r.start([video('a')]);
        await run(0);
        r.player.stop();
      },
      'idle',
      -1,
    ],
  ];
  it.each(cases)('%s', async (_name, act, state, index) => {
    const r = rig();
    // Some rows return a promise and some don't; await takes both.
    await act(r);
    expect(r.page.state).toBe(state);
    expect(r.page.index).toBe(index);
  });

  it('while a load is under way the state and the screen stay as they are', async () => {
    const r = rig();
    r.start([still('a'), still('b')], { autoplay: false });
    await run(0);
    r.player.goTo(1);
    // Nothing has awaited yet, so the load of b is still pending and a has to stay on air with its
    // state untouched.
    expect(r.page.state).toBe('waiting');
    expect(r.onAir()).toBe('a');
    await run(0);
    expect(r.onAir()).toBe('b');
  });

  it('a later go-to wins over a load still under way', async () => {
    const r = rig();
    r.start([still('a'), still('b'), still('c')], { autoplay: false });
    // The start has already asked for item 0 and its load hasn't finished. When that load settles
    // it must not put a on screen over c.
    r.player.goTo(2);
    await run(0);
    expect(r.page.index).toBe(2);
    expect(r.slots.filter((s) => s.on)).toHaveLength(1);
  });
});

describe('loads that fail', () => {
  it('a second item that cannot load is skipped and listed', async () => {
    const r = rig();
    r.library.failing.add('/m/b.jpg');
    r.start([still('a'), still('b'), still('c')]);
    await run(0);
    // The failure of b must not disturb a, which plays out its 5 s before the queue passes over b
    // to c.
    expect(r.onAir()).toBe('a');
    await run(5000);
    expect(r.onAir()).toBe('c');
    expect([...r.page.failedIds]).toEqual(['b']);
    expect(console.error).toHaveBeenCalledWith('Cannot load', '/m/b.jpg', expect.any(Error));
    // a failed item is not loaded in advance again
    await run(600);
    const loadsOfB = r.slots.flatMap((s) => s.loads).filter((l) => l.id === 'b');
    // Counts the whole run: the time a was on, the switch at 5 s and the 600 ms after it. A failed
    // load is recorded too, so a second try would show.
    expect(loadsOfB).toHaveLength(1);
  });

  it('a looping list whose items all fail ends idle', async () => {
    const r = rig();
    r.library.failing.add('/m/a.jpg').add('/m/b.mp4');
    r.start([still('a'), video('b')], { loop: true });
    await run(0);
    expect(r.page.state).toBe('idle');
    expect(r.page.failedIds).toEqual(new Set(['a', 'b']));
    // Each item is tried once and then the search ends. Without that limit a looping list with
    // nothing playable would go round for ever.
    expect(r.slots.flatMap((s) => s.loads)).toHaveLength(2);
  });

  it('a looping list tries a failed item again in the next round', async () => {
    const r = rig();
    r.library.failing.add('/m/b.jpg');
    r.start([still('a'), still('b')], { loop: true });
    await run(5000);
    expect(r.onAir()).toBe('a');
    // By now b has failed and the list has come back to a. The file loads again from here, so the
    // next turn at 10 s must try b afresh and not trust the old failure.
    r.library.failing.clear();
    await run(5000);
    expect(r.onAir()).toBe('b');
  });

  it('a video that refuses to play stays playing', async () => {
    const r = rig();
    // The first item of a new player goes into the second slot, so the refusal has to be set on
    // that one.
    r.slots[1].video.refusePlay = true;
    r.start([video('a')]);
    await run(0);
    expect(r.page.state).toBe('playing');
    expect(console.error).toHaveBeenCalledWith('play() failed', expect.any(Error));
  });
});

describe('display times and offsets', () => {
  it('a start 3 s into a still of 5 s shows it 2 s; the next round shows it whole', async () => {
    const r = rig();
    // The offset leaves 5 − 3 = 2 s of a, then b takes 1 s. The second round of a lasts the full 5
    // s because the offset is used up by the first load.
    r.start([still('a', { seconds: 5 }), still('b', { seconds: 1 })], { loop: true }, 0, 3);
    await run(0);
    expect(r.player.itemElapsed()).toBe(3);
    await run(1999);
    expect(r.onAir()).toBe('a');
    await run(1);
    expect(r.onAir()).toBe('b');
    await run(1000);
    expect(r.onAir()).toBe('a');
    await run(4999);
    expect(r.onAir()).toBe('a');
    await run(1);
    expect(r.onAir()).toBe('b');
  });

  it('an offset past a still shows it at least 100 ms', async () => {
    const r = rig();
    // 30 s is far past the 5 s display time. The time left would be negative, so it is raised to
    // 100 ms and the item is still seen before b comes.
    r.start([still('a'), still('b')], {}, 0, 30);
    await run(99);
    expect(r.onAir()).toBe('a');
    await run(1);
    expect(r.onAir()).toBe('b');
  });

  it('a still paused 1 s before its end stays 1 s after the resume', async () => {
    const r = rig();
    r.start([still('a'), still('b')]);
    await run(4000);
    r.player.pause();
    // A minute of pause must not count: 4 s were shown before it, so 1 s is left after the resume.
    await run(60_000);
    expect(r.onAir()).toBe('a');
    r.player.resume();
    expect(r.page.state).toBe('playing');
    await run(999);
    expect(r.onAir()).toBe('a');
    await run(1);
    expect(r.onAir()).toBe('b');
  });

  it('the status position of a still counts from its offset', async () => {
    const r = rig();
    r.start([still('a')], {}, 0, 2);
    await run(1000);
    const timer = r.player.activeSlot().timer;
    expect(timer).not.toBeNull();
    // Narrows the type for the compiler; the expectation above has already failed the test if the
    // timer is null.
    if (!timer) return;
    // The same sum the status report uses for a still: 2 s of offset and 1 s on screen give 3.
    expect((timer.photoMs - timer.msLeftAtStart + (Date.now() - timer.startedAt)) / 1000).toBe(3);
  });

  it('a start at an offset into a video loaded in advance begins at trimIn + offset', async () => {
    const r = rig();
    // Long enough for the start at 17 s below to lie inside the clip.
    r.library.durations.set('/m/v.mp4', 60);
    const clip = video('v', { trimIn: 5 });
    r.start([still('a'), clip]);
    await run(600);
    const spare = r.slots.find((s) => s.holds(clip));
    // The advance load knows nothing of an offset, so it prepares the clip at its trimIn.
    expect(spare?.loads.at(-1)).toEqual({ id: 'v', offset: 0 });
    r.start([still('a'), clip], {}, 1, 12);
    await run(0);
    // The same slot holds the clip already but at the wrong place, so it loads again with the
    // offset: 5 + 12 = 17 s. The offset is then cleared so that no later load uses it.
    expect(spare?.loads.at(-1)).toEqual({ id: 'v', offset: 12 });
    expect(r.activeVideo().currentTime).toBe(17);
    expect(r.page.startOffset).toBeNull();
  });

  it('a title begins at its offset, kept 100 ms before its end', async () => {
    const r = rig();
    r.start([title('t', 4)], {}, 0, 9);
    await run(0);
    // 9 s is past the 4 s title, so the offset becomes 4000 − 100 = 3900 ms and a short rest still
    // plays.
    expect(r.calls.mountQueueTitle).toHaveBeenCalledWith(expect.anything(), 4000, expect.any(Function), 3900);
  });
});

describe('videos', () => {
  // With a 10 s clip, autoplay ends it about half a second early so that the next item can fade in
  // over it. Without autoplay it runs to within 0.02 s of its end and holds there.
  it.each([
    [true, 9.47, 9.48],
    [false, 9.97, 9.98],
  ])('autoplay %s: the end comes at the frame of %s → %s s', async (autoplay, before, at) => {
    const r = rig();
    r.start([video('a'), still('b')], { autoplay });
    await run(0);
    const v = r.activeVideo();
    v.present(before);
    expect(r.onAir()).toBe('a');
    expect(r.page.state).toBe('playing');
    v.present(at);
    await run(0);
    if (autoplay) expect(r.onAir()).toBe('b');
    else {
      expect(r.page.state).toBe('waiting');
      expect(v.paused).toBe(true);
    }
  });

  it('a trimOut set while the video plays applies at once', async () => {
    const r = rig();
    r.start([video('a'), still('b')], { autoplay: false });
    await run(0);
    r.activeVideo().present(3);
    r.player.updateItems([video('a', { trimOut: 4 }), still('b')]);
    // The new trimOut arrives in a new item object with the same id. The clip playing must follow
    // it, or it would run on to 9.98.
    r.activeVideo().present(3.99);
    expect(r.page.state).toBe('waiting');
  });

  it('a video sought while it waits plays from there on resume and waits again at its end', async () => {
    const r = rig();
    r.start([video('a'), still('b')], { autoplay: false });
    await run(0);
    const v = r.activeVideo();
    v.present(9.98);
    expect(r.page.state).toBe('waiting');
    r.player.seek(4);
    expect(v.currentTime).toBe(4);
    expect(r.page.state).toBe('paused');
    // A resume now leads to playing. Had "waiting" been kept, the clip would stand still at 4 s.
    expect(r.page.stateBeforePause).toBe('playing');
    r.player.resume();
    expect(r.page.state).toBe('playing');
    expect(v.paused).toBe(false);
    v.present(6);
    expect(r.page.state).toBe('playing');
    v.present(9.98);
    // The end must work a second time, although this clip had reached it once before the seek.
    expect(r.page.state).toBe('waiting');
  });

  // The trim is 2 to 8 s. A seek before it goes to 2, and one past it stops at 7.95, just short of
  // the end, so a little is left to play.
  it.each([
    [-3, 2],
    [4, 4],
    [50, 7.95],
  ])('a seek to %s s keeps within the trim → %s', async (to, expected) => {
    const r = rig();
    r.start([video('a', { trimIn: 2, trimOut: 8 })]);
    await run(0);
    r.player.seek(to);
    expect(r.activeVideo().currentTime).toBeCloseTo(expected);
  });

  it('the outgoing video fades and pauses; the incoming one ramps up', async () => {
    const r = rig();
    r.start([video('a'), video('b')]);
    await run(0);
    const first = r.activeVideo();
    // Past the early end of 9.48, so the switch begins while the first clip still has half a
    // second to run.
    first.present(9.5);
    await run(0);
    const second = r.activeVideo();
    expect(second).not.toBe(first);
    expect(second.volume).toBe(0);
    await run(250);
    expect(second.volume).toBe(1);
    // Halfway through: the new clip is at full volume after 250 ms, while the old one runs on
    // until its own fade ends at 500 ms.
    expect(first.paused).toBe(false);
    await run(250);
    expect(first.paused).toBe(true);
    expect(first.volume).toBe(0);
  });
});

describe('the list changing under the queue', () => {
  it('removing the playing first item: it plays on and the item that took its place comes next', async () => {
    const r = rig();
    r.start([video('a'), still('b'), still('c')]);
    await run(600);
    r.player.updateItems([still('b'), still('c')]);
    expect(r.onAir()).toBe('a');
    // The status report reads the active slot only at an index of 0 or more, so −1 here would make
    // the clip on air vanish from the status.
    expect(r.page.index).toBeGreaterThanOrEqual(0);
    expect(r.player.activeSlot().item?.id).toBe('a');
    r.activeVideo().present(9.5);
    await run(0);
    expect(r.onAir()).toBe('b');
    // b moved from position 1 to 0 when a was removed; a plain step of one would have skipped it
    // and gone to c.
    expect(r.page.index).toBe(0);
  });

  it.each([
    ['first', 0, ['b', 'c'], 'b'],
    ['middle', 1, ['a', 'c'], 'c'],
    ['last', 2, ['a', 'b'], null],
  ])('removing the playing %s item, then "next" goes to the item in its place', async (_w, at, left, expected) => {
    const r = rig();
    const all = [still('a'), still('b'), still('c')];
    r.start(all, { autoplay: false }, at);
    await run(0);
    r.player.updateItems(all.filter((i) => left.includes(i.id)));
    // The step has to land on the item that moved into the gap: b at 0 or c at 1. Behind a removed
    // last item there is nothing, so the queue ends.
    r.player.goTo(r.page.index + 1);
    await run(0);
    expect(r.onAir()).toBe(expected);
  });

  it('a new list keeps the current item and its new position', async () => {
    const r = rig();
    r.start([still('a'), still('b')]);
    await run(0);
    r.player.updateItems([still('z'), still('a'), still('b')]);
    // The item is found again by its id, as the new list holds new objects, and its index moves
    // from 0 to 1. Otherwise the next item would be a again.
    expect(r.page.index).toBe(1);
    await run(5000);
    expect(r.onAir()).toBe('b');
  });

  it('a video before its new trimIn jumps to it', async () => {
    const r = rig();
    r.start([video('a')]);
    await run(0);
    r.activeVideo().present(1);
    r.player.updateItems([video('a', { trimIn: 3 })]);
    expect(r.activeVideo().currentTime).toBe(3);
  });
});

describe('moving through the queue', () => {
  it('"prev" on the first item restarts it with a crossfade', async () => {
    const r = rig();
    r.start([still('a'), still('b')]);
    await run(600);
    const before = r.slots.find((s) => s.on);
    // What "prev" comes to at index 0: a go-to on the item already on air.
    r.player.goTo(Math.max(0, r.page.index - 1));
    await run(0);
    const after = r.slots.find((s) => s.on);
    expect(r.onAir()).toBe('a');
    // Both times the item is a, so only the change of slot proves that it started anew and didn't
    // just stay on.
    expect(after).not.toBe(before);
    expect(after?.element.classList.contains('cross')).toBe(true);
    expect(before?.element.classList.contains('leaving')).toBe(true);
  });

  it('a single still loops with a crossfade after each display time', async () => {
    const r = rig();
    r.start([still('a')], { loop: true });
    await run(600);
    const first = r.slots.find((s) => s.on);
    // Completes the 5 s display time. The sole item follows itself, so the other slot must take it
    // over.
    await run(4400);
    expect(r.page.state).toBe('playing');
    expect(r.slots.find((s) => s.on)).not.toBe(first);
  });

  it('the next item is loaded 550 ms after a switch', async () => {
    const r = rig();
    r.start([still('a'), still('b')]);
    await run(549);
    // A new object with the same id is passed in, so the slot can't be matching by identity.
    expect(r.slots.some((s) => s.holds(still('b')))).toBe(false);
    await run(1);
    expect(r.slots.some((s) => s.holds(still('b')))).toBe(true);
  });

  it('a paused title is paused with its slot off, and resumes', async () => {
    const r = rig();
    r.start([title('t')]);
    await run(0);
    r.player.pause();
    expect(r.playingTitle()?.paused).toBe(true);
    // The title is drawn by its own handle and not by a slot, so no slot may be left on under it.
    expect(r.slots.some((s) => s.on)).toBe(false);
    expect(r.calls.pauseOverlayTitles).toHaveBeenCalled();
    r.player.resume();
    expect(r.playingTitle()?.paused).toBe(false);
    expect(r.calls.resumeOverlayTitles).toHaveBeenCalled();
  });

  it('stop fades out titles and overlays, hides the text and clears both slots', async () => {
    const r = rig();
    r.start([text('a')]);
    await run(0);
    expect(r.page.textOn).toBe(true);
    r.player.stop();
    expect(r.page.textOn).toBe(false);
    // The argument of the last call is what counts, as titles may have been stopped before.
    expect(r.calls.stopTitle).toHaveBeenLastCalledWith(false);
    expect(r.calls.clearOverlays).toHaveBeenCalled();
    // Exactly one clear each also shows that starting the text item cleared neither slot.
    expect(r.slots.map((s) => s.clears)).toEqual([1, 1]);
  });
});

describe('the general background and the clock', () => {
  it('stands still 550 ms after an item starts and plays again when idle', async () => {
    const r = rig();
    r.start([still('a')]);
    // The background keeps running under the incoming item until the switch is over, so no frozen
    // picture shows through during the fade.
    await run(549);
    expect(r.background.playing).toBe(true);
    await run(1);
    expect(r.background.playing).toBe(false);
    // Brings the total to 5 s, where the only still ends and the queue goes idle.
    await run(4450);
    expect(r.page.state).toBe('idle');
    expect(r.background.playing).toBe(true);
  });

  it('plays while paused with nothing on screen', async () => {
    const r = rig();
    r.start([title('t')]);
    await run(1000);
    expect(r.background.playing).toBe(false);
    r.player.pause();
    // A paused title leaves no slot on, so the background is what fills the screen and has to move
    // again.
    expect(r.background.playing).toBe(true);
  });

  it("counts a still's time while it plays or waits, not while paused", async () => {
    const r = rig();
    r.start([still('a')], { autoplay: false });
    await run(0);
    // The first tick only sets the starting time; the second, 500 ms later, adds the 0.5 s.
    r.player.tick(1000);
    r.player.tick(1500);
    expect(r.player.itemElapsed()).toBeCloseTo(0.5);
    r.player.pause();
    r.player.tick(3000);
    expect(r.player.itemElapsed()).toBeCloseTo(0.5);
    // The overlays are synced on all three ticks, the paused one included, though the item's time
    // stands still there.
    expect(r.calls.syncOverlays).toHaveBeenCalledTimes(3);
  });

  it('gives the queue time of the current item', async () => {
    const r = rig();
    r.start([still('a'), video('b', { trimIn: 2 }), still('c')]);
    // The first load hasn't finished, so there is no current item to count from.
    expect(r.player.queueTime()).toBeNull();
    await run(5000);
    r.activeVideo().present(4);
    // The 5 s of a plus the 4 − 2 = 2 s played of b: the time before trimIn doesn't count.
    expect(r.player.queueTime()).toBe(7);
  });
});

describe('settings', () => {
  it('mutes both slots when asked and ramps the volume over 80 ms', async () => {
    const r = rig();
    r.start([video('a')]);
    await run(600);
    r.player.applySettings({ ...DEFAULT_SETTINGS, muted: true, volume: 0.4 });
    // The spare slot is muted too, or a clip loaded in advance would come on with sound.
    expect(r.slots.map((s) => s.video.muted)).toEqual([true, true]);
    expect(r.page.mediaVolume).toBe(0.4);
    await run(80);
    expect(r.activeVideo().volume).toBe(0.4);
    expect(r.calls.setZoom).toHaveBeenLastCalledWith(1);
  });

  it('switching autoplay on gives a waiting still its whole display time', async () => {
    const r = rig();
    r.start([still('a'), still('b')], { autoplay: false, photoSeconds: 3 });
    // The wait is longer than the 3 s display time. It must not count, or a would leave the moment
    // autoplay goes on.
    await run(10_000);
    r.player.applySettings({ ...DEFAULT_SETTINGS, autoplay: true, photoSeconds: 3 });
    await run(2999);
    expect(r.onAir()).toBe('a');
    await run(1);
    expect(r.onAir()).toBe('b');
  });
});
