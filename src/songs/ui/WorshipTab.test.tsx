/*
 * Drives the songs tab through a real React root and checks what the operator would see and what
 * the projector would be sent. A test prepares the fake store, the kept tab state or the
 * preferences, mounts the tab inside its preview and actions contexts, dispatches DOM events, and
 * then reads rows, tiles and the commands recorded in `fake.sent`. The fake, the root and the
 * recording arrays are module variables shared by the helpers, so `beforeEach` renews them and
 * `afterEach` unmounts. Statuses reach the tab through `takeStatus` or `fake.report`, since the
 * sent commands are just recorded and a test must itself say what the screen now shows.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshSongsTab, leaveSongsTab } from '../../../test/fakes/songsTab.ts';
import { installSongsZelk, type SongsFake } from '../../../test/fakes/songsZelk.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { ActionsContext } from '../../kit/ui/broadcastActions.tsx';
import { takeStatus } from '../../kit/ui/onAir.ts';
import { prefs, setPrefs } from '../../kit/ui/prefs.ts';
import { PreviewContext, type PreviewValue } from '../../kit/ui/preview.tsx';
import { undoLast } from '../../kit/ui/undo.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import type { DEFAULT_UI } from '../../shared/uiPrefs.ts';
import { PlanButton } from './PlanButton.tsx';
import { songsTabLast } from './tabLast.ts';
import { WorshipTab } from './WorshipTab.tsx';

// React reads this global to know that updates are wrapped in `act`; without it, it warns on `act`
// calls that the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Slides are joined by one blank line, the same form the tests expect back from the store: ['раз',
 * 'два'] gives 'раз\n\nдва', and an empty list gives empty text. The id doubles as the title, and
 * `meta` is spread last, so it can override each default.
 */
const song = (id: string, slides: string[], meta: Partial<Song> = {}): Song => ({
  id,
  title: id,
  text: slides.join('\n\n'),
  folder: '',
  background: null,
  ...meta,
});
/**
 * The order and contents matter to the tests. The first song is the one chosen on a fresh mount,
 * and index 1 in the full list is the three-slide song. “25” stands in one song's number and in
 * another's title, which tells the two kinds of hit apart. The last song has no slides at all.
 */
const SONGS = [
  song('Аминь', ['аминь']),
  song('Великий Бог', ['раз', 'два', 'три'], { songbook: 'Песнь Возрождения', number: 25 }),
  song('Гимн 25', ['слава']),
  song('Пустая', []),
];

/**
 * Replaced before each test. The helpers read the variable when called, not when defined, so they
 * see the current fake.
 */
let fake: SongsFake;
/**
 * Null means nothing is mounted; `afterEach` relies on that to skip a second unmount, and tests
 * that render without `mount` leave it null.
 */
let root: Root | null = null;
let host: HTMLElement;
const looks: string[] = [];
const preview = {
  textStyles: {},
  backgrounds: {},
  // Records which style was committed, so a test can tell a first send (one 'worship') from a
  // resend of the live slide, which must leave the array empty.
  commitLook: (kind: string) => looks.push(kind),
  // what the styles column beside the slides reads too
  pendingLook: {},
  setPendingLook: () => {},
} as unknown as PreviewValue;

/** Files put on screen at once through the broadcast actions. */
const shownNow: string[] = [];
const actions = { showNow: (file: MediaFile) => shownNow.push(file.path) } as unknown as BroadcastActions;

/**
 * Waits one zero-delay timer inside `act`, so promises already settled by the fake have run and
 * React has applied their updates. It must not be awaited while `setTimeout` is faked: that timer
 * would never fire by itself and the test would hang.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Each call makes a new host and root, while module state such as `songsTabLast` and the fake live
 * on. That is why unmounting and mounting again within one test stands for leaving the tab and
 * coming back. It ends with a flush, so real timers must be on.
 */
async function mount(): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <PreviewContext.Provider value={preview}>
        <ActionsContext.Provider value={actions}>
          <WorshipTab />
        </ActionsContext.Provider>
      </PreviewContext.Provider>,
    ),
  );
  await flush();
}
/**
 * Clearing `root` here keeps `afterEach` from unmounting again after a test that ended or repeated
 * its own visit.
 */
async function unmount(): Promise<void> {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
}

/**
 * The cast hides null: a missing element still comes back as null. Tests use that with `toBeNull`,
 * while reading a property of a missing element throws and fails the test.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const rowIds = () => $$('.song-row').map((r) => r.dataset.song);
const search = () => $<HTMLInputElement>('.songs-search-field input');
/**
 * Boils the recorded commands down to one value each: the first verse's text for a text command,
 * null when the command clears the text, and the kind's name for the others. The blank end slide
 * reads as ''. A stop followed by the slide 'раз' would read ['stop', 'раз'].
 */
const texts = () => fake.sent.map((c) => (c.kind === 'text' ? (c.text?.verses[0].text ?? null) : c.kind));

/**
 * The default target is worked out at each call: the focused element, else the body, as a browser
 * would route the key. `code` falls back to `key`, which suits Enter and the arrows; letters need
 * both, since 'п' sits on KeyG. The event is cancelable and returned, so `defaultPrevented` shows
 * whether the tab took the key.
 */
async function press(key: string, code = key, target: EventTarget = document.activeElement ?? document.body) {
  const e = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  await act(async () => {
    target.dispatchEvent(e);
  });
  return e;
}
/**
 * React keeps its own note of a field's value by wrapping `value` on the element, and ignores an
 * input event when nothing seems changed. Calling the prototype's setter goes round that wrapper,
 * so `onChange` fires. The whole value is replaced, not appended to: 'пв 25' after 'п' leaves 'пв
 * 25'.
 */
async function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  await act(async () => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The event must bubble, because React listens at the root. A dispatched click neither moves the
 * focus nor sends pointer events as a mouse would, so tests that depend on those focus the element
 * or send `pointerdown` themselves.
 */
const click = (el: Element) => act(async () => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));

// The arrays are emptied in place, since the context values above hold on to these same arrays.
// The list names its songs in another order than the store does, so row 1 of the open list is
// 'Аминь' and not 'Великий Бог'.
beforeEach(() => {
  freshSongsTab();
  looks.length = 0;
  shownNow.length = 0;
  fake = installSongsZelk({ songs: SONGS, lists: [{ name: 'Утро', songs: ['Гимн 25', 'Аминь'] }] });
});
// Some tests leave the fake clock running, so real timers come back first; otherwise the next
// test's `mount` would wait in `flush` for a timer that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  if (root) await unmount();
  await leaveSongsTab(120);
});

