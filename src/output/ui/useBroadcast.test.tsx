/*
 * Runs the useBroadcast hook in a real React root over a faked window bridge, and checks what it
 * keeps in state, saves to storage and sends to the projector. Host passes the hook's latest
 * result out through `current`; tests act through `run` and read back through `ids`, `sent` and
 * the save mocks. The bridge has to be in place before `mount` renders, because mounting starts
 * the loading. Timers are faked, so the 300 ms wait before a save is stepped by hand. Undo steps
 * and the backing-track volume live in modules outside the hook and outlast a test unless they are
 * reset.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectorCommand, StartCommand } from '../../core/projectorCommand.ts';
import type { BroadcastActions, ShowNowOptions } from '../../kit/ui/broadcastActions.tsx';
import { BroadcastProvider, useBroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { holdSaves, releaseSaves } from '../../kit/ui/pendingSaves.ts';
import { LIMIT, undoLast } from '../../kit/ui/undo.ts';
import {
  DEFAULT_SETTINGS,
  type MediaFile,
  type PlaybackSettings,
  type QueueItem,
  type QueueOverlay,
} from '../queue.ts';
import type { BroadcastState } from './broadcast.ts';
import { trackVolume } from './trackSend.ts';
import { useBroadcast } from './useBroadcast.tsx';

// React looks for this global flag before it accepts `act`; without it every update made through
// `act` logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The path follows from id and type: `item('a')` gives `/m/a.jpg`, a video gives `.mp4`. The
 * untrimmed start of 0 is the value the undo tests expect to get back.
 */
const item = (id: string, type: QueueItem['type'] = 'image'): QueueItem => ({
  id,
  path: `/m/${id}.${type === 'video' ? 'mp4' : 'jpg'}`,
  name: id,
  type,
  duration: null,
  trimIn: 0,
  trimOut: null,
});
/**
 * Starts 1 s into its item and lasts 3 s; the loading test reads these two numbers back. The title
 * is cast because it carries nothing but a name.
 */
const overlay = (id: string, itemId: string): QueueOverlay => ({
  id,
  itemId,
  offset: 1,
  duration: 3,
  title: { name: id } as QueueOverlay['title'],
});
/**
 * The `missing` key is added only when true, so an ordinary file has no such key and compares
 * equal to a bare path, name and type.
 */
const file = (name: string, type: MediaFile['type'], missing?: boolean): MediaFile => ({
  path: `/m/${name}`,
  name,
  type,
  ...(missing ? { missing } : {}),
});

interface Fake {
  /**
   * What the three loads answer with. The lists are untyped because a test also stores an item in
   * the older shape, with its overlays inside it.
   */
  stored: { queue: unknown[]; overlays: unknown[]; settings: unknown };
  /**
   * When set, all three loads reject with this error.
   */
  fail: Error | null;
  queueSave: ReturnType<typeof vi.fn>;
  overlaysSave: ReturnType<typeof vi.fn>;
  settingsSave: ReturnType<typeof vi.fn>;
  send: ReturnType<typeof vi.fn>;
  planGet: ReturnType<typeof vi.fn>;
  planAdd: ReturnType<typeof vi.fn>;
}

let fake: Fake;
let root: Root;
let el: HTMLElement;
/**
 * Replaced on every render of Host, so it must be read again after each action; a state kept from
 * before is an old snapshot.
 */
let current: { state: BroadcastState; actions: BroadcastActions };
const onBackground = vi.fn();

