/*
 * Drives the recent list, the waiting bar's message and the text preview with its background
 * button. The previews run over a real look state whose storage callbacks are replaced by
 * in-memory ones, built anew before each test. A test puts a text on air or none, renders, picks a
 * background and then reads two places: `stored.sets` for what was written and `looks.get()` for
 * what is in force or waiting. Local storage and the on-air status are shared by the whole page,
 * so the setup resets both.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LookPreview } from '../../../test/fakes/lookPreview.tsx';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { withoutStorage } from '../../../test/fixtures/storage.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import { createLookState, type LookState } from '../../kit/ui/lookState.ts';
import { takeStatus } from '../../kit/ui/onAir.ts';
import type { ScreenText } from '../../output/queue.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { DEFAULT_TEXT_STYLE, fullTextStyle, type TextStyle } from '../../shared/textStyle.ts';
import { RECENT_SHOWN, recentTiles } from './BgButton.tsx';
import { type PickerSlotProps, provideBackgroundPicker } from './pickerSlot.ts';
import { keepRecent, RECENT_KEY, readRecent } from './recentBackgrounds.ts';
import { pendingMessage, TextPreview, type TextPreviewProps } from './TextPreview.tsx';

const view = testRoot();
/**
 * Searches the whole body because the pop-up is rendered there through a portal, outside the
 * test's root. The cast hides a null: a selector without a match still returns null, which the
 * closing checks rely on.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.body.querySelector<T>(sel) as T;
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)];
const file = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/bg/${name}`, name, type });
/**
 * A zero timer fires after the promise callbacks already queued, so the in-memory answers arrive
 * and React draws them inside `act`.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const song: ScreenText = { kind: 'worship', verses: [{ n: 0, text: 'Свят' }], reference: '' };
const passage: ScreenText = { kind: 'bible', verses: [{ n: 16, text: 'Ибо так' }], reference: 'Ин 3:16' };
/**
 * Null means nothing on air; `textOn` follows from the text so the two cannot disagree.
 */
const onAir = (text: ScreenText | null) =>
  takeStatus({ ...IDLE_STATUS, textOn: text !== null, text } as unknown as ProjectorStatus);

describe('the recent backgrounds', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the newest first, each path once, twelve at most', () => {
    // Fourteen keeps leave 14 down to 3, as 1 and 2 fall off the end. Keeping 13 again moves it to
    // the front without a second entry, so the length stays twelve.
    for (let i = 1; i <= 14; i++) keepRecent({ ...file(`${i}.jpg`), missing: false });
    keepRecent(file('13.jpg'));
    const list = readRecent();
    expect(list.map((f) => f.name)).toEqual([
      '13.jpg',
      '14.jpg',
      ...[12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `${n}.jpg`),
    ]);
    expect(list[0]).toEqual(file('13.jpg'));
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"path":"/a.jpg"}'],
    ['entries without a path', '[{"name":"a"},null,7]'],
  ])('reads an empty list from a stored value that is %s', (_what, raw) => {
    // Written straight to storage, since `keepRecent` would not produce such values.
    localStorage.setItem(RECENT_KEY, raw);
    expect(readRecent()).toEqual([]);
  });

  it('survives storage that cannot be reached', () => {
    withoutStorage(() => {
      expect(readRecent()).toEqual([]);
      // A pick calls `keepRecent` before it sets the background, so an exception here would lose
      // the pick itself.
      expect(() => keepRecent(file('a.jpg'))).not.toThrow();
    });
  });

  it('shows the working background first, then the list without it, six at most', () => {
    // The working 3 is taken out of its stored place and put first: 3, 1, 2, 4, 5, 6, and 7 is cut
    // off. Without a working one the first six of the seven remain.
    const stored = [1, 2, 3, 4, 5, 6, 7].map((n) => file(`${n}.jpg`));
    expect(recentTiles(file('3.jpg'), stored).map((f) => f.name)).toEqual([
      '3.jpg',
      '1.jpg',
      '2.jpg',
      '4.jpg',
      '5.jpg',
      '6.jpg',
    ]);
    expect(recentTiles(null, stored)).toHaveLength(RECENT_SHOWN);
    expect(recentTiles(null, [])).toEqual([]);
  });
});

