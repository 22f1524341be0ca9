/*
 * Runs the seeding steps on temporary folders and in-memory settings, then compares the files on
 * disk and the stored settings with what the starting version should lead to. defaults() writes a
 * small resources folder; setup() wires it, a new documents root and the fakes into createSeeding
 * and returns probes for the outcome. A test picks its starting point through the initial
 * settings, puts files under the root where it needs them, and then calls seedDefaults or
 * applyPendingBackgrounds. The announcement tests need none of this and call replaceIfUntouched on
 * two files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { putFiles } from '../../../test/fixtures/files.ts';
import { RESOURCES_DIR } from '../../core/main/app.ts';
import { setEnglish, setLang } from '../../shared/i18n.ts';
import type { BgLibId } from '../bgLibs.ts';
import { BG_LIB_DIR } from './bgLibs.ts';
import {
  createSeeding,
  DEFAULTS_VERSION,
  LATE_OVERLAYS,
  OLD_ANNOUNCEMENT,
  PENDING_BACKGROUNDS,
  replaceIfUntouched,
  type SeedingDeps,
  STYLES_BEFORE_DEFAULTS,
} from './seeding.ts';

const title = (layers: unknown[]) => JSON.stringify({ name: 'Объявления', duration: 6, layers });
/**
 * Text layers carry no kind here: JSON.stringify drops the undefined key, and the signature reads
 * a layer without a kind as 'text', so these still match OLD_ANNOUNCEMENT.
 */
const OLD_LAYERS = OLD_ANNOUNCEMENT.map(([kind, text, x, y]) => ({
  kind: kind === 'text' ? undefined : kind,
  text,
  x,
  y,
}));
const STYLES = { worship: { color: '#fff4d0' }, bible: { color: '#ffffff' } };

/** A small "defaults" folder of every kind the seeding knows. */
function defaults(extra: Record<string, string> = {}): string {
  // extra is spread last, so a key equal to one below replaces that file, as the broken
  // text-styles.json test does.
  const dir = mkdtempSync(join(tmpdir(), 'defaults-'));
  putFiles(dir, {
    'songs/Хвала.txt': 'Хвала Тебе',
    'songs/Гимны/Старый.txt': 'Старый гимн',
    'titles/Объявления/Объявления.json': title([{ text: 'ОБЪЯВЛЕНИЕ', x: 8, y: 10 }]),
    'titles/Объявления/Объявления — карточки.json': title([]),
    'titles/Служение/Порядок служения.json': title([]),
    'titles/Расписание/Расписание — неделя.json': title([]),
    'themes/Свет/theme.json': '{"version":2}',
    'themes/Свет/Фон.jpg': 'jpg',
    'media/Поле.jpg': 'jpg',
    'scenarios/Утро.json': '{"version":1,"items":[]}',
    'overlays/Chapel.png': 'png',
    'overlays/Храм.png': 'png',
    'styles/Песни/Классика.json': '{"color":"#ffffff"}',
    'text-styles.json': JSON.stringify(STYLES),
    ...extra,
  });
  return dir;
}

function setup(over: { defaultsDir?: string; initial?: Record<string, unknown>; enabled?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'seed-root-'));
  const settings = memorySettings(over.initial);
  const lib = (l: BgLibId) => join(root, BG_LIB_DIR[l]);
  let ensured = 0;
  const deps: SeedingDeps = {
    settings,
    defaultsDir: over.defaultsDir ?? defaults(),
    folders: {
      songs: () => join(root, 'Songs'),
      titles: () => join(root, 'Titles'),
      themes: () => join(root, 'Themes'),
      scenarios: () => join(root, 'Scenarios'),
      styles: () => join(root, 'Styles'),
      lib,
    },
    // Makes no folders, just counts the calls: a count of 1 means step 1 ran, 0 that it was
    // skipped.
    ensureFolders: async () => void ensured++,
    decks: {
      now: () => settings.getSetting('backgrounds', {}),
      // The null fallback tells a setting never stored from an empty one. A value under either key
      // counts as a choice, and step 6 then leaves no pending backgrounds.
      chosen: () =>
        settings.getSetting<unknown>('backgrounds', null) !== null ||
        settings.getSetting<unknown>('background', null) !== null,
      store: (map) => settings.setSetting('backgrounds', map),
    },
    textStyles: {
      // The fallback has to be undefined: steps 6 and 10 compare with it to see that no styles are
      // stored.
      stored: () => settings.getSetting<unknown>('textStyles', undefined),
      store: (v) => settings.setSetting('textStyles', v),
    },
    enabled: () => over.enabled ?? true,
    log: () => {},
  };
  // Lists files at any depth, dot names included, so a temporary ".seeding" copy left behind would
  // show up in the exact comparisons.
  const files = (): string[] =>
    (readdirSync(root, { recursive: true }) as string[]).filter((p) => statSync(join(root, p)).isFile()).sort();
  return { root, settings, seeding: createSeeding(deps), files, ensured: () => ensured, lib };
}

