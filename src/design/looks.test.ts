/*
 * Checks the rules by which looks are compared, offered, clicked and applied, using small
 * hand-made presets and themes. Presets and themes become tiles with complete styles, and the
 * tiles are judged against the working style, the deck's background and a pending look, which a
 * click replaces or drops. The rest covers the column width, whether the screens still match a
 * theme, and how verse pictures join a plan. Tiles ignore the vertical alignment but the theme
 * match does not, so the two comparisons must stay apart.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { PlanItem } from '../shared/plan/plan.ts';
import { fullTextStyle, type TextStyle } from '../shared/textStyle.ts';
import type { DesignTheme } from '../shared/theme.ts';
import {
  addVersePictures,
  clickedLook,
  completeStyle,
  dragStylesWidth,
  type LookNow,
  looksLike,
  lookTiles,
  markTiles,
  same,
  shownStylesWidth,
  storedStylesWidth,
  styleNote,
} from './looks.ts';
import type { TextPreset } from './textPreset.ts';

const pic = (path: string): MediaFile => ({ path, name: path.split('/').pop() as string, type: 'image' });
const style = (over: Partial<TextStyle> = {}): TextStyle => fullTextStyle(over);
/**
 * The lost key exists only when asked for, and the style stays partial, so completing it is left
 * to the code under test.
 */
const preset = (name: string, over: Partial<TextStyle> = {}, background: MediaFile | null = null, lost = false) =>
  ({ name, style: over, background, ...(lost ? { lost } : {}) }) as TextPreset;

function theme(name: string, over: Partial<DesignTheme> = {}): DesignTheme {
  return {
    name,
    rev: 1,
    worship: { style: {}, background: null },
    bible: { style: {}, background: null },
    service: null,
    overlay: null,
    verses: [],
    cover: null,
    tags: [],
    ...over,
  };
}

const RED = { color: '#ff0000' };
const BLUE = { color: '#0000ff' };
const bgA = pic('/lib/a.jpg');
const bgB = pic('/lib/b.jpg');

describe('styles compared for a tile', () => {
  it('leave the vertical alignment out, and count a missing field as an empty one', () => {
    expect(same(style({ vAlign: 'top' }), style({ vAlign: 'bottom' }))).toBe(true);
    // Nested records are compared over the union of their keys, so the order in which the margins
    // were written must not count.
    expect(same(style({ margins: { t: 1, r: 2, b: 3, l: 4 } }), style({ margins: { l: 4, b: 3, r: 2, t: 1 } }))).toBe(
      true,
    );
    expect(same(style({ margin: null }), style())).toBe(true);
    expect(same(style(RED), style())).toBe(false);
  });

  it('a stored style with unknown fields gives only the style’s own fields', () => {
    // Fields are copied by the fixed list of style fields, so junk and nested fall away while the
    // absent ones are filled with defaults.
    const s = completeStyle({ color: '#123456', junk: 1, nested: { x: 1 } });
    expect(s).toEqual(style({ color: '#123456' }));
    expect(completeStyle(null)).toEqual(style());
  });
});