function install(): void {
  // The getter runs when the hook loads, not when the bridge is built, so `mount` can still change
  // the stored lists after `install`. The comma in `<T,>` keeps the parser from reading it as a
  // JSX tag.
  const load = <T,>(v: () => T) => vi.fn(async () => (fake.fail ? Promise.reject(fake.fail) : v()));
  fake = {
    stored: { queue: [], overlays: [], settings: { ...DEFAULT_SETTINGS } },
    fail: null,
    queueSave: vi.fn(async () => {}),
    overlaysSave: vi.fn(async () => {}),
    settingsSave: vi.fn(async () => {}),
    send: vi.fn(),
    planGet: vi.fn(async () => []),
    planAdd: vi.fn(async () => {}),
  };
  // The status side is silent: `onStatus` never calls its listener and `lastStatus` gives null, so
  // nothing the hook does here comes from a projector report. `plan.set` is not kept in `fake`, so
  // tests can look at plan additions but not at a rewritten plan.
  (window as unknown as { zelk: unknown }).zelk = {
    queue: { load: load(() => fake.stored.queue), save: fake.queueSave },
    overlays: { load: load(() => fake.stored.overlays), save: fake.overlaysSave },
    settings: { load: load(() => fake.stored.settings), save: fake.settingsSave },
    projector: { send: fake.send, onStatus: () => () => {}, lastStatus: async () => null },
    plan: { get: fake.planGet, set: vi.fn(async () => {}), add: fake.planAdd },
  };
}

/**
 * A hook can run only while a component renders, so this empty component exists to call it. Its
 * default deck, "service", is the one the background test expects to be handed on.
 */
function Host({ deck = 'service' }: { deck?: string }) {
  current = useBroadcast(deck, null, onBackground);
  return null;
}

/** Mounts the controller over the given stored data and lets the loading and its write-back pass. */
async function mount(queue: unknown[] = [], overlays: unknown[] = [], settle = true): Promise<void> {
  // The lists must be stored before the render below, which sets off the loading.
  fake.stored.queue = queue;
  fake.stored.overlays = overlays;
  await act(async () => root.render(<Host />));
  // Tests of the loading itself pass `settle` as false, so the first write-back is still ahead of
  // them.
  if (settle) {
    // 400 ms is past the 300 ms save delay, so a write-back caused by loading happens here and is
    // then cleared from the counts. `settingsSave` is not cleared: a test that expects no settings
    // write covers the loading too.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    fake.queueSave.mockClear();
    fake.overlaysSave.mockClear();
  }
}

let readActions: BroadcastActions | null = null;
function ActionsReader() {
  readActions = useBroadcastActions();
  return null;
}

const ids = () => current.state.queue.map((it) => it.id);
/**
 * Takes the actions from the latest render, and `act` applies the resulting state updates before
 * the test goes on. Several actions inside one `run` share a single event, with no render between
 * them.
 */
const run = (fn: (a: BroadcastActions) => void) => act(() => fn(current.actions));
/**
 * Commands of one kind in the order they were sent, so `.at(-1)` is the latest. The cast gives the
 * tests that kind's own fields.
 */
const sent = <K extends ProjectorCommand['kind']>(kind: K) =>
  fake.send.mock.calls.map((c) => c[0] as ProjectorCommand).filter((c) => c.kind === kind) as Extract<
    ProjectorCommand,
    { kind: K }
  >[];