describe('the main road', () => {
  it('typing “пв 25” with nothing focused searches, Enter chooses the number hit, Enter again sends its first slide; arrows step to the blank end slide', async () => {
    await mount();
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    // The tab prevents the key's default and puts the letter into the box itself, so the first
    // letter is neither lost nor typed twice.
    const first = await press('п', 'KeyG', document.body);
    expect(first.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(search());
    expect(search().value).toBe('п');
    // The letters match the songbook “Песнь Возрождения” and the digits its number. 'Гимн 25' has
    // 25 in its title alone and must not be listed.
    await typeInto(search(), 'пв 25');
    expect(rowIds()).toEqual(['Великий Бог']);
    expect($('.song-row.hit').dataset.song).toBe('Великий Бог');
    // Enter does two jobs here. From the search it chooses the hit and sends nothing; pressed
    // again it sends slide 0 and gives up the focus, after which the arrows reach the tab.
    await press('Enter');
    expect($('.song-row.on').dataset.song).toBe('Великий Бог');
    expect(fake.sent).toEqual([]);
    await press('Enter');
    expect(document.activeElement).not.toBe(search());
    expect(texts()).toEqual(['раз']);
    expect(looks).toEqual(['worship']);
    // From slide 0 of three, the steps go to 1, 2, then 3, the blank end slide. The fourth press
    // stays at the end and sends the blank again, hence two '' at the tail. ArrowRight steps just
    // as ArrowDown does.
    await press('ArrowDown', 'ArrowDown', document.body);
    await press('ArrowRight', 'ArrowRight', document.body);
    await press('ArrowDown', 'ArrowDown', document.body);
    await press('ArrowDown', 'ArrowDown', document.body);
    expect(texts()).toEqual(['раз', 'два', 'три', '', '']);
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'text', instant: true, next: null });
    expect($('.slide-row.is-air')).toBeNull();
    // Stepping back from the blank at 3 gives the last slide with words, index 2. The blank has no
    // row of its own, so no row carried the mark until now.
    await press('ArrowUp', 'ArrowUp', document.body);
    expect($('.slide-row.is-air').dataset.slide).toBe('2');
  });

  it('a queue picture on air: the first slide sends a stop first, the next none once the queue is off', async () => {
    await mount();
    // Spreading the fake's last status keeps its other fields; what is overridden makes a queue
    // picture stand on screen with no text.
    takeStatus({
      ...fake.lastStatus,
      state: 'playing',
      textOn: false,
      item: { id: 'p', path: '/p.jpg', name: 'p', type: 'image', duration: null, trimIn: 0, trimOut: null },
      mask: 'none',
      hidden: false,
    } as never);
    // with a picture on screen and nothing live, Enter is the queue's; a double click sends the slide
    expect((await press('Enter', 'Enter', document.body)).defaultPrevented).toBe(false);
    await act(async () => $('.slide-row').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    // With the picture gone from the status, the next step must send the text alone. The expected
    // list therefore has a single 'stop', in front of the first slide.
    takeStatus(null);
    await press('ArrowDown', 'ArrowDown', document.body);
    expect(fake.sent.map((c) => c.kind)).toEqual(['stop', 'text', 'text']);
  });

  it('leaving the tab and coming back keeps the chosen song, the open list and the live slide', async () => {
    await mount();
    await click($('[title="Папки"]'));
    // The clock is moved 300 ms by hand after the click on the list, in place of a real wait. Real
    // timers must return before the second `mount`, whose flush needs a timer that fires.
    vi.useFakeTimers();
    await click($('[data-list="Утро"]'));
    await act(async () => vi.advanceTimersByTime(300));
    vi.useRealTimers();
    await click($$('.song-row')[1]);
    await press('Enter', 'Enter', document.body);
    await unmount();
    await mount();
    expect($('.songs-chip-name').textContent).toBe('Утро');
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    expect($('.slide-row.is-air').dataset.slide).toBe('0');
    // Still 1 after two mounts, so coming back did not add another listing.
    expect(fake.listed).toBe(1);
  });
});

describe('the keys the tab leaves alone', () => {
  it.each([
    ['a focused button', () => ($('[title="Папки"]') as HTMLButtonElement).focus()],
    ['a modal dialog', () => document.body.insertAdjacentHTML('beforeend', '<div data-modal-backdrop></div>')],
    ['a text field', () => search().focus()],
  ])('%s: no arrow or Enter is taken', async (_n, setUp) => {
    // The set-up runs after mounting, because two of the three cases focus elements that the tab
    // draws. The keys then go to whatever has the focus, or to the body under the dialog.
    await mount();
    setUp();
    for (const k of ['ArrowDown', 'Enter']) expect((await press(k)).defaultPrevented).toBe(false);
    expect(fake.sent).toEqual([]);
  });

  it('a letter typed under a modal or into a field is not a search; on a focused button it is', async () => {
    await mount();
    document.body.insertAdjacentHTML('beforeend', '<div id="m" data-modal-backdrop></div>');
    expect((await press('а', 'KeyF', document.body)).defaultPrevented).toBe(false);
    // The dialog must go before the field is tried, or it alone could explain why the next letter
    // is left alone.
    $('#m').remove();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect((await press('а', 'KeyF')).defaultPrevented).toBe(false);
    // Unlike the arrows and Enter, a letter pressed on a focused button is taken: it starts a
    // search, and the box ends up holding just that letter.
    ($('[title="Папки"]') as HTMLButtonElement).focus();
    expect((await press('а', 'KeyF')).defaultPrevented).toBe(true);
    expect(search().value).toBe('а');
  });

  // The hot key wins over type-to-search. The song has one slide, so Enter sends 'аминь' and the
  // letter steps to the blank end slide, leaving the search empty.
  it('a letter set as the next hot key steps instead of searching', async () => {
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, keys: { ...p.hotkeys.keys, next: 'KeyN' } } }));
    expect(prefs().hotkeys.keys.next).toBe('KeyN');
    await mount();
    await press('Enter', 'Enter', document.body);
    await press('n', 'KeyN', document.body);
    expect(search().value).toBe('');
    expect(texts()).toEqual(['аминь', '']);
  });

  it('a song without slides: no blank end slide, and the keys go on', async () => {
    // The kept song id is set before mounting, since the tab picks its first chosen song from it.
    songsTabLast.songId = 'Пустая';
    await mount();
    expect($('.song-head-count').textContent).toContain('0');
    // With no slides there is nothing to send, not even a blank, so Enter keeps its default action
    // and goes on to other handlers.
    expect((await press('Enter', 'Enter', document.body)).defaultPrevented).toBe(false);
    expect(fake.sent).toEqual([]);
  });
});

