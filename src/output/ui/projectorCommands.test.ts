/*
 * Feeds commands to the dispatcher and checks which parts it calls, in what order and with what
 * arguments. The parts are fakes that write every call into one shared list and make just the
 * page-state changes that later decisions depend on. Most tests prepare the page state, send a
 * command, then compare the list or the state. The stop tests also run on fake time, because some
 * of their effects come later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaskMode, ProjectorCommand, QueueState } from '../../core/projectorCommand.ts';
import type { QueueItem, QueueOverlay } from '../../core/screenRecords.ts';
import { createDispatcher, type DispatcherParts, NO_FADE_CLASS, type StageLayers } from './projectorCommands.ts';
import { initialPageState } from './projectorState.ts';
import type { SlotView } from './projectorStatus.ts';

/**
 * The part's name first, then the arguments exactly as passed, so a comparison also catches a
 * missing or an extra argument.
 */
type Call = [string, ...unknown[]];

const item = (id: string, type: QueueItem['type'] = 'video'): QueueItem => ({
  id,
  type,
  path: `/m/${id}`,
  name: id,
  duration: 10,
  trimIn: 0,
  trimOut: null,
});
// only the ids and times matter to the dispatcher
const overlay = (id: string, itemId: string) => ({ id, itemId, offset: 0, duration: 3 }) as unknown as QueueOverlay;
const slide = { kind: 'worship' as const, verses: [{ n: 0, text: 'A' }], reference: '' };
const settings = { autoplay: true, photoSeconds: 5, zoom: 1, muted: false, loop: false };

let calls: Call[];
let slot: SlotView | null;
let stage: StageLayers;
let page: ReturnType<typeof initialPageState>;
let stop: (() => void) | null;

const noSlot: SlotView = { item: null, video: null, titleSeconds: null, timer: null };

/** Parts that record each call and do the few state changes the dispatcher relies on. */
function fakeParts(quiet = false): DispatcherParts {
  // Builds a fake that notes the call first and then runs its effect. The note comes first so that
  // the list shows the order in which the dispatcher called.
  const rec =
    (name: string, effect?: (...a: never[]) => void) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      (effect as ((...a: unknown[]) => void) | undefined)?.(...args);
    };
  return {
    page,
    quiet,
    scenes: {
      setMask: rec('setMask', (mode: MaskMode) => {
        page.mask = mode;
      }),
      showText: rec('showText', (text: unknown) => {
        // A style preview goes through here too, so it also sets `textOn`, and the dispatcher
        // cannot tell a preview from a real text by that flag alone.
        page.textOn = text != null;
      }),
    },
    // The `sample` mark lets a test tell this text from a real one.
    sampleText: (kind) => ({ kind, verses: [], reference: '', sample: true }) as never,
    queue: {
      goTo: rec('goTo'),
      pause: rec('pause'),
      resume: rec('resume', () => {
        // Thawing a frozen text thus goes back to idle, and resuming a queue to playing or
        // waiting.
        page.state = page.stateBeforePause;
      }),
      freezeText: rec('freezeText'),
      seek: rec('seek'),
      // A test may put its own function in `stop` to look at the stage at the very moment of the
      // call.
      stop: () => {
        if (stop) stop();
        else
          rec('stop', () => {
            // Stopping leaves no current item, whereas `stopQueue` below changes only the state.
            page.state = 'idle';
            page.index = -1;
          })();
      },
      stopQueue: rec('stopQueue', () => {
        page.state = 'idle';
      }),
      applySettings: rec('applySettings'),
      updateItems: rec('updateItems'),
      recomputeTimeline: rec('recomputeTimeline'),
      rampVideoVolume: rec('rampVideoVolume'),
      // Read at each call, so a test can set `slot` after the dispatcher was made.
      activeSlot: () => slot ?? noSlot,
    },
    clearOverlays: rec('clearOverlays'),
    sound: { musicCommand: rec('musicCommand'), trackCommand: rec('trackCommand') },
    setHidden: rec('setHidden', (on: boolean) => {
      page.hidden = on;
    }),
    // A getter, for the same reason: one test replaces the whole stage after the dispatcher
    // exists.
    get stageLayers() {
      return stage;
    },
    report: () => send(),
  };
}

