/*
 * Runs the theme store against real folders on disk, while the dialogs, the trash, the log and the
 * id source are fakes that a test can steer or inspect. Before a test, three new temporary
 * directories are made and the shared arrays and id counter are reset; setup() then builds a store
 * over them and returns it with its handlers. A typical test seeds files, calls handlers, and
 * checks both the returned themes and the bytes, names or times left on disk. The fakes read the
 * shared variables when called, so dialog answers may be queued before or after setup(), but
 * setup() itself must run after the directories exist.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putFiles } from '../../../test/fixtures/files.ts';
import { entryNames, type ZipItem, zipBytes } from '../../../test/fixtures/zipBytes.ts';
import { localUnder, portableUnder } from '../../core/main/paths.ts';
import { watchFolders } from '../../host/folderWatch.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { ThemeDraft } from '../../shared/theme.ts';
import { folderNameFor } from './themeSave.ts';
import { createThemes, type ThemesDeps, themesHandlers } from './themes.ts';

let root: string;
let temp: string;
let outside: string;
let trashed: string[];
let logged: string[];
/**
 * One queue serves both dialogs: a call takes the next entry, and either null or an empty queue
 * counts as a cancelled dialog.
 */
let answers: (string[] | null)[];
let ids: number;
const S = { windowId: 'control' };
/**
 * A function rather than a constant, because root is a new directory in each test.
 */
const themesDir = () => join(root, 'Themes');

const put = putFiles;
/**
 * Parses the record straight from disk, so assertions see the stored form (bare names, root-token
 * paths) and not the resolved files that a listing returns.
 */
const record = (name: string) => JSON.parse(readFileSync(join(themesDir(), name, 'theme.json'), 'utf8'));
/**
 * The type is image whatever the extension says, and the name is what follows the last "/".
 */
const pic = (path: string): MediaFile => ({ path, name: path.split('/').pop() as string, type: 'image' });

/**
 * The overrides are spread last, so a test can replace one dependency, such as newId or freeBytes,
 * and keep the rest.
 */
function setup(more: Partial<ThemesDeps> = {}) {
  const themes = createThemes({
    paths: { root: () => root, portablePath: (p) => portableUnder(root, p), localPath: (p) => localUnder(root, p) },
    // Notes the path and then really deletes it, so a test can check both the request and its
    // effect on the folder.
    trash: async (path) => {
      trashed.push(path);
      rmSync(path, { recursive: true, force: true });
      return true;
    },
    openFolder: async () => true,
    // The save dialog yields one path, so only the first of a queued entry is used; an empty entry
    // also ends as null.
    saveFile: async () => answers.shift()?.[0] ?? null,
    openFiles: async () => answers.shift() ?? null,
    watchFolders,
    folders: { temp, desktop: outside },
    log: (prefix, ...parts) => logged.push(`${prefix}: ${parts.join(' ')}`),
    // Counts up from "id-1", so a number shows how many ids were drawn before it: a theme that
    // keeps its own id uses up none.
    newId: () => `id-${++ids}`,
    ...more,
  });
  return { themes, h: themesHandlers(themes) };
}

/**
 * Carries no id, no files list and no names from a listing, so saving it over an existing folder
 * leaves the files already there alone.
 */
const blank = (name: string): ThemeDraft => ({
  name,
  rev: 0,
  worship: { style: {}, background: null },
  bible: { style: {}, background: null },
  service: null,
  overlay: null,
  verses: [],
  cover: null,
  tags: [],
});

/**
 * The archive is put outside the documents root, and its file name matters: an import may take the
 * theme's name from it.
 */
async function zipOf(name: string, items: ZipItem[]): Promise<string> {
  const path = join(outside, name);
  writeFileSync(path, await zipBytes(items));
  return path;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'talvirn-themes-'));
  temp = mkdtempSync(join(tmpdir(), 'talvirn-temp-'));
  outside = mkdtempSync(join(tmpdir(), 'talvirn-outside-'));
  trashed = [];
  logged = [];
  answers = [];
  ids = 0;
});
afterEach(() => {
  // With force, a directory that is already gone does not make the cleanup throw.
  for (const d of [root, temp, outside]) rmSync(d, { recursive: true, force: true });
});

