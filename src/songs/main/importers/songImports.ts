// The two file imports the settings section starts: an EasyWorship database and OpenLyrics
// files, both read in a worker thread (a large or hostile file takes long to read, and the
// bridge must keep answering meanwhile), within a time bound. One import at a time, so that two
// never match against the same listing and save a song twice.
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { OFF_THREAD_TIMEOUT, runOffThread } from '../../../core/main/offThread.ts';
import { t } from '../../../shared/i18n.ts';
import { type ImportedSong, OPENLYRICS_MAX_BYTES, type SongImportResult } from '../../songImport.ts';
import { type EasyWorshipRead, EW_FAULTS, WORDS_FILE } from './easyWorship.ts';
import { type SaveImportedDeps, saveImported } from './saveImported.ts';

/** The test switch that names OpenLyrics files, "|" between them, instead of the dialog. */
export const IMPORT_PICK = 'ZELK_IMPORT_PICK';
export const EASYWORSHIP_LIST = 'EasyWorship';
export const OPENLP_LIST = 'OpenLP';
/** The list of the songs the test switch brings in. */
export const PICKED_LIST = 'Песнь Возрождения';
/** How long a read may run before it is given up. */
export const READ_TIME_MS = 120_000;

export interface SongImportsDeps extends SaveImportedDeps {
  openFiles(o: {
    title: string;
    multiple: boolean;
    filters: { name: string; extensions: string[] }[];
  }): Promise<string[] | null>;
  readEasyWorship(file: string): Promise<EasyWorshipRead>;
  /** Reads OpenLyrics files (off the core's thread by default). */
  readOpenLyrics?(files: readonly string[]): Promise<ImportedSong[]>;
  env: Readonly<Record<string, string | undefined>>;
  log(prefix: string, ...parts: unknown[]): void;
}

export interface SongImports {
  importEasyWorship(): Promise<SongImportResult | null>;
  importOpenLyrics(): Promise<SongImportResult | null>;
}

export function createSongImports(deps: SongImportsDeps): SongImports {
  let lane: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(job: () => Promise<T>): Promise<T> => {
    const run = lane.then(job, job);
    lane = run.catch(() => {});
    return run;
  };

  return {
    importEasyWorship: () =>
      oneAtATime(async () => {
        const picked = await deps.openFiles({
          title: t('Импорт песен из EasyWorship'),
          multiple: false,
          filters: [{ name: 'EasyWorship (Songs.DB, Songs.db)', extensions: ['db', 'DB'] }],
        });
        const file = picked?.[0];
        if (!file) return null;
        let read: EasyWorshipRead;
        try {
          read = await deps.readEasyWorship(file);
        } catch (err) {
          throw new Error(easyWorshipFault(file, err));
        }
        if (read.wordless.length)
          deps.log(
            'EasyWorship',
            `songs left out for want of words (${read.wordless.length}):`,
            read.wordless.join('; '),
          );
        // an empty list named after the database would only say that nothing came in
        if (read.songs.length === 0) throw new Error(t('в базе «{0}» нет ни одной песни со словами', [basename(file)]));
        const result = await saveImported(deps, read.songs, EASYWORSHIP_LIST);
        return read.wordless.length ? { ...result, wordless: read.wordless } : result;
      }),
    importOpenLyrics: () =>
      oneAtATime(async () => {
        const given = deps.env[IMPORT_PICK];
        const files = given
          ? given.split('|')
          : await deps.openFiles({
              title: t('Импорт песен из OpenLP / OpenLyrics'),
              multiple: true,
              filters: [{ name: 'OpenLyrics (.xml)', extensions: ['xml'] }],
            });
        if (!files?.length) return null;
        const tooLarge = files.filter((f) => sizeOf(f) > OPENLYRICS_MAX_BYTES);
        let songs: ImportedSong[];
        try {
          songs = await (deps.readOpenLyrics ?? readOpenLyricsOffThread)(files.filter((f) => !tooLarge.includes(f)));
        } catch (err) {
          if ((err as { code?: unknown }).code !== OFF_THREAD_TIMEOUT) throw err;
          throw new Error(t('чтение файлов заняло больше {0} с и остановлено', [READ_TIME_MS / 1000]));
        }
        const books = new Set(songs.map((s) => s.songbook).filter(Boolean));
        const list = given ? PICKED_LIST : books.size === 1 ? ([...books][0] as string) : OPENLP_LIST;
        const result = await saveImported(deps, songs, list);
        return tooLarge.length ? { ...result, tooLarge: tooLarge.map((f) => basename(f)) } : result;
      }),
  };
}

/** A file's size in bytes; 0 when it cannot be read (the reader then passes it over). */
function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** What is wrong with an EasyWorship database, in the operator's words. */
export function easyWorshipFault(file: string, err: unknown): string {
  const { code, file: about } = (err ?? {}) as { code?: unknown; file?: unknown };
  const name = about === WORDS_FILE ? WORDS_FILE : basename(file);
  switch (code) {
    case EW_FAULTS.empty:
      return t('файл «{0}» пуст', [name]);
    case EW_FAULTS.short:
      return t('файл «{0}» слишком короткий для базы песен: он обрезан или это не база EasyWorship', [name]);
    case EW_FAULTS.header:
      return t('файл «{0}» не база песен EasyWorship: его заголовок не заголовок таблицы песен', [name]);
    case EW_FAULTS.noWords:
      return t('рядом с «{0}» нет файла «{1}» со словами песен: выберите базу в папке, где лежат оба', [
        basename(file),
        WORDS_FILE,
      ]);
    case 'SQLITE_CORRUPT':
      return t('база «{0}» повреждена: файл обрезан или испорчен', [name]);
    case 'SQLITE_NOTADB':
      return t('файл «{0}» не база данных', [name]);
    case 'SQLITE_ERROR':
      return t('в базе «{0}» нет таблиц песен EasyWorship', [name]);
    case OFF_THREAD_TIMEOUT:
      return t('чтение базы «{0}» заняло больше {1} с и остановлено', [basename(file), READ_TIME_MS / 1000]);
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/** The EasyWorship read in a worker thread of its own. */
export const readEasyWorshipOffThread = (file: string): Promise<EasyWorshipRead> =>
  runOffThread(new URL('./easyWorship.ts', import.meta.url), 'readEasyWorship', [file], { timeoutMs: READ_TIME_MS });

/** The OpenLyrics read in a worker thread of its own. */
export const readOpenLyricsOffThread = (files: readonly string[]): Promise<ImportedSong[]> =>
  runOffThread(new URL('./openLyrics.ts', import.meta.url), 'readOpenLyrics', [files], { timeoutMs: READ_TIME_MS });