describe('the live mark', () => {
  it('a status without text 500 ms after a send keeps it; at 700 ms it clears', async () => {
    await mount();
    // Faked after `mount`, which needs a real timer, and before Enter, so that the send itself is
    // timed on the fake clock.
    vi.useFakeTimers();
    await press('Enter', 'Enter', document.body);
    // A status that left the projector before the send landed would wrongly clear the mark, so one
    // without text is ignored shortly after a send. At 500 ms the mark stays; 200 ms more makes
    // 700 ms, and the same report now clears it.
    await act(async () => vi.advanceTimersByTime(500));
    await act(async () => fake.report({ textOn: false }));
    expect($('.slide-row.is-air')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => fake.report({ textOn: false }));
    expect($('.slide-row.is-air')).toBeNull();
  });

  it('the tab opens over a status without text: the kept live slide goes', async () => {
    // The live slide kept from an earlier visit is no fresh send, so the status found on opening
    // decides at once and the tab drops it.
    songsTabLast.live = { songId: 'Аминь', index: 0 };
    fake.lastStatus = { textOn: false } as never;
    await mount();
    expect(songsTabLast.live).toBeNull();
  });
});

describe('song lists from the tab', () => {
  async function openPopup() {
    await click($('[title="Папки"]'));
  }
  // Both Enter and the blur that follows reach the name field, as when it closes on a person. The
  // exact list of names checked by the caller shows that the pair adds one list, not two.
  async function nameList(name: string) {
    await click($('.folder-new'));
    const field = $<HTMLInputElement>('.folder-name-input');
    await typeInto(field, name);
    await press('Enter', 'Enter', field);
    await act(async () => field.blur());
    await flush();
  }

  it('a new list named like another gets “(2)” and opens; giving a list its own name keeps it and still pushes a step', async () => {
    await mount();
    await openPopup();
    await nameList('Утро');
    expect(fake.lists.map((l) => l.name)).toEqual(['Утро', 'Утро (2)']);
    expect($('.songs-chip-name').textContent).toBe('Утро (2)');
    expect($('.songs-empty').textContent).toContain('Папка пуста');
    undoLast();
    // Undo writes to the store asynchronously and `undoLast` is not awaited, so the check is
    // repeated until the store has caught up.
    await vi.waitFor(() => expect(fake.lists.map((l) => l.name)).toEqual(['Утро']));
  });

  it('deleting the open list asks in the page, shows all songs, and undo brings the list back', async () => {
    songsTabLast.folder = 'Утро';
    await mount();
    await openPopup();
    // The question is drawn in the page as an `.ask` box instead of a native dialog, so a test can
    // read its words and click its answer.
    await click($('[data-list="Утро"] .folder-delete'));
    expect($('.ask-text').textContent).toBe('Удалить папку «Утро»? Сами песни останутся.');
    await click($('.ask .btn-primary'));
    await flush();
    expect(fake.lists).toEqual([]);
    expect($('.songs-chip')).toBeNull();
    expect(rowIds()).toHaveLength(SONGS.length);
    undoLast();
    await vi.waitFor(() => expect(fake.lists).toEqual([{ name: 'Утро', songs: ['Гимн 25', 'Аминь'] }]));
  });

  it('declining the question leaves the list', async () => {
    await mount();
    await openPopup();
    await click($('[data-list="Утро"] .folder-delete'));
    await click($('.ask .btn:not(.btn-primary)'));
    await flush();
    expect(fake.lists).toHaveLength(1);
  });

  it('a list changed in another window between two changes of the tab keeps that change', async () => {
    songsTabLast.folder = 'Утро';
    await mount();
    await click($('.song-row[data-song="Гимн 25"] .song-remove'));
    await flush();
    // Written straight into the fake, as another window would do it. If the tab saved the lists as
    // it knew them after its first change, the second removal would wipe out 'Вечер'; the result
    // shows that it works from the stored lists.
    fake.lists = [...fake.lists, { name: 'Вечер', songs: ['Аминь'] }];
    await click($('.song-row[data-song="Аминь"] .song-remove'));
    await flush();
    expect(fake.lists).toEqual([
      { name: 'Утро', songs: [] },
      { name: 'Вечер', songs: ['Аминь'] },
    ]);
  });

  it('a star toggles the favourite without choosing the row; the favourites switch keeps the search', async () => {
    await mount();
    // The star sits inside a row that chooses its song on click, so the chosen song is checked as
    // well: it must stay 'Аминь'.
    await click($('.song-row[data-song="Гимн 25"] .fav-star'));
    await flush();
    expect(fake.favs).toEqual(['Гимн 25']);
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    await typeInto(search(), 'гимн');
    await click($('[title="Только избранное"]'));
    expect(search().value).toBe('гимн');
    expect(rowIds()).toEqual(['Гимн 25']);
  });
});

describe('the songs part folded', () => {
  // The fold is kept in localStorage; without clearing it, a later test would start with the list
  // folded.
  afterEach(() => localStorage.clear());
  const fold = () => $('[title="Свернуть песни — расписание на всю высоту"]');
  // Gathers the three signs of folding, so that one comparison catches a state in which, say, the
  // list is gone but the plan has not grown.
  const shown = () => ({
    rows: $$('.song-rows').length > 0,
    folders: $$('[title="Папки"]').length > 0,
    planFull: $('.songs-plan').classList.contains('full'),
  });
  // The peek ends on `pointerdown`, which the `click` helper does not send.
  const pressOn = (el: Element) =>
    act(async () => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));

  it('the fold button folds the list away for the plan, is stored, and the next visit starts folded', async () => {
    await mount();
    await click(fold());
    expect(shown()).toEqual({ rows: false, folders: false, planFull: true });
    expect(localStorage.getItem('songsCollapsed')).toBe('1');
    await unmount();
    await mount();
    expect(shown()).toEqual({ rows: false, folders: false, planFull: true });
    await click($('[title="Развернуть песни"]'));
    expect(shown()).toEqual({ rows: true, folders: true, planFull: false });
    expect(localStorage.getItem('songsCollapsed')).toBe('0');
  });

  it('the search box peeks: focused, the list shows until a press outside its row and the list', async () => {
    localStorage.setItem('songsCollapsed', '1');
    await mount();
    await act(async () => search().focus());
    expect(shown().rows).toBe(true);
    // A press on a row counts as inside, so the list must not vanish from under the pointer before
    // the click can choose the song. The song's head is outside and ends the peek.
    await pressOn($('.song-row[data-song="Гимн 25"]'));
    expect(shown().rows).toBe(true);
    await pressOn($('.song-head'));
    expect(shown()).toEqual({ rows: false, folders: false, planFull: true });
  });

  it('a search or the favourites bring the list back; Escape clears both and leaves the focus in the box', async () => {
    localStorage.setItem('songsCollapsed', '1');
    await mount();
    await press('г', 'KeyU', document.body);
    await typeInto(search(), 'гимн');
    // The press outside ends the peek, yet the list stays, because a search text holds it open by
    // itself. Once that text is emptied, the list folds without another press.
    await pressOn($('.song-head'));
    expect(rowIds()).toEqual(['Гимн 25']);
    await typeInto(search(), '');
    expect(shown().rows).toBe(false);
    await click($('[title="Только избранное"]'));
    expect(shown().rows).toBe(true);
    await typeInto(search(), 'гимн');
    await act(async () => search().focus());
    // Escape clears the search and the favourites together. The focus stays in the box, so the
    // list still peeks, and it takes one more press outside to fold it.
    const esc = await press('Escape', 'Escape', search());
    expect(esc.defaultPrevented).toBe(true);
    expect(search().value).toBe('');
    expect($$('[title="Все песни"]')).toEqual([]);
    expect(document.activeElement).toBe(search());
    await pressOn($('.song-head'));
    expect(shown().rows).toBe(false);
  });
});