const send = vi.fn();
const names = () => calls.map((c) => c[0]);
let handleProjectorCommand: (c: ProjectorCommand) => void;
/**
 * Looks the handler up on each call, because the quiet-window test puts another dispatcher in its
 * place.
 */
const cmd = (c: ProjectorCommand) => handleProjectorCommand(c);

/**
 * Changes the existing page object rather than replacing it, since the parts already hold that
 * object.
 */
function queueAt(state: QueueState, index = 0, stateBeforePause: QueueState = 'playing'): void {
  Object.assign(page, { state, index, stateBeforePause, items: [item('a'), item('b')] });
}

beforeEach(() => {
  calls = [];
  slot = null;
  stop = null;
  // Must come before `fakeParts()`, which takes the page object as it stands then. A page assigned
  // later would not be the one the dispatcher works on.
  page = initialPageState();
  const root = document.createElement('div');
  stage = { stage: root, maskLayer: root.appendChild(document.createElement('div')) };
  send.mockClear();
  handleProjectorCommand = createDispatcher(fakeParts());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mask rule', () => {
  // Each row names the cover, the command and whether lifting the cover is the first thing done.
  // Transport, volume and a null text leave a cover alone. Stop lifts "notext" first but not
  // black, which it needs while it clears the stage. Words under "notext" do end with the cover
  // lifted, but only after the text is up, hence false.
  it.each<[string, MaskMode, ProjectorCommand, boolean]>([
    ['start under black', 'black', { kind: 'start', items: [], index: 0, settings }, true],
    ['a text under wallpaper', 'wallpaper', { kind: 'text', text: slide }, true],
    ['a text under black', 'black', { kind: 'text', text: slide }, true],
    ['stop under no-text', 'notext', { kind: 'stop' }, true],
    ['a null text under black', 'black', { kind: 'text', text: null }, false],
    ['stop under black (a stop under a cover)', 'black', { kind: 'stop' }, false],
    ['a text under no-text (words under no-text)', 'notext', { kind: 'text', text: slide }, false],
    ['next under black', 'black', { kind: 'next' }, false],
    ['volume under wallpaper', 'wallpaper', { kind: 'volume', value: 1 }, false],
  ])('%s lifts the cover first: %s', (_name, mask, command, lifts) => {
    page.mask = mask;
    cmd(command);
    // Looks only at the first call; a command that calls nothing gives false and does not throw.
    expect(calls[0]?.[0] === 'setMask' && calls[0][1] === 'none').toBe(lifts);
  });

  it('a text under black lifts the cover, then shows the text', () => {
    page.mask = 'black';
    cmd({ kind: 'text', text: slide, instant: true });
    expect(calls).toEqual([
      ['setMask', 'none'],
      ['showText', slide, true],
    ]);
  });

  // The text is put up instantly while the mask still hides it, so the mask's own fade brings it
  // in. The queue is not ended here, unlike a text sent with no cover on.
  it('words under no-text go up at once and come in with the mask, the queue playing on', () => {
    page.mask = 'notext';
    queueAt('playing');
    cmd({ kind: 'text', text: slide });
    expect(calls).toEqual([
      ['showText', slide, true],
      ['setMask', 'none'],
    ]);
    expect(page.state).toBe('playing');
  });

  it('"mask" sets the cover with its wallpaper', () => {
    const wallpaper = { path: '/w.jpg', name: 'w.jpg', type: 'image' as const };
    cmd({ kind: 'mask', mode: 'wallpaper', wallpaper });
    cmd({ kind: 'mask', mode: 'black' });
    // A mask without a wallpaper passes an explicit null.
    expect(calls).toEqual([
      ['setMask', 'wallpaper', wallpaper],
      ['setMask', 'black', null],
    ]);
  });
});

