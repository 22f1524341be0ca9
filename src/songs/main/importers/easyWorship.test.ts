/*
 * Checks the reading of both kinds of EasyWorship database against files that fixtures build in
 * temporary folders. Most cases write a database, sound or damaged on purpose, and compare either
 * the raw songs of `readEw6` and `readEw2009` or the finished slides of `readEasyWorship`. Damage
 * is made by writing at the byte offsets the Paradox reader uses, so those offsets and the
 * reader's must change together. The last group reads databases of the real program and is skipped
 * where they are not available.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  type ParadoxOptions,
  type ParadoxSong,
  paradox,
  rtfOf,
  writeEw6,
  writeParadox,
} from '../../../../test/fixtures/easyWorship.ts';
import { realFiles } from '../../../../test/fixtures/realFiles.ts';
import { memoFileOf, readEasyWorship, readEw6, readEw2009 } from './easyWorship.ts';
import { readEasyWorshipOffThread } from './songImports.ts';

/**
 * A new folder for each call: the readers look for files of fixed names beside the chosen one, so
 * two databases in one folder would mix.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'ew-'));
const REAL = realFiles('easyworship', 'EasyWorship databases') ?? '';
const real = REAL !== '';

const rtf = (...lines: string[]) => rtfOf([lines]);
/**
 * One byte for each character, as a table holds its texts. A character above U+00FF would lose its
 * high bits, so titles in other scripts go through `encode`.
 */
const latin = (s: string) => Buffer.from(s, 'latin1');
const song = (title: string, words: string | null, more: Partial<ParadoxSong> = {}): ParadoxSong => ({
  title: latin(title),
  words: words === null ? null : latin(words),
  ...more,
});

describe('EasyWorship 6', () => {
  it('joins the words by song, the later row winning; text and bytes both read as RTF', () => {
    const file = writeEw6(folder(), [
      { title: 'First', words: [rtf('old words'), rtf('new words')] },
      { title: 'Bytes', words: [Buffer.from(rtf('from a blob'), 'latin1')] },
      { title: 'Number', words: [42] },
      { title: 'None' },
      { title: null, words: [rtf('no title')] },
    ]);
    // 42 is neither text nor bytes, so it gives no words, the same as having no row; a null title
    // becomes an empty one.
    expect(readEw6(file).map((s) => [s.title, s.words, s.encoding])).toEqual([
      ['First', rtf('new words'), 'windows-1252'],
      ['Bytes', rtf('from a blob'), 'windows-1252'],
      ['Number', null, 'windows-1252'],
      ['None', null, 'windows-1252'],
      ['', rtf('no title'), 'windows-1252'],
    ]);
    // The song without a title is in neither list: `wordless` is there to name songs, and this one
    // has no name to show.
    expect(readEasyWorship(file)).toEqual({
      songs: [
        { title: 'First', text: 'new words' },
        { title: 'Bytes', text: 'from a blob' },
      ],
      wordless: ['Number', 'None'],
    });
  });

  it.each([
    ['no words file beside it', undefined, 'none'],
    ['a words file spelt otherwise', 'songwords.db', 'songwords.db'],
  ])('%s fails with "SongWords.db", whatever the chosen file is called', (_case, _x, spelt) => {
    const dir = folder();
    const db = new Database(join(dir, 'Anything.DB'));
    // SQLite writes nothing to a new file until something is created in it. Without this table the
    // file would be empty, lack the SQLite signature and be read as a Paradox table.
    db.exec('CREATE TABLE song (title text)');
    db.close();
    // An empty file is enough, since the name is looked up in the folder's listing before either
    // database is opened. The listing keeps the exact spelling even where the file system ignores
    // case.
    if (spelt !== 'none') writeFileSync(join(dir, spelt), '');
    expect(() => readEasyWorship(join(dir, 'Anything.DB'))).toThrow(/^SongWords\.db$/);
  });

  it('a foreign SQLite file fails with the database’s own words', () => {
    const dir = folder();
    for (const name of ['Songs.db', 'SongWords.db']) {
      const db = new Database(join(dir, name));
      db.exec('CREATE TABLE other (x)');
      db.close();
    }
    // Both files exist, so the name check passes. The words are queried before the songs, which is
    // why `word` is the table reported missing and not `song`.
    expect(() => readEw6(join(dir, 'Songs.db'))).toThrow(/no such table: word/);
  });

  it('leaves both files as they were', () => {
    const dir = folder();
    const file = writeEw6(dir, [{ title: 'A', words: [rtf('a')] }]);
    const bytes = () => [readFileSync(file), readFileSync(join(dir, 'SongWords.db'))];
    const before = bytes();
    readEw6(file);
    expect(bytes()).toEqual(before);
    // SQLite may leave such files beside a database it writes to; a read-only one should gain
    // neither.
    expect(existsSync(`${file}-wal`) || existsSync(`${file}-journal`)).toBe(false);
  });
});

