// Reading EasyWorship's song databases, only ever read: EasyWorship 6 and 7 keep songs in an
// SQLite file with their words in "SongWords.db" beside it; EasyWorship 2009 in a Paradox table
// "Songs.DB" with its memo file "Songs.MB". Both give raw songs whose words are RTF, which
// `readEasyWorship` turns into slides. Error texts name the file that is wrong, and a code of
// `EW_FAULTS` (or the database's own) says what is wrong with it, for the core to word.
import { closeSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { toSlides } from '../../../shared/songText.ts';
import type { ImportedSong } from '../../songImport.ts';
import { decoderOf, rtfToText } from './rtf.ts';

/** A song as a database holds it: its words as RTF of one character a byte, or none. */
export interface RawSong {
  title: string;
  words: string | null;
  /** The encoding of the title's and the RTF's 8-bit bytes. */
  encoding: string;
}

export interface EasyWorshipRead {
  songs: ImportedSong[];
  /** Titles of songs left out because they have no words. */
  wordless: string[];
}

/** A Paradox table's DOS code page → the encoding of its texts; any other gives windows-1252. */
export const CODE_PAGES: Readonly<Record<number, string>> = {
  737: 'windows-1253',
  775: 'windows-1257',
  852: 'windows-1250',
  855: 'windows-1251',
  857: 'windows-1254',
  862: 'windows-1255',
  866: 'windows-1251',
  869: 'windows-1253',
  874: 'windows-874',
};

export const WORDS_FILE = 'SongWords.db';

/** What can be wrong with a database, as the error's code. */
export const EW_FAULTS = {
  /** The table file holds no byte. */
  empty: 'EW_EMPTY',
  /** Too short to hold a table's header. */
  short: 'EW_SHORT',
  /** The header breaks the rules of a Paradox table. */
  header: 'EW_HEADER',
  /** No words database beside the songs database. */
  noWords: 'EW_NO_WORDS',
} as const;

/** An error whose text and `file` name the file and whose code says what is wrong with it. */
export const faultOf = (file: string, code: string): Error => Object.assign(new Error(file), { code, file });
const SQLITE_MAGIC = 'SQLite format 3';
const DEFAULT_ENCODING = 'windows-1252';

const oneSpace = (s: string) => s.replace(/\s+/g, ' ').trim();
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');

function decode(bytes: Uint8Array, encoding: string): string {
  return (decoderOf(encoding) ?? new TextDecoder(DEFAULT_ENCODING)).decode(bytes);
}

function firstBytes(file: string, n: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    return buf.subarray(0, readSync(fd, buf, 0, n, 0));
  } finally {
    closeSync(fd);
  }
}

/** The songs of either kind of database, in the database's order, with their words as slides. */
export function readEasyWorship(file: string): EasyWorshipRead {
  const raw = firstBytes(file, 16).toString('latin1').startsWith(SQLITE_MAGIC) ? readEw6(file) : readEw2009(file);
  const songs: ImportedSong[] = [];
  const wordless: string[] = [];
  for (const song of raw) {
    const text = song.words ? toSlides(rtfToText(song.words, song.encoding)).join('\n\n') : '';
    const title = oneSpace(song.title);
    if (title && text) songs.push({ title, text });
    else if (title) wordless.push(title);
  }
  return { songs, wordless };
}

// ── EasyWorship 6 and 7 ───────────────────────────────────────────────────────────────────────

/** The words column as RTF: text as it is, bytes one character each; anything else none. */
function wordsOf(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  if (value instanceof Uint8Array) return value.length ? latin1(value) : null;
  return null;
}

export function readEw6(file: string): RawSong[] {
  const folder = dirname(file);
  // by its exact name: a differently spelt file beside it is some other database
  if (!readdirSync(folder).includes(WORDS_FILE)) throw faultOf(WORDS_FILE, EW_FAULTS.noWords);
  const open: Database.Database[] = [];
  // a database's own failure, with its text and code, is told of the file it came from
  const from = <T>(name: string, read: () => T): T => {
    try {
      return read();
    } catch (err) {
      if (err && typeof err === 'object') Object.assign(err, { file: name });
      throw err;
    }
  };
  try {
    const songsName = basename(file);
    const songs = from(songsName, () => new Database(file, { readonly: true, fileMustExist: true }));
    open.push(songs);
    const words = from(
      WORDS_FILE,
      () => new Database(join(folder, WORDS_FILE), { readonly: true, fileMustExist: true }),
    );
    open.push(words);
    const byId = new Map<unknown, string | null>();
    // the later row of a song wins
    from(WORDS_FILE, () => {
      for (const row of words.prepare('SELECT song_id, words FROM word').raw().iterate() as Iterable<unknown[]>)
        byId.set(row[0], wordsOf(row[1]));
    });
    const out: RawSong[] = [];
    from(songsName, () => {
      for (const [id, title] of songs.prepare('SELECT rowid, title FROM song').raw().iterate() as Iterable<unknown[]>)
        out.push({
          title: typeof title === 'string' ? title : title == null ? '' : String(title),
          words: byId.get(id) ?? null,
          encoding: DEFAULT_ENCODING,
        });
    });
    return out;
  } finally {
    for (const db of open) db.close();
  }
}

// ── EasyWorship 2009 (Paradox) ────────────────────────────────────────────────────────────────