// The language is shared by the whole module, and later tests expect the Russian name of the
// Sunday list.
afterEach(() => setLang('ru'));

describe('seeding a fresh installation', () => {
  it.each([
    ['ru', 'Воскресное служение'],
    ['en', 'Sunday service'],
  ])(
    'in %s copies every default, one empty Sunday list in that language, pending deck backgrounds; a repeat writes nothing',
    async (lang, sunday) => {
      setEnglish({ 'Воскресное служение': 'Sunday service' });
      // Must come before seedDefaults, because the list's name is translated at the moment step 8
      // creates it.
      setLang(lang);
      const s = setup();
      await s.seeding.seedDefaults();
      expect(s.files()).toEqual(
        [
          'Backgrounds - Overlays/Chapel.png',
          'Backgrounds - Overlays/Храм.png',
          'Backgrounds - Photo/Поле.jpg',
          'Scenarios/Утро.json',
          'Songs/Гимны/Старый.txt',
          'Songs/Хвала.txt',
          'Styles/Песни/Классика.json',
          'Themes/Свет/theme.json',
          'Themes/Свет/Фон.jpg',
          'Titles/Объявления/Объявления.json',
          'Titles/Объявления/Объявления — карточки.json',
          'Titles/Расписание/Расписание — неделя.json',
          'Titles/Служение/Порядок служения.json',
        ].sort(),
      );
      expect(s.ensured()).toBe(1);
      expect(s.settings.getSetting('songLists', null)).toEqual([{ name: sunday, songs: [] }]);
      expect(s.settings.getSetting('textStyles', null)).toEqual(STYLES);
      // Step 6 has already stored the default styles, so step 10 finds the same ones and has
      // nothing to set aside.
      expect(s.settings.getSetting(STYLES_BEFORE_DEFAULTS, null)).toBeNull();
      // Seeding tries the pending backgrounds at its end, but the video library holds no files
      // yet, so both entries are written back.
      expect(s.settings.getSetting(PENDING_BACKGROUNDS, null)).toEqual({
        worship: { lib: 'video', name: 'Color Blobs.mp4' },
        bible: { lib: 'video', name: 'Dreamy Blur.mp4' },
      });
      expect(s.settings.getSetting(DEFAULTS_VERSION, 0)).toBe(10);

      // A copy, since the repeat would otherwise be compared with the very map it writes to.
      // Modification times do the same for the files: a rewrite with equal content would still
      // show.
      const stored = new Map(s.settings.stored);
      const times = s.files().map((f) => statSync(join(s.root, f)).mtimeMs);
      await s.seeding.seedDefaults();
      expect(s.settings.stored).toEqual(stored);
      expect(s.files().map((f) => statSync(join(s.root, f)).mtimeMs)).toEqual(times);
    },
  );

  it('never overwrites a file of the operator’s', async () => {
    const s = setup();
    putFiles(s.root, { 'Songs/Хвала.txt': 'my own words' });
    await s.seeding.seedDefaults();
    expect(readFileSync(join(s.root, 'Songs/Хвала.txt'), 'utf8')).toBe('my own words');
  });

  it('nothing at all when the documents folder is overridden without asking for seeding', async () => {
    const s = setup({ enabled: false });
    await s.seeding.seedDefaults();
    expect(s.files()).toEqual([]);
    // The enabled check comes before the version is read or stored, so a later start with seeding
    // allowed still begins at step 1.
    expect(s.settings.stored.size).toBe(0);
  });
});