describe('start', () => {
  // The cover goes and the media's visibility is set before anything plays. `goTo` is last because
  // it needs the new items, settings and timeline in place.
  it('runs its steps in order', () => {
    page.previewing = true;
    page.failedIds.add('old');
    const items = [item('a'), item('b')];
    const overlays = [overlay('o', 'b')];
    cmd({ kind: 'start', items, index: 1, settings, overlays, offset: 4.2, hidden: true });
    expect(calls).toEqual([
      ['setMask', 'none'],
      ['setHidden', true],
      ['clearOverlays'],
      ['applySettings', settings],
      ['recomputeTimeline'],
      ['goTo', 1],
    ]);
    expect(page.previewing).toBe(false);
    // The offset is tied to the id of the item at `index`, so it belongs to that one item: index 1
    // is "b".
    expect(page.startOffset).toEqual({ id: 'b', offset: 4.2 });
    expect(page.items).toBe(items);
    expect(page.overlays).toBe(overlays);
    // A new start gives items that failed earlier another chance.
    expect(page.failedIds.size).toBe(0);
  });

  // An offset of 0 is the same as none. Index 3 in a list of one item has no id to tie the offset
  // to, so that is dropped as well. In each case the offset left by an earlier start must go.
  it.each([
    ['no offset', undefined, 0],
    ['offset 0', 0, 0],
    ['an index past the list', 3, 5],
  ])('with %s clears the start offset and shows the media', (_n, offset, index) => {
    page.startOffset = { id: 'x', offset: 1 };
    cmd({ kind: 'start', items: [item('a')], index, settings, offset });
    expect(page.startOffset).toBeNull();
    expect(page.overlays).toEqual([]);
    // A start that does not mention `hidden` shows the media.
    expect(calls).toContainEqual(['setHidden', false]);
  });
});

describe('transport', () => {
  // When idle there is no queue to pause, but a text on screen can still be frozen; without one
  // the command does nothing. A second pause is ignored, which keeps the state remembered for
  // resuming.
  it.each<[QueueState, boolean, string[]]>([
    ['playing', false, ['pause']],
    ['waiting', false, ['pause']],
    ['idle', true, ['freezeText']],
    ['idle', false, []],
    ['paused', false, []],
  ])('"pause" while %s (text on %s) → %j', (state, textOn, expected) => {
    page.state = state;
    page.textOn = textOn;
    cmd({ kind: 'pause' });
    expect(names()).toEqual(expected);
  });

  it.each<[QueueState, string[]]>([
    ['paused', ['resume']],
    ['playing', []],
    ['idle', []],
  ])('"resume" while %s → %j', (state, expected) => {
    page.state = state;
    cmd({ kind: 'resume' });
    expect(names()).toEqual(expected);
  });

  // "prev" on the first item goes to that item again instead of to -1. With no current item
  // neither command does anything.
  it.each<[ProjectorCommand['kind'], number, unknown[]]>([
    ['next', 0, [['goTo', 1]]],
    ['prev', 1, [['goTo', 0]]],
    ['prev', 0, [['goTo', 0]]],
    ['next', -1, []],
    ['prev', -1, []],
  ])('"%s" at index %i', (kind, index, expected) => {
    page.index = index;
    cmd({ kind } as ProjectorCommand);
    expect(calls).toEqual(expected);
  });

  // The value is held between 0 and 1, and NaN becomes 0: 1.7 gives 1 and -0.2 gives 0.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
    [Number.NaN, 0],
  ])('"volume" %d sets %d and ramps a video with a source', (value, expected) => {
    slot = {
      item: item('a'),
      video: { currentTime: 0, duration: 10, hasSource: true },
      titleSeconds: null,
      timer: null,
    };
    cmd({ kind: 'volume', value });
    expect(page.mediaVolume).toBe(expected);
    expect(calls).toEqual([['rampVideoVolume', expected, 80]]);
  });

  // `slot` is null here, so the active slot reports no video and there is nothing to ramp.
  it('"volume" without a playing video only keeps the value', () => {
    cmd({ kind: 'volume', value: 0.5 });
    expect(page.mediaVolume).toBe(0.5);
    expect(calls).toEqual([]);
  });

  it('"seek", "settings", "hide" and "items" reach their parts', () => {
    const overlays = [overlay('o', 'a')];
    page.overlays = overlays;
    cmd({ kind: 'seek', time: 12.5 });
    cmd({ kind: 'settings', settings });
    cmd({ kind: 'hide', on: true });
    cmd({ kind: 'items', items: [item('a')] });
    // Items sent without overlays keep the very same list; an empty list, as in the next command,
    // does replace it.
    expect(page.overlays).toBe(overlays);
    cmd({ kind: 'items', items: [], overlays: [] });
    expect(page.overlays).toEqual([]);
    expect(calls).toEqual([
      ['seek', 12.5],
      ['applySettings', settings],
      ['setHidden', true],
      ['updateItems', [item('a')]],
      ['recomputeTimeline'],
      ['updateItems', []],
      ['recomputeTimeline'],
    ]);
  });

  // Null must not throw either.
  it('an unknown kind does nothing', () => {
    cmd({ kind: 'launch' } as unknown as ProjectorCommand);
    handleProjectorCommand(null as unknown as ProjectorCommand);
    expect(calls).toEqual([]);
  });
});

