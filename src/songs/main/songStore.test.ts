/*
 * Runs a song store over a real temporary folder and checks both what its calls answer and what is
 * left on the disk. Nearly every case goes through `setup`, which builds one store with quiet
 * defaults and lets the case replace single dependencies: the watcher, the file calls, the trash,
 * the older songs. Files written behind the store's back play the part of a text editor or an
 * earlier run. Where a result has no fixed expected value, two stores are compared instead, such
 * as one that keeps its list against one that reads afresh. What a case must undo goes into the
 * shared `made` list, which is emptied after it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { caseFoldingFs, storedPath } from '../../../test/fakes/caseFoldingFs.ts';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { localUnder, portableUnder } from '../../core/main/paths.ts';
import { watchFolders } from '../../host/folderWatch.ts';
import { trash } from '../../host/trash.ts';
import type { Song } from '../../shared/song.ts';
import { applySongChanges, CHANGES_PART, readChanges, type SongChanges } from '../songChanges.ts';
import { folderWatcher, type WatchFolder } from './songCache.ts';
import { nodeSongFs, type SongFs } from './songFs.ts';
import { createSongSettings } from './songSettings.ts';
import {
  createSongStore,
  LEGACY_SONGS_COPIED,
  readFoldersOffThread,
  SONGS_REMOVED,
  type SongStoreDeps,
  stampFoldersOffThread,
} from './songStore.ts';

/**
 * What a case works with: the store itself, and direct ways round it to its folder, its log lines
 * and its settings. `write` and `read` take paths relative to the songs folder, so a case can act
 * as another program or look at the raw bytes.
 */
interface Setup {
  root: string;
  songs: string;
  logs: string[];
  settings: ReturnType<typeof memorySettings>;
  store: ReturnType<typeof createSongStore>;
  write(rel: string, data: string | Buffer): void;
  read(rel: string): string;
}

/**
 * Undo steps of the running case, run in the order they were added. `setup` adds the stop of its
 * store, so a case with two stores adds two.
 */
const made: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list and hands over what it held, so a step is not run a second time
  // after the next case.
  for (const undo of made.splice(0)) undo();
  vi.unstubAllEnvs();
});

/**
 * Builds a store over `root`, or over a new temporary folder when none is given; a second call
 * with the first one's root gives two stores over the same files. The songs folder is not made
 * here: it appears with the first `write`, or when the store makes it. `initial` fills the
 * settings before the store is built.
 */
function setup(over: Partial<SongStoreDeps> & { root?: string; initial?: Record<string, unknown> } = {}): Setup {
  const root = over.root ?? mkdtempSync(join(tmpdir(), 'song-store-'));
  const songs = join(root, 'Songs');
  const logs: string[] = [];
  const settings = memorySettings(over.initial);
  const store = createSongStore({
    paths: {
      songsDir: () => songs,
      stylesDir: () => join(root, 'Styles'),
      portablePath: (p) => portableUnder(root, p),
      localPath: (s) => localUnder(root, s),
    },
    settings,
    legacySongs: () => [],
    migrateLegacyDirs: () => {},
    trash: async () => false,
    // Joins the parts of a log call into one string, so that a case can count or search whole
    // lines. The spread of `over` comes after the defaults, and so a dependency named by a case
    // wins over the one given here.
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    ...over,
  });
  made.push(() => store.stop());
  return {
    root,
    songs,
    logs,
    settings,
    store,
    write(rel, data) {
      // The parent of the target is made first: for "F/X.txt" that is "Songs/F", for "A.txt" it is
      // "Songs" itself. A file already there is overwritten, which is how a case makes an edit
      // from outside.
      mkdirSync(join(songs, rel, '..'), { recursive: true });
      writeFileSync(join(songs, rel), data);
    },
    read: (rel) => readFileSync(join(songs, rel), 'utf8'),
  };
}

/** Every file under a folder with a digest of its bytes: what "nothing touched" compares. */
function tree(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) {
        // A folder gets a line of its own with a slash at the end, so an empty folder that was
        // added or lost also shows in a comparison.
        out.push(`${relative(dir, p)}/`);
        walk(p);
      } else out.push(`${relative(dir, p)} ${createHash('sha1').update(readFileSync(p)).digest('hex')}`);
    }
  };
  walk(dir);
  // Sorted because the order in which a folder is listed may differ between two trees that hold
  // the same files.
  return out.sort();
}

const ids = (songs: Song[]) => songs.map((s) => s.id);

