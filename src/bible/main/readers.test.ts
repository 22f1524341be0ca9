/*
 * Builds small JSON, Zefania XML and MyBible modules in one temporary folder and checks what the
 * readers make of them. The helpers write a file and return its path; a test hands that path
 * either to one format's own reader or to `readModule` and `readModuleOffThread`, then compares
 * names and verse rows. Going through `readModule` matters where the error "no verses found" is
 * expected, since `fromJson` by itself accepts a module with no books. The tests share only the
 * folder and a counter that keeps file names apart, so they need no order among themselves. A last
 * group reads real files kept beside the repository and is skipped where they are absent.
 */
import { existsSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { BOOKS, MYBIBLE } from '../books.ts';
import { clean, decode, stem } from './moduleText.ts';
import { fromJson, fromMyBible, fromZefania, MODULE_MAX_BYTES, readModule, readModuleOffThread } from './readers.ts';

const dir = mkdtempSync(join(tmpdir(), 'bible-readers-'));
/**
 * Goes up with each generated name, giving "m0.json", "m1.xml" and so on. The number depends on
 * which tests ran before, so expectations about a name taken from the file use `stem(path)` and
 * not a fixed text.
 */
let n = 0;
/**
 * `ext` carries its own dot. A string is written as UTF-8, which the tests of split letters and of
 * the byte-order mark rely on.
 */
function file(ext: string, text: string | Buffer): string {
  const path = join(dir, `m${n++}${ext}`);
  writeFileSync(path, text);
  return path;
}
/**
 * Control characters in `doc` come out as JSON escapes, so the file stays valid JSON and they
 * reappear only once the reader has parsed it.
 */
const json = (doc: unknown) => file('.json', JSON.stringify(doc));
/**
 * `body` and `head` go in unescaped, so a test can write broken markup. The closing root tag is
 * added in every case: a "truncated" module made here still ends with it.
 */
const zefania = (body: string, head = '<XMLBIBLE biblename="Z">') => file('.xml', `${head}${body}</XMLBIBLE>`);

/** A MyBible database built here: info rows, a books table (or none) and verse rows. */
function myBible(
  verses: [unknown, unknown, unknown, unknown][],
  opts: {
    /**
     * Left out, there is no info table at all; null gives the table with a NULL value in its one
     * row.
     */
    description?: string | null;
    books?: [number, string | null][];
    /**
     * Left out means a table called "books"; null means no such table; any other text is the
     * table's name.
     */
    booksTable?: string | null;
    /**
     * Must not repeat within the folder: opening an existing database and creating `verses` again
     * would fail.
     */
    name?: string;
  } = {},
): string {
  const path = join(dir, opts.name ?? `m${n++}.SQLite3`);
  const db = new Database(path);
  // SQLite's INTEGER columns are an affinity, not a check: 1.5, 1e300, 'x' and NULL are all stored
  // as given. That is what lets the tests put impossible chapter and verse numbers before the
  // reader.
  db.exec('CREATE TABLE verses (book_number INTEGER, chapter INTEGER, verse INTEGER, text TEXT)');
  const insert = db.prepare('INSERT INTO verses VALUES (?, ?, ?, ?)');
  for (const v of verses) insert.run(...v);
  if (opts.description !== undefined) {
    db.exec('CREATE TABLE info (name TEXT, value TEXT)');
    db.prepare("INSERT INTO info VALUES ('description', ?)").run(opts.description);
  }
  const table = opts.booksTable === undefined ? 'books' : opts.booksTable;
  if (table) {
    // A table name cannot be a bound parameter, so it is put into the statement's text; the row
    // values are bound.
    db.exec(`CREATE TABLE ${table} (book_number INTEGER, long_name TEXT)`);
    for (const b of opts.books ?? []) db.prepare(`INSERT INTO ${table} VALUES (?, ?)`).run(...b);
  }
  db.close();
  return path;
}
/**
 * One line for each verse: book index from 0, then chapter, verse and text. Verse 2 of chapter 1
 * in the first book reads "0 1 2 …".
 */
const texts = (m: { verses: [number, number, number, string][] }) => m.verses.map((v) => v.join(' '));

describe('text helpers', () => {
  // "&amp" without its semicolon and the unknown name "copy" stay as written. "&#12ab;" has no x,
  // so only its leading decimal digits count: 12, which is U+000C.
  it.each([
    ['&#x41;&#66;&AMP;&Lt;&nbsp;&apos;&quot;', 'AB&< \'"'],
    ['&copy; &amp', '&copy; &amp'],
    ['&#12ab;', '\u000c'],
    ['&#x1F600;', '😀'],
  ])('decode %s', (text, out) => expect(decode(text)).toBe(out));

  // The last code point is 0x10FFFF; 0x110000 is the first one past it, where
  // `String.fromCodePoint` throws.
  it('a reference beyond Unicode fails with the conversion’s error', () => {
    expect(() => decode('&#x110000;')).toThrow(RangeError);
  });

  it('clean makes every run of white space, no-break spaces too, one space', () => {
    expect(clean(' \t a\u00a0\u00a0b\n\r\u2003c  ')).toBe('a b c');
  });

  // Only the last extension goes, so a double one leaves "ABC.SQLite3". The last case passes the
  // letter as a base letter and a combining mark, and expects the single composed character.
  it.each([
    ['/x/ABC.SQLite3', 'ABC'],
    ['/x/ABC.SQLite3.mybible', 'ABC.SQLite3'],
    ['/x/noext', 'noext'],
    ['/x/Ё.json'.normalize('NFD'), 'Ё'],
  ])('stem %s', (path, s) => expect(stem(path)).toBe(s));
});

describe('own JSON modules', () => {
  // Verse numbers come from the position in the list. The empty second text gives no row, yet the
  // third is still verse 3; closing the gap would move every later verse to a wrong number.
  it('an empty verse holds its place; texts are taken unchanged', async () => {
    const m = await fromJson(
      json({ name: 'N', abbr: 'A', books: [{ name: 'Gen', chapters: [['a <b>x</b>', '', ' c  ']] }] }),
    );
    expect(m.verses).toEqual([
      [0, 1, 1, 'a <b>x</b>'],
      [0, 1, 3, ' c  '],
    ]);
    expect(m.books[0]).toBe('Gen');
    // The list of names has a place for each of the 66 books, however few the module holds.
    expect(m.books).toHaveLength(66);
  });

  // Books are placed by position alone: a module of 27 books fills indexes 0 to 26 and is not
  // moved to where the New Testament stands among the 66.
  it('reads the first 66 of 70 books; 27 books are indexes 0 to 26', async () => {
    const book = { chapters: [['v']] };
    expect(new Set((await fromJson(json({ books: Array(70).fill(book) }))).verses.map((v) => v[0])).size).toBe(66);
    expect(Math.max(...(await fromJson(json({ books: Array(27).fill(book) }))).verses.map((v) => v[0]))).toBe(26);
  });

  it('names come from the stem when missing or null; an empty name stays empty', async () => {
    const path = json({ name: null, books: [{ chapters: [['v']] }] });
    const m = await fromJson(path);
    expect([m.name, m.abbr]).toEqual([stem(path), stem(path)]);
    expect((await fromJson(json({ name: '', abbr: '', books: [] }))).name).toBe('');
  });

  it('a module of megabytes is decoded in pieces without breaking a letter between them', async () => {
    // Two letters of two bytes each, 700,000 times: 2.8 million bytes. The JSON in front of them
    // takes 25 bytes, so each letter starts at an odd offset and a cut at any even offset inside
    // the text falls in the middle of a letter.
    const long = 'ёж'.repeat(700_000);
    const path = json({ books: [{ chapters: [[long, 'второй']] }] });
    let pauses = 0;
    // The second argument is called between pieces of work; more than one call shows that the
    // module was not taken in a single stretch.
    const m = await readModule(path, async () => {
      pauses++;
    });
    expect(m.verses.map((v) => v[3])).toEqual([long, 'второй']);
    expect(pauses).toBeGreaterThan(1);
  });

  // `JSON.parse` refuses a leading U+FEFF, so the mark has to be gone before the text is parsed.
  it('a byte-order mark in front is no reason to skip the module', async () => {
    const path = file('.json', `\ufeff${JSON.stringify({ name: 'BOM', books: [{ chapters: [['v']] }] })}`);
    expect((await readModule(path)).name).toBe('BOM');
  });

  it.each([
    ['not JSON', '{"books": ['],
    ['no books', '{"name": "x"}'],
    ['chapters not a list', '{"books": [{"chapters": 3}]}'],
    ['a book that is null', '{"books": [null]}'],
  ])('%s fails', async (_what, text) => await expect(readModule(file('.json', text))).rejects.toThrow());

  it('a module without verses fails with "no verses found"', async () => {
    await expect(readModule(json({ books: [{ chapters: [['', null]] }] }))).rejects.toThrow('no verses found');
  });
});

describe('Zefania XML', () => {
  it('tags in any case, names decoded and cleaned, notes dropped, other tags stripped', async () => {
    const m = await fromZefania(
      zefania(
        `<biblebook bnumber="1" bname=" Genesis&amp;Co ">
           <Chapter cnumber="1">
             <vers vnumber="1">In the <STYLE css="x">beginning</STYLE><NOTE type="x">a note</NOTE>  God</vers>
             <VERS vnumber="2">&lt;b&gt;bold&lt;/b&gt;</VERS>
           </Chapter>
         </biblebook>`,
        '<XMLBIBLE biblename="  My &amp;  Bible ">',
      ),
    );
    expect(m.name).toBe('My & Bible');
    expect(m.books[0]).toBe('Genesis&Co');
    // Tags are stripped before references are decoded. In the other order "&lt;b&gt;" would turn
    // into a tag and vanish, and verse 2 would read just "bold".
    expect(texts(m)).toEqual(['0 1 1 In the beginning God', '0 1 2 <b>bold</b>']);
  });

  // `bnumber` counts from 1 and the index from 0, so 3 lands on index 2. A book, chapter or verse
  // whose number is missing, zero, not a number or, for a book, above 66 gives no rows, and the
  // module goes on without it.
  it.each([
    ['bnumber 67', '<BIBLEBOOK bnumber="67"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>', []],
    ['bnumber 0', '<BIBLEBOOK bnumber="0"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>', []],
    ['no bnumber', '<BIBLEBOOK><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>', []],
    ['vnumber 0', '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="0">x</VERS></CHAPTER></BIBLEBOOK>', []],
    ['cnumber "a"', '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="a"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>', []],
    [
      'a note only',
      '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1"><NOTE>n</NOTE></VERS></CHAPTER></BIBLEBOOK>',
      [],
    ],
    [
      'a caption',
      '<BIBLEBOOK bnumber="2"><CHAPTER cnumber="1"><CAPTION vref="1">c</CAPTION><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>',
      ['1 1 1 x'],
    ],
    [
      'spaces round "="',
      '<BIBLEBOOK bnumber = "3"><CHAPTER cnumber ="1"><VERS vnumber= "9">x</VERS></CHAPTER></BIBLEBOOK>',
      ['2 1 9 x'],
    ],
  ])('%s', async (_what, body, expected) => expect(texts(await fromZefania(zefania(body)))).toEqual(expected));

  // Verses keep the file's order and are not sorted by book: index 39 comes before 0 here. The
  // later book 1 adds its chapter to the earlier one, and its `bname` replaces the standard name.
  it('a book without bname is named from BOOKS; a later book of the same number renames and adds', async () => {
    const m = await fromZefania(
      zefania(
        '<BIBLEBOOK bnumber="40"><CHAPTER cnumber="1"><VERS vnumber="1">a</VERS></CHAPTER></BIBLEBOOK>' +
          '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">b</VERS></CHAPTER></BIBLEBOOK>' +
          '<BIBLEBOOK bnumber="1" bname="Again"><CHAPTER cnumber="2"><VERS vnumber="1">c</VERS></CHAPTER></BIBLEBOOK>',
      ),
    );
    expect(m.books[39]).toBe(BOOKS[39]);
    expect(m.books[0]).toBe('Again');
    expect(texts(m)).toEqual(['39 1 1 a', '0 1 1 b', '0 2 1 c']);
  });

  // The attribute wins over a title whenever it is present, even when empty; the title serves only
  // when there is no attribute.
  it.each([
    ['biblename', '<XMLBIBLE biblename="From attr"><INFORMATION><title>From title</title></INFORMATION>', 'From attr'],
    ['the first title', '<XMLBIBLE><INFORMATION><Title> From  title </Title></INFORMATION>', 'From title'],
    ['an empty biblename', '<XMLBIBLE biblename=""><title>T</title>', ''],
  ])('the name from %s', async (_what, head, name) => {
    const body = '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>';
    expect((await fromZefania(zefania(body, head))).name).toBe(name);
  });

  it('without name or title the stem names it, and the stem is always the short name', async () => {
    const path = file(
      '.xml',
      '<XMLBIBLE><BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>',
    );
    const m = await fromZefania(path);
    expect([m.name, m.abbr]).toEqual([stem(path), stem(path)]);
  });

  it('attributes in single quotes are not recognised: "no verses found"', async () => {
    const path = zefania(
      "<BIBLEBOOK bnumber='1'><CHAPTER cnumber='1'><VERS vnumber='1'>x</VERS></CHAPTER></BIBLEBOOK>",
    );
    await expect(readModule(path)).rejects.toThrow('no verses found');
  });

  // Verse 1 is complete, but it is lost too: a book counts only once its closing tag is found.
  it('truncated XML whose book never closes gives no verses', async () => {
    const path = zefania(
      '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">a</VERS><VERS vnumber="2">b',
      '<XMLBIBLE>',
    );
    await expect(readModule(path)).rejects.toThrow('no verses found');
  });
});

describe('MyBible', () => {
  // `<pb/>` and `<br />` each become a space, or "beginning" and "God" would run together. Other
  // tags leave nothing in their place, as "ab" in the next test shows.
  it('a Strong’s number, words, a paragraph mark and words read as two runs of words', async () => {
    const m = await fromMyBible(
      myBible([[10, 1, 1, '<S>7225</S>In the beginning<pb/>God <J>created</J><br />the<f>[1]</f> heaven']]),
    );
    expect(texts(m)).toEqual(['0 1 1 In the beginning God created the heaven']);
  });

  it('drops S, f, n, m and h with their content in either case, and nothing with attributes', async () => {
    const m = await fromMyBible(
      myBible([[10, 1, 1, '<s>1</s><F>2</F><n>3</n><M>4</M><h>5</h>a<i class="x">b</i>&amp;c']]),
    );
    expect(texts(m)).toEqual(['0 1 1 ab&c']);
  });

  // MyBible numbers are looked up in the `MYBIBLE` list and the position found is the book index.
  // 170 and 165 are not in it, so their rows are passed over without an error.
  it('book 520 lands on index 44 and 660 on 58; numbers outside the list are not read', async () => {
    const m = await fromMyBible(
      myBible([
        [520, 1, 1, 'r'],
        [660, 2, 3, 'j'],
        [170, 1, 1, 'x'],
        [165, 1, 1, 'y'],
      ]),
    );
    expect(texts(m)).toEqual(['44 1 1 r', '58 2 3 j']);
    expect(MYBIBLE[44]).toBe(520);
  });

  it('only book numbers 165 and 170: "no verses found"', async () => {
    const path = myBible([
      [165, 1, 1, 'x'],
      [170, 1, 1, 'y'],
    ]);
    await expect(readModule(path)).rejects.toThrow('no verses found');
  });

  // The stem of "KJV.SQLite3.mybible" is "KJV.SQLite3", and the remaining ending is cut to give
  // "KJV". An empty `long_name` falls back to the name in `BOOKS`, and the row for 999 belongs to
  // no book and is ignored.
  it('names: the description and the books table, cleaned; a final ".SQLite3" leaves the short name', async () => {
    const path = myBible(
      [
        [10, 1, 1, 'a'],
        [20, 1, 1, 'b'],
      ],
      {
        description: '  King  James ',
        books: [
          [10, ' Genesis '],
          [20, ''],
          [999, 'None'],
        ],
        name: 'KJV.SQLite3.mybible',
      },
    );
    const m = await fromMyBible(path);
    expect([m.name, m.abbr, m.books[0], m.books[1]]).toEqual(['King James', 'KJV', 'Genesis', BOOKS[1]]);
  });

  it('without books and books_all the books are named from BOOKS; books_all stands in for books', async () => {
    expect((await fromMyBible(myBible([[10, 1, 1, 'a']], { booksTable: null }))).books[0]).toBe(BOOKS[0]);
    expect(
      (await fromMyBible(myBible([[10, 1, 1, 'a']], { booksTable: 'books_all', books: [[10, 'All']] }))).books[0],
    ).toBe('All');
  });

  it('no description names the module by its stem; rows with NULLs are skipped, the rest read', async () => {
    // Each of the first four rows has its NULL in a different column, so every column is tried by
    // itself.
    const path = myBible([
      [10, 1, 1, null],
      [null, 1, 2, 'x'],
      [10, null, 3, 'y'],
      [10, 1, null, 'z'],
      [10, 1, 4, 'ok'],
    ]);
    const m = await fromMyBible(path);
    expect(m.name).toBe(stem(path));
    expect(texts(m)).toEqual(['0 1 4 ok']);
  });

  it('a file that is not a database fails with the database’s error', async () => {
    await expect(readModule(file('.SQLite3', 'plain text, no database'))).rejects.toThrow(/not a database/);
  });

  it('a database without a verses table fails with the database’s error', async () => {
    // Made by hand because `myBible` creates a `verses` table in every case.
    const path = join(dir, `m${n++}.mybible`);
    const db = new Database(path);
    db.exec('CREATE TABLE info (name TEXT, value TEXT)');
    db.close();
    await expect(readModule(path)).rejects.toThrow(/no such table: verses/);
  });
});

describe('hostile module files', () => {
  const MB = 1 << 20;
  // Repeats `unit` until it fills at least `MB` characters: "<NOTE>" has 6, so 174,763 copies make
  // 1,048,578.
  const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length));
  // One complete book placed before the junk: its verse must still come out, so giving up on the
  // whole file would fail the test too.
  const GOOD =
    '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">In the beginning</VERS></CHAPTER></BIBLEBOOK>';
  // each of these held the reader for seconds or more while it matched patterns that rescanned the rest
  it.each<[string, string, string[]]>([
    ['books never closed after a good one', GOOD + fill('<BIBLEBOOK bnumber="1">'), ['0 1 1 In the beginning']],
    ['unclosed heads', GOOD + fill('<XMLBIBLE '), ['0 1 1 In the beginning']],
    [
      'chapters never closed',
      `<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">a</VERS></CHAPTER>${fill('<CHAPTER cnumber="2">')}</BIBLEBOOK>`,
      ['0 1 1 a'],
    ],
    [
      'a verse of unclosed notes and lone brackets',
      `<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">a ${fill('<NOTE>')}</VERS><VERS vnumber="2">b ${fill('<')}</VERS></CHAPTER></BIBLEBOOK>`,
      ['0 1 1 a', `0 1 2 b ${fill('<')}`],
    ],
  ])('Zefania: %s read in one pass', async (_case, body, verses) => {
    // No time is measured here; a reader that became slow again would show only by passing
    // vitest's time limit for a test.
    expect(texts(await fromZefania(zefania(body)))).toEqual(verses);
  });

  it('MyBible: a verse of unclosed Strong’s numbers and notes read in one pass', async () => {
    const text = `words ${fill('<S>1')}${fill('<n>')}`;
    const m = await fromMyBible(myBible([[10, 1, 1, text]]));
    // An `<S>` that never closes loses only its tag, so its digits stay in the text: "words
    // 1111…".
    expect(m.verses[0][3].startsWith('words 1111')).toBe(true);
  });

  it('every format reads the same in the worker as here', async () => {
    const paths = [
      json({ name: 'J', books: [{ name: 'G', chapters: [['a', 'b']] }] }),
      zefania(GOOD),
      myBible([[10, 1, 1, 'm<S>1</S>']], { description: 'M' }),
    ];
    for (const path of paths) expect(await readModuleOffThread(path)).toEqual(await readModule(path));
  });

  it('a file past the size bound is not read: it is no Bible module', async () => {
    const path = zefania(GOOD);
    // a sparse file: the size without the bytes
    truncateSync(path, MODULE_MAX_BYTES + 1);
    await expect(readModuleOffThread(path)).rejects.toThrow('файл больше 256 МБ — это не модуль Библии');
  });

  it('a hostile file is read in a worker: the thread that asked goes on meanwhile', async () => {
    // The long unclosed tail keeps the reader busy, so that the timer below has time to fire
    // first.
    const path = zefania(GOOD + fill('<BIBLEBOOK bnumber="1">'));
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 1);
    const m = await readModuleOffThread(path);
    order.push('read');
    expect(texts(m)).toEqual(['0 1 1 In the beginning']);
    // Were the file read on this thread, the timer could not fire until the reading was over, and
    // "read" would come first.
    expect(order).toEqual(['timer', 'read']);
  });
});