describe('EasyWorship 2009', () => {
  const read = (songs: ParadoxSong[], o: ParadoxOptions & { memo?: boolean } = {}) =>
    readEw2009(writeParadox(folder(), songs, o));

  it('follows the block chain over several blocks, with titles and memos of both kinds', () => {
    // The second song is a small memo in a shared block (kind 3) and the others have blocks of
    // their own, so both ways of finding a memo are used in one chain.
    const songs = [
      song('One', rtf('first')),
      song('Two', '{\\rtf1 small}', { memo: 3 }),
      song('Three', rtf('third')),
      song('Four', rtf('fourth')),
      song('Five', rtf('fifth')),
    ];
    // With two records to a block, five songs need three blocks. A block size of 2 means 2048
    // bytes, so block 2 starts at 2048 + 2048 = 4096.
    const got = read(songs, { recordsPerBlock: 2, blockSize: 2 });
    expect(got.map((s) => [s.title, s.words])).toEqual(
      songs.map((s) => [s.title?.toString(), s.words?.toString('latin1')]),
    );
    expect(got[0].encoding).toBe('windows-1252');
  });

  it.each<[string, ParadoxOptions]>([
    ['a header size other than 2048', { headerSize: 1024 }],
    ['a block size of 0', { blockSize: 0 } as ParadoxOptions],
    ['a block size of 5', { blockSize: 5 } as ParadoxOptions],
    ['no fields', { fieldCount: 0 }],
    ['a record size of 0', { recordSize: 0 }],
    ['a negative record size', { recordSize: -20 }],
  ])('%s fails with "Songs.DB"', (_case, o) => {
    const dir = folder();
    // Only one field is spoilt in each case, so the failure comes from that field's own rule. The
    // offsets are those `readHeader` reads: 2 header size, 5 block size, 33 field count, 0 record
    // size.
    const { db } = paradox([song('A', rtf('a'))], { blockSize: 1 });
    // the damage is written over a sound table
    if (o.headerSize) db.writeInt16LE(o.headerSize, 2);
    // Compared with undefined because 0 is itself one of the values to write; a plain truth test
    // would leave the table sound.
    if (o.blockSize !== undefined) db.writeInt8(o.blockSize, 5);
    if (o.fieldCount !== undefined) db.writeInt16LE(o.fieldCount, 33);
    if (o.recordSize !== undefined) db.writeInt16LE(o.recordSize, 0);
    writeFileSync(join(dir, 'Songs.DB'), db);
    expect(() => readEw2009(join(dir, 'Songs.DB'))).toThrow(/^Songs\.DB$/);
  });

  it('a file too short for its header fields fails with "Songs.DB"', () => {
    const dir = folder();
    // The header's fixed fields need 120 bytes, so with 40 the length is refused before any number
    // is read from them.
    writeFileSync(join(dir, 'Songs.DB'), Buffer.alloc(40));
    expect(() => readEw2009(join(dir, 'Songs.DB'))).toThrow(/^Songs\.DB$/);
  });

  // `next` gives each block's following block. [2, 1] goes from 1 to 2 and back to 1, which was
  // already read, so block 3 is never reached; 0 ends the chain. Block 40 would start at byte
  // 41984 or later, past this small file.
  it.each<[string, ParadoxOptions, string[]]>([
    ['a chain that points back stops there', { recordsPerBlock: 1, next: [2, 1] }, ['One', 'Two']],
    ['a block pointing to itself is read once', { recordsPerBlock: 1, next: [1] }, ['One']],
    ['a first block of 0 gives no songs', { firstBlock: 0 }, []],
    ['a block past the end of the file stops the chain', { recordsPerBlock: 1, next: [40] }, ['One']],
    ['a lying last-record offset reads no further than the file', { recordsPerBlock: 2, next: [0, 0] }, ['One', 'Two']],
  ])('%s', (_case, o, titles) => {
    expect(
      read([song('One', rtf('1')), song('Two', rtf('2')), song('Three', rtf('3'))], o).map((s) => s.title),
    ).toEqual(titles);
  });

  it('a table cut short keeps the records it still holds whole', () => {
    const dir = folder();
    const { db, mb } = paradox([song('One', rtf('1')), song('Two', rtf('2')), song('Three', rtf('3'))], {
      recordsPerBlock: 2,
    });
    const recordSize = db.readInt16LE(0);
    // Keeps the header, the 6-byte block head, the whole first record and 10 bytes of the second.
    // The second is then dropped, not read in part.
    writeFileSync(join(dir, 'Songs.DB'), db.subarray(0, 2048 + 6 + recordSize + 10));
    writeFileSync(join(dir, 'Songs.MB'), mb);
    expect(readEw2009(join(dir, 'Songs.DB')).map((s) => s.title)).toEqual(['One']);
  });

  it('a block whose last-record offset claims more records than it holds reads what fits', () => {
    const dir = folder();
    const { db, mb } = paradox([song('One', rtf('1'))]);
    // Offset 4 of a block holds where its last record starts, from which the reader works out the
    // record count. The loop must stop at the end of the file instead of trusting that count.
    db.writeInt16LE(30_000, 2048 + 4);
    writeFileSync(join(dir, 'Songs.DB'), db);
    writeFileSync(join(dir, 'Songs.MB'), mb);
    // Only the first song is compared, as space after it in the block may also be read as records.
    expect(readEw2009(join(dir, 'Songs.DB'))[0].title).toBe('One');
  });

  // 58 bytes is the first size over the limit of 57 for a shared block. A missing memo file is
  // read as an empty one, so every reference lies past its end and the song keeps its title
  // without words.
  it.each<[string, ParadoxSong, boolean | undefined, string | null]>([
    ['a memo block of one memo', song('A', 'words'), undefined, 'words'],
    ['a small memo in a shared block', song('A', 'small', { memo: 3 }), undefined, 'small'],
    ['a shared block is not read for a memo over 57 bytes', song('A', 'x'.repeat(58), { memo: 3 }), undefined, null],
    ['a reference past the memo file', song('A', 'words', { memoAway: true }), undefined, null],
    ['a missing memo file', song('A', 'words'), false, null],
    ['a field of zeros has no memo', song('A', null), undefined, null],
  ])('%s', (_case, s, memo, words) => {
    expect(read([s], { memo })[0].words).toBe(words);
  });

  it('a memo size past the end of the memo file gives the bytes that are there', () => {
    const dir = folder();
    const { db, mb } = paradox([song('A', 'words')]);
    // Header 2048, block head 6, fields of 4 and 100 bytes, then the 22-byte words field, whose
    // last 10 bytes are the reference: 2170. The memo's size is 4 bytes into it, at 2174.
    const ref = 2048 + 6 + 4 + 100 + 22 - 10;
    db.writeUInt32LE(100_000, ref + 4);
    writeFileSync(join(dir, 'Songs.DB'), db);
    writeFileSync(join(dir, 'Songs.MB'), mb);
    // The slice is cut at the end of the memo file, so it may carry further bytes after the memo;
    // only its start is certain.
    expect(readEw2009(join(dir, 'Songs.DB'))[0].words?.startsWith('words')).toBe(true);
  });

  // 437 is not in `CODE_PAGES`, so it shows the fallback to windows-1252; the other two are looked
  // up there.
  it.each<[number, string, string, string]>([
    [866, 'windows-1251', 'Слава', '\u0421\u043b\u0430\u0432\u0430'],
    [437, 'windows-1252', 'Gr\u00fc\u00dfe', 'Grüße'],
    [852, 'windows-1250', '\u0141aska', 'Łaska'],
  ])('code page %i reads as %s, in the title and in the 8-bit escapes', (codePage, encoding, title, shown) => {
    const bytes = encode(title, encoding);
    // Bytes from 128 up are written as RTF escapes: ü is 0xFC in windows-1252 and becomes \'fc.
    // They always give the two hex digits an escape needs.
    const words = [...bytes].map((b) => (b < 128 ? String.fromCharCode(b) : `\\'${b.toString(16)}`)).join('');
    const dir = folder();
    const file = writeParadox(dir, [{ title: bytes, words: latin(`{\\rtf1 ${words}}`) }], { codePage });
    expect(readEasyWorship(file).songs).toEqual([{ title: shown, text: shown }]);
  });

  // Null is for a name that does not end in .db; such a table is read with no memo file, so its
  // songs have no words.
  it('the memo file is the table’s name with .MB, or .mb beside .db in any other case', () => {
    expect([
      memoFileOf('/x/Songs.DB'),
      memoFileOf('/x/songs.db'),
      memoFileOf('/x/Songs.Db'),
      memoFileOf('/x/Songs'),
    ]).toEqual(['/x/Songs.MB', '/x/songs.mb', '/x/Songs.mb', null]);
  });
});