describe('saving songs', () => {
  it.each([
    ['a/b?c', 'a b c'],
    ['   ', 'Без названия'],
    ['', 'Без названия'],
  ])('the title %j is saved as the file %j, every line end CRLF', async (title, name) => {
    const s = setup();
    // The text mixes both kinds of line end: a bare LF gains a CR, while the CRLF after "два" must
    // not become two CRs. The empty line stays as a CRLF of its own.
    expect(await s.store.saveSong({ title, text: 'один\nдва\r\nтри\n\nчетыре' })).toBe(name);
    expect(s.read(`${name}.txt`)).toBe('один\r\nдва\r\nтри\r\n\r\nчетыре');
  });

  it('numbers a taken title and keeps a song’s own id when saved again', async () => {
    const { store } = setup();
    expect(await store.saveSong({ title: 'T', text: '1' })).toBe('T');
    expect(await store.saveSong({ title: 'T', text: '2' })).toBe('T (2)');
    expect(await store.saveSong({ title: 'T', text: '3' })).toBe('T (3)');
    // With its id given, the song is the holder of "T (2)", so its own name does not count as
    // taken; without the id this save would become "T (4)".
    expect(await store.saveSong({ id: 'T (2)', title: 'T (2)', text: 'два' })).toBe('T (2)');
    expect(ids(await store.listSongs())).toEqual(['T', 'T (2)', 'T (3)']);
  });

  it('two saves at once of one title get two names', async () => {
    const { store } = setup();
    // The ids are sorted before the comparison because which of the three saves gets the plain
    // name is left open; what counts is that no two share one.
    expect((await Promise.all([1, 2, 3].map((n) => store.saveSong({ title: 'Same', text: `${n}` })))).sort()).toEqual([
      'Same',
      'Same (2)',
      'Same (3)',
    ]);
  });

  it('renaming a root song moves its side record and records the old file name once', async () => {
    const s = setup();
    await s.store.saveSong({ title: 'A', text: 'x' });
    await s.store.setSongNumber('A', 'ПВ', 5);
    expect(await s.store.saveSong({ id: 'A', title: 'B', text: 'x' })).toBe('B');
    expect(existsSync(join(s.songs, 'A.txt'))).toBe(false);
    expect(existsSync(join(s.songs, 'A.json'))).toBe(false);
    expect(JSON.parse(s.read('B.json'))).toEqual({ songbook: 'ПВ', number: 5 });
    // A second song takes the name A and is renamed away as well, so "A.txt" is given up twice.
    // The settings must still hold it once.
    await s.store.saveSong({ title: 'A', text: 'y' });
    await s.store.saveSong({ id: 'A', title: 'C', text: 'y' });
    expect(s.settings.getSetting(SONGS_REMOVED, [])).toEqual(['A.txt']);
  });

  it('renaming a song in a folder records nothing; a folder of its own moves it', async () => {
    const s = setup();
    expect(await s.store.saveSong({ title: 'A', text: 'x', folder: 'Рождество' })).toBe('Рождество/A');
    expect(await s.store.saveSong({ id: 'Рождество/A', title: 'B', text: 'x' })).toBe('Рождество/B');
    expect(s.settings.getSetting(SONGS_REMOVED, [])).toEqual([]);
    // A folder left out keeps the song where it is, as in the rename above, whereas the empty
    // string names the root and moves it. Only root songs are recorded as removed, so the rename
    // inside the folder left the record empty.
    expect(await s.store.saveSong({ id: 'Рождество/B', title: 'B', text: 'x', folder: '' })).toBe('B');
    expect(ids(await s.store.listSongs())).toEqual(['B']);
  });

  it('reads a file without its byte-order mark and writes none', async () => {
    const s = setup();
    s.write('Bom.txt', '\uFEFFстрока\n');
    const [song] = await s.store.listSongs();
    expect(song.text).toBe('строка\n');
    // The mark is put back in front of the text by hand, so the save itself has to drop it. 0xef
    // is the first byte of the mark in UTF-8; the file must begin with the first letter instead.
    await s.store.saveSong({ id: 'Bom', title: 'Bom', text: `\uFEFF${song.text}` });
    expect(readFileSync(join(s.songs, 'Bom.txt'))[0]).not.toBe(0xef);
  });

  it('saves "T" over a file "T.TXT" as "T.txt", leaving no second copy', async () => {
    const s = setup();
    // Where case counts, "T.TXT" and "T.txt" are two files, yet both give the id "T". Writing the
    // new one without removing the old would list the song twice.
    s.write('T.TXT', 'old');
    expect(await s.store.saveSong({ id: 'T', title: 'T', text: 'new' })).toBe('T');
    expect(readdirSync(s.songs)).toEqual(['T.txt']);
  });

  it('refuses wrong argument types in words', async () => {
    const { store } = setup();
    // Each value breaks one thing: no object at all, a title that is no string, an id that is a
    // number, a folder that is an array. The casts get them past the compiler, so the check at run
    // time is what answers.
    for (const bad of [
      null,
      'song',
      { title: 1, text: '' },
      { title: 't', text: '', id: 5 },
      { title: 't', text: '', folder: [] },
    ])
      await expect(store.saveSong(bad as never)).rejects.toThrow('Неверные данные песни');
    await expect(store.setSongNumber('A', 'x', '5' as never)).rejects.toThrow('Неверные данные песни');
  });
});

describe('adding songs together', () => {
  // titles that meet the library and one another: taken names, numbered names, other cases, an
  // orphaned side record, and enough plain ones that several files are written at once
  const existing: [string, string][] = [
    ['T.txt', 'old t'],
    ['T (2).txt', 'old t2'],
    ['Hymn.txt', 'old hymn'],
    ['N.json', '{"songbook": "Старый", "number": 4}'],
  ];
  // Seven titles chosen to clash, then forty plain ones over 25 names: `i` from 25 to 39 repeats
  // "Song 0" to "Song 14", so fifteen of them need a number. Every third one has a songbook, and
  // the first of these has the number 0, which is a record with a songbook alone.
  const added = [
    { title: 'T', text: 'one' },
    { title: 'T', text: 'two', songbook: 'Гимны', number: 1 },
    { title: 'T (2)', text: 'three' },
    { title: 't', text: 'four' },
    { title: 'HYMN', text: 'five' },
    { title: 'N', text: 'six' },
    { title: 'a/b', text: 'seven', number: 9 },
    ...Array.from({ length: 40 }, (_, i) => ({
      title: `Song ${i % 25}`,
      text: `words ${i}`,
      songbook: i % 3 ? '' : 'ПВ',
      number: i,
    })),
  ];

  // The dependencies come from a function and not as a ready object, since the case builds two
  // stores and each needs a watcher or file layer of its own.
  it.each<[string, () => Partial<SongStoreDeps>]>([
    ['watched', () => ({ watch: folderWatcher(watchFolders) })],
    ['not watched', () => ({ watch: null })],
    ['on a folder that ignores case', () => ({ fs: caseFoldingFs() })],
  ])('gives the names and records that saving them one by one gives, none twice (%s)', async (_case, deps) => {
    const one = setup(deps());
    const all = setup(deps());
    // Both stores start from the same files and have listed them once before anything is added, so
    // a store that keeps its list works from the kept one.
    for (const s of [one, all]) {
      for (const [name, data] of existing) s.write(name, data);
      await s.store.listSongs();
    }
    // The reference: each song is saved singly, and its number is set under the id the save
    // returned, because the title may have been numbered. A song with neither songbook nor number
    // makes no second call, so "N" shows what becomes of the record that already lay there without
    // a song.
    const oneByOne: string[] = [];
    for (const song of added) {
      const id = await one.store.saveSong({ title: song.title, text: song.text });
      if (song.songbook || song.number) await one.store.setSongNumber(id, song.songbook ?? '', song.number ?? 0);
      oneByOne.push(id);
    }
    const together = await all.store.addSongs(added);
    expect(together).toEqual(oneByOne);
    const listed = (s: Setup) =>
      s.store.listSongs().then((songs) => songs.map((x) => [x.id, x.text, x.songbook, x.number, x.background]));
    const got = await listed(all);
    expect(got).toEqual(await listed(one));
    // Equal answers alone would also pass if both stores gave one id twice, so uniqueness is
    // checked separately. The count is then the three texts there before plus the 47 added;
    // "N.json" is a record and no song.
    expect(new Set(got.map((x) => x[0])).size).toBe(got.length);
    expect(got).toHaveLength(3 + added.length);
    // the same files with the same bytes, side records included
    expect(tree(all.songs)).toEqual(tree(one.songs));
  });

  it('refuses a batch that is not songs before writing any', async () => {
    const s = setup();
    // The songs folder has to exist for the last listing, which would otherwise fail instead of
    // giving an empty list. The first song of the batch is a valid one, so finding nothing shows
    // that the whole batch was checked before the first write.
    await s.store.ensureFolders();
    await expect(s.store.addSongs([{ title: 'A', text: 'a' }, { title: 'B' } as never])).rejects.toThrow(
      'Неверные данные песни',
    );
    await expect(s.store.addSongs('A' as never)).rejects.toThrow('Неверные данные песни');
    expect(await s.store.listSongs()).toEqual([]);
  });
});

