// The three module formats read into one format-free record: the program's own JSON, Zefania
// XML read by scanning for tags once (a file of unclosed tags costs its size, not its square),
// and MyBible SQLite databases. Each reader takes the whole file at once and keeps nothing after
// it returns; a failure is an error the caller logs. The core reads modules in a worker thread
// (`readModuleOffThread`); run on a thread that has other work, the readers let it run now and
// then (`pause`): while the text is decoded, and after each book.
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import {
  elements,
  openingTag,
  replaceTags,
  withoutControls,
  withoutElements,
  withoutLetterElements,
} from '../../core/main/markup.ts';
import { OFF_THREAD_TIMEOUT, runOffThread } from '../../core/main/offThread.ts';
import { t } from '../../shared/i18n.ts';
import { BOOK_COUNT, BOOKS, extensionOf, MYBIBLE } from '../books.ts';
import { clean, decode, stem } from './moduleText.ts';

/** One verse: book index, chapter, verse, text. */
export type VerseTuple = [book: number, chapter: number, verse: number, text: string];

export interface BibleModule {
  name: string;
  abbr: string;
  /** Exactly 66 entries: the module's name of each book index, or null. */
  books: (string | null)[];
  /** A repeated key is kept once, the last in list order winning. */
  verses: VerseTuple[];
}

const noBooks = (): (string | null)[] => Array.from({ length: BOOK_COUNT }, () => null);

/** Lets the core's other work run; resolves when the reader may go on. */
export type Pause = () => Promise<void>;
const noPause: Pause = async () => {};

/** Reads one module file by its extension; a module without verses fails with "no verses found". */
export async function readModule(file: string, pause: Pause = noPause): Promise<BibleModule> {
  const ext = extensionOf(file);
  const module =
    ext === '.json'
      ? await fromJson(file, pause)
      : ext === '.xml'
        ? await fromZefania(file, pause)
        : await fromMyBible(file, pause);
  return plainModule(module);
}

/** The module with control characters dropped from its texts; a verse left empty goes. */
function plainModule(module: BibleModule): BibleModule {
  const line = (text: string) => withoutControls(text, false);
  const verses: VerseTuple[] = [];
  for (const [book, chapter, verse, text] of module.verses) {
    const plain = withoutControls(text);
    if (plain.trim() !== '') verses.push(plain === text ? [book, chapter, verse, text] : [book, chapter, verse, plain]);
  }
  if (verses.length === 0) throw new Error('no verses found');
  return {
    name: line(module.name),
    abbr: line(module.abbr),
    books: module.books.map((b) => (b === null ? null : line(b))),
    verses,
  };
}

/** A module file larger than this is no Bible (one with every note and number is tens of megabytes). */
export const MODULE_MAX_BYTES = 256 * 1024 * 1024;
/** How long a module's reading may take before it is given up. */
export const MODULE_READ_MS = 120_000;

/**
 * `readModule` in a worker thread of its own, so that the core answers every window while a large
 * or hostile file is read; a file past the size or time bound fails with words saying so.
 */
export async function readModuleOffThread(file: string): Promise<BibleModule> {
  const size = statSync(file).size;
  if (size > MODULE_MAX_BYTES)
    throw new Error(t('файл больше {0} МБ — это не модуль Библии', [MODULE_MAX_BYTES / 1024 / 1024]));
  try {
    return await runOffThread<BibleModule>(new URL(import.meta.url), 'readModule', [file], {
      timeoutMs: MODULE_READ_MS,
    });
  } catch (err) {
    if ((err as { code?: unknown }).code !== OFF_THREAD_TIMEOUT) throw err;
    throw new Error(t('чтение модуля заняло больше {0} с и остановлено', [MODULE_READ_MS / 1000]));
  }
}

const DECODE_CHUNK = 1 << 20;

/** The file's text as UTF-8, decoded a megabyte at a time. */
async function readText(file: string, pause: Pause): Promise<string> {
  const bytes = await readFile(file);
  // `fatal: false` gives U+FFFD for bad bytes as reading a file as UTF-8 always has; the BOM stays
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_CHUNK) {
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_CHUNK), { stream: true }));
    await pause();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const stripBom = (text: string): string => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** The program's own form: {name?, abbr?, books: [{name?, chapters: [[verse text…]…]}…]}, Genesis first. */
export async function fromJson(file: string, pause: Pause = noPause): Promise<BibleModule> {
  // editors on Windows like to put a byte-order mark in front; JSON.parse refuses it
  const doc = JSON.parse(stripBom(await readText(file, pause))) as Record<string, unknown> | null;
  if (typeof doc !== 'object' || doc === null) throw new Error('the module is not a JSON object');
  if (!Array.isArray(doc.books)) throw new Error('"books" is not a list');
  const text = (v: unknown) => (v === undefined || v === null ? stem(file) : String(v));
  const module: BibleModule = { name: text(doc.name), abbr: text(doc.abbr), books: noBooks(), verses: [] };
  doc.books.slice(0, BOOK_COUNT).forEach((book: { name?: unknown; chapters?: unknown }, i) => {
    if (typeof book !== 'object' || book === null) throw new Error(`book ${i + 1} is not an object`);
    if (typeof book.name === 'string') module.books[i] = book.name;
    if (!Array.isArray(book.chapters)) throw new Error(`"chapters" of book ${i + 1} is not a list`);
    book.chapters.forEach((chapter: unknown, c) => {
      if (!Array.isArray(chapter)) throw new Error(`chapter ${c + 1} of book ${i + 1} is not a list`);
      chapter.forEach((verse: unknown, v) => {
        // an empty verse holds its place, so the verses after it keep their numbers
        if (typeof verse === 'string' && verse !== '') module.verses.push([i, c + 1, v + 1, verse]);
      });
    });
  });
  return module;
}