/** A text's bytes in a one-byte Windows encoding. */
function encode(text: string, encoding: string): Buffer {
  // TextEncoder writes UTF-8 only, so the table is made backwards, by decoding each of the 256
  // bytes. A character the encoding lacks would be undefined here and end up as a byte 0, so
  // callers must pass only texts that fit.
  const decoder = new TextDecoder(encoding);
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) table.set(decoder.decode(Uint8Array.of(b)), b);
  return Buffer.from([...text].map((ch) => table.get(ch) as number));
}

describe('songs from either database', () => {
  it('titles get single spaces; a label line and one line of words make one slide', () => {
    const file = writeParadox(folder(), [
      song('Titled \t  with   runs ', rtfOf([['Verse 1', 'Only   line']])),
      song(
        'Two slides',
        rtfOf([
          ['Chorus:', 'A'],
          ['B', 'Припев:'],
        ]),
      ),
      song('   ', rtf('no title')),
      song('Label only', rtf('Verse 2')),
    ]);
    // The opening "Chorus:" goes, while "Припев:" at the end of its slide stays as words. A song
    // with nothing but a label counts as wordless, and one whose title is only spaces is not
    // listed at all.
    expect(readEasyWorship(file)).toEqual({
      songs: [
        { title: 'Titled with runs', text: 'Only line' },
        { title: 'Two slides', text: 'A\n\nB\nПрипев:' },
      ],
      wordless: ['Label only'],
    });
  });

  it('an SQLite file named Songs.DB is read as EasyWorship 6', () => {
    const dir = folder();
    const file = writeEw6(dir, [{ title: 'A', words: [rtf('a')] }]);
    // The kind is told by the file's first bytes, not its name. SongWords.db already lies in the
    // same folder, as the EasyWorship 6 reader needs.
    copyFileSync(file, join(dir, 'Songs.DB'));
    expect(readEasyWorship(join(dir, 'Songs.DB')).songs).toEqual([{ title: 'A', text: 'a' }]);
  });
});

