/*
 * Checks the pure rules behind the theme line without drawing it. Two themes and a look matching
 * the first are fixed at the top; the first group varies the service, trial, applied theme and
 * look, and reads the resulting state from lineView. The later groups cover which pictures count
 * as further ones, how many get a thumbnail, which cells and warnings appear, and how menu ids
 * become preference changes.
 */
import { describe, expect, it } from 'vitest';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { DEFAULT_UI } from '../../../shared/uiPrefs.ts';
import { furtherPictures, lineView, moreSplit, REVERT, shadeMenu, shownSlots, toggled, warningOf } from './line.ts';

/**
 * The path follows from the name, so two calls with one name give equal but separate objects. The
 * hall.jpg in EASTER_LOOK is therefore not the same object as Easter's, and the unchanged case
 * holds just if files are compared by content.
 */
const file = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/T/${name}`, name, type });
const SEA = file('sea.jpg');
const EASTER = designTheme('Пасха', {
  id: 'e',
  worship: { style: { color: '#ffcc00' }, background: SEA },
  service: file('hall.jpg'),
});
const XMAS = designTheme('Рождество', { id: 'x' });
const THEMES = [EASTER, XMAS];
// the screens as Easter leaves them: its songs colour and backgrounds
const EASTER_LOOK = {
  textStyles: { worship: { color: '#ffcc00' }, bible: {} },
  backgrounds: { worship: SEA, bible: null, service: file('hall.jpg') },
};

describe('what the line shows of the service theme', () => {
  // Leaving theme out means no service at all, while theme: null means a service without a theme.
  // The ?? on trial keeps an empty string, which is the trial of "no theme".
  const view = (o: { theme?: string | null; trial?: string | null; applied?: string | null; look?: object }) =>
    lineView({
      service: o.theme === undefined ? null : { id: 's', theme: o.theme },
      themes: THEMES,
      trial: o.trial ?? null,
      applied: o.applied ?? null,
      look: (o.look ?? EASTER_LOOK) as never,
    });
  // Packs the view into one tuple so that each row reads as name, trying, waiting, changed.
  const state = (v: ReturnType<typeof view>) =>
    [v.shown?.name ?? null, v.trying, v.waiting, v.changed] as [string | null, boolean, boolean, boolean];

  it.each([
    ['no service', {}, [null, false, false, false]],
    ['a service without a theme', { theme: null }, [null, false, false, false]],
    ['a theme no longer listed counts as none', { theme: 'gone', applied: 'Пасха' }, [null, false, false, false]],
    ['a theme not applied waits', { theme: 'e', applied: 'Рождество' }, ['Пасха', false, true, false]],
    ['the applied theme, screens as it left them', { theme: 'e', applied: 'Пасха' }, ['Пасха', false, false, false]],
    [
      'the applied theme, songs style changed since',
      { theme: 'e', applied: 'Пасха', look: { ...EASTER_LOOK, textStyles: { worship: { color: '#fff' }, bible: {} } } },
      ['Пасха', false, false, true],
    ],
    ['a trial of another theme', { theme: 'e', trial: 'x', applied: 'Пасха' }, ['Рождество', true, false, false]],
    ['a trial of "no theme"', { theme: 'e', trial: '', applied: 'Пасха' }, [null, true, false, false]],
    [
      'a trial of the service’s own theme is none',
      { theme: 'e', trial: 'e', applied: 'Пасха' },
      ['Пасха', false, false, false],
    ],
    ['"no theme" on a service without one is no trial', { theme: null, trial: '' }, [null, false, false, false]],
  ] as const)('%s', (_name, o, want) => {
    // No row has more than one flag set. A trial leaves waiting and changed false, and a trial
    // equal to the service's own choice falls back to the ordinary state.
    expect(state(view(o))).toEqual(want);
  });

  it('takes the service’s theme by id, not by name', () => {
    const v = lineView({
      service: { id: 's', theme: 'x' },
      themes: THEMES,
      trial: null,
      applied: null,
      look: EASTER_LOOK,
    });
    // The look matches Easter and no theme is applied, yet the id 'x' alone decides for the second
    // theme.
    expect(v.serviceTheme?.name).toBe('Рождество');
  });
});

describe('further pictures', () => {
  // The extension sets the media type, so one list can mix pictures, videos and sound.
  const files = (...names: string[]) =>
    names.map((n) => ({
      file: file(n, n.endsWith('.mp4') ? 'video' : n.endsWith('.mp3') ? 'audio' : 'image'),
      tags: [],
    }));
  const theme = (o: Partial<DesignTheme>) => designTheme('T', o);

  it('are the theme’s pictures and videos in its order, less those that fill a role', () => {
    const th = theme({
      service: file('g.jpg'),
      worship: { style: {}, background: file('s.mp4') },
      bible: { style: {}, background: file('b.jpg') },
      overlay: { file: file('logo.png') },
      files: files('z.jpg', 'g.jpg', 's.mp4', 'tune.mp3', 'a.mp4', 'b.jpg', 'logo.png', 'c.png'),
    });
    // Of the eight files g.jpg, s.mp4, b.jpg and logo.png fill roles and tune.mp3 is sound, which
    // leaves three in their listed order.
    expect(furtherPictures(th).map((f) => f.name)).toEqual(['z.jpg', 'a.mp4', 'c.png']);
  });

  it('a theme without files, or none, has none', () => {
    expect(furtherPictures(theme({}))).toEqual([]);
    expect(furtherPictures(null)).toEqual([]);
  });

  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [4, 4, 0],
    [5, 3, 2],
    [9, 3, 6],
  ])('%i pictures: %i shown, the button counts %i', (n, shown, rest) => {
    // The row has room for four items. Four pictures fill it, but with five the last place goes to
    // the button, leaving three pictures and a count of 2.
    const split = moreSplit(Array.from({ length: n }, (_, i) => i));
    expect([split.shown.length, split.rest]).toEqual([shown, rest]);
  });
});

describe('cells, warnings and the menu', () => {
  it('shows the cells switched on, in the slot order', () => {
    // The overlay is off by default. Switched on in the next check, it comes before the songs, so
    // the order is fixed by the slots and not by when a cell was enabled.
    expect(shownSlots(DEFAULT_UI.themeLine)).toEqual(['service', 'worship', 'bible']);
    expect(shownSlots({ ...DEFAULT_UI.themeLine, overlay: true, service: false })).toEqual([
      'overlay',
      'worship',
      'bible',
    ]);
  });

  // A null role stands for a device not linked to any church.
  const church = (role: string | null, online: boolean, test = false) => ({ role, online, test });
  it.each([
    ['no projector, whatever the church', true, false, church('hall', false), 'Проектор не подключён'],
    ['no projector, no church', true, false, church(null, true), 'Проектор не подключён'],
    ['linked and offline', true, true, church('owner', false), 'Нет связи с церковью'],
    ['linked, offline, in test mode', true, true, church('hall', false, true), null],
    ['linked and online', true, true, church('hall', true), null],
    ['not linked, offline', true, true, church(null, false), null],
    ['warnings switched off', false, false, church('hall', false), null],
  ])('%s', (_name, on, projector, c, text) => {
    // One warning at most is given, and a missing projector comes before a lost link. The link is
    // reported for a linked device that is offline and not in test mode; switching warnings off
    // silences it.
    expect(warningOf({ on, projector, church: c })?.text ?? null).toBe(text);
  });

  it('offers "Вернуть как в теме" only when changed, each toggle checked by its preference', () => {
    const p = { ...DEFAULT_UI.themeLine, overlay: true, clock: false };
    // Separators have ids of their own, so they are reduced to '-' here to let the expected list
    // show the grouping.
    const ids = (changed: boolean) => shadeMenu(p, changed).map((i) => (i.type === 'separator' ? '-' : i.id));
    expect(ids(false)).toEqual([
      'bottom',
      '-',
      'name',
      '-',
      'service',
      'overlay',
      'worship',
      'bible',
      '-',
      'clock',
      '-',
      'news',
      'warnings',
    ]);
    // A changed look puts two entries in front, the revert and its separator; the rest starts with
    // 'bottom' as before.
    expect(ids(true).slice(0, 3)).toEqual([REVERT, '-', 'bottom']);
    // Toggles are the entries without a type, so this filter drops the separators and keeps each
    // id with its check mark.
    const checked = Object.fromEntries(
      shadeMenu(p, false)
        .filter((i) => !i.type)
        .map((i) => [i.id, i.checked]),
    );
    expect(checked).toMatchObject({ bottom: false, overlay: true, clock: false, news: true });
    // separators are told apart, so a menu never has two entries of one id
    const all = shadeMenu(p, true).map((i) => i.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it('a toggle flips its one field; the revert id and unknown ids change nothing', () => {
    const p = DEFAULT_UI.themeLine;
    expect(toggled(p, 'clock')).toEqual({ ...p, clock: false });
    expect(toggled(p, 'bottom').bottom).toBe(true);
    // toBe asks for the very same object, not an equal copy: an id that is no preference must hand
    // back its input untouched.
    expect(toggled(p, REVERT)).toBe(p);
    expect(toggled(p, 'untilStartX')).toBe(p);
  });
});