describe('side records', () => {
  // Each row gives the record on disk, the songbook and number to set, and the record expected
  // afterwards; null means that the file itself must be gone. A record is deleted once nothing is
  // left in it, which is why a background or an unknown key keeps it. The fraction is cut off:
  // 12.7 becomes 12, and 0.5 becomes 0, which is no number.
  it.each<[string, Record<string, unknown>, [string, number], Record<string, unknown> | null]>([
    ['blank and 0 delete a record of a songbook and number', { songbook: 'ПВ', number: 3 }, [' ', 0], null],
    [
      'blank and 0 keep the background',
      { songbook: 'ПВ', number: 3, background: { path: '/b.jpg', name: 'b.jpg', type: 'image' } },
      ['', 0],
      { background: { path: '/b.jpg', name: 'b.jpg', type: 'image' } },
    ],
    [
      '12.7 stores 12, the songbook trimmed',
      {},
      ['  Песнь Возрождения ', 12.7],
      { songbook: 'Песнь Возрождения', number: 12 },
    ],
    ['0.5 is no number', { number: 4 }, ['', 0.5], null],
    ['keys it does not know survive', { color: 'red', number: 2 }, ['', 0], { color: 'red' }],
    ['a record that is not JSON is replaced', { broken: true }, ['ПВ', 1], { songbook: 'ПВ', number: 1 }],
  ])('%s', async (_case, record, [songbook, number], after) => {
    const s = setup();
    s.write('A.txt', 'x');
    // `broken` is a sign to this line and not a key of the record: it puts text that cannot be
    // parsed into the file.
    s.write('A.json', record.broken ? '{not json' : JSON.stringify(record));
    await s.store.setSongNumber('A', songbook, number);
    const path = join(s.songs, 'A.json');
    if (after === null) expect(existsSync(path)).toBe(false);
    else {
      expect(JSON.parse(s.read('A.json'))).toEqual(after);
      // The parsed comparison ignores layout; this one also fixes the indent of two spaces and the
      // order of the keys.
      expect(s.read('A.json')).toBe(JSON.stringify(after, null, 2));
    }
  });

  it('stores a background with its path portable and gives it back local', async () => {
    const s = setup();
    await s.store.saveSong({ title: 'A', text: 'x' });
    // The picture lies under the program's own root, so the stored path can put "<Talvirn>" in
    // place of that root and still be found when the whole folder is moved. Both ways of reading,
    // the single record and the listing, must turn it back into the local path.
    const file = { path: join(s.root, 'Backgrounds - Photo', 'sea.jpg'), name: 'sea.jpg', type: 'image' as const };
    await s.store.setSongBackground('A', file);
    expect(JSON.parse(s.read('A.json')).background.path).toBe('<Talvirn>/Backgrounds - Photo/sea.jpg');
    expect((await s.store.readSongMeta('A')).background).toEqual(file);
    expect((await s.store.listSongs())[0].background).toEqual(file);
    // The background was the one value of the record, so taking it off leaves an empty record and
    // the file goes.
    await s.store.setSongBackground('A', null);
    expect(existsSync(join(s.songs, 'A.json'))).toBe(false);
  });

  it('a damaged record reads as none and the song still lists', async () => {
    const s = setup();
    s.write('A.txt', 'x');
    s.write('A.json', '[1, 2');
    expect(await s.store.readSongMeta('A')).toEqual({ background: null });
    expect((await s.store.listSongs())[0]).toMatchObject({ id: 'A', background: null });
  });

  it('refuses a record for a song that is not there', async () => {
    const s = setup();
    await expect(s.store.setSongNumber('Нет', 'x', 1)).rejects.toThrow('Песня «Нет» не найдена');
    expect(existsSync(join(s.songs, 'Нет.json'))).toBe(false);
  });
});

describe('listing', () => {
  // Three songs share the title "Ґанок", and among them the root one comes first, then those of
  // "А" and "Б". "Iнша" begins with a Latin letter, which is why it stands after every Cyrillic
  // title.
  it('sorts by title under the Ukrainian collation, root songs first among equal titles', async () => {
    const s = setup();
    for (const [rel, text] of [
      ['Б/Їжак.txt', '1'],
      ['А/Ґанок.txt', '2'],
      ['Ґанок.txt', '3'],
      ['Iнша.txt', '4'],
      ['Єдиний.txt', '5'],
      ['Б/Ґанок.txt', '6'],
    ])
      s.write(rel, text);
    // Cyrillic first, as the Ukrainian order has it; Ґ after Г, Є after Е, Ї after І
    expect(ids(await s.store.listSongs())).toEqual(['Ґанок', 'А/Ґанок', 'Б/Ґанок', 'Єдиний', 'Б/Їжак', 'Iнша']);
    expect(await s.store.listSongFolders()).toEqual(['А', 'Б']);
  });

  it('a folder named "x.txt" is a folder, deeper folders and other files are not songs', async () => {
    const s = setup();
    // The folder's name passes as a song file name, so the kind of the entry has to decide and not
    // the ending. "Hidden.txt" is two folders down and must not be listed, while "Upper.TXT" shows
    // that the ending counts in any case.
    s.write('x.txt/Song.txt', 'a');
    s.write('x.txt/deeper/Hidden.txt', 'b');
    s.write('notes.md', 'c');
    s.write('Upper.TXT', 'd');
    expect(ids(await s.store.listSongs())).toEqual(['x.txt/Song', 'Upper']);
    expect(await s.store.listSongFolders()).toEqual(['x.txt']);
  });

  it('leaves out one unreadable song, logging it once a run', async () => {
    // Without a watcher the folder is read again at each listing, so the broken entry fails twice.
    // That makes the single log line a real check and not the result of a kept list.
    const s = setup({ watch: null });
    for (const t of ['Один', 'Два', 'Три']) s.write(`${t}.txt`, t);
    // A link to a file that does not exist shows up in the folder's listing but cannot be opened,
    // which gives an unreadable song whatever rights the tests run with.
    symlinkSync(join(s.root, 'nowhere.txt'), join(s.songs, 'Broken.txt'));
    expect((await s.store.listSongs()).length).toBe(3);
    expect((await s.store.listSongs()).length).toBe(3);
    expect(s.logs.filter((l) => l.includes('Broken.txt'))).toHaveLength(1);
  });

  it('reads invalid UTF-8 without rewriting it; moving the song keeps its bytes', async () => {
    const s = setup();
    // 0xd0 0x9f is "П", 0xff cannot occur in UTF-8 and is read as U+FFFD, then come a line feed
    // and "A". Had the move written the decoded text back, the one bad byte would have become the
    // three bytes of U+FFFD and the line end might have changed, so the bytes are compared after
    // it.
    const bytes = Buffer.from([0xd0, 0x9f, 0xff, 0x0a, 0x41]);
    s.write('Bad.txt', bytes);
    expect((await s.store.listSongs())[0].text).toBe('П\uFFFD\nA');
    expect(await s.store.moveSong('Bad', 'Folder')).toBe('Folder/Bad');
    expect(readFileSync(join(s.songs, 'Folder', 'Bad.txt'))).toEqual(bytes);
  });

  it('fails in words when "Songs" cannot be read', async () => {
    // Nothing has been written and `ensureFolders` was not called, so there is no songs folder to
    // list.
    const s = setup();
    await expect(s.store.listSongs()).rejects.toThrow(/^Не удалось прочитать папку песен: /);
  });
});