describe('tiles, marks and the look name', () => {
  // B and Lost share one style, and A has the theme's style, so one look can choose several tiles
  // and only the backgrounds tell them apart.
  const presets = [preset('A', RED), preset('B', BLUE, bgB), preset('Lost', BLUE, bgA, true)];
  const themes = [theme('Пасха', { worship: { style: RED, background: null }, service: bgA })];
  const tiles = lookTiles('worship', presets, themes);

  it('a theme tile takes the kind’s background, else the general one; a lost background is none', () => {
    // The theme has no worship background and falls back to its service file; Lost names a file,
    // but its flag turns the tile's background into null.
    expect(tiles.map((t) => [t.key, t.background?.path ?? null])).toEqual([
      ['p:A', null],
      ['p:B', bgB.path],
      ['p:Lost', null],
      ['t:Пасха', bgA.path],
    ]);
  });

  // With nothing pending the look to come is the working one, so chosen and current tiles are
  // judged by the same style and deck.
  const nothingPending = (working: Partial<TextStyle>, deck: MediaFile | null = null): LookNow => ({
    working: style(working),
    deck,
    pending: null,
  });

  // With B pending, its own background is compared with the pending one and Lost, having none,
  // matches by style alone; the current tile is still A because it is judged by the working style.
  // A pending look that names no background leaves the deck's in force, so the theme tile matches
  // through bgA.
  it.each([
    // working look, pending look → chosen tiles, the "now" tile, the name
    ['working = A, nothing pending', nothingPending(RED), ['p:A'], 'p:A', 'A'],
    [
      'B pending while A is working',
      { working: style(RED), deck: null, pending: { style: style(BLUE), background: bgB } },
      ['p:B', 'p:Lost'],
      'p:A',
      'B',
    ],
    [
      'a pending look without background is judged against the deck',
      { working: style(RED), deck: bgA, pending: { style: style(RED) } },
      ['p:A', 't:Пасха'],
      'p:A',
      'A',
    ],
    ['the theme’s look on the deck', nothingPending(RED, bgA), ['p:A', 't:Пасха'], 'p:A', 'A'],
    ['nothing matches', nothingPending({ color: '#00ff00' }), [], null, null],
  ])('%s', (_name, now, chosen, current, name) => {
    const m = markTiles(tiles, now);
    // A set spreads in insertion order, so the chosen keys follow the tile order and the name
    // belongs to the first of them.
    expect([[...m.chosen], m.now, m.name]).toEqual([chosen, current, name]);
  });

  it('a theme gives its name as «тема …»; two presets of one style are both chosen, only the first is current', () => {
    const twins = lookTiles('bible', [preset('X', BLUE), preset('Y', BLUE)], []);
    const m = markTiles(twins, nothingPending(BLUE));
    expect([[...m.chosen], m.now]).toEqual([['p:X', 'p:Y'], 'p:X']);
    const onlyTheme = lookTiles('worship', [], themes);
    expect(markTiles(onlyTheme, nothingPending(RED, bgA)).name).toBe('тема «Пасха»');
  });

  // An empty note means the look is the applied theme's own, so naming it again is needless; a
  // null name means no tile matched.
  it.each([
    [null, null, 'свой'],
    ['тема «Пасха»', 'Пасха', ''],
    ['тема «Пасха»', 'Рождество', 'тема «Пасха»'],
    ['A', 'Пасха', 'A'],
  ])('the note of %s with %s applied is %j', (name, applied, note) => expect(styleNote(name, applied)).toBe(note));
});

describe('a click on a tile', () => {
  const [a, b, lost] = lookTiles(
    'worship',
    [preset('A', RED), preset('B', BLUE, bgB), preset('L', BLUE, bgA, true)],
    [],
  );
  const now: LookNow = { working: style({ ...RED, vAlign: 'bottom' }), deck: null, pending: null };

  it('makes the look pending with the alignment of the look it replaces and the tile’s background', () => {
    // The colour comes from the tile, but the alignment stays at the bottom, as in the working
    // style.
    expect(clickedLook(b, now)).toEqual({ style: style({ ...BLUE, vAlign: 'bottom' }), background: bgB });
    // A pending look takes precedence over the working one, so its top alignment is the one
    // carried over.
    const pendingTop = { ...now, pending: { style: style({ ...BLUE, vAlign: 'top' }) } };
    expect(clickedLook(b, pendingTop)?.style.vAlign).toBe('top');
  });

  it('on the working look drops the pending one; a lost background changes only the style', () => {
    // Tile A has another alignment than the working style and still counts as the working look,
    // since alignment is left out.
    expect(clickedLook(a, { ...now, pending: { style: style(BLUE) } })).toBeNull();
    // No background field is given at all, which leaves the deck as it is; a null there would
    // stand for having no background.
    expect(clickedLook(lost, now)).toEqual({ style: style({ ...BLUE, vAlign: 'bottom' }) });
  });
});

