/*
 * Drives the bar against a fake page bridge and checks what comes out of it: projector commands,
 * the preview time, history entries and the footer's markup. Most groups mount the bar with draw,
 * push status reports through the bridge and then read what was sent; the last group calls barOps
 * directly, with no rendering. The bar subscribes to reports when it mounts, so draw has to come
 * before report. Drawing again on the same root updates the mounted bar, which is how a queue edit
 * is played out.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { createPreviewTime, type PreviewTime } from '../../kit/ui/preview.tsx';
import { DEFAULT_SETTINGS, type QueueItem, type ScreenText } from '../queue.ts';
import { BroadcastBar, barOps, FOLD_KEY, type Latest } from './BroadcastBar.tsx';
import type { BroadcastState } from './broadcast.ts';

const view = testRoot();

/**
 * A photo has no duration of its own; its length on the timeline comes from the photoSeconds
 * setting.
 */
const photo = (id: string): QueueItem => ({
  id,
  path: `/m/${id}.jpg`,
  name: `${id}.jpg`,
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
});
const video = (id: string, duration: number, trimIn = 0): QueueItem => ({
  id,
  path: `/m/${id}.mp4`,
  name: `${id}.mp4`,
  type: 'video',
  duration,
  trimIn,
  trimOut: null,
});
const TEXT: ScreenText = { kind: 'bible', verses: [{ n: 16, text: 'Ибо так возлюбил' }], reference: 'Ин 3:16' };
/**
 * The type and the text must both be set, since the bar logs an item to the history only when it
 * has both.
 */
const textItem = (id: string): QueueItem => ({ ...photo(id), path: '', type: 'text', text: TEXT });

/**
 * Fields left out fall back to the idle status, not to the previous report: the bar replaces its
 * whole status with what it receives.
 */
const status = (over: Partial<ProjectorStatus>): ProjectorStatus => ({ ...IDLE_STATUS, ...over });

/**
 * The photo length is pinned to 5 s because the expected times are worked out from it. Every call
 * makes a new overlays array, so each draw of a fresh state also reruns the effect that re-sends
 * the queue.
 */
function stateOf(queue: QueueItem[], over: Partial<BroadcastState> = {}): BroadcastState {
  return {
    queue,
    selectedId: null,
    settings: { ...DEFAULT_SETTINGS, photoSeconds: 5 },
    overlays: [],
    loaded: true,
    loadError: null,
    error: null,
    deck: 'service',
    background: null,
    ...over,
  };
}

/**
 * The mocks change nothing, so a test that needs the queue to differ after an action must draw the
 * new state itself.
 */
const actions = (): BroadcastActions =>
  Object.fromEntries(
    [
      'addToQueue',
      'addItems',
      'moveInQueue',
      'patchItem',
      'removeFromQueue',
      'duplicateItem',
      'clearQueue',
      'loadScenario',
      'addOverlay',
      'patchOverlay',
      'removeOverlay',
      'toggleSelect',
      'updateSettings',
      'showNow',
      'setBackground',
    ].map((name) => [name, vi.fn()]),
  ) as unknown as BroadcastActions;

let zelk: PageZelk;
let time: PreviewTime;
let acts: BroadcastActions;

/**
 * Hidden is the default because the status, the keys and the re-sending work without a footer;
 * tests that look at the markup or click in it pass false.
 */
function draw(state: BroadcastState, hidden = true) {
  act(() => view.root.render(<BroadcastBar state={state} actions={acts} time={time} hidden={hidden} />));
}

/**
 * Wrapped in act so that the new status is drawn and its effects have run before the next line
 * checks anything.
 */
const report = (s: Partial<ProjectorStatus>) => act(() => zelk.notify('projector.onStatus', status(s)));
const sentKinds = () => zelk.sent().map((c) => c.kind);

