/*
 * Tests the state database against real SQLite files, each test in a temporary folder of its own.
 * The `open` helper puts the opened database into `current`, and the short wrappers below it reach
 * the store through that variable, so they work once a test or its beforeEach has called `open`.
 * Older, foreign and damaged files are prepared beforehand through a raw connection or plain file
 * writes. Results are checked both through the store's own operations and by raw SQL, which shows
 * what is really stored.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as store from '../../output/main/queueStore.ts';
import type { PlaybackSettings, QueueItem } from '../../output/queue.ts';
import { setLang } from '../../shared/i18n.ts';
import { normalizeTitle } from '../../titles/title.ts';
import { type Db, MIGRATIONS, openDb, type StateDb } from './db.ts';

// the database open in this test; its operations are reached through it
let current: StateDb | null = null;
/**
 * Looks `current` up at the moment of the call, so the wrappers below follow a close and reopen
 * within one test. After a refused open it throws, which the refusal tests rely on.
 */
const db = (): StateDb => {
  if (!current) throw new Error('no database is open');
  return current;
};
/** Opens the folder's database (closing the one open before); gives its raw connection. */
function open(folder: string): Db {
  // Closing first also clears `current`. If openDb then throws, the assignment never happens and
  // no earlier database is left looking open.
  closeDb();
  current = openDb(folder);
  return current.database();
}
/**
 * Does nothing when no database is open, so afterEach can call it after a test that closed its own
 * or never opened one.
 */
function closeDb(): void {
  current?.close();
  current = null;
}
const database = () => db().database();
const tx = <T>(fn: () => T): T => db().tx(fn);
const getSetting = <T>(key: string, fallback: T): T => db().getSetting(key, fallback);
const setSetting = (key: string, value: unknown) => db().setSetting(key, value);
const createPreset = (name: string) => db().createPreset(name);
const renamePreset = (id: number, name: string) => db().renamePreset(id, name);
const deletePreset = (id: number) => db().deletePreset(id);
const listMediaPresets = () => db().listMediaPresets();
const presetItems = (id: number) => db().presetItems(id);
const addPresetItems = (id: number, paths: string[]) => db().addPresetItems(id, paths);
const removePresetItem = (id: number, path: string) => db().removePresetItem(id, path);
const queueRows = (deck: string) => db().queueRows(deck);
const replaceQueueRows: StateDb['replaceQueueRows'] = (deck, rows) => db().replaceQueueRows(deck, rows);
const getMeta = (path: string) => db().getMeta(path);
const putMeta: StateDb['putMeta'] = (row) => db().putMeta(row);
const listLegacySongs = () => db().listLegacySongs();

// the queue records over this database, as the bridge reads and writes them
const queueDb = { queueRows, replaceQueueRows, getSetting, setSetting };
/**
 * The queue functions take their database as an argument; queueDb hands them four operations, each
 * of which finds the open database when called.
 */
const loadQueue = (deck: string) => store.loadQueue(queueDb, deck);
const saveQueue = (deck: string, items: readonly QueueItem[]) => store.saveQueue(queueDb, deck, items);
const loadSettings = (deck: string) => store.loadSettings(queueDb, deck);
const saveSettings = (deck: string, s: PlaybackSettings) => store.saveSettings(queueDb, deck, s);

let dir: string;
/**
 * A function rather than a constant, because `dir` is set anew before each test.
 */
