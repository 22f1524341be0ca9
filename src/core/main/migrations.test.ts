/*
 * Runs the folder moves and the rewriting of stored paths against real files and a real database,
 * both made afresh in a temporary folder for each test. Faults come from replacing a function of
 * migrationFs, from a temporary SQL trigger or, for the style split, from the preset store defined
 * in the test. The recurring pattern is to seed older folders, let one step fail, check that
 * nothing was lost, and then run the same migration again to see it complete.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putFiles } from '../../../test/fixtures/files.ts';
import { openDb, type StateDb } from './db.ts';
import {
  createStyleSplit,
  migrateLegacyDirs,
  migrateToEnglishDirs,
  migrationFs,
  moveDir,
  type PresetStore,
  relocatePath,
  relocateStoredPaths,
  type TextPreset,
} from './migrations.ts';
import { createPaths, type Paths, safeName } from './paths.ts';

let dir: string;
let rootDir: string;
let docs: string;
let state: StateDb;
let paths: Paths;
/**
 * A function, not a constant, because state is opened anew before each test; a handle taken here
 * once would be undefined. The helpers below defer their access for the same reason.
 */
const database = () => state.database();
const getSetting = <T>(key: string, fallback: T) => state.getSetting(key, fallback);
const setSetting = (key: string, value: unknown) => state.setSetting(key, value);
const createPreset = (name: string) => state.createPreset(name);

const put = putFiles;

/** Every file under a folder as { 'a/b.txt': 'text' }. */
function tree(base: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing folder and an empty one both read as {}, so tests that care about the difference
  // also ask existsSync.
  if (!existsSync(base)) return out;
  for (const e of readdirSync(base, { recursive: true, withFileTypes: true })) {
    // Empty folders leave no trace in the result, since folders themselves are skipped.
    if (!e.isFile()) continue;
    const full = join(e.parentPath, e.name);
    // The extra 1 drops the separator after base: 'root/new/sub/b.txt' under 'root/new' becomes
    // 'sub/b.txt'. So base must not end in a slash.
    out[full.slice(base.length + 1)] = readFileSync(full, 'utf8');
  }
  return out;
}

/**
 * The error a rename gets when source and target lie on different file systems. Throwing it by
 * hand lets the copying path run inside one temporary folder.
 */
const exdev = () => Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
/**
 * Reads the stored JSON text without parsing it, so a test can tell an untouched value from one
 * that was parsed and written back. Undefined when the key has no row.
 */
