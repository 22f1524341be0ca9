/*
 * Checks how a projector status is turned into what the hall sees, and how components and mask
 * commands make use of it. The pure functions are tried with tables; after that small React
 * readers record their renders while statuses are fed in, either straight through `takeStatus` or
 * through a fake `window.zelk` whose callbacks the test holds. The store outlives a single test,
 * so the setup for its readers puts in a known status before mounting.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { QueueItem } from '../../core/screenRecords.ts';
import type { ScreenText } from '../../shared/screenText.ts';
import {
  fromStatus,
  NOTHING,
  type OnAir,
  pictureOnScreen,
  songOnScreen,
  takeStatus,
  toggleMask,
  useOnAir,
  useStatus,
} from './onAir.ts';
import { startPrefs } from './prefs.ts';

// Tells React that updates here run inside `act`; without the flag it warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const pic: QueueItem = {
  id: 'p',
  path: '/m/p.jpg',
  name: 'p',
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
};
const vid: QueueItem = { ...pic, id: 'v', path: '/m/v.mp4', type: 'video' };
const textItem: QueueItem = { ...pic, id: 't', path: '', type: 'text' };
const song: ScreenText = { kind: 'worship', title: 'Amazing', verses: [{ n: 0, text: 'line' }], reference: '' };
const passage: ScreenText = { kind: 'bible', reference: 'Ин 3:16', verses: [{ n: 16, text: 'v' }] };

/**
 * `over` is spread last, so a row can still set the state to idle or paused; without that the
 * status is a playing one.
 */
const status = (over: Partial<ProjectorStatus>): ProjectorStatus => ({ ...IDLE_STATUS, state: 'playing', ...over });

describe('what the hall sees, from a status', () => {
  it.each<[string, ProjectorStatus | null, Partial<OnAir>]>([
    ['no status', null, NOTHING],
    ['an idle status with a picture', status({ state: 'idle', item: pic }), { item: null }],
    ['a paused status with a picture', status({ state: 'paused', item: pic }), { item: pic }],
    ['a text item on air', status({ item: textItem, textOn: true, text: song }), { item: null, text: song }],
    ['a title item on air', status({ item: { ...pic, type: 'title' } }), { item: null }],
    ['a text with textOn false', status({ textOn: false, text: song }), { text: null }],
    ['hidden without an item', status({ hidden: true }), { hidden: false }],
    ['hidden with a video', status({ item: vid, hidden: true }), { item: vid, hidden: true }],
    ['a mask', status({ mask: 'black' }), { mask: 'black' }],
  ])('%s', (_n, s, want) => {
    // `toMatchObject` compares just the fields a row lists: "hidden without an item" asks for
    // `hidden` to be false and says nothing of the rest. For a text item the item is null and the
    // words come through `text`.
    expect(fromStatus(s)).toMatchObject(want);
  });

  it.each<[string, OnAir, QueueItem | null]>([
    ['a picture seen', { ...NOTHING, item: pic }, pic],
    ['under "notext"', { ...NOTHING, item: pic, mask: 'notext' }, null],
    ['hidden', { ...NOTHING, item: pic, hidden: true }, null],
    ['under words', { ...NOTHING, item: pic, text: song }, null],
  ])('pictureOnScreen: %s', (_n, a, want) => {
    // `toBe` asks for the very object that was put in, so a copy of the picture would fail.
    expect(pictureOnScreen(a)).toBe(want);
  });

  it.each<[string, OnAir, string | null]>([
    ['a song slide', { ...NOTHING, text: song }, 'Amazing'],
    ['a Bible passage', { ...NOTHING, text: passage }, null],
    ['a song slide without a title', { ...NOTHING, text: { ...song, title: undefined } }, null],
    ['a song slide under a mask', { ...NOTHING, text: song, mask: 'black' }, null],
  ])('songOnScreen: %s', (_n, a, want) => {
    expect(songOnScreen(a)).toBe(want);
  });
});

let renders = 0;
let seen: OnAir = NOTHING;
function Reader() {
  seen = useOnAir();
  renders++;
  return null;
}

let got: ProjectorStatus | null = null;
const positions: (number | null)[] = [];
function StatusReader() {
  got = useStatus();
  positions.push(got?.position ?? null);
  return null;
}

