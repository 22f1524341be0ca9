/*
 * Mounts the live preview against a fake bridge, feeds it projector statuses and checks what the
 * operator sees and which commands go out. Before each test a fresh fake is installed, the status
 * is put back to idle and the preview is mounted; a test then sends a status with `onAir` and
 * reads the page through small query helpers. The head's wording is also checked directly through
 * `liveWhat`, and the video element is mounted alone to check its jumps and starts.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../../core/projectorCommand.ts';
import { ActionsContext } from '../../../kit/ui/broadcastActions.tsx';
import { NOTHING, type OnAir, takeStatus } from '../../../kit/ui/onAir.ts';
import { createPreviewTime, PreviewContext, type PreviewValue } from '../../../kit/ui/preview.tsx';
import { DEFAULT_SETTINGS, type QueueItem, type ScreenText } from '../../../output/queue.ts';
import { DEFAULT_OVERLAY } from '../../../shared/bgOverlay.ts';
import { DRIFT_PLAYING, DRIFT_STILL, LivePreview, liveWhat, OnAirVideo } from './LivePreview.tsx';

const view = testRoot();

const GENERAL = { path: '/bg/Общий.jpg', name: 'Общий.jpg', type: 'image' as const };
const song: ScreenText = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Свят, свят, свят' }],
  reference: '',
  title: 'Свят',
};
const passage: ScreenText = { kind: 'bible', verses: [{ n: 16, text: 'Ибо так' }], reference: 'Ин 3:16' };
/**
 * The default name gives the path `/m/Клип.mp4`, which the title map knows as "Вход"; another name
 * misses the map and is shown as it is. Only a video gets a duration, the 30 seconds behind "0:30"
 * in the bar.
 */
const media = (type: 'image' | 'video' | 'title', name = 'Клип.mp4'): QueueItem => ({
  id: 'm',
  path: `/m/${name}`,
  name,
  type,
  duration: type === 'video' ? 30 : null,
  trimIn: 0,
  trimOut: null,
});

describe('what the head says is on air', () => {
  const air = (over: Partial<OnAir>): OnAir => ({ ...NOTHING, ...over });
  // Each row is laid over `NOTHING`, so it names only what differs. The first two rows carry a
  // song as well, which proves that a cover wins over the text beneath it.
  it.each<[string, Partial<OnAir>, string]>([
    ['the black cover, over anything', { mask: 'black', text: song }, 'Чёрный экран'],
    ['the wallpaper cover over a text', { mask: 'wallpaper', text: song }, 'Заставка'],
    ['a song with its title', { text: song }, 'Песня «Свят»'],
    ['a song without one', { text: { ...song, title: '' } }, 'Текст песни'],
    ['a passage by its reference', { text: passage }, 'Ин 3:16'],
    ['a passage without one, or a text of no kind', { text: { verses: [], reference: '' } }, 'Стихи'],
    ['a hidden video by its shown name', { item: media('video'), hidden: true }, 'общий фон · спрятано: Вход'],
    ['a video', { item: media('video') }, 'Видео Вход'],
    ['a photo without a shown name', { item: media('image', 'Фото.jpg') }, 'Фото Фото.jpg'],
    ['nothing', {}, 'только общий фон'],
  ])('%s', (_what, over, text) => {
    expect(liveWhat(air(over), { '/m/Клип.mp4': 'Вход' })).toBe(text);
  });
});

let zelk: PageZelk;

/**
 * Fields in `over` replace the defaults whole, not merged: `backgrounds: {}` leaves no general
 * background at all. The setters do nothing, as these tests look only at settings changes and sent
 * commands.
 */
function preview(over: Partial<PreviewValue> = {}): PreviewValue {
  const time = createPreviewTime();
  return {
    time,
    setTime: time.set,
    queue: [],
    selectedId: null,
    overlays: [],
    settings: { ...DEFAULT_SETTINGS },
    backgrounds: { service: GENERAL },
    setBackground: () => {},
    textStyles: {},
    setTextStyle: () => {},
    pendingLook: {},
    setPendingLook: () => {},
    commitLook: () => {},
    ...over,
  };
}