describe('listing themes', () => {
  it('a bare folder of pictures is a theme: the first in natural order its cover, an id written for it', async () => {
    put(themesDir(), { 'Пасха/10.jpg': 'a', 'Пасха/2.jpg': 'b', 'Пасха/3.png': 'c', 'Пасха/notes.txt': 'x' });
    const [theme] = await setup().h.list(S);
    expect(theme).toMatchObject({
      name: 'Пасха',
      id: 'id-1',
      rev: 0,
      worship: { style: {}, background: null },
      bible: { style: {}, background: null },
      service: null,
      overlay: null,
      verses: [],
      tags: [],
      cover: { name: '2.jpg', type: 'image' },
    });
    // Natural order compares digit runs as numbers: 2, 3, 10, where plain text order would put
    // "10.jpg" first and make it the cover. The text file is left out.
    expect(theme.files?.map((f) => f.file.name)).toEqual(['2.jpg', '3.png', '10.jpg']);
    // Only version and id are stored; the cover was worked out for the listing and is not written
    // down.
    expect(record('Пасха')).toEqual({ version: 2, id: 'id-1' });
  });

  it('of two themes with one id the first by name keeps it; dot folders are never themes', async () => {
    // "Б" is seeded first and has the higher rev, yet "А" keeps the id, so neither creation order
    // nor rev decides.
    put(themesDir(), {
      'Б/theme.json': JSON.stringify({ version: 2, id: 'same', rev: 4, tags: ['x'] }),
      'А/theme.json': JSON.stringify({ version: 2, id: 'same' }),
      '.fetch-Новая/a.jpg': 'a',
      '.themes-1.8/old.json': '{}',
    });
    const listed = await setup().h.list(S);
    expect(listed.map((t) => [t.name, t.id])).toEqual([
      ['А', 'same'],
      ['Б', 'id-1'],
    ]);
    // Giving out a new id changes that key alone: rev stays 4 and the tags survive.
    expect(record('Б')).toEqual({ version: 2, id: 'id-1', rev: 4, tags: ['x'] });
    // the next listing writes nothing more
    const before = statSync(join(themesDir(), 'Б', 'theme.json')).mtimeMs;
    await setup().h.list(S);
    // An unchanged modification time shows the file was not rewritten, even with equal content.
    expect(statSync(join(themesDir(), 'Б', 'theme.json')).mtimeMs).toBe(before);
  });

  it('a record that does not parse is moved aside for a new one, never written over', async () => {
    put(themesDir(), { 'Old/theme.json': '{"version": 2, "worship": ', 'Old/a.jpg': 'a' });
    const [theme] = await setup().h.list(S);
    // The theme is still listed from its pictures, under a new id, because the one in the broken
    // text cannot be read.
    expect(theme).toMatchObject({ name: 'Old', id: 'id-1', cover: { name: 'a.jpg' } });
    expect(readFileSync(join(themesDir(), 'Old', 'theme.json.damaged'), 'utf8')).toBe('{"version": 2, "worship": ');
    expect(record('Old')).toEqual({ version: 2, id: 'id-1' });
    expect(logged.some((l) => l.includes('does not parse'))).toBe(true);
  });

  it('resolves references: bare names in the folder, root-token paths under the documents root', async () => {
    put(root, { 'Backgrounds - Photo/sky.jpg': 's' });
    put(themesDir(), {
      'T/theme.json': JSON.stringify({
        version: 2,
        id: 'x',
        cover: 'c.jpg',
        worship: { style: { font: 'A' }, background: '<Talvirn>/Backgrounds - Photo/sky.jpg' },
        bible: { background: '../escape.jpg' },
        service: 'notes.txt',
        verses: ['v.png', 'gone.png', '', 'C:evil.jpg'],
        overlay: { on: true, file: 'c.jpg', size: 18 },
        fileTags: { 'c.jpg': ['logo'] },
      }),
      'T/c.jpg': 'c',
      'T/v.png': 'v',
    });
    const [t] = await setup().h.list(S);
    expect(t.cover?.path).toBe(join(themesDir(), 'T/c.jpg'));
    expect(t.worship).toEqual({ style: { font: 'A' }, background: pic(join(root, 'Backgrounds - Photo/sky.jpg')) });
    // The reference climbs out of the theme's folder with "..", so it resolves to nothing,
    // although the theme itself is still listed.
    expect(t.bible.background).toBeNull();
    // Being absent is not what rules this one out, since "gone.png" is absent too and stays; a
    // text file is no media for a role.
    expect(t.service).toBeNull();
    // Of four entries two remain: the empty one and the one with a drive prefix are dropped, while
    // a missing picture keeps its place.
    expect(t.verses.map((v) => v.name)).toEqual(['v.png', 'gone.png']);
    // Only the file name inside the overlay is resolved; its other settings pass through
    // unchanged.
    expect(t.overlay).toEqual({ on: true, size: 18, file: pic(join(themesDir(), 'T/c.jpg')) });
    // This list comes from what is in the folder, so "gone.png" is not in it, and a file without
    // stored tags gets an empty list.
    expect(t.files?.map((f) => [f.file.name, f.tags])).toEqual([
      ['c.jpg', ['logo']],
      ['v.png', []],
    ]);
  });

  it('an older one-file theme becomes a folder with its files copied in, the file kept aside', async () => {
    put(root, { 'Backgrounds - Photo/sky.jpg': 'sky', 'Backgrounds - Video/v.mp4': 'v' });
    // The older form holds whole file objects with path, name and type, where the folder record
    // holds plain strings.
    const old = {
      worship: {
        style: { font: 'X' },
        background: { path: '<Talvirn>/Backgrounds - Photo/sky.jpg', name: 'sky.jpg', type: 'image' },
      },
      bible: { style: {} },
      service: { path: '<Talvirn>/Backgrounds - Video/v.mp4', name: 'v.mp4', type: 'video' },
      overlay: null,
      verses: [],
    };
    put(themesDir(), { 'Old.json': JSON.stringify(old), 'Broken.json': '{' });
    const listed = await setup().h.list(S);
    expect(listed.map((t) => t.name)).toEqual(['Old']);
    // The path now points into the theme's folder and no longer into the shared backgrounds, so
    // the theme carries its own copy.
    expect(listed[0].worship.background?.path).toBe(join(themesDir(), 'Old/sky.jpg'));
    expect(listed[0].service?.path).toBe(join(themesDir(), 'Old/v.mp4'));
    expect(record('Old')).toMatchObject({ version: 2, worship: { style: { font: 'X' }, background: 'sky.jpg' } });
    // The original goes into a dot folder, which a listing passes over, so it is neither converted
    // again nor shown as a theme.
    expect(readdirSync(join(themesDir(), '.themes-1.8'))).toEqual(['Old.json']);
    // what cannot be brought over stays where it was, for the next listing
    expect(existsSync(join(themesDir(), 'Broken.json'))).toBe(true);
  });
});

