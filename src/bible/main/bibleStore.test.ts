/*
 * Exercises the Bible store over a real state database and temporary folders, from the first start
 * to searching. A harness builds the store with a recording trash, captured logs and a counter of
 * change notices. Tests call `ensureBible` first, which makes the folder that `put` writes into,
 * then drop module files there and bring them in with `syncFolder`, `addModules` or the folder
 * watcher. They judge the outcome by the store's answers, the logs, the notices and the stored
 * settings. A restart puts a new store over the same database and folder, which shows what was
 * kept on disk and not in memory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type StateDb } from '../../core/main/db.ts';
import { watchFolders } from '../../host/folderWatch.ts';
import { type Bible, type BibleDeps, createBible, FAILED_KEY, SEEDED_KEY } from './bibleStore.ts';
import { readModule } from './readers.ts';
import { scanVerses } from './verseSearch.ts';

interface Harness {
  bible: Bible;
  db: StateDb;
  dir: string;
  resources: string;
  logs: string[];
  changes: () => number;
  trashed: string[];
  /** A new store over the same database and folders: the next start. */
  restart(): Promise<void>;
}

/**
 * Book, chapter, verse text, numbered by position: `[[['a', 'b']]]` is book 0, chapter 1, verses 1
 * and 2.
 */
type Verses = string[][][];
/**
 * Text of a JSON module. The short name is the first three characters of the name, so "Синодальный
 * (рус.)" gets "Син", which the short-name test expects back.
 */
const own = (name: string, books: Verses, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    name,
    abbr: name.slice(0, 3),
    books: books.map((chapters, i) => ({ name: `Book ${i}`, chapters })),
    ...extra,
  });

/**
 * Harnesses still to be closed; `harness` adds to it and `afterEach` empties it.
 */
const open: Harness[] = [];

/**
 * `synodal` has three states: left out, a one-verse built-in translation is written; null, no
 * built-in file exists; a string, that text becomes the file. The check against null has to come
 * before `??`, which would treat null like a missing option.
 */
async function harness(opts: { synodal?: string | null; deps?: Partial<BibleDeps> } = {}): Promise<Harness> {
  const root = mkdtempSync(join(tmpdir(), 'bible-store-'));
  const dir = join(root, 'Documents', 'Bible');
  const resources = join(root, 'resources');
  mkdirSync(join(resources, 'bible'), { recursive: true });
  if (opts.synodal !== null)
    writeFileSync(
      join(resources, 'bible', 'synodal.json'),
      opts.synodal ?? own('Синодальный (рус.)', [[['В начале']]]),
    );
  const db = openDb(join(root, 'data'));
  const logs: string[] = [];
  const trashed: string[] = [];
  let changes = 0;
  // Both the first store and those after a restart come from here, so they share the database,
  // logs and counter. `opts.deps` is spread last, so a test can replace any entry above it.
  const make = () => {
    const bible = createBible({
      db,
      bibleDir: () => dir,
      resourcesDir: resources,
      // Deletes the file for real, so a synchronisation after the call finds it gone from the
      // folder; true reports that the move worked.
      trash: async (path) => {
        trashed.push(path);
        rmSync(path);
        return true;
      },
      log: (prefix, ...parts) => logs.push([prefix, ...parts].map(String).join(' ')),
      watchFolders,
      quietMs: 100,
      // on this thread, as the timing of these tests expects; the worker has tests of its own
      readModule: (file) => readModule(file),
      ...opts.deps,
    });
    // Every store counts into the same variable, so a restart adds to the number and does not
    // reset it.
    bible.onBibleChanged(() => changes++);
    return bible;
  };
  const h: Harness = {
    bible: make(),
    db,
    dir,
    resources,
    logs,
    trashed,
    // A function, because a plain property would freeze the count at the moment the harness was
    // made.
    changes: () => changes,
    // The old store is stopped before the new one opens on the same database. `h.bible` is
    // replaced, so tests must read it from the harness again and not keep a reference.
    async restart() {
      await h.bible.stop();
      h.bible = make();
      await h.bible.ensureBible();
    },
  };
  open.push(h);
  return h;
}

