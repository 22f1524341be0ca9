// The maker's catalogue of Bible translations and their downloads. Every entry names its module
// file under "bibles/" of the update base, and may give the file's SHA-256; a download grows in a
// ".part" file in a temporary folder of its own, must match that digest where one is given and
// read as a module in every case before it is handed to the verse store, and the folder goes in
// every case. Entries whose id could not be a
// plain file name, or whose file would lead away from "bibles/", are never offered or fetched.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { type FetchOptions, isNetFailure, type NetResponse } from '../../core/main/net.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName, pathInFolder } from '../../core/main/safePath.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { BibleCatalogEntry, BibleCatalogue, BibleDownloadProgress } from '../bibleContract.ts';
import { BOOK_COUNT } from '../books.ts';
import { readModuleOffThread } from './readers.ts';

/** Longest wait for the catalogue's answer, and for any piece of it, so the panel never waits for ever. */
export const CATALOG_MS = 15_000;
/** Longest wait for a module file's answer to begin; its body keeps the network's idle guard. */
export const ANSWER_MS = 30_000;
/** A body this far past the size the catalogue gives is not the file it promised. */
export const SIZE_SLACK = 1_048_576;
/** The most any module file may hold when neither the catalogue nor the server gives a size. */
export const MAX_MODULE_BYTES = 256 * 1_048_576;
/** The beginning of every download's temporary folder's name. */
export const TEMP_PREFIX = 'talvirn-bible-';

export interface BibleCatalogDeps {
  /** The update base: the maker's server folder that holds "bibles/", ending in "/". */
  base: string;
  netFetch(url: string, options?: FetchOptions): Promise<NetResponse>;
  /** The verse store's add path: copies the files into the Bible folder and synchronises. */
  addModules(paths: readonly string[]): Promise<number>;
  /** The ids installed now. */
  installedIds(): Promise<string[]>;
  bibleDir(): string;
  log(prefix: string, ...parts: unknown[]): void;
  /** Where the temporary folders go; the system's by default. */
  tempDir?: string;
  catalogMs?: number;
  answerMs?: number;
  /** The longest pause in a module file's body; the network's default when absent. */
  idleMs?: number;
  /** Opens the part file; a test puts a full disk here. */
  openPart?: (path: string) => Writable;
}

export interface BibleCatalog {
  /** The catalogue's well-formed entries in its order, each id once, and how many were left out. */
  catalog(): Promise<BibleCatalogue>;
  /**
   * Downloads one entry (as the page sends it, checked here again), checks it and installs it.
   * A second call for an id already downloading joins the first.
   */
  download(entry: unknown, onProgress: (p: BibleDownloadProgress) => void): Promise<void>;
  /** Ends every download under way; each removes its temporary folder. */
  stop(): Promise<void>;
}

const SHA256 = /^[0-9a-f]{64}$/i;

/** An id that can be the module file's name as it is: "<id>.json" directly in the Bible folder. */
export function isPlainId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id === id.normalize('NFC') &&
    !/[/\\:\u0000]/.test(id) &&
    !id.startsWith('.') &&
    isSafeName(id) &&
    safeName(id) === id
  );
}

/**
 * The address of a module file: `file` resolved under "bibles/" of the base. Only a relative path
 * of plain parts is taken, and the result must stay under that folder; null otherwise.
 */
