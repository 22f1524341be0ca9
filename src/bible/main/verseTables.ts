// The two Bible tables of the settings database: one row per installed translation, one per
// verse (keyed by translation, book, chapter, verse, without row ids). A module is written to a
// staging table first, book by book, and takes the translation's place in one transaction, so a
// failed import (a full disk, a quit) leaves the translation as it was.
import type Database from 'better-sqlite3';
import type { StateDb } from '../../core/main/db.ts';
import type { ChapterVerse, VerseHit } from '../bibleContract.ts';
import type { BibleModule, VerseTuple } from './readers.ts';

/** A row of `bible_translations`; `source` is null only in rows of older program versions. */
export interface TranslationRow {
  id: string;
  name: string;
  abbr: string;
  book_names: string;
  version: number;
  source: string | null;
}

/** Per translation: how many books below 66 have a verse, and the lowest of them. */
export interface TranslationStats {
  books: number;
  low: number;
}

export interface VerseTables {
  row(id: string): TranslationRow | undefined;
  rows(): TranslationRow[];
  setSource(id: string, source: string): void;
  /** Deletes the translation's verses, then its row, in one transaction. */
  remove(id: string): void;
  /** Starts an empty staging table for one import. */
  beginStaging(): void;
  /** One book's verses into the staging table, in one transaction; a repeated key keeps the last. */
  stageBook(verses: readonly VerseTuple[]): void;
  /** In one transaction: the translation's verses replaced by the staged ones, its row written. */
  commitStaged(id: string, module: BibleModule, source: string): void;
  dropStaging(): void;
  stats(): Map<string, TranslationStats>;
  books(id: string): { book: number; chapters: number }[];
  chapter(id: string, book: number, chapter: number): ChapterVerse[];
  /** A book's verses of the chapters after `after` up to `upTo` (no end when null), in chapter, verse order. */
  bookVerses(id: string, book: number, after: number, upTo: number | null): VerseHit[];
}

export function createVerseTables(state: StateDb): VerseTables {
  const statements = new Map<string, Database.Statement>();
  const st = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = state.database().prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const db = () => state.database();

  return {
    row: (id) =>
      st('SELECT id, name, abbr, book_names, version, source FROM bible_translations WHERE id = ?').get(id) as
        | TranslationRow
        | undefined,
    rows: () =>
      st(
        'SELECT id, name, abbr, book_names, version, source FROM bible_translations ORDER BY id',
      ).all() as TranslationRow[],
    setSource(id, source) {
      st('UPDATE bible_translations SET source = ? WHERE id = ?').run(source, id);
    },
    remove(id) {
      state.tx(() => {
        st('DELETE FROM bible_verses WHERE translation = ?').run(id);
        st('DELETE FROM bible_translations WHERE id = ?').run(id);
      });
    },
    beginStaging() {
      // a temporary table belongs to this connection alone and never outlives it
      db().exec(`DROP TABLE IF EXISTS temp.bible_import;
        CREATE TEMP TABLE bible_import (
          book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL,
          PRIMARY KEY (book, chapter, verse)
        ) WITHOUT ROWID;`);
    },
    stageBook(verses) {
      const insert = st('INSERT OR REPLACE INTO temp.bible_import (book, chapter, verse, text) VALUES (?, ?, ?, ?)');
      state.tx(() => {
        for (const v of verses) insert.run(v[0], v[1], v[2], v[3]);
      });
    },
    commitStaged(id, module, source) {
      const names = JSON.stringify(module.books.map((n) => n ?? ''));
      state.tx(() => {
        st('DELETE FROM bible_verses WHERE translation = ?').run(id);
        st(
          'INSERT INTO bible_verses (translation, book, chapter, verse, text) SELECT ?, book, chapter, verse, text FROM temp.bible_import',
        ).run(id);
        st(
          `INSERT INTO bible_translations (id, name, abbr, book_names, version, source) VALUES (?, ?, ?, ?, 1, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, abbr = excluded.abbr, book_names = excluded.book_names,
             version = excluded.version, source = excluded.source`,
        ).run(id, module.name, module.abbr, names, source);
      });
    },
    dropStaging() {
      db().exec('DROP TABLE IF EXISTS temp.bible_import');
    },
    stats() {
      const rows = st(
        'SELECT translation, COUNT(DISTINCT book) AS books, MIN(book) AS low FROM bible_verses WHERE book < 66 GROUP BY translation',
      ).all() as { translation: string; books: number; low: number }[];
      return new Map(rows.map((r) => [r.translation, { books: r.books, low: r.low }]));
    },
    books: (id) =>
      st(
        'SELECT book, MAX(chapter) AS chapters FROM bible_verses WHERE translation = ? GROUP BY book ORDER BY book',
      ).all(id) as { book: number; chapters: number }[],
    chapter: (id, book, chapter) =>
      st('SELECT verse, text FROM bible_verses WHERE translation = ? AND book = ? AND chapter = ? ORDER BY verse').all(
        id,
        book,
        chapter,
      ) as ChapterVerse[],
    bookVerses: (id, book, after, upTo) =>
      (upTo === null
        ? st(
            `SELECT book, chapter, verse, text FROM bible_verses
             WHERE translation = ? AND book = ? AND chapter > ? ORDER BY chapter, verse`,
          ).all(id, book, after)
        : st(
            `SELECT book, chapter, verse, text FROM bible_verses
             WHERE translation = ? AND book = ? AND chapter > ? AND chapter <= ? ORDER BY chapter, verse`,
          ).all(id, book, after, upTo)) as VerseHit[],
  };
}