// `splice(0)` empties the list as it hands the harnesses over, so none is closed a second time
// after the next test. The store stops before its database closes, since its work may still use
// it.
afterEach(async () => {
  for (const h of open.splice(0)) {
    await h.bible.stop();
    h.db.close();
  }
});

const ids = async (h: Harness) => (await h.bible.translations()).map((t) => t.id);
/**
 * Counts import log lines over the whole life of the harness, restarts included, so some tests
 * compare it with an earlier count.
 */
const imports = (h: Harness) => h.logs.filter((l) => l.includes('imported in')).length;
const put = (h: Harness, name: string, text: string) => writeFileSync(join(h.dir, name), text);

describe('the first start', () => {
  it('makes the Bible folder, copies the built-in translation in, imports it and records it, telling nobody', async () => {
    const h = await harness();
    await h.bible.ensureBible();
    expect(existsSync(join(h.dir, 'synodal.json'))).toBe(true);
    expect(await ids(h)).toEqual(['synodal']);
    // This record outlives the file. It is how the next test can delete the copy and find it still
    // absent after a restart, although the resources folder still holds the original.
    expect(h.db.getSetting(SEEDED_KEY, {})).toEqual({ synodal: 1 });
    expect(h.changes()).toBe(0);
  });

  it('a deleted built-in translation leaves at the next synchronisation and stays away', async () => {
    const h = await harness();
    await h.bible.ensureBible();
    rmSync(join(h.dir, 'synodal.json'));
    expect(await h.bible.syncFolder()).toBe(true);
    await h.restart();
    expect(await ids(h)).toEqual([]);
    expect(existsSync(join(h.dir, 'synodal.json'))).toBe(false);
  });

  it('without the built-in file it says so once, starts all the same, and seeds it when it comes', async () => {
    const h = await harness({ synodal: null });
    await h.bible.ensureBible();
    await h.bible.syncFolder();
    expect(h.logs.filter((l) => l.includes('built-in translation synodal'))).toHaveLength(1);
    // Nothing is recorded for a translation that could not be copied, so a later start still seeds
    // it once the file is there.
    expect(h.db.getSetting(SEEDED_KEY, {})).toEqual({});
    writeFileSync(join(h.resources, 'bible', 'synodal.json'), own('S', [[['x']]]));
    await h.restart();
    expect(await ids(h)).toEqual(['synodal']);
  });

  it('a copy of a built-in version already imported is taken as imported, not read again', async () => {
    const h = await harness();
    await h.bible.ensureBible();
    // Winding the record back makes the built-in translation look due again, while its file and
    // its import are still in place. The import count must not move.
    h.db.setSetting(SEEDED_KEY, { synodal: 0 });
    const before = imports(h);
    await h.restart();
    expect(imports(h)).toBe(before);
    expect(await ids(h)).toEqual(['synodal']);
  });

  it('a folder that cannot be made fails the start for every read until the next start', async () => {
    const h = await harness();
    mkdirSync(join(h.dir, '..'), { recursive: true });
    // A plain file at the folder's path makes creating the folder fail. Its parent has to be made
    // first, since no start has created it yet.
    writeFileSync(h.dir, 'a file where the folder should be');
    await expect(h.bible.ensureBible()).rejects.toThrow();
    // The failed start is remembered: later calls reject as well and do not work on a folder that
    // is not there.
    await expect(h.bible.translations()).rejects.toThrow();
    await expect(h.bible.addModules([])).rejects.toThrow();
  });
});

