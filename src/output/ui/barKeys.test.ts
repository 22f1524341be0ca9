/*
 * Checks which playback command a key press leads to, depending on where the focus is, and whether
 * the browser's default action is suppressed. Real keydown events are dispatched at elements built
 * once for the whole run and bubble to a window listener that passes them to barKey with the
 * current context. That context writes the name of each command into a shared list, which the
 * tests compare. The list, the flags and the context are reset before each test, so a test changes
 * them first and presses afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEAR_BUTTON_ATTR, installSearchEsc } from '../../kit/ui/searchEsc.ts';
import { DEFAULT_UI, type HotkeyPrefs } from '../../shared/uiPrefs.ts';
import { type BarKeyContext, barKey, SLIDE_EDITOR_ATTR } from './barKeys.ts';

/**
 * Kinds of event target, since the same key can mean a command in one and typing in another.
 */
type Place = 'body' | 'field' | 'search' | 'emptySearch' | 'button' | 'checkbox' | 'textarea' | 'editor';

/**
 * Starts empty behind a cast and is filled in beforeAll, so it must not be read while the tests
 * are being collected.
 */
const places = {} as Record<Place, HTMLElement>;
let calls: string[];
let modal: boolean;
let selected: boolean;
let context: BarKeyContext;

/**
 * Builds a context whose commands only record themselves. Overrides are spread last, so a test can
 * replace any member, for instance with a spy.
 */
function ctx(over: Partial<BarKeyContext> = {}): BarKeyContext {
  const note = (name: string) => () => void calls.push(name);
  return {
    hotkeys: DEFAULT_UI.hotkeys,
    running: false,
    canRemove: true,
    // A function over the outer variable, so a test may set modal after the context was built.
    modalOpen: () => modal,
    stop: note('stop'),
    toggleMask: (mode) => void calls.push(`mask:${mode}`),
    play: note('play'),
    pause: note('pause'),
    // The result tells barKey whether there was an item to play; the call is recorded either way.
    playSelected: () => {
      calls.push('playSelected');
      return selected;
    },
    next: note('next'),
    prev: note('prev'),
    remove: note('remove'),
    ...over,
  };
}

/**
 * Reads context at the time of the event, so a test can swap it without registering the listener
 * again.
 */
const onKey = (e: KeyboardEvent) => barKey(e, context);

beforeAll(() => {
  installSearchEsc();
  const add = <T extends HTMLElement>(el: T, parent: HTMLElement = document.body): T => {
    parent.append(el);
    return el;
  };
  places.body = document.body;
  places.field = add(document.createElement('input'));
  // The search field and its clear button share a parent of their own, which keeps the button
  // apart from the other inputs on the page.
  const box = add(document.createElement('div'));
  places.search = add(document.createElement('input'), box);
  (places.search as HTMLInputElement).value = 'псалом';
  const clear = add(document.createElement('button'), box);
  clear.setAttribute(CLEAR_BUTTON_ATTR, '');
  // Stands in for the real clearing: it empties the text and records nothing, so an Escape that
  // only clears leaves the list of calls empty.
  clear.addEventListener('click', () => {
    (places.search as HTMLInputElement).value = '';
  });
  places.emptySearch = add(document.createElement('input'));
  places.button = add(document.createElement('button'));
  const check = add(document.createElement('input'));
  check.type = 'checkbox';
  places.checkbox = check;
  places.textarea = add(document.createElement('textarea'));
  const editor = add(document.createElement('div'));
  editor.setAttribute(SLIDE_EDITOR_ATTR, '');
  // The editable element sits inside the marked one, so the event starts at a child and the marker
  // has to be found on an ancestor.
  places.editor = add(document.createElement('div'), editor);
  places.editor.setAttribute('contenteditable', 'true');
  window.addEventListener('keydown', onKey);
});
// Takes the same function reference that was added; a new arrow function here would remove
// nothing.
afterAll(() => window.removeEventListener('keydown', onKey));

beforeEach(() => {
  calls = [];
  modal = false;
  selected = true;
  context = ctx();
  // Clearing by Escape changes this shared field, so its text is put back for the next test.
  (places.search as HTMLInputElement).value = 'псалом';
});

/** A key pressed at a place; gives what the bar did and whether the default was prevented. */
function press(place: Place, code: string, key = code): { calls: string[]; prevented: boolean } {
  // The event must bubble to reach the window listener, and must be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const e = new KeyboardEvent('keydown', { code, key, bubbles: true, cancelable: true });
  places[place].dispatchEvent(e);
  // Dispatching is synchronous, so the calls are complete here. The list returned is the live one,
  // not a copy: a second press in the same test adds to it.
  return { calls, prevented: e.defaultPrevented };
}

const hotkeysOff: HotkeyPrefs = { ...DEFAULT_UI.hotkeys, on: false };