describe('the key row and the previews', () => {
  const picture: ProjectorStatus = {
    state: 'playing',
    textOn: false,
    item: { id: 'p', path: '/p.jpg', name: 'p', type: 'image', duration: null, trimIn: 0, trimOut: null },
    mask: 'none',
    hidden: false,
  } as ProjectorStatus;
  const keyNames = () => $$('.hotkey-bar .live-btn').map((b) => b.textContent);

  it('its next and previous buttons step the live song, and move the selection without one', async () => {
    await mount();
    await click($$('.song-row')[1]);
    await click($$('.slide-row')[1]);
    // nothing on screen: no bottom area
    expect($('.hotkey-bar')).toBeNull();
    // a passage of the Bible tab on screen brings the bottom area up
    const passage = { kind: 'bible', verses: [{ n: 1, text: 'В начале' }], reference: 'Быт 1:1' };
    // The passage comes from another tab, so text is on screen while no song is live. That is the
    // case in which the step buttons move the selection instead of sending.
    takeStatus({ ...picture, item: null, state: 'idle', textOn: true, text: passage } as never);
    await flush();
    const next = () => $$('.hotkey-bar .live-btn').find((b) => b.textContent?.includes('Следующий')) as HTMLElement;
    const prev = () => $$('.hotkey-bar .live-btn').find((b) => b.textContent?.includes('Предыдущий')) as HTMLElement;
    // The selection goes from row 1 to row 2 and nothing is sent. Enter then makes slide 2 live,
    // after which the same kind of button sends: the commands read 'три', 'два', 'раз'.
    await click(next());
    expect(fake.sent).toEqual([]);
    expect($('.slide-row.on').dataset.slide).toBe('2');
    await press('Enter', 'Enter', document.body);
    // The focus is set by hand because a dispatched click does not move it. Had the button kept
    // it, the ArrowUp below would in real use go to a button, where the tab leaves the arrows
    // alone.
    prev().focus();
    await click(prev());
    expect(document.activeElement).not.toBe(prev());
    await press('ArrowUp', 'ArrowUp', document.body);
    expect(texts()).toEqual(['три', 'два', 'раз']);
  });

  it('a picture on air without text: no step buttons; the mask buttons stay in the row, not under the live preview', async () => {
    await mount();
    takeStatus(picture);
    await flush();
    // Both step buttons have “слайд” in their label, so its absence rules out the pair at once.
    expect(keyNames().some((n) => n?.includes('слайд'))).toBe(false);
    expect(keyNames().some((n) => n?.includes('Заставка'))).toBe(true);
    expect($('.live-preview')).not.toBeNull();
    expect($('.live-preview .live-buttons')).toBeNull();
  });

  it('with the key hints off the live preview has the mask buttons; with the live preview off the column ends at the slide', async () => {
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, hints: false } }));
    await mount();
    takeStatus(picture);
    await flush();
    // The mask buttons must be found in one place: in the key row while it is shown, else in the
    // live preview. This is the mirror of the test before it.
    expect($('.hotkey-bar')).toBeNull();
    expect($('.live-preview .live-buttons')).not.toBeNull();
    await act(async () => setPrefs((p) => ({ ...p, songs: { ...p.songs, live: false } })));
    expect($('.live-preview')).toBeNull();
    expect($('.song-preview .text-preview')).not.toBeNull();
  });

  it('with the strip off the row ends with the button that brings it back', async () => {
    setPrefs((p) => ({ ...p, songs: { ...p.songs, strip: false } }));
    await mount();
    takeStatus(picture);
    await flush();
    await click($('.hotkey-bar [title="Показать ленту слайдов"]'));
    expect(prefs().songs.strip).toBe(true);
    expect($('.hotkey-bar [title="Показать ленту слайдов"]')).toBeNull();
  });
});