const dbFile = () => join(dir, 'talvirn.db');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-db-'));
});
// The database is closed before its folder is removed, since Windows won't delete a file that is
// still open. The language goes back to Russian because most error patterns here are Russian and
// one group of tests switches to English.
afterEach(() => {
  closeDb();
  setLang('ru');
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A file made by an older version: the first `steps` migrations, then `fill` on it. */
function olderFile(steps: number, fill?: (db: Database.Database) => void): void {
  // Uses a raw connection so that openDb's checks and migrations don't run yet. `user_version`
  // must equal the number of steps applied, as it tells openDb where to go on: 3 leaves later
  // steps to do, 7 gives a file with the current schema, which a test can then spoil.
  const db = new Database(dbFile());
  for (let i = 0; i < steps; i++) db.exec(MIGRATIONS[i]);
  db.pragma(`user_version = ${steps}`);
  fill?.(db);
  db.close();
}

type Col = [name: string, type: string, notnull: number, dflt: string | null, pk: number];
/**
 * The schema expected after the last migration. A migration that adds or changes a table or column
 * needs the same change here, and the version numbers in the tests below move with it.
 */
const SCHEMA: Record<string, Col[]> = {
  settings: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 1, null, 0],
  ],
  presets: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['sort', 'INTEGER', 1, '0', 0],
  ],
  preset_items: [
    ['id', 'INTEGER', 0, null, 1],
    ['preset_id', 'INTEGER', 1, null, 0],
    ['path', 'TEXT', 1, null, 0],
    ['sort', 'INTEGER', 1, '0', 0],
  ],
  queue_items: [
    ['id', 'TEXT', 0, null, 1],
    ['path', 'TEXT', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['type', 'TEXT', 1, null, 0],
    ['duration', 'REAL', 0, null, 0],
    ['trim_in', 'REAL', 1, '0', 0],
    ['trim_out', 'REAL', 0, null, 0],
    ['sort', 'INTEGER', 1, null, 0],
    ['deck', 'TEXT', 1, "'media'", 0],
    ['payload', 'TEXT', 0, null, 0],
  ],
  media_meta: [
    ['path', 'TEXT', 0, null, 1],
    ['mtime', 'REAL', 1, null, 0],
    ['size', 'INTEGER', 1, null, 0],
    ['thumb', 'TEXT', 0, null, 0],
    ['duration', 'REAL', 0, null, 0],
  ],
  bible_translations: [
    ['id', 'TEXT', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['abbr', 'TEXT', 1, null, 0],
    ['book_names', 'TEXT', 1, null, 0],
    ['version', 'INTEGER', 1, null, 0],
    ['source', 'TEXT', 0, null, 0],
  ],
  bible_verses: [
    ['translation', 'TEXT', 1, null, 1],
    ['book', 'INTEGER', 1, null, 2],
    ['chapter', 'INTEGER', 1, null, 3],
    ['verse', 'INTEGER', 1, null, 4],
    ['text', 'TEXT', 1, null, 0],
  ],
  songs: [
    ['id', 'INTEGER', 0, null, 1],
    ['title', 'TEXT', 1, null, 0],
    ['text', 'TEXT', 1, null, 0],
    ['updated_at', 'TEXT', 1, 'CURRENT_TIMESTAMP', 0],
  ],
};

describe('opening and migrating', () => {
  it('creates the current schema in an empty folder, with the write-ahead log and foreign keys', () => {
    const db = open(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // The whole list is compared, so an extra table fails as well. That includes sqlite_sequence,
    // which SQLite adds by itself as soon as a table uses AUTOINCREMENT.
    expect(tables).toEqual(Object.keys(SCHEMA).sort());
    for (const [table, cols] of Object.entries(SCHEMA)) {
      const info = db
        .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
        .raw()
        .all(table);
      expect(info, table).toEqual(cols);
    }
    const index = db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all('queue_items_deck');
    expect(index).toEqual(['deck', 'sort']);
    const fk = db
      .prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)')
      .raw()
      .all('preset_items');
    expect(fk).toEqual([['presets', 'preset_id', 'id', 'CASCADE']]);
    const unique = db.prepare('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1').pluck().all('preset_items');
    // Exactly one unique index is expected, over preset and path together: a path may stand in
    // several presets but once in each.
    expect(unique.map((n) => db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(n))).toEqual([
      ['preset_id', 'path'],
    ]);
    // `wr` is 1 for a table made WITHOUT ROWID, where the rows are stored in the primary key
    // itself.
    expect(db.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').pluck().get('bible_verses')).toBe(1);
  });

  it('reopening a current file changes nothing and keeps the data', () => {
    open(dir);
    setSetting('a', { b: 1 });
    // The `sql` column holds the text of each CREATE statement, so comparing these rows catches a
    // table or index that was rebuilt differently, not merely one added or lost.
    const schema = () => database().prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const before = schema();
    closeDb();
    const db = open(dir);
    expect(schema()).toEqual(before);
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(getSetting('a', null)).toEqual({ b: 1 });
  });

  it('brings a version 3 file to 7 and gives its queue rows to the deck "media"', () => {
    olderFile(3, (db) => {
      // The insert names neither deck nor payload. The rows must come out with "media", the
      // default of the deck column in SCHEMA, and with a null payload.
      const ins = db.prepare('INSERT INTO queue_items (id, path, name, type, sort) VALUES (?, ?, ?, ?, ?)');
      ins.run('a', '/v/a.mp4', 'a', 'video', 0);
      ins.run('b', '/v/b.jpg', 'b', 'image', 1);
    });
    const db = open(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    expect(db.prepare('SELECT id, deck, payload FROM queue_items ORDER BY sort').raw().all()).toEqual([
      ['a', 'media', null],
      ['b', 'media', null],
    ]);
    expect(loadQueue('media').map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('a failing step is not committed: the file keeps the last completed version', () => {
    // Adding the column ahead of time makes the step to version 7 fail on a duplicate. Steps 4 to
    // 6 succeed before it, so the file must stand at 6: each finished step is kept, and the
    // failing one leaves no version behind.
    olderFile(3, (db) => db.exec('ALTER TABLE bible_translations ADD COLUMN source TEXT'));
    expect(() => open(dir)).toThrow(/версии 7/);
    // A raw read-only connection looks at the version without starting the migrations again.
    const db = new Database(dbFile(), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    db.close();
  });

  describe('a file that is not this program’s database is refused and left as it is', () => {
    // Each case has a title, a function that puts the file in place, and the English message
    // expected. The messages differ, so a case also shows which check refused the file.
    const cases: [string, () => void, RegExp][] = [
      ['a newer schema (version 8)', () => olderFile(7, (db) => db.pragma('user_version = 8')), /newer version/],
      [
        'not SQLite',
        () => writeFileSync(dbFile(), 'this is a text file, not a database\n'.repeat(20)),
        /not an SQLite/,
      ],
      [
        'a foreign SQLite file',
        () => {
          // This file is valid SQLite and its `user_version` is 0, the same as in a new empty
          // database. It can be told apart by its contents but not by its version.
          const db = new Database(dbFile());
          db.exec('CREATE TABLE contacts (name TEXT)');
          db.close();
        },
        /not a database of this program/,
      ],
      [
        'a damaged file',
        () =>
          writeFileSync(
            dbFile(),
            Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4080, 0xab)]),
          ),
        /Cannot read the database/,
      ],
      [
        'garbage inside the pages of a table',
        () => {
          // 200 rows of a little over 200 bytes each take up some ten pages of 4096 bytes, so the
          // third page from the end lies well inside the data.
          olderFile(7, (db) => {
            const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
            for (let i = 0; i < 200; i++) put.run(`key${i}`, JSON.stringify('x'.repeat(200)));
          });
          const bytes = readFileSync(dbFile());
          // the rows written last fill the last pages
          const at = bytes.length - 3 * 4096;
          // Overwrites 1200 bytes inside one page and leaves its first 100 bytes and the file
          // header alone. The file still opens as SQLite with the right version and tables, so the
          // damage shows up when the pages themselves are examined.
          bytes.fill(0xab, at + 100, at + 1300);
          writeFileSync(dbFile(), bytes);
        },
        /is damaged/,
      ],
      ['a required table missing', () => olderFile(7, (db) => db.exec('DROP TABLE media_meta')), /no table media_meta/],
      [
        'a required column missing',
        () => olderFile(7, (db) => db.exec('ALTER TABLE queue_items DROP COLUMN payload')),
        /no column payload/,
      ],
    ];
    // The same file is opened twice, once in each language, and compared byte for byte after each
    // attempt. A refusal must therefore leave the file exactly as it was, and a second attempt
    // must meet the same refusal.
    it.each(cases)('%s', (_name, make, english) => {
      make();
      const bytes = readFileSync(dbFile());
      setLang('en');
      expect(() => open(dir)).toThrow(english);
      expect(readFileSync(dbFile()).equals(bytes)).toBe(true);
      setLang('ru');
      expect(() => open(dir)).toThrow(/оставлен без изменений/);
      expect(readFileSync(dbFile()).equals(bytes)).toBe(true);
      // The refused open left `current` null, so there is no half-opened database to reach.
      expect(() => database()).toThrow();
    });
  });

  it('a folder in the database’s place is refused and left there', () => {
    // The recursive mkdir makes a folder named like the database file with another folder in it;
    // finding "inside" afterwards shows that nothing was cleared away to make room.
    mkdirSync(join(dbFile(), 'inside'), { recursive: true });
    expect(() => open(dir)).toThrow(/Не удалось прочитать базу данных/);
    expect(readdirSync(dbFile())).toEqual(['inside']);
  });

  it('an unwritable user-data folder gives a clear error', () => {
    // An ordinary file stands where the parent folder should be, so "Data" can't be created under
    // it by any user. Unlike the next test, this one doesn't depend on permissions and can run
    // everywhere.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    expect(() => open(join(blocker, 'Data'))).toThrow(/Папка данных программы .* недоступна для записи/);
  });

  // Skipped for root, who may write despite the mode bits, and on Windows, where chmod doesn't
  // make a folder read-only.
  it.skipIf(process.getuid?.() === 0 || process.platform === 'win32')(
    'a read-only user-data folder gives a clear error',
    () => {
      const ro = join(dir, 'ro');
      mkdirSync(ro);
      chmodSync(ro, 0o555);
      expect(() => open(ro)).toThrow(/недоступна для записи/);
      chmodSync(ro, 0o755);
    },
  );
});

describe('transactions', () => {
  // Runs after the file-level beforeEach, which has already made `dir`.
  beforeEach(() => open(dir));

  it('commits and returns the result', () => {
    const result = tx(() => {
      setSetting('k', 1);
      return 'done';
    });
    expect(result).toBe('done');
    expect(getSetting('k', 0)).toBe(1);
  });

  it('rolls back and raises the same error', () => {
    const boom = new Error('boom');
    expect(() =>
      tx(() => {
        setSetting('k', 2);
        throw boom;
      }),
    ).toThrow(boom);
    // The fallback 0 comes back instead of 2, so the write before the throw was undone. The next
    // check matters as much: a transaction left open would swallow the writes that follow.
    expect(getSetting('k', 0)).toBe(0);
    expect(database().inTransaction).toBe(false);
  });

  it('does not nest', () => {
    // The inner call throws inside the outer function, so the outer transaction fails with it and
    // must be closed as well.
    expect(() => tx(() => tx(() => 1))).toThrow(/не вкладываются/);
    expect(database().inTransaction).toBe(false);
  });

  it('refuses a function that waits', () => {
    // better-sqlite3 works synchronously. A function that awaits would hand back a promise at its
    // first wait, and the rest of its work would run after the transaction had ended.
    expect(() => tx(async () => setSetting('k', 3))).toThrow(/ждать/);
    expect(database().inTransaction).toBe(false);
  });
});

describe('settings', () => {
  beforeEach(() => open(dir));
  // Reads the stored text directly, past the JSON parsing of getSetting.
  const stored = (key: string) => database().prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);

  // A missing row and a stored null are different answers: the fallback stands in for the first,
  // never for the second.
  it('gives the fallback without a row and a stored null as null', () => {
    expect(getSetting('n', 5)).toBe(5);
    setSetting('n', null);
    expect(getSetting('n', 5)).toBeNull();
  });

  it('stores compact JSON and replaces the whole value', () => {
    setSetting('o', { a: 1, b: [1, 2] });
    expect(stored('o')).toBe('{"a":1,"b":[1,2]}');
    setSetting('o', { c: 'x' });
    expect(getSetting('o', {})).toEqual({ c: 'x' });
  });

  // Changes the returned object and reads again. If the store handed out one shared object, the
  // second read would give [1, 2].
  it('returns fresh copies', () => {
    setSetting('o', { list: [1] });
    const a = getSetting<{ list: number[] }>('o', { list: [] });
    a.list.push(2);
    expect(getSetting('o', null)).toEqual({ list: [1] });
  });

  it.each([true, 0, 'text', [1, 'a'], { deep: { x: null } }])('round-trips %j', (v) => {
    setSetting('v', v);
    // The fallback is undefined, so a value that was not stored can't pass for one that was, not
    // even 0.
    expect(getSetting('v', undefined)).toEqual(v);
  });

  it('a damaged row is logged, gives the fallback and keeps its text until set anew', () => {
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The row goes in by raw SQL, because setSetting writes JSON and couldn't produce this text.
    database().prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('ui', '{broken');
    expect(getSetting('ui', { zoom: 1 })).toEqual({ zoom: 1 });
    expect(log.mock.calls.join('')).toContain('Settings: value of "ui" is not JSON');
    // Reading must not repair or delete the row: the broken text stays until setSetting replaces
    // it.
    expect(stored('ui')).toBe('{broken');
    setSetting('ui', { zoom: 2 });
    expect(getSetting('ui', null)).toEqual({ zoom: 2 });
  });

  it('keys are case-sensitive and taken as data, never as SQL', () => {
    const key = "x'); DROP TABLE settings; --";
    setSetting(key, 1);
    setSetting('X', 2);
    expect(getSetting(key, 0)).toBe(1);
    expect(getSetting('x', 0)).toBe(0);
    expect(getSetting('X', 0)).toBe(2);
  });
});

describe('media presets', () => {
  beforeEach(() => open(dir));

  it('lists presets in order with their counts; a deleted preset takes its items along', () => {
    const a = createPreset('Первый');
    const b = createPreset('Второй');
    addPresetItems(a, ['/x/1.mp4', '/x/2.png']);
    expect(listMediaPresets()).toEqual([
      { id: a, name: 'Первый', count: 2 },
      { id: b, name: 'Второй', count: 0 },
    ]);
    renamePreset(b, 'Иной');
    deletePreset(a);
    expect(listMediaPresets()).toEqual([{ id: b, name: 'Иной', count: 0 }]);
    // The items disappear through the foreign key's ON DELETE CASCADE, which SQLite carries out
    // only while foreign keys are switched on for the connection.
    expect(database().prepare('SELECT COUNT(*) FROM preset_items').pluck().get()).toBe(0);
  });

  it('appends after the largest position and skips paths already held', () => {
    const p = createPreset('p');
    addPresetItems(p, ['/a.mp4', '/b.mp4', '/a.mp4', '/c.mp4']);
    addPresetItems(p, ['/b.mp4', '/d.mp4']);
    const rows = database().prepare('SELECT path, sort FROM preset_items ORDER BY sort').raw().all();
    // A skipped path still uses up a position. In the first call the second "/a.mp4" takes 3, so
    // "/c.mp4" gets 4; the next call goes on from 4, "/b.mp4" takes 5 and "/d.mp4" gets 6. Gaps
    // are therefore normal, and just the order counts.
    expect(rows).toEqual([
      ['/a.mp4', 1],
      ['/b.mp4', 2],
      ['/c.mp4', 4],
      ['/d.mp4', 6],
    ]);
  });

  it('adding to a preset that does not exist fails and adds nothing', () => {
    expect(() => addPresetItems(999, ['/a.mp4'])).toThrow(/FOREIGN KEY/);
    expect(database().prepare('SELECT COUNT(*) FROM preset_items').pluck().get()).toBe(0);
  });

  it('gives media files in order, leaves out unknown types and marks gone files', () => {
    const real = join(dir, 'Clip.MP4');
    writeFileSync(real, '');
    const p = createPreset('p');
    // The type follows the extension in either case, so "Clip.MP4" is a video and "notes.txt" is
    // left out. The Windows path must give the name "gone.jpg" on other systems too, where a
    // backslash is no separator.
    addPresetItems(p, [real, join(dir, 'notes.txt'), 'C:\\Media\\gone.jpg']);
    expect(presetItems(p)).toEqual([
      { path: real, name: 'Clip.MP4', type: 'video', missing: false },
      { path: 'C:\\Media\\gone.jpg', name: 'gone.jpg', type: 'image', missing: true },
    ]);
    removePresetItem(p, real);
    expect(presetItems(p).map((f) => f.name)).toEqual(['gone.jpg']);
  });
});

describe('queues and playback settings', () => {
  beforeEach(() => open(dir));
  // `more` is spread last, so a test states just the fields that differ from this plain video.
  const item = (id: string, more: Partial<QueueItem> = {}): QueueItem => ({
    id,
    path: `/m/${id}.mp4`,
    name: id,
    type: 'video',
    duration: 10,
    trimIn: 1,
    trimOut: 8,
    ...more,
  });

  it('saves and loads a deck in order, with payloads only where needed', () => {
    const text = { verses: [{ n: 0, text: 'В начале' }], reference: 'Быт 1:1' };
    // titles are stored as the title model normalises them
    const title = normalizeTitle({ id: 't1', name: 'T', duration: 5, layers: [{ id: 'l1', text: 'Слово' }] });
    // One item for each payload case: a plain video has none, text and title items carry theirs
    // under their own key, and an empty overlay list counts as nothing to store. That is why the
    // last item is expected back without `overlays`.
    const items = [
      item('v'),
      item('t', { type: 'text', path: '', duration: null, trimIn: 0, trimOut: null, text }),
      item('h', { type: 'title', path: '', title }),
      item('e', { type: 'image', overlays: [] }),
    ];
    saveQueue('media', items);
    const payloads = database().prepare('SELECT id, payload FROM queue_items ORDER BY sort').raw().all();
    expect(payloads).toEqual([
      ['v', null],
      ['t', JSON.stringify({ text })],
      ['h', JSON.stringify({ title })],
      ['e', null],
    ]);
    expect(loadQueue('media')).toEqual([items[0], items[1], items[2], item('e', { type: 'image' })]);
  });

  it('an empty list deletes the deck’s rows only', () => {
    saveQueue('media', [item('a')]);
    saveQueue('other', [item('b')]);
    saveQueue('media', []);
    expect(loadQueue('media')).toEqual([]);
    expect(loadQueue('other').map((i) => i.id)).toEqual(['b']);
  });

  it('a failed save leaves the stored queue as it was', () => {
    saveQueue('other', [item('taken')]);
    saveQueue('media', [item('a')]);
    // Item ids are unique across decks, so "taken", held by the other deck, makes the save fail
    // after "b" was acceptable. The deck must still hold "a", which means removing the old rows
    // and adding the new ones stand or fall together.
    expect(() => saveQueue('media', [item('b'), item('taken')])).toThrow();
    expect(loadQueue('media').map((i) => i.id)).toEqual(['a']);
  });

  it('reads the older payload forms', () => {
    const ins = database().prepare(
      'INSERT INTO queue_items (id, path, name, type, sort, deck, payload) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Here the payload is the text object itself, not wrapped as { text: … } the way saveQueue
    // writes it; loading must accept both.
    const bare = { verses: [{ text: 'x' }] };
    const overlays = [
      { id: 'o', title: normalizeTitle({ id: 'x', name: 'T', layers: [{ id: 'l' }] }), start: 2, duration: 3 },
    ];
    ins.run('bare', '', 'b', 'text', 0, 'media', JSON.stringify(bare));
    ins.run('old', '/a.jpg', 'o', 'image', 1, 'media', JSON.stringify({ overlays }));
    const [a, b] = loadQueue('media');
    expect(a.text).toEqual(bare);
    expect(b.overlays).toEqual(overlays);
  });

  it('a payload that is not JSON costs only its own item, and the row stays as stored', () => {
    const ins = database().prepare(
      'INSERT INTO queue_items (id, path, name, type, sort, payload) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The insert names no deck, so both rows fall to the default "media", where loadQueue looks
    // for them.
    ins.run('x', '', 'x', 'text', 0, '{');
    ins.run('v', '/v.mp4', 'v', 'video', 1, null);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    expect(loadQueue('media').map((i) => i.id)).toEqual(['v']);
    expect(database().prepare("SELECT payload FROM queue_items WHERE id = 'x'").pluck().get()).toBe('{');
    vi.restoreAllMocks();
  });

  it('layers the defaults, the older shared record and the deck’s own', () => {
    const defaults = { autoplay: true, photoSeconds: 5, zoom: 1, muted: false, loop: false };
    expect(loadSettings('media')).toEqual(defaults);
    setSetting('playback', { muted: true });
    expect(loadSettings('media')).toEqual({ ...defaults, muted: true });
    // This replaces the shared record whole, so `muted` from the earlier write is gone and falls
    // back to false. The deck's own record then adds autoplay: false on top, while photoSeconds: 8
    // still comes from the shared one.
    setSetting('playback', { photoSeconds: 8 });
    saveSettings('media', { autoplay: false } as never);
    expect(loadSettings('media')).toEqual({ ...defaults, autoplay: false, photoSeconds: 8 });
    // The deck's record holds just what was saved for it. Were the merged settings written
    // instead, later changes to the shared record would no longer reach this deck.
    expect(getSetting('playback:media', null)).toEqual({ autoplay: false });
  });
});

describe('media metadata and legacy songs', () => {
  beforeEach(() => open(dir));

  it('puts and replaces a row by path', () => {
    // An unknown path gives undefined, not null or an empty row.
    expect(getMeta('/a.mp4')).toBeUndefined();
    putMeta({ path: '/a.mp4', mtime: 1.5, size: 10, thumb: null, duration: null });
    putMeta({ path: '/a.mp4', mtime: 2.25, size: 20, thumb: '/t/a.jpg', duration: 3.5 });
    expect(getMeta('/a.mp4')).toEqual({ path: '/a.mp4', mtime: 2.25, size: 20, thumb: '/t/a.jpg', duration: 3.5 });
  });

  it('lists legacy songs by title without regard to ASCII case', () => {
    const ins = database().prepare('INSERT INTO songs (title, text) VALUES (?, ?)');
    ins.run('beta', '2');
    ins.run('Alpha', '1');
    ins.run('Gamma', '3');
    // Plain byte order would put "Gamma" before "beta", as capitals come first in ASCII.
    expect(listLegacySongs().map((s) => s.title)).toEqual(['Alpha', 'beta', 'Gamma']);
    // The inserts gave no time, so this is the column's CURRENT_TIMESTAMP default, which SQLite
    // writes in UTC as date, space, time.
    const at = database().prepare('SELECT updated_at FROM songs LIMIT 1').pluck().get() as string;
    expect(at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