// The stored fold would otherwise carry over into the next test's bar. The null last status is
// ignored by the bar, which leaves it idle until a report comes.
beforeEach(() => {
  localStorage.clear();
  zelk = pageZelk({ 'projector.lastStatus': null });
  zelk.install();
  time = createPreviewTime();
  acts = actions();
});

describe('the bar following the status', () => {
  it('takes the last status only while no report has come', async () => {
    // The promise is settled by hand so that the answer can arrive after a report. It has to be in
    // place before the draw, because mounting is what asks for the last status.
    let answer: (s: ProjectorStatus) => void = () => {};
    zelk.answers['projector.lastStatus'] = () => new Promise((ok) => (answer = ok));
    draw(stateOf([]), false);
    report({ state: 'playing' });
    await act(async () => answer(status({ state: 'paused' })));
    // The late paused answer is dropped, so the bar still reads as playing.
    expect(view.el.querySelector('.tp-now-line b')?.textContent).toBe('Играет');
  });

  it('takes the last status when it comes first', async () => {
    zelk.answers['projector.lastStatus'] = status({ state: 'paused' });
    // The async act lets the promised status arrive and be drawn before the text is read.
    await act(async () =>
      view.root.render(<BroadcastBar state={stateOf([])} actions={acts} time={time} hidden={false} />),
    );
    expect(view.el.querySelector('.tp-now-line b')?.textContent).toBe('Пауза');
  });

  it('moves the preview time to the queue time while the projector shows the queue', () => {
    draw(stateOf([photo('a')]));
    time.set(7);
    // Idle reports leave the playhead where the user put it, so 7 stays.
    report({ state: 'idle', queueTime: null });
    expect(time.get()).toBe(7);
    report({ state: 'playing', itemId: 'a', queueTime: 2.5 });
    expect(time.get()).toBe(2.5);
    // A report without a queue time has nothing to follow, and the playhead keeps 2.5 rather than
    // jumping to 0.
    report({ state: 'paused', itemId: 'a', queueTime: null });
    expect(time.get()).toBe(2.5);
  });
});

describe('re-sending the queue', () => {
  it('sends the new queue when the item on air is removed, and nothing for an edit under a file shown on its own', () => {
    const a = photo('a');
    const b = photo('b');
    // This first draw records the ids a and b as the known queue; the status is still idle, so
    // nothing is sent.
    draw(stateOf([a, b]));
    report({ state: 'playing', itemId: 'a' });
    // Item a is gone from the new queue but was in the recorded one, and that is enough for the
    // edit to reach the projector.
    draw(stateOf([b]));
    expect(zelk.sent()).toEqual([{ kind: 'items', items: [b], overlays: [] }]);

    report({ state: 'playing', itemId: 'shown-now' });
    draw(stateOf([b, photo('c')]));
    draw(stateOf([photo('c')]));
    // Sent commands accumulate through the test, so the single entry is the earlier removal;
    // neither adding c nor removing b added another.
    expect(sentKinds()).toEqual(['items']);
  });

  it('sends nothing while the projector is idle, or before the queue is loaded', () => {
    // Until the queue is loaded the effect returns before it records or sends anything, even with
    // an item playing. The last draw is loaded, but by then the projector is idle.
    draw(stateOf([photo('a')], { loaded: false }));
    report({ state: 'playing', itemId: 'a' });
    draw(stateOf([photo('a'), photo('b')], { loaded: false }));
    report({ state: 'idle' });
    draw(stateOf([photo('b')]));
    expect(zelk.sent()).toEqual([]);
  });
});

describe('the history of texts on air', () => {
  it('writes a text item once each time it goes on air', () => {
    draw(stateOf([textItem('t'), photo('a')]));
    report({ state: 'playing', itemId: 't' });
    // A second report for the same item, here with a new position, must not write it again.
    report({ state: 'playing', itemId: 't', position: 1 });
    // A photo in between does not clear the remembered text id, so the return to t adds no entry;
    // going idle does clear it.
    report({ state: 'playing', itemId: 'a' });
    report({ state: 'playing', itemId: 't' });
    const adds = () => zelk.calls.filter((c) => c.name === 'history.add');
    expect(adds()).toHaveLength(1);
    report({ state: 'idle' });
    report({ state: 'playing', itemId: 't' });
    expect(adds().map((c) => c.args[0])).toEqual([TEXT, TEXT]);
  });
});