describe('the song editor', () => {
  const editor = () => $('.song-editor');
  const field = <T extends HTMLElement = HTMLInputElement>(cls: string) => $<T>(`.song-editor-${cls}`);
  const saveButton = () => $$('.song-editor-foot .btn').at(-1) as HTMLButtonElement;
  const openNew = () => click($('.songs-tool[title="Новая песня"]'));
  const openChosen = () => click($('.song-head-tools [title="Редактировать"]'));
  // Sent to the focused element, so the focus has to be inside the editor; opening it and typing
  // through `typeInto` alone rely on the editor's own focus.
  const ctrl = (key: string) =>
    act(async () => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, cancelable: true }),
      );
    });
  // The last button in the box is yes and the first is no. A failure message is closed with the
  // same helper.
  const answer = async (yes: boolean) => {
    const buttons = $$('.ask .btn');
    await click(yes ? (buttons.at(-1) as HTMLElement) : buttons[0]);
    await flush();
  };
  const chooseSong = async (id: string) => {
    await click($(`.song-row[data-song="${id}"]`));
    await flush();
  };

  it('the number takes digits only, five at most; blank words leave save off and Ctrl+S does nothing', async () => {
    await mount();
    await openNew();
    expect(editor().querySelector('h2')?.textContent).toBe('Новая песня');
    expect(document.activeElement).toBe(field('title'));
    // Characters other than digits are dropped, then the length is cut: '12a3' becomes '123', and
    // '123456' becomes '12345'.
    await typeInto(field('number'), '12a3');
    expect(field('number').value).toBe('123');
    await typeInto(field('number'), '123456');
    expect(field('number').value).toBe('12345');
    // Words made of nothing but spaces and line breaks count as none. The shortcut is tried as
    // well as the button, since it does not pass through the button's disabled state.
    await typeInto(field<HTMLTextAreaElement>('words'), '\n\n  \n');
    expect(saveButton().disabled).toBe(true);
    await ctrl('s');
    expect(fake.songs).toHaveLength(SONGS.length);
    expect(editor()).not.toBeNull();
  });

  it('closing unchanged asks nothing; one changed character asks, and no keeps it open', async () => {
    await mount();
    await chooseSong('Великий Бог');
    await openChosen();
    expect(editor().querySelector('h2')?.textContent).toBe('Редактирование песни');
    expect(field('number').value).toBe('25');
    // Opened and left unchanged, the editor closes at once. With one more character in the title
    // it asks first, and the answer no must leave it open for a second Escape.
    await press('Escape');
    expect(editor()).toBeNull();
    await openChosen();
    await typeInto(field('title'), 'Великий Бог!');
    await press('Escape');
    expect($('.ask-text').textContent).toBe('Закрыть без сохранения?');
    await answer(false);
    expect(editor()).not.toBeNull();
    await press('Escape');
    await answer(true);
    expect(editor()).toBeNull();
    expect(fake.songs.map((x) => x.id)).toContain('Великий Бог');
  });

  it('the previews follow the words once, 200 ms after the last change, and mark a long slide', async () => {
    await mount();
    await openNew();
    await typeInto(field<HTMLTextAreaElement>('words'), 'раз');
    await typeInto(field<HTMLTextAreaElement>('words'), 'раз\n\n1\n2\n3\n4\n5\n6\n7');
    // Both changes come within the 200 ms pause, so the count still reads 0. After a real wait of
    // 260 ms it jumps straight to 2, and the seven-line slide carries the long mark.
    expect($('.song-editor-slides h3').textContent).toBe('Слайды · 0');
    await act(() => new Promise((r) => setTimeout(r, 260)));
    expect($('.song-editor-slides h3').textContent).toBe('Слайды · 2');
    expect($$('.song-editor-slide figcaption').map((f) => f.textContent)).toEqual(['1', '2 ⚠ длинный']);
  });

  it('renaming the live song moves its favourite, list place and plan lines, and resends the live slide instantly at its index', async () => {
    // The song is placed in the favourites, a list and the plan before mounting. All three refer
    // to it by id, and the id here follows the title, so a rename has to reach each of them.
    fake.favs = ['Великий Бог'];
    fake.lists = [{ name: 'Утро', songs: ['Великий Бог'] }];
    fake.plan = [{ id: 'p1', kind: 'song', songId: 'Великий Бог', text: 'Великий Бог' } as never];
    await mount();
    await chooseSong('Великий Бог');
    await click($('.slide-row[data-slide="1"]'));
    await press('Enter', 'Enter', document.body);
    expect(texts()).toEqual(['два']);
    // Emptied after the first send, so that the later check sees just the resend, which must not
    // commit the style again.
    looks.length = 0;
    await openChosen();
    await typeInto(field('title'), 'Бог велик');
    // The extra spaces and blank lines are there to be tidied on saving: trailing blanks go, and a
    // run of empty lines becomes one. The slide count stays three and the live index 1 still
    // points at the same slide, now 'два!'.
    await typeInto(field<HTMLTextAreaElement>('words'), 'раз\n\nдва!  \n\n\n\nтри');
    await ctrl('Enter');
    await flush();
    expect(editor()).toBeNull();
    const renamed = fake.songs.find((x) => x.id === 'Бог велик');
    expect(renamed).toMatchObject({ text: 'раз\n\nдва!\n\nтри', songbook: 'Песнь Возрождения', number: 25 });
    expect(fake.favs).toEqual(['Бог велик']);
    expect(fake.lists[0].songs).toEqual(['Бог велик']);
    expect(fake.plan[0]).toMatchObject({ songId: 'Бог велик', text: 'Бог велик' });
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'text', instant: true });
    expect(texts().at(-1)).toBe('два!');
    expect(looks).toEqual([]);
    expect($('.song-row.on').dataset.song).toBe('Бог велик');
    // the steps go back from the last: the list, the favourite, then the words with the plan lines
    for (let i = 0; i < 3; i++) undoLast();
    // Three undo steps were started without waiting, and each writes to the store in turn, so the
    // test gives the promises two rounds to finish.
    await flush();
    await flush();
    expect(fake.songs.find((x) => x.id === 'Великий Бог')?.text).toBe('раз\n\nдва\n\nтри');
    expect(fake.songs.some((x) => x.id === 'Бог велик')).toBe(false);
    expect(fake.favs).toEqual(['Великий Бог']);
    expect(fake.lists[0].songs).toEqual(['Великий Бог']);
    expect(fake.plan[0]).toMatchObject({ songId: 'Великий Бог', text: 'Великий Бог' });
  });

  it.each([
    ['an open list', 'list'],
    ['the favourites', 'favs'],
    ['all songs', 'none'],
  ])('a new song saved with %s shown joins it', async (_, where) => {
    // The folder value chooses the view the tab opens in: a list's name, the reserved value for
    // the favourites, or null for all songs. The leading NUL character keeps the reserved value
    // apart from a name someone would type.
    songsTabLast.folder = where === 'list' ? 'Утро' : where === 'favs' ? '\u0000fav' : null;
    await mount();
    await openNew();
    // The title is left empty, so the song is named after its first line with the outer spaces
    // cut: 'Первая строка'.
    await typeInto(field<HTMLTextAreaElement>('words'), '  Первая строка\nдальше');
    await click(saveButton());
    await flush();
    expect(fake.songs.find((x) => x.id === 'Первая строка')?.folder).toBe('');
    expect(fake.lists[0].songs.includes('Первая строка')).toBe(where === 'list');
    expect(fake.favs.includes('Первая строка')).toBe(where === 'favs');
    // Undo is called twice in each of the three cases, and just the song's absence is checked, so
    // the test does not pin how many steps the save made.
    undoLast();
    undoLast();
    await flush();
    expect(fake.songs.some((x) => x.id === 'Первая строка')).toBe(false);
  });

  it('a failed save keeps the editor open with the store’s message', async () => {
    await mount();
    await openNew();
    await typeInto(field<HTMLTextAreaElement>('words'), 'слова');
    // Set once the editor is open, so that loading the songs succeeds and the failure meets the
    // save.
    fake.failSongs = new Error('Не удалось сохранить песню: диск полон');
    await click(saveButton());
    await flush();
    expect(editor()).not.toBeNull();
    expect($('.song-editor-error').textContent).toBe('Не удалось сохранить песню: диск полон');
  });

  it('deleting a song in the plan removes its lines; undo brings back the song, its side record and lines, and chooses it', async () => {
    const bg = { path: '/media/фон.jpg', name: 'фон.jpg', type: 'image' };
    // The background is added before mounting. It is not part of the words, so its return after
    // undo shows that the song's side record was restored too.
    fake.songs = fake.songs.map((x) => (x.id === 'Великий Бог' ? { ...x, background: bg as never } : x));
    fake.plan = [
      { id: 'p1', kind: 'song', songId: 'Великий Бог', text: 'Великий Бог' } as never,
      { id: 'p2', kind: 'song', songId: 'Аминь', text: 'Аминь' } as never,
    ];
    await mount();
    await chooseSong('Великий Бог');
    await click($('.song-head-tools [title="Удалить песню"]'));
    expect($('.ask-text').textContent).toBe('Удалить песню «Великий Бог»?');
    await answer(true);
    await flush();
    expect(fake.songs.some((x) => x.id === 'Великий Бог')).toBe(false);
    expect(fake.plan.map((x) => x.id)).toEqual(['p2']);
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    undoLast();
    await flush();
    await flush();
    expect(fake.songs.find((x) => x.id === 'Великий Бог')).toMatchObject({
      background: bg,
      songbook: 'Песнь Возрождения',
      number: 25,
    });
    // The order counts as well as the content: the restored line must be back in front of 'p2',
    // not appended after it.
    expect(fake.plan.map((x) => [x.id, x.songId])).toEqual([
      ['p1', 'Великий Бог'],
      ['p2', 'Аминь'],
    ]);
    expect($('.song-row.on').dataset.song).toBe('Великий Бог');
  });

  it('a failed delete leaves the song chosen and says so', async () => {
    await mount();
    await chooseSong('Великий Бог');
    fake.failSongs = new Error('нет доступа');
    await click($('.song-head-tools [title="Удалить песню"]'));
    await answer(true);
    expect($('.ask-text').textContent).toBe('Не удалось удалить песню: нет доступа');
    // The failure is told in the same kind of box as the question, so this second answer just
    // closes the message.
    await answer(true);
    expect($('.song-row.on').dataset.song).toBe('Великий Бог');
    expect(fake.songs.some((x) => x.id === 'Великий Бог')).toBe(true);
  });
});