describe('synchronisation', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness({ synodal: null });
    await h.bible.ensureBible();
  });

  it('an unchanged start reads no module file and tells nobody', async () => {
    put(h, 'A.json', own('Alpha', [[['one', 'two']]]));
    expect(await h.bible.syncFolder()).toBe(true);
    const file = join(h.dir, 'A.json');
    const { size, mtime } = statSync(file);
    // same size and time, but no longer a module: read, it would leave
    writeFileSync(file, 'x'.repeat(size));
    // Writing moved the modification time forward. Setting it back leaves size and time as they
    // were at the import, so the store has no sign of a change.
    utimesSync(file, mtime, mtime);
    await h.restart();
    expect(await ids(h)).toEqual(['A']);
    // The count covers both stores: neither the direct `syncFolder` that installed A nor the
    // restart sends a notice. The caller learns of the change from the returned true.
    expect(h.changes()).toBe(0);
  });

  it('a touched module is imported again; the same file written back with its old time is not', async () => {
    put(h, 'A.json', own('Alpha', [[['one']]]));
    await h.bible.syncFolder();
    const file = join(h.dir, 'A.json');
    const { mtime } = statSync(file);
    writeFileSync(file, own('Alpha', [[['one']]]));
    utimesSync(file, mtime, mtime);
    expect(await h.bible.syncFolder()).toBe(false);
    // Five seconds ahead guarantees a time different from the stored one, however fast the test
    // runs. The two imports counted below are the first one and this one.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await h.bible.syncFolder()).toBe(true);
    expect(imports(h)).toBe(2);
  });

  it('KJV.json wins over KJV.xml; the .xml stands in when the .json does not read; neither removes KJV', async () => {
    const xml =
      '<XMLBIBLE biblename="From XML"><BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>';
    put(h, 'KJV.xml', xml);
    put(h, 'KJV.json', own('From JSON', [[['j']]]));
    await h.bible.syncFolder();
    expect((await h.bible.translations()).map((t) => t.name)).toEqual(['From JSON']);
    // The broken text is shorter than the good module, so the size differs even if both writes
    // fall on the same clock tick.
    put(h, 'KJV.json', '{ not json');
    await h.bible.syncFolder();
    expect((await h.bible.translations()).map((t) => t.name)).toEqual(['From XML']);
    expect(h.logs.some((l) => l.startsWith('Bible module KJV.json skipped'))).toBe(true);
    // Now neither file of the id reads, so nothing backs the translation and it leaves. With one
    // readable file it stayed.
    put(h, 'KJV.xml', '<XMLBIBLE/>');
    await h.bible.syncFolder();
    expect(await ids(h)).toEqual([]);
  });

  it('a file that failed is not read again, at a synchronisation or a start, until it changes', async () => {
    const reads: string[] = [];
    const g = await harness({
      synodal: null,
      deps: {
        readModule: (file) => {
          reads.push(file.slice(file.lastIndexOf('/') + 1));
          return readModule(file);
        },
      },
    });
    await g.bible.ensureBible();
    put(g, 'Bad.xml', `<XMLBIBLE>${'<BIBLEBOOK bnumber="1">'.repeat(100)}`);
    put(g, 'Good.json', own('Good', [[['g']]]));
    await g.bible.syncFolder();
    await g.bible.syncFolder();
    // The new store has no memory of the first reads, so skipping Bad.xml after this proves that
    // the failure was kept in the database.
    await g.restart();
    await g.bible.syncFolder();
    expect(reads).toEqual(['Bad.xml', 'Good.json']);
    expect(g.logs.filter((l) => l.startsWith('Bible module Bad.xml skipped'))).toHaveLength(1);
    expect(await ids(g)).toEqual(['Good']);
    utimesSync(join(g.dir, 'Bad.xml'), new Date(), new Date(Date.now() + 5000));
    await g.bible.syncFolder();
    expect(reads).toEqual(['Bad.xml', 'Good.json', 'Bad.xml']);
  });

  it.each<[string, unknown]>([
    ['not a record', 'Bad.xml'],
    ['of other readers', { version: 0, files: { 'Bad.xml': 'any' } }],
    ['with a signature that is no text', { version: 1, files: { 'Bad.xml': 5 } }],
  ])('a stored list of failed files %s is taken as none', async (_case, stored) => {
    put(h, 'Bad.xml', '<XMLBIBLE/>');
    // The form in which the store keeps a file's state: size, colon, modification time rounded to
    // whole milliseconds. This 11-byte file with a time of 1700000000123.4 gives
    // "11:1700000000123".
    const sig = `${statSync(join(h.dir, 'Bad.xml')).size}:${Math.round(statSync(join(h.dir, 'Bad.xml')).mtimeMs)}`;
    // Swaps the placeholder "any", quotes included, for the file's real signature, which is known
    // only now. In that case the signature matches and the old version number alone must make the
    // store read the file again. The other two values hold no placeholder and pass through
    // unchanged.
    h.db.setSetting(FAILED_KEY, JSON.parse(JSON.stringify(stored).replace('"any"', JSON.stringify(sig))));
    await h.bible.syncFolder();
    expect(h.logs.filter((l) => l.startsWith('Bible module Bad.xml skipped'))).toHaveLength(1);
    expect(h.db.getSetting(FAILED_KEY, null)).toEqual({ version: 1, files: { 'Bad.xml': sig } });
  });

  it('a module is read in a worker thread by default: the core’s timers run while a hostile file is read', async () => {
    // An explicit undefined overrides the harness's reader on this thread, so the store falls back
    // to its own default, the worker.
    const g = await harness({ synodal: null, deps: { readModule: undefined } });
    await g.bible.ensureBible();
    const good = '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>';
    // One complete book comes first, then 50,000 opening tags that are never closed, which makes
    // the file long to read. The verse of the complete book must still be installed.
    put(g, 'Z.xml', `<XMLBIBLE biblename="Z">${good}${'<BIBLEBOOK bnumber="1">'.repeat(50_000)}`);
    const order: string[] = [];
    // A 1 ms timer can fire before the synchronisation ends only if this thread stays free during
    // the read. A read on this thread would hold it back.
    setTimeout(() => order.push('timer'), 1);
    await g.bible.syncFolder();
    order.push('synchronised');
    expect(order).toEqual(['timer', 'synchronised']);
    expect(await g.bible.chapter('Z', 0, 1)).toEqual([{ verse: 1, text: 'x' }]);
  });

  // The second case is valid JSON, but its single verse is empty text, which does not count as a
  // verse. Both give false because nothing installed has changed.
  it.each([
    ['not JSON', '{"books": ['],
    ['no verses', own('E', [[['']]])],
  ])('a module that does not read (%s) is logged, left in the folder and installs nothing', async (_what, text) => {
    put(h, 'Bad.json', text);
    expect(await h.bible.syncFolder()).toBe(false);
    expect(existsSync(join(h.dir, 'Bad.json'))).toBe(true);
    expect(await ids(h)).toEqual([]);
  });

  // The id is the file name without its extension, with its letter case kept: UP.JSON gives UP.
  it('names beginning with a dot, other extensions and files in sub-folders are not seen; an upper-case extension is', async () => {
    put(h, '.hidden.json', own('H', [[['x']]]));
    put(h, 'notes.txt', 'x');
    mkdirSync(join(h.dir, 'sub'));
    writeFileSync(join(h.dir, 'sub', 'S.json'), own('S', [[['x']]]));
    put(h, 'UP.JSON', own('Up', [[['x']]]));
    await h.bible.syncFolder();
    expect(await ids(h)).toEqual(['UP']);
  });

  it('a row of an older version without a source is imported again when its file is there, removed when not', async () => {
    put(h, 'A.json', own('Alpha', [[['x']]]));
    await h.bible.syncFolder();
    const raw = h.db.database();
    raw
      .prepare(
        "INSERT INTO bible_translations (id, name, abbr, book_names, version) VALUES ('Old', 'Old', 'O', '[]', 1)",
      )
      .run();
    // A's file is untouched, so the cleared source is the one reason for a second import. The row
    // "Old" has no source either, but no file in the folder carries its id, so it is removed.
    raw.prepare("UPDATE bible_translations SET source = NULL WHERE id = 'A'").run();
    const before = imports(h);
    expect(await h.bible.syncFolder()).toBe(true);
    expect(imports(h)).toBe(before + 1);
    expect(await ids(h)).toEqual(['A']);
  });
});