describe('the bar’s keys', () => {
  // Sent from the body so that it bubbles to the bar's listener on the window. It must be
  // cancelable, or defaultPrevented would stay false and could not tell whether the bar took the
  // key.
  const del = () => {
    const e = new KeyboardEvent('keydown', { key: 'Delete', code: 'Delete', bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('Delete removes the selected item only while the footer is shown and open', () => {
    // The queue can be empty here: removal passes on the selected id without looking it up.
    const state = stateOf([], { selectedId: 'a' });
    draw(state, true);
    expect(del()).toBe(false);
    draw(state, false);
    expect(del()).toBe(true);
    expect(acts.removeFromQueue).toHaveBeenCalledWith('a');
    // Folding turns removal off just as hiding does, since the bar allows it only with the footer
    // both shown and open.
    act(() => view.el.querySelector<HTMLButtonElement>('.bbar-fold')?.click());
    expect(del()).toBe(false);
    expect(acts.removeFromQueue).toHaveBeenCalledOnce();
  });

  it('Space while a text is on screen and the queue idle sends pause, then resume', () => {
    draw(stateOf([photo('a')]));
    report({ state: 'idle', textOn: true });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    // The bar learns of the pause from this report, not from having sent the command; without it
    // the second Space would still see a running screen.
    report({ state: 'paused', textOn: true });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    expect(sentKinds()).toEqual(['pause', 'resume']);
  });

  it('the cover keys toggle against the reported mask', () => {
    draw(stateOf([]));
    report({ state: 'idle', mask: 'wallpaper' });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8', code: 'F8', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F10', code: 'F10', bubbles: true }));
    // Both keys are judged against the same reported wallpaper, as sending a mask does not change
    // the bar's status: F8 lifts the cover that is up, F10 switches to black.
    expect(zelk.sent().map((c) => c.mode)).toEqual(['none', 'black']);
  });
});

describe('the fold', () => {
  it('is stored and read back; unreadable storage leaves the footer open', () => {
    draw(stateOf([]), false);
    act(() => view.el.querySelector<HTMLButtonElement>('.bbar-fold')?.click());
    expect(localStorage.getItem(FOLD_KEY)).toBe('1');
    // The stored fold is read when the bar mounts, so a fresh root is needed; another draw on the
    // old one would just keep its state.
    view.renew();
    draw(stateOf([]), false);
    expect(view.el.querySelector('.bbar.is-folded')).not.toBeNull();
    expect(view.el.querySelector('.bbar-fold')?.getAttribute('title')).toBe('Показать очередь и плеер');

    // storage switched off: the browser throws on every touch of it
    const off = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('storage off');
    });
    view.renew();
    draw(stateOf([]), false);
    expect(view.el.querySelector('.bbar.is-folded')).toBeNull();
    // Storing the fold fails here, yet the footer must still fold, held in the bar's state alone.
    act(() => view.el.querySelector<HTMLButtonElement>('.bbar-fold')?.click());
    expect(view.el.querySelector('.bbar.is-folded')).not.toBeNull();
    // Later tests clear the storage in their setup, which would throw with the getter still
    // replaced.
    off.mockRestore();
  });

  it('the folded strip names the item playing and stops it', () => {
    // Set before the draw, because the bar takes its starting fold from storage.
    localStorage.setItem(FOLD_KEY, '1');
    draw(stateOf([photo('a')]), false);
    expect(view.el.querySelector('.bbar-strip-name')).toBeNull();
    report({ state: 'playing', itemId: 'a' });
    expect(view.el.querySelector('.bbar-strip-name')?.textContent).toBe('Играет из очереди: a.jpg');
    act(() => view.el.querySelector<HTMLButtonElement>('.bbar-strip .bbar-btn')?.click());
    expect(sentKinds()).toEqual(['stop']);
  });
});