describe('slide edits in the rows', () => {
  const slideTexts = () => fake.songs.find((x) => x.id === 'Великий Бог')?.text;
  // The first slide is given two lines, because a cut button is drawn before each line but the
  // first; a one-line slide offers none.
  const openSong = async () => {
    fake.songs = fake.songs.map((x) => (x.id === 'Великий Бог' ? { ...x, text: 'раз\nраз-2\n\nдва\n\nтри' } : x));
    await mount();
    await click($('.song-row[data-song="Великий Бог"]'));
    await flush();
  };

  it('cutting the live slide keeps its index and resends its first part; undo puts the words back', async () => {
    await openSong();
    await act(async () => $('.slide-row[data-slide="0"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(texts()).toEqual(['раз\nраз-2']);
    await click($('.slide-row[data-slide="0"] .slide-cut'));
    await flush();
    expect(slideTexts()).toBe('раз\n\nраз-2\n\nдва\n\nтри');
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'text', instant: true, next: 'раз-2' });
    expect(texts().at(-1)).toBe('раз');
    expect($$('.slide-row')).toHaveLength(4);
    undoLast();
    await flush();
    expect(slideTexts()).toBe('раз\nраз-2\n\nдва\n\nтри');
  });

  it('a slide dragged onto the lower half of another row moves after it; the selection follows its slide', async () => {
    fake.songs = fake.songs.map((x) => (x.id === 'Великий Бог' ? { ...x, text: 'раз\n\nдва\n\nтри\n\nчетыре' } : x));
    await mount();
    await click($('.song-row[data-song="Великий Бог"]'));
    await click($('.slide-row[data-slide="0"]'));
    // one carrier for the whole drag, as the browser keeps it
    const data = new Map<string, string>();
    // The row's drag handlers pass the slide's index through this object. `types` is a getter, so
    // `dragover` sees the key that `dragstart` stored; were it missing there, the row would ignore
    // the drag.
    const dataTransfer = {
      setData: (k: string, v: string) => data.set(k, v),
      getData: (k: string) => data.get(k) ?? '',
      get types() {
        return [...data.keys()];
      },
      effectAllowed: 'all',
      dropEffect: 'none',
    };
    const drag = (type: string, el: Element, clientY: number) =>
      act(async () => {
        const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
        // A MouseEvent has no `dataTransfer` and its constructor does not take one, so the shared
        // carrier is defined on the event before dispatch.
        Object.defineProperty(e, 'dataTransfer', { value: dataTransfer });
        el.dispatchEvent(e);
      });
    const row = (i: number) => $(`.slide-row[data-slide="${i}"]`);
    // the rows' boxes: each 40 px high, one under the other
    for (const [i, el] of $$('.slide-row').entries())
      el.getBoundingClientRect = () => ({ top: i * 40, height: 40, bottom: i * 40 + 40 }) as DOMRect;
    await drag('dragstart', row(0), 5);
    // Row 2 spans 80 to 120 with its middle at 100. The pointer at 110 is in the lower half, so
    // the drop gap is 2 + 1 = 3.
    await drag('dragover', row(2), 2 * 40 + 30);
    // the mark stands in the gap after row 2: at the top of row 3
    expect(row(3).className).toContain('drop-before');
    await drag('drop', row(2), 2 * 40 + 30);
    await flush();
    // Slide 0 goes to gap 3. Taking it out first shifts the later slides up by one, so it lands at
    // index 2, between 'три' and 'четыре', and the selection goes there with it.
    expect(fake.songs.find((x) => x.id === 'Великий Бог')?.text).toBe('два\n\nтри\n\nраз\n\nчетыре');
    expect($('.slide-row.on').dataset.slide).toBe('2');
    expect($$('.slide-row').map((r) => r.className.includes('drop'))).toEqual([false, false, false, false]);
  });

  it('the in-place editor saves on leaving the field and cancels on Escape', async () => {
    await openSong();
    await click($('.slide-row[data-slide="1"] .slide-tools button'));
    const box = $<HTMLTextAreaElement>('.slide-edit');
    expect(document.activeElement).toBe(box);
    // The attribute's literal name is pinned here, while the view takes it from a shared constant:
    // a changed constant fails this line.
    expect(box.hasAttribute('data-slide-editor')).toBe(true);
    await typeInto(box, 'два!\n');
    await press('Escape', 'Escape', box);
    expect($('.slide-edit')).toBeNull();
    expect(slideTexts()).toBe('раз\nраз-2\n\nдва\n\nтри');
    await click($('.slide-row[data-slide="1"] .slide-tools button'));
    // The edit ends in a line break, which must not survive the save or make an extra slide. With
    // no song live, saving sends nothing.
    await typeInto($<HTMLTextAreaElement>('.slide-edit'), 'два!\n');
    await act(async () => $<HTMLTextAreaElement>('.slide-edit').blur());
    await flush();
    expect(slideTexts()).toBe('раз\nраз-2\n\nдва!\n\nтри');
    expect(fake.sent).toEqual([]);
  });
});

