/*
 * Runs both song imports from start to finish against a library in a temporary folder. Each test
 * writes its source files, queues what the open dialog will answer, calls the import, then checks
 * the returned counts, the song lists and sometimes the stored songs. `imports` builds that setup
 * and records dialogs, log lines and the order of events. OpenLyrics files are read in the real
 * worker thread, EasyWorship ones in this thread unless a test sets `offThread`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempSongLibrary } from '../../../../test/fakes/songLibrary.ts';
import { rtfOf, writeEw6, writeEw6Library, writeParadox } from '../../../../test/fixtures/easyWorship.ts';
import { realFiles } from '../../../../test/fixtures/realFiles.ts';
import { OPENLYRICS_MAX_BYTES } from '../../songImport.ts';
import { readEasyWorship } from './easyWorship.ts';
import { createSongImports, readEasyWorshipOffThread } from './songImports.ts';

/**
 * Falsy when there are no real databases, so the cases at the end are skipped instead of failing
 * on a missing path.
 */
const REAL = realFiles('easyworship', 'EasyWorship databases') ?? '';

function imports(o: { answers?: (string[] | null)[]; env?: Record<string, string>; offThread?: boolean } = {}) {
  const lib = tempSongLibrary();
  const order: string[] = [];
  // Bound because the wrapper below calls it bare, without the store as its receiver.
  const listSongs = lib.store.listSongs.bind(lib.store);
  const dialogs: { title: string; multiple: boolean; filters: unknown }[] = [];
  const logs: string[] = [];
  // Copied, since each dialog shifts one answer off; the caller's array stays whole.
  const answers = [...(o.answers ?? [])];
  const api = createSongImports({
    store: {
      ...lib.store,
      // `saveImported` lists the songs before it saves any, and after the files are read, so
      // 'saving' in `order` marks the end of the read.
      listSongs: () => {
        order.push('saving');
        return listSongs();
      },
    },
    lists: lib.lists,
    changed: () => {},
    openFiles: async (d) => {
      dialogs.push(d);
      // Once the answers run out, a further dialog counts as cancelled.
      return answers.shift() ?? null;
    },
    readEasyWorship: o.offThread ? readEasyWorshipOffThread : async (file) => readEasyWorship(file),
    env: o.env ?? {},
    log: (...parts) => logs.push(parts.join(' ')),
  });
  // `store` here is the library's own, not the wrapper above, so a test that lists songs adds no
  // 'saving' to `order`.
  return { ...lib, api, dialogs, logs, order };
}

function put(dir: string, name: string, bytes: Buffer): string {
  writeFileSync(join(dir, name), bytes);
  return join(dir, name);
}

/**
 * Title and book go into the XML unescaped, so they must not hold `&`, `<` or, for the book, a
 * double quote. The words are made from the title, so files with different titles are different
 * songs.
 */
function olFile(dir: string, name: string, title: string, book?: string) {
  const books = book ? `<songbooks><songbook name="${book}" entry="3"/></songbooks>` : '';
  writeFileSync(
    join(dir, name),
    `<song><properties><titles><title>${title}</title></titles>${books}</properties>` +
      `<lyrics><verse name="v1"><lines>${title} words</lines></verse></lyrics></song>`,
  );
  return join(dir, name);
}

