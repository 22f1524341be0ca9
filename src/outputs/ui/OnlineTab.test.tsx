// The online tab over a page bridge: it shows the NDI state and follows its notices, the key-out
// choice and its clash, the placeholder's slot saves what is dropped, picked or removed there, and
// a cancelled or picture test-video choice changes nothing.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { type PickerSlotProps, provideBackgroundPicker } from '../../design/ui/pickerSlot.ts';
import { PreviewContext, type PreviewValue } from '../../kit/ui/preview.tsx';
import { DND_MEDIA, DND_QUEUE } from '../../media/dragDrop.ts';
import type { QueueItem } from '../../output/queue.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../shared/online/online.ts';
import { chooseTestVideo, OnlineTab } from './OnlineTab.tsx';

/**
 * The helpers below render into this one root and query its element, so a lookup sees what the
 * latest show() put on the page.
 */
const box = testRoot();
/**
 * Display 2 is the projector here, which is why a test that sets keyDisplayId to 2 gets the clash
 * warning and the Hall entry marked as the projector.
 */
const DISPLAYS = {
  shape: 'auto',
  autoRatio: null,
  ratio: 16 / 9,
  projectorDisplayId: 2,
  displays: [
    { id: 1, label: 'Main', width: 1920, height: 1080, primary: true },
    { id: 2, label: 'Hall', width: 1280, height: 720, primary: false },
  ],
};

/** Every patch the tab saved, in order. */
let saved: Partial<OnlineConfig>[] = [];

/**
 * Stands in for the core and remembers the config: online.set merges the patch into `stored` and
 * returns the whole config, so a later save in the same test builds on the earlier one. Call it
 * before show(), since the tab asks the bridge for its config when it mounts.
 */
function install(config: Partial<OnlineConfig> = {}): PageZelk {
  let stored: OnlineConfig = { ...DEFAULT_ONLINE, ...config };
  saved = [];
  const z = pageZelk({
    'online.get': () => ({ config: stored, state: { open: false, live: false, blocked: [] }, displays: [] }),
    'online.set': (patch: Partial<OnlineConfig>) => {
      // The patch is recorded as it arrived, before the merge, so a test can check exactly which
      // keys a control sent.
      saved.push(patch);
      stored = { ...stored, ...patch };
      return stored;
    },
    'media.info': { thumb: null, duration: null },
    'ndi.state': { on: false, sending: false },
    'ndi.previewOpen': false,
    'ndi.togglePreview': true,
    'displays.get': DISPLAYS,
    'stream.get': { config: {}, state: { status: 'off', hasKey: false } },
    'stream.key': '',
  });
  z.install();
  return z;
}

/**
 * The cast hides null: a selector that matches nothing makes the next property read throw, which
 * fails the test at that point.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => box.el.querySelector(sel) as T;
const text = () => box.el.textContent ?? '';
/**
 * The whole text has to match, so a button is found by its current label and a changed label gives
 * undefined for the old one.
 */
const button = (label: string) => [...box.el.querySelectorAll('button')].find((b) => b.textContent === label);
/**
 * React listens at its root, so the event must bubble to reach a handler. With an undefined
 * element nothing is clicked, and the assertion after it has to notice.
 */
const click = (el: Element | undefined) =>
  act(async () => void el?.dispatchEvent(new MouseEvent('click', { bubbles: true })));

async function show(queue: QueueItem[] = []) {
  // the frame hands the broadcast queue round in the preview context; the tab reads only that
  const preview = { queue } as unknown as PreviewValue;
  await act(async () =>
    box.root.render(
      <PreviewContext.Provider value={preview}>
        <OnlineTab />
      </PreviewContext.Provider>,
    ),
  );
  // An empty second pass lets the promises started by the mount effects settle and render before
  // the caller looks at the page.
  await act(async () => {});
}

/** A drag's data as the page gets it: the program's types as text. */
const carrier = (entries: Record<string, string>) => ({
  types: Object.keys(entries),
  files: [],
  // Like the browser's own DataTransfer, an absent type reads as an empty string and not as
  // undefined.
  getData: (k: string) => entries[k] ?? '',
  setData: () => {},
  effectAllowed: 'all',
  dropEffect: 'none',
});

async function drop(el: Element, data: ReturnType<typeof carrier>) {
  // A drop follows a dragover, as in the browser, and both events are cancelable so that a
  // handler's preventDefault takes effect.
  await act(async () => {
    for (const type of ['dragover', 'drop']) {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true });
      // MouseEvent has no dataTransfer of its own, so the carrier is attached to the event by
      // hand.
      Object.defineProperty(e, 'dataTransfer', { value: data });
      el.dispatchEvent(e);
    }
  });
  // A timer turn runs after the promise callbacks already queued, so a save begun by the drop has
  // time to reach `saved`.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

const CLIP: QueueItem = {
  id: 'q1',
  path: '/m/intro.mp4',
  name: 'intro.mp4',
  type: 'video',
  duration: 30,
  trimIn: 0,
  trimOut: null,
} as QueueItem;