const settingText = (key: string) =>
  database().prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-migr-'));
  rootDir = join(dir, 'root');
  docs = join(dir, 'Documents');
  mkdirSync(rootDir);
  // an installed Linux build keeps its content beside the executable: here, the temporary root
  paths = createPaths({ installed: true, platform: 'linux', documents: docs, exe: join(rootDir, 'talvirn') });
  // Hides a value set in the environment the tests run in; a set variable makes migrateLegacyDirs
  // leave the older folders alone.
  vi.stubEnv('ZELK_DOCUMENTS', '');
  state = openDb(join(dir, 'data'));
});
afterEach(() => {
  // Order matters: the real functions come back first, then the database is closed, and only then
  // is its folder deleted, because some systems refuse to remove a file that is still open.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  state.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('moveDir', () => {
  it('tells a missing folder, and renames into a missing one', () => {
    expect(moveDir(join(rootDir, 'nope'), join(rootDir, 'x'))).toBe('absent');
    put(rootDir, { 'old/a.txt': 'A', 'old/sub/b.txt': 'B' });
    expect(moveDir(join(rootDir, 'old'), join(rootDir, 'new'))).toBe('moved');
    expect(existsSync(join(rootDir, 'old'))).toBe(false);
    expect(tree(join(rootDir, 'new'))).toEqual({ 'a.txt': 'A', 'sub/b.txt': 'B' });
  });

  it('merges free names, never replaces a file of the same name, and merges clashing sub-folders', () => {
    // There are two clashes, one at the top (same.jpg) and one inside a folder both sides have
    // (Nature/sea.jpg), and one free name beside each.
    put(rootDir, {
      'old/free.jpg': 'old free',
      'old/same.jpg': 'old same',
      'old/Nature/lake.jpg': 'old lake',
      'old/Nature/sea.jpg': 'old sea',
      'new/same.jpg': 'user same',
      'new/Nature/sea.jpg': 'user sea',
    });
    // The answer is 'moved' even though clashing files stay behind, so a caller can't take it to
    // mean that the older folder is gone.
    expect(moveDir(join(rootDir, 'old'), join(rootDir, 'new'))).toBe('moved');
    expect(tree(join(rootDir, 'new'))).toEqual({
      'free.jpg': 'old free',
      'same.jpg': 'user same',
      'Nature/lake.jpg': 'old lake',
      'Nature/sea.jpg': 'user sea',
    });
    // what could not move stays, so nothing is lost
    expect(tree(join(rootDir, 'old'))).toEqual({ 'same.jpg': 'old same', 'Nature/sea.jpg': 'old sea' });
  });

  it('removes an older folder that the merge emptied', () => {
    put(rootDir, { 'old/a.txt': 'A', 'new/b.txt': 'B' });
    moveDir(join(rootDir, 'old'), join(rootDir, 'new'));
    expect(existsSync(join(rootDir, 'old'))).toBe(false);
    expect(tree(join(rootDir, 'new'))).toEqual({ 'a.txt': 'A', 'b.txt': 'B' });
  });

  it('across drives copies first; a copy that fails half-way keeps the original whole, and the next run completes', () => {
    put(rootDir, { 'old/a.txt': 'A', 'old/b.txt': 'B', 'old/c.txt': 'C' });
    // Each rename fails until the mock is restored, which forces the copy.
    vi.spyOn(migrationFs, 'rename').mockImplementation(() => {
      throw exdev();
    });
    const copy = vi.spyOn(migrationFs, 'copyFile');
    // The first file is really copied and the second throws, so the failure comes with one of
    // three files already at the target side.
    copy.mockImplementationOnce(copyFileSync).mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => moveDir(join(rootDir, 'old'), join(rootDir, 'new'))).toThrow('disk full');
    expect(tree(join(rootDir, 'old'))).toEqual({ 'a.txt': 'A', 'b.txt': 'B', 'c.txt': 'C' });
    // Neither 'new' nor a dot-named temporary folder may remain. A partial 'new' would look like a
    // folder of the user's, and the next run would merge into it instead of starting over.
    expect(readdirSync(rootDir).sort()).toEqual(['old']);

    vi.mocked(migrationFs.rename).mockRestore();
    // a process killed mid-copy leaves its temporary folder: it is replaced, never taken as done
    put(rootDir, { '.new.talvirn-moving/a.txt': 'half' });
    // Just the first rename fails this time. Later ones are real, so a finished temporary copy can
    // still be renamed into place within the same drive.
    vi.spyOn(migrationFs, 'rename').mockImplementationOnce(() => {
      throw exdev();
    });
    expect(moveDir(join(rootDir, 'old'), join(rootDir, 'new'))).toBe('moved');
    // One name left means that the original was removed after the copy and that the stale
    // temporary folder is gone too.
    expect(readdirSync(rootDir).sort()).toEqual(['new']);
    expect(tree(join(rootDir, 'new'))).toEqual({ 'a.txt': 'A', 'b.txt': 'B', 'c.txt': 'C' });
  });
});

