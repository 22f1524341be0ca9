// The two file imports the settings section starts: an EasyWorship database (read in a worker
// thread, since a large one takes long to read) and OpenLyrics files. One import at a time, so
// that two never match against the same listing and save a song twice.
import { runOffThread } from '../../../core/main/offThread.ts';
import { t } from '../../../shared/i18n.ts';
import type { SongImportResult } from '../../songImport.ts';
import type { EasyWorshipRead } from './easyWorship.ts';
import { readOpenLyrics } from './openLyrics.ts';
import { type SaveImportedDeps, saveImported } from './saveImported.ts';

/** The test switch that names OpenLyrics files, "|" between them, instead of the dialog. */
export const IMPORT_PICK = 'ZELK_IMPORT_PICK';
export const EASYWORSHIP_LIST = 'EasyWorship';
export const OPENLP_LIST = 'OpenLP';
/** The list of the songs the test switch brings in. */
export const PICKED_LIST = 'Песнь Возрождения';

export interface SongImportsDeps extends SaveImportedDeps {
  openFiles(o: {
    title: string;
    multiple: boolean;
    filters: { name: string; extensions: string[] }[];
  }): Promise<string[] | null>;
  readEasyWorship(file: string): Promise<EasyWorshipRead>;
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
        const read = await deps.readEasyWorship(file);
        if (read.wordless.length)
          deps.log(
            'EasyWorship',
            `songs left out for want of words (${read.wordless.length}):`,
            read.wordless.join('; '),
          );
        return saveImported(deps, read.songs, EASYWORSHIP_LIST);
      }),
    importOpenLyrics: () =>
      oneAtATime(async () => {
        const given = deps.env[IMPORT_PICK];
        if (given) return saveImported(deps, readOpenLyrics(given.split('|')), PICKED_LIST);
        const files = await deps.openFiles({
          title: t('Импорт песен из OpenLP / OpenLyrics'),
          multiple: true,
          filters: [{ name: 'OpenLyrics (.xml)', extensions: ['xml'] }],
        });
        if (!files?.length) return null;
        const songs = readOpenLyrics(files);
        const books = new Set(songs.map((s) => s.songbook).filter(Boolean));
        const list = books.size === 1 ? ([...books][0] as string) : OPENLP_LIST;
        return saveImported(deps, songs, list);
      }),
  };
}

/** The EasyWorship read in a worker thread of its own. */
export const readEasyWorshipOffThread = (file: string): Promise<EasyWorshipRead> =>
  runOffThread(new URL('./easyWorship.ts', import.meta.url), 'readEasyWorship', [file]);