it('the program’s own defaults seed a fresh installation, every record of them readable', async () => {
  const s = setup({ defaultsDir: join(RESOURCES_DIR, 'defaults') });
  await s.seeding.seedDefaults();
  const files = s.files();
  for (const folder of [
    'Songs/',
    'Titles/Объявления/',
    'Themes/',
    'Scenarios/',
    'Backgrounds - Photo/',
    'Styles/Песни/',
  ])
    expect(files.some((f) => f.startsWith(folder))).toBe(true);
  expect(files).toContain('Titles/Объявления/Объявления — карточки.json');
  // Compared position by position, so a failure shows which overlay is absent.
  expect(LATE_OVERLAYS.map((n) => files.includes(`Backgrounds - Overlays/${n}`))).toEqual(
    LATE_OVERLAYS.map(() => true),
  );
  // JSON.parse is the check itself: an unreadable record throws and fails the test.
  for (const f of files.filter((name) => name.endsWith('.json'))) JSON.parse(readFileSync(join(s.root, f), 'utf8'));
  expect(Object.keys(s.settings.getSetting('textStyles', {}))).toEqual(['worship', 'bible']);
});

describe('an upgraded installation', () => {
  // A stored 7 makes the loop start at index 7, the eighth step. Seeded lists go by name whatever
  // they hold, so 'Гімни' is removed along with its song, and since 'Воскресное служение' is
  // already there no second one is put in front.
  it('at step 7 runs steps 8 to 10: older seeded lists go, its Sunday list stays alone, the styles are replaced and kept', async () => {
    const mine = { worship: { color: '#00ff00' } };
    const s = setup({
      initial: {
        [DEFAULTS_VERSION]: 7,
        textStyles: mine,
        songLists: [
          { name: 'Гімни', songs: ['a'] },
          { name: 'Колядки'.normalize('NFD'), songs: [] },
          { name: 'Воскресное служение', songs: ['b'] },
          { name: 'English Hymns', songs: [] },
          { name: 'Молодёжь', songs: ['c'] },
        ],
      },
    });
    await s.seeding.seedDefaults();
    expect(s.settings.getSetting('songLists', null)).toEqual([
      { name: 'Воскресное служение', songs: ['b'] },
      { name: 'Молодёжь', songs: ['c'] },
    ]);
    expect(s.settings.getSetting('textStyles', null)).toEqual(STYLES);
    expect(s.settings.getSetting(STYLES_BEFORE_DEFAULTS, null)).toEqual(mine);
    // Of the three late titles the small defaults folder holds two. Songs, themes and the rest
    // belong to earlier steps and are not copied.
    expect(s.files()).toEqual([
      'Titles/Объявления/Объявления — карточки.json',
      'Titles/Служение/Порядок служения.json',
    ]);
    expect(s.ensured()).toBe(0);
  });

  it('from step 6, titles at the top of Titles move into the category the resources keep them in', async () => {
    const s = setup({ initial: { [DEFAULTS_VERSION]: 6 } });
    // Each title has a text of its own, so the layers tell which file ended up where. The defaults
    // have empty layers, so step 8 overwriting a moved title would show as [].
    putFiles(s.root, {
      'Titles/Объявления — карточки.json': title([{ text: 'мой' }]),
      'Titles/Порядок служения.json': title([{ text: 'мой порядок' }]),
      'Titles/Служение/Порядок служения.json': title([{ text: 'уже есть' }]),
    });
    await s.seeding.seedDefaults();
    const layers = (rel: string) => JSON.parse(readFileSync(join(s.root, 'Titles', rel), 'utf8')).layers;
    expect(layers('Объявления/Объявления — карточки.json')).toEqual([{ text: 'мой' }]);
    expect(existsSync(join(s.root, 'Titles/Объявления — карточки.json'))).toBe(false);
    // its category already holds a title of that name: it stays at the top
    expect(layers('Порядок служения.json')).toEqual([{ text: 'мой порядок' }]);
  });

  it('titles the resources keep under decomposed names are found by step 9', async () => {
    const dir = defaults({ [`titles/Служение/${'Порядок служения.json'.normalize('NFD')}`]: title([]) });
    const s = setup({ defaultsDir: dir, initial: { [DEFAULTS_VERSION]: 8 } });
    await s.seeding.seedDefaults();
    expect(s.files()).toContain(`Titles/Служение/${'Порядок служения.json'.normalize('NFD')}`);
  });

  it('a text-styles.json that is not JSON stops seeding before its version is stored; the next start runs the steps again', async () => {
    const dir = defaults({ 'text-styles.json': '{ not json' });
    const s = setup({ defaultsDir: dir });
    // Step 6 reads the styles and throws, after steps 1 to 5 have already copied their files.
    await expect(s.seeding.seedDefaults()).rejects.toThrow(SyntaxError);
    expect(s.settings.getSetting(DEFAULTS_VERSION, 0)).toBe(0);
    writeFileSync(join(dir, 'text-styles.json'), JSON.stringify(STYLES));
    // Starts from step 1 again; the copies made before are passed over because their names are
    // taken.
    await s.seeding.seedDefaults();
    expect(s.settings.getSetting(DEFAULTS_VERSION, 0)).toBe(10);
    // The first run stopped before step 8, so the list is created just once.
    expect(s.settings.getSetting('songLists', null)).toEqual([{ name: 'Воскресное служение', songs: [] }]);
  });
});