describe('a theme brought in from outside', () => {
  it('gets its id when adopted, so a later listing keeps its record as it is; one with an id keeps it', async () => {
    put(themesDir(), {
      'Рассвет/theme.json': JSON.stringify({ version: 2, rev: 1, tags: ['утро'] }),
      'Свой/theme.json': JSON.stringify({ version: 2, id: 'own' }),
    });
    const { themes } = setup();
    // The adoptions are awaited in turn. The first draws "id-1"; the second finds an id in the
    // record and draws none.
    await themes.adoptTheme(join(themesDir(), 'Рассвет'));
    await themes.adoptTheme(join(themesDir(), 'Свой'));
    expect([record('Рассвет'), record('Свой')]).toEqual([
      { version: 2, id: 'id-1', rev: 1, tags: ['утро'] },
      { version: 2, id: 'own' },
    ]);
    // Taken after adoption and before the listing, so any write by the listing would show.
    const written = statSync(join(themesDir(), 'Рассвет', 'theme.json')).mtimeMs;
    expect((await themes.listThemes()).map((t) => t.id)).toEqual(['id-1', 'own']);
    expect(statSync(join(themesDir(), 'Рассвет', 'theme.json')).mtimeMs).toBe(written);
  });
});

describe('saving a theme', () => {
  it('a new theme named as another’s folder goes to "A (2)"; saved again as "A (2)" it stays there', async () => {
    put(themesDir(), { 'A/x.jpg': 'x' });
    const { h } = setup();
    expect(await h.save(S, blank('A'))).toBe('A (2)');
    // The third argument names the folder the theme lives in now. "A" is taken by another theme,
    // and "A (2)" is its own, so it stays; without that argument both names would count as taken.
    expect(await h.save(S, blank('A'), 'A (2)')).toBe('A (2)');
    // A slash cannot be part of a folder name, so it turns into a space.
    expect(await h.save(S, blank('A/B'))).toBe('A B');
  });

  it('a name spelt in another case on a disk that ignores case is the same folder, not a new one', async () => {
    // Imitates a disk that ignores case, so the rule can be checked on any platform.
    const probe = {
      exists: async () => true,
      sameEntry: async (a: string, b: string) => a.toLowerCase() === b.toLowerCase(),
    };
    // Every path exists for this probe, so no name is ever free; the answer has to come from
    // sameEntry finding "blue" and "Blue" to be one folder. The new spelling wins.
    expect(await folderNameFor('/T', 'blue', 'Blue', probe)).toBe('blue');
    // Here the current folder is "Red", so "/T/blue" belongs to something else, and the first free
    // name is "blue (2)".
    expect(await folderNameFor('/T', 'blue', 'Red', { ...probe, exists: async (p) => p === '/T/blue' })).toBe(
      'blue (2)',
    );
  });

  it('a rename moves the folder and its files; the record names them bare', async () => {
    put(themesDir(), { 'Old/sky.jpg': 'sky' });
    const { h } = setup();
    const [t] = await h.list(S);
    // The draft's file still has its path under "Old". The move has to be taken into account when
    // references are turned into names, or the record would point at a folder that is gone.
    const name = await h.save(S, { ...t, name: 'New', service: t.files?.[0].file ?? null }, 'Old');
    expect(name).toBe('New');
    expect(existsSync(join(themesDir(), 'Old'))).toBe(false);
    expect(record('New')).toMatchObject({ id: 'id-1', service: 'sky.jpg', cover: 'sky.jpg' });
    expect(readFileSync(join(themesDir(), 'New/sky.jpg'), 'utf8')).toBe('sky');
  });

  it('a library file is copied in once; a different file of that name comes in as " (2)"', async () => {
    put(root, { 'Backgrounds - Photo/sky.jpg': 'sky' });
    put(outside, { 'a/sky.jpg': 'SKY', 'b/sky.jpg': 'longer sky' });
    const { h } = setup();
    const draft = (file: string) => ({ ...blank('T'), worship: { style: {}, background: pic(file) } });
    await h.save(S, draft(join(root, 'Backgrounds - Photo/sky.jpg')));
    const first = statSync(join(themesDir(), 'T/sky.jpg')).mtimeMs;
    await h.save(S, draft(join(root, 'Backgrounds - Photo/sky.jpg')), 'T');
    // The second save finds an identical copy in the folder and reuses it, so the file's time does
    // not move.
    expect(statSync(join(themesDir(), 'T/sky.jpg')).mtimeMs).toBe(first);
    // same size, other bytes: not taken for the same file
    await h.save(S, draft(join(outside, 'a/sky.jpg')), 'T');
    expect(record('T').worship.background).toBe('sky (2).jpg');
    // These bytes match neither "sky.jpg" nor "sky (2).jpg", so the number goes on to 3.
    await h.save(S, draft(join(outside, 'b/sky.jpg')), 'T');
    expect(record('T').worship.background).toBe('sky (3).jpg');
    // The earlier copies stay although the record no longer names them, because these drafts carry
    // no files list.
    expect(readdirSync(join(themesDir(), 'T')).sort()).toEqual(['sky (2).jpg', 'sky (3).jpg', 'sky.jpg', 'theme.json']);
  });

  it('writes the record in its key order, rev one above the larger of given and stored', async () => {
    put(themesDir(), { 'T/theme.json': JSON.stringify({ version: 2, id: 'keep', rev: 7, extra: 1 }) });
    const { h } = setup();
    await h.save(S, { ...blank('T'), rev: 3, tags: ['лето'], overlay: { on: true, size: 18 } }, 'T');
    const text = readFileSync(join(themesDir(), 'T/theme.json'), 'utf8');
    // Parsing keeps the order of the keys in the text, so this checks the written order. It also
    // shows that the unknown key "extra" is not carried over.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'version',
      'id',
      'rev',
      'cover',
      'tags',
      'worship',
      'bible',
      'service',
      'overlay',
      'verses',
      'fileTags',
    ]);
    // The rev is max(3, 7) + 1 = 8. The id comes from the stored record, as the draft has none,
    // and an overlay given without a file is stored with null.
    expect(JSON.parse(text)).toMatchObject({
      id: 'keep',
      rev: 8,
      tags: ['лето'],
      overlay: { on: true, size: 18, file: null },
    });
    expect(text).toContain('\n  "version": 2');
  });

  it('a missing file outside the documents root stays referenced by its path; nothing is copied', async () => {
    const gone = join(outside, 'gone.jpg');
    const { h } = setup();
    await h.save(S, { ...blank('T'), service: pic(gone), verses: [pic(gone)] });
    // The full path is written as it is, since the file is not there to copy and lies outside the
    // root that a token could stand for.
    expect(record('T')).toMatchObject({ service: gone, verses: [gone] });
    const [t] = await h.list(S);
    expect(t.service?.path).toBe(gone);
  });

  it('with its files listed, a save trashes what the draft dropped, never what came after the listing', async () => {
    put(themesDir(), { 'T/a.jpg': 'a', 'T/b.jpg': 'b', 'T/role.jpg': 'r' });
    const { h } = setup();
    // The listing hands the draft its files and also the names it saw; a later save needs both to
    // tell a dropped file from a new one.
    const [t] = await h.list(S);
    put(themesDir(), { 'T/late.jpg': 'came later' });
    const files = t.files?.filter((f) => f.file.name === 'a.jpg') ?? [];
    const role = t.files?.find((f) => f.file.name === 'role.jpg')?.file ?? null;
    await h.save(S, { ...t, files, service: role }, 'T');
    // Seen were a, b and role. The draft keeps a in its list and role through the service, so only
    // b was dropped; "late.jpg" was not among the seen names.
    expect(trashed).toEqual([join(themesDir(), 'T/b.jpg')]);
    expect(readdirSync(join(themesDir(), 'T')).sort()).toEqual(['a.jpg', 'late.jpg', 'role.jpg', 'theme.json']);
  });

  it('without a files list, or without the listing’s names, a save trashes nothing', async () => {
    put(themesDir(), { 'T/a.jpg': 'a' });
    const { h } = setup();
    const [t] = await h.list(S);
    // First the files list is missing while the seen names are there, then the other way round.
    // Either gap means nothing can be called dropped.
    await h.save(S, { ...t, files: undefined }, 'T');
    await h.save(S, { ...t, files: [], seen: undefined }, 'T');
    expect(trashed).toEqual([]);
  });

  it('keeps the tags of files in the folder', async () => {
    put(themesDir(), { 'T/a.jpg': 'a' });
    const { h } = setup();
    const [t] = await h.list(S);
    await h.save(S, { ...t, files: [{ file: t.files?.[0].file as MediaFile, tags: ['фон', 'синий'] }] }, 'T');
    expect(record('T').fileTags).toEqual({ 'a.jpg': ['фон', 'синий'] });
  });

  it('saves of one theme run one at a time: two new ones of one name get two folders', async () => {
    const { h } = setup();
    // Both saves start before either has made a folder; if they overlapped, both could find "X"
    // free. The sort is there because the test does not care which call gets which name.
    expect((await Promise.all([h.save(S, blank('X')), h.save(S, blank('X'))])).sort()).toEqual(['X', 'X (2)']);
  });

  it('a newer record is kept aside when an older program saves over it', async () => {
    put(themesDir(), { 'T/theme.json': JSON.stringify({ version: 3, id: 'n', rev: 2, future: { a: 1 } }) });
    const { h } = setup();
    await h.save(S, blank('T'), 'T');
    // The suffix is the version found in the old record. The new one takes over its id and counts
    // on from its rev, 2 + 1 = 3.
    expect(JSON.parse(readFileSync(join(themesDir(), 'T/theme.json.v3'), 'utf8')).future).toEqual({ a: 1 });
    expect(record('T')).toMatchObject({ version: 2, id: 'n', rev: 3 });
  });

  it('a record that cannot be written fails the save in words, the old one untouched', async () => {
    // A directory in the record's place makes the write fail without any change to permissions.
    mkdirSync(join(themesDir(), 'T/theme.json'), { recursive: true });
    await expect(setup().h.save(S, blank('T'), 'T')).rejects.toThrow(/Не удалось сохранить тему «T»/);
    expect(statSync(join(themesDir(), 'T/theme.json')).isDirectory()).toBe(true);
  });
});