describe('a failed import leaves the translation as it was', () => {
  it('a write failing at book 30 (a full disk) keeps the old verses and the old row', async () => {
    const h = await harness({ synodal: null });
    await h.bible.ensureBible();
    const books = (word: string) => Array.from({ length: 40 }, () => [[word]]);
    put(h, 'A.json', own('Old', books('old')));
    await h.bible.syncFolder();
    // The trigger aborts the insert for book 30 of books 0 to 39, in the middle of the import, so
    // a write that was not rolled back would leave a mixture. Being a TEMP trigger it belongs to
    // this connection and must be created on the one the store writes through.
    h.db
      .database()
      .exec(
        "CREATE TEMP TRIGGER full_disk BEFORE INSERT ON main.bible_verses WHEN NEW.book = 30 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
    const file = join(h.dir, 'A.json');
    writeFileSync(file, own('New', books('new')));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    await h.bible.syncFolder();
    expect(h.logs.some((l) => l.includes('A.json skipped') && l.includes('disk is full'))).toBe(true);
    h.db.database().exec('DROP TRIGGER temp.full_disk');
    // Unlike a file that does not read, a failed write keeps the installed translation: old name,
    // all 40 books and the old text.
    expect((await h.bible.translations()).map((t) => [t.name, t.books])).toEqual([['Old', 40]]);
    expect(await h.bible.chapter('A', 35, 1)).toEqual([{ verse: 1, text: 'old' }]);
  });

  it('quitting during an import stops it and leaves the translation as it was', async () => {
    const h = await harness({ synodal: null });
    await h.bible.ensureBible();
    put(h, 'A.json', own('Old', [[['old']], [['old']]]));
    await h.bible.syncFolder();
    const file = join(h.dir, 'A.json');
    writeFileSync(
      file,
      own(
        'New',
        Array.from({ length: 66 }, () => [['new']]),
      ),
    );
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Not awaited on purpose: the import has to be under way when `stop` is called. The
    // `setImmediate` turn lets it begin, and the catch below accepts either ending of the
    // interrupted synchronisation.
    const sync = h.bible.syncFolder();
    await new Promise((r) => setImmediate(r));
    await h.bible.stop();
    await sync.catch(() => {});
    // The store is stopped, so the table is read directly. The old module had two books of one
    // verse each, hence the count of 2; a finished import would have left 66.
    const row = h.db.database().prepare("SELECT name FROM bible_translations WHERE id = 'A'").pluck().get();
    const count = h.db.database().prepare("SELECT COUNT(*) FROM bible_verses WHERE translation = 'A'").pluck().get();
    expect([row, count]).toEqual(['Old', 2]);
  });
});

describe('adding and removing modules', () => {
  let h: Harness;
  let src: string;
  beforeEach(async () => {
    h = await harness({ synodal: null });
    await h.bible.ensureBible();
    // Source files lie outside the Bible folder, so `addModules` has to copy them before they can
    // be imported.
    src = mkdtempSync(join(tmpdir(), 'bible-src-'));
  });
  const source = (name: string, text: string) => {
    writeFileSync(join(src, name), text);
    return join(src, name);
  };

  it('a ".txt" file copies nothing and gives 0', async () => {
    expect(await h.bible.addModules([source('readme.txt', 'x')])).toBe(0);
    expect(h.changes()).toBe(0);
  });

  it('two module files of which one is no Bible: 2 copied, one installed, told once at once', async () => {
    // The result counts copied files, not installed translations: Bad.xml is copied too but yields
    // nothing. One notice covers the whole call.
    const n = await h.bible.addModules([source('Good.json', own('Good', [[['x']]])), source('Bad.xml', '<nothing/>')]);
    expect(n).toBe(2);
    expect(await ids(h)).toEqual(['Good']);
    expect(h.changes()).toBe(1);
  });

  it('a file of an existing name replaces it and is imported again when it differs', async () => {
    await h.bible.addModules([source('A.json', own('First', [[['x']]]))]);
    await h.bible.addModules([source('A.json', own('Second', [[['x', 'y']]]))]);
    expect((await h.bible.translations()).map((t) => t.name)).toEqual(['Second']);
    expect(readFileSync(join(h.dir, 'A.json'), 'utf8')).toContain('Second');
  });

  it('a file that cannot be copied fails the add after the others are installed', async () => {
    const good = source('Good.json', own('Good', [[['x']]]));
    // The missing file is listed first, so finding Good installed shows that the remaining files
    // are handled before the error is thrown. The message names the file that failed.
    await expect(h.bible.addModules([join(src, 'gone.json'), good])).rejects.toThrow(/gone\.json/);
    expect(await ids(h)).toEqual(['Good']);
  });

  it('remove moves the module file to the trash and the translation leaves at once', async () => {
    await h.bible.addModules([source('A.json', own('A', [[['x']]]))]);
    // Adding the module has already sent a notice, so the removal is measured against this count.
    const before = h.changes();
    expect(await h.bible.remove('A')).toBe(true);
    expect(h.trashed).toEqual([join(h.dir, 'A.json')]);
    expect(await ids(h)).toEqual([]);
    expect(h.changes()).toBe(before + 1);
  });

  it('removing one of two files of an id leaves the other read, the translation installed', async () => {
    put(h, 'K.json', own('Json', [[['x']]]));
    put(
      h,
      'K.xml',
      '<XMLBIBLE biblename="Xml"><BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>',
    );
    await h.bible.syncFolder();
    // Trashes one of the two files. The id stays installed from whichever is left, so true here
    // does not mean that the translation is gone.
    expect(await h.bible.remove('K')).toBe(true);
    expect(await ids(h)).toEqual(['K']);
  });

  // "A/../A" would resolve to the existing A.json if it were joined into a path. False for it
  // shows that an id has to match the name of a module file itself.
  it.each(['../x', '', 'A/../A', 'missing'])(
    'an id with no module file, "%s", gives false and trashes nothing',
    async (id) => {
      await h.bible.addModules([source('A.json', own('A', [[['x']]]))]);
      expect(await h.bible.remove(id)).toBe(false);
      expect(h.trashed).toEqual([]);
    },
  );

  it('an id in another Unicode form finds its file', async () => {
    await h.bible.addModules([source('Ёж.json', own('Ё', [[['x']]]))]);
    // In NFD the letter "Ё" becomes two code points, "Е" and a combining diaeresis, so a plain
    // string comparison with the file name would fail.
    expect(await h.bible.remove('Ёж'.normalize('NFD'))).toBe(true);
  });
});

describe('when the trash fails', () => {
  // The trash can fail in two ways: by returning false, which becomes the store's own message, or
  // by rejecting, whose reason must reach the caller.
  it.each([
    ['there is no usable trash', async () => false, /Корзина системы недоступна/],
    ['the move fails', async () => Promise.reject(new Error('EACCES: permission denied')), /EACCES/],
  ])('%s: remove fails, the file and the translation stay', async (_what, trash, message) => {
    const h = await harness({ synodal: null, deps: { trash } });
    await h.bible.ensureBible();
    put(h, 'A.json', own('A', [[['x']]]));
    await h.bible.syncFolder();
    await expect(h.bible.remove('A')).rejects.toThrow(message);
    expect(existsSync(join(h.dir, 'A.json'))).toBe(true);
    expect(await ids(h)).toEqual(['A']);
  });
});

describe('the folder watcher', () => {
  it('a module dropped into the folder is installed after the quiet time, and told once', async () => {
    const h = await harness({ synodal: null });
    await h.bible.ensureBible();
    put(h, 'W.json', own('Watched', [[['x']]]));
    put(h, 'W2.json', own('Watched too', [[['x']]]));
    // The two files are written back to back, well within the 100 ms quiet time, so they are taken
    // in by one synchronisation with one notice. Polling waits for the watcher, as nothing here
    // calls `syncFolder`.
    await expect.poll(() => h.changes(), { timeout: 3000 }).toBe(1);
    expect(await ids(h)).toEqual(['W', 'W2']);
  });
});

describe('translations', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
    await h.bible.ensureBible();
  });
  // Positions 0 to 38 are books without chapters and 39 to 65 have one verse each. That gives 27
  // books, the lowest of them Matthew, so `ntOnly` is true.
  const nt = Array.from({ length: 66 }, (_, i) => (i >= 39 ? [['v']] : []));

  it('built-in first, then by name; language, books and New Testament marks', async () => {
    put(
      h,
      'a.json',
      own(
        'Zeta',
        Array.from({ length: 66 }, () => [['v']]),
      ),
    );
    put(
      h,
      'b.json',
      JSON.stringify({ name: 'Beta', books: nt.map((chapters, i) => ({ name: `Книга ${i}`, chapters })) }),
    );
    put(h, 'c.json', JSON.stringify({ name: 'Ґрунт', books: [{ name: 'Буття', chapters: [['v']] }] }));
    put(h, 'd.json', JSON.stringify({ name: 'Κοινή', books: [{ name: 'Γένεσις', chapters: [['v']] }] }));
    await h.bible.syncFolder();
    const list = await h.bible.translations();
    // After the built-in one the order follows the names Beta, Zeta, Κοινή, Ґрунт, not the ids.
    // The language does not hang on the module's name alone: Beta has a Latin name, but its books
    // are called "Книга", so it counts as Russian.
    expect(list.map((t) => [t.id, t.lang, t.books, t.ntOnly])).toEqual([
      ['synodal', 'ru', 1, false],
      ['b', 'ru', 27, true],
      ['a', 'en', 66, false],
      ['d', 'other', 1, false],
      ['c', 'uk', 1, false],
    ]);
  });

  it('own short names replace the module’s; spaces give it back; settings outlive a removal', async () => {
    const handlers = await import('./handlers.ts');
    // The settings go through the real handlers, with the dialogs, the catalogue and the notices
    // stubbed, while the store and the database are the harness's own.
    const group = handlers.bibleHandlers({
      bible: h.bible,
      settings: h.db,
      bibleDir: () => h.dir,
      openFiles: async () => null,
      openFolder: async () => true,
      notifyChanged: () => {},
      catalog: { catalog: async () => ({ entries: [], left: 0 }), download: async () => {}, stop: async () => {} },
      notifyProgress: () => {},
    });
    const sender = { windowId: 'control' };
    await group.setAbbr(sender, 'synodal', '  СИН ');
    expect((await h.bible.translations())[0].abbr).toBe('СИН');
    await group.setAbbr(sender, 'synodal', '   ');
    expect((await h.bible.translations())[0].abbr).toBe('Син');
    await group.setHidden(sender, ['synodal', 'gone']);
    // "gone" is not installed, yet it is kept, so hiding a translation survives its removal and
    // return.
    expect(await group.hidden(sender)).toEqual(['synodal', 'gone']);
    // `openFiles` gives null, as a cancelled dialog does, so nothing is copied.
    expect(await group.add(sender)).toBe(0);
  });

  it('books list module names (empty where none) and the highest chapter; unknown ids give empty reads', async () => {
    put(
      h,
      'x.json',
      JSON.stringify({ books: [{ name: 'Gen', chapters: [['a'], [], ['c', 'd']] }, { chapters: [['b']] }] }),
    );
    await h.bible.syncFolder();
    // Chapter 2 of the first book has no verses, yet `chapters` is 3, because it is the highest
    // chapter number and not a count of filled chapters.
    expect(await h.bible.books('x')).toEqual([
      { index: 0, name: 'Gen', chapters: 3 },
      { index: 1, name: '', chapters: 1 },
    ]);
    expect(await h.bible.chapter('x', 0, 3)).toEqual([
      { verse: 1, text: 'c' },
      { verse: 2, text: 'd' },
    ]);
    expect(await h.bible.books('nope')).toEqual([]);
    expect(await h.bible.chapter('nope', 0, 1)).toEqual([]);
    expect(await h.bible.search('nope', 'a')).toEqual({ total: 0, hits: [] });
  });
});

