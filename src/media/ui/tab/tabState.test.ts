/*
 * Tests the media tab's state as pure functions: an event goes in with a state, and the next state
 * is compared. The view table covers moves between pages, and the reducer cases then add what
 * travels with a page, namely the picked file, the theme it came from and the tab to return to.
 * The rest checks the outcome of adding files and the limits of the dragged columns. Nothing is
 * drawn, so all cases run without a page.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { NO_FILTER } from '../../mediaFilter.ts';
import { dragFilters, dragInspector, storedWidth } from './tabLayout.ts';
import {
  addedFiles,
  BROWSE,
  type MediaView,
  nextView,
  pickTheme,
  type TabState,
  tabReducer,
  type ViewEvent,
} from './tabState.ts';

const theme = (name: string): MediaView => ({ kind: 'theme', name });
/**
 * `satisfies` checks each entry as a view while keeping its exact type and the set of keys, so a
 * misspelt V.name fails to compile.
 */
const V = {
  browse: BROWSE,
  styles: { kind: 'styles' },
  library: { kind: 'library' },
  hall: { kind: 'hall' },
  hallTheme: { kind: 'hallTheme' },
  new: { kind: 'new' },
  easter: theme('Пасха'),
} satisfies Record<string, MediaView>;

// Each row is start, event, result. An event that makes no sense in a view must return that view
// unchanged: "open" on the styles page, "back" in the library and "openHallTheme" outside the hall
// all do nothing. Back and save on a hall theme both return to the hall, and the saved name is
// ignored there.
describe('the media tab view', () => {
  it.each<[string, MediaView, ViewEvent, MediaView]>([
    ['a filter from a theme page', V.easter, { type: 'filter' }, V.browse],
    ['a filter from the library', V.library, { type: 'filter' }, V.browse],
    ['a filter in the browser', V.browse, { type: 'filter' }, V.browse],
    ['"Стили"', V.hall, { type: 'styles' }, V.styles],
    ['a preset or folder', V.styles, { type: 'library' }, V.library],
    ['"Зал"', V.easter, { type: 'hall' }, V.hall],
    ['a hall theme opened', V.hall, { type: 'openHallTheme' }, V.hallTheme],
    ['a hall theme opened elsewhere', V.browse, { type: 'openHallTheme' }, V.browse],
    ['back from a hall theme', V.hallTheme, { type: 'back' }, V.hall],
    ['a hall theme saved', V.hallTheme, { type: 'saved', name: 'x' }, V.hall],
    ['a theme card opened', V.browse, { type: 'open', name: 'Пасха' }, V.easter],
    ['a card opened outside the browser', V.styles, { type: 'open', name: 'Пасха' }, V.styles],
    ['new theme', V.browse, { type: 'new' }, V.new],
    ['a new theme saved', V.new, { type: 'saved', name: 'Пасха' }, V.easter],
    ['a theme saved under a new name', V.easter, { type: 'saved', name: 'Пасха 2' }, theme('Пасха 2')],
    ['back from a theme', V.easter, { type: 'back' }, V.browse],
    ['back from a new theme', V.new, { type: 'back' }, V.browse],
    ['back in the library', V.library, { type: 'back' }, V.library],
    ['one theme imported', V.styles, { type: 'imported', name: 'Пасха' }, V.easter],
    ['a theme page asked for', V.hall, { type: 'request', name: 'Пасха' }, V.easter],
    ['"Из темы"', V.browse, { type: 'fromTheme', name: 'Пасха' }, V.easter],
  ])('%s', (_, from, event, to) => expect(nextView(from, event)).toEqual(to));
});

const file = (path: string): MediaFile => ({ path, name: path.split('/').pop() ?? path, type: 'image' });
/**
 * Only the name is filled in; the cast covers the other fields, so a test that needs more of a
 * theme has to add it.
 */
const design = (name: string): DesignTheme => ({ name }) as DesignTheme;
const state = (over: Partial<TabState> = {}): TabState => ({
  view: BROWSE,
  filter: NO_FILTER,
  picked: null,
  pickedFrom: null,
  back: null,
  ...over,
});

