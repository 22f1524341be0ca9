// The Bible catalogue the stand-in offers under "/updates/bibles/": "catalog.json" and the module
// files it names, all made here in the program's own JSON form. Besides good translations in four
// languages (one licensed, one of the New Testament only, one of a few books) it holds the faults
// a real server may show: a file sent without its length, one that is missing, one that stalls
// after its first bytes, one whose bytes do not match its digest, and entries the program must
// leave out (an unsafe id, a file outside "bibles/", a repeated id, a mistyped field).
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { BOOK_COUNT, BOOKS, OT_BOOKS } from '../../src/bible/books.ts';
import { BOOK_ABBR_EN, BOOK_ABBR_UK } from '../../src/bible/references.ts';
import { type Route, sendJson } from './routes.ts';

type Lang = 'ru' | 'uk' | 'en' | 'de';
/** How the stand-in serves a file: as it is, without its length, not at all, stalled, or altered. */
export type BibleFault = 'no-length' | 'missing' | 'stall' | 'tampered';

export interface ShelfModule {
  id: string;
  name: string;
  abbr: string;
  lang: Lang;
  /** The book indexes the file holds. */
  books: number[];
  file: string;
  licensed?: boolean;
  rights?: string;
  fault?: BibleFault;
  /** The entry is in the catalogue without its `size`. */
  noSize?: boolean;
}

export interface BibleShelf {
  /** The catalogue document as served. */
  catalog: { translations: unknown[] };
  /** Each module's bytes by id (the true bytes, whatever the fault). */
  bytes: Map<string, Buffer>;
  modules: ShelfModule[];
  /** Every file asked for, by its path under "bibles/", in the order asked. */
  asked: string[];
  /** The wait between two pieces of a file, so a download can be watched. */
  pieceMs: number;
}

const ALL = Array.from({ length: BOOK_COUNT }, (_, i) => i);
const NT = ALL.slice(OT_BOOKS);

const SENTENCE: Readonly<Record<Lang, string>> = {
  ru: 'В начале было Слово, и Слово было у Бога, и Слово было Бог.',
  uk: 'Спочатку було Слово, а Слово в Бога було, і Бог було Слово.',
  en: 'In the beginning was the Word, and the Word was with God, and the Word was God.',
  de: 'Im Anfang war das Wort, und das Wort war bei Gott, und Gott war das Wort.',
};

const bookName = (lang: Lang, i: number): string =>
  lang === 'ru' ? BOOKS[i] : lang === 'uk' ? BOOK_ABBR_UK[i] : BOOK_ABBR_EN[i];

/** A module in the program's own form: every listed book with two chapters of twelve verses. */
export function moduleBytes(m: Pick<ShelfModule, 'name' | 'abbr' | 'lang' | 'books'>): Buffer {
  const books = ALL.map((i) => {
    if (!m.books.includes(i)) return { chapters: [] };
    const chapters = [1, 2].map((c) =>
      Array.from({ length: 12 }, (_, v) => `${bookName(m.lang, i)} ${c}:${v + 1}. ${SENTENCE[m.lang]}`),
    );
    return { name: bookName(m.lang, i), chapters };
  });
  return Buffer.from(JSON.stringify({ name: m.name, abbr: m.abbr, books }, null, 2), 'utf8');
}

