/*
 * Renders the background slots in a DOM against a faked bridge and checks what clicks and drops on
 * them report. `fileOfDrop` is tested first on its own, with its scan and path lookup passed in.
 * The component tests then go through `show`, which wraps a node in a preview context whose
 * `setBackground` only records into `set`. Picker props are collected in `picks`, bridge calls in
 * `zelk.calls`, and the overlay config the bridge serves lives in `overlay`. These are reset
 * before each test, so a test that needs another overlay must assign it before calling `show`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS } from '../../../core/projectorCommand.ts';
import { takeStatus } from '../../../kit/ui/onAir.ts';
import { createPreviewTime, PreviewContext, type PreviewValue } from '../../../kit/ui/preview.tsx';
import { DND_MEDIA, DND_QUEUE, OS_FILES } from '../../../media/dragDrop.ts';
import type { QueueItem } from '../../../output/queue.ts';
import { DEFAULT_SETTINGS } from '../../../output/queue.ts';
import type { BgOverlayConfig } from '../../../shared/bgOverlay.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { Deck } from '../../backgrounds.ts';
import { type PickerSlotProps, provideBackgroundPicker } from '../pickerSlot.ts';
import { BackgroundSlot } from './BackgroundSlot.tsx';
import { LaneBackground } from './LaneBackground.tsx';
import { fileOfDrop } from './slotDrop.ts';
import { TopBackgrounds } from './TopBackgrounds.tsx';

const view = testRoot();
/**
 * The cast hides a null result, so a check for absence has to compare with null or use `!!`, as
 * the badge test does.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => view.el.querySelector<T>(sel) as T;
const file = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/bg/${name}`, name, type });
/**
 * A zero timer runs after the promise callbacks already queued, so bridge replies that resolve at
 * once are applied inside `act` before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const clip: QueueItem = {
  id: 'c',
  path: '/m/c.mp4',
  name: 'c.mp4',
  type: 'video',
  duration: 30,
  trimIn: 0,
  trimOut: null,
};
/**
 * Shares everything with the clip but the id, the empty path and the type, and stands for a queue
 * item that can't become a background.
 */
const words: QueueItem = { ...clip, id: 'w', path: '', type: 'text' };

/** A drag's data as the page gets it: program types as text, computer files as objects. */
function carrier(entries: Record<string, string>, files: object[] = []) {
  // The types follow the keys given, and the computer-files type is added only when there are file
  // objects, so one carrier can hold several kinds and test which is read first.
  const types = Object.keys(entries);
  if (files.length > 0) types.push(OS_FILES);
  return {
    types,
    files,
    getData: (k: string) => entries[k] ?? '',
    setData: () => {},
    effectAllowed: 'all',
    dropEffect: 'none',
  };
}

describe('what a drop on a slot brings', () => {
  const scanned: string[][] = [];
  const deps = {
    // The sound comes first in both answers, so getting `x.jpg` proves that it was passed over and
    // not merely that the first file was taken.
    scan: async (paths: string[]) => {
      scanned.push(paths);
      return {
        files: paths.includes('/pc/music') ? [file('a.mp3', 'audio')] : [file('a.mp3', 'audio'), file('x.jpg')],
      };
    },
    // The path travels on the fake file object itself; an empty `p` plays a file for which no path
    // is known.
    pathOf: async (f: object) => (f as { p: string }).p,
  };
  // The last row can be null only if the empty path is dropped before the scan: this fake scan
  // would answer `['']` with `x.jpg`. The empty media list gives `{ file: null }`, not null,
  // because callers treat the first as clearing the background and the second as nothing to do.
  it.each<[string, ReturnType<typeof carrier>, { file: MediaFile | null } | null]>([
    [
      'a media list: its first picture or video',
      carrier({ [DND_MEDIA]: JSON.stringify([file('s.mp3', 'audio'), file('a.jpg'), file('b.jpg')]) }),
      { file: file('a.jpg') },
    ],
    ['an empty media list', carrier({ [DND_MEDIA]: '[]' }), { file: null }],
    [
      'a media list ahead of a queue item',
      carrier({ [DND_MEDIA]: JSON.stringify([file('a.jpg')]), [DND_QUEUE]: 'c' }),
      { file: file('a.jpg') },
    ],
    [
      'a queue clip, as a file',
      carrier({ [DND_QUEUE]: 'c' }),
      { file: { path: '/m/c.mp4', name: 'c.mp4', type: 'video' } },
    ],
    ['a text item of the queue', carrier({ [DND_QUEUE]: 'w' }), null],
    ['an item no longer in the queue', carrier({ [DND_QUEUE]: 'gone' }), null],
    ['computer files: the first media file of the scan', carrier({}, [{ p: '/pc/a' }]), { file: file('x.jpg') }],
    ['computer files without a picture or video', carrier({}, [{ p: '/pc/music' }]), null],
    ['computer files the bridge has no path for', carrier({}, [{ p: '' }]), null],
  ])('%s', async (_what, data, want) => {
    expect(await fileOfDrop(data, [clip, words], deps)).toEqual(want);
  });
});