/**
 * One mock for the whole file, so the test that uses it asks about the latest call, not about the
 * number of calls.
 */
const updateSettings = vi.fn();

/**
 * The async `act` lets the fake bridge's answers arrive before the test goes on. Calling it again
 * renders into the same root, so the mounted preview gets new context values instead of starting
 * afresh.
 */
async function show(value = preview()) {
  await act(async () =>
    view.root.render(
      <PreviewContext.Provider value={value}>
        <ActionsContext.Provider value={{ updateSettings } as never}>
          <LivePreview />
        </ActionsContext.Provider>
      </PreviewContext.Provider>,
    ),
  );
}

/**
 * Passes one status down both roads: straight into the on-air state and as the bridge's notice.
 * Each call starts from the idle status, so nothing carries over from the call before, and
 * `onAir({})` means idle.
 */
const onAir = (s: Partial<ProjectorStatus>) =>
  act(() => {
    const status = { ...IDLE_STATUS, ...s };
    takeStatus(status);
    zelk.notify('projector.onStatus', status);
  });

/**
 * Looks the element up anew at each call, so a helper used after a status change reads the current
 * page and not a node kept from before.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => view.el.querySelector<T>(sel);
const head = () => $('.lp-what')?.textContent;
const tag = () => $('.lp-tag')?.textContent ?? null;
const screenPicture = () => $<HTMLImageElement>('.lp-screen img.bg-still');

// The fake has to be installed before the preview mounts, since mounting may already ask the
// bridge. The idle status clears what the previous test left on air.
beforeEach(async () => {
  zelk = pageZelk({
    'projector.lastStatus': null,
    'background.color': '#123456',
    'bgOverlay.get': DEFAULT_OVERLAY,
    'mediaTitles.get': { '/m/Клип.mp4': 'Вход' },
    'ui.get': null,
  });
  zelk.install();
  onAir({});
  await show();
});

describe('the live preview', () => {
  it('before any status: the general background, its words, the idle look', () => {
    expect(head()).toBe('только общий фон');
    expect($('.live-preview')?.classList.contains('is-idle')).toBe(true);
    expect(screenPicture()).not.toBeNull();
    expect($('.vbar')).toBeNull();
  });

  it('a cover over a text shows the cover and names it, with its tag', () => {
    onAir({ textOn: true, text: song, mask: 'wallpaper' });
    expect([head(), tag()]).toEqual(['Заставка', 'Заставка']);
    expect($('.text-preview')).toBeNull();
    expect(screenPicture()).not.toBeNull();
    // Going from one cover to the other with the song still on shows the difference: the wallpaper
    // keeps the general picture, black takes it away.
    onAir({ textOn: true, text: song, mask: 'black' });
    expect([head(), tag()]).toEqual(['Чёрный экран', 'Чёрный экран']);
    expect(screenPicture()).toBeNull();
  });

  it('no text over a song slide: the song, "без слов", the tag, and the background without its words', () => {
    onAir({ textOn: true, text: song, mask: 'notext' });
    expect([head(), tag()]).toEqual(['Песня «Свят», без слов', 'Без слов']);
    // The words are hidden by style and stay in the page, so the same element can be checked again
    // once the cover is lifted.
    expect($<HTMLElement>('.text-preview-words')?.style.visibility).toBe('hidden');
    onAir({ textOn: true, text: song });
    expect($<HTMLElement>('.text-preview-words')?.style.visibility).toBe('');
    expect(tag()).toBeNull();
  });

  it('a hidden video: the general background, its shown name, and the bar that still drives it', async () => {
    onAir({ state: 'playing', itemId: 'm', item: media('video'), hidden: true, position: 3 });
    await act(async () => {});
    expect(head()).toBe('общий фон · спрятано: Вход');
    expect(screenPicture()?.closest('.lp-screen')).not.toBeNull();
    expect($('.lp-screen video')).toBeNull();
    expect($('.vbar-time')?.textContent).toBe('0:03 / 0:30');
    // Hiding does not stop the video: its state is still playing, so the button sends a pause.
    act(() => $<HTMLButtonElement>('.vbar-btn')?.click());
    expect(zelk.sent()).toEqual([{ kind: 'pause' }]);
  });

  it('a title of the queue alone on air counts as nothing: the general background and no live look', () => {
    onAir({ state: 'playing', itemId: 'm', item: media('title') });
    expect(head()).toBe('только общий фон');
    expect($('.live-preview')?.classList.contains('is-idle')).toBe(true);
  });

  it('a photo on air shows whole on black; with no general background the colour stands in', async () => {
    onAir({ state: 'playing', itemId: 'm', item: media('image', 'Фото.jpg') });
    expect(screenPicture()?.classList.contains('is-fit')).toBe(true);
    onAir({});
    // Without a `service` background there is no picture to show, and the colour the fake bridge
    // answers with fills the screen.
    await show(preview({ backgrounds: {} }));
    expect(screenPicture()).toBeNull();
    expect($<HTMLElement>('.lp-colour')?.style.background).toBe('#123456');
  });
});

describe('the hall’s video bar', () => {
  it('play on a video that waits sends the volume, then resume', async () => {
    await show(preview({ settings: { ...DEFAULT_SETTINGS, volume: 0.4 } }));
    onAir({ state: 'waiting', itemId: 'm', item: media('video'), position: 30 });
    act(() => $<HTMLButtonElement>('.vbar-btn')?.click());
    // The order is part of the check: the volume goes first, so the video does not resume at an
    // older level.
    expect(zelk.sent()).toEqual([{ kind: 'volume', value: 0.4 }, { kind: 'resume' }]);
  });

  it('its volume works on the queue’s settings and the hall’s volume', async () => {
    onAir({ state: 'playing', itemId: 'm', item: media('video') });
    // Found by position, the third button of the bar; the title check below fails first if the
    // buttons are ever rearranged.
    const mute = view.el.querySelectorAll<HTMLButtonElement>('.vbar-btn')[2];
    expect(mute.title).toBe('Выключить звук');
    act(() => mute.click());
    expect(updateSettings).toHaveBeenLastCalledWith({ muted: true });
    expect(zelk.sent().at(-1)).toEqual({ kind: 'volume', value: 0 });
  });
});

describe('the preview video', () => {
  // The element stands at 5 s. A report further away than the limit for its state moves it there,
  // and one 0.1 s inside the limit leaves it at 5, so small differences do not make the picture
  // jerk.
  it.each([
    ['playing', 5 + DRIFT_PLAYING + 0.1, true],
    ['playing', 5 + DRIFT_PLAYING - 0.1, false],
    ['paused', 5 + DRIFT_STILL + 0.1, true],
    ['paused', 5 + DRIFT_STILL - 0.1, false],
  ] as const)('while %s, a status at %d s from 5 s jumps: %s', async (state, target, jumps) => {
    // Playback is replaced on the prototype, so nothing really plays and the position moves only
    // when the component sets it.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    await act(async () => view.root.render(<OnAirVideo path="/m/Клип.mp4" />));
    const v = view.el.querySelector('video') as HTMLVideoElement;
    // Set before the status arrives, because the drift is measured from this position.
    v.currentTime = 5;
    onAir({ state, itemId: 'm', item: media('video'), position: target });
    await act(async () => {});
    expect(v.currentTime).toBe(jumps ? target : 5);
    expect(play).toHaveBeenCalledTimes(state === 'playing' ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('a start that fails stays still and the next report tries again, one start at a time', async () => {
    let fail: (e: Error) => void = () => {};
    // Each start stays pending until the test calls `fail`, which holds the reject of the latest
    // one.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => new Promise((_ok, no) => (fail = no)));
    await act(async () => view.root.render(<OnAirVideo path="/m/Клип.mp4" />));
    onAir({ state: 'playing', itemId: 'm', item: media('video'), position: 0 });
    onAir({ state: 'playing', itemId: 'm', item: media('video'), position: 0.2 });
    // The second report came while the first start was pending, so it must not begin another.
    expect(play).toHaveBeenCalledOnce();
    await act(async () => fail(new Error('not allowed')));
    onAir({ state: 'playing', itemId: 'm', item: media('video'), position: 0.4 });
    // The rejected start frees the way: the next playing report calls `play` again.
    expect(play).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