describe('readers of the store', () => {
  let root: Root;
  let el: HTMLElement;

  beforeEach(async () => {
    (window as unknown as { zelk: unknown }).zelk = {};
    el = document.createElement('div');
    root = createRoot(el);
    renders = 0;
    act(() => takeStatus(status({ item: vid, position: 1, textOn: true, text: song })));
    await act(async () => root.render(<Reader />));
    // Mounting has rendered the reader already; zeroing again leaves the redraws that the test's
    // own reports cause.
    renders = 0;
  });
  afterEach(() => act(() => root.unmount()));

  it('reports that differ only in position, or in a later item duration, redraw nobody', () => {
    act(() => {
      takeStatus(status({ item: vid, position: 1.2, queueTime: 5, textOn: true, text: song }));
      // Item and text are both new objects here, so identity does not decide: a text with equal
      // fields redraws nobody, and neither does a duration going from null to 30. The reader keeps
      // the item it had, which is why its duration is still null below.
      takeStatus(status({ item: { ...vid, duration: 30 }, position: 1.4, textOn: true, text: { ...song } }));
    });
    expect(renders).toBe(0);
    expect(seen.item?.duration).toBeNull();
  });

  it.each<[string, Partial<ProjectorStatus>]>([
    ['the mask', { mask: 'notext' }],
    ['the item’s path', { item: { ...vid, path: '/m/other.mp4' } }],
    ['hidden', { hidden: true }],
    ['a field of the text', { text: { ...song, verses: [{ n: 0, text: 'line 2' }] } }],
  ])('a change of %s redraws once', (_n, over) => {
    const next = status({ item: vid, textOn: true, text: song, ...over });
    act(() => {
      takeStatus(next);
      takeStatus({ ...next, position: 9 });
    });
    expect(renders).toBe(1);
    expect(seen).toEqual(fromStatus(next));
  });
});

describe('useStatus', () => {
  it('gives the last status, then every report, and unsubscribes on unmount', async () => {
    const hook: { report?: (s: ProjectorStatus) => void } = {};
    const off = vi.fn();
    const first = status({ position: 1 });
    (window as unknown as { zelk: unknown }).zelk = {
      projector: {
        lastStatus: async () => first,
        onStatus: (cb: (s: ProjectorStatus) => void) => {
          hook.report = cb;
          return off;
        },
      },
    };
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<StatusReader />));
    expect(got).toBe(first);
    await act(async () => hook.report?.(status({ position: 1.2 })));
    // One entry for each render: null before the last status was answered, 1 from that answer, 1.2
    // from the report. Unlike `useOnAir`, this hook redraws when the position alone moves. The
    // array is not cleared anywhere, so a second test mounting `StatusReader` would find these
    // entries in it.
    expect(positions).toEqual([null, 1, 1.2]);
    act(() => root.unmount());
    expect(off).toHaveBeenCalled();
  });
});

describe('toggleMask', () => {
  const send = vi.fn();
  const ui: { changed?: (p: unknown) => void } = {};
  beforeEach(async () => {
    // `toHaveBeenCalledWith` is content with a match among earlier calls, so those of the previous
    // test have to go first.
    send.mockClear();
    (window as unknown as { zelk: unknown }).zelk = {
      projector: { send },
      ui: {
        get: async () => ({ wallpaper: null }),
        onChanged: (cb: (p: unknown) => void) => {
          ui.changed = cb;
          return () => {};
        },
      },
    };
    startPrefs();
    await Promise.resolve();
  });

  it.each([
    ['the mask that is on goes off', 'notext', 'notext', 'none'],
    ['another mask replaces it', 'black', 'wallpaper', 'black'],
    ['from no mask', 'wallpaper', 'none', 'wallpaper'],
  ] as const)('%s', (_n, mode, now, want) => {
    // Asking for the mask that is already on sends "none", so "notext" over "notext" goes off,
    // while "black" over "wallpaper" sends "black". The `wallpaper` field travels with these
    // commands too, null because `get` answered with no picture.
    toggleMask(mode, now);
    expect(send).toHaveBeenCalledWith({ kind: 'mask', mode: want, wallpaper: null });
  });

  it('carries the chosen cover picture', () => {
    const cover = { path: '/m/cover.jpg', name: 'cover.jpg', type: 'image' };
    // Plays a change of the prefs after the start: the next command has to carry this picture, not
    // the null that `get` gave.
    ui.changed?.({ wallpaper: cover });
    toggleMask('wallpaper', 'none');
    expect(send).toHaveBeenCalledWith({ kind: 'mask', mode: 'wallpaper', wallpaper: cover });
  });
});

describe('feeding the store from page load', () => {
  it('a report that comes before the answer to the last status is the one kept', async () => {
    const hook: { report?: (s: ProjectorStatus) => void; answer?: (s: ProjectorStatus) => void } = {};
    (window as unknown as { zelk: unknown }).zelk = {
      projector: {
        lastStatus: () =>
          new Promise((ok) => {
            hook.answer = ok;
          }),
        onStatus: (cb: (s: ProjectorStatus) => void) => {
          hook.report = cb;
          return () => {};
        },
      },
    };
    // The import at the top has loaded this module already, so this is the same store the tests
    // above filled, last with a video. The picture checked below therefore has to come from the
    // report.
    const { startOnAir, onAirStore } = await import('./onAir.ts');
    startOnAir();
    startOnAir();
    hook.report?.(status({ item: pic, mask: 'black' }));
    // By now this answer is older than the report; taking it would put the video in place of the
    // picture.
    hook.answer?.(status({ item: vid }));
    await Promise.resolve();
    expect(onAirStore.get()).toMatchObject({ item: pic, mask: 'black' });
  });
});