beforeEach(() => {
  // The clock is faked before anything renders, so timers started by the hook move only when a
  // test advances them.
  vi.useFakeTimers();
  // a clean undo stack: steps left by earlier tests act on unmounted controllers only
  for (let i = 0; i < LIMIT; i++) undoLast();
  // Comes after the undo loop, so whatever those old steps call at once lands on the previous
  // test's mocks and not on the new ones.
  install();
  // This mock is made once for the whole file, unlike those in `fake`, so its calls have to be
  // cleared by hand.
  onBackground.mockClear();
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  // Unmounting goes first, while the clock is still faked, so the hook's cleanup meets the same
  // timers it started.
  act(() => root.unmount());
  el.remove();
  vi.useRealTimers();
  // Puts back the spied `console.error` and `visibilityState`; otherwise the page would stay
  // "hidden" for the tests that follow.
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('lifts overlays kept inside older items and writes both lists back in the new form 300 ms later', async () => {
    // The older shape: the overlay sits inside its item, counts from `start`, and names no item
    // because its place implies it.
    const old = { ...item('a'), overlays: [{ id: 'o1', title: { name: 'T' }, start: 2, duration: 4 }] };
    await mount([old, item('b')], [overlay('o0', 'b')], false);
    expect(current.state.loaded).toBe(true);
    expect(current.state.queue).toEqual([item('a'), item('b')]);
    // The separately stored overlay stays first and the lifted one follows. For `o1` the item id
    // comes from the item that held it, and its `start` of 2 becomes the offset.
    expect(current.state.overlays.map((o) => [o.id, o.itemId, o.offset, o.duration])).toEqual([
      ['o0', 'b', 1, 3],
      ['o1', 'a', 2, 4],
    ]);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(fake.queueSave).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // The queue is stored under "media" even though the hook was given the deck "service".
    expect(fake.queueSave).toHaveBeenCalledWith('media', [item('a'), item('b')]);
    expect(fake.overlaysSave).toHaveBeenCalledWith(current.state.overlays);
  });

  it('a failed load never writes and tells the operator that the queue could not be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.fail = new Error('database locked');
    await mount([item('a')], [], false);
    expect(current.state.loaded).toBe(false);
    expect(current.state.loadError).toContain('database locked');
    // One edit for each of the three stores, so none of them may write. Saving here would put a
    // queue of just `x` over the stored `a` that could not be read.
    await run((a) => {
      a.addItems([item('x')]);
      a.addOverlay(overlay('o', 'x'));
      a.updateSettings({ volume: 0.5 });
    });
    // the edit stays on screen, it does not vanish
    expect(ids()).toEqual(['x']);
    // Both ways a waiting save could get out are tried: the delay running down, and the page being
    // left.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    window.dispatchEvent(new Event('pagehide'));
    expect(fake.queueSave).not.toHaveBeenCalled();
    expect(fake.overlaysSave).not.toHaveBeenCalled();
    expect(fake.settingsSave).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('a burst of changes is written once, with the final list, 300 ms after the last', async () => {
    await mount([item('a')]);
    await run((a) => a.addItems([item('b')]));
    await act(async () => vi.advanceTimersByTimeAsync(200));
    await run((a) => a.addItems([item('c')]));
    // `b` was added 499 ms ago and `c` 299 ms ago. Still nothing is written, so the second change
    // must have restarted the wait.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(fake.queueSave).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fake.queueSave).toHaveBeenCalledTimes(1);
    expect((fake.queueSave.mock.calls[0][1] as QueueItem[]).map((it) => it.id)).toEqual(['a', 'b', 'c']);
    // The two lists are saved independently: changing the queue does not write the overlays.
    expect(fake.overlaysSave).not.toHaveBeenCalled();
  });

  it.each([
    ['the program quits', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // `visibilityState` is a read-only getter, so it is replaced through a getter spy instead
        // of being assigned.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('an edit made 100 ms before %s is stored, once', async (_n, leave) => {
    await mount([item('a')]);
    // Both lists get a change. The overlay points at `z`, which is not in the queue, and it is
    // still expected to be stored as it is.
    await run((a) => {
      a.removeFromQueue('a');
      a.addOverlay(overlay('o', 'z'));
    });
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The checks follow with no wait between, so the saves have to be called inside the event
    // handler itself: a page that is going away may not run another timer. The emptied queue
    // counts as a change and is written as an empty list.
    leave();
    expect(fake.queueSave).toHaveBeenCalledWith('media', []);
    expect(fake.overlaysSave).toHaveBeenCalledWith([overlay('o', 'z')]);
    // Runs past the original 300 ms, where a timer left running would write a second time.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(fake.queueSave).toHaveBeenCalledTimes(1);
    expect(fake.overlaysSave).toHaveBeenCalledTimes(1);
  });

  it('held for a restore: what waited is written first, nothing after until released, then what waited meanwhile', async () => {
    await mount([item('a')]);
    await run((a) => a.addOverlay(overlay('o1', 'a')));
    // `o1` is still waiting at this point, and holding writes it at once without its 300 ms.
    await act(async () => holdSaves());
    expect(fake.overlaysSave).toHaveBeenCalledTimes(1);
    await run((a) => a.addOverlay(overlay('o2', 'a')));
    // While held, neither the elapsed delay nor leaving the page may write `o2`.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    window.dispatchEvent(new Event('pagehide'));
    expect(fake.overlaysSave).toHaveBeenCalledTimes(1);
    await act(async () => releaseSaves());
    // One more write, carrying the whole list, covers everything that changed during the hold.
    expect(fake.overlaysSave).toHaveBeenCalledTimes(2);
    expect((fake.overlaysSave.mock.calls[1][0] as QueueOverlay[]).map((o) => o.id)).toEqual(['o1', 'o2']);
  });
});

describe('queue edits', () => {
  // The target is a gap counted before the item is taken out. In ABCD gap 3 lies between C and D,
  // so A moved there gives BCAD. Gaps 1 and 2 are the two sides of B, so B stays put; gap 4 is the
  // end of the list. An unknown id changes nothing.
  it.each([
    ['A', 3, 'BCAD'],
    ['D', 0, 'DABC'],
    ['B', 1, 'ABCD'],
    ['B', 2, 'ABCD'],
    ['A', 4, 'BCDA'],
    ['C', 0, 'CABD'],
    ['X', 0, 'ABCD'],
  ])('moving %s to gap %i gives %s', async (id, to, order) => {
    await mount(['A', 'B', 'C', 'D'].map((i) => item(i)));
    await run((a) => a.moveInQueue(id, to));
    expect(ids().join('')).toBe(order);
  });

  it('adding files drops the missing ones, sends audio to the plan and inserts the rest at the index', async () => {
    await mount([item('a'), item('b')]);
    await run((a) =>
      a.addToQueue(
        [file('1.jpg', 'image'), file('2.mp3', 'audio'), file('3.jpg', 'image', true), file('4.mp4', 'video')],
        1,
      ),
    );
    // Two of the four files are left for the queue, and they go in together at index 1, between
    // `a` and `b`, in their given order.
    expect(current.state.queue.map((it) => it.name)).toEqual(['a', '1.jpg', '4.mp4', 'b']);
    // Advancing by 0 ms lets the promises of the plan calls settle. The entry's text is the file
    // name without its extension.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fake.planAdd).toHaveBeenCalledWith({
      kind: 'media',
      text: '2',
      file: { path: '/m/2.mp3', name: '2.mp3', type: 'audio' },
    });
  });

  it('adding only audio leaves the queue and the undo stack alone; a plan that fails is shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount([item('a')]);
    // Puts one known step on the undo stack. Had adding the audio pushed a step of its own, the
    // undo below would use that one up and `a` would stay removed.
    await run((a) => a.removeFromQueue('a'));
    fake.planGet.mockRejectedValue(new Error('plan is not ready'));
    await run((a) => a.addToQueue([file('x.mp3', 'audio')]));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(ids()).toEqual([]);
    expect(current.state.error).toContain('plan is not ready');
    // the one step on the stack is still the removal
    await act(async () => undoLast());
    expect(ids()).toEqual(['a']);
  });

  it('two patches of one item 0.5 s apart are undone in one step; of two items, in two', async () => {
    await mount([item('a'), item('b')]);
    await run((a) => a.patchItem('a', { trimIn: 1 }));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // The trim goes 0, 1, 2 within half a second, and a single undo returns to 0 instead of
    // stopping at 1.
    await run((a) => a.patchItem('a', { trimIn: 2 }));
    expect(current.state.queue[0].trimIn).toBe(2);
    await act(async () => undoLast());
    expect(current.state.queue[0].trimIn).toBe(0);

    await act(async () => vi.advanceTimersByTimeAsync(2000));
    await run((a) => a.patchItem('a', { trimIn: 1 }));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // The same half second apart, but on another item, so it becomes a step of its own: the first
    // undo takes back `b` alone, giving 1 and 0, and the second takes back `a`.
    await run((a) => a.patchItem('b', { trimIn: 1 }));
    await act(async () => undoLast());
    expect(current.state.queue.map((it) => it.trimIn)).toEqual([1, 0]);
    await act(async () => undoLast());
    expect(current.state.queue.map((it) => it.trimIn)).toEqual([0, 0]);
  });

  it('removing an item takes its overlays and the selection; undo brings item and overlays back', async () => {
    await mount([item('a'), item('b')], [overlay('o1', 'a'), overlay('o2', 'b'), overlay('o3', 'a')]);
    // Selected first, so that the null selection after the removal means something.
    await run((a) => a.toggleSelect('a'));
    await run((a) => a.removeFromQueue('a'));
    expect(ids()).toEqual(['b']);
    expect(current.state.overlays.map((o) => o.id)).toEqual(['o2']);
    expect(current.state.selectedId).toBeNull();
    await act(async () => undoLast());
    expect(ids()).toEqual(['a', 'b']);
    // The original order is back, with `o2` between the two restored ones; adding the removed
    // overlays at the end would give `o2` first.
    expect(current.state.overlays.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    // An undo is a change like any other and is saved after the same delay.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    const last = fake.queueSave.mock.calls.at(-1) as [string, QueueItem[]];
    expect(last[1].map((it) => it.id)).toEqual(['a', 'b']);
  });

  it('actions run in one event see each other’s results, in their order', async () => {
    await mount([item('a')]);
    // Each step needs the one before it: the copy must find the `b` just added, and gap 3 is the
    // end only once there are three items. Actions that read the last rendered state would still
    // see `a` alone.
    await run((a) => {
      a.addItems([item('b')]);
      a.duplicateItem('b');
      a.moveInQueue('a', 3);
    });
    expect(current.state.queue.map((it) => it.name)).toEqual(['b', 'b', 'a']);
    // A duplicate keeps the name but gets an id of its own.
    expect(new Set(ids()).size).toBe(3);
  });

  it('appending a two-item scenario twice gives four distinct items; foreign overlays are dropped', async () => {
    await mount([]);
    const items = [item('s1'), item('s2')];
    const overlays = [overlay('p', 's2'), overlay('q', 'elsewhere')];
    await run((a) => {
      a.loadScenario(items, overlays, 'append');
      a.loadScenario(items, overlays, 'append');
    });
    expect(new Set(ids()).size).toBe(4);
    expect(current.state.overlays).toHaveLength(2);
    // `p` belongs to `s2`, the second item of each appended pair, so its two copies must point at
    // the new ids in positions 1 and 3. `q` names an item outside the scenario and is left out
    // both times.
    expect(current.state.overlays.map((o) => o.itemId)).toEqual([ids()[1], ids()[3]]);
    await run((a) => a.loadScenario(items, [], 'replace'));
    // Names are compared here, not ids, since loading a scenario may give its items new ids.
    expect(current.state.queue.map((it) => it.name)).toEqual(['s1', 's2']);
    expect(current.state.overlays).toEqual([]);
  });
});