const ZEFANIA = { anyCase: true, spacedClose: true } as const;

/** Elements of one tag name, any letter case: [attributes, content] from the opening tag to the first closing one. */
function* elementsOf(text: string, tag: string): Generator<[string, string]> {
  for (const el of elements(text, tag, ZEFANIA)) yield [el.attrs, el.content];
}

/** An attribute's value, recognised only in double quotes; null when absent. */
function attribute(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*"([^"]*)"`).exec(attrs);
  return m ? m[1] : null;
}

/** A chapter or verse number: a whole number above 0 that a number holds exactly; 0 for anything else. */
function whole(n: unknown): number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A whole number above 0 from an attribute; 0 for anything else. */
function positive(value: string | null): number {
  return whole(value === null || value.trim() === '' ? Number.NaN : Number(value));
}

/** Zefania XML: books by bnumber, chapters by cnumber, verses by vnumber; notes dropped, other tags stripped. */
export async function fromZefania(file: string, pause: Pause = noPause): Promise<BibleModule> {
  const text = await readText(file, pause);
  const head = openingTag(text, 'xmlbible', ZEFANIA);
  const title = elementsOf(text, 'title').next().value;
  const given = (head === null ? null : attribute(head, 'biblename')) ?? (title ? title[1] : null);
  const module: BibleModule = {
    name: given === null ? stem(file) : clean(decode(given)),
    abbr: stem(file),
    books: noBooks(),
    verses: [],
  };
  for (const [attrs, body] of elementsOf(text, 'biblebook')) {
    const index = positive(attribute(attrs, 'bnumber')) - 1;
    if (index < 0 || index >= BOOK_COUNT) continue;
    const bname = attribute(attrs, 'bname');
    const name = bname === null ? '' : clean(decode(bname));
    module.books[index] = name || BOOKS[index];
    for (const [chapterAttrs, chapterBody] of elementsOf(body, 'chapter')) {
      const chapter = positive(attribute(chapterAttrs, 'cnumber'));
      for (const [verseAttrs, verseBody] of elementsOf(chapterBody, 'vers')) {
        const verse = positive(attribute(verseAttrs, 'vnumber'));
        // tags go before references are decoded, so escaped angle brackets stay visible text
        const words = clean(decode(replaceTags(withoutElements(verseBody, 'note', ZEFANIA))));
        if (chapter > 0 && verse > 0 && words) module.verses.push([index, chapter, verse, words]);
      }
    }
    await pause();
  }
  return module;
}

const MYBIBLE_INDEX = new Map(MYBIBLE.map((n, i) => [n, i]));
// Strong's numbers, footnote marks, notes, morphology and headings go with their content
const DROPPED_ELEMENTS = 'sfnmh';
const BREAK = /^<(?:br|pb)\s*\/?>$/i;

function myBibleText(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  return clean(
    decode(replaceTags(withoutLetterElements(text, DROPPED_ELEMENTS), (tag) => (BREAK.test(tag) ? ' ' : ''))),
  );
}

interface MyBibleRow {
  book_number: unknown;
  chapter: unknown;
  verse: unknown;
  text: unknown;
}

/** MyBible SQLite: name from `info`, book names from `books` (else `books_all`), verses from `verses`. */
export async function fromMyBible(file: string, pause: Pause = noPause): Promise<BibleModule> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    let description: unknown = null;
    try {
      description = db.prepare("SELECT value FROM info WHERE name = 'description'").pluck().get();
    } catch {
      // no info table: the file's name stands in
    }
    const module: BibleModule = {
      name: description === null || description === undefined ? stem(file) : clean(String(description)),
      abbr: stem(file).replace(/\.sqlite3$/i, ''),
      books: noBooks(),
      verses: [],
    };
    for (const table of ['books', 'books_all']) {
      let rows: { book_number: unknown; long_name: unknown }[];
      try {
        rows = db.prepare(`SELECT book_number, long_name FROM ${table}`).all() as typeof rows;
      } catch {
        continue;
      }
      for (const row of rows) {
        const index = MYBIBLE_INDEX.get(Number(row.book_number));
        const name = row.long_name === null || row.long_name === undefined ? '' : clean(String(row.long_name));
        if (index !== undefined && name) module.books[index] = name;
      }
      break;
    }
    // one book number at a time, in order, so the core gets a turn between books
    const numbers = db.prepare('SELECT DISTINCT book_number FROM verses ORDER BY book_number').pluck().all();
    const ofBook = db.prepare(
      'SELECT book_number, chapter, verse, text FROM verses WHERE book_number IS ? ORDER BY chapter, verse',
    );
    for (const number of numbers) {
      const index = MYBIBLE_INDEX.get(Number(number));
      if (index === undefined) continue;
      for (const row of ofBook.all(number) as MyBibleRow[]) {
        // a row without whole numbers (none, 1.5, −3, 1e300) is no verse; the rest of the module still is
        const chapter = whole(row.chapter);
        const verse = whole(row.verse);
        if (chapter === 0 || verse === 0) continue;
        const text = myBibleText(row.text);
        if (text) module.verses.push([index, chapter, verse, text]);
        module.books[index] ??= BOOKS[index];
      }
      await pause();
    }
    return module;
  } finally {
    db.close();
  }
}