describe('what a module may hold', () => {
  it('MyBible rows take only whole positive chapter and verse numbers', async () => {
    // 1e300 passes `Number.isInteger`, so a test for whole numbers alone would let it through; the
    // number must also be in the range that JavaScript holds exactly.
    const rows: [unknown, unknown, unknown, unknown][] = [
      [10, 1, 1, 'kept'],
      [10, 1.5, 2, 'half a chapter'],
      [10, 1, -3, 'a verse below none'],
      [10, 1e300, 1, 'a chapter past every number'],
      [10, 2, 1e300, 'a verse past every number'],
      [10, 0, 1, 'chapter none'],
      [10, 'x', 1, 'a chapter of letters'],
      [10, 2, 7, 'kept too'],
    ];
    expect(texts(await fromMyBible(myBible(rows)))).toEqual(['0 1 1 kept', '0 2 7 kept too']);
  });

  // A reader that took only the leading digits would see 1 in "1e300" and file "big" as a real
  // verse 1.
  it('Zefania numbers past every whole number are no verse', async () => {
    const m = await readModule(
      zefania(
        '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1e300"><VERS vnumber="1">big</VERS></CHAPTER>' +
          '<CHAPTER cnumber="1"><VERS vnumber="1e300">big</VERS><VERS vnumber="2">ok</VERS></CHAPTER></BIBLEBOOK>',
      ),
    );
    expect(texts(m)).toEqual(['0 1 2 ok']);
  });

  // The cases hold functions, so each file is written only when its own test runs. In the Zefania
  // case U+0000 and U+0007 come as references, so control characters must be dropped after
  // decoding, not only from the raw text.
  it.each<[string, () => string]>([
    [
      'JSON',
      () =>
        json({
          name: 'N\u0000ame',
          abbr: 'A\u001b',
          books: [{ name: 'Bo\u0007ok', chapters: [['a\u0000b\tc', '\u0007', 'd\ne']] }],
        }),
    ],
    [
      'Zefania',
      () =>
        zefania(
          '<BIBLEBOOK bnumber="1" bname="Bo&#7;ok"><CHAPTER cnumber="1"><VERS vnumber="1">a&#0;b\tc</VERS>' +
            '<VERS vnumber="2">\u0007</VERS><VERS vnumber="3">d e</VERS></CHAPTER></BIBLEBOOK>',
          '<XMLBIBLE biblename="N\u0000ame">',
        ),
    ],
    [
      'MyBible',
      () =>
        myBible(
          [
            [10, 1, 1, 'a\u0000b\tc'],
            [10, 1, 2, '\u001b\u0007'],
            [10, 1, 3, 'd e'],
          ],
          { description: 'N\u0000ame', books: [[10, 'Bo\u0007ok']] },
        ),
    ],
  ])('%s: control characters are dropped, a tab is a space, a verse of nothing goes', async (_case, make) => {
    const m = await readModule(make());
    expect(m.name).toBe('Name');
    expect(m.books[0]).toBe('Book');
    // `slice(1)` leaves out the book index. Verse 2 held nothing but control characters and is
    // gone, while the third keeps its number. JSON keeps the line break inside a verse; only the
    // tab becomes a space there.
    expect(m.verses.map((v) => v.slice(1))).toEqual([
      [1, 1, 'ab c'],
      [1, 3, _case === 'JSON' ? 'd\ne' : 'd e'],
    ]);
  });
});