describe('search', () => {
  // Chapter 1 of book 0. The verses come in near pairs, "ё" against "е" and the typographic
  // against the plain apostrophe, to show which differences folding removes and which it keeps.
  const VERSES = [
    'В начале сотворил Бог небо и землю.',
    'И сказал Бог: да будет свет.',
    'ГОСПОДЬ — Пастырь мой.',
    'Господи, помилуй; господня милость.',
    'Ёлка зелёная.',
    'Елка зеленая.',
    'Об’явление слово.',
    "Об'явление другое.",
    'ни с чем не сравнимо',
  ];
  let h: Harness;
  beforeEach(async () => {
    h = await harness({ synodal: null });
    await h.bible.ensureBible();
    put(
      h,
      'S.json',
      own('S', [[VERSES], [Array.from({ length: 2100 }, (_, i) => `стих ${i} ${i < 2000 ? 'общий' : 'иной'}`)]]),
    );
    await h.bible.syncFolder();
  });

  // Words match anywhere inside a word: "твор" finds "сотворил", and "ни" finds "явление". All
  // words must be in one verse, so "ёлка елка" finds nothing, each verse having one spelling. A
  // query of spaces holds no word and gives no hits, not every verse.
  const QUERIES: [string, string[]][] = [
    ['ГОСПОД', ['ГОСПОДЬ — Пастырь мой.', 'Господи, помилуй; господня милость.']],
    ['господ', ['ГОСПОДЬ — Пастырь мой.', 'Господи, помилуй; господня милость.']],
    ['ёлка', ['Ёлка зелёная.']],
    ['елка', ['Елка зеленая.']],
    ["об'явление", ['Об’явление слово.', "Об'явление другое."]],
    ['об’явление', ['Об’явление слово.', "Об'явление другое."]],
    ['твор', ['В начале сотворил Бог небо и землю.']],
    ['бог сказал', ['И сказал Бог: да будет свет.']],
    ['сказал бог', ['И сказал Бог: да будет свет.']],
    ['ни', ['Об’явление слово.', "Об'явление другое.", 'ни с чем не сравнимо']],
    ['ё', ['Ёлка зелёная.']],
    ['ёлка елка', []],
    ['   ', []],
  ];

  // Runs a single search. Whether the scan or the index answers depends on whether the test has
  // awaited `searchIndexed` before it.
  async function both(query: string) {
    return h.bible.search('S', query);
  }

  it.each(QUERIES)('"%s", scanned before the index is there and by the index after it', async (query, expected) => {
    const texts = (r: { hits: { text: string }[] }) => r.hits.map((v) => v.text).filter((t) => !t.startsWith('стих'));
    const scanned = await both(query);
    await h.bible.searchIndexed();
    const indexed = await both(query);
    expect(texts(scanned)).toEqual(expected);
    // Compares the whole results, totals and verse positions included, so the index may not differ
    // from the scan in anything a caller can see.
    expect(indexed).toEqual(scanned);
  });

  it('2,000 matches: total 2,000 and the first 500 in book, chapter, verse order', async () => {
    for (const pass of ['scan', 'index']) {
      if (pass === 'index') await h.bible.searchIndexed();
      const r = await both('общий');
      expect(r.total).toBe(2000);
      expect(r.hits).toHaveLength(500);
      // The generated verses fill book 1, chapter 1, where "стих i" is verse i + 1. The first 500
      // matches are therefore verses 1 to 500, while the total still counts all 2,000.
      expect(r.hits[0]).toEqual({ book: 1, chapter: 1, verse: 1, text: 'стих 0 общий' });
      expect(r.hits.map((v) => v.verse)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    }
  });

  it('a change of the installed translations is seen by the next search', async () => {
    await both('ёлка');
    // The index of the old verses must exist before the module is replaced; otherwise the test
    // would not show that a finished index is dropped along with the old text.
    await h.bible.searchIndexed();
    put(h, 'S.json', own('S', [[['Ёлка другая.']]]));
    utimesSync(join(h.dir, 'S.json'), new Date(), new Date(Date.now() + 5000));
    await h.bible.syncFolder();
    expect((await both('ёлка')).hits.map((v) => v.text)).toEqual(['Ёлка другая.']);
  });

  it('the scan itself counts every match and keeps the first 500', () => {
    const verses = Array.from({ length: 700 }, (_, i) => ({ book: 0, chapter: 1, verse: i + 1, text: 'x' }));
    // The second list holds the folded text of each verse at the same position, so both lists must
    // have equal length and order.
    const r = scanVerses(
      verses,
      verses.map(() => 'x'),
      ['x'],
    );
    expect([r.total, r.hits.length, r.hits[499].verse]).toEqual([700, 500, 500]);
  });
});

describe('the search index', () => {
  it('is built after the first answer, which the scan gives, and says how long it took', async () => {
    const h = await harness({ synodal: null });
    await h.bible.ensureBible();
    put(h, 'S.json', own('S', [[['альфа', 'бета']]]));
    await h.bible.syncFolder();
    const first = await h.bible.search('S', 'бет');
    // Checked right after the first answer, which shows that the search did not wait for the
    // index; `searchIndexed` then waits until it is built.
    expect(h.logs.some((l) => l.includes('search index of S built'))).toBe(false);
    await h.bible.searchIndexed();
    expect(h.logs.some((l) => l.includes('search index of S built'))).toBe(true);
    expect(await h.bible.search('S', 'бет')).toEqual(first);
  });
});
