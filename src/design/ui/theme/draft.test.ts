/*
 * Checks the rules of a theme draft on plain data, with nothing mocked. Most tests build a draft
 * from the three-file `theme()` fixture, pass it through one or two of the draft functions and
 * compare what comes back. The functions return new drafts, so a test has to read the returned
 * value, not the one it passed in. Names are expected in Russian, so these tests rely on `t`
 * giving its own key back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY } from '../../../shared/bgOverlay.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { DEFAULT_TEXT_STYLE } from '../../../shared/textStyle.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import {
  dropped,
  emptyTheme,
  fileMenuItems,
  menuEdit,
  roleFile,
  rolesOf,
  sameRecord,
  savedName,
  withFiles,
  withListedTags,
  withoutFile,
  withRole,
} from './draft.ts';

/**
 * The path follows from the name, so two fixtures with one name are also one file to the functions
 * that compare paths. A test that needs them apart overrides `path`.
 */
const file = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/t/${name}`, name, type });
const SKY = file('sky.jpg');
const CLIP = file('clip.mp4', 'video');
const HYMN = file('hymn.mp3', 'audio');

/**
 * `over` replaces whole fields and merges nothing inside them: passing `worship` must bring its
 * style too. The order sky, clip, hymn matters, as later tests compare the file list by position.
 */
const theme = (over: Partial<DesignTheme> = {}): DesignTheme => ({
  ...emptyTheme(),
  name: 'Пасха',
  files: [
    { file: SKY, tags: ['небо'] },
    { file: CLIP, tags: [] },
    { file: HYMN, tags: [] },
  ],
  ...over,
});

describe('the empty theme', () => {
  it('is named as a new theme, with complete default styles and nothing else', () => {
    const e = emptyTheme();
    // `toMatchObject` lets extra fields pass, so the absence of `id` and `folder` needs the checks
    // of its own below.
    expect(e).toMatchObject({ name: 'Новая тема', service: null, overlay: null, verses: [], files: [], tags: [] });
    expect(e.worship).toEqual({ style: DEFAULT_TEXT_STYLE, background: null });
    expect(e.bible).toEqual({ style: DEFAULT_TEXT_STYLE, background: null });
    expect(e.id).toBeUndefined();
    expect(e.folder).toBeUndefined();
  });
});

describe('roles', () => {
  it.each(['service', 'worship', 'bible', 'overlay'] as const)('%s: set as a plain file, then cleared', (role) => {
    // The extra `title` must not reach the draft: `withRole` copies just path, name and type, and
    // `toEqual(SKY)` would fail if the title came along.
    const set = withRole(theme(), role, { ...SKY, title: 'x' } as MediaFile);
    expect(roleFile(set, role)).toEqual(SKY);
    expect(roleFile(withRole(set, role, null), role)).toBeNull();
  });

  it('an overlay file starts from the defaults under the draft’s settings, switched on', () => {
    // The order of the spreads decides the result: defaults first, then the draft's opacity 40,
    // then the file and `on` last, so SKY replaces CLIP and `on: false` becomes true.
    const d = theme({ overlay: { file: CLIP, on: false, opacity: 40 } });
    expect(withRole(d, 'overlay', SKY).overlay).toEqual({ ...DEFAULT_OVERLAY, opacity: 40, file: SKY, on: true });
  });

  it('clearing the overlay drops its settings: set again it starts from the defaults', () => {
    // Once cleared, the overlay is null, and spreading null adds nothing, so neither opacity 40
    // nor size 20 can come back with the next file.
    const d = withRole(theme({ overlay: { file: SKY, on: true, opacity: 40, size: 20 } }), 'overlay', null);
    expect(d.overlay).toBeNull();
    expect(withRole(d, 'overlay', SKY).overlay).toEqual({ ...DEFAULT_OVERLAY, file: SKY, on: true });
  });

  it('setting one role leaves the given draft and the kind’s style alone', () => {
    const d = theme();
    const style = { ...DEFAULT_TEXT_STYLE, color: '#ff0000' };
    d.worship = { style, background: null };
    const set = withRole(d, 'worship', CLIP);
    expect(set.worship).toEqual({ style, background: CLIP });
    // Still null only because `withRole` copies the `worship` object too; writing into the nested
    // one would change the caller's draft.
    expect(d.worship.background).toBeNull();
  });
});

describe('a drop on a role', () => {
  // With hymn, clip and sky dropped together, the overlay skips the sound and the video and takes
  // sky, while the songs skip just the sound and take clip.
  it.each<[string, 'overlay' | 'worship', MediaFile[], MediaFile | null]>([
    ['a video on the overlay does nothing', 'overlay', [CLIP], null],
    ['a video on the songs fills it', 'worship', [CLIP], CLIP],
    ['sounds never fill a role', 'worship', [HYMN], null],
    ['the overlay takes the first picture', 'overlay', [HYMN, CLIP, SKY], SKY],
    ['the songs take the first picture or video', 'worship', [HYMN, CLIP, SKY], CLIP],
    ['nothing dropped', 'worship', [], null],
  ])('%s', (_name, role, files, want) => {
    const d = dropped(theme(), role, files);
    // `dropped` gives null when no file suits the role; `d &&` passes that null on, so a wanted
    // null covers this case.
    expect(d && roleFile(d, role)).toEqual(want);
  });

  it('a file from outside the theme joins its files once, with no tags', () => {
    const out = file('new.png');
    // The first drop appends the file as a fourth entry; the second finds its path there and
    // changes only the role.
    const once = dropped(theme(), 'worship', [out]);
    const twice = once && dropped(once, 'bible', [out]);
    expect(twice?.files?.filter((f) => f.file.path === out.path)).toEqual([{ file: out, tags: [] }]);
    expect(dropped(theme(), 'worship', [SKY])?.files).toHaveLength(3);
  });
});

describe('comparing a draft with its record', () => {
  // An empty list and an empty object have no keys to differ in, so only the explicit array check
  // tells them apart. Null is a value, unlike undefined, and does not equal a missing field.
  it.each<[string, unknown, unknown, boolean]>([
    ['keys in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['an undefined field and a missing one', { a: 1, b: undefined }, { a: 1 }, true],
    ['a changed value deep inside', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a list against an object', { a: [] }, { a: {} }, false],
    ['null against a missing field', { a: null }, {}, false],
  ])('%s', (_name, a, b, same) => expect(sameRecord(a, b)).toBe(same));

  it('a deep copy is the same; a name typed and typed back is the same again', () => {
    const saved = withRole(theme(), 'overlay', SKY);
    // The clone shares no objects with the record, so equality has to come from walking the
    // fields, not from the identity shortcut.
    const copy = structuredClone(saved);
    expect(sameRecord(copy, saved)).toBe(true);
    expect(sameRecord({ ...copy, name: 'Пасха!' }, saved)).toBe(false);
    expect(sameRecord({ ...copy, name: 'Пасха' }, saved)).toBe(true);
  });
});

describe('names', () => {
  it.each([
    ['  Рождество ', 'Рождество'],
    ['   ', 'Новая тема'],
    ['', 'Новая тема'],
  ])('the typed name «%s» saves as «%s»', (typed, want) => expect(savedName(typed)).toBe(want));
});

describe('adding and removing files', () => {
  it('files whose names the theme has in another case add nothing; the new ones come without tags', () => {
    // Names are compared here, not paths. SKY.JPG matches sky.jpg of the theme; Sea.png is new and
    // its lowercase name is remembered, so sea.PNG in the same batch is skipped: three files
    // become four.
    const d = withFiles(theme(), [file('SKY.JPG'), { ...file('Sea.png'), path: '/other/Sea.png' }, file('sea.PNG')]);
    expect(d.files?.map((f) => f.file.name)).toEqual(['sky.jpg', 'clip.mp4', 'hymn.mp3', 'Sea.png']);
    expect(d.files?.[3]?.tags).toEqual([]);
  });

  it('removing a file that is the songs background, a verse and the cover clears all three', () => {
    // CLIP sits beside SKY as a verse and as the service background, to show that only the removed
    // file's uses are cleared.
    const d = theme({ worship: { style: {}, background: SKY }, verses: [CLIP, SKY], cover: SKY, service: CLIP });
    const out = withoutFile(d, SKY);
    expect(out.worship.background).toBeNull();
    expect(out.verses).toEqual([CLIP]);
    expect(out.cover).toBeNull();
    expect(out.service).toEqual(CLIP);
    expect(out.files?.map((f) => f.file.name)).toEqual(['clip.mp4', 'hymn.mp3']);
  });

  it('a record without a file list gets none by a removal, so a save of it trashes nothing', () => {
    const { files: _files, ...bare } = theme({ cover: SKY });
    // `in` tells a missing key from one that holds undefined; comparing the value would not.
    expect('files' in withoutFile(bare, SKY)).toBe(false);
  });

  it('removing the overlay file drops the overlay settings', () => {
    const d = withRole(theme(), 'overlay', SKY);
    expect(withoutFile(d, SKY).overlay).toBeNull();
  });
});

describe('the file menu', () => {
  // SKY and CLIP each fill some places and not others, so both states of the check mark appear.
  // The tests can share this draft because `menuEdit` builds a new one.
  const d = theme({ service: SKY, bible: { style: {}, background: SKY }, verses: [CLIP], cover: CLIP });

  it('offers the roles a file can fill, checked where it fills them', () => {
    // Joining id and mark into one string checks the order of the menu and its check marks at
    // once.
    const items = (f: MediaFile) => fileMenuItems(d, f).map((i) => `${i.id}${i.checked ? '✓' : ''}`);
    expect(items(SKY)).toEqual([
      'service✓',
      'worship',
      'bible✓',
      'overlay',
      'verse',
      'cover',
      'show',
      'reveal',
      'remove',
    ]);
    // No overlay entry for a video, and for a sound only the two entries that need no picture.
    expect(items(CLIP)).toEqual(['service', 'worship', 'bible', 'verse✓', 'cover✓', 'show', 'reveal', 'remove']);
    expect(items(HYMN)).toEqual(['reveal', 'remove']);
  });

  // Each row is a menu id, the file it is chosen on, a reader for the changed part and the value
  // wanted. Roles and verses toggle; the cover does not, so choosing it again keeps it. `rolesOf`
  // answers in the order of `ROLES`, whatever order they were set in.
  it.each<[string, string, MediaFile, (x: DesignTheme) => unknown, unknown]>([
    ['a checked role is cleared', 'service', SKY, (x) => x.service, null],
    ['an unchecked role is set', 'worship', SKY, (x) => rolesOf(x, SKY), ['service', 'worship', 'bible']],
    ['a verse is appended at the end', 'verse', SKY, (x) => x.verses, [CLIP, SKY]],
    ['a verse chosen again is removed', 'verse', CLIP, (x) => x.verses, []],
    ['the cover chosen again stays', 'cover', CLIP, (x) => x.cover, CLIP],
    ['another file becomes the cover', 'cover', SKY, (x) => x.cover, SKY],
  ])('%s', (_name, id, f, read, want) => expect(read(menuEdit(d, f, id) as DesignTheme)).toEqual(want));

  // Null covers known ids that edit nothing and unknown ids alike, so the caller has to tell those
  // apart itself.
  it.each(['show', 'reveal', 'anything'])('«%s» leaves the draft to the page', (id) =>
    expect(menuEdit(d, SKY, id)).toBeNull(),
  );
});

describe('a draft kept while its record is listed again', () => {
  it('takes the listed tags by path and keeps its own other edits and files', () => {
    const out = file('mine.png');
    const draft = { ...theme({ name: 'Пасха 2' }), files: [...(theme().files ?? []), { file: out, tags: ['своё'] }] };
    const listed = theme({
      files: [
        { file: SKY, tags: ['небо', 'синий'] },
        { file: CLIP, tags: ['видео'] },
      ],
    });
    // The listing lacks hymn.mp3 and mine.png: they stay in the draft with their own tags, [] and
    // ['своё'], while the other two take the listed ones. The order is the draft's.
    const kept = withListedTags(draft, listed);
    expect(kept.name).toBe('Пасха 2');
    expect(kept.files?.map((f) => f.tags)).toEqual([['небо', 'синий'], ['видео'], [], ['своё']]);
  });
});