// beside the repository's folder (a worktree sits one level further down)
const ROOT = resolve(import.meta.dirname, '../../..');
/**
 * Takes the first of the two places that exists. With neither, it falls back to the first one, so
 * that the skip below and the warning at the end still have a path to test and to name.
 */
const REAL =
  [resolve(ROOT, '../shared/fixtures/real/zefania'), resolve(ROOT, '../../shared/fixtures/real/zefania')].find(
    existsSync,
  ) ?? resolve(ROOT, '../shared/fixtures/real/zefania');
const real = (name: string) => join(REAL, name);

describe.skipIf(!existsSync(REAL))('real Zefania files', () => {
  it('the Russian Synodal file (with a byte-order mark): Exodus only, ten verses, no caption', async () => {
    const m = await readModule(real('zefania-rst.xml'));
    expect([m.name, m.abbr]).toEqual(['Russian Synodal Translation', 'zefania-rst']);
    // Books that the file does not hold have an empty name, so the filter leaves Exodus alone,
    // which is index 1.
    expect(m.books.filter(Boolean)).toEqual(['Исход']);
    expect(m.books[1]).toBe('Исход');
    expect(m.verses.map((v) => `${v[0]} ${v[1]}:${v[2]}`)).toEqual(
      Array.from({ length: 10 }, (_, i) => `1 1:${i + 1}`),
    );
    // The caption's words stand in the file beside the verses and must not get into any verse's
    // text.
    expect(m.verses.some((v) => v[3].includes('Вторая книга Моисеева'))).toBe(false);
    expect(m.verses[4][3]).toContain('[уже]');
  });

  it('the Danish file: Genesis 1:1–10, the style tag stripped from verse 1', async () => {
    const m = await readModule(real('zefania-dk1933.xml'));
    expect(m.name).toBe('Danish Version');
    expect(m.books[0]).toBe('Genesis');
    expect(m.verses).toHaveLength(10);
    expect(m.verses[0]).toEqual([0, 1, 1, 'I Begyndelsen skabte Gud Himmelen og Jorden.']);
  });
});
// Skipped tests do not say why they were skipped; this names the folder that was looked for.
if (!existsSync(REAL)) console.warn(`real Zefania fixtures not found at ${REAL}: those tests are skipped`);