describe('the styles column width', () => {
  // An empty string converts to 0 and junk to NaN, and only a finite number above zero is
  // accepted.
  it.each([
    [null, 170],
    ['', 170],
    ['0', 170],
    ['junk', 170],
    ['300', 300],
  ])('stored %j reads as %i', (raw, w) => expect(storedStylesWidth(raw)).toBe(w));

  // The width is the start width plus the distance moved left, held within 120 to 460 and rounded:
  // 170 + 500 - 450 = 220, and 170 + 500 - 489.6 = 180.4 gives 180.
  it.each([
    [170, 500, 450, 220],
    [170, 500, -2000, 460],
    [170, 500, 900, 120],
    [170, 500, 489.6, 180],
  ])('from %i at x %i dragged to %d: %i', (w, x, to, want) => expect(dragStylesWidth(w, x, to)).toBe(want));

  it('a window 1000 px wide shows at most 200 px', () => {
    // A fifth of 1000 is 200, which cuts the stored 460 but leaves 170 alone.
    expect(shownStylesWidth(460, 1000)).toBe(200);
    expect(shownStylesWidth(170, 1000)).toBe(170);
  });
});

describe('the screens look like a theme', () => {
  const th = theme('Пасха', {
    worship: { style: RED, background: pic('/Themes/Пасха/a.jpg') },
    bible: { style: {}, background: null },
    service: pic('/Themes/Пасха/fon.mp4'),
  });
  const applied = {
    textStyles: { worship: style(RED), bible: style() },
    backgrounds: { worship: pic('/Themes/Пасха/a.jpg'), bible: null, service: pic('/Themes/Пасха/fon.mp4') },
  };

  it('after applying, and with a file of the same name from another folder', () => {
    expect(looksLike(th, applied)).toBe(true);
    // Only the lower-cased file name is compared, so another folder and A.JPG for a.jpg still
    // match.
    expect(looksLike(th, { ...applied, backgrounds: { ...applied.backgrounds, worship: pic('/Фоны/A.JPG') } })).toBe(
      true,
    );
  });

  // Here the vertical alignment counts, unlike on tiles, and a deck file where the theme has none
  // is a difference too.
  it.each([
    ['a style field', { ...applied, textStyles: { ...applied.textStyles, bible: style({ vAlign: 'top' }) } }],
    ['a background of another name', { ...applied, backgrounds: { ...applied.backgrounds, service: bgB } }],
    ['a background where the theme has none', { ...applied, backgrounds: { ...applied.backgrounds, bible: bgB } }],
  ])('not after a change of %s', (_what, now) => expect(looksLike(th, now)).toBe(false));
});

describe('verse pictures in the plan', () => {
  // The counter runs on across the tests of this block, so new ids are unique but their numbers
  // depend on which tests ran before.
  let n = 0;
  const id = () => `n${++n}`;
  const head = (text: string, i: string): PlanItem => ({ id: i, kind: 'header', text });
  const media = (path: string, i: string): PlanItem => ({ id: i, kind: 'media', text: 'x', file: pic(path) });
  const two = [pic('/T/Ин 3.16.jpg'), pic('/T/Пс 22.png')];

  it('a plan without the group gets the header and the lines at its end; again, nothing', () => {
    const first = addVersePictures([head('Прославление', 'h1')], two, 'Стихи', id);
    expect(first.added).toBe(2);
    // Only the last extension is cut, so the dot inside "Ин 3.16" survives in the line's text.
    expect(first.plan.map((l) => [l.kind, l.text, l.file?.path])).toEqual([
      ['header', 'Прославление', undefined],
      ['header', 'Стихи', undefined],
      ['media', 'Ин 3.16', '/T/Ин 3.16.jpg'],
      ['media', 'Пс 22', '/T/Пс 22.png'],
    ]);
    // Pictures are recognised by path within the group, which makes a second run add nothing.
    const again = addVersePictures(first.plan, two, 'Стихи', id);
    expect([again.added, again.plan]).toEqual([0, first.plan]);
  });

  it('lines go at the end of the group, before the next header; a picture elsewhere still joins it', () => {
    const plan = [
      head('Стихи', 'v'),
      media('/T/Пс 22.png', 'm1'),
      head('Объявления', 'o'),
      media('/T/Ин 3.16.jpg', 'm2'),
    ];
    // The group spans only the lines between its header and the next one, so Ин 3.16 under the
    // other header does not count as present and goes in at index 2.
    const r = addVersePictures(plan, two, 'Стихи', id);
    expect(r.added).toBe(1);
    expect(r.plan.map((l) => l.id)).toEqual(['v', 'm1', r.plan[2].id, 'o', 'm2']);
    expect(r.plan[2].file).toEqual(two[0]);
  });
});