describe('the plan button', () => {
  it('adds the open song to the plan as one undo step and goes once the plan has it', async () => {
    await mount();
    await click($('.song-row[data-song="Великий Бог"]'));
    await flush();
    // The button is offered while no plan line refers to the chosen song, so it goes after the add
    // and returns with the undo.
    expect($('.song-plan-add').textContent).toBe('В расписание');
    await click($('.song-plan-add'));
    await flush();
    expect(fake.plan).toMatchObject([{ kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' }]);
    expect($('.song-plan-add')).toBeNull();
    undoLast();
    await flush();
    expect(fake.plan).toEqual([]);
    expect($('.song-plan-add')).not.toBeNull();
  });

  it('says “Добавлено” for 1200 ms after a click', async () => {
    // Just these two timer functions are faked. The button is rendered in a root of its own,
    // outside `mount`, so the test unmounts it itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const adds: number[] = [];
    const box = document.createElement('div');
    document.body.appendChild(box);
    const r = createRoot(box);
    await act(async () => r.render(<PlanButton onAdd={() => adds.push(1)} />));
    await act(async () => box.querySelector('button')?.click());
    expect([adds.length, box.textContent]).toEqual([1, 'Добавлено']);
    // 1150 ms falls just short of the 1200 ms notice; 100 ms more makes 1250 and is past it.
    await act(async () => vi.advanceTimersByTime(1150));
    expect(box.textContent).toBe('Добавлено');
    await act(async () => vi.advanceTimersByTime(100));
    expect(box.textContent).toBe('В расписание');
    await act(async () => r.unmount());
  });
});

describe('the strips under the keys', () => {
  const tiles = () => $$('.slide-strip .strip-tile');
  const dblclick = (el: Element) => act(async () => el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
  // Chooses the song, selects its first slide, sends it with Enter, and then reports the sent text
  // back as the projector's status. Without that report the strips would not learn that text is on
  // screen, as the fake does not answer by itself.
  const goLive = async (id: string) => {
    await click($(`.song-row[data-song="${id}"]`));
    await click($$('.slide-row')[0]);
    await press('Enter', 'Enter', document.body);
    // the hall shows the text, as the projector reports
    const last = fake.sent.at(-1);
    takeStatus({
      state: 'idle',
      textOn: true,
      text: last?.kind === 'text' ? last.text : null,
      mask: 'none',
    } as ProjectorStatus);
    await flush();
  };
  // `more` is spread last, so a test can add or override strip settings. The tests call it before
  // mounting.
  const planMode = (more: Partial<typeof DEFAULT_UI.songs> = {}) =>
    setPrefs((p) => ({ ...p, songs: { ...p.songs, strip: true, stripPlan: true, ...more } }));
  const PIC: MediaFile = { path: '/pics/a.jpg', name: 'a.jpg', type: 'image' };
  // One line of each kind, with two special cases: 's2' refers to a song that is not in the store,
  // and 'm1' has no text, so its tile is named after the file.
  const PLAN: PlanItem[] = [
    { id: 'h1', kind: 'header', text: 'Прославление' },
    { id: 's1', kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' },
    { id: 's2', kind: 'song', text: 'Пропавшая', songId: 'Нет такой' },
    { id: 'n1', kind: 'note', text: 'молитва' },
    { id: 'm1', kind: 'media', text: '', file: PIC },
  ];

  it('the song strip shows the live song with the blank end tile; a tile click sends and leaves the keys stepping', async () => {
    await mount();
    expect($('.slide-strip')).toBeNull();
    await goLive('Великий Бог');
    // Three slides give four tiles, the last being the blank end slide at index 3. It has a tile
    // here, though it has no row in the slide list.
    expect(tiles().map((t) => t.className.includes('is-blank'))).toEqual([false, false, false, true]);
    expect($('.slide-strip .strip-tile.is-air')).toBe(tiles()[0]);
    // Focused by hand, so the check below can show that the click gives the focus up and the
    // arrows keep stepping, from tile 2 on to the blank at 3.
    tiles()[2].focus();
    await click(tiles()[2]);
    expect(texts().at(-1)).toBe('три');
    expect(document.activeElement).not.toBe(tiles()[2]);
    await press('ArrowDown', 'ArrowDown', document.body);
    expect(texts().at(-1)).toBe('');
    expect($('.slide-strip .strip-tile.is-air')).toBe(tiles()[3]);
    await click($('.strip-side [title="Как текст"]'));
    expect(prefs().songs.stripLook).toBe('text');
    expect(tiles()[0].querySelector('.strip-words')?.textContent).toBe('раз');
    await click($('.strip-side [title="Скрыть ленту слайдов"]'));
    expect(prefs().songs.strip).toBe(false);
    expect($('.slide-strip')).toBeNull();
  });

  it('the strip follows a key step at once and glides after a tile click', async () => {
    // a strip 500 px wide, its tiles 180 px wide 20 px apart: every live tile needs the strip to move
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Gives elements made-up boxes: the strip is 0 to 500 and tile i starts at i × 200. Tile 2
      // thus spans 400 to 580 and sticks out on the right.
      const i = Number(this.getAttribute('data-slide-tile'));
      if (this.hasAttribute('data-strip')) return { left: 0, right: 500 } as DOMRect;
      return (Number.isNaN(i) ? { left: 0, right: 0 } : { left: i * 200, right: i * 200 + 180 }) as DOMRect;
    });
    const scrolls: (string | undefined)[] = [];
    const scrollBy = HTMLElement.prototype.scrollBy;
    // Registered before the prototype's `scrollBy` is replaced, so both methods are put back even
    // when an assertion fails; otherwise the later tests would measure these boxes.
    onTestFinished(() => {
      rect.mockRestore();
      HTMLElement.prototype.scrollBy = scrollBy;
    });
    // Records the behaviour asked for and moves nothing, so the boxes stay where they were and the
    // next live tile again calls for a scroll.
    HTMLElement.prototype.scrollBy = function (this: HTMLElement, o?: ScrollToOptions | number) {
      if (this.hasAttribute('data-strip') && typeof o === 'object') scrolls.push(o.behavior);
    } as typeof HTMLElement.prototype.scrollBy;
    await mount();
    await goLive('Великий Бог');
    await click(tiles()[1]);
    expect(scrolls.at(-1)).toBe('smooth');
    await press('ArrowDown', 'ArrowDown', document.body);
    expect($('.slide-strip .strip-tile.is-air')).toBe(tiles()[2]);
    expect(scrolls.at(-1)).toBe('instant');
    await press('ArrowUp', 'ArrowUp', document.body);
    expect(scrolls.at(-1)).toBe('instant');
    await click(tiles()[3]);
    expect(scrolls.at(-1)).toBe('smooth');
    // Five moves: going live, the first click, the two keys and the second click. An extra scroll
    // from a mere redraw would raise the count.
    expect(scrolls).toHaveLength(5);
  });

  it('with the strip always shown and nothing live it shows the chosen song without a live mark', async () => {
    setPrefs((p) => ({ ...p, songs: { ...p.songs, stripAlways: true } }));
    await mount();
    await click($('.song-row[data-song="Великий Бог"]'));
    // Three slides and the blank end tile, drawn from the chosen song, since no live one exists.
    expect(tiles()).toHaveLength(4);
    expect($('.slide-strip .is-air')).toBeNull();
  });

  it('the plan strip: headers and songs of the plan, a gone song and a note show nothing; a folded song opens and sends', async () => {
    planMode();
    fake.plan = PLAN;
    await mount();
    expect($$('.strip-header').map((h) => h.textContent)).toEqual(['Прославление']);
    expect($$('.strip-song .strip-name').map((b) => b.textContent)).toEqual(['Великий Бог']);
    expect($$('.strip-song .strip-tile')).toHaveLength(1);
    // A folded song shows a single tile, and the first click merely opens and chooses it. Once all
    // four tiles are out, a click on tile 1 sends slide 1.
    await click($('.strip-song .strip-tile'));
    expect($('.song-row.on').dataset.song).toBe('Великий Бог');
    expect($$('.strip-song .strip-tile')).toHaveLength(4);
    expect(fake.sent).toEqual([]);
    await click($$('.strip-song .strip-tile')[1]);
    expect(texts()).toEqual(['два']);
    expect($$('.strip-song .strip-tile')[1].className).toContain('is-air');
  });

  it('a live song outside the plan comes first and open; a plan song put live opens its group and folds that one', async () => {
    planMode();
    fake.plan = PLAN;
    await mount();
    // 'Аминь' is not in the plan, so it gets a group of its own at the front for as long as it is
    // live. When a plan song takes over, that extra group is gone.
    await goLive('Аминь');
    expect($$('.strip-song .strip-name').map((b) => b.textContent)).toEqual(['Аминь', 'Великий Бог']);
    expect($$('.strip-song').map((g) => g.className.includes('is-open'))).toEqual([true, false]);
    await goLive('Великий Бог');
    expect($$('.strip-song .strip-name').map((b) => b.textContent)).toEqual(['Великий Бог']);
    expect($('.strip-song').className).toContain('is-open');
  });

  it('a picture line shows in the preview column, a double click puts it on screen, and its button goes once it is there', async () => {
    planMode();
    fake.plan = PLAN;
    await mount();
    const file = $('.strip-item:not(.strip-song) .strip-tile');
    expect(file.title).toBe('a.jpg\nКлик — в «Предпросмотр», двойной — в эфир');
    await click(file);
    expect($('.song-preview-air')).not.toBeNull();
    await dblclick(file);
    expect(shownNow).toEqual(['/pics/a.jpg']);
    // The reported item has the file's path but an id unlike the plan line's 'm1', so the live
    // mark must come from the path.
    takeStatus({
      state: 'playing',
      textOn: false,
      item: { ...PIC, id: 'q' },
      mask: 'none',
      hidden: false,
    } as ProjectorStatus);
    await flush();
    expect($('.song-preview-air')).toBeNull();
    expect(file.className).toContain('is-air');
    // choosing a song brings the slide preview back
    await click($('.song-row[data-song="Аминь"]'));
    expect($('.song-preview-air')).toBeNull();
  });

  it('a track tile plays its track, pauses it while it plays, resumes it; another track starts from its beginning', async () => {
    planMode();
    const X: MediaFile = { path: '/t/x.mp3', name: 'x.mp3', type: 'audio' };
    const Y: MediaFile = { path: '/t/y.mp3', name: 'y.mp3', type: 'audio' };
    fake.plan = [
      { id: 't1', kind: 'media', text: 'Фонограмма', file: X },
      { id: 't2', kind: 'media', text: '', file: Y },
    ];
    await mount();
    // The two buttons are looked up once and reused to the end, so the test also needs them to
    // stay the same elements across redraws.
    const [x, y] = $$('.strip-item .strip-tile');
    expect(x.title).toBe('Фонограмма\nКлик — играть / пауза');
    const track = (path: string, playing: boolean) =>
      act(async () => fake.report({ track: { path, playing, position: 3, duration: 60 } }));
    await click(x);
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'track', action: 'play', path: '/t/x.mp3' });
    await track('/t/x.mp3', true);
    await flush();
    expect(x.className).toContain('is-air');
    await click(x);
    expect(fake.sent.at(-1)).toEqual({ kind: 'track', action: 'pause' });
    // A paused track is still the loaded one. The mark goes, but the next click on it resumes at
    // its place instead of playing it anew.
    await track('/t/x.mp3', false);
    await flush();
    expect(x.className).not.toContain('is-air');
    await click(x);
    expect(fake.sent.at(-1)).toEqual({ kind: 'track', action: 'resume' });
    // The first track is still loaded and paused, yet a click on another path must start that one
    // with 'play', not resume.
    await click(y);
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'track', action: 'play', path: '/t/y.mp3' });
  });

  it('the general tile is live on a bare screen; its click clears the text and stops, leaving a mask alone', async () => {
    planMode({ stripGeneral: true });
    await mount();
    expect($('.strip-empty').textContent).toBe('Расписание пустое: добавьте песни, фото или видео');
    const general = () => $('.strip-general .strip-tile');
    // With no text and no picture on screen, the general tile is the live one; it loses the mark
    // once a song is sent.
    expect(general().className).toContain('is-air');
    await goLive('Аминь');
    expect(general().className).not.toContain('is-air');
    // Emptied so that the next check is on the whole answer to the click: the text cleared, then
    // the stop, and no mask command among them.
    fake.sent.length = 0;
    await click(general());
    expect(fake.sent).toEqual([{ kind: 'text', text: null }, { kind: 'stop' }]);
  });
});