describe('the file imports', () => {
  it('a cancelled dialog gives null and saves nothing', async () => {
    // The first import gets null and the second an empty choice; both must end before anything is
    // read or saved.
    const i = imports({ answers: [null, []] });
    expect(await i.api.importEasyWorship()).toBeNull();
    expect(await i.api.importOpenLyrics()).toBeNull();
    expect(i.dialogs.map((d) => [d.title, d.multiple, d.filters])).toEqual([
      ['Импорт песен из EasyWorship', false, [{ name: 'EasyWorship (Songs.DB, Songs.db)', extensions: ['db', 'DB'] }]],
      ['Импорт песен из OpenLP / OpenLyrics', true, [{ name: 'OpenLyrics (.xml)', extensions: ['xml'] }]],
    ]);
    expect(await i.lists.songLists()).toEqual([]);
  });

  // The list takes a songbook's name when the songs name exactly one between them. Гимны, none,
  // Гимны leaves a set of one, so the song without a book joins that list too; two books or none
  // fall back to OpenLP.
  it.each<[string, (string | undefined)[], string]>([
    ['one songbook names the list', ['Гимны', undefined, 'Гимны'], 'Гимны'],
    ['two songbooks: OpenLP', ['Гимны', 'Песни'], 'OpenLP'],
    ['no songbook: OpenLP', [undefined], 'OpenLP'],
  ])('%s', async (_case, books, list) => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const files = books.map((b, n) => olFile(dir, `${n}.xml`, `Song ${n}`, b));
    const i = imports({ answers: [files] });
    expect(await i.api.importOpenLyrics()).toEqual({ found: books.length, added: books.length, same: 0 });
    expect((await i.lists.songLists()).map((l) => [l.name, l.songs.length])).toEqual([[list, books.length]]);
  });

  it('the test switch names the files and their list, without a dialog', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    // The first file names a songbook, yet the list is still the switch's own: the switch is
    // looked at before the songbooks.
    const pick = [olFile(dir, 'a.xml', 'A', 'Гимны'), olFile(dir, 'b.xml', 'B')].join('|');
    const i = imports({ env: { ZELK_IMPORT_PICK: pick } });
    expect(await i.api.importOpenLyrics()).toEqual({ found: 2, added: 2, same: 0 });
    expect(i.dialogs).toEqual([]);
    expect(await i.lists.songLists()).toEqual([{ name: 'Песнь Возрождения', songs: ['A', 'B'] }]);
  });

  it.each<[string, (dir: string) => string, string]>([
    [
      'a wrong header',
      (dir) => put(dir, 'Songs.DB', Buffer.alloc(3000, 7)),
      'файл «Songs.DB» не база песен EasyWorship: его заголовок не заголовок таблицы песен',
    ],
    [
      'twenty bytes',
      (dir) => put(dir, 'Songs.DB', Buffer.alloc(20, 1)),
      'файл «Songs.DB» слишком короткий для базы песен: он обрезан или это не база EasyWorship',
    ],
    ['an empty file', (dir) => put(dir, 'songs.db', Buffer.alloc(0)), 'файл «songs.db» пуст'],
    [
      'an EasyWorship 6 database cut short',
      (dir) => {
        const file = writeEw6Library(dir, 400);
        const bytes = readFileSync(file);
        // The first half keeps the SQLite header, so the file still passes for a database and
        // fails as a damaged one.
        writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
        return file;
      },
      'база «Songs.db» повреждена: файл обрезан или испорчен',
    ],
    [
      'its words database cut short',
      (dir) => {
        // The operator picks Songs.db, but the message must name SongWords.db: the fault carries
        // the file it is about.
        const file = writeEw6Library(dir, 400);
        const words = join(dir, 'SongWords.db');
        const bytes = readFileSync(words);
        writeFileSync(words, bytes.subarray(0, Math.floor(bytes.length / 2)));
        return file;
      },
      'база «SongWords.db» повреждена: файл обрезан или испорчен',
    ],
    [
      'no words database beside it',
      (dir) => writeEw6(dir, [{ title: 'A', words: [rtfOf([['a']])] }], { wordsFile: 'Other.db' }),
      'рядом с «Songs.db» нет файла «SongWords.db» со словами песен: выберите базу в папке, где лежат оба',
    ],
    [
      'a table of songs without words',
      (dir) => writeParadox(dir, [{ title: Buffer.from('A'), words: null }]),
      'в базе «Songs.DB» нет ни одной песни со словами',
    ],
  ])('%s fails in words that say what is wrong, and leaves no list or song behind', async (_case, make, message) => {
    const file = make(mkdtempSync(join(tmpdir(), 'ew-')));
    // Read in the real worker, because the message is chosen by the error's `code` and `file`,
    // which must survive the crossing between threads.
    const i = imports({ answers: [[file]], offThread: true });
    await expect(i.api.importEasyWorship()).rejects.toThrow(message);
    // Every one of these faults is thrown before `saveImported` is called; that is what keeps the
    // library and the lists empty.
    expect(await i.store.listSongs()).toEqual([]);
    expect(await i.lists.songLists()).toEqual([]);
  });

  it('songs left out for want of words are told in the result', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ew-'));
    const file = writeEw6(dir, [
      { title: 'Sung', words: [rtfOf([['la la']])] },
      { title: 'Silent', words: [] },
      { title: 'Blank', words: [''] },
    ]);
    const i = imports({ answers: [[file]] });
    // `found` counts the songs with words alone. No words and one empty text are both wordless,
    // told in the database's order.
    expect(await i.api.importEasyWorship()).toEqual({ found: 1, added: 1, same: 0, wordless: ['Silent', 'Blank'] });
  });

  it('a file far too large for a song is not read and is told in the result; the others import', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const big = olFile(dir, 'big.xml', 'Big');
    // Blanks after the closing tag leave the song itself intact, so its size is the one reason to
    // pass it over.
    writeFileSync(big, `${readFileSync(big, 'utf8')}${' '.repeat(OPENLYRICS_MAX_BYTES)}`);
    const i = imports({ answers: [[big, olFile(dir, 'small.xml', 'Small')]] });
    expect(await i.api.importOpenLyrics()).toEqual({ found: 1, added: 1, same: 0, tooLarge: ['big.xml'] });
    expect((await i.store.listSongs()).map((s) => s.title)).toEqual(['Small']);
  });

  it('OpenLyrics files are read off the core’s thread: its timers run while a hostile file is read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const hostile = join(dir, 'titles.xml');
    writeFileSync(hostile, `<song>${'<title '.repeat(200_000)}`);
    const i = imports({ answers: [[hostile, olFile(dir, 'a.xml', 'A')]] });
    // Were the files read in this thread, the import would run on through promise callbacks to the
    // listing before any timer fired, and 'saving' would come first.
    setTimeout(() => i.order.push('timer'), 1);
    expect(await i.api.importOpenLyrics()).toEqual({ found: 1, added: 1, same: 0 });
    expect(i.order).toEqual(['timer', 'saving']);
  });

  it('two imports at once run one after the other, so a song is never saved twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const file = olFile(dir, 'a.xml', 'A');
    const i = imports({ answers: [[file], [file]] });
    // Both start before either has finished. Without the queue each could list the library while
    // it was still empty, and both would report the song as added.
    const results = await Promise.all([i.api.importOpenLyrics(), i.api.importOpenLyrics()]);
    expect(results).toEqual([
      { found: 1, added: 1, same: 0 },
      { found: 1, added: 0, same: 1 },
    ]);
  });

  it.skipIf(!REAL).each(['2009/Songs.DB', '6/Songs.db'])(
    'the real %s: three songs into "EasyWorship", the second time all the same',
    async (file) => {
      const path = join(REAL, file);
      const i = imports({ answers: [[path], [path]], offThread: true });
      // The version 6 database also holds one song without words, reported by both imports.
      const wordless = file.startsWith('6') ? { wordless: ['A Heart Like Thine'] } : {};
      expect(await i.api.importEasyWorship()).toEqual({ found: 3, added: 3, same: 0, ...wordless });
      expect(await i.api.importEasyWorship()).toEqual({ found: 3, added: 0, same: 3, ...wordless });
      // The second import hands the same three ids to the list again; they are kept once each, in
      // their first order.
      expect((await i.lists.songLists()).map((l) => [l.name, l.songs])).toEqual([
        ['EasyWorship', ['Amazing Grace', 'Beautiful Garden Of Prayer', "Vi pløjed og vi så'de"]],
      ]);
      // The wordless songs are logged at every import, even one that adds nothing, hence two equal
      // lines.
      expect(i.logs).toEqual(
        file.startsWith('6')
          ? Array(2).fill('EasyWorship songs left out for want of words (1): A Heart Like Thine')
          : [],
      );
    },
  );
});