let zelk: PageZelk;
let overlay: BgOverlayConfig;
let picks: PickerSlotProps[];
/**
 * One constant array is shared by the recording callbacks, so it is emptied through its length
 * instead of being replaced.
 */
const set: [Deck, MediaFile | null][] = [];

function preview(over: Partial<PreviewValue> = {}): PreviewValue {
  const time = createPreviewTime();
  return {
    time,
    setTime: time.set,
    queue: [clip, words],
    selectedId: null,
    overlays: [],
    settings: { ...DEFAULT_SETTINGS },
    backgrounds: { worship: file('songs.jpg') },
    // Recording does not feed back into `backgrounds`: after a removal or a pick the rendered slot
    // still has `songs.jpg` for worship.
    setBackground: (deck, f) => set.push([deck, f]),
    textStyles: {},
    setTextStyle: () => {},
    pendingLook: {},
    setPendingLook: () => {},
    commitLook: () => {},
    ...over,
  };
}

function FakePicker(p: PickerSlotProps) {
  // Pushes on each render, so `picks` counts renders and not openings. Tests read the newest props
  // with `at(-1)`, and a length of 0 means that the picker never appeared.
  picks.push(p);
  return <div className="fake-picker">{p.title}</div>;
}

beforeEach(() => {
  overlay = { on: true, file: null };
  picks = [];
  set.length = 0;
  // The overlay entries are functions, so they read `overlay` when called; a value assigned by a
  // test after this setup is still the one served.
  zelk = pageZelk({
    'bgOverlay.get': () => overlay,
    'bgOverlay.set': (patch: BgOverlayConfig) => {
      // Merges the patch as a partial update: `{ on: false }` keeps the file, which is why the
      // tile can still show as switched off and not as empty.
      overlay = { ...overlay, ...patch };
    },
    'bgOverlay.bytes': () => new Uint8Array(),
    'background.color': 'linear-gradient(180deg, #0b1a33, #000000)',
    'media.info': { thumb: null, duration: null },
  });
  // The fake bridge and the picker have to be in place before a test renders, since the components
  // reach for both.
  zelk.install();
  provideBackgroundPicker(FakePicker);
  // The on-air state is fed from outside the React tree, so it is put back to idle here; with
  // nothing on air the general slot is the live one.
  takeStatus(IDLE_STATUS);
});

// Dialogs are looked up on `document.body`, outside the test root, so a backdrop left open by one
// test is taken away by hand before the next.
afterEach(() => {
  for (const el of document.body.querySelectorAll('[data-modal-backdrop]')) el.remove();
});

async function show(node: React.ReactNode, value = preview()) {
  // The value is built anew for each call unless given, so a second `show` in a test updates the
  // same root with a fresh context.
  await act(async () => view.root.render(<PreviewContext.Provider value={value}>{node}</PreviewContext.Provider>));
  await flush();
}

const tile = (id: string) => $(`[data-slot="${id}"]`);

/**
 * Sends the pair a real drag ends with, `dragover` and then `drop`, both bubbling so that React's
 * listeners at the root receive them. The closing flush is needed because the dropped file is
 * found asynchronously.
 */