const HEADER_SIZE = 2048;
const BLOCK_UNIT = 1024;
const BLOCK_HEAD = 6;
const MEMO_REF = 10;
const SMALL_MEMO_MAX = 57;
const TABLE_FILE = 'Songs.DB';

/** The memo file beside a table: ".DB" → ".MB", ".db" in any other case → ".mb"; null for another name. */
export function memoFileOf(table: string): string | null {
  if (table.endsWith('.DB')) return `${table.slice(0, -3)}.MB`;
  if (table.toLowerCase().endsWith('.db')) return `${table.slice(0, -3)}.mb`;
  return null;
}

function readIfThere(file: string | null): Buffer {
  if (!file) return Buffer.alloc(0);
  try {
    return readFileSync(file);
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return Buffer.alloc(0);
    throw err;
  }
}

interface Field {
  type: number;
  size: number;
  name: string;
}

interface TableHeader {
  recordSize: number;
  blockSize: number;
  firstBlock: number;
  encoding: string;
  fields: Field[];
}

function readHeader(table: Buffer): TableHeader {
  const bad = () => faultOf(TABLE_FILE, EW_FAULTS.header);
  // the numbers the rules test, before any of them is trusted
  if (table.length === 0) throw faultOf(TABLE_FILE, EW_FAULTS.empty);
  if (table.length < 120) throw faultOf(TABLE_FILE, EW_FAULTS.short);
  const recordSize = table.readInt16LE(0);
  const headerSize = table.readInt16LE(2);
  const blockSize = table.readInt8(5);
  const firstBlock = table.readInt16LE(14);
  const count = table.readInt16LE(33);
  const codePage = table.readInt16LE(106);
  // a record size of none would read records without end
  if (headerSize !== HEADER_SIZE || blockSize < 1 || blockSize > 4 || count < 1 || recordSize <= 0) throw bad();
  const namesAt = 120 + 2 * count + 4 + 4 * count + 261;
  if (table.length < 120 + 2 * count) throw faultOf(TABLE_FILE, EW_FAULTS.short);
  const fields: Field[] = [];
  for (let k = 0; k < count; k++) fields.push({ type: table[120 + 2 * k], size: table[121 + 2 * k], name: '' });
  let at = namesAt;
  const end = Math.min(HEADER_SIZE, table.length);
  for (const field of fields) {
    if (at >= end) break;
    let stop = table.indexOf(0, at);
    if (stop < 0 || stop > end) stop = end;
    field.name = table.subarray(at, stop).toString('latin1');
    at = stop + 1;
  }
  return { recordSize, blockSize, firstBlock, encoding: CODE_PAGES[codePage] ?? DEFAULT_ENCODING, fields };
}

/** A memo's bytes from a "Words" field's reference, or null when the memo file has none there. */
function memoBytes(memo: Buffer, field: Buffer): Buffer | null {
  const ref = field.subarray(field.length - MEMO_REF);
  const location = ref.readUInt32LE(0);
  const size = ref.readUInt32LE(4);
  const index = location & 0xff;
  const start = location - index;
  if (start >= memo.length) return null;
  const kind = memo[start];
  if (kind === 2) return memo.subarray(start + 9, start + 9 + size);
  if (kind === 3 && size <= SMALL_MEMO_MAX) {
    const slot = start + 1 + index * 5;
    if (slot >= memo.length) return null;
    const from = start + memo[slot] * 16;
    return memo.subarray(from, from + size);
  }
  return null;
}

export function readEw2009(file: string): RawSong[] {
  const table = readFileSync(file);
  const memo = readIfThere(memoFileOf(file));
  const head = readHeader(table);
  const out: RawSong[] = [];
  const blockBytes = BLOCK_UNIT * head.blockSize;
  const seen = new Set<number>();
  for (let block = head.firstBlock; block > 0 && !seen.has(block); ) {
    seen.add(block);
    const start = HEADER_SIZE + (block - 1) * blockBytes;
    if (start + BLOCK_HEAD > table.length) break;
    const next = table.readInt16LE(start);
    const last = table.readInt16LE(start + 4);
    const records = Math.floor((last + head.recordSize) / head.recordSize);
    for (let r = 0; r < records; r++) {
      const at = start + BLOCK_HEAD + r * head.recordSize;
      // a table cut short keeps the records it still holds whole
      if (at + head.recordSize > table.length) break;
      out.push(readRecord(table.subarray(at, at + head.recordSize), head, memo));
    }
    block = next;
  }
  return out;
}

function readRecord(record: Buffer, head: TableHeader, memo: Buffer): RawSong {
  let title = '';
  let words: string | null = null;
  let at = 0;
  for (const field of head.fields) {
    const bytes = record.subarray(at, at + field.size);
    at += field.size;
    if (bytes.length < field.size || bytes.every((b) => b === 0)) continue;
    if (field.name === 'Title' && field.type === 1) {
      const nul = bytes.indexOf(0);
      title = decode(nul < 0 ? bytes : bytes.subarray(0, nul), head.encoding);
    } else if (field.name === 'Words' && (field.type === 12 || field.type === 13) && field.size >= MEMO_REF) {
      const memoed = memoBytes(memo, bytes);
      words = memoed?.length ? latin1(memoed) : null;
    }
  }
  return { title, words, encoding: head.encoding };
}