describe('the old announcement title', () => {
  const fresh = title([{ text: 'ОБЪЯВЛЕНИЕ' }]);
  // Each altered case changes one layer and leaves the other three, as one difference is enough to
  // keep the file. A missing text becomes null in the compared JSON while the signature has '', so
  // the rectangle without text differs too. Broken JSON is left as it is.
  it.each([
    ['exactly the four old layers', title(OLD_LAYERS), true],
    ['a layer moved', title(OLD_LAYERS.map((l, i) => (i === 3 ? { ...l, x: 9 } : l))), false],
    ['a text changed', title(OLD_LAYERS.map((l, i) => (i === 2 ? { ...l, text: 'УВАГА' } : l))), false],
    [
      'a rectangle without any text',
      title(OLD_LAYERS.map((l, i) => (i === 0 ? { kind: 'rect', x: 28, y: 18.5 } : l))),
      false,
    ],
    ['not JSON', '{ broken', false],
  ])('%s: replaced %s', async (_what, destination, replaced) => {
    const dir = mkdtempSync(join(tmpdir(), 'announce-'));
    putFiles(dir, { 'new.json': fresh, 'old.json': destination });
    await replaceIfUntouched(join(dir, 'new.json'), join(dir, 'old.json'), OLD_ANNOUNCEMENT);
    expect(readFileSync(join(dir, 'old.json'), 'utf8')).toBe(replaced ? fresh : destination);
  });
});

describe('pending deck backgrounds', () => {
  it('wait for their file, are set when it comes, and give way to the operator’s own choice', () => {
    const s = setup({
      initial: {
        [PENDING_BACKGROUNDS]: {
          worship: { lib: 'video', name: 'Color Blobs.mp4' },
          bible: { lib: 'video', name: 'Dreamy Blur.mp4' },
          service: { lib: 'video', name: '../../x.mp4' },
        },
      },
    });
    // No file has come, so no deck is set, yet the pending map is still rewritten: service goes
    // because its name is not a plain file name.
    expect(s.seeding.applyPendingBackgrounds()).toBe(false);
    expect(Object.keys(s.settings.getSetting(PENDING_BACKGROUNDS, {}))).toEqual(['worship', 'bible']);

    putFiles(s.lib('video'), { 'Color Blobs.mp4': 'clip' });
    // The choice is made while bible still waits. A deck that has a background leaves the pending
    // map without its file being looked for, so the absent Dreamy Blur.mp4 does not hold it there.
    s.settings.setSetting('backgrounds', { bible: { path: '/mine.jpg', name: 'mine.jpg', type: 'image' } });
    expect(s.seeding.applyPendingBackgrounds()).toBe(true);
    expect(s.settings.getSetting('backgrounds', {})).toEqual({
      bible: { path: '/mine.jpg', name: 'mine.jpg', type: 'image' },
      worship: { path: join(s.lib('video'), 'Color Blobs.mp4'), name: 'Color Blobs.mp4', type: 'video' },
    });
    expect(s.settings.getSetting(PENDING_BACKGROUNDS, null)).toEqual({});
    // With nothing pending the call returns before reading the decks or storing anything.
    expect(s.seeding.applyPendingBackgrounds()).toBe(false);
  });
});