describe('playback settings', () => {
  it('are written and sent at once; undoing restores, writes and re-sends the earlier ones', async () => {
    // Set before mounting, because settings are read once the hook mounts.
    fake.stored.settings = { ...DEFAULT_SETTINGS, volume: 0.8 };
    await mount();
    await run((a) => a.updateSettings({ volume: 0.3 }));
    await act(async () => vi.advanceTimersByTimeAsync(200));
    await run((a) => a.updateSettings({ volume: 0.1 }));
    // No time is advanced after the change, so the write cannot be waiting on a delay as the lists
    // do.
    expect(fake.settingsSave).toHaveBeenLastCalledWith('media', { ...DEFAULT_SETTINGS, volume: 0.1 });
    // The two changes were 200 ms apart and count as one step, so undo goes from 0.1 straight back
    // to 0.8, past 0.3.
    await act(async () => undoLast());
    const back: PlaybackSettings = { ...DEFAULT_SETTINGS, volume: 0.8 };
    expect(current.state.settings).toEqual(back);
    expect(fake.settingsSave).toHaveBeenLastCalledWith('media', back);
    expect(sent('settings').at(-1)).toEqual({ kind: 'settings', settings: back });
  });
});

describe('putting a file on screen at once', () => {
  const pic = file('p.jpg', 'image');
  const vid = file('v.mp4', 'video');

  // Gives back the latest start command. The throw makes a missing command fail with a clear
  // message and also rules out undefined for the return type.
  async function show(f: MediaFile, o?: ShowNowOptions): Promise<StartCommand> {
    await run((a) => a.showNow(f, o));
    const start = sent('start').at(-1);
    if (!start) throw new Error('no start sent');
    return start;
  }

  // A lone picture stays up without autoplay; a video, a loop or a list of several entries turns
  // it on. `manual` turns it off for a list unless `auto` is given as well. Looping comes only
  // from the `loop` option.
  it.each<[string, MediaFile, ShowNowOptions | undefined, boolean, boolean]>([
    ['one picture', pic, undefined, false, false],
    ['one video', vid, undefined, true, false],
    ['one picture with loop', pic, { loop: true }, true, true],
    ['a picture in a list', pic, { list: [pic, vid] }, true, false],
    ['a list of one entry, as the file alone', pic, { list: [pic] }, false, false],
    ['a manual list without auto', pic, { list: [pic, vid], manual: true }, false, false],
    ['a manual picture with auto', pic, { manual: true, auto: true }, true, false],
  ])('%s: autoplay %s, loop %s', async (_n, f, o, autoplay, loop) => {
    await mount();
    const cmd = await show(f, o);
    expect([cmd.settings.autoplay, cmd.settings.loop]).toEqual([autoplay, loop]);
  });

  it('sends a list with its seconds and start index, the offset only above 0.5 s, and stores nothing', async () => {
    await mount([item('a')]);
    const list = [pic, vid, file('q.jpg', 'image')];
    // The index is where the shown file stands in the list: `v.mp4` is second, so 1. Its 0 seconds
    // means no time of its own and is left out of the item.
    const cmd = await show(vid, { list, seconds: [4, 0, 7], offset: 0.6, hidden: true, photoSeconds: 9 });
    expect(cmd.items.map((it) => [it.path, it.seconds])).toEqual([
      ['/m/p.jpg', 4],
      ['/m/v.mp4', undefined],
      ['/m/q.jpg', 7],
    ]);
    expect([cmd.index, cmd.offset, cmd.hidden, cmd.settings.photoSeconds, cmd.overlays]).toEqual([
      1,
      0.6,
      true,
      9,
      undefined,
    ]);
    expect((await show(pic, { offset: 0.4 })).offset).toBeUndefined();
    // The list and the 9 photo seconds travel in the command alone; the operator's own queue and
    // stored settings stay as they were.
    expect(ids()).toEqual(['a']);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(fake.queueSave).not.toHaveBeenCalled();
    expect(fake.settingsSave).not.toHaveBeenCalled();
  });

  it('an audio file goes to the plan and then plays as the backing track at the shared volume', async () => {
    await mount();
    trackVolume.value = 0.4;
    await run((a) => a.showNow(file('song.mp3', 'audio')));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fake.planAdd).toHaveBeenCalledTimes(1);
    expect(sent('track')).toEqual([{ kind: 'track', action: 'play', path: '/m/song.mp3', volume: 0.4 }]);
    // No start command goes out, so whatever is on screen is not replaced by a song.
    expect(sent('start')).toEqual([]);
    // The volume object is shared by the tests of this file, and `afterEach` does not reset it.
    trackVolume.value = 1;
  });
});