async function drop(el: Element, data: ReturnType<typeof carrier>) {
  await act(async () => {
    for (const type of ['dragover', 'drop']) {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true });
      // A plain mouse event has no `dataTransfer`, so the carrier is attached as an own property
      // of the event.
      Object.defineProperty(e, 'dataTransfer', { value: data });
      el.dispatchEvent(e);
    }
  });
  await flush();
}

describe('the slots of the theme line', () => {
  it('shows the four slots in order, or the ones asked for', async () => {
    await show(<TopBackgrounds />);
    // A function, not a value, so the ids are read from the DOM again after the second render.
    const ids = () => [...view.el.querySelectorAll<HTMLElement>('[data-slot]')].map((el) => el.dataset.slot);
    expect(ids()).toEqual(['service', 'overlay', 'worship', 'bible']);
    await show(<TopBackgrounds only={['bible', 'service']} />);
    expect(ids()).toEqual(['bible', 'service']);
  });

  // The preview has a file for worship only, so service falls back to the colour the bridge gives
  // and bible is empty. Service has nothing to remove, hence no removal button.
  it('paints the general slot without a picture with the colour, names it and offers no removal', async () => {
    await show(<TopBackgrounds />);
    const general = tile('service');
    expect(general.querySelector<HTMLElement>('.slot-picture')?.style.background).toContain('linear-gradient');
    expect(general.title).toBe(
      'Общий фон — когда ничего не транслируется\nНочь\nКлик — выбрать другой; перетащите сюда файл',
    );
    expect(general.querySelector('.slot-remove')).toBeNull();
    expect(tile('bible').title).toBe('Фон Библии — только под стихами\nКлик — выбрать; перетащите сюда файл');
    expect(tile('bible').className).toContain('is-empty');
    expect(tile('service').className).toContain('is-live');
  });

  // The button sits inside the clickable tile; if its click also reached the tile, the picker
  // would render and `picks` would not stay empty.
  it('removes a deck background with its button, without opening the picker', async () => {
    await show(<TopBackgrounds />);
    await act(async () => tile('worship').querySelector<HTMLElement>('.slot-remove')?.click());
    expect(set).toEqual([['worship', null]]);
    expect(picks).toHaveLength(0);
  });

  it('opens the picker for a deck slot, with colours only for the general one', async () => {
    await show(<TopBackgrounds />);
    await act(async () => tile('worship').click());
    expect(picks.at(-1)).toMatchObject({ title: 'Фон песен', current: file('songs.jpg') });
    expect(picks.at(-1)?.colors).toBeUndefined();
    // The pick carries an extra `missing` field, and `toEqual` would fail on it, so this also
    // proves that the stored background is reduced to path, name and type.
    await act(async () => picks.at(-1)?.onPick({ ...file('new.jpg'), missing: false }));
    expect(set).toEqual([['worship', file('new.jpg')]]);
    await act(async () => picks.at(-1)?.onClose());
    await act(async () => tile('service').click());
    const general = picks.at(-1);
    // Colours are marked as on because the general deck has no file in this preview.
    expect(general?.colors?.on).toBe(true);
    await act(async () => general?.colors?.onPick('#ffffff'));
    // Picking a colour also clears the general deck's file, as a file there would cover the
    // colour.
    expect(set.at(-1)).toEqual(['service', null]);
  });

  it('sets a dropped file as the deck background, and a dropped PNG as the overlay', async () => {
    await show(<TopBackgrounds />);
    await drop(tile('bible'), carrier({ [DND_QUEUE]: 'c' }));
    expect(set).toEqual([['bible', { path: '/m/c.mp4', name: 'c.mp4', type: 'video' }]]);
    await drop(tile('bible'), carrier({ [DND_QUEUE]: 'w' }));
    // The text item yields null from `fileOfDrop`, so the count stays at the one call made by the
    // clip before it.
    expect(set).toHaveLength(1);
    // The upper-case extension checks that PNG is recognised whatever its letter case.
    await drop(tile('overlay'), carrier({ [DND_MEDIA]: JSON.stringify([file('logo.PNG')]) }));
    const put = zelk.calls.filter((c) => c.name === 'bgOverlay.set').map((c) => c.args[0]);
    // Besides the file, the drop writes a kind, a switched-on state and a starting size and
    // position. `toMatchObject` lets the patch hold further fields.
    expect(put.at(-1)).toMatchObject({ file: file('logo.PNG'), kind: 'image', on: true, size: 18, x: 95, y: 92 });
  });

  it('refuses a picture that is not a PNG for the overlay', async () => {
    await show(<TopBackgrounds />);
    // The type is still `image`, as with the accepted PNG; only the extension differs, so that is
    // what decides the refusal.
    await drop(tile('overlay'), carrier({ [DND_MEDIA]: JSON.stringify([file('logo.jpg')]) }));
    expect(document.body.textContent).toContain('Логотип нужен в PNG с прозрачным фоном');
    expect(zelk.calls.some((c) => c.name === 'bgOverlay.set')).toBe(false);
  });

  it('switches the overlay off and on with its eye and removes its file', async () => {
    overlay = { on: true, file: file('logo.png'), kind: 'image' };
    await show(<TopBackgrounds />);
    const eye = () => tile('overlay').querySelector<HTMLElement>('.slot-eye') as HTMLElement;
    expect(eye().title).toBe('Скрыть наложение');
    await act(async () => eye().click());
    await flush();
    // Only the changed field is sent, and exactly one call is made; the file survives through the
    // merge in the fake bridge.
    expect(zelk.calls.filter((c) => c.name === 'bgOverlay.set').map((c) => c.args[0])).toEqual([{ on: false }]);
    expect(tile('overlay').className).toContain('is-off');
    expect(eye().title).toBe('Показать наложение');
    await act(async () => tile('overlay').querySelector<HTMLElement>('.slot-remove')?.click());
    // Removal clears the file alone and leaves `on` as it was, false at this point.
    expect(zelk.calls.filter((c) => c.name === 'bgOverlay.set').at(-1)?.args[0]).toEqual({ file: null });
  });

  // The overlay slot has its own dialog, so the background picker must stay unused. Cancelling
  // closes the dialog, drops the frame and writes nothing to the bridge.
  it('opens the overlay dialog from the overlay slot, framed while it is open', async () => {
    overlay = { on: true, file: file('logo.png'), kind: 'image' };
    await show(<TopBackgrounds />);
    await act(async () => tile('overlay').click());
    await flush();
    const dialog = document.body.querySelector('.ovd');
    expect(dialog?.getAttribute('aria-label')).toBe('Режим наложения');
    expect(tile('overlay').className).toContain('is-open');
    expect(picks).toHaveLength(0);
    const cancel = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Отмена');
    await act(async () => cancel?.click());
    expect(document.body.querySelector('.ovd')).toBeNull();
    expect(tile('overlay').className).not.toContain('is-open');
    expect(zelk.calls.some((c) => c.name === 'bgOverlay.set')).toBe(false);
  });

  it('shows an empty overlay slot as one to add', async () => {
    await show(<TopBackgrounds />);
    expect(tile('overlay').textContent).toContain('Добавить наложение');
    expect(tile('overlay').querySelector('.slot-eye')).toBeNull();
  });

  // Nothing is on air, so the general slot would normally be live; a tried theme suppresses that
  // look along with the picker, the drops and the removal button. The drop uses the clip, which
  // the bible slot accepts in an earlier test, so the empty `set` is due to the trial.
  it('takes no clicks, drops or removals while a theme is tried, and shows its files', async () => {
    await show(<TopBackgrounds preview={{ service: file('tried.jpg'), worship: null }} />);
    expect(tile('service').title).toContain('tried.jpg');
    expect(tile('service').querySelector('.slot-remove')).toBeNull();
    expect(tile('service').className).not.toContain('is-live');
    await act(async () => tile('service').click());
    await drop(tile('worship'), carrier({ [DND_QUEUE]: 'c' }));
    expect(picks).toHaveLength(0);
    expect(set).toHaveLength(0);
  });
});

