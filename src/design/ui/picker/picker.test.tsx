/*
 * Checks the picker's rules as plain functions and the whole window against a fake `window.zelk`.
 * The fake answers calls by name from a table and records them, so a test clicks through the real
 * sidebars and tiles, then compares the paths shown, the calls made and the order of the handlers.
 * The fake and the React root are shared by the tests, so the answers and recorded calls are reset
 * before each one. Loading is asynchronous: after a click that asks the core for something, a test
 * has to flush before it looks at the page.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import { Modal } from '../../../kit/ui/modal.tsx';
import type { BgLibId } from '../../../media/bgLibs.ts';
import { handIn } from '../../../program/ui/handIns.ts';
import { type MediaFile, mediaTypeOf } from '../../../shared/mediaFile.ts';
import { colorName, GRADIENTS, isHex } from '../../colors.ts';
import { BackgroundPicker, type BackgroundPickerProps } from './BackgroundPicker.tsx';
import { allowedFile, pickerKinds, startFilter } from './pickRules.ts';

const box = testRoot();
/**
 * The type follows from the extension, with 'image' for an unknown one. `missing` is added only
 * when true, so an ordinary file has no such key at all.
 */
const f = (path: string, missing = false): MediaFile => ({
  path,
  name: path.split('/').pop() as string,
  type: mediaTypeOf(path) ?? 'image',
  ...(missing ? { missing } : {}),
});
/**
 * Taken by position, while the tests below expect it under the name "Ночь": a reordered gradient
 * list breaks them.
 */
const NIGHT = GRADIENTS[3].value;

// one of each kind in the libraries, the same in a theme and in a preset (with a missing file)
const LIB: Partial<Record<BgLibId, MediaFile[]>> = {
  video: [f('/lib/v.mp4')],
  photo: [f('/lib/b.jpg'), f('/lib/c.PNG')],
  music: [f('/lib/e.mp3')],
};
const THEME = designTheme('Пасха', {
  files: [f('/th/v.mp4'), f('/th/b.jpg'), f('/th/c.png'), f('/th/e.mp3')].map((file) => ({ file, tags: [] })),
});
/**
 * Has nothing but a video, so a picture rule empties it and its card has to go.
 */
const VIDEOS_ONLY = designTheme('Кино', { files: [{ file: f('/th2/x.mp4'), tags: [] }] });
/**
 * "gone.png" separates the two rules: allowedFile refuses it, listedFile lets it into the preset's
 * list.
 */
const PRESET = [f('/p/v.mp4'), f('/p/b.jpg'), f('/p/c.png'), f('/p/gone.png', true), f('/p/e.mp3')];

// one fake for the file: the page's colour store keeps the notices of the first one it met
const z: PageZelk = pageZelk();
/**
 * Keys are the names of the core's calls. An entry is the answer itself, or a function of the
 * call's arguments, as for 'bgLib.list', which answers per library.
 */
const ANSWERS: Record<string, unknown> = {
  'presets.list': [{ id: 7, name: 'Утро', count: PRESET.length }],
  'presets.items': PRESET,
  'folders.list': ['/home/Мои'],
  'bgLib.list': (lib: BgLibId) => LIB[lib] ?? [],
  'bgLib.add': [],
  'mediaTags.get': {},
  'mediaTitles.get': {},
  'library.scan': { title: '', files: [] },
  'library.list': { title: 'Мои', dirs: [], files: [f('/home/Мои/a.PNG'), f('/home/Мои/b.jpg')] },
  'library.pick': ['/new/n.png'],
  'themes.list': [THEME, VIDEOS_ONLY],
  'background.color': '#000000',
  'media.info': { thumb: null, duration: null },
};
// The table is copied, so a test that replaces an answer does not change the next one's. The call
// list is emptied in place because the same fake serves the whole file.
beforeEach(() => {
  handIn();
  z.answers = { ...ANSWERS };
  z.calls.length = 0;
  z.install();
});

/**
 * An empty async act lets settled promises run on and React draw the result.
 */
const flush = () => act(async () => {});
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * In document order, so the comparisons below check the order of the tiles as well as which ones
 * are there.
 */
const paths = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.getAttribute('data-path'));
const key = (k: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: k })));

/**
 * `props` are spread last and can replace the default handlers. The returned log receives picks
 * and closes in the order they happen.
 */
async function open(props: Partial<BackgroundPickerProps> = {}, log: string[] = []) {
  act(() =>
    box.root.render(
      <BackgroundPicker
        title="Фон"
        onPick={(file) => log.push(`pick ${file.path}`)}
        onClose={() => log.push('close')}
        {...props}
      />,
    ),
  );
  // Twice, because one answer can start another request: the media data is read for the folders
  // that useLibrary has loaded.
  await flush();
  await flush();
  return log;
}