describe('what the waiting look’s bar says', () => {
  const working = fullTextStyle({});
  // One differing field is enough to make it another style.
  const bigger: TextStyle = { ...working, scale: working.scale + 10 };
  it.each<[string, Parameters<typeof pendingMessage>[0], string]>([
    [
      'the working style with a background',
      { style: working, background: file('a.jpg') },
      'Новый фон — пока только в просмотре',
    ],
    [
      'the working style, the background removed',
      { style: working, background: null },
      'Новый фон — пока только в просмотре',
    ],
    [
      'another style with a background',
      { style: bigger, background: file('a.jpg') },
      'Новый стиль и фон — пока только в просмотре',
    ],
    ['another style alone', { style: bigger }, 'Новый стиль — пока только в просмотре'],
  ])('%s', (_what, look, text) => expect(pendingMessage(look, working)).toBe(text));
});

/** The previews over a real look state, as the frame holds it. */
let looks: LookState;
/**
 * The steps the look state hands over for undoing, latest last; a test runs one by calling it.
 */
let undo: (() => unknown)[];
/**
 * The props of every draw of the picker, so the last entry holds the handlers of the latest one.
 */
let picks: PickerSlotProps[];

function Frame({ children }: { children: React.ReactNode }) {
  return <LookPreview looks={looks}>{children}</LookPreview>;
}

/**
 * Draws nothing; a test chooses a file by calling the `onPick` it recorded.
 */
function FakePicker(p: PickerSlotProps) {
  picks.push(p);
  return null;
}

const OLD = file('old.jpg');
/**
 * `backgrounds` is what the look state loads, `sets` the log of its writes. A write is only logged
 * and does not alter `backgrounds`.
 */
let stored: { backgrounds: Record<string, MediaFile | null>; sets: [string, MediaFile | null][] };

beforeEach(async () => {
  localStorage.clear();
  undo = [];
  picks = [];
  stored = { backgrounds: { bible: OLD, worship: file('songs.jpg') }, sets: [] };
  pageZelk({ 'media.info': { thumb: null, duration: null } }).install();
  // The button asks for the picker while drawing and leaves out the gallery entry when there is
  // none, so this has to come before any render.
  provideBackgroundPicker(FakePicker);
  looks = createLookState({
    backgroundAll: async () => stored.backgrounds,
    backgroundSet: async (deck, f) => {
      stored.sets.push([deck, f]);
    },
    // Nothing here reports a stored background back, so a change seen in `looks.get()` comes from
    // the state itself.
    onBackgrounds: () => () => {},
    textStylesAll: async () => ({ bible: DEFAULT_TEXT_STYLE, worship: DEFAULT_TEXT_STYLE }),
    textStylesSet: async () => {},
    pushUndo: (fn) => undo.push(fn),
    log: () => {},
  });
  // The flush lets the loaded backgrounds and styles arrive; a test that began earlier would find
  // no working background.
  looks.load();
  await flush();
  // The status is kept outside the look state, so a text put on air by the previous test would
  // otherwise still hold picks back.
  onAir(null);
});

async function show(props: TextPreviewProps) {
  await act(async () =>
    view.root.render(
      <Frame>
        <TextPreview {...props} />
      </Frame>,
    ),
  );
  await flush();
}

/**
 * Sends a click alone, without the `pointerdown` that closes the pop-up. A missing element throws
 * and so fails the test.
 */
const press = (el: Element | null) => act(async () => (el as HTMLElement).click());
/**
 * Gives an empty string when there is no picture or it has no address yet.
 */
const shownBackground = () => $('.text-preview img, .text-preview video')?.getAttribute('src') ?? '';

async function pickRecent(name: string) {
  // The button toggles, so the pop-up must be closed when this is called; the tiles exist only
  // while it is open.
  await press($('.bg-button'));
  await press($(`.recent-tile[data-path="/bg/${name}"]`));
}

async function pickFromGallery(f: MediaFile) {
  await press($('.bg-button'));
  await press($('.bg-pop-all'));
  await act(async () => picks.at(-1)?.onPick(f));
}