describe('names from a page', () => {
  // Each value sits in its own array because a row is spread into arguments. The number is there
  // because a page can send something that is not a string, whatever the types say.
  it.each([[''], ['.'], ['..'], ['.fetch-A'], ['a/b'], ['a\\b'], ['C:x'], ['x\u0000y'], [42]])(
    'the folder name %j is refused by every operation that takes one',
    async (bad) => {
      put(themesDir(), { 'A/a.jpg': 'a' });
      const { h } = setup();
      const refused = /Недопустимое имя темы/;
      await expect(h.remove(S, bad as string)).rejects.toThrow(refused);
      // An empty name is not claimed to be refused here or by save, so this call gets "a/b" in its
      // place and the save below is skipped.
      await expect(h.openFolder(S, bad === '' ? 'a/b' : (bad as string))).rejects.toThrow(refused);
      await expect(h.export(S, bad as string)).rejects.toThrow(refused);
      if (bad !== '') await expect(h.save(S, blank('A'), bad as string)).rejects.toThrow(refused);
      expect(trashed).toEqual([]);
      expect(existsSync(join(themesDir(), 'A/a.jpg'))).toBe(true);
    },
  );

  it('removing a theme trashes its folder; one that is not there is nothing to do', async () => {
    put(themesDir(), { 'A/a.jpg': 'a' });
    const { h } = setup();
    await h.remove(S, 'A');
    // A name with no folder resolves quietly and asks for no trashing.
    await h.remove(S, 'Nobody');
    expect(trashed).toEqual([join(themesDir(), 'A')]);
  });
});