describe('the allowed-file rule', () => {
  it.each([
    ['plain', {}, ['/v.mp4', '/b.jpg', '/c.PNG']],
    ['imagesOnly', { imagesOnly: true }, ['/b.jpg', '/c.PNG']],
    ['pngOnly, any case', { pngOnly: true }, ['/c.PNG']],
    ['withAudio', { withAudio: true }, ['/v.mp4', '/b.jpg', '/c.PNG', '/e.mp3']],
  ])('%s', (_, rules, allowed) => {
    // One file of each kind and a missing one, which no row of the table expects. "/c.PNG" passes
    // pngOnly because the extension is matched in any case.
    const files = [f('/v.mp4'), f('/b.jpg'), f('/c.PNG'), f('/e.mp3'), f('/gone.png', true)];
    expect(files.filter((x) => allowedFile(x, rules)).map((x) => x.path)).toEqual(allowed);
  });

  // The middle row fixes the precedence: with both flags set imagesOnly wins and audio is not
  // offered.
  it.each([
    [{}, ['video', 'image']],
    [{ imagesOnly: true, withAudio: true }, ['image']],
    [{ withAudio: true }, ['video', 'image', 'audio']],
  ])('types offered for %o', (rules, kinds) => expect(pickerKinds(rules)).toEqual(kinds));

  // An undefined library falls back to "video", which has no automatic tag, so the filter starts
  // empty.
  it.each([
    ['overlay', ['Наложения']],
    ['slide', ['Слайды']],
    ['photo', []],
    [undefined, []],
  ])('start tags of %s', (lib, tags) => expect(startFilter(lib).tags).toEqual(tags));
});

describe('colours', () => {
  it.each([
    ['#0B1A33', true, 'Тёмно-синий'],
    ['#123456', true, 'Свой цвет'],
    ['#12345', false, 'Градиент'],
    [NIGHT.toUpperCase(), false, 'Ночь'],
    ['linear-gradient(90deg, #000, #fff)', false, 'Градиент'],
  ])('%s: hex %s, named %s', (c, hex, name) => {
    // "#12345" has five digits and is not a hex colour, so it takes the general gradient name, as
    // an unlisted gradient does. The upper-case row shows that a listed gradient is found in any
    // case.
    expect(isHex(c)).toBe(hex);
    expect(colorName(c)).toBe(name);
  });
});