describe('the kept list', () => {
  // Waits for something a watcher reports in its own time: up to 200 looks with 10 ms between
  // them, so about two seconds and the time the looks take. It throws at the end, since returning
  // would let a case go on with a change that was not seen.
  async function until(check: () => Promise<boolean>): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('never seen');
  }

  it('follows the store’s own writes at once and a text editor’s edits', async () => {
    const s = setup({ watch: folderWatcher(watchFolders) });
    s.write('Один.txt', 'a');
    s.write('Папка/Два.txt', 'b');
    expect(ids(await s.store.listSongs())).toEqual(['Два', 'Один'].map((t) => (t === 'Два' ? 'Папка/Два' : t)));
    // Changes made through the store are expected in the very next listing, with no waiting. The
    // edits further down go straight to the disk, so those are waited for with `until`.
    await s.store.saveSong({ id: 'Один', title: 'Три', text: 'c' });
    await s.store.setSongNumber('Папка/Два', 'ПВ', 2);
    expect((await s.store.listSongs()).map((x) => [x.id, x.number])).toEqual([
      ['Папка/Два', 2],
      ['Три', undefined],
    ]);
    writeFileSync(join(s.songs, 'Папка', 'Два.txt'), 'edited');
    await until(async () => (await s.store.listSongs()).some((x) => x.text === 'edited'));
    // The folder is new and was not there when watching began, so both the folder and the song put
    // into it have to be noticed.
    mkdirSync(join(s.songs, 'Новая'));
    writeFileSync(join(s.songs, 'Новая', 'Четыре.txt'), 'd');
    await until(async () => ids(await s.store.listSongs()).includes('Новая/Четыре'));
    rmSync(join(s.songs, 'Папка'), { recursive: true });
    await until(async () => !ids(await s.store.listSongs()).includes('Папка/Два'));
    expect(ids(await s.store.listSongs())).toEqual(['Три', 'Новая/Четыре']);
  });

  it('gives a version that stays while nothing changed and moves with a write or an outside edit', async () => {
    const s = setup({ watch: folderWatcher(watchFolders) });
    s.write('Один.txt', 'a');
    // The version is asked for before any listing was made, and must be a value all the same: null
    // is the answer of a store that cannot follow its folder.
    const first = await s.store.songsVersion();
    expect(first).not.toBeNull();
    expect(await s.store.songsVersion()).toBe(first);
    await s.store.setSongNumber('Один', 'ПВ', 3);
    const afterWrite = await s.store.songsVersion();
    expect(afterWrite).not.toBe(first);
    writeFileSync(join(s.songs, 'Один.txt'), 'edited');
    // Compared with the version after the store's own write, not with the first one, which already
    // differs and would end the wait at once.
    await until(async () => (await s.store.songsVersion()) !== afterWrite);
    expect((await s.store.listSongs())[0].text).toBe('edited');
  });

  it('gives the changes since a listing, which make of a copy of it the listing a fresh read gives', async () => {
    const s = setup({ watch: folderWatcher(watchFolders) });
    // another store over the same folder that keeps nothing: every listing a fresh read
    const fresh = setup({ root: s.root }).store;
    s.write('Альфа.txt', 'a');
    s.write('Папка/Бета.txt', 'b');
    s.write('Папка/Гамма.txt', 'c');
    // The copy and the version it belongs to are taken together and later moved on together by
    // `follow`. Changes are asked for since `at`, so a version that ran ahead of the copy would
    // leave songs out of it.
    let copy = await s.store.listSongs();
    let at = (await s.store.songsVersion()) as number;
    const follow = async () => {
      // as the songs tab reads it: a large change part after part
      const changes = await readChanges((from) => s.store.songChanges(at, from));
      expect(changes).not.toBeNull();
      const next = applySongChanges(copy, changes as SongChanges);
      expect(next).not.toBeNull();
      copy = next as Song[];
      at = (changes as SongChanges).version;
      return changes as SongChanges;
    };
    // The measure for the copy is a listing by the second store, compared in full and in order, so
    // a change applied in the wrong place fails too.
    const same = async () => expect(copy).toEqual(await fresh.listSongs());
    // The steps run one after another on the same library and build on each other. The "Бета" that
    // is removed is the root song made by the first step, not "Папка/Бета"; the song moved into
    // "Папка" and the renamed "Аа" are still there when the folder is removed at the end, which
    // brings them back to the root.
    const steps: [string, () => Promise<unknown>][] = [
      ['a new song', () => s.store.saveSong({ title: 'Бета', text: 'root beta' })],
      ['a song edited', () => s.store.saveSong({ id: 'Альфа', title: 'Альфа', text: 'a2' })],
      ['a song renamed', () => s.store.saveSong({ id: 'Папка/Гамма', title: 'Аа', text: 'c' })],
      ['a number set', () => s.store.setSongNumber('Папка/Бета', 'ПВ', 4)],
      ['a number taken off', () => s.store.setSongNumber('Папка/Бета', '', 0)],
      [
        'a background set',
        () => s.store.setSongBackground('Альфа', { path: join(s.root, 'bg.jpg'), name: 'bg.jpg', type: 'image' }),
      ],
      ['a song moved', () => s.store.moveSong('Альфа', 'Папка')],
      ['a song removed', () => s.store.deleteSong('Бета')],
      [
        'an import of many',
        async () => {
          // Thirty songs over ten titles, so each title is taken three times. Every third one gets
          // a number by the id that came back, since the title no longer tells which song it is.
          for (let i = 0; i < 30; i++) {
            const id = await s.store.saveSong({ title: `Импорт ${i % 10}`, text: `i${i}` });
            if (i % 3 === 0) await s.store.setSongNumber(id, 'ПВ', i + 1);
          }
        },
      ],
      [
        'an import of more than two parts',
        () =>
          s.store.addSongs(
            Array.from({ length: CHANGES_PART * 2 + 7 }, (_, i) => ({
              title: `Пачка ${i % 400}`,
              text: `p${i}`,
              number: i,
            })),
          ),
      ],
      ['a folder removed', () => s.store.deleteSongFolder('Папка')],
    ];
    for (const [what, step] of steps) {
      await step();
      await follow();
      // A bare difference of two long lists would not say which step caused it, so the step's name
      // is put in front of the error.
      await same().catch((err) => {
        throw new Error(`${what}: ${err}`);
      });
    }
    // an edit made outside: only that song crosses
    writeFileSync(join(s.songs, 'Аа.txt'), 'outside');
    // Asking for changes does not use them up: `at` stays as it was during the wait, so `follow`
    // still receives the same edit afterwards. "Аа" lies in the root by now because its folder was
    // removed in the last step.
    await until(async () => (await s.store.songChanges(at))?.changed.some((c) => c.song.text === 'outside') ?? false);
    const outside = await follow();
    expect(outside.changed.map((c) => c.song.id)).toEqual(['Аа']);
    await same();
    // Up to date is an empty list of changes, while null says that no changes can be given for
    // that version and the whole list is needed. The two must not be mixed up: null follows for a
    // version not reached yet and for 0.
    expect((await s.store.songChanges(at))?.changed).toEqual([]);
    // a listing never given, or from before the first
    expect(await s.store.songChanges(at + 1)).toBeNull();
    expect(await s.store.songChanges(0)).toBeNull();
  });

  it('finds free names from the kept file names: an import lists the folder once, a file made outside in another case is seen', async () => {
    let listed = 0;
    // The real file calls with the folder listing counted, so the case can tell a name found in
    // memory from one looked up on the disk.
    const counting: SongFs = {
      ...nodeSongFs,
      readdir: (dir) => {
        listed++;
        return nodeSongFs.readdir(dir);
      },
    };
    const s = setup({ watch: folderWatcher(watchFolders), fs: counting });
    s.write('Один.txt', 'a');
    await s.store.listSongs();
    // The count starts again after the first listing, which has to read the folder. Twenty saves
    // may then list it once at the most.
    listed = 0;
    for (let i = 0; i < 20; i++) await s.store.saveSong({ title: `Новая ${i % 5}`, text: `n${i}` });
    expect(listed).toBeLessThanOrEqual(1);
    // Twenty saves over five titles use each title four times, so the last "Новая 4" becomes
    // "Новая 4 (4)". This shows that the names kept in memory include those the import itself has
    // just taken.
    expect(ids(await s.store.listSongs())).toContain('Новая 4 (4)');
    writeFileSync(join(s.songs, 'Чужая.TXT'), 'outside');
    await until(async () => ids(await s.store.listSongs()).includes('Чужая'));
    // On a disk that tells case apart, "Чужая.txt" would be free beside "Чужая.TXT", but both give
    // the id "Чужая", so the name counts as taken. Once the outside file is gone the plain name is
    // free again, although "Чужая (2)" remains.
    expect(await s.store.saveSong({ title: 'Чужая', text: 'mine' })).toBe('Чужая (2)');
    rmSync(join(s.songs, 'Чужая.TXT'));
    await until(async () => !ids(await s.store.listSongs()).includes('Чужая'));
    expect(await s.store.saveSong({ title: 'Чужая', text: 'mine again' })).toBe('Чужая');
  });

  it('fills the kept list of a large library in a worker thread with what a plain read gives', async () => {
    const asked: string[][] = [];
    const s = setup({
      watch: folderWatcher(watchFolders),
      // Passes the call on to the real thread and notes which folders were asked for, which is how
      // the end of the case knows the number of full reads.
      readOffThread: (dir, folders) => {
        asked.push([...folders]);
        return readFoldersOffThread(dir, folders);
      },
    });
    // 1100 songs, every third in the root: 367 there and 733 in "Папка". By the same rule "Песня
    // 3" is a root song and "Песня 5" lies in the folder, which is where their side records are
    // put, one readable and one damaged.
    for (let i = 0; i < 1100; i++) s.write(`${i % 3 ? 'Папка/' : ''}Песня ${i}.txt`, `слова ${i}`);
    s.write(
      'Песня 3.json',
      JSON.stringify({ background: { path: portableUnder(s.root, join(s.root, 'bg.jpg')), type: 'image' }, number: 7 }),
    );
    s.write('Папка/Песня 5.json', '{ broken');
    const plain = setup({ root: s.root });
    const listed = await s.store.listSongs();
    expect(listed).toEqual(await plain.store.listSongs());
    expect(listed.find((x) => x.id === 'Песня 3')?.background?.path).toBe(join(s.root, 'bg.jpg'));
    // and it is kept: the next save is seen without reading everything again
    await s.store.saveSong({ title: 'Новая', text: 'н' });
    expect(ids(await s.store.listSongs())).toContain('Новая');
    // One request for both folders and no second one, although a save and another listing came
    // after the first fill.
    expect(asked).toEqual([['', 'Папка']]);
  });

  it("gives each file's bytes and the stamp a plain look makes, so the kept list is not read again", async () => {
    const s = setup();
    // An empty text, a text with a byte-order mark, one of 140,000 units that alone is more than a
    // piece holds, and songs with and without a side record. The thread hands texts over as they
    // are, so the mark is still expected here; taking it off is not its work.
    const files: [name: string, text: string, record?: string][] = [
      ['Пустая.txt', ''],
      ['С меткой.txt', '\uFEFFслова', '{"number": 2}'],
      ['Папка/Длинная.txt', 'строка\n'.repeat(20_000), '{}'],
      ['Папка/Без записи.txt', 'a'],
    ];
    for (const [name, text, record] of files) {
      s.write(name, text);
      if (record !== undefined) s.write(`${name.slice(0, -4)}.json`, record);
    }
    const read = await readFoldersOffThread(s.songs, ['', 'Папка']);
    const got = read.flatMap(({ folder, songs }) =>
      songs.map(([name, text, record, stamp]) => [
        folder ? `${folder}/${name}` : name,
        text,
        record?.toString(),
        stamp,
      ]),
    );
    const stampOf = (path: string) => nodeSongFs.stampSync(join(s.songs, path));
    // Stamps are expected as the song's own, a bar, then the record's, with nothing after the bar
    // where there is no record. Both sides are sorted because the thread answers by folder and in
    // the order of the disk.
    expect(got.sort()).toEqual(
      files
        .map(([name, text, record]) => [
          name,
          text,
          record,
          `${stampOf(name)}|${record === undefined ? '' : stampOf(`${name.slice(0, -4)}.json`)}`,
        ])
        .sort(),
    );
  });

  it('hands a library over in pieces that come back whole: every song once, each folder in its own order', async () => {
    const s = setup();
    // long texts fill several pieces of the root; many short ones several pieces of stamps
    const cases: [folder: string, count: number, text: (i: number) => string][] = [
      ['', 300, (i) => `${'долгая строка '.repeat(30)}${i}`],
      ['Папка', 2500, (i) => `к ${i}`],
      ['Пустая', 0, () => ''],
    ];
    // With no song to write, `write` is not called for this folder, so it has to be made by hand.
    // An empty folder must still come back as an entry of its own, in its place among the others.
    mkdirSync(join(s.songs, 'Пустая'), { recursive: true });
    for (const [folder, count, text] of cases)
      for (let i = 0; i < count; i++) s.write(`${folder ? `${folder}/` : ''}Песня ${i}.txt`, text(i));
    s.write('Песня 7.json', '{"number": 7}');
    const folders = cases.map(([f]) => f);
    // The root holds about 126,800 units of text, which at 32,768 a piece makes several pieces.
    // The 2500 stamps of "Папка" go by the thousand, so in three. Both answers must come back as
    // one entry for each folder, in the order asked.
    const read = await readFoldersOffThread(s.songs, folders);
    const stamped = await stampFoldersOffThread(s.songs, folders);
    expect(read.map((r) => r.folder)).toEqual(folders);
    expect(stamped.map((r) => r.folder)).toEqual(folders);
    for (const [k, [folder, count, text]] of cases.entries()) {
      const dir = folder ? join(s.songs, folder) : s.songs;
      // Left unsorted on purpose: the thread works through a folder in the order the disk lists
      // it, and joining the pieces must not disturb that.
      const inOrder = readdirSync(dir).filter((n) => n.endsWith('.txt'));
      const songs = read[k].songs;
      expect(songs.map(([name]) => name)).toEqual(inOrder);
      expect(songs).toHaveLength(count);
      // The number in the file name says which text belongs to it, so a text that slipped to its
      // neighbour where two pieces meet would be caught.
      for (const [name, got] of songs) expect(got).toBe(text(Number(/\d+/.exec(name)?.[0])));
      expect(stamped[k].names).toEqual(inOrder);
      // The stamps taken without reading have to equal those taken while reading, with the side
      // record's part for "Песня 7" too. Otherwise an unchanged song would look changed and be
      // read again.
      expect(stamped[k].stamps).toEqual(songs.map(([, , , stamp]) => stamp));
    }
    expect(read[0].songs.find(([name]) => name === 'Песня 7.txt')?.[2]?.toString()).toBe('{"number": 7}');
  });

  it('reads everything at every listing when the folder cannot be watched', async () => {
    const refuse: WatchFolder = () => {
      throw new Error('ENOSPC: no watches left');
    };
    // A watcher that throws must not fail the listing. The second song is written behind the
    // store's back and expected at once, with no wait, which works only if the folder is really
    // read again; the refusal is logged once for both listings.
    const s = setup({ watch: refuse });
    s.write('Один.txt', 'a');
    expect(ids(await s.store.listSongs())).toEqual(['Один']);
    s.write('Два.txt', 'b');
    expect(ids(await s.store.listSongs())).toEqual(['Два', 'Один']);
    expect(s.logs.filter((l) => l.includes('not watched'))).toHaveLength(1);
    expect(await s.store.songsVersion()).toBeNull();
  });
});