describe('migrateToEnglishDirs', () => {
  const oldScenarios = () => join(rootDir, 'Сценарії');
  // Holds one path in the older folder, written with backslashes, and one in 'Сценарії 2', whose
  // name merely starts the same and must survive the rewrite. JSON.stringify doubles the
  // backslashes, which is why the expected text below replaces doubled ones.
  const scenarioJson = (base: string) =>
    JSON.stringify({ items: [{ path: `${base}\\Сценарії\\clip.mp4` }, { path: `${base}/Сценарії 2/x.mp4` }] });

  // Fills files, tables and settings with older names and returns the id of the preset. The
  // upper-case .JSON file in a sub-folder checks that the rewrite goes deep and ignores the case
  // of the extension.
  function seed(): number {
    put(rootDir, {
      'Сценарії/Sunday.json': scenarioJson('C:\\\\Talvirn'),
      'Сценарії/sub/Evening.JSON': JSON.stringify({ src: '<Haldrun>/Фони · фото/a.jpg' }),
      'Titles/Зображення/logo.png': 'png',
      'Titles/Easter/title.json': JSON.stringify({ layers: [{ src: `${rootDir}/Titles/Зображення/logo.png` }] }),
    });
    const preset = createPreset('Mix');
    const db = database();
    const ins = db.prepare('INSERT INTO preset_items (preset_id, path, sort) VALUES (?, ?, ?)');
    // The first two rows become the same path once rewritten, and media_meta below gets the same
    // clash. No background folder is created on disk here, just stored paths that name it; they
    // are expected to be rewritten all the same, so an absent older folder doesn't hold its paths
    // back.
    ins.run(preset, `${rootDir}/Фони · фото/a.jpg`, 1);
    ins.run(preset, `${rootDir}/Backgrounds - Photo/a.jpg`, 2);
    ins.run(preset, `${rootDir}/Фони · відео/v.mp4`, 3);
    db.prepare(
      "INSERT INTO queue_items (id, path, name, type, sort, deck) VALUES ('q1', ?, 'v', 'video', 0, 'media')",
    ).run(`${rootDir}/Сценарії/clip.mp4`);
    const meta = db.prepare('INSERT INTO media_meta (path, mtime, size) VALUES (?, ?, ?)');
    meta.run(`${rootDir}/Фони · фото/a.jpg`, 1, 10);
    meta.run(`${rootDir}/Backgrounds - Photo/a.jpg`, 2, 20);
    setSetting('backgrounds', { service: { path: `${rootDir}/Фони · відео/v.mp4`, type: 'video' } });
    return preset;
  }

  it('renames the older folders and rewrites every stored path that names them', () => {
    const preset = seed();
    migrateToEnglishDirs(state, rootDir);

    expect(existsSync(oldScenarios())).toBe(false);
    expect(existsSync(join(rootDir, 'Titles', 'Зображення'))).toBe(false);
    // A name is replaced when it fills a whole path segment: '\Сценарії\' changes, '/Сценарії 2/'
    // stays. The drive path isn't under rootDir, so inside JSON files the folder name decides, not
    // the root.
    expect(tree(join(rootDir, 'Scenarios'))).toEqual({
      'Sunday.json': scenarioJson('C:\\\\Talvirn').replace('\\\\Сценарії\\\\', '\\\\Scenarios\\\\'),
      'sub/Evening.JSON': JSON.stringify({ src: '<Haldrun>/Backgrounds - Photo/a.jpg' }),
    });
    expect(readFileSync(join(rootDir, 'Titles/Easter/title.json'), 'utf8')).toContain('/Titles/Images/logo.png');
    expect(existsSync(join(rootDir, 'Titles/Images/logo.png'))).toBe(true);

    const db = database();
    // the item that now equals another item of the same preset takes its place: one row remains
    expect(db.prepare('SELECT path FROM preset_items WHERE preset_id = ? ORDER BY sort').pluck().all(preset)).toEqual([
      `${rootDir}/Backgrounds - Photo/a.jpg`,
      `${rootDir}/Backgrounds - Video/v.mp4`,
    ]);
    // The survivor has sort 1, the place of the rewritten row, and not sort 2 of the row that
    // already had the English name.
    expect(db.prepare('SELECT path, sort FROM preset_items WHERE preset_id = ?').all(preset)).toContainEqual({
      path: `${rootDir}/Backgrounds - Photo/a.jpg`,
      sort: 1,
    });
    expect(db.prepare('SELECT path FROM queue_items').pluck().get()).toBe(`${rootDir}/Scenarios/clip.mp4`);
    // The same rule for media_meta: the rewritten row (size 10) replaces the one that held the
    // path before (size 20).
    expect(db.prepare('SELECT path, size FROM media_meta').all()).toEqual([
      { path: `${rootDir}/Backgrounds - Photo/a.jpg`, size: 10 },
    ]);
    expect(getSetting('backgrounds', null)).toEqual({
      service: { path: `${rootDir}/Backgrounds - Video/v.mp4`, type: 'video' },
    });
    expect(getSetting('englishDirs', false)).toBe(true);
  });

  it('on a later start with the mark set and no older folder reads and writes nothing', () => {
    setSetting('englishDirs', true);
    // This setting and the file below still hold an older name as bait. With the mark set and no
    // older folder on disk they must stay as they are, which shows that the start cost no scan.
    setSetting('ui', { path: `${rootDir}/Сценарії/x.json` });
    put(rootDir, { 'Scenarios/a.json': `{"path":"/x/Сценарії/a"}` });
    const readdir = vi.spyOn(migrationFs, 'readdir');
    const read = vi.spyOn(migrationFs, 'readText');
    migrateToEnglishDirs(state, rootDir);
    expect(readdir).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(getSetting('ui', null)).toEqual({ path: `${rootDir}/Сценарії/x.json` });
  });

  it('leaves a clashing file in the older folder, and running again changes nothing further', () => {
    put(rootDir, {
      'Фони · фото/same.jpg': 'old',
      'Фони · фото/free.jpg': 'free',
      'Backgrounds - Photo/same.jpg': 'user',
    });
    // The older folder will outlive the move because of same.jpg, yet this path must be rewritten,
    // since its own file does move.
    setSetting('bgOverlay', { file: { path: `${rootDir}/Фони · фото/free.jpg` } });
    migrateToEnglishDirs(state, rootDir);
    const files = tree(rootDir);
    const settings = database().prepare('SELECT key, value FROM settings ORDER BY key').all();
    expect(files).toEqual({
      'Фони · фото/same.jpg': 'old',
      'Backgrounds - Photo/same.jpg': 'user',
      'Backgrounds - Photo/free.jpg': 'free',
    });
    expect(settingText('bgOverlay')).toContain('Backgrounds - Photo/free.jpg');

    migrateToEnglishDirs(state, rootDir);
    expect(tree(rootDir)).toEqual(files);
    // The comparison takes in all settings rows, the mark among them, so a second run with the
    // older folder still present has to be without effect.
    expect(database().prepare('SELECT key, value FROM settings ORDER BY key').all()).toEqual(settings);
    expect(getSetting('englishDirs', false)).toBe(true);
  });

  it('keeps the mark unset when the database rewrite fails, so the next start completes it', () => {
    setSetting('englishDirs', true); // done by an earlier version; now an older folder turns up again
    seed();
    // the rewrite of the stored paths fails once (a locked or full database, say)
    database().exec(
      "CREATE TEMP TRIGGER fail BEFORE UPDATE ON queue_items BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // Catches the log text for the check below and keeps the expected error out of the test
    // output.
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    migrateToEnglishDirs(state, rootDir);
    expect(err.mock.calls.join('')).toContain('English folder names: database');
    expect(existsSync(join(rootDir, 'Scenarios'))).toBe(true); // folders moved…
    expect(database().prepare('SELECT path FROM queue_items').pluck().get()).toContain('/Сценарії/'); // …rows rolled back
    // The mark was true before and must now be false, not just left alone. Once the folders have
    // moved, it is the one sign that the stored paths are still to be rewritten.
    expect(getSetting('englishDirs', null)).toBe(false);

    database().exec('DROP TRIGGER fail');
    migrateToEnglishDirs(state, rootDir); // the restart: no older folder is left, yet the rewrite is still owed
    expect(database().prepare('SELECT path FROM queue_items').pluck().get()).toBe(`${rootDir}/Scenarios/clip.mp4`);
    expect(getSetting('englishDirs', null)).toBe(true);
  });

  it('on a read-only documents folder rewrites the paths of the moves that happened only, and keeps the mark unset', () => {
    seed();
    const videos = join(rootDir, 'Фони · відео');
    // Creates the older video folder, which seed() leaves out; without it there would be no move
    // to fail.
    put(rootDir, { 'Фони · відео/v.mp4': 'video' });
    // Keeps the real function, because migrationFs.rename inside the mock would call the mock
    // itself without end.
    const rename = migrationFs.rename;
    vi.spyOn(migrationFs, 'rename').mockImplementation((from, to) => {
      // One folder is refused while the others go through, so the run ends partly done.
      if (from === videos) throw Object.assign(new Error('read-only file system'), { code: 'EROFS' });
      rename(from, to);
    });
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    migrateToEnglishDirs(state, rootDir);
    expect(err.mock.calls.join('')).toMatch(/English folder names: ".*Фони · відео" not moved.*read-only file system/);
    // the folder that stayed keeps its stored paths; the one that moved has them rewritten
    expect(getSetting('backgrounds', null)).toEqual({ service: { path: `${videos}/v.mp4`, type: 'video' } });
    expect(database().prepare('SELECT path FROM queue_items').pluck().get()).toBe(`${rootDir}/Scenarios/clip.mp4`);
    expect(getSetting('englishDirs', null)).not.toBe(true);

    vi.mocked(migrationFs.rename).mockRestore();
    migrateToEnglishDirs(state, rootDir); // the folder is writable again
    expect(getSetting('backgrounds', null)).toEqual({
      service: { path: `${rootDir}/Backgrounds - Video/v.mp4`, type: 'video' },
    });
    expect(getSetting('englishDirs', null)).toBe(true);
  });

  it('keeps the mark unset while a JSON file could not be rewritten', () => {
    put(rootDir, { 'Сценарії/a.json': '{"path":"/r/Сценарії/a.mp4"}' });
    // The folder move succeeds and only the rewriting of the JSON file inside it fails, once.
    vi.spyOn(migrationFs, 'writeText').mockImplementationOnce(() => {
      throw new Error('file in use');
    });
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    migrateToEnglishDirs(state, rootDir);
    // Null is the fallback, so the mark was not stored at all.
    expect(getSetting('englishDirs', null)).toBe(null);
    // No older folder exists any more at this point. The missing mark alone makes this run open
    // the files in Scenarios again.
    migrateToEnglishDirs(state, rootDir);
    expect(readFileSync(join(rootDir, 'Scenarios/a.json'), 'utf8')).toBe('{"path":"/r/Scenarios/a.mp4"}');
    expect(getSetting('englishDirs', null)).toBe(true);
  });
});

describe('relocatePath', () => {
  const resources = () => join(dir, 'app', 'resources');
  beforeEach(() => {
    // Bible/x.xml does exist under the root. That '/old/Bible/x.xml' still comes back unchanged
    // therefore shows that the folder name is no anchor, not that the file is missing.
    put(rootDir, { 'Backgrounds - Video/Sunday/v.mp4': 'v', 'Songs/a.txt': 'a', 'Bible/x.xml': 'x' });
    put(resources(), { 'defaults/photo/p.jpg': 'p' });
  });

  // Inputs and results are functions because the table is built while tests are collected, before
  // rootDir has a value. In the third case the part from 'Backgrounds - Video' on is kept and put
  // under the root, with backslashes read as separators. A path without an existing match comes
  // back exactly as given.
  it.each<[string, () => string, () => string]>([
    ['an empty path', () => '', () => ''],
    ['a path whose file exists', () => join(rootDir, 'Songs/a.txt'), () => join(rootDir, 'Songs/a.txt')],
    [
      'a moved installation, by the first anchor',
      () => 'D:\\Old\\Talvirn\\Backgrounds - Video\\Sunday\\v.mp4',
      () => join(rootDir, 'Backgrounds - Video/Sunday/v.mp4'),
    ],
    [
      'an older folder name, rewritten first',
      () => '/old/place/Фони · відео/Sunday/v.mp4',
      () => join(rootDir, 'Backgrounds - Video/Sunday/v.mp4'),
    ],
    [
      'the old resources folder',
      () => 'C:\\Program Files\\Old\\resources\\defaults\\photo\\p.jpg',
      () => join(resources(), 'defaults/photo/p.jpg'),
    ],
    ['a folder that is no anchor', () => '/old/Bible/x.xml', () => '/old/Bible/x.xml'],
    ['a file found nowhere', () => '/old/Songs/gone.txt', () => '/old/Songs/gone.txt'],
    ['a path leading out of the root', () => '/old/Songs/../../etc/passwd', () => '/old/Songs/../../etc/passwd'],
    ['a root-token path', () => '<Talvirn>/Songs/a.txt', () => '<Talvirn>/Songs/a.txt'],
    ['an address', () => 'https://example.org/Songs/a.txt', () => 'https://example.org/Songs/a.txt'],
  ])('%s', (_name, input, expected) => expect(relocatePath(input(), rootDir, resources())).toBe(expected()));
});

describe('relocateStoredPaths', () => {
  it('finds lost preset, queue and settings paths again and leaves the rest as stored', () => {
    const resources = join(dir, 'app', 'resources');
    put(rootDir, { 'Backgrounds - Video/v.mp4': 'v' });
    put(resources, { 'defaults/a.jpg': 'a' });
    const db = database();
    const preset = createPreset('P');
    const ins = db.prepare('INSERT INTO preset_items (preset_id, path, sort) VALUES (?, ?, ?)');
    // The lost path leads to the very file the second row already names, so after the search both
    // would be equal and one row must remain.
    ins.run(preset, '/moved/Backgrounds - Video/v.mp4', 1);
    ins.run(preset, join(rootDir, 'Backgrounds - Video/v.mp4'), 2);
    const queue = db.prepare("INSERT INTO queue_items (id, path, name, type, sort) VALUES (?, ?, 'n', 'video', 0)");
    queue.run('q1', '/moved/Backgrounds - Video/v.mp4');
    // No such file exists under the root, so this row has to keep its old path rather than get a
    // new one that leads nowhere.
    queue.run('q2', '/moved/Backgrounds - Video/gone.mp4');
    db.prepare('INSERT INTO media_meta (path, mtime, size) VALUES (?, 1, 1)').run('/moved/Backgrounds - Video/v.mp4');
    // Mixes in a path that is a number, a bare string and a list within a list: the search must go
    // through any nesting and pass over what is no path text.
    setSetting('musicPlaylist', {
      files: [{ path: '/opt/old/resources/defaults/a.jpg', name: 'a' }, { path: 7 }, 'plain text'],
      deep: { list: [[{ src: '/x/Backgrounds - Video/v.mp4' }]] },
    });
    // Written by SQL, since setSetting takes a value and couldn't store this exact text. The
    // number is beyond the precision of a double: parsing and writing it back would give
    // 12345678901234567000 and drop the spaces as well. The second value isn't valid JSON and must
    // not stop the others.
    db.prepare("INSERT INTO settings (key, value) VALUES ('kept', ?), ('broken', ?)").run(
      '{ "path" : "/nowhere/x", "n": 12345678901234567890 }',
      '{"path": ',
    );

    relocateStoredPaths(state, rootDir, resources);

    expect(db.prepare('SELECT path FROM preset_items').pluck().all()).toEqual([
      join(rootDir, 'Backgrounds - Video/v.mp4'),
    ]);
    expect(db.prepare('SELECT id, path FROM queue_items ORDER BY id').all()).toEqual([
      { id: 'q1', path: join(rootDir, 'Backgrounds - Video/v.mp4') },
      { id: 'q2', path: '/moved/Backgrounds - Video/gone.mp4' },
    ]);
    // Unlike presets, queue and settings, media_meta is left with the old path by this migration.
    expect(db.prepare('SELECT path FROM media_meta').pluck().get()).toBe('/moved/Backgrounds - Video/v.mp4');
    expect(getSetting('musicPlaylist', null)).toEqual({
      files: [{ path: join(resources, 'defaults/a.jpg'), name: 'a' }, { path: 7 }, 'plain text'],
      deep: { list: [[{ src: join(rootDir, 'Backgrounds - Video/v.mp4') }]] },
    });
    // nothing found: the stored text is not even reformatted
    expect(settingText('kept')).toBe('{ "path" : "/nowhere/x", "n": 12345678901234567890 }');
    expect(settingText('broken')).toBe('{"path": ');
  });

  it('rolls back and logs on a database error', () => {
    put(rootDir, { 'Songs/a.txt': 'a' });
    database()
      .prepare("INSERT INTO queue_items (id, path, name, type, sort) VALUES ('q', '/m/Songs/a.txt', 'n', 'video', 0)")
      .run();
    setSetting('s', { path: '/m/Songs/a.txt' });
    // The fault hits settings while the check below looks at queue_items, so a queue rewrite done
    // in the same run must not survive on its own.
    database().exec(
      "CREATE TEMP TRIGGER fail BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The call returns normally; the failure shows in the log alone, and the start can go on with
    // the paths as stored.
    relocateStoredPaths(state, rootDir, join(dir, 'res'));
    expect(err.mock.calls.join('')).toContain('Relocating stored paths');
    expect(database().prepare('SELECT path FROM queue_items').pluck().get()).toBe('/m/Songs/a.txt');
  });
});

describe('migrateLegacyDirs', () => {
  const old = () => join(docs, 'Ossatrel');

  it('moves the first older songs folder and the styles, leaving the second older name', () => {
    // Two older names for the songs folder exist at once. The first is taken, and the second stays
    // untouched instead of being merged into it.
    put(old(), { 'Songs/a.txt': 'a', 'Пісні/b.txt': 'b', 'Стилі/s.json': '{}' });
    migrateLegacyDirs(paths);
    expect(tree(join(rootDir, 'Songs'))).toEqual({ 'a.txt': 'a' });
    expect(tree(join(rootDir, 'Styles'))).toEqual({ 's.json': '{}' });
    expect(readdirSync(old())).toEqual(['Пісні']);
    migrateLegacyDirs(paths); // the current folders exist now: nothing more happens
    expect(readdirSync(old())).toEqual(['Пісні']);
  });

  // Each case arranges one reason to do nothing. The first sets the variable after paths was
  // built, so its value has to be looked up during the call. The second replaces paths, which
  // beforeEach builds again for the next test.
  it.each<[string, () => void]>([
    ['ZELK_DOCUMENTS is set', () => vi.stubEnv('ZELK_DOCUMENTS', rootDir)],
    ['the system is macOS', () => (paths = createPaths({ ...paths.context, platform: 'darwin' }))],
    ['the current folder exists', () => put(rootDir, { 'Songs/mine.txt': 'mine' })],
  ])('leaves the older folder alone when %s', (_name, arrange) => {
    put(old(), { 'Songs/a.txt': 'a' });
    arrange();
    migrateLegacyDirs(paths);
    expect(tree(old())).toEqual({ 'Songs/a.txt': 'a' });
  });

  it('a copy that fails half-way deletes nothing, reports the failure, and the next call completes', () => {
    put(old(), { 'Пісні/1.txt': '1', 'Пісні/2.txt': '2', 'Пісні/3.txt': '3' });
    // Rename stays real and both folders lie in one temporary directory, so the expected failure
    // shows that this migration copies even where a rename would do.
    vi.spyOn(migrationFs, 'copyFile')
      .mockImplementationOnce(copyFileSync)
      .mockImplementationOnce(() => {
        throw new Error('disk full');
      });
    // Here the error reaches the caller, unlike in migrateToEnglishDirs, which logs its failures
    // and returns.
    expect(() => migrateLegacyDirs(paths)).toThrow(/disk full/);
    expect(tree(old())).toEqual({ 'Пісні/1.txt': '1', 'Пісні/2.txt': '2', 'Пісні/3.txt': '3' });
    expect(readdirSync(rootDir)).toEqual([]); // no half a Songs folder that would stop the retry

    put(rootDir, { '.Songs.talvirn-moving/1.txt': 'half' }); // what a killed process would leave
    migrateLegacyDirs(paths);
    expect(tree(join(rootDir, 'Songs'))).toEqual({ '1.txt': '1', '2.txt': '2', '3.txt': '3' });
    expect(readdirSync(rootDir)).toEqual(['Songs']);
    expect(existsSync(join(old(), 'Пісні'))).toBe(false);
  });
});

describe('splitOldStyles', () => {
  const styles = () => join(rootDir, 'Styles');
  const kindDir = (kind: string) => join(styles(), kind === 'bible' ? 'Библия' : 'Песни');
  // How many of the next background copies are to fail; writePresets counts it down.
  let failCopies = 0;
  let splitOldStyles: () => Promise<void>;
  beforeEach(() => {
    failCopies = 0;
    // A new splitter for each test, so no run in progress is shared between them. The store is
    // declared further down, but it has its value by the time this hook runs.
    splitOldStyles = createStyleSplit(store, paths);
  });

  // A stand-in for the design subsystem's preset files, as they are described to us.
  const store: PresetStore = {
    kinds: ['worship', 'bible'],
    kindStylesDir: kindDir,
    // A missing folder counts as one without presets, as a kind's folder may not exist before the
    // split.
    async readPresets(folder) {
      if (!existsSync(folder)) return [];
      return readdirSync(folder, { withFileTypes: true })
        .filter((e) => e.isFile() && /\.json$/i.test(e.name))
        .map((e): TextPreset => {
          // The file holds style and background in one object; they are parted here and joined
          // again by writePresets. The name is the file name less its last five characters, so
          // 'Bold.JSON' gives 'Bold'. A preset is marked lost when it names a background whose
          // file is gone.
          const { background, ...style } = JSON.parse(readFileSync(join(folder, e.name), 'utf8'));
          return {
            name: e.name.slice(0, -5),
            style,
            background: background ?? null,
            ...(background && !existsSync(background.path) ? { lost: true } : {}),
          };
        });
    },
    // The list is the whole new content of the folder: a .json file that no given preset accounts
    // for is deleted at the end. A caller must therefore pass the presets already there along with
    // the new ones.
    async writePresets(folder, presets) {
      mkdirSync(folder, { recursive: true });
      const written = new Set<string>();
      for (const p of presets) {
        let background = p.background;
        if (background) {
          const copy = join(folder, 'Фоны', safeName(p.name), basename(background.path));
          // A background that already lies in the preset's own folder is not copied onto itself.
          if (copy !== background.path) {
            try {
              // The decrement yields the old count, so 1 throws and leaves 0, and from then on the
              // first test stops it before it can go below zero.
              if (failCopies > 0 && failCopies--) throw new Error('copy failed');
              mkdirSync(dirname(copy), { recursive: true });
              copyFileSync(background.path, copy);
              background = { ...background, path: copy };
            } catch {
              // the preset keeps pointing at the file it was to be copied from
            }
          }
        }
        const file = `${safeName(p.name)}.json`;
        written.add(file);
        writeFileSync(join(folder, file), JSON.stringify({ ...p.style, ...(background ? { background } : {}) }));
      }
      for (const e of readdirSync(folder)) if (e.endsWith('.json') && !written.has(e)) rmSync(join(folder, e));
    },
  };

  // Calm brings a background to copy, while Bold is already taken in 'Песни' but free in 'Библия'.
  function seedOld(): void {
    put(styles(), {
      'Фоны/Calm/sky.jpg': 'sky',
      'Calm.json': JSON.stringify({ font: 'Arial', background: { path: join(styles(), 'Фоны/Calm/sky.jpg') } }),
      'Bold.JSON': JSON.stringify({ font: 'Impact' }),
      'Песни/Bold.json': JSON.stringify({ font: 'Own' }),
    });
  }

  it('copies the loose presets into both kinds, each kind keeping its own of a taken name', async () => {
    seedOld();
    await splitOldStyles();
    const songs = await store.readPresets(kindDir('worship'));
    const bible = await store.readPresets(kindDir('bible'));
    // The older Bold (Impact) is not kept for songs under another name, because the other kind has
    // room for it and so it isn't lost.
    expect(Object.fromEntries(songs.map((p) => [p.name, p.style.font]))).toEqual({ Bold: 'Own', Calm: 'Arial' });
    expect(Object.fromEntries(bible.map((p) => [p.name, p.style.font]))).toEqual({ Bold: 'Impact', Calm: 'Arial' });
    for (const [kind, list] of [['worship', songs] as const, ['bible', bible] as const]) {
      const calm = list.find((p) => p.name === 'Calm');
      expect(calm?.background?.path).toBe(join(kindDir(kind), 'Фоны/Calm/sky.jpg'));
      expect(existsSync(calm?.background?.path ?? '')).toBe(true);
    }
    // The loose presets and the older 'Фоны' folder are gone; each kind now has its own copy of
    // the picture.
    expect(readdirSync(styles()).sort()).toEqual(['Библия', 'Песни']);
    await splitOldStyles(); // nothing loose is left: a later listing changes nothing
    expect((await store.readPresets(kindDir('bible'))).length).toBe(2);
  });

  it('keeps an older preset whose name every kind already uses, under the next free name', async () => {
    put(styles(), {
      'Bold.json': JSON.stringify({ font: 'Impact' }),
      'Песни/Bold.json': JSON.stringify({ font: 'Own' }),
      'Библия/Bold.json': JSON.stringify({ font: 'Mine' }),
    });
    await splitOldStyles();
    for (const kind of store.kinds) {
      // A space sorts before a colon, hence 'Bold (2)' comes ahead of 'Bold' in the expected list.
      const names = (await store.readPresets(kindDir(kind))).map((p) => `${p.name}:${p.style.font}`).sort();
      expect(names).toEqual([`Bold (2):Impact`, `Bold:${kind === 'bible' ? 'Mine' : 'Own'}`]);
    }
    expect(readdirSync(styles()).sort()).toEqual(['Библия', 'Песни']);
  });

  it('keeps the older backgrounds until every copy of them has succeeded', async () => {
    seedOld();
    // Calm is the one seeded preset with a background and is copied once per kind, so one of two
    // copies fails. That kind's preset goes on pointing at the older picture, and deleting it
    // would leave the preset without its background.
    failCopies = 1;
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    await splitOldStyles();
    expect(existsSync(join(styles(), 'Фоны/Calm/sky.jpg'))).toBe(true);
    expect(existsSync(join(styles(), 'Calm.json'))).toBe(true);

    await splitOldStyles(); // the next listing retries the copy, then tidies up
    for (const kind of store.kinds) {
      const calm = (await store.readPresets(kindDir(kind))).find((p) => p.name === 'Calm');
      expect(calm?.background?.path).toBe(join(kindDir(kind), 'Фоны/Calm/sky.jpg'));
    }
    expect(readdirSync(styles()).sort()).toEqual(['Библия', 'Песни']);
  });

  it('shares one run among concurrent callers and lets a failure reach them', async () => {
    seedOld();
    const read = vi.spyOn(store, 'readPresets');
    const a = splitOldStyles();
    const b = splitOldStyles();
    // The very same promise object is expected. An async function returns a new promise at each
    // call, so the shared one has to be handed out directly.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    // The kind folders are read as well; counting just the older folder tells one run from two.
    expect(read.mock.calls.filter(([folder]) => folder === styles())).toHaveLength(1);

    put(styles(), { 'Loose.json': '{}' });
    // One write fails, so the loose file must stay as the source for another try. The call after
    // it must start a fresh run and not hand out the rejected promise again.
    vi.spyOn(store, 'writePresets').mockRejectedValueOnce(new Error('read-only'));
    await expect(splitOldStyles()).rejects.toThrow('read-only');
    expect(existsSync(join(styles(), 'Loose.json'))).toBe(true);
    await splitOldStyles();
    expect(existsSync(join(styles(), 'Loose.json'))).toBe(false);
  });
});