describe('the picker', () => {
  const browseFiles = () => paths('.file-grid [data-path], .sound-list [data-path]');
  // The library view uses the same wrapper class, so this selector means theme files only while a
  // theme is open.
  const themeFiles = () => paths('.bg-picker-files [data-path]');
  const libraryFiles = () => paths('.pick-grid [data-path], .pick-sounds [data-path]');

  it.each([
    [
      'imagesOnly',
      { imagesOnly: true },
      ['/lib/b.jpg', '/lib/c.PNG'],
      ['/th/b.jpg', '/th/c.png'],
      ['/p/b.jpg', '/p/c.png', '/p/gone.png'],
    ],
    ['pngOnly', { pngOnly: true }, ['/lib/c.PNG'], ['/th/c.png'], ['/p/c.png', '/p/gone.png']],
    [
      'withAudio',
      { withAudio: true },
      ['/lib/v.mp4', '/lib/b.jpg', '/lib/c.PNG', '/lib/e.mp3'],
      ['/th/v.mp4', '/th/b.jpg', '/th/c.png', '/th/e.mp3'],
      ['/p/v.mp4', '/p/b.jpg', '/p/c.png', '/p/gone.png', '/p/e.mp3'],
    ],
  ])('%s holds in the browser, a theme and a preset', async (_, rules, browse, theme, preset) => {
    await open(rules);
    expect(browseFiles()).toEqual(browse);
    act(() => $('.theme-card[data-theme="Пасха"] .theme-card-name').click());
    expect($('.bg-picker-theme-head').textContent).toContain('Пасха');
    expect(themeFiles()).toEqual(theme);
    // Clicked straight from the open theme: the sidebar is there in every view. The preset's list
    // then includes "gone.png", which the rules drop from the browser and from themes.
    act(() => $('.preset-row[data-preset]').click());
    await flush();
    expect(libraryFiles()).toEqual(preset);
  });

  it('with imagesOnly the type filter offers only photos and a theme of videos is not shown', async () => {
    await open({ imagesOnly: true });
    const kinds = [...document.querySelectorAll('.media-side-row .media-side-label')].map((el) => el.textContent);
    expect(kinds).toContain('Фото');
    expect(kinds).not.toContain('Видео');
    expect(document.querySelector('.theme-card[data-theme="Кино"]')).toBeNull();
  });

  it('a pick calls onPick, then closes; a missing file in a preset does nothing', async () => {
    const log = await open();
    act(() => $('.preset-row[data-preset]').click());
    await flush();
    // The missing tile is drawn but its click reaches neither handler, so the log stays empty.
    act(() => $('.pick-tile[data-path="/p/gone.png"]').click());
    expect(log).toEqual([]);
    act(() => $('.pick-tile[data-path="/p/b.jpg"]').click());
    expect(log).toEqual(['pick /p/b.jpg', 'close']);
  });

  it.each([
    ['overlay', 'overlay', ['Наложения']],
    ['photo', null, []],
  ] as const)('opened at the %s library: starting tags and where added files go', async (startLib, target, tags) => {
    await open({ startLib });
    expect([...document.querySelectorAll('.media-chip')].map((el) => el.textContent)).toEqual(tags);
    // No preset or folder is open, so the files go by `startLib`: "overlay" gives its own target,
    // "photo" gives null.
    act(() => $('.bg-picker-add').click());
    await flush();
    expect(z.calls.filter((c) => c.name === 'bgLib.add').map((c) => c.args)).toEqual([[['/new/n.png'], target]]);
  });

  // The 7 is the id of the preset in the answers, and the folder is the first path of the opened
  // source.
  it.each([
    ['a preset takes the files', '.preset-row[data-preset]', 'presets.add', [7, ['/new/n.png']]],
    ['a linked folder gets copies', '.preset-row.is-folder', 'library.copyInto', [['/new/n.png'], '/home/Мои']],
  ])('adding in the library view: %s', async (_, row, call, args) => {
    await open();
    act(() => $(row).click());
    await flush();
    act(() => $('.bg-picker-add').click());
    await flush();
    expect(z.calls.filter((c) => c.name === call).map((c) => c.args)).toEqual([args]);
    // The libraries must get nothing here: the files go to the open source alone.
    expect(z.calls.some((c) => c.name === 'bgLib.add')).toBe(false);
  });

  // The outer div logs any click that reaches it. React passes events from a portal to the parent
  // component, so the empty log after the first Escape also shows that the click on the colour
  // button was held inside the picker.
  it('Escape closes the colour pop-up first, then the picker, and the dialog under it stays open', async () => {
    const log: string[] = [];
    // the dialog is open first; the picker opens over it
    const draw = (picker: boolean) =>
      act(() =>
        box.root.render(
          <div onClick={() => log.push('opener')}>
            <Modal onClose={() => log.push('dialog closed')}>
              {picker && (
                <BackgroundPicker
                  title="Общий фон"
                  onPick={() => {}}
                  onClose={() => log.push('picker closed')}
                  colors={{ on: true, onPick: () => {} }}
                />
              )}
            </Modal>
          </div>,
        ),
      );
    // Two renders, so that the dialog is already open when the picker mounts over it, as in real
    // use.
    draw(false);
    draw(true);
    await flush();
    act(() => $('.color-button').click());
    expect($('.color-pop')).not.toBeNull();
    key('Escape');
    expect(document.querySelector('.color-pop')).toBeNull();
    expect(log).toEqual([]);
    // With the pop-up gone the second press reaches the picker, and "dialog closed" must not
    // appear beside it.
    key('Escape');
    expect(log).toEqual(['picker closed']);
  });

  it('"Ночь" sets the general colour, runs the colours handler and closes the picker', async () => {
    const log = await open({ colors: { on: true, onPick: (c) => log.push(`colour ${c}`) } });
    act(() => $('.color-button').click());
    act(() => $('.color-chip[title="Ночь"]').click());
    // The click does two things: the core is told the new colour, and the opener's handler runs
    // before the close.
    expect(z.calls.filter((c) => c.name === 'background.setColor').map((c) => c.args)).toEqual([[NIGHT]]);
    expect(log).toEqual([`colour ${NIGHT}`, 'close']);
  });

  it.each([
    [true, NIGHT, ['Ночь']],
    [false, NIGHT, []],
    [true, '#123456', ['Свой цвет']],
  ])('with on %s and the colour %s the row marks %o', async (on, colour, marked) => {
    z.answers['background.color'] = colour;
    // The colour store outlives a test and may still hold an earlier colour. The changed answer
    // serves a first read, the notice a store that is already filled.
    z.notify('background.onColor', colour);
    await open({ colors: { on, onPick: () => {} } });
    act(() => $('.color-button').click());
    // With `on` false no chip is marked, even though the stored colour matches one. A hex colour
    // outside the list marks the "own colour" chip.
    expect([...document.querySelectorAll('.color-chip.is-on')].map((el) => el.getAttribute('title'))).toEqual(marked);
  });
});