describe('moving and deleting', () => {
  // The desktop's trash lies under this variable's folder, so the cases that use the real trash
  // fill a new temporary one and not the user's. The variable is put back by the `afterEach` at
  // the top.
  beforeEach(() => vi.stubEnv('XDG_DATA_HOME', mkdtempSync(join(tmpdir(), 'xdg-'))));
  // The variable is read at each call and not when the suite is set up, since every case has a
  // trash folder of its own.
  const trashed = () => readdirSync(join(process.env.XDG_DATA_HOME as string, 'Trash', 'files')).sort();

  it('moves a song with its side record under a free name', async () => {
    const s = setup();
    s.write('X.txt', 'root');
    s.write('F/X.txt', 'folder');
    s.write('F/X.json', '{"number": 3}');
    // "X" is taken in the root, so the song arrives as "X (2)", and its side record has to take
    // the same number or it would belong to the other song. The second move finds nothing under
    // the old id.
    expect(await s.store.moveSong('F/X', '')).toBe('X (2)');
    expect(s.read('X (2).json')).toBe('{"number": 3}');
    await expect(s.store.moveSong('F/X', '')).rejects.toThrow('Песня «F/X» не найдена');
  });

  it('deletes a song and its side record into the trash, recording a root song', async () => {
    const s = setup({ trash: (p) => trash(p) });
    s.write('A.txt', 'x');
    s.write('A.json', '{}');
    await s.store.deleteSong('A');
    expect(trashed()).toEqual(['A.json', 'A.txt']);
    expect(readdirSync(s.songs)).toEqual([]);
    expect(s.settings.getSetting(SONGS_REMOVED, [])).toEqual(['A.txt']);
    // Deleting a song that is already gone ends without an error.
    await s.store.deleteSong('A');
  });

  it('without a trash a song is deleted all the same', async () => {
    const s = setup({ trash: async () => false });
    s.write('A.txt', 'x');
    await s.store.deleteSong('A');
    expect(readdirSync(s.songs)).toEqual([]);
  });

  it('deleting a folder moves its songs to the root, the clash numbered, and trashes the rest', async () => {
    const s = setup({ trash: (p) => trash(p) });
    s.write('X.txt', 'root');
    s.write('F/X.txt', 'folder');
    s.write('F/Y.txt', 'y');
    s.write('F/notes.md', 'keep me');
    // The songs leave the folder first, "F/X" as "X (2)" since the root has an "X". What remains
    // is the note, which is no song, so the folder goes to the trash as one entry with the note
    // inside.
    await s.store.deleteSongFolder('F');
    expect(ids(await s.store.listSongs())).toEqual(['X', 'X (2)', 'Y']);
    expect(s.read('X (2).txt')).toBe('folder');
    expect(trashed()).toEqual(['F']);
    expect(await s.store.listSongFolders()).toEqual([]);
  });

  it('an emptied folder goes without a trash; one with leftovers stays, said in words', async () => {
    const s = setup({ trash: async () => false });
    s.write('E/A.txt', 'a');
    s.write('L/B.txt', 'b');
    s.write('L/cover.jpg', 'c');
    await s.store.deleteSongFolder('E');
    // The refusal comes after the songs were moved: "B" is in the root at the end although its
    // folder stays. The picture would be lost without a trash, and so it keeps the folder from
    // being removed.
    await expect(s.store.deleteSongFolder('L')).rejects.toThrow(/корзины нет/);
    expect(await s.store.listSongFolders()).toEqual(['L']);
    expect(ids(await s.store.listSongs())).toEqual(['A', 'B']);
  });

  it('creates and renames folders by their safe names; a taken name is refused', async () => {
    const s = setup();
    expect(await s.store.createSongFolder('Пасха: 2024?')).toBe('Пасха 2024');
    // Asking for a folder that exists is no error and gives its name back, unlike renaming another
    // folder to that name, which is refused below.
    expect(await s.store.createSongFolder('Пасха 2024')).toBe('Пасха 2024');
    s.write('Пасха 2024/A.txt', 'a');
    expect(await s.store.renameSongFolder('Пасха 2024', 'Пасха/2025')).toBe('Пасха 2025');
    expect(ids(await s.store.listSongs())).toEqual(['Пасха 2025/A']);
    await s.store.createSongFolder('Другая');
    await expect(s.store.renameSongFolder('Другая', 'Пасха 2025')).rejects.toThrow('Папка «Пасха 2025» уже есть');
    await expect(s.store.renameSongFolder('Нет', 'Что-то')).rejects.toThrow('Папка песен «Нет» не найдена');
  });
});

