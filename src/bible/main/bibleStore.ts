// The verse store and the Bible folder: one module file is one translation, and the database
// holds a copy of every translation's verses. Synchronisations bring the database in line with
// the folder; they run one after another on one chain, and every read waits for the chain, so
// no read sees a translation half imported.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import type { StateDb } from '../../core/main/db.ts';
import { pathInFolder } from '../../core/main/safePath.ts';
import type { FolderWatch, WatchOptions } from '../../host/folderWatch.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { BibleBook, BibleTranslation, ChapterVerse, VerseSearchResult } from '../bibleContract.ts';
import { BOOK_COUNT, isModuleName } from '../books.ts';
import { idOf, signature } from './moduleText.ts';
import { type BibleModule, readModuleOffThread, type VerseTuple } from './readers.ts';
import { hiddenIds, ownAbbrs, sortTranslations, translationOf } from './translations.ts';
import { createVerseSearch } from './verseSearch.ts';
import { createVerseTables, type TranslationStats } from './verseTables.ts';

/** A translation that ships with the program, as "<resources>/bible/<id>.json". */
export interface BuiltInTranslation {
  id: string;
  version: number;
}

export const BUILT_IN: readonly BuiltInTranslation[] = [{ id: 'synodal', version: 1 }];
export const SEEDED_KEY = 'bibleSeeded';
/** The module files that failed to read, each with its signature then, kept across starts. */
export const FAILED_KEY = 'bibleFailed';
/** Raised when the readers change, so that files they failed on are tried again. */
const READERS_VERSION = 1;
/** How long the Bible folder must be quiet before it is synchronised. */
export const QUIET_MS = 1500;

export interface BibleDeps {
  db: StateDb;
  /** The Bible folder under the documents root. */
  bibleDir(): string;
  /** The program's resources folder. */
  resourcesDir: string;
  /** Moves a file to the system's trash: true moved, false no usable trash (see `Host.trash`). */
  trash(path: string): Promise<boolean>;
  /** The platform's folder watch (see `Host.watchFolders`). */
  watchFolders(folders: readonly string[], onChange: () => void, options: WatchOptions): FolderWatch;
  log(prefix: string, ...parts: unknown[]): void;
  builtIn?: readonly BuiltInTranslation[];
  quietMs?: number;
  /** Reads a module file (in a worker thread by default). */
  readModule?(file: string): Promise<BibleModule>;
}

interface FailedFiles {
  version: number;
  /** File name → its signature when it failed. */
  files: Record<string, string>;
}

/** The stored record of failed files, checked where it enters: anything else counts as none. */
function failedOf(value: unknown): Record<string, string> {
  const record = value as Partial<FailedFiles> | null;
  if (typeof record !== 'object' || record === null || record.version !== READERS_VERSION) return {};
  const files = record.files;
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return {};
  return Object.fromEntries(Object.entries(files).filter(([, sig]) => typeof sig === 'string'));
}

export interface Bible {
  /** Sets the one callback run when a synchronisation changed the installed translations. */
  onBibleChanged(callback: () => void): void;
  /** The first synchronisation and the watcher's start (once), then every synchronisation queued so far. */
  ensureBible(): Promise<void>;
  /** Runs one synchronisation on the chain; true when it imported or removed anything. */
  syncFolder(): Promise<boolean>;
  /** Replaces one translation's verses and row from a module; a failure leaves the translation as it was. */
  importModule(id: string, module: BibleModule, source: string): Promise<void>;
  /** Copies module files into the Bible folder and synchronises; how many files were copied. */
  addModules(paths: readonly string[]): Promise<number>;
  /** The module file of a translation id, or null. */
  moduleFile(id: string): string | null;
  /** Moves the translation's module file to the trash and synchronises; false when there is none. */
  remove(id: string): Promise<boolean>;
  translations(): Promise<BibleTranslation[]>;
  books(translation: string): Promise<BibleBook[]>;
  chapter(translation: string, book: number, chapter: number): Promise<ChapterVerse[]>;
  search(translation: string, query: string): Promise<VerseSearchResult>;
  /** Resolves when the search index of the translation searched last is built. */
  searchIndexed(): Promise<void>;
  hidden(): string[];
  stop(): Promise<void>;
}

const pause = () => new Promise<void>((r) => setImmediate(r));