describe('the media tab state', () => {
  // Both halves are set, so each case can show that the file and its theme are kept or cleared
  // together.
  const picked = { picked: file('/a.png'), pickedFrom: design('Пасха') };

  // The pick survives exactly where the view stays the same: a filter in the browser, a request
  // for the theme already open, or an event that does not apply. In the other rows the view
  // changes and the pick goes with it.
  it.each<[string, TabState, Parameters<typeof tabReducer>[1], boolean]>([
    ['a filter in the browser keeps the pick', state(picked), { type: 'setFilter', filter: NO_FILTER }, true],
    [
      'a filter on a theme page clears it',
      state({ ...picked, view: V.easter }),
      { type: 'setFilter', filter: NO_FILTER },
      false,
    ],
    [
      'another theme clears it',
      state({ ...picked, view: V.easter }),
      { type: 'view', event: { type: 'fromTheme', name: 'Лето' } },
      false,
    ],
    [
      'the same theme keeps it',
      state({ ...picked, view: V.easter }),
      { type: 'request', name: 'Пасха', back: null },
      true,
    ],
    ['"Стили" clears it', state(picked), { type: 'view', event: { type: 'styles' } }, false],
    [
      'a move that does not apply keeps it',
      state({ ...picked, view: V.styles }),
      { type: 'view', event: { type: 'new' } },
      true,
    ],
  ])('%s', (_, from, action, kept) => {
    const next = tabReducer(from, action);
    expect(next.picked !== null).toBe(kept);
    expect(next.pickedFrom !== null).toBe(kept);
  });

  it('a theme-page request keeps its back tab until the page is left', () => {
    const asked = tabReducer(state(), { type: 'request', name: 'Пасха', back: 'bible' });
    expect(asked).toMatchObject({ view: V.easter, back: 'bible' });
    // Saving under a new name changes the view, yet the tab to return to must survive it; only
    // leaving the page clears it.
    const saved = tabReducer(asked, { type: 'view', event: { type: 'saved', name: 'Пасха 2' } });
    expect(saved).toMatchObject({ view: theme('Пасха 2'), back: 'bible' });
    expect(tabReducer(saved, { type: 'leave' })).toMatchObject({ view: V.browse, back: null });
  });

  it('a saved live background shows the live backgrounds and stays picked, whatever the view was', () => {
    const saved = file('/lib/Снег.live.png');
    // Starts from a different view with an older pick and a search text. All three must give way,
    // since a leftover search could hide the file just saved.
    const next = tabReducer(state({ ...picked, view: V.styles, filter: { ...NO_FILTER, search: 'x' } }), {
      type: 'liveSaved',
      file: saved,
    });
    expect(next).toMatchObject({
      view: V.browse,
      filter: { ...NO_FILTER, live: true },
      picked: saved,
      pickedFrom: null,
    });
  });

  it("the pick's theme is the one it came from as listed now, else the open page's", () => {
    const listed = [design('Пасха'), design('Лето')];
    // toBe compares identity. The pick holds a separate object of the same name, so the result has
    // to be the entry from the current list and not the remembered one.
    expect(pickTheme(state(picked), listed)).toBe(listed[0]);
    // renamed or deleted outside: the pick has no theme any more
    expect(pickTheme(state(picked), [design('Лето')])).toBeNull();
    // With no theme of its own, the pick takes the one whose page is open. In the browser there is
    // none, and without a picked file even an open theme page gives null.
    expect(pickTheme(state({ picked: file('/a.png'), view: theme('Лето') }), listed)).toBe(listed[1]);
    expect(pickTheme(state({ picked: file('/a.png') }), listed)).toBeNull();
    expect(pickTheme(state({ view: theme('Лето') }), listed)).toBeNull();
  });
});

describe('files added to the libraries', () => {
  // The filter narrows to a type only when all copies are of one kind; mixed kinds leave it open,
  // or some of the new files would be hidden. The note counts files but names each kind once, in
  // the order of first appearance.
  it.each<[string, string[], ReturnType<typeof addedFiles>]>([
    ['none copied', [], null],
    [
      'a video and a photo',
      ['/v/клип.mp4', '/p/фото.jpg'],
      { filter: NO_FILTER, note: 'Добавлено файлов: 2 — в «Видео», «Фото», подсвечены' },
    ],
    [
      'two videos',
      ['/v/a.mp4', '/v/b.webm'],
      { filter: { ...NO_FILTER, type: 'video' }, note: 'Добавлено файлов: 2 — в «Видео», подсвечены' },
    ],
    [
      'kinds in the order of their first copy',
      ['/m/гимн.mp3', '/p/a.png', '/m/b.ogg', '/v/c.mov'],
      { filter: NO_FILTER, note: 'Добавлено файлов: 4 — в «Музыка», «Фото», «Видео», подсвечены' },
    ],
  ])('%s', (_, copies, outcome) => expect(addedFiles(copies)).toEqual(outcome));
});

// The filters column is simply held between 200 and 400. For the inspector the cap is the area
// less the filters less 360: 900 − 240 − 360 gives 300, and 1400 − 400 − 360 gives 640. With 800
// and 300 the cap is 140, below the 300 floor, and it still wins.
describe('the column splitters', () => {
  it.each([
    [120, 200],
    [260, 260],
    [500, 400],
  ])('the filters column dragged to %i px is %i px wide', (x, w) => expect(dragFilters(x)).toBe(w));

  it.each<[string, number, number, number | null, number]>([
    ['stops at 300 px in a 900 px area with the default filters', 500, 900, null, 300],
    ['never below 300 px', 120, 1400, null, 300],
    ['follows the pointer between', 420, 1400, null, 420],
    ['leaves the middle 360 px beside a stored filters width', 900, 1400, 400, 640],
    ['the cap wins over the floor', 500, 800, 300, 140],
  ])('the inspector %s', (_, fromRight, area, filters, w) => expect(dragInspector(fromRight, area, filters)).toBe(w));

  // Text that is no number becomes NaN and reads as none, as do zero and negative widths, so the
  // column falls back to its default.
  it.each<[string | null, number | null]>([
    [null, null],
    ['310', 310],
    ['0', null],
    ['широко', null],
    ['-20', null],
  ])('a stored width %j reads as %j', (raw, w) => expect(storedWidth(raw)).toBe(w));
});