describe('names from outside', () => {
  // Names that climb out of the songs folder, go too deep, are absolute, carry a drive letter or a
  // NUL, or, like "CON", are reserved by Windows. Some are harmful on one system only and are
  // refused on all the same.
  const unsafe = ['../x', 'a/../../b', 'C:x', '.', '..', 'a\0b', 'a/b/c', '/etc/passwd', 'F/..', 'CON'];

  it.each(unsafe)('%j changes nothing and is refused in words', async (name) => {
    const s = setup();
    s.write('A.txt', 'a');
    s.write('F/B.txt', 'b');
    // "../x" would reach exactly this file beside the songs folder, so the comparison of the whole
    // root covers it as well.
    writeFileSync(join(s.root, 'x.txt'), 'outside');
    // The folders the store makes on first use are made before the tree is taken; made later, they
    // would show up as a change.
    await s.store.ensureFolders();
    const before = tree(s.root);
    // Every call that takes an id or a folder gets the name, with its other arguments valid, so
    // the refusal can come from the name alone.
    const calls = [
      () => s.store.saveSong({ id: name, title: 'Z', text: 'z' }),
      () => s.store.saveSong({ title: 'Z', text: 'z', folder: name }),
      () => s.store.moveSong(name, ''),
      () => s.store.moveSong('A', name),
      () => s.store.deleteSong(name),
      () => s.store.setSongNumber(name, 'x', 1),
      () => s.store.setSongBackground(name, null),
      () => s.store.readSongMeta(name),
      () => s.store.renameSongFolder(name, 'Z'),
      () => s.store.deleteSongFolder(name),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(/^(Недопустимое имя|Папка песен)/);
    expect(tree(s.root)).toEqual(before);
  });

  it('a song named by hand with a character the store would not write can still be edited', async () => {
    const s = setup();
    s.write('What?.txt', 'x');
    expect(ids(await s.store.listSongs())).toEqual(['What?']);
    await s.store.setSongNumber('What?', '', 7);
    // Reading accepts the name as it stands on the disk, while saving writes the title without the
    // question mark. The song therefore moves to "What", and its side record has to go along,
    // leaving nothing under the old name.
    expect(await s.store.saveSong({ id: 'What?', title: 'What?', text: 'y' })).toBe('What');
    expect(readdirSync(s.songs).sort()).toEqual(['What.json', 'What.txt']);
  });
});

describe('a folder that ignores the case of names', () => {
  /** A temporary folder on a file system that ignores case, when this machine has one. */
  function caselessDir(): string | null {
    const dir = mkdtempSync(join(tmpdir(), 'case-'));
    writeFileSync(join(dir, 'Probe'), '');
    // The probe was written as "Probe"; finding it as "PROBE" shows that case is ignored. The
    // probe's folder is removed, and a new empty one is returned.
    const caseless = existsSync(join(dir, 'PROBE'));
    rmSync(dir, { recursive: true });
    return caseless ? mkdtempSync(join(tmpdir(), 'case-')) : null;
  }

  // Run on both the imitated and the real file system. Old and new name are one file here, so
  // writing "Amazing Grace" and then deleting "amazing grace" would delete the song itself. The
  // listing of the folder also checks that the new spelling is what is stored, and the folder
  // "hymns" must not be refused as a clash with itself.
  const renames = async (s: Setup) => {
    s.write('amazing grace.txt', 'old');
    s.write('amazing grace.json', '{"number": 1}');
    expect(await s.store.saveSong({ id: 'amazing grace', title: 'Amazing Grace', text: 'new' })).toBe('Amazing Grace');
    expect(readdirSync(s.songs).sort()).toEqual(['Amazing Grace.json', 'Amazing Grace.txt']);
    expect((await s.store.listSongs()).map((x) => [x.id, x.text, x.number])).toEqual([['Amazing Grace', 'new', 1]]);
    // a new song of that name in another case is another song
    expect(await s.store.saveSong({ title: 'AMAZING GRACE', text: 'x' })).toBe('AMAZING GRACE (2)');
    await s.store.createSongFolder('hymns');
    expect(await s.store.renameSongFolder('hymns', 'Hymns')).toBe('Hymns');
    expect(await s.store.listSongFolders()).toEqual(['Hymns']);
  };

  it('renames a song to another case of its name without losing it (case-folding stand-in)', async () => {
    const fs: SongFs = caseFoldingFs();
    await renames(setup({ fs }));
  });

  // Looked up while the cases are being collected, because `runIf` needs its answer then and not
  // when the case runs.
  const real = caselessDir();
  it.runIf(real !== null)('the same on a real file system that ignores case', async () => {
    await renames(setup({ root: real as string }));
  });

  it('the stand-in does fold case', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fold-'));
    writeFileSync(join(dir, 'Name.txt'), '');
    // Checks the helper itself: if it told case apart, the rename above would pass without meeting
    // the problem it is there for.
    expect(storedPath(join(dir, 'NAME.TXT'))).toBe(join(dir, 'Name.txt'));
  });
});