describe.skipIf(!real)('the real program’s databases', () => {
  it('EasyWorship 2009: three songs, the Danish title spelt right', () => {
    const { songs, wordless } = readEasyWorship(join(REAL, '2009/Songs.DB'));
    expect(songs.map((s) => s.title)).toEqual(['Amazing Grace', 'Beautiful Garden Of Prayer', "Vi pløjed og vi så'de"]);
    expect(wordless).toEqual([]);
    expect(songs[2].text.split('\n\n')[0].split('\n').slice(0, 2)).toEqual([
      "Vi pløjed og vi så'de",
      'vor sæd i sorten jord,',
    ]);
    // A backslash or brace left in the text would mean RTF markup had passed through as words.
    expect(songs.every((s) => !/\\|[{}]/.test(s.text))).toBe(true);
  });

  it('EasyWorship 6: three songs with words; the one without a words row is left out by title', () => {
    const { songs, wordless } = readEasyWorship(join(REAL, '6/Songs.db'));
    expect(songs.map((s) => s.title)).toEqual(['Amazing Grace', 'Beautiful Garden Of Prayer', "Vi pløjed og vi så'de"]);
    expect(wordless).toEqual(['A Heart Like Thine']);
    expect(songs[0].text.startsWith('Amazing grace how sweet the sound,\nThat saved a wretch like me;')).toBe(true);
  });

  it('in a worker thread the read gives the same songs, and a failure its own words', async () => {
    const file = join(REAL, '6/Songs.db');
    expect(await readEasyWorshipOffThread(file)).toEqual(readEasyWorship(file));
    const dir = folder();
    // Copied without its words file, so the read fails inside the worker; the message must still
    // reach the caller as the bare file name.
    copyFileSync(file, join(dir, 'Songs.db'));
    await expect(readEasyWorshipOffThread(join(dir, 'Songs.db'))).rejects.toThrow(/^SongWords\.db$/);
  });
});
