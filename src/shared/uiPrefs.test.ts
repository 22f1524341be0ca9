/*
 * Passes stored values of many shapes through `fullUi` and checks the complete record that comes
 * out, then reads keys from such records with `hotkeyOf` and turns key codes into labels with
 * `keyLabel`. Most cases are table rows holding a stored value, a function picking one field of
 * the result, and the wanted value. A bad field must cost only itself: the rest of the record
 * still gets its stored or default value.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI, fullUi, hotkeyOf, keyLabel } from './uiPrefs.ts';

describe('completing the stored preferences', () => {
  it('nothing stored gives every default, with no cover picture, no tab off and no Bible history', () => {
    const p = fullUi(null);
    expect(p).toEqual(DEFAULT_UI);
    expect([p.wallpaper, p.tabsOff, p.bibleHistory]).toEqual([null, [], false]);
    // `toEqual` ignores the order of keys, so this list is what pins the order of the top-level
    // fields.
    expect(Object.keys(p)).toEqual([
      'songs',
      'hotkeys',
      'wallpaper',
      'bible',
      'service',
      'theme',
      'tabsOff',
      'liveColor',
      'bibleHistory',
      'uiFont',
      'themeLine',
    ]);
  });

  // Unknown fields are treated by level: inside a group such as `bible` they are kept, at the top
  // level they are dropped, because the result is built from a fixed set of names. `bibleHistory`
  // is also looser than the switches inside groups: any truthy value, such as 1, turns it on.
  it.each<[string, unknown, (p: ReturnType<typeof fullUi>) => unknown, unknown]>([
    ['a theme outside the list', { theme: 'blue' }, (p) => p.theme, 'dark'],
    ['a listed theme', { theme: 'gray' }, (p) => p.theme, 'gray'],
    ['an unlisted font', { uiFont: 'comic' }, (p) => p.uiFont, 'segoe'],
    ['an unlisted on-air colour', { liveColor: 'pink' }, (p) => p.liveColor, 'green'],
    ['a listed on-air colour', { liveColor: 'orange' }, (p) => p.liveColor, 'orange'],
    ['tabsOff that is no list', { tabsOff: 'bible' }, (p) => p.tabsOff, []],
    ['bibleHistory of 1', { bibleHistory: 1 }, (p) => p.bibleHistory, true],
    [
      'a cover picture',
      { wallpaper: { path: '/w.jpg', name: 'w', type: 'image' } },
      (p) => p.wallpaper?.path,
      '/w.jpg',
    ],
    ['a group that is no record', { songs: 'x' }, (p) => p.songs, DEFAULT_UI.songs],
    [
      'a field a group lacks comes along',
      { bible: { verse: 20, extra: 1 } },
      (p) => p.bible,
      { book: 14, chapter: 14, verse: 20, extra: 1 },
    ],
    ['an unknown top-level field', { colour: 'red' }, (p) => 'colour' in p, false],
    ['a stored value that is no record', 'light', (p) => p.theme, 'dark'],
    ['a list', [1, 2], (p) => p.theme, 'dark'],
  ])('%s', (_name, stored, pick, want) => expect(pick(fullUi(stored))).toEqual(want));

  // The group merge alone would take the stored `keys` object whole and lose the other five
  // actions; `fullUi` therefore merges `keys` a second time, field by field.
  it('keys stored for only some actions get the defaults for the others', () => {
    const p = fullUi({ hotkeys: { on: false, keys: { next: 'PageDown' } } });
    expect(p.hotkeys).toEqual({
      on: false,
      hints: true,
      keys: { wallpaper: 'F8', notext: 'F9', black: 'F10', clear: 'Escape', prev: 'ArrowLeft', next: 'PageDown' },
    });
  });

  // Values are compared by type and not by truthiness: `strip: 0` is a number where a boolean
  // belongs, so it stays true instead of becoming false. The plan mark "blink" has the right type
  // and fails only on the list of choices. `tabsOff` is filtered entry by entry, so one bad id
  // does not discard the good ones.
  it.each<[string, unknown, (p: ReturnType<typeof fullUi>) => unknown, unknown]>([
    ['a hot key stored as a number', { hotkeys: { keys: { notext: 120 } } }, (p) => p.hotkeys.keys.notext, 'F9'],
    ['a hot key stored as null', { hotkeys: { keys: { clear: null } } }, (p) => p.hotkeys.keys.clear, 'Escape'],
    ['hot keys switched on by a text', { hotkeys: { on: 'no' } }, (p) => p.hotkeys.on, true],
    ['a songs switch stored as a number', { songs: { strip: 0 } }, (p) => p.songs.strip, true],
    ['an unknown plan mark', { songs: { planLive: 'blink' } }, (p) => p.songs.planLive, 'dot'],
    ['a known plan mark', { songs: { planLive: 'fill' } }, (p) => p.songs.planLive, 'fill'],
    ['an unknown strip look', { songs: { stripLook: 7 } }, (p) => p.songs.stripLook, 'slides'],
    ['a Bible size as a text', { bible: { verse: '20px' } }, (p) => p.bible.verse, 14],
    ['a Bible size that is not finite', { bible: { book: null } }, (p) => p.bible.book, 14],
    ['a theme-line switch as a list', { themeLine: { clock: [] } }, (p) => p.themeLine.clock, true],
    ['a cover picture that is a text', { wallpaper: '/w.jpg' }, (p) => p.wallpaper, null],
    ['a cover picture without a path', { wallpaper: { name: 'w', type: 'image' } }, (p) => p.wallpaper, null],
    ['a cover picture of sound', { wallpaper: { path: '/a.mp3', name: 'a', type: 'audio' } }, (p) => p.wallpaper, null],
    ['tab ids that are not texts', { tabsOff: ['bible', 3, null] }, (p) => p.tabsOff, ['bible']],
  ])('a field of the wrong shape keeps its default: %s', (_name, stored, pick, want) =>
    expect(pick(fullUi(stored))).toEqual(want),
  );

  // `DEFAULT_UI` is frozen only at its top level, so a nested group handed out uncopied could be
  // changed here and would spoil every later call.
  it('never shares the defaults with the result', () => {
    const p = fullUi(null);
    p.songs.strip = false;
    p.hotkeys.keys.next = 'KeyN';
    p.tabsOff.push('bible');
    expect(fullUi(null)).toEqual(DEFAULT_UI);
  });
});

describe('key labels', () => {
  it.each([
    ['KeyA', 'A'],
    ['Digit7', '7'],
    ['Numpad3', 'Num 3'],
    ['NumpadEnter', 'Num Enter'],
    ['F8', 'F8'],
    ['PageDown', 'PageDown'],
    ['ArrowLeft', '←'],
    ['ArrowRight', '→'],
    ['ArrowUp', '↑'],
    ['ArrowDown', '↓'],
    ['Escape', 'Esc'],
    ['Space', 'Space'],
    ['', '—'],
    [120, '—'],
    [null, '—'],
  ])('%s → %s', (code: unknown, label) => expect(keyLabel(code)).toBe(label));

  it('an action has its key only while hot keys are on and the key is set', () => {
    // An empty text is a valid stored key meaning no key, so it replaces the default "Escape" and
    // `hotkeyOf` answers null for it.
    const on = fullUi({ hotkeys: { keys: { clear: '' } } });
    expect([hotkeyOf(on, 'next'), hotkeyOf(on, 'clear')]).toEqual(['ArrowRight', null]);
    expect(hotkeyOf(fullUi({ hotkeys: { on: false } }), 'next')).toBeNull();
  });
});