describe('first run', () => {
  it('copies the older songs once, and not again when "Songs" is removed later', async () => {
    const legacy = [
      { title: 'Старая', text: 'a\nb' },
      { title: 'Старая', text: 'c' },
    ];
    const s = setup({ legacySongs: () => legacy });
    // Two first calls at once must share one first run; if each copied the two songs, four would
    // be listed. The equal titles are numbered as in any save.
    await Promise.all([s.store.ensureFolders(), s.store.listSongFolders()]);
    expect(ids(await s.store.listSongs())).toEqual(['Старая', 'Старая (2)']);
    expect(s.read('Старая.txt')).toBe('a\r\nb');
    expect(existsSync(join(s.root, 'Styles'))).toBe(true);
    expect(s.settings.getSetting(LEGACY_SONGS_COPIED, false)).toBe(true);
    // The folder is removed as a user might do it. It is made again empty, since the stored flag
    // and not the missing folder decides whether the older songs are copied.
    rmSync(s.songs, { recursive: true });
    await s.store.ensureFolders();
    expect(await s.store.listSongs()).toEqual([]);
  });

  it('an installation that has "Songs" already never copies them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'song-store-'));
    mkdirSync(join(root, 'Songs'));
    const s = setup({ root, legacySongs: () => [{ title: 'Старая', text: 'a' }] });
    await s.store.ensureFolders();
    // The folder was there before the store's first run, so that run copies nothing. Its later
    // removal must not make the installation look like a new one.
    rmSync(s.songs, { recursive: true });
    await s.store.ensureFolders();
    expect(await s.store.listSongs()).toEqual([]);
  });

  it('the older text presets go into "Styles" when it is first made, and never again', async () => {
    const old = [{ name: 'Тихо', style: { font: 'Arial' }, background: null }];
    const written: [string, readonly unknown[]][] = [];
    const s = setup({
      initial: { textStylePresets: old },
      // Notes what would be written and writes nothing. `void` drops the new length that `push`
      // returns, so the function gives no value.
      writePresets: async (folder, list) => void written.push([folder, list]),
    });
    await Promise.all([s.store.ensureFolders(), s.store.ensureFolders()]);
    expect(written).toEqual([[join(s.root, 'Styles'), old]]);
    // The old presets are still in the settings at this point, so a second writing would be
    // possible; the count has to stay at one.
    rmSync(join(s.root, 'Styles'), { recursive: true });
    await s.store.ensureFolders();
    expect(written).toHaveLength(1);
  });

  it('a failing move of the older folders is logged and the folders are made', async () => {
    const s = setup({
      migrateLegacyDirs: () => {
        throw new Error('EACCES');
      },
    });
    await s.store.ensureFolders();
    expect(statSync(s.songs).isDirectory()).toBe(true);
    expect(s.logs.join('\n')).toContain('EACCES');
  });
});