export const sha256Of = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export const SHELF_MODULES: readonly ShelfModule[] = [
  { id: 'rst-test', name: 'Синодальный (тест)', abbr: 'СП-Т', lang: 'ru', books: ALL, file: 'ru/rst-test.json' },
  {
    id: 'ru-modern',
    name: 'Современный русский перевод (тест)',
    abbr: 'СРП',
    lang: 'ru',
    books: ALL,
    file: 'ru/ru-modern.json',
  },
  { id: 'nt-ru', name: 'Новый Завет (тест)', abbr: 'НЗТ', lang: 'ru', books: NT, file: 'nt-ru.json' },
  { id: 'uk-test', name: 'Український переклад (тест)', abbr: 'УПТ', lang: 'uk', books: ALL, file: 'uk-test.json' },
  { id: 'en-test', name: 'English Test Version', abbr: 'ETV', lang: 'en', books: ALL, file: 'en-test.json' },
  {
    id: 'de-teil',
    name: 'Deutsche Teilübersetzung (Test)',
    abbr: 'DTÜ',
    lang: 'de',
    books: [18, 39, 40, 41, 42],
    file: 'de-teil.json',
  },
  {
    id: 'licensed-test',
    name: 'Перевод по лицензии (тест)',
    abbr: 'ПЛТ',
    lang: 'ru',
    books: ALL,
    file: 'licensed-test.json',
    licensed: true,
    rights: '© Тестовый правообладатель, 2024. Показ — только с разрешения.',
  },
  {
    id: 'no-length',
    name: 'Без длины (тест)',
    abbr: 'БДТ',
    lang: 'ru',
    books: ALL,
    file: 'no-length.json',
    fault: 'no-length',
    noSize: true,
  },
  {
    id: 'missing',
    name: 'Пропавший файл (тест)',
    abbr: 'ПФТ',
    lang: 'ru',
    books: ALL,
    file: 'missing.json',
    fault: 'missing',
  },
  { id: 'stall', name: 'Зависший (тест)', abbr: 'ЗТ', lang: 'ru', books: ALL, file: 'stall.json', fault: 'stall' },
  {
    id: 'tampered',
    name: 'Испорченный (тест)',
    abbr: 'ИТ',
    lang: 'ru',
    books: ALL,
    file: 'tampered.json',
    fault: 'tampered',
  },
];

/** Entries the program must leave out of what it offers. */
function unusable(good: Record<string, unknown>): Record<string, unknown>[] {
  return [
    { ...good, id: '../outside', name: 'Чужой путь (тест)' },
    { ...good, id: 'escape-file', name: 'Файл вне папки (тест)', file: '../latest.json' },
    { ...good, name: 'Повтор (тест)' },
    { ...good, id: 'bad-size', name: 'Неверный размер (тест)', size: 'большой' },
  ];
}

/** The catalogue and its files; `pieceMs` paces the pieces of every file. */
export function makeBibleShelf(options: { pieceMs?: number } = {}): BibleShelf {
  const bytes = new Map<string, Buffer>();
  const translations: Record<string, unknown>[] = [];
  for (const m of SHELF_MODULES) {
    const data = moduleBytes(m);
    bytes.set(m.id, data);
    const entry: Record<string, unknown> = {
      id: m.id,
      name: m.name,
      abbr: m.abbr,
      lang: m.lang,
      books: m.books.length,
      ntOnly: m.books[0] === OT_BOOKS,
      licensed: m.licensed === true,
      file: m.file,
      sha256: sha256Of(data),
    };
    if (!m.noSize) entry.size = data.length;
    if (m.rights) entry.rights = m.rights;
    translations.push(entry);
  }
  translations.push(...unusable(translations[1]));
  return { catalog: { translations }, bytes, modules: [...SHELF_MODULES], asked: [], pieceMs: options.pieceMs ?? 40 };
}

const PIECE = 16_384;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sendPieces(res: ServerResponse, data: Buffer, pieceMs: number): Promise<void> {
  // the first piece waits too, as over a real network
  for (let at = 0; at < data.length && !res.destroyed; at += PIECE) {
    await wait(pieceMs);
    res.write(data.subarray(at, at + PIECE));
  }
  res.end();
}

/** The catalogue's routes over a shelf. */
export function bibleRoutes(shelf: BibleShelf): Route[] {
  return [
    {
      method: 'GET',
      path: '/updates/bibles/catalog.json',
      handle: (_req, res) => sendJson(res, 200, shelf.catalog),
    },
    {
      method: 'GET',
      path: /^\/updates\/bibles\/(.+)$/,
      async handle(req, res) {
        const path = req.params[0];
        shelf.asked.push(path);
        const m = shelf.modules.find((x) => x.file === path);
        const data = m && shelf.bytes.get(m.id);
        if (!m || !data || m.fault === 'missing') {
          sendJson(res, 404, { error: 'not found', path: req.path });
          return;
        }
        const type = { 'Content-Type': 'application/json; charset=utf-8' };
        if (m.fault === 'no-length') {
          res.writeHead(200, type);
          await sendPieces(res, data, shelf.pieceMs * 3);
          return;
        }
        res.writeHead(200, { ...type, 'Content-Length': data.length });
        if (m.fault === 'stall') {
          // the first piece, then nothing until the client gives up
          res.write(data.subarray(0, PIECE));
          return;
        }
        const sent =
          m.fault === 'tampered' ? Buffer.from(data.toString('utf8').replace(/Слово/g, 'Слава'), 'utf8') : data;
        await sendPieces(res, sent, shelf.pieceMs);
      },
    },
  ];
}