describe('the controller in the window', () => {
  it('setBackground hands the deck and the bare file to the root', async () => {
    await mount();
    // `missing: false` is given on purpose: the expected call has no such key, so it must be
    // stripped before the file is handed on.
    await run((a) => a.setBackground({ ...file('b.jpg', 'image'), missing: false }));
    expect(onBackground).toHaveBeenCalledWith('service', { path: '/m/b.jpg', name: 'b.jpg', type: 'image' });
  });

  it('useBroadcastActions outside a provider is a programming error; inside, it gives the actions', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `act` rejects with an error thrown while rendering; React logs it as well, hence the
    // silenced console.
    await expect(act(async () => root.render(<ActionsReader />))).rejects.toThrow(
      'useBroadcastActions outside BroadcastProvider',
    );
    const actions = {} as BroadcastActions;
    // A fresh root, because the first one has just failed to render. Its container need not be in
    // the document.
    const other = createRoot(document.createElement('div'));
    await act(async () =>
      other.render(
        <BroadcastProvider actions={actions}>
          <ActionsReader />
        </BroadcastProvider>,
      ),
    );
    // Checks identity, so the provider must pass on the very object it was given and not a copy.
    expect(readActions).toBe(actions);
    // `afterEach` unmounts only the shared root, so this one has to be taken down here.
    act(() => other.unmount());
  });
});