describe('song lists and favourites', () => {
  it('builds the lists from the folders once, and a stored empty array stays', async () => {
    const s = setup();
    s.write('A/1.txt', '');
    s.write('A/2.txt', '');
    s.write('B/3.txt', '');
    s.write('4.txt', '');
    // The store's own `listSongFolders` and `listSongs` serve as the two listings the settings ask
    // for. "4.txt" lies in the root and belongs to no folder, so it appears in none of the lists
    // built.
    const lists = createSongSettings({ settings: s.settings, ...s.store });
    expect(await lists.songLists()).toEqual([
      { name: 'A', songs: ['A/1', 'A/2'] },
      { name: 'B', songs: ['B/3'] },
    ]);
    expect(s.settings.getSetting('songLists', null)).toHaveLength(2);
    // An empty array is a stored value and differs from nothing stored: the lists are not built
    // from the folders again, though those still exist.
    lists.setSongLists([]);
    expect(await lists.songLists()).toEqual([]);
    expect(() => lists.setSongLists([{ name: 1 }])).toThrow('Неверный список папок песен');
  });

  it('favourites of a kind never stored are empty; a wrong kind is refused', () => {
    const s = setup();
    const lists = createSongSettings({ settings: s.settings, ...s.store });
    expect(lists.favorites('titles')).toEqual([]);
    lists.setFavorites('songs', ['A']);
    expect(lists.favorites('songs')).toEqual(['A']);
    expect(() => lists.favorites('songz')).toThrow('Неизвестный вид избранного: songz');
    expect(() => lists.setFavorites('songs', [1])).toThrow('Неверный список избранного');
  });
});

describe('a full disk', () => {
  // Mounting needs the root user and the ext4 tool. `getuid` does not exist on Windows, where the
  // optional call gives undefined and the case is left out.
  const root = process.getuid?.() === 0 && existsSync('/usr/sbin/mkfs.ext4');
  let mount = '';
  beforeEach(() => {
    if (!root) return;
    const dir = mkdtempSync(join(tmpdir(), 'full-'));
    const image = join(dir, 'disk.img');
    mount = join(dir, 'mnt');
    mkdirSync(mount);
    // A disk of one megabyte in a plain file, mounted through a loop device, so it can be filled
    // for real without touching the machine's own.
    execFileSync('truncate', ['-s', '1M', image]);
    execFileSync('mkfs.ext4', ['-q', '-F', image]);
    execFileSync('mount', ['-o', 'loop', image, mount]);
    made.push(() => {
      // The disk is unmounted first, as its mount point lies inside the folder that is removed
      // next.
      execFileSync('umount', [mount]);
      rmSync(dir, { recursive: true, force: true });
    });
  });

  it.runIf(root)('says so in words and leaves the old file whole', async () => {
    const s = setup({ root: mount });
    await s.store.saveSong({ title: 'Песня', text: 'старый текст' });
    const filler = Buffer.alloc(64 * 1024, 1);
    try {
      // The loop has no end of its own and stops when a write throws; at 64 KB a file that is
      // after sixteen files at the latest.
      for (let i = 0; ; i++) writeFileSync(join(mount, `fill-${i}`), filler);
    } catch {
      // the disk is full
    }
    // The new text is about 550,000 bytes, far more than the full disk can take. Written straight
    // over the old file it would have destroyed it, so the old text must still be there, and the
    // folder must hold no half-written file beside it.
    await expect(s.store.saveSong({ id: 'Песня', title: 'Песня', text: 'новый '.repeat(50_000) })).rejects.toThrow(
      /^Не удалось сохранить песню: .*ENOSPC/,
    );
    expect(s.read('Песня.txt')).toBe('старый текст');
    expect(readdirSync(s.songs)).toEqual(['Песня.txt']);
  });
});