describe('the "Фон" button of a text preview', () => {
  it('opens and closes its pop-up; the gallery opens the picker titled for the kind', async () => {
    await show({ text: passage, placeFor: 'bible' });
    const button = $('.bg-button');
    expect(button.title).toBe('Сменить фон Библии');
    await press(button);
    expect($('.bg-pop-head').textContent).toBe('Недавние фоны');
    // Nothing was kept as recent, so the single tile is the working background, and it carries the
    // mark.
    expect($$('.recent-tile').map((el) => el.dataset.path)).toEqual([OLD.path]);
    expect($('.recent-tile').className).toContain('is-on');
    await press(button);
    expect($('.bg-pop')).toBeNull();
    await press(button);
    await press($('.bg-pop-all'));
    expect($('.bg-pop')).toBeNull();
    expect(picks.at(-1)).toMatchObject({ title: 'Фон Библии', current: OLD });
  });

  it('closes its pop-up on a press outside it', async () => {
    await show({ text: passage, placeFor: 'bible' });
    await press($('.bg-button'));
    // The pop-up listens for `pointerdown` on the document, not for a click. The body lies outside
    // both the pop-up and the button, which are the two places where a press is ignored.
    await act(async () => document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    expect($('.bg-pop')).toBeNull();
  });

  it('keeps a double click on the button from the preview under it', async () => {
    let reached = 0;
    await act(async () =>
      view.root.render(
        <Frame>
          <div onDoubleClick={() => reached++}>
            <TextPreview text={passage} placeFor="bible" />
          </div>
        </Frame>,
      ),
    );
    // The event has to bubble to reach React's handlers at all; the button's own handler then
    // stops it before the surrounding element counts it.
    await act(async () => $('.bg-button').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(reached).toBe(0);
  });

  it('with a passage on air, makes the pick the Bible’s waiting look; the next commit applies it, undo restores', async () => {
    // Has to precede the opening, because the stored list is read when the pop-up opens.
    keepRecent(file('new.jpg'));
    onAir(passage);
    await show({ text: passage, placeFor: 'bible' });
    await pickRecent('new.jpg');
    // The passage on air is of the kind being changed, so nothing is written and the working
    // background stays OLD until the commit.
    expect(stored.sets).toEqual([]);
    expect(looks.get().backgrounds.bible).toEqual(OLD);
    expect(looks.get().pendingLook.bible).toEqual({
      style: fullTextStyle(DEFAULT_TEXT_STYLE),
      background: file('new.jpg'),
    });
    expect($('.text-preview-note').textContent).toBe('Новый фон — пока только в просмотре');
    expect(shownBackground()).toContain(encodeURIComponent('new.jpg'));
    // the next passage sent commits it first
    await act(async () => looks.commitLook('bible'));
    expect(stored.sets).toEqual([['bible', file('new.jpg')]]);
    expect($('.text-preview-bar')).toBeNull();
    await act(async () => (undo.at(-1) as () => void)());
    expect(looks.get().backgrounds.bible).toEqual(OLD);
  });

  it('with a song on air, sets the Bible background at once', async () => {
    // The text on air is of the other kind, so a change of the Bible background does not have to
    // wait.
    onAir(song);
    await show({ text: passage, placeFor: 'bible' });
    await pickFromGallery(file('now.jpg'));
    expect(stored.sets).toEqual([['bible', file('now.jpg')]]);
    expect(looks.get().pendingLook.bible).toBeUndefined();
    expect($('.text-preview-bar')).toBeNull();
  });

  it('keeps the style of a look already waiting and replaces only its background', async () => {
    const bigger = { ...fullTextStyle(DEFAULT_TEXT_STYLE), uppercase: true };
    onAir(passage);
    // No `background` key means the look leaves the background alone, so the bar names only the
    // style until a file is picked.
    looks.setPendingLook('bible', { style: bigger });
    await show({ text: passage, placeFor: 'bible' });
    expect($('.text-preview-note').textContent).toBe('Новый стиль — пока только в просмотре');
    await pickFromGallery(file('b.jpg'));
    expect(looks.get().pendingLook.bible).toEqual({ style: bigger, background: file('b.jpg') });
    expect($('.text-preview-note').textContent).toBe('Новый стиль и фон — пока только в просмотре');
  });

  it('after fourteen picks with nothing on air shows the last and the five before it, and stores twelve', async () => {
    await show({ text: passage, placeFor: 'bible' });
    // With nothing on air each pick takes effect at once. The list ends as 14 down to 3; 14 is
    // also the working one, so it leads and 13 to 9 fill the other five tiles.
    for (let i = 1; i <= 14; i++) await pickFromGallery(file(`${i}.jpg`));
    expect(looks.get().backgrounds.bible).toEqual(file('14.jpg'));
    await press($('.bg-button'));
    expect($$('.recent-tile').map((el) => el.title)).toEqual([
      '14.jpg',
      '13.jpg',
      '12.jpg',
      '11.jpg',
      '10.jpg',
      '9.jpg',
    ]);
    expect($('.recent-tile.is-on').title).toBe('14.jpg');
    expect(readRecent()).toHaveLength(12);
  });

  it('offers a recent file that has gone as a tile without a picture, still pickable', async () => {
    keepRecent(file('gone.jpg'));
    await show({ text: passage, placeFor: 'bible' });
    await press($('.bg-button'));
    const tile = $('.recent-tile[data-path="/bg/gone.jpg"]');
    // The failed load is imitated on the image itself; only the picture goes, while the button
    // around it stays and keeps its file.
    await act(async () => tile.querySelector('img')?.dispatchEvent(new Event('error')));
    expect(tile.querySelector('img')).toBeNull();
    await press(tile);
    expect(stored.sets).toEqual([['bible', file('gone.jpg')]]);
  });
});

describe('the text preview', () => {
  it('shows the songs background and its waiting look without a slide when placed for songs', async () => {
    // The working songs background is songs.jpg, so next.jpg can only come from the waiting look.
    // With no text, `placeFor` alone tells the kind.
    looks.setPendingLook('worship', { style: fullTextStyle(DEFAULT_TEXT_STYLE), background: file('next.jpg') });
    await show({ text: null, placeFor: 'worship' });
    expect(shownBackground()).toContain('next.jpg');
    expect($('.text-preview-note').textContent).toBe('Новый фон — пока только в просмотре');
    expect($('.bg-button').title).toBe('Сменить фон песен');
  });

  it('applies the waiting look with "Применить" and drops it with "×"', async () => {
    looks.setPendingLook('bible', { style: fullTextStyle(DEFAULT_TEXT_STYLE), background: file('a.jpg') });
    // Without `placeFor` the kind comes from the passage, so the Bible's look is the one applied
    // or dropped.
    await show({ text: passage });
    await press($('.text-preview-drop'));
    expect(looks.get().pendingLook.bible).toBeUndefined();
    expect(stored.sets).toEqual([]);
    expect(shownBackground()).toContain('old.jpg');
    // Dropping removed the look, so it is set again for the second button; the flush then lets the
    // bar return before the press.
    looks.setPendingLook('bible', { style: fullTextStyle(DEFAULT_TEXT_STYLE), background: file('a.jpg') });
    await flush();
    await press($('.text-preview-apply'));
    expect(stored.sets).toEqual([['bible', file('a.jpg')]]);
  });

  it('in its live form shows the working look and no bar', async () => {
    looks.setPendingLook('bible', { style: fullTextStyle(DEFAULT_TEXT_STYLE), background: file('a.jpg') });
    await show({ text: passage, live: true });
    expect($('.text-preview-bar')).toBeNull();
    expect(shownBackground()).toContain('old.jpg');
  });

  it('falls back to the general background when the waiting look removes the kind’s', async () => {
    // The state built in the setup has already loaded its backgrounds, so adding the general one,
    // kept under `service`, takes a new state and a new load.
    stored.backgrounds = { ...stored.backgrounds, service: file('general.jpg') };
    looks = createLookState({
      backgroundAll: async () => stored.backgrounds,
      backgroundSet: async () => {},
      onBackgrounds: () => () => {},
      textStylesAll: async () => ({}),
      textStylesSet: async () => {},
      pushUndo: () => {},
      log: () => {},
    });
    looks.load();
    await flush();
    // Null removes the Bible's background, unlike a missing key, which would leave old.jpg in
    // view.
    looks.setPendingLook('bible', { style: fullTextStyle({}), background: null });
    await show({ text: passage });
    expect(shownBackground()).toContain('general.jpg');
    // a song's own background stands over any deck
    await show({ text: song, background: file('own.jpg') });
    // Both songs.jpg for the songs and general.jpg are loaded here, so own.jpg comes from the
    // prop.
    expect(shownBackground()).toContain('own.jpg');
  });
});