export function moduleAddress(base: string, file: unknown): string | null {
  if (typeof file !== 'string' || file === '') return null;
  if (/[\\?#\u0000-\u001f]/.test(file) || file.includes('//') || /^[a-z][a-z0-9+.-]*:/i.test(file)) return null;
  if (file.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
  let folder: URL;
  let url: URL;
  try {
    folder = new URL('bibles/', base);
    url = new URL(file, folder);
  } catch {
    return null;
  }
  // percent-encoded dots are dot segments to the parser: only the resolved address tells
  const inside = url.origin === folder.origin && url.pathname.startsWith(folder.pathname) && !url.search && !url.hash;
  return inside && url.pathname !== folder.pathname ? url.href : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === 'string';

/** One entry as the program uses it, or null when a field it needs is missing or of the wrong kind. */
export function catalogEntry(raw: unknown, base: string): BibleCatalogEntry | null {
  if (!isRecord(raw)) return null;
  const { id, name, abbr, lang, books, ntOnly, size, rights, licensed, file, sha256 } = raw;
  if (!isPlainId(id) || !text(name) || name.trim() === '' || !text(abbr) || !text(lang) || lang.trim() === '')
    return null;
  if (books !== undefined && !(Number.isInteger(books) && (books as number) >= 1 && (books as number) <= BOOK_COUNT))
    return null;
  if (size !== undefined && !(Number.isSafeInteger(size) && (size as number) >= 0)) return null;
  if (
    (ntOnly !== undefined && typeof ntOnly !== 'boolean') ||
    (licensed !== undefined && typeof licensed !== 'boolean')
  )
    return null;
  if (rights !== undefined && !text(rights)) return null;
  // a digest is not required; one that is given must be one
  if (sha256 !== undefined && !(text(sha256) && SHA256.test(sha256))) return null;
  if (moduleAddress(base, file) === null) return null;
  const entry: BibleCatalogEntry = {
    id,
    name,
    abbr,
    lang: lang.trim().toLowerCase(),
    ntOnly: ntOnly === true,
    size: (size as number | undefined) ?? 0,
    licensed: licensed === true,
    file: file as string,
  };
  if (sha256 !== undefined) entry.sha256 = (sha256 as string).toLowerCase();
  if (books !== undefined) entry.books = books as number;
  if (rights !== undefined && rights.trim() !== '') entry.rights = rights;
  return entry;
}

/** The catalogue document's entries that the program can use, each id once (the first wins), and how many were left out. */
export function catalogEntries(doc: unknown, base: string): BibleCatalogue {
  if (!isRecord(doc)) throw new Error(t('список переводов с сервера не прочитан'));
  const list = doc.translations ?? [];
  if (!Array.isArray(list)) throw new Error(t('список переводов с сервера не прочитан'));
  const entries: BibleCatalogEntry[] = [];
  const seen = new Set<string>();
  for (const raw of list) {
    const entry = catalogEntry(raw, base);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return { entries, left: list.length - entries.length };
}

/** The network's bare "timeout" in the operator's words; other failures keep their own. */
function netFailure(err: unknown): Error {
  return messageOf(err) === 'timeout' ? new Error(t('сервер перестал отвечать')) : (err as Error);
}

/** The body's byte limit: the catalogue's size (else the server's length) with room to spare. */
function limitOf(size: number, length: number): number {
  const promised = size > 0 ? size : length;
  return promised > 0 ? Math.min(MAX_MODULE_BYTES, promised * 2 + SIZE_SLACK) : MAX_MODULE_BYTES;
}

/** Ends a write stream and waits until the file is completely written; the stream's failure rejects. */
async function finish(out: Writable, failure: () => unknown): Promise<void> {
  out.end();
  await once(out, 'close');
  const err = failure();
  if (err) throw err;
}

export function createBibleCatalog(deps: BibleCatalogDeps): BibleCatalog {
  const { base, log } = deps;
  const running = new Map<string, Promise<void>>();
  let stopped = false;
  let stopNow: (err: Error) => void = () => {};
  const stopping = new Promise<never>((_ok, fail) => {
    stopNow = fail;
  });
  stopping.catch(() => {});

  async function catalog(): Promise<BibleCatalogue> {
    const ms = deps.catalogMs ?? CATALOG_MS;
    let doc: unknown;
    try {
      const res = await deps.netFetch(`${base}bibles/catalog.json?t=${Date.now()}`, { timeoutMs: ms, idleMs: ms });
      if (!res.ok) {
        void res.text().catch(() => {});
        throw new Error(t('сервер ответил {0}', [res.status]));
      }
      doc = await res.json().catch((err: unknown) => {
        if (isNetFailure(err) || messageOf(err) === 'timeout') throw err;
        throw new Error(t('список переводов с сервера не прочитан'));
      });
    } catch (err) {
      throw netFailure(err);
    }
    const found = catalogEntries(doc, base);
    if (found.left > 0)
      log('Bible catalog', `${found.left} entries left out: a field is missing or wrong, or the id is repeated`);
    return found;
  }

  /** Reads the body into the part file with its digest; the bytes received go to `onBytes`. */
  async function receive(res: NetResponse, part: string, limit: number, onBytes: (n: number) => void) {
    const hash = createHash('sha256');
    const out = (deps.openPart ?? createWriteStream)(part);
    let writeError: unknown = null;
    out.on('error', (err: Error) => {
      writeError ??= err;
    });
    const wrote = () => (writeError ? new Error(t('файл перевода не записан: {0}', [messageOf(writeError)])) : null);
    let received = 0;
    try {
      const reader = res.body.getReader();
      for (;;) {
        const piece = await Promise.race([reader.read(), stopping]);
        if (piece.done) break;
        received += piece.value.length;
        if (received > limit) throw new Error(t('файл перевода больше, чем указано в каталоге'));
        hash.update(piece.value);
        // a failing stream emits "error", which ends this wait too
        if (!out.write(piece.value)) await once(out, 'drain');
        const failed = wrote();
        if (failed) throw failed;
        onBytes(received);
      }
      await finish(out, wrote);
    } catch (err) {
      out.destroy();
      // a full disk shows as the stream's own failure, whichever wait it ended
      throw wrote() ?? netFailure(err);
    }
    return hash.digest('hex');
  }

  async function fetchAndInstall(entry: BibleCatalogEntry, url: string, onProgress: (f: number) => void) {
    const folder = await mkdtemp(join(deps.tempDir ?? tmpdir(), TEMP_PREFIX));
    try {
      let res: NetResponse;
      try {
        res = await Promise.race([
          deps.netFetch(url, { timeoutMs: deps.answerMs ?? ANSWER_MS, idleMs: deps.idleMs }),
          stopping,
        ]);
      } catch (err) {
        throw netFailure(err);
      }
      if (!res.ok || !res.body) {
        void res.text().catch(() => {});
        throw new Error(t('сервер ответил {0}', [res.status]));
      }
      const length = Number(res.headers.get('content-length'));
      const given = Number.isFinite(length) && length > 0 ? length : 0;
      const total = given || entry.size;
      const file = pathInFolder(folder, `${entry.id}.json`);
      const part = `${file}.part`;
      let shown = 0;
      const digest = await receive(res, part, limitOf(entry.size, given), (received) => {
        if (!total) return;
        const fraction = Math.min(1, received / total);
        // whole percents are all the panel shows; finer steps only load the bridge
        if (fraction - shown >= 0.01 || (fraction === 1 && shown < 1)) {
          shown = fraction;
          onProgress(fraction);
        }
      });
      if (entry.sha256 !== undefined && digest !== entry.sha256)
        throw new Error(t('файл перевода повреждён: контрольная сумма не сходится'));
      await rename(part, file);
      try {
        await readModuleOffThread(file);
      } catch (err) {
        log('Bible download', `${entry.id} does not read as a module:`, messageOf(err));
        throw new Error(t('файл перевода не прочитан'));
      }
      if (stopped) throw new Error('the program is quitting');
      const target = pathInFolder(deps.bibleDir(), `${entry.id}.json`);
      const existed = existsSync(target);
      await deps.addModules([file]);
      if (!(await deps.installedIds()).includes(entry.id)) {
        // the verse store could not take it: a new file leaves, an older one it replaced stays for the next try
        if (!existed) await rm(target, { force: true });
        throw new Error(t('файл перевода не прочитан'));
      }
    } finally {
      await rm(folder, { recursive: true, force: true }).catch((err) => log('Bible download', err));
    }
  }

  function download(raw: unknown, onProgress: (p: BibleDownloadProgress) => void): Promise<void> {
    const entry = catalogEntry(raw, base);
    if (!entry) {
      const id = isRecord(raw) ? raw.id : undefined;
      return Promise.reject(new Error(t('Перевод «{0}» нельзя скачать: запись каталога неверна', [String(id)])));
    }
    if (stopped) return Promise.reject(new Error('the program is quitting'));
    const joined = running.get(entry.id);
    if (joined) return joined;
    const url = moduleAddress(base, entry.file) as string;
    const job = fetchAndInstall(entry, url, (progress) => onProgress({ id: entry.id, progress })).finally(() =>
      running.delete(entry.id),
    );
    running.set(entry.id, job);
    return job;
  }

  return {
    catalog,
    download,
    async stop() {
      stopped = true;
      stopNow(new Error('the program is quitting'));
      await Promise.allSettled([...running.values()]);
    },
  };
}