describe('stop', () => {
  beforeEach(() => vi.useFakeTimers());

  // The media stay hidden while the stop fades out, otherwise they would flash up. Nothing shows
  // at 599 ms, and the flag is cleared at 600.
  it('with hidden media shows them again 600 ms later when nothing new started', () => {
    page.hidden = true;
    queueAt('playing');
    cmd({ kind: 'stop' });
    vi.advanceTimersByTime(599);
    expect(page.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.hidden).toBe(false);
  });

  // Both commands ask for hidden media themselves, so the delayed showing left over from the stop
  // must not undo them.
  it.each<[string, ProjectorCommand]>([
    ['a start', { kind: 'start', items: [item('a')], index: 0, settings, hidden: true }],
    ['a hide', { kind: 'hide', on: true }],
  ])('with hidden media keeps them hidden when %s follows', (_n, next) => {
    page.hidden = true;
    cmd({ kind: 'stop' });
    cmd(next);
    vi.advanceTimersByTime(1000);
    expect(page.hidden).toBe(true);
  });

  it('with hidden media does not show them when the queue runs again', () => {
    page.hidden = true;
    cmd({ kind: 'stop' });
    // Set directly, without a start command, so what holds the showing back is the queue's state
    // when the timer fires.
    page.state = 'playing';
    vi.advanceTimersByTime(1000);
    expect(page.hidden).toBe(true);
  });

  it('under black clears the stage without fades, then fades the cover out', () => {
    const root = document.createElement('div');
    const slotEl = document.createElement('div');
    const scene = document.createElement('div');
    const maskLayer = document.createElement('div');
    root.append(slotEl, scene, maskLayer);
    stage = { stage: root, maskLayer };
    const during: string[][] = [];
    stop = () => {
      calls.push(['stop']);
      // Copied during the stop itself, because the classes are taken off again shortly after.
      during.push([slotEl, scene, maskLayer].map((e) => e.className));
    };
    page.mask = 'black';
    cmd({ kind: 'stop' });
    expect(names()).toEqual(['stop', 'setMask']);
    expect(calls[1]).toEqual(['setMask', 'none']);
    // The slot and the scene lose their fades, so they clear at once behind the black. The mask
    // layer keeps its own, as it still has to fade out.
    expect(during).toEqual([[NO_FADE_CLASS, NO_FADE_CLASS, '']]);
    vi.advanceTimersByTime(16);
    // One frame later the class is still on; taken off too soon, the clearing could fade after
    // all. After 66 ms in all it is gone.
    expect(slotEl.classList.contains(NO_FADE_CLASS)).toBe(true);
    vi.advanceTimersByTime(50);
    expect([slotEl, scene].map((e) => e.className)).toEqual(['', '']);
  });
});