describe('the single background slot', () => {
  const label = { title: 'Фон песен', hint: 'только под текстом песен' };
  it('shows its file with a removal, or the title and hint without one', async () => {
    const got: (MediaFile | null)[] = [];
    await show(<BackgroundSlot file={file('a.jpg')} queue={[clip]} label={label} onSet={(f) => got.push(f)} overlay />);
    const slot = $('.bg-slot');
    expect(slot.title).toBe('Фон: /bg/a.jpg\nНажмите, чтобы выбрать другой');
    // The badge comes from the `overlay` prop, which the second render below leaves out.
    expect(slot.querySelector('.bg-slot-badge')?.getAttribute('title')).toBe('Поверх фона — наложение');
    await act(async () => slot.querySelector<HTMLElement>('.bg-slot-remove')?.click());
    expect(got).toEqual([null]);
    expect(picks).toHaveLength(0);
    await show(<BackgroundSlot file={null} queue={[clip]} label={label} onSet={() => {}} />);
    expect($('.bg-slot').title).toBe('Нажмите, чтобы выбрать фон, или перетащите медиа');
    // Title and hint are separate elements, so `textContent` joins them without a space.
    expect($('.bg-slot').textContent).toBe('Фон песентолько под текстом песен');
  });

  it('opens its own picker, or the caller’s, and sets the pick reduced to path, name and type', async () => {
    const got: (MediaFile | null)[] = [];
    await show(<BackgroundSlot file={null} queue={[]} label={label} onSet={(f) => got.push(f)} />);
    await act(async () => $('.bg-slot').click());
    expect(picks.at(-1)).toMatchObject({ title: 'Фон песен', current: null });
    await act(async () => picks.at(-1)?.onPick({ ...file('b.jpg'), missing: false }));
    expect(got).toEqual([file('b.jpg')]);
    let opened = 0;
    // When the caller passes `onOpenPicker`, the slot calls it and renders no picker of its own.
    await show(<BackgroundSlot file={null} queue={[]} label={label} onSet={() => {}} onOpenPicker={() => opened++} />);
    // Earlier renders have already filled `picks`, so the check compares with this length instead
    // of expecting zero.
    const before = picks.length;
    await act(async () => $('.bg-slot').click());
    expect(opened).toBe(1);
    expect(picks).toHaveLength(before);
  });

  it('takes a drop alone; an empty media list clears it', async () => {
    const got: (MediaFile | null)[] = [];
    // Counts drops that bubble to a parent; it must stay at 0, or a surrounding drop zone would
    // handle the same drag a second time.
    let reached = 0;
    await show(
      <div onDrop={() => reached++}>
        <BackgroundSlot file={file('a.jpg')} queue={[clip]} label={label} onSet={(f) => got.push(f)} />
      </div>,
    );
    await drop($('.bg-slot'), carrier({ [DND_MEDIA]: '[]' }));
    await drop($('.bg-slot'), carrier({ [DND_QUEUE]: 'c' }));
    // Two drops give two reports in order: the empty list arrives as null and clears the slot,
    // then the queue clip arrives as a plain file without its id, duration or trim fields.
    expect(got).toEqual([null, { path: '/m/c.mp4', name: 'c.mp4', type: 'video' }]);
    expect(reached).toBe(0);
  });
});

describe('the queue lane’s background cell', () => {
  // The badge needs three things together: a deck other than songs, the overlay switched on and a
  // file in it. The third row has a text overlay that is on but has no file, so it gets none; its
  // `media` deck is also titled as the general background.
  it.each<[string, BgOverlayConfig, string, boolean]>([
    ['the general deck with the overlay on', { on: true, file: file('logo.png') }, 'service', true],
    ['the general deck with the overlay off', { on: false, file: file('logo.png') }, 'service', false],
    ['the general deck with an overlay without a file', { on: true, kind: 'text', text: 'Церковь' }, 'media', false],
    ['the songs deck with the overlay on', { on: true, file: file('logo.png') }, 'worship', false],
  ])('%s', async (_what, cfg, deck, badge) => {
    overlay = cfg;
    await show(<LaneBackground deck={deck} file={null} queue={[]} onSet={() => {}} />);
    // The `!!` turns a missing element into false, since `$` is typed as if it found one.
    expect(!!$('.bg-slot-badge')).toBe(badge);
    expect($('.bg-slot').textContent).toContain(deck === 'worship' ? 'Фон песен' : 'Общий фон');
  });
});