/** Code-unit order, never a locale collation: ".json" before ".mybible" before ".sqlite3" before ".xml". */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function createBible(deps: BibleDeps): Bible {
  const { db, log } = deps;
  const builtIn = deps.builtIn ?? BUILT_IN;
  const readModule = deps.readModule ?? readModuleOffThread;
  const tables = createVerseTables(db);
  const verseSearch = createVerseSearch({ tables, pause, log });
  let changedCallback: () => void = () => {};
  let started: Promise<void> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  let watcher: FolderWatch | null = null;
  let stopped = false;
  let stats: Map<string, TranslationStats> | null = null;
  let toldMissing = false;

  /** Appends a job to the chain; the job's own failure goes to its caller, never down the chain. */
  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = chain.then(job);
    chain = run.catch(() => undefined);
    return run;
  }

  function dropCaches(): void {
    stats = null;
    verseSearch.drop();
  }

  async function seed(dir: string): Promise<void> {
    const seeded = db.getSetting<Record<string, unknown>>(SEEDED_KEY, {});
    const next: Record<string, unknown> = { ...seeded };
    let touched = false;
    for (const entry of builtIn) {
      const have = Number(seeded[entry.id]);
      if (Number.isFinite(have) && have >= entry.version) continue;
      const source = join(deps.resourcesDir, 'bible', `${entry.id}.json`);
      if (!existsSync(source)) {
        // nothing is recorded, so a later start that has the file still seeds it
        if (!toldMissing)
          log(
            'Bible',
            `the built-in translation ${entry.id} is not shipped with this copy (no ${source}).`,
            `To add a translation: in the settings' Bible section download one or import a MyBible, Zefania or Talvirn file, or put such a file into ${dir}`,
          );
        toldMissing = true;
        continue;
      }
      const target = join(dir, `${entry.id}.json`);
      if (!(entry.id in seeded) || existsSync(target)) {
        await writeFileAtomicAsync(target, await readFile(source));
        const row = tables.row(entry.id);
        if (row && row.version >= entry.version) tables.setSource(entry.id, signature(target));
      }
      next[entry.id] = entry.version;
      touched = true;
    }
    if (touched) db.setSetting(SEEDED_KEY, next);
  }

  async function importModule(id: string, module: BibleModule, source: string): Promise<void> {
    const started = performance.now();
    const byBook: VerseTuple[][] = Array.from({ length: BOOK_COUNT }, () => []);
    for (const v of module.verses) byBook[v[0]]?.push(v);
    tables.beginStaging();
    try {
      for (const verses of byBook) {
        if (verses.length === 0) continue;
        tables.stageBook(verses);
        await pause();
        if (stopped) throw new Error('the program is quitting');
      }
      tables.commitStaged(id, module, source);
    } finally {
      tables.dropStaging();
    }
    dropCaches();
    log('Bible', `${id} imported in ${Math.round(performance.now() - started)} ms`);
  }

  async function synchronise(): Promise<boolean> {
    const dir = deps.bibleDir();
    mkdirSync(dir, { recursive: true });
    await seed(dir);
    const names = readdirSync(dir).sort(byCodeUnits);
    const present = new Set<string>();
    let changed = false;
    // a file that failed is not read again until it changes: a hostile one would cost its read at
    // every synchronisation and every start
    const failedBefore = failedOf(db.getSetting<unknown>(FAILED_KEY, null));
    const failed: Record<string, string> = {};
    for (const name of names) {
      if (stopped) throw new Error('the program is quitting');
      if (name.startsWith('.') || !isModuleName(name)) continue;
      const id = idOf(name);
      // the first file of an id in sorted order wins; a later one is tried only when it fails
      if (present.has(id)) continue;
      present.add(id);
      let module: BibleModule;
      let source = '';
      try {
        const file = join(dir, name);
        source = signature(file);
        if (tables.row(id)?.source === source) continue;
        if (failedBefore[name] === source) {
          // an unreadable file counts as absent: a later file of the id is tried, else the translation leaves
          failed[name] = source;
          present.delete(id);
          continue;
        }
        module = await readModule(file);
      } catch (err) {
        log(`Bible module ${name} skipped`, messageOf(err));
        if (source && !stopped) failed[name] = source;
        present.delete(id);
        continue;
      }
      try {
        await importModule(id, module, source);
        changed = true;
      } catch (err) {
        // the module is fine but could not be stored (a full disk, a quit): the translation stays
        // as it was, and its old signature brings the file back at the next synchronisation
        log(`Bible module ${name} skipped`, messageOf(err));
      }
    }
    if (stopped) throw new Error('the program is quitting');
    if (JSON.stringify(failed) !== JSON.stringify(failedBefore))
      db.setSetting(FAILED_KEY, { version: READERS_VERSION, files: failed } satisfies FailedFiles);
    for (const row of tables.rows()) {
      if (present.has(row.id)) continue;
      tables.remove(row.id);
      changed = true;
    }
    if (changed) dropCaches();
    return changed;
  }

  const syncFolder = () => enqueue(synchronise);

  /**
   * Synchronises at once instead of after the quiet time, and tells when something changed. The
   * watcher's own call that the change brings finds nothing more to do and tells nobody.
   */
  async function syncNow(): Promise<boolean> {
    const changed = await syncFolder();
    if (changed) changedCallback();
    return changed;
  }

  function watch(): void {
    watcher = deps.watchFolders(
      [deps.bibleDir()],
      () =>
        void syncFolder().then(
          (changed) => changed && !stopped && changedCallback(),
          (err) => log('Bible folder sync failed', err),
        ),
      { delayMs: deps.quietMs ?? QUIET_MS, onError: (_folder, err) => log('Bible folder is not watched', err) },
    );
  }

  function ensureBible(): Promise<void> {
    started ??= enqueue(async () => {
      await synchronise();
      if (!stopped) watch();
    });
    return started.then(() => chain).then(() => undefined);
  }

  function moduleFile(id: string): string | null {
    if (typeof id !== 'string') return null;
    const want = id.normalize('NFC');
    const dir = deps.bibleDir();
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return null;
    }
    const name = names.find((n) => !n.startsWith('.') && isModuleName(n) && idOf(n) === want);
    return name === undefined ? null : join(dir, name);
  }

  return {
    onBibleChanged(callback) {
      changedCallback = callback;
    },
    ensureBible,
    syncFolder,
    importModule: (id, module, source) => enqueue(() => importModule(id, module, source)),
    async addModules(paths) {
      await ensureBible();
      const dir = deps.bibleDir();
      let copied = 0;
      let failure: unknown = null;
      for (const path of paths) {
        const name = basename(String(path));
        if (!isModuleName(name)) continue;
        try {
          // a half-written file must never be taken for a module, hence the atomic copy
          await writeFileAtomicAsync(pathInFolder(dir, name), await readFile(path));
          copied++;
        } catch (err) {
          failure ??= new Error(t('Не удалось скопировать «{0}» в папку Библии: {1}', [name, messageOf(err)]));
        }
      }
      if (copied > 0) await syncNow();
      if (failure) throw failure;
      return copied;
    },
    moduleFile,
    async remove(id) {
      const file = moduleFile(id);
      if (!file) return false;
      let moved: boolean;
      try {
        moved = await deps.trash(file);
      } catch (err) {
        throw new Error(t('Не удалось переместить модуль «{0}» в корзину: {1}', [basename(file), messageOf(err)]));
      }
      if (!moved)
        throw new Error(t('Корзина системы недоступна: модуль «{0}» оставлен в папке Библии', [basename(file)]));
      // the translation leaves at once rather than after the watcher's quiet time
      await syncNow();
      return true;
    },
    async translations() {
      await ensureBible();
      stats ??= tables.stats();
      const own = ownAbbrs(db);
      const list = tables.rows().map((row) => {
        const entry = translationOf(row, stats?.get(row.id));
        return own[row.id] ? { ...entry, abbr: own[row.id] } : entry;
      });
      return sortTranslations(
        list,
        builtIn.map((b) => b.id),
      );
    },
    async books(translation) {
      await ensureBible();
      const row = typeof translation === 'string' ? tables.row(translation) : undefined;
      if (!row) return [];
      let names: unknown;
      try {
        names = JSON.parse(row.book_names);
      } catch {
        names = [];
      }
      const nameAt = (i: number) => (Array.isArray(names) && typeof names[i] === 'string' ? names[i] : '');
      return tables.books(row.id).map((b) => ({ index: b.book, name: nameAt(b.book), chapters: b.chapters }));
    },
    async chapter(translation, book, chapter) {
      await ensureBible();
      if (typeof translation !== 'string' || !Number.isFinite(book) || !Number.isFinite(chapter)) return [];
      return tables.chapter(translation, book, chapter);
    },
    async search(translation, query) {
      await ensureBible();
      if (typeof translation !== 'string' || typeof query !== 'string') return { total: 0, hits: [] };
      return verseSearch.search(translation, query);
    },
    searchIndexed: () => verseSearch.indexed(),
    hidden: () => hiddenIds(db),
    async stop() {
      stopped = true;
      watcher?.close();
      watcher = null;
      verseSearch.stop();
      // an import under way stops at its next pause and leaves the translation as it was
      await chain;
    },
  };
}