describe('export and import', () => {
  const seedTheme = async () => {
    put(themesDir(), { 'A/sky.jpg': 'sky', 'A/logo.png': 'logo', 'A/sub/deep.txt': 'deep' });
    const { h } = setup();
    const [t] = await h.list(S);
    // Relies on the listing's order, where "logo.png" comes before "sky.jpg"; renaming the seeded
    // files could swap the two roles.
    const [logo, sky] = t.files?.map((f) => f.file) ?? [];
    await h.save(
      S,
      {
        ...t,
        worship: { style: { font: 'Montserrat', color: '#ffcc00' }, background: sky },
        bible: { style: { font: 'Arial' }, background: null },
        overlay: { on: true, size: 18, x: 88, file: logo },
        tags: ['праздник'],
        files: [
          { file: sky, tags: ['небо'] },
          { file: logo, tags: [] },
        ],
      },
      'A',
    );
    return h;
  };

  it('an export holds one top folder named as the theme; importing it gives the same theme under "A (2)"', async () => {
    const h = await seedTheme();
    const zip = join(outside, 'A.zip');
    answers.push([zip]);
    expect(await h.export(S, 'A')).toBe(zip);
    // The nested text file goes along too, although it is in no files list: the whole folder is
    // packed.
    expect((await entryNames(zip)).sort()).toEqual(['A/logo.png', 'A/sky.jpg', 'A/sub/deep.txt', 'A/theme.json']);
    expect(await h.import(S, [zip])).toEqual(['A (2)']);
    const [a, copy] = await h.list(S);
    expect(copy.name).toBe('A (2)');
    expect(copy.id).not.toBe(a.id);
    for (const key of ['worship', 'bible', 'overlay', 'tags'] as const) {
      // Paths in the copy contain "A (2)", so that is turned back into "A" before comparing;
      // everything else must match exactly.
      expect(JSON.stringify(copy[key]).replaceAll('A (2)', 'A')).toBe(JSON.stringify(a[key]));
    }
    expect(copy.files?.map((f) => [f.file.name, f.tags])).toEqual(a.files?.map((f) => [f.file.name, f.tags]));
    expect(readdirSync(temp)).toEqual([]);
  });

  it('a cancelled save dialog exports nothing', async () => {
    put(themesDir(), { 'A/a.jpg': 'a' });
    answers.push(null);
    expect(await setup().h.export(S, 'A')).toBeNull();
    expect(readdirSync(outside)).toEqual([]);
  });

  it('an archive into the theme’s own folder is refused', async () => {
    const h = await seedTheme();
    // Saved there, the archive would lie among the very files being packed into it.
    answers.push([join(themesDir(), 'A/A.zip')]);
    await expect(h.export(S, 'A')).rejects.toThrow('Архив темы нельзя сохранить в её же папке');
  });

  it('one theme folder beside "__MACOSX" and dot entries comes in under its own name, " (2)" when taken', async () => {
    put(themesDir(), { 'Лето/a.jpg': 'a' });
    // Without the macOS metadata entries a single top folder remains, so the theme is named after
    // it. If they counted, the archive would have several tops and be named "pack", as in the next
    // test.
    const zip = await zipOf('pack.zip', [
      { name: '__MACOSX/Лето/._a.jpg', data: 'fork' },
      { name: '.DS_Store', data: 'x' },
      { name: 'Лето/a.jpg', data: 'A' },
      { name: 'Лето/theme.json', data: JSON.stringify({ version: 2, id: 'z', tags: ['t'] }) },
    ]);
    const { h } = setup();
    expect(await h.import(S, [zip])).toEqual(['Лето (2)']);
    expect(readdirSync(join(themesDir(), 'Лето (2)')).sort()).toEqual(['a.jpg', 'theme.json']);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('an archive of two folders becomes one theme named as the archive, holding both', async () => {
    const zip = await zipOf('pack.zip', [
      { name: 'one/a.jpg', data: 'a' },
      { name: 'two/b.jpg', data: 'b' },
    ]);
    const { h } = setup();
    expect(await h.import(S, [zip])).toEqual(['pack']);
    expect(readdirSync(join(themesDir(), 'pack')).sort()).toEqual(['one', 'two']);
  });

  // A row holds the title, the entries and the expected message. The 8 MB of zeros shrink to a
  // tiny fraction of their size, which is what trips the last one.
  it.each([
    ['a "../" entry', [{ name: '../x.jpg', data: 'x' }], /Недопустимый путь в архиве/],
    ['an absolute entry', [{ name: '/tmp/x.jpg', data: 'x' }], /Недопустимый путь в архиве/],
    ['an empty archive', [], /нет темы/],
    ['only the Mac’s forks', [{ name: '__MACOSX/._x', data: 'f' }], /нет темы/],
    ['a zip bomb', [{ name: 'T/zeros.jpg', data: Buffer.alloc(8 * 1024 ** 2) }], /подозрительно сильно/],
  ])('%s is refused, nothing written outside, the temporary folder gone', async (_what, items, error) => {
    const zip = await zipOf('bad.zip', items as ZipItem[]);
    await expect(setup().h.import(S, [zip])).rejects.toThrow(error);
    // Nothing seeds Themes here, so this also needs the store to have created it: reading a
    // missing folder would throw.
    expect(readdirSync(themesDir())).toEqual([]);
    // The second path is shared by the whole machine, so a file of that name left by something
    // else would fail the test.
    expect(existsSync(join(outside, 'x.jpg')) || existsSync('/tmp/x.jpg')).toBe(false);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('an archive that would not fit on the disk is refused before a byte is unpacked', async () => {
    // Random bytes hardly compress, so the archive does not trip the compression check and reaches
    // the one for space: 3 MB needed against 2 MB free.
    const zip = await zipOf('big.zip', [{ name: 'T/a.jpg', data: randomBytes(3 * 1024 ** 2) }]);
    const asked: string[] = [];
    const freeBytes = async (folder: string) => {
      asked.push(folder);
      return 2 * 1024 ** 2;
    };
    await expect(setup({ freeBytes }).h.import(S, [zip])).rejects.toThrow(
      'Недостаточно места на диске для темы: нужно 3 МБ, свободно 2 МБ',
    );
    // Shows that the refusal came from the replaced measurement and not from the real disk.
    expect(asked.length).toBeGreaterThan(0);
    expect(readdirSync(themesDir())).toEqual([]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('a damaged archive is refused in words', async () => {
    const zip = join(outside, 'broken.zip');
    // Starts with the signature of a zip entry, followed by text that cannot be read as one.
    writeFileSync(zip, 'PK\u0003\u0004 not really');
    await expect(setup().h.import(S, [zip])).rejects.toThrow(/Не удалось распаковать «broken.zip»/);
  });

  it('an imported theme keeps only references to its own files and under the documents root', async () => {
    put(root, { 'Backgrounds - Photo/sky.jpg': 's' });
    const zip = await zipOf('t.zip', [
      { name: 'T/a.jpg', data: 'a' },
      {
        name: 'T/theme.json',
        data: JSON.stringify({
          version: 2,
          cover: 'a.jpg',
          service: '/home/someone/.ssh/id.png',
          worship: { style: {}, background: '<Talvirn>/Backgrounds - Photo/sky.jpg' },
          bible: { style: {}, background: '<Talvirn>/../../etc/x.jpg' },
          overlay: { file: join(outside, 'logo.png') },
          verses: ['a.jpg', '/etc/passwd.jpg', '../../x.jpg'],
        }),
      },
    ]);
    const { h } = setup();
    await h.import(S, [zip]);
    // References to its own files and to the library stay. The absolute paths and the token path
    // that climbs out through ".." become null, or leave the list in the case of verses. A draft
    // saved here may keep a full path; an imported record may not.
    expect(record('T')).toMatchObject({
      cover: 'a.jpg',
      service: null,
      worship: { background: '<Talvirn>/Backgrounds - Photo/sky.jpg' },
      bible: { background: null },
      overlay: { file: null },
      verses: ['a.jpg'],
    });
    // so a save of the listed theme copies nothing from outside in
    const [t] = await h.list(S);
    await h.save(S, t, 'T');
    // "sky.jpg" appears because a save copies in the library file that the background refers to.
    expect(readdirSync(join(themesDir(), 'T')).sort()).toEqual(['a.jpg', 'sky.jpg', 'theme.json']);
  });

  it('a folder comes in as a copy under a free name; Themes, a folder in it or one holding it is refused', async () => {
    put(outside, { 'Моя/a.jpg': 'a', 'Моя/.hidden/x': 'x', 'notes.txt': 'n' });
    put(themesDir(), { 'Моя/b.jpg': 'b' });
    const { h } = setup();
    // The text file is neither an archive nor a folder, so it is passed over without failing the
    // import, and only one name comes back.
    expect(await h.import(S, [join(outside, 'Моя'), join(outside, 'notes.txt')])).toEqual(['Моя (2)']);
    expect(readdirSync(join(themesDir(), 'Моя (2)')).sort()).toEqual(['.hidden', 'a.jpg']);
    // Three relations are covered: Themes itself, a folder inside it, and a parent whose copy
    // would have to contain itself.
    for (const bad of [themesDir(), join(themesDir(), 'Моя'), root])
      await expect(h.import(S, [bad])).rejects.toThrow(/нельзя взять темой/);
  });

  it('no paths open the dialog; a cancelled one imports nothing; paths must be full', async () => {
    const { h } = setup();
    // The answer queue is empty, so the open dialog reports a cancel; an empty list and a missing
    // argument both lead there.
    expect(await h.import(S, [])).toEqual([]);
    expect(await h.import(S)).toEqual([]);
    await expect(h.import(S, ['relative.zip'])).rejects.toThrow('Неверный список файлов');
  });
});

describe('watching Themes', () => {
  it('a burst of changes anywhere under it brings one notice about half a second after the last', async () => {
    const { themes } = setup();
    const times: number[] = [];
    const stop = await themes.watchThemes(() => times.push(Date.now()));
    try {
      const start = Date.now();
      put(themesDir(), { 'A/a.jpg': 'a' });
      // Shorter than the quiet period, so the second write restarts the wait instead of causing a
      // second notice.
      await new Promise((r) => setTimeout(r, 100));
      put(themesDir(), { 'A/deep/b.jpg': 'b' });
      const last = Date.now();
      await new Promise((r) => setTimeout(r, 1200));
      expect(times).toHaveLength(1);
      // The wait is about 500 ms; 450 leaves room for timer and clock rounding.
      expect(times[0] - last).toBeGreaterThanOrEqual(450);
      // A notice is due near 100 + 500 = 600 ms after the start, so the bound leaves as much again
      // for a slow machine.
      expect(times[0] - start).toBeLessThan(1200);
    } finally {
      // Stops the watcher even when an assertion fails, before the folders under it are removed.
      stop();
    }
  });
});

describe('what a crash leaves behind', () => {
  it('a new theme takes its name only once its record is written; cut short, it leaves nothing listed', async () => {
    put(outside, { 'sky.jpg': 'sky' });
    let during: string[] = [];
    const { h } = setup({
      // The save asks for an id midway, which gives the test a moment to look at the folder and
      // then break off the work.
      newId: () => {
        during = readdirSync(themesDir());
        throw new Error('cut short');
      },
    });
    await expect(
      h.save(S, { ...blank('Новая'), worship: { style: {}, background: pic(join(outside, 'sky.jpg')) } }),
    ).rejects.toThrow('cut short');
    expect(during).toHaveLength(1);
    // A leading dot keeps the half-made folder out of listings until it gets its real name.
    expect(during[0]).toMatch(/^\./);
    expect(readdirSync(themesDir())).toEqual([]);
    expect(await h.list(S)).toEqual([]);
  });

  it('the next start removes unpacked archives and unnamed theme folders from before it, nothing else', async () => {
    put(themesDir(), {
      '.unpacking-old/T/a.jpg': 'a',
      '.unpacking-now/T/a.jpg': 'a',
      '.importing-old/a.jpg': 'a',
      '.saving-old/.theme.json.abc.tmp': '',
      '.keep-old/x': 'x',
      'Лето/a.jpg': 'a',
    });
    const hour = Date.now() / 1000 - 3600;
    // Set after seeding, since adding files to a folder renews its time. ".unpacking-now" is left
    // out and so stays recent.
    for (const d of ['.unpacking-old', '.importing-old', '.saving-old', '.keep-old', 'Лето'])
      utimesSync(join(themesDir(), d), hour, hour);
    // The limit is a minute ago: folders dated an hour back fall before it, the untouched one
    // after. Their inner files are still new, so the top folder's own time is what counts.
    await setup().themes.sweepLeftovers(Date.now() - 60_000);
    // Age alone is not enough: ".keep-old" and "Лето" are just as old, but their names do not mark
    // them as leftovers.
    expect(readdirSync(themesDir()).sort()).toEqual(['.keep-old', '.unpacking-now', 'Лето']);
  });
});