describe('the bar’s operations', () => {
  // a photo of 5 s, then a video of 10 s played from 2 s
  const queue = [photo('a'), video('v', 10, 2)];
  // Kept outside opsWith so that a test can swap the values after the operations are built.
  let live: { current: Latest };
  const opsWith = (s: Partial<ProjectorStatus>, q = queue, at = 0) => {
    const t = createPreviewTime();
    t.set(at);
    live = { current: { status: status(s), state: stateOf(q), actions: acts, time: t, canRemove: true } };
    return barOps(live);
  };

  // On this timeline the photo fills 0 to 5 and the video 5 to 13. A drop at 8 is 3 s into the
  // video: a seek wants the time in the file, so the start trim is added, 2 + 3 = 5, while a start
  // takes the bare offset 3.
  it.each<[string, Partial<ProjectorStatus>, number, object[]]>([
    [
      'a drop on the video on air seeks it',
      { state: 'playing', itemId: 'v', queueTime: 6 },
      8,
      [{ kind: 'seek', time: 5 }],
    ],
    [
      'a drop elsewhere restarts the queue there',
      { state: 'playing', itemId: 'v', queueTime: 6 },
      2,
      [{ kind: 'start', index: 0, offset: 2 }],
    ],
    [
      'a drop on the video while a photo plays restarts',
      { state: 'paused', itemId: 'a', queueTime: 1 },
      8,
      [{ kind: 'start', index: 1, offset: 3 }],
    ],
    ['a drop while idle does nothing', { state: 'idle' }, 8, []],
    ['a drop without a queue time does nothing', { state: 'playing', itemId: 'x', queueTime: null }, 8, []],
  ])('%s', (_what, s, at, sent) => {
    opsWith(s).onScrubEnd(at);
    // Matched loosely because a start also carries the items, settings and overlays.
    expect(zelk.sent()).toEqual(sent.map((c) => expect.objectContaining(c)));
  });

  it('play resumes a pause, else starts at the preview time; with an empty queue it sends nothing', () => {
    opsWith({ state: 'paused' }).play();
    opsWith({ state: 'idle' }, queue, 0.04).play();
    // 16 lies past the total of 13 and is held at 12.95, which is 7.95 into the video that starts
    // at 5.
    opsWith({ state: 'idle' }, queue, 16).play();
    opsWith({ state: 'idle' }, [], 3).play();
    const [resume, fromStart, atEnd, ...more] = zelk.sent();
    expect(resume).toEqual({ kind: 'resume' });
    // an offset of 0.05 s or less is none
    expect(fromStart).toEqual({ kind: 'start', items: queue, index: 0, settings: stateOf([]).settings, overlays: [] });
    // the very end: the last item 0.05 s before its end
    expect(atEnd).toMatchObject({ kind: 'start', index: 1 });
    expect(atEnd.offset).toBeCloseTo(7.95, 6);
    expect(more).toEqual([]);
  });

  it('plays from a clip or the selection; an unknown id or no selection sends nothing', () => {
    const ops = opsWith({ state: 'idle' });
    ops.playFrom('v');
    ops.playFrom('gone');
    expect(ops.playSelected()).toBe(false);
    // The operations were built before this swap and still see the new selection, since they read
    // the current values at each call.
    live.current = { ...live.current, state: stateOf(queue, { selectedId: 'a' }) };
    expect(ops.playSelected()).toBe(true);
    // Playing from a clip leaves the offset out altogether, and the unknown id and the missing
    // selection leave no trace in the list.
    expect(zelk.sent().map((c) => [c.kind, c.index, c.offset])).toEqual([
      ['start', 1, undefined],
      ['start', 0, undefined],
    ]);
  });
});