describe('the playback keys', () => {
  // Each row holds the title, the place, the code, the key, the expected calls and whether the
  // default is prevented. Space needs both names, as its code is 'Space' and its key is a blank.
  it.each<[string, Place, string, string, string[], boolean]>([
    ['Escape on the page stops', 'body', 'Escape', 'Escape', ['stop'], false],
    ['Escape in a plain field stops', 'field', 'Escape', 'Escape', ['stop'], false],
    ['Escape in a search field with text only clears it', 'search', 'Escape', 'Escape', [], false],
    ['Escape in an empty search field stops', 'emptySearch', 'Escape', 'Escape', ['stop'], false],
    ['Escape in a song slide’s inline editor does nothing here', 'editor', 'Escape', 'Escape', [], false],
    ['F8 in a text field switches the wallpaper cover', 'field', 'F8', 'F8', ['mask:wallpaper'], true],
    ['F9 switches the no-text cover', 'body', 'F9', 'F9', ['mask:notext'], true],
    ['F10 in a text area switches the black cover', 'textarea', 'F10', 'F10', ['mask:black'], true],
    ['Space on the page plays', 'body', 'Space', ' ', ['play'], true],
    ['Space on a check box plays', 'checkbox', 'Space', ' ', ['play'], true],
    ['Space in a text field is typed', 'field', 'Space', ' ', [], false],
    ['Enter on the page plays the selected item', 'body', 'Enter', 'Enter', ['playSelected'], true],
    ['Enter on a focused button presses the button only', 'button', 'Enter', 'Enter', [], false],
    ['ArrowRight steps on', 'body', 'ArrowRight', 'ArrowRight', ['next'], false],
    ['PageDown steps on', 'body', 'PageDown', 'PageDown', ['next'], false],
    ['ArrowLeft steps back', 'body', 'ArrowLeft', 'ArrowLeft', ['prev'], false],
    ['PageUp steps back', 'body', 'PageUp', 'PageUp', ['prev'], false],
    ['ArrowRight in a text field moves the caret', 'field', 'ArrowRight', 'ArrowRight', [], false],
    ['Delete removes the selected item', 'body', 'Delete', 'Delete', ['remove'], true],
    ['Backspace removes the selected item', 'body', 'Backspace', 'Backspace', ['remove'], true],
    ['Backspace in a text field is typed', 'field', 'Backspace', 'Backspace', [], false],
  ])('%s', (_what, place, code, key, did, prevented) => {
    expect(press(place, code, key)).toEqual({ calls: did, prevented });
  });

  it('Space pauses while the screen runs, a text on an idle queue included', () => {
    context = ctx({ running: true });
    expect(press('body', 'Space', ' ')).toEqual({ calls: ['pause'], prevented: true });
  });

  it('Enter with nothing selected leaves the key to the page', () => {
    // The command is still tried, but its false result means the key was not used, so the default
    // action must remain.
    selected = false;
    expect(press('body', 'Enter')).toEqual({ calls: ['playSelected'], prevented: false });
  });

  it('Delete and Backspace pass on where the queue’s selection cannot be seen', () => {
    context = ctx({ canRemove: false });
    expect(press('body', 'Delete')).toEqual({ calls: [], prevented: false });
    expect(press('body', 'Backspace')).toEqual({ calls: [], prevented: false });
  });

  it('with the hot keys off, the clear and cover keys do nothing and the fixed keys still work', () => {
    context = ctx({ hotkeys: hotkeysOff });
    // One list serves all four presses, so each check also confirms that the earlier keys recorded
    // nothing.
    for (const code of ['Escape', 'F8', 'F9', 'F10']) expect(press('body', code).calls).toEqual([]);
    expect(press('body', 'Space', ' ').calls).toEqual(['play']);
    // The 'play' of the line before is still in the list, because only beforeEach empties it.
    expect(press('body', 'ArrowRight').calls).toEqual(['play', 'next']);
  });

  it('a clear key that is a letter stops from the page but is typed in a field', () => {
    // Both levels are spread so that only the clear key changes; the cover keys and the on switch
    // keep their defaults.
    context = ctx({ hotkeys: { ...DEFAULT_UI.hotkeys, keys: { ...DEFAULT_UI.hotkeys.keys, clear: 'KeyC' } } });
    // The field goes first: had the letter acted there, the next check would find two stops
    // instead of one.
    expect(press('field', 'KeyC', 'c').calls).toEqual([]);
    expect(press('body', 'KeyC', 'c').calls).toEqual(['stop']);
  });

  it('nothing acts while a modal dialog is open', () => {
    modal = true;
    // The results are ignored inside the loop, since a single check afterwards covers all the
    // presses.
    for (const code of ['Escape', 'F8', 'Space', 'Enter', 'ArrowRight', 'Delete']) press('body', code);
    expect(calls).toEqual([]);
  });

  it('a key press of the phone remote, sent to the page body, acts like the operator’s', () => {
    const spy = vi.fn();
    context = ctx({ next: spy });
    // Dispatched directly on the body, without press and without cancelable, so this checks only
    // that the command runs once, not what happens to the default.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowRight', key: 'ArrowRight', bubbles: true }));
    expect(spy).toHaveBeenCalledOnce();
  });
});
