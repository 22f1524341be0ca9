/*
 * Runs the backup archive against real files, real settings databases and real zip files in a
 * temporary folder, checking what an export writes and what a restore changes. A test builds one
 * or more computers, often a filled one that exports and a bare one that restores under another
 * root, so that path rewriting shows. Dialogs, clock, log and window reload are stubs which a test
 * may replace. The hook before each test sets the shared folder and database list that the helpers
 * rely on; the hook after it closes those databases and then deletes the folder. The refusal tests
 * check that files, settings and the temporary folder stay as they were.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putFiles } from '../../../test/fixtures/files.ts';
import { entryNames, type ZipItem, zipBytes } from '../../../test/fixtures/zipBytes.ts';
import { openDb, type StateDb } from '../../core/main/db.ts';
import { unzip } from '../../core/main/zip.ts';
import {
  type Backup,
  type BackupDeps,
  backupName,
  createBackup,
  MARK,
  portable,
  rootedMarker,
  TOKEN,
} from './backup.ts';

/**
 * The folders handed to the backup, in this order; the test of a failing copy relies on "Songs"
 * and "Scenarios" standing before "Titles". The video and music folders that `filled` also writes
 * are not listed, which lets the export test see them left out.
 */
const FOLDERS = [
  'Songs',
  'Scenarios',
  'Bible',
  'Titles',
  'Styles',
  'Themes',
  'Backgrounds - Photo',
  'Backgrounds - Slides',
  'Backgrounds - Overlays',
];

let tmp: string;
/**
 * Databases opened by `computer` during the current test, kept here because the tests themselves
 * do not close them.
 */