describe('the online tab', () => {
  it('shows the NDI status as the core reports it, and the preview button follows its window', async () => {
    // The status line is rendered only while config.ndi is on, hence the override.
    const z = install({ ndi: true });
    await show();
    expect(text()).toContain('Онлайн-трансляция');
    expect(text()).toContain('Не в эфире');
    expect($('.ndi-status').textContent).toBe('Запуск NDI…');
    await act(async () => z.notify('ndi.onState', { on: true, sending: true, width: 1920, height: 1080, fps: 30 }));
    expect($('.ndi-status').textContent).toBe('Отправляется: 1920×1080, 30 к/с');
    await click(button('Открыть просмотр'));
    expect(button('Закрыть просмотр')).toBeDefined();
    // The notice comes without a click, as when the preview window closes by itself, and the label
    // still has to go back.
    await act(async () => z.notify('ndi.onPreview', false));
    expect(button('Открыть просмотр')).toBeDefined();
  });

  it('the key-out display on the projector’s warns and offers the key colours', async () => {
    // The colour is in capitals on purpose: the panel lowercases it to #00b140 before comparing,
    // and the green button must still be marked.
    install({ keyDisplayId: 2, keyColor: '#00B140' });
    await show();
    expect(text()).toContain('Этот монитор уже занят — выберите другой.');
    const on = $('.key-colour.is-on');
    expect(on.textContent).toBe('Зелёный');
    const options = [...box.el.querySelectorAll('option')].map((o) => o.textContent);
    expect(options).toContain('Hall · 1280×720 · проектор');
  });
});

describe('the placeholder in the stream block', () => {
  // A function and not a stored element, so each use finds the slot as it is after the latest
  // render.
  const slot = () => $('.online-placeholder .bg-slot');

  it('empty: the slot says what it is for; a dropped media file or queue item is saved as path, name and type', async () => {
    install();
    await show([CLIP]);
    expect(slot().textContent).toContain('Заглушка');
    expect(slot().textContent).toContain('до начала трансляции');
    expect($('.online-placeholder').textContent).toContain(
      'Фото или видео, которое видно в онлайне до начала трансляции. При старте оно плавно сменяется камерой.',
    );
    // The size and tags are there to be dropped: toEqual below fails if either reaches the saved
    // placeholder.
    const dragged = { path: '/m/wait.jpg', name: 'wait.jpg', type: 'image', size: 123, tags: ['x'] };
    await drop(slot(), carrier({ [DND_MEDIA]: JSON.stringify([dragged]) }));
    // A queue drag carries just the id, so q1 can be resolved only because show() was given CLIP
    // in the queue.
    await drop(slot(), carrier({ [DND_QUEUE]: 'q1' }));
    expect(saved).toEqual([
      { placeholder: { path: '/m/wait.jpg', name: 'wait.jpg', type: 'image' } },
      { placeholder: { path: '/m/intro.mp4', name: 'intro.mp4', type: 'video' } },
    ]);
  });

  it('set: the slot names it; a click opens the picker titled «Заглушка» on it, a pick saves, the remove button clears', async () => {
    const picks: PickerSlotProps[] = [];
    // This picker draws nothing and keeps the props of each render, so the last entry holds the
    // callbacks now in force.
    provideBackgroundPicker((p: PickerSlotProps) => {
      picks.push(p);
      return null;
    });
    const current = { path: '/m/wait.jpg', name: 'wait.jpg', type: 'image' as const };
    install({ placeholder: current });
    await show();
    expect(slot().textContent).toContain('wait.jpg');
    await click(slot());
    const picker = picks.at(-1);
    expect(picker).toMatchObject({ title: 'Заглушка', current });
    await act(async () => picker?.onPick({ path: '/m/loop.mp4', name: 'loop.mp4', type: 'video' }));
    await click($('.online-placeholder .bg-slot-remove'));
    expect(saved).toEqual([
      { placeholder: { path: '/m/loop.mp4', name: 'loop.mp4', type: 'video' } },
      { placeholder: null },
    ]);
  });
});

describe('the test video choice', () => {
  it.each([
    [[], 'cancelled'],
    [['/m/photo.jpg'], 'a picture'],
  ])('%j (%s) saves nothing', async (picked) => {
    const save = vi.fn();
    await chooseTestVideo(async () => picked, save);
    expect(save).not.toHaveBeenCalled();
  });

  it('a video becomes the test video with the camera "test"', async () => {
    const save = vi.fn();
    // Two files are picked to show that the first one is used and the rest are ignored.
    await chooseTestVideo(async () => ['/m/clip.mp4', '/m/b.mp4'], save);
    expect(save).toHaveBeenCalledWith({
      videoId: 'test',
      testVideo: { path: '/m/clip.mp4', name: 'clip.mp4', type: 'video' },
    });
  });
});