describe('text', () => {
  // The order matters: the queue has to be ended before the new text goes up, so that ending it
  // cannot touch that text.
  it('while the queue plays ends the queue before the text shows', () => {
    queueAt('playing');
    cmd({ kind: 'text', text: slide });
    expect(names()).toEqual(['setMask', 'stopQueue', 'showText']);
    expect(page.state).toBe('idle');
  });

  it.each<QueueState>(['paused', 'waiting'])('while %s also ends the queue', (state) => {
    // Going back to "playing" marks a paused queue, as opposed to a frozen text, which goes back
    // to "idle".
    queueAt(state, 1, 'playing');
    cmd({ kind: 'text', text: slide });
    expect(names()).toContain('stopQueue');
  });

  it('a null text leaves the queue running and takes the text away', () => {
    queueAt('playing');
    cmd({ kind: 'text', text: null });
    // A text command without `instant` passes false, so the text fades away.
    expect(calls).toEqual([['showText', null, false]]);
  });

  it('thaws a frozen text first', () => {
    // This is what a frozen text looks like: paused, no current item, idle before. Resuming makes
    // the page idle, so there is no queue left to end and `stopQueue` is not called.
    queueAt('paused', -1, 'idle');
    cmd({ kind: 'text', text: slide });
    expect(names()).toEqual(['setMask', 'resume', 'showText']);
    expect(page.state).toBe('idle');
  });

  // Even a null text ends the preview, so a later preview command does not take the page for one
  // still previewing.
  it('ends a style preview', () => {
    page.previewing = true;
    cmd({ kind: 'text', text: null });
    expect(page.previewing).toBe(false);
  });
});

describe('style preview', () => {
  it('shows the sample of its kind and ends with a preview without kind', () => {
    cmd({ kind: 'stylePreview', textKind: 'bible' });
    expect(page.previewing).toBe(true);
    expect(calls).toEqual([['showText', { kind: 'bible', verses: [], reference: '', sample: true }]]);
    cmd({ kind: 'stylePreview', textKind: null });
    expect(page.previewing).toBe(false);
    expect(calls.at(-1)).toEqual(['showText', null]);
  });

  // The changes are wrapped in functions because the table is built before any page exists.
  it.each([
    ['a real text is on', () => Object.assign(page, { textOn: true })],
    ['a queue item is current', () => Object.assign(page, { index: 0 })],
  ])('is ignored while %s', (_n, set) => {
    set();
    cmd({ kind: 'stylePreview', textKind: 'worship' });
    expect(calls).toEqual([]);
    expect(page.previewing).toBe(false);
  });

  // The first preview has already set `textOn`, so the second gets through only because the page
  // is known to be previewing.
  it('replaces a preview already on', () => {
    cmd({ kind: 'stylePreview', textKind: 'bible' });
    cmd({ kind: 'stylePreview', textKind: 'worship' });
    expect(calls.at(-1)).toEqual(['showText', { kind: 'worship', verses: [], reference: '', sample: true }]);
  });

  // A real text is on here, and ending a preview that never began must not take it away.
  it('without kind and no preview on does nothing', () => {
    page.textOn = true;
    cmd({ kind: 'stylePreview' });
    expect(calls).toEqual([]);
  });
});

describe('music and backing track', () => {
  it('reach their players, clamp the track volume and report at once', () => {
    cmd({ kind: 'music', action: 'play', index: 2 });
    // The volume is held to 1 before the player sees it; the rest of the command passes through
    // unchanged.
    cmd({ kind: 'track', action: 'volume', volume: 3 });
    expect(calls).toEqual([
      ['musicCommand', { kind: 'music', action: 'play', index: 2 }],
      ['trackCommand', { kind: 'track', action: 'volume', volume: 1 }],
    ]);
    // One report for each command, without waiting for the players.
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('are ignored in a quiet window', () => {
    // `quiet` is fixed when the parts are made, so this needs a dispatcher of its own.
    handleProjectorCommand = createDispatcher(fakeParts(true));
    cmd({ kind: 'music', action: 'play' });
    cmd({ kind: 'track', action: 'play', path: '/t.mp3' });
    expect(calls).toEqual([]);
  });
});