let dbs: StateDb[];
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'backup-test-'));
  dbs = [];
});
afterEach(() => {
  // Closing comes before the removal because Windows can refuse to delete a database file that is
  // still open.
  for (const db of dbs) db.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** Every file under a folder, "/"-separated, sorted. */
function tree(dir: string): string[] {
  // A missing folder counts as an empty one, since reading it would throw.
  if (!existsSync(dir)) return [];
  // Folders are filtered out, so an empty one does not show in the result. Each path is rebuilt
  // from the entry's parent, because an entry's name is just its last part, and the separators
  // become "/" so the same expectation holds on Windows.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

interface Computer {
  root: string;
  db: StateDb;
  temp: string;
  logs: string[];
  /**
   * This and `language` play the settings whose owners keep them in memory: the backup reaches
   * them through the `held` callbacks, and tests read them here to see what a restore handed over.
   */
  history: unknown[];
  language: unknown;
  backup: Backup;
}

/** One computer: a documents root, a settings database, its own temporary folder. */
function computer(name: string, over: Partial<BackupDeps> = {}): Computer {
  // Root, temporary folder and database lie side by side under the computer's name. A listing of
  // the root therefore shows no database file, and two computers in one test share nothing as long
  // as their names differ.
  const root = join(tmp, name, 'docs');
  const temp = join(tmp, name, 'temp');
  mkdirSync(root, { recursive: true });
  mkdirSync(temp, { recursive: true });
  const db = openDb(join(tmp, name, 'data'));
  dbs.push(db);
  // The callbacks below read and write `c`, so it has to exist before the backup is created; the
  // cast fills the field until the next statement sets it.
  const c: Computer = { root, db, temp, logs: [], history: [], language: 'ru', backup: undefined as unknown as Backup };
  // `over` is spread last, so whatever a test passes replaces the default given here.
  c.backup = createBackup({
    root: () => root,
    folders: () => FOLDERS.map((f) => join(root, f)),
    settings: db,
    tx: (fn) => db.tx(fn),
    held: {
      history: {
        // Reads the field at the time of the call, so a value that `filled` assigns after the
        // backup was created is still the one exported.
        read: () => c.history,
        restore: (v) => {
          c.history = v as unknown[];
        },
      },
      uiLanguage: {
        read: () => c.language,
        restore: (v) => {
          c.language = v;
        },
      },
    },
    version: '3.2.1',
    platform: 'linux',
    temp,
    documents: root,
    // By default both dialogs answer as if cancelled; a test that needs a pick, or the options
    // asked for, passes its own.
    saveFile: async () => null,
    openFiles: async () => null,
    reloadWindows: () => {},
    // A fixed clock, so the marker's date and the proposed file name can be compared exactly.
    now: () => new Date('2026-03-01T09:30:00.000Z'),
    log: (...parts) => void c.logs.push(parts.join(' ')),
    ...over,
  });
  return c;
}

/**
 * Distinctive plain ASCII texts, one for each secret setting that `filled` stores, so a simple
 * text search can find them wherever they might leak.
 */
const SECRETS = ['STREAM-SECRET-1', 'CHURCH-SECRET-2', 'HOLYRICS-SECRET-3'];

/** A computer with a little of everything, the secrets among its settings. */
function filled(name: string): Computer {
  const c = computer(name);
  // Of these eight files the first five belong in an archive. The video, the music and the loose
  // file at the root must stay out.
  putFiles(c.root, {
    'Songs/Amazing Grace.txt': 'Amazing grace',
    'Songs/Пасха/Христос воскрес.txt': 'Христос воскрес',
    'Scenarios/Sunday.json': '{"items":[]}',
    'Titles/Name.json': '{"layers":[]}',
    'Backgrounds - Photo/sky.jpg': 'jpeg bytes',
    'Backgrounds - Video/clip.mp4': 'video bytes',
    'Backgrounds - Music/song.mp3': 'music bytes',
    'other.txt': 'not in a backup',
  });
  const { db, root } = c;
  // An absolute path under this computer's root: the export has to turn the root into the token,
  // or the path would mean nothing on another computer.
  db.setSetting('backgrounds', { worship: { path: join(root, 'Backgrounds - Photo', 'sky.jpg'), name: 'sky' } });
  // The first five fields name devices of this computer and must not travel; `mirror` is the one
  // expected in the marker.
  db.setSetting('online', {
    videoId: 'their-camera',
    audioId: 'their-mic',
    sinkId: 'their-speaker',
    displayId: 7,
    keyDisplayId: 8,
    mirror: true,
  });
  db.setSetting('songLists', [{ name: 'Воскресенье', songs: ['Amazing Grace'] }]);
  // Deliberately unlike `c.language`, set to "en" below: the export test expects "en", which
  // proves the value came from its owner and not from the database.
  db.setSetting('uiLanguage', 'stale');
  db.setSetting('streamKey', { enc: SECRETS[0] });
  db.setSetting('churchLink', { role: 'owner', space: 's1', spaceName: 'Церковь', key: SECRETS[1] });
  db.setSetting('holyrics', { host: '127.0.0.1', token: SECRETS[2] });
  db.setSetting('ui', { theme: 'light' });
  c.history = [{ id: 'h1', at: 1, text: { kind: 'song', text: 'Amazing grace' } }];
  c.language = 'en';
  return c;
}

async function readMarker(zip: string): Promise<Record<string, unknown>> {
  const out = join(tmp, `look-${Math.random()}`);
  await unzip(zip, out);
  return JSON.parse(readFileSync(join(out, MARK), 'utf8'));
}

describe('portable: the written forms of a root', () => {
  // Columns: title, text, root, whether letter case is ignored, expected result. The text is raw
  // JSON, so a Windows root has doubled backslashes there while the root argument has single ones.
  // The root counts only where the name ends: "/d/Talvirn2" begins with "/d/Talvirn" but must stay
  // untouched.
  it.each([
    ['a path under a posix root', '"/d/Talvirn/Songs/a.txt"', '/d/Talvirn', false, '"<Talvirn>/Songs/a.txt"'],
    [
      'the root itself, at a quote and at the end',
      '"/d/Talvirn" /d/Talvirn',
      '/d/Talvirn',
      false,
      '"<Talvirn>" <Talvirn>',
    ],
    ['a longer name beside the root stays', '"/d/Talvirn2/clip.mp4"', '/d/Talvirn', false, '"/d/Talvirn2/clip.mp4"'],
    [
      'a Windows root written inside JSON',
      String.raw`"C:\\Talvirn\\Backgrounds - Photo\\a.jpg"`,
      String.raw`C:\Talvirn`,
      true,
      String.raw`"<Talvirn>\\Backgrounds - Photo\\a.jpg"`,
    ],
    ['a Windows root with forward slashes', '"C:/Talvirn/x.jpg"', String.raw`C:\Talvirn`, true, '"<Talvirn>/x.jpg"'],
    [
      'a Windows root of a longer name stays',
      String.raw`"C:\\Talvirn2\\clip.mp4"`,
      String.raw`C:\Talvirn`,
      true,
      String.raw`"C:\\Talvirn2\\clip.mp4"`,
    ],
    ['letter case on Windows', String.raw`"c:\\talvirn\\x"`, String.raw`C:\Talvirn`, true, String.raw`"<Talvirn>\\x"`],
    ['letter case elsewhere', '"/d/talvirn/x"', '/d/Talvirn', false, '"/d/talvirn/x"'],
  ])('%s', (_what, text, from, caseless, expected) => {
    expect(portable(text, from, TOKEN, caseless)).toBe(expected);
  });

  it('a marker from macOS restored on Windows: the token becomes the root, "/" stays', () => {
    const text = JSON.stringify({ a: '<Talvirn>/Backgrounds - Photo/sky.jpg', b: '<Haldrun>/Songs/x.txt' });
    // Backslashes and quotes in the root would break the JSON if they were put in unescaped, so
    // the parse below is part of the check. The text above uses both the present and the older
    // token.
    const root = String.raw`C:\Users\Анна "Хор"\Talvirn`;
    expect(JSON.parse(rootedMarker(text, root))).toEqual({
      a: `${root}/Backgrounds - Photo/sky.jpg`,
      b: `${root}/Songs/x.txt`,
    });
  });
});

describe('export', () => {
  it('writes the marker first, then the nine folders, never video, music or other files', async () => {
    const c = filled('home');
    const zip = join(tmp, 'out.zip');
    await c.backup.exportBackup(zip);
    const names = await entryNames(zip);
    expect(names[0]).toBe(MARK);
    // Sorted before comparing: the test fixes the marker's place as the first entry but leaves the
    // order of the rest open.
    expect(names.slice(1).sort()).toEqual([
      'Backgrounds - Photo/sky.jpg',
      'Scenarios/Sunday.json',
      'Songs/Amazing Grace.txt',
      'Songs/Пасха/Христос воскрес.txt',
      'Titles/Name.json',
    ]);
    expect(readdirSync(c.temp)).toEqual([]);
    expect(readdirSync(tmp).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('the marker: the stored keys through their owners, the root as the token, "online" without its device fields', async () => {
    const c = filled('home');
    const zip = join(tmp, 'out.zip');
    await c.backup.exportBackup(zip);
    const marker = await readMarker(zip);
    expect(marker).toMatchObject({ app: 'Talvirn', version: '3.2.1', date: '2026-03-01T09:30:00.000Z' });
    const settings = marker.settings as Record<string, unknown>;
    // Compares the exact list, so the other stored keys ("streamKey", "churchLink", "holyrics" and
    // "ui") must be absent, and the order of the keys is fixed as well.
    expect(Object.keys(settings)).toEqual(['backgrounds', 'history', 'online', 'songLists', 'uiLanguage']);
    expect(settings.backgrounds).toEqual({ worship: { path: '<Talvirn>/Backgrounds - Photo/sky.jpg', name: 'sky' } });
    expect(settings.online).toEqual({ mirror: true });
    expect(settings.history).toEqual(c.history);
    expect(settings.uiLanguage).toBe('en');
  });

  it('carries no secret: no stream key, church key or Holyrics token anywhere in the archive', async () => {
    const c = filled('home');
    const zip = join(tmp, 'out.zip');
    await c.backup.exportBackup(zip);
    const out = join(tmp, 'all');
    await unzip(zip, out);
    // Entries may be compressed, so searching the raw archive alone would miss a secret inside
    // one; the unpacked files are searched too. Latin-1 turns each byte into one character, which
    // keeps ASCII texts findable.
    const everything = [
      readFileSync(zip).toString('latin1'),
      ...tree(out).map((f) => readFileSync(join(out, f), 'utf8')),
    ].join('\n');
    for (const secret of SECRETS) expect(everything).not.toContain(secret);
    // The quotes matter: "uiLanguage" is a legitimate key and would match a search for the bare
    // letters.
    expect(everything).not.toContain('"ui"');
  });

  it('an archive that cannot be written leaves neither it nor a temporary file', async () => {
    const c = filled('home');
    // The target's parent folder does not exist, so the write fails; the export must not create
    // that folder to get round it.
    await expect(c.backup.exportBackup(join(tmp, 'missing', 'out.zip'))).rejects.toThrow(/ENOENT/);
    expect(existsSync(join(tmp, 'missing'))).toBe(false);
    expect(readdirSync(c.temp)).toEqual([]);
  });

  it('the save dialog proposes the documents folder and the dated name; a cancel writes nothing', async () => {
    const asked: unknown[] = [];
    const c = computer('home', {
      saveFile: async (o) => {
        asked.push(o);
        return null;
      },
    });
    expect(await c.backup.exportWithDialog()).toBeNull();
    expect(asked).toEqual([
      {
        title: 'Экспорт бэкапа',
        defaultName: 'Talvirn-backup-2026-03-01.zip',
        folder: c.root,
        filters: [{ name: 'ZIP', extensions: ['zip'] }],
      },
    ]);
    // The last millisecond of a UTC day: in a time zone ahead of UTC a name built from the local
    // date would already show the next day.
    expect(backupName(new Date('2026-12-31T23:59:59.999Z'))).toBe('Talvirn-backup-2026-12-31.zip');
  });
});

describe('restore', () => {
  async function exported(): Promise<string> {
    const home = filled('home');
    const zip = join(tmp, 'home.zip');
    await home.backup.exportBackup(zip);
    return zip;
  }

  it('under another root: files in place, paths under the new root, this computer’s devices kept, its own files kept', async () => {
    const zip = await exported();
    const hall = computer('hall');
    // One file the backup does not have and one it has with other text: the first must survive,
    // the second must be replaced.
    putFiles(hall.root, { 'Songs/Local.txt': 'mine', 'Songs/Amazing Grace.txt': 'old text' });
    hall.db.setSetting('online', { videoId: 'hall-camera', displayId: 2, mirror: false, extra: 1 });
    hall.db.setSetting('ui', { theme: 'dark' });
    await hall.backup.importBackup(zip);

    expect(tree(hall.root)).toEqual([
      'Backgrounds - Photo/sky.jpg',
      'Scenarios/Sunday.json',
      'Songs/Amazing Grace.txt',
      'Songs/Local.txt',
      'Songs/Пасха/Христос воскрес.txt',
      'Titles/Name.json',
    ]);
    expect(readFileSync(join(hall.root, 'Songs', 'Amazing Grace.txt'), 'utf8')).toBe('Amazing grace');
    // The expected path keeps "/" after the root on every platform, because a restore replaces the
    // token and leaves the rest of the path alone.
    expect(hall.db.getSetting('backgrounds', null)).toEqual({
      worship: { path: `${hall.root}/Backgrounds - Photo/sky.jpg`, name: 'sky' },
    });
    // A merge by field: `mirror` comes from the backup (false becomes true), the two device fields
    // stay this computer's, and `extra`, which is neither, is gone.
    expect(hall.db.getSetting('online', null)).toEqual({ mirror: true, videoId: 'hall-camera', displayId: 2 });
    expect(hall.db.getSetting('ui', null)).toEqual({ theme: 'dark' });
    expect(hall.db.getSetting('streamKey', null)).toBeNull();
    // the owners in memory got theirs
    expect(hall.history).toEqual([{ id: 'h1', at: 1, text: { kind: 'song', text: 'Amazing grace' } }]);
    expect(hall.language).toBe('en');
    expect(hall.db.getSetting('uiLanguage', null)).toBe('en');
    expect(readdirSync(hall.temp)).toEqual([]);
  });

  it('a backup of the older product (its marker name and token) restores the same way', async () => {
    const hall = computer('hall');
    const zip = join(tmp, 'old.zip');
    // The app name, the entry name and the token are all the older ones, and there is no date, so
    // a restore must not depend on having one.
    const marker = {
      app: 'Haldrun',
      version: '0.9',
      settings: { bibleHidden: ['kjv'], songsRemoved: ['<Haldrun>/x'] },
    };
    writeFileSync(
      zip,
      await zipBytes([
        { name: 'haldrun-backup.json', data: JSON.stringify(marker) },
        { name: 'Bible/kjv.json', data: '{}' },
      ]),
    );
    await hall.backup.importBackup(zip);
    expect(tree(hall.root)).toEqual(['Bible/kjv.json']);
    expect(hall.db.getSetting('bibleHidden', null)).toEqual(['kjv']);
    expect(hall.db.getSetting('songsRemoved', null)).toEqual([`${hall.root}/x`]);
  });

  it('takes only the thirteen keys, each only of the kind its owner reads', async () => {
    const hall = computer('hall');
    hall.db.setSetting('backgrounds', { service: null });
    hall.history = ['kept'];
    // Three groups: the first three values are of the wrong kind for their keys, the next two are
    // right, and the last three belong to keys a restore must not take at all.
    const settings = {
      backgrounds: 'not an object',
      history: { not: 'a list' },
      uiLanguage: 5,
      servicePlan: [{ id: 'p1' }],
      textStyles: { worship: {} },
      ui: { theme: 'light' },
      streamKey: { plain: 'x' },
      churchLink: { key: 'y' },
    };
    const zip = join(tmp, 'mixed.zip');
    writeFileSync(zip, await zipBytes([{ name: MARK, data: JSON.stringify({ app: 'Talvirn', settings }) }]));
    await hall.backup.importBackup(zip);
    expect(hall.db.getSetting('backgrounds', null)).toEqual({ service: null });
    expect(hall.history).toEqual(['kept']);
    expect(hall.db.getSetting('uiLanguage', null)).toBeNull();
    expect(hall.db.getSetting('servicePlan', null)).toEqual([{ id: 'p1' }]);
    expect(hall.db.getSetting('textStyles', null)).toEqual({ worship: {} });
    for (const key of ['ui', 'streamKey', 'churchLink']) expect(hall.db.getSetting(key, null)).toBeNull();
    // The whole log is compared: a value of the wrong kind is reported, while a key that is not
    // taken is passed over without a line.
    expect(hall.logs).toEqual([
      'Backup setting "backgrounds" left as it is: the backup\'s value is not an object',
      'Backup setting "history" left as it is: the backup\'s value is not a list',
      'Backup setting "uiLanguage" left as it is: the backup\'s value is not a text',
    ]);
  });

  describe('refusals change nothing', () => {
    // A valid marker for the cases where something else is wrong. Its empty `songLists` would
    // replace the computer's own list if the settings were applied despite the refusal.
    const good = { name: MARK, data: JSON.stringify({ app: 'Talvirn', settings: { songLists: [] } }) };
    const song = { name: 'Songs/New.txt', data: 'new song' };
    // Each row gives a title, the entries, the expected message and, if needed, replaced
    // dependencies. Where an entry is at fault, the good song stands before it, so a restore that
    // copied while still checking would leave "Songs/New.txt" behind. In the row without room, 10
    // free bytes read as 0 MB while the small need reads as 1 MB.
    it.each<[string, ZipItem[], RegExp, Partial<BackupDeps>?]>([
      ['no marker', [song], /^Это не резервная копия Talvirn$/],
      ['a marker that is a folder', [{ name: `${MARK}/` }, song], /^Это не резервная копия Talvirn$/],
      ['a marker that is not JSON', [{ name: MARK, data: '{"settings": ' }, song], /^Запись настроек .* повреждена/],
      ['a marker that is JSON but no record', [{ name: MARK, data: '[1]' }, song], /^Это не резервная копия/],
      [
        'an entry leading out',
        [good, song, { name: 'Songs/../../x.txt' }],
        /^Недопустимый путь в архиве: Songs\/\.\.\/\.\.\/x\.txt$/,
      ],
      [
        'a link entry',
        [good, song, { name: 'Songs/evil', data: '/etc/passwd', mode: 0o120777 }],
        /^В архиве есть ссылка или особый файл: Songs\/evil$/,
      ],
      [
        'a bomb',
        [good, song, { name: 'Songs/zeros.txt', data: Buffer.alloc(8 * 1024 ** 2) }],
        /сжата подозрительно сильно/,
      ],
      [
        'no room',
        [good, song],
        /^Недостаточно места на диске для восстановления: нужно 1 МБ, свободно 0 МБ$/,
        { freeBytes: async () => 10 },
      ],
      [
        'a marker too large',
        [{ name: MARK, data: JSON.stringify({ pad: 'x'.repeat(4000) }) }, song],
        /^Запись настроек в резервной копии слишком велика/,
        { maxMarkerBytes: 1000 },
      ],
    ])('%s', async (_what, items, message, over) => {
      const hall = computer('hall', over);
      putFiles(hall.root, { 'Songs/Local.txt': 'mine' });
      hall.db.setSetting('songLists', [{ name: 'mine', songs: [] }]);
      const zip = join(tmp, 'bad.zip');
      writeFileSync(zip, await zipBytes(items));
      await expect(hall.backup.importBackup(zip)).rejects.toThrow(message);
      expect(tree(hall.root)).toEqual(['Songs/Local.txt']);
      expect(hall.db.getSetting('songLists', null)).toEqual([{ name: 'mine', songs: [] }]);
      expect(readdirSync(hall.temp)).toEqual([]);
      expect(existsSync('/x.txt') || existsSync(join(tmp, 'x.txt'))).toBe(false);
    });

    it('a truncated archive', async () => {
      const full = readFileSync(await exported());
      const zip = join(tmp, 'cut.zip');
      // A zip keeps its directory of entries at the end, so cutting off the second half removes
      // it.
      writeFileSync(zip, full.subarray(0, Math.floor(full.length / 2)));
      const hall = computer('hall');
      await expect(hall.backup.importBackup(zip)).rejects.toThrow();
      expect(tree(hall.root)).toEqual([]);
      expect(readdirSync(hall.temp)).toEqual([]);
    });
  });

  it('a failure while copying keeps the folders copied so far and the settings as they were', async () => {
    const zip = await exported();
    const hall = computer('hall');
    // a file where the titles folder would go: the copy stops there
    putFiles(hall.root, { Titles: 'in the way' });
    hall.db.setSetting('songLists', [{ name: 'mine', songs: [] }]);
    await expect(hall.backup.importBackup(zip)).rejects.toThrow(/Titles/);
    // "Songs" and "Scenarios" come before "Titles" in the folder list and were already copied; the
    // photo folder comes after it and was never reached.
    expect(tree(hall.root)).toEqual([
      'Scenarios/Sunday.json',
      'Songs/Amazing Grace.txt',
      'Songs/Пасха/Христос воскрес.txt',
      'Titles',
    ]);
    expect(hall.db.getSetting('songLists', null)).toEqual([{ name: 'mine', songs: [] }]);
    // The backup does hold this setting, so its absence shows that settings are not written when
    // the copying of files fails.
    expect(hall.db.getSetting('backgrounds', null)).toBeNull();
    expect(readdirSync(hall.temp)).toEqual([]);
  });

  it('the open dialog: a cancel restores nothing; a pick restores, then every window reloads', async () => {
    const zip = await exported();
    let reloads = 0;
    // Answers for two calls in turn: first a cancel, then a pick of the archive.
    const answers: (string[] | null)[] = [null, [zip]];
    const hall = computer('hall', {
      openFiles: async () => answers.shift() ?? null,
      reloadWindows: () => void reloads++,
    });
    expect(await hall.backup.importWithDialog()).toBe(false);
    expect(tree(hall.root)).toEqual([]);
    expect(await hall.backup.importWithDialog()).toBe(true);
    // Waits one turn of the event loop, so a reload put off until after the answer has returned is
    // counted too.
    await new Promise((r) => setImmediate(r));
    expect(reloads).toBe(1);
    expect(tree(hall.root)).toContain('Songs/Amazing Grace.txt');
  });
});

describe('what a restore cut short leaves', () => {
  it('the next start removes its unpack folder from before the start, nothing else of the root', async () => {
    const c = computer('crashed');
    for (const d of ['.restoring-old/Songs', '.restoring-now/Songs', '.keep/x', 'Songs'])
      mkdirSync(join(c.root, d), { recursive: true });
    // In seconds, as `utimesSync` takes them, not in milliseconds like the cut-off passed to the
    // sweep.
    const hour = Date.now() / 1000 - 3600;
    // The times are set after all folders exist, because creating a subfolder would renew its
    // parent's time. ".restoring-now" keeps its fresh one.
    for (const d of ['.restoring-old', '.keep', 'Songs']) utimesSync(join(c.root, d), hour, hour);
    // The cut-off is one minute ago. ".restoring-old" is an hour old and goes, ".restoring-now" is
    // newer and stays; ".keep" and "Songs" are just as old but do not carry the unpack folder's
    // name, so age alone must not remove them.
    await c.backup.sweepLeftovers(Date.now() - 60_000);
    expect(readdirSync(c.root).sort()).toEqual(['.keep', '.restoring-now', 'Songs']);
  });
});
