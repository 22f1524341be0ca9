import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BibleShelf, makeBibleShelf, sha256Of } from '../../../tools/standin/bibles.ts';
import { sendJson } from '../../../tools/standin/routes.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { openDb } from '../../core/main/db.ts';
import { createNet } from '../../core/main/net.ts';
import type { BibleCatalogEntry, BibleDownloadProgress } from '../bibleContract.ts';
import { type Bible, createBible } from './bibleStore.ts';
import {
  type BibleCatalog,
  type BibleCatalogDeps,
  catalogEntries,
  catalogEntry,
  createBibleCatalog,
  isPlainId,
  moduleAddress,
  TEMP_PREFIX,
} from './catalog.ts';

/**
 * Ends in a slash because the expected addresses append "bibles/..." straight to it.
 */
const BASE = 'https://example.org/updates/';

// An id becomes the name of the installed file ("uk-test" ends up as "uk-test.json"), so it must
// be a name that every system keeps unchanged. Windows reserves "con" and drops a trailing dot.
// The decomposed "й" is refused because the store compares ids in their NFC form.
describe('what a catalogue entry may name', () => {
  it.each([
    ['kjv', true],
    ['Синодальный 1876', true],
    ['a.b', true],
    ['', false],
    ['.hidden', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['c:x', false],
    ['nul\u0000', false],
    ['trailing.', false],
    ['con', false],
    ['a?b', false],
    ['  spaced', false],
    ['й'.normalize('NFD'), false],
    [42, false],
  ])('id %j → %s', (id, ok) => expect(isPlainId(id)).toBe(ok));

  // An accepted path must stay below "bibles/" as written. "ru/../../x.json" would climb to
  // "updates/x.json", and URL parsers read "%2e%2e" as "..", so the encoded forms are refused too.
  // "/updates/bibles/x.json" is null even though it would resolve to an allowed place: only plain
  // relative paths count.
  it.each([
    ['x.json', `${BASE}bibles/x.json`],
    ['ru/x.json', `${BASE}bibles/ru/x.json`],
    ['../latest.json', null],
    ['ru/../../x.json', null],
    ['%2e%2e/latest.json', null],
    ['%2E%2e/%2e%2e/x', null],
    ['/updates/bibles/x.json', null],
    ['//evil.org/x.json', null],
    ['https://evil.org/x.json', null],
    ['javascript:alert(1)', null],
    ['ru\\x.json', null],
    ['x.json?a=1', null],
    ['x.json#top', null],
    ['ru//x.json', null],
    ['', null],
    [7, null],
  ])('file %j → %s', (file, want) => expect(moduleAddress(BASE, file)).toBe(want));
});

// Every case below starts from this one valid entry and changes a single thing, so a refusal can
// only come from that change. The digest is 64 hex digits, the length of a SHA-256.
describe('catalogue entries', () => {
  const good = {
    id: 'kjv',
    name: 'King James',
    abbr: 'KJV',
    lang: 'EN',
    books: 66,
    ntOnly: false,
    size: 4_500_000,
    licensed: false,
    file: 'en/kjv.json',
    sha256: 'AB'.repeat(32),
  };

  // The unknown field "extra" is dropped, while the optional "rights" is kept.
  it('keeps what the program reads, the language and digest in lower case', () => {
    expect(catalogEntry({ ...good, rights: '© someone', extra: 1 }, BASE)).toEqual({
      ...good,
      lang: 'en',
      sha256: 'ab'.repeat(32),
      rights: '© someone',
    });
    // Absent optional fields get defaults: false for the two flags and 0 for the size, which later
    // means "unknown". No count of books is made up. toEqual treats an undefined property as
    // absent, so "books: undefined" would pass here as well.
    const { books: _b, size: _s, ntOnly: _n, licensed: _l, ...bare } = good;
    expect(catalogEntry(bare, BASE)).toEqual({
      ...bare,
      lang: 'en',
      sha256: 'ab'.repeat(32),
      ntOnly: false,
      licensed: false,
      size: 0,
    });
    // a digest is not required
    const { sha256: _d, ...undigested } = good;
    expect(catalogEntry(undigested, BASE)).toEqual({ ...undigested, lang: 'en' });
  });

  // A digest may be absent, but one that is present must be well formed: null, an empty string, 62
  // digits and 64 characters that are not hex each reject the entry instead of turning it into one
  // without a digest. For books, 0 and 67 lie just outside the range and 2.5 is not a whole
  // number.
  it.each([
    ['id', '../kjv'],
    ['id', undefined],
    ['name', ''],
    ['name', 5],
    ['abbr', undefined],
    ['lang', ''],
    ['books', 0],
    ['books', 67],
    ['books', 2.5],
    ['size', -1],
    ['size', '100'],
    ['ntOnly', 'yes'],
    ['licensed', 1],
    ['rights', 3],
    ['file', '../x.json'],
    ['file', undefined],
    ['sha256', null],
    ['sha256', ''],
    ['sha256', 'ab'.repeat(31)],
    ['sha256', 'zz'.repeat(32)],
  ])('is left out when %s is %j', (field, value) => {
    expect(catalogEntry({ ...good, [field]: value }, BASE)).toBeNull();
  });

  // The count of 2 is the second "kjv" plus the string "junk". "web" keeps the name "King James"
  // because it is spread from the same entry.
  it('a document without translations is empty; the first of a repeated id wins', () => {
    expect(catalogEntries({}, BASE)).toEqual({ entries: [], left: 0 });
    expect(catalogEntries({ translations: null }, BASE)).toEqual({ entries: [], left: 0 });
    const { entries, left } = catalogEntries(
      { translations: [good, { ...good, name: 'Second' }, { ...good, id: 'web', file: 'web.json' }, 'junk'] },
      BASE,
    );
    expect(entries.map((e) => [e.id, e.name])).toEqual([
      ['kjv', 'King James'],
      ['web', 'King James'],
    ]);
    expect(left).toBe(2);
  });

  // A missing or null list means an empty catalogue, but a document that is no object, or a list
  // of another type, is an error. The extra brackets are needed because each outer item is an
  // argument list: the first case passes an empty array.
  it.each([[[]], ['x'], [{ translations: 'all' }]])('a document of the wrong shape %j fails', (doc) => {
    expect(() => catalogEntries(doc, BASE)).toThrow('список переводов с сервера не прочитан');
  });
});

describe('the catalogue and its downloads against the stand-in', () => {
  let standin: Standin;
  let shelf: BibleShelf;
  let root: string;
  let temp: string;
  let bibleDir: string;
  let bible: Bible;
  // Never emptied between tests, so a check must look at the last line and not at the whole list.
  const logs: string[] = [];
  const made: BibleCatalog[] = [];

  beforeAll(async () => {
    shelf = makeBibleShelf({ pieceMs: 2 });
    standin = await startStandin({ bibles: shelf });
    root = mkdtempSync(join(tmpdir(), 'bible-catalog-'));
    temp = join(root, 'tmp');
    bibleDir = join(root, 'Bible');
    mkdirSync(temp);
    // With no built-in translations nothing is seeded, so the store lists just what these tests
    // install.
    bible = createBible({
      db: openDb(join(root, 'data')),
      bibleDir: () => bibleDir,
      resourcesDir: join(root, 'resources'),
      trash: async () => false,
      // No folder event ever arrives: after its first synchronisation the store notices new files
      // here only through addModules.
      watchFolders: () => ({ close() {} }),
      log: () => {},
      builtIn: [],
    });
  });
  afterEach(async () => {
    // splice(0) hands over the catalogues and empties the list in one step, so the next test does
    // not stop them again.
    await Promise.all(made.splice(0).map((c) => c.stop()));
  });
  afterAll(async () => {
    await bible.stop();
    await standin.close();
  });

  // Builds a catalogue wired to the real network code and the real store. The overrides are spread
  // last, so a test can replace any one dependency.
  const service = (over: Partial<BibleCatalogDeps> = {}) => {
    const c = createBibleCatalog({
      base: standin.env.ZELK_UPDATE_URL,
      netFetch: createNet().netFetch,
      addModules: (paths) => bible.addModules(paths),
      // Waits for the store's chain, so the ids are read after the import that addModules started.
      installedIds: async () => (await bible.translations()).map((tr) => tr.id),
      bibleDir: () => bibleDir,
      log: (...parts) => logs.push(parts.map(String).join(' ')),
      tempDir: temp,
      ...over,
    });
    made.push(c);
    return c;
  };
  // read from the shelf itself: the catalogue's own request has its tests above
  const entryOf = async (id: string) => {
    // Goes through the same vetting as a real catalogue, so an entry that would be left out fails
    // here with its id instead of later as undefined.
    const found = catalogEntries(shelf.catalog, standin.env.ZELK_UPDATE_URL).entries.find((e) => e.id === id);
    if (!found) throw new Error(`no entry ${id}`);
    return found;
  };
  const tempLeft = () => readdirSync(temp).filter((n) => n.startsWith(TEMP_PREFIX));
  // The folder does not exist until the store's first synchronisation creates it.
  const bibleFiles = () => (existsSync(bibleDir) ? readdirSync(bibleDir).sort() : []);

  it('lists the usable entries in catalogue order and logs how many were left out', async () => {
    const { entries: list, left } = await service().catalog();
    expect(left).toBe(4);
    expect(list.map((e) => e.id)).toEqual(shelf.modules.map((m) => m.id));
    expect(list.find((e) => e.id === 'nt-ru')).toMatchObject({ books: 27, ntOnly: true, lang: 'ru' });
    // This entry has no usable size, which the progress tests below rely on.
    expect(list.find((e) => e.id === 'no-length')?.size).toBe(0);
    expect(logs.at(-1)).toContain('4 entries left out');
  });

  it.each([
    [
      'a status that is not 2xx',
      (_q: unknown, r: Parameters<typeof sendJson>[0]) => sendJson(r, 503, {}),
      'сервер ответил 503',
    ],
    [
      'a body that is not JSON',
      (_q: unknown, r: Parameters<typeof sendJson>[0]) => void r.end('<html>'),
      'список переводов с сервера не прочитан',
    ],
    ['no answer at all', () => {}, 'Нет связи с сервером'],
  ])('%s fails the catalogue in words', async (_what, handle, message) => {
    // The 200 ms limit matters for the handler that never answers; without a short limit that case
    // would wait for the default one.
    const s = await startStandin({ routes: [{ path: '/updates/bibles/catalog.json', handle }] });
    try {
      await expect(service({ base: s.env.ZELK_UPDATE_URL, catalogMs: 200 }).catalog()).rejects.toThrow(message);
    } finally {
      await s.close();
    }
  });

  it('a server that is not there fails the catalogue', async () => {
    await expect(service({ base: 'http://127.0.0.1:9/updates/' }).catalog()).rejects.toThrow();
  });

  it('a download reports rising progress up to 1, installs the entry and leaves no temporary folder', async () => {
    const seen: BibleDownloadProgress[] = [];
    await service().download(await entryOf('uk-test'), (p) => seen.push(p));
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((p) => p.id === 'uk-test')).toBe(true);
    const fractions = seen.map((p) => p.progress);
    // Compared with a sorted copy, so equal neighbours are allowed but a step back is not.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    // Expects exactly one translation, so no test that installs something may run before this one.
    expect(await bible.translations()).toEqual([expect.objectContaining({ id: 'uk-test', lang: 'uk', abbr: 'УПТ' })]);
    expect(readFileSync(join(bibleDir, 'uk-test.json'))).toEqual(shelf.bytes.get('uk-test'));
    expect(tempLeft()).toEqual([]);
  });

  it('a file from a sub-folder of "bibles/" comes from there', async () => {
    // Emptied in place, because the shelf must go on recording into the same array.
    shelf.asked.length = 0;
    await service().download(await entryOf('ru-modern'), () => {});
    expect(shelf.asked).toEqual(['ru/ru-modern.json']);
    expect(bibleFiles()).toContain('ru-modern.json');
  });

  it('without a length from the server or a size in the entry no progress is sent, and the download still ends', async () => {
    const seen: number[] = [];
    await service().download(await entryOf('no-length'), (p) => seen.push(p.progress));
    // With neither a length nor a size there is no total to divide by.
    expect(seen).toEqual([]);
    expect(bibleFiles()).toContain('no-length.json');
  });

  it('without a length from the server the entry’s size is the total', async () => {
    const entry = { ...(await entryOf('no-length')), size: shelf.bytes.get('no-length')?.length ?? 0 };
    const seen: number[] = [];
    await service().download(entry, (p) => seen.push(p.progress));
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['missing', 'сервер ответил 404'],
    ['tampered', 'файл перевода повреждён: контрольная сумма не сходится'],
    ['stall', 'Нет связи с сервером'],
  ])('the %s file fails in words and leaves nothing behind', async (id, message) => {
    // Earlier tests have left modules in the folder, so the check is that the list did not change,
    // not that it is empty.
    const before = bibleFiles();
    await expect(service({ idleMs: 300 }).download(await entryOf(id), () => {})).rejects.toThrow(message);
    expect(bibleFiles()).toEqual(before);
    expect(tempLeft()).toEqual([]);
    expect((await bible.translations()).map((tr) => tr.id)).not.toContain(id);
  });

  it('a body far beyond the entry’s size stops the download', async () => {
    // 3,000,000 bytes arrive against a stated 1000. The body would fail the digest too, so the
    // message about size shows that the size check comes first.
    const entry = { ...(await entryOf('en-test')), size: 1000 };
    const s = await startStandin({
      routes: [{ path: '/updates/bibles/en-test.json', handle: (_q, r) => void r.end(Buffer.alloc(3_000_000, 32)) }],
    });
    try {
      await expect(service({ base: s.env.ZELK_UPDATE_URL }).download(entry, () => {})).rejects.toThrow(
        'файл перевода больше, чем указано в каталоге',
      );
    } finally {
      await s.close();
    }
    expect(bibleFiles()).not.toContain('en-test.json');
    expect(tempLeft()).toEqual([]);
  });

  it('a file that matches its digest but is no module is refused before it reaches the Bible folder', async () => {
    const junk = Buffer.from('{"name": "no books"}');
    // Digest and size are those of the junk itself, so only reading it as a module can refuse it.
    const entry: BibleCatalogEntry = { ...(await entryOf('en-test')), sha256: sha256Of(junk), size: junk.length };
    const s = await startStandin({
      routes: [{ path: '/updates/bibles/en-test.json', handle: (_q, r) => void r.end(junk) }],
    });
    try {
      await expect(service({ base: s.env.ZELK_UPDATE_URL }).download(entry, () => {})).rejects.toThrow(
        'файл перевода не прочитан',
      );
    } finally {
      await s.close();
    }
    expect(bibleFiles()).not.toContain('en-test.json');
    expect(tempLeft()).toEqual([]);
  });

  it('an entry without a digest is offered and installs when its file reads as a module; one that does not read is refused', async () => {
    const { sha256: _d, ...undigested } = await entryOf('en-test');
    const good = shelf.bytes.get('en-test') as Buffer;
    const files: Record<string, Buffer> = { 'plain.json': good, 'junk.json': Buffer.from('{"name": "cut off", "bo') };
    const catalog = {
      translations: [
        { ...undigested, id: 'plain-test', file: 'plain.json' },
        { ...undigested, id: 'junk', name: 'Обрывок', file: 'junk.json', size: 24 },
      ],
    };
    const s = await startStandin({
      routes: [
        { path: '/updates/bibles/catalog.json', handle: (_q, r) => sendJson(r, 200, catalog) },
        { path: /^\/updates\/bibles\/(.+)$/, handle: (q, r) => void r.end(files[q.params[0]]) },
      ],
    });
    try {
      const c = service({ base: s.env.ZELK_UPDATE_URL });
      const { entries, left } = await c.catalog();
      expect([entries.map((e) => e.id), left]).toEqual([['plain-test', 'junk'], 0]);
      await c.download(entries[0], () => {});
      expect(readFileSync(join(bibleDir, 'plain-test.json'))).toEqual(good);
      expect((await bible.translations()).map((tr) => tr.id)).toContain('plain-test');
      await expect(c.download(entries[1], () => {})).rejects.toThrow('файл перевода не прочитан');
    } finally {
      await s.close();
    }
    expect(bibleFiles()).not.toContain('junk.json');
    expect(tempLeft()).toEqual([]);
  });

  it('a file the verse store does not take is taken out again', async () => {
    const entry = await entryOf('en-test');
    // copied into the folder, but never installed (as when the database refuses it)
    const c = service({
      // Reports one copied file but runs no synchronisation, so the store never lists "en-test". A
      // count of 1 is therefore not enough for the download to succeed. This needs "en-test" not
      // to have been installed by an earlier test.
      addModules: async (paths) => {
        copyFileSync(paths[0], join(bibleDir, basename(paths[0])));
        return 1;
      },
    });
    await expect(c.download(entry, () => {})).rejects.toThrow('файл перевода не прочитан');
    expect(bibleFiles()).not.toContain('en-test.json');
  });

  // These entries are patched after the vetting, so they show that download checks an entry again
  // by itself.
  it.each([
    ['an unsafe id', { id: '../outside' }],
    ['a file outside "bibles/"', { file: '../latest.json' }],
    ['a digest that is not one', { sha256: 'ab' }],
  ])('an entry with %s is refused without a request', async (_what, patch) => {
    shelf.asked.length = 0;
    const entry = { ...(await entryOf('en-test')), ...patch };
    await expect(service().download(entry, () => {})).rejects.toThrow('нельзя скачать: запись каталога неверна');
    expect(shelf.asked).toEqual([]);
    expect(tempLeft()).toEqual([]);
  });

  it('several downloads run at once; a second call for the same id joins the first', async () => {
    const c = service();
    // Both entries are fetched first so that the three calls start together, with the third made
    // while the first is still running. Three calls then give two requests.
    const [nt, de] = [await entryOf('nt-ru'), await entryOf('de-teil')];
    shelf.asked.length = 0;
    await Promise.all([c.download(nt, () => {}), c.download(de, () => {}), c.download(nt, () => {})]);
    expect(shelf.asked.sort()).toEqual(['de-teil.json', 'nt-ru.json']);
    const ids = (await bible.translations()).map((tr) => tr.id);
    expect(ids).toEqual(expect.arrayContaining(['nt-ru', 'de-teil']));
    expect(tempLeft()).toEqual([]);
  });

  it('a full disk fails the download in words and leaves nothing behind', async () => {
    const entry = await entryOf('licensed-test');
    // the system's device that answers every write with "no space left"
    const c = service({ openPart: () => createWriteStream('/dev/full') });
    await expect(c.download(entry, () => {})).rejects.toThrow(/файл перевода не записан: .*ENOSPC/);
    expect(bibleFiles()).not.toContain('licensed-test.json');
    expect(tempLeft()).toEqual([]);
  });

  it('stopping ends a stalled download at once and removes its folder', async () => {
    // The idle limit of a minute is far longer than the test, so only stop can end the download.
    const c = service({ idleMs: 60_000 });
    const running = c.download(await entryOf('stall'), () => {});
    // Waits until the temporary folder exists, otherwise stop could come before there was anything
    // to remove. The clean-up after the test calls stop on this catalogue a second time.
    await expect.poll(() => tempLeft().length).toBe(1);
    await c.stop();
    await expect(running).rejects.toThrow('quitting');
    expect(tempLeft()).toEqual([]);
  });
});
