// The `bible` bridge group: installed translations, their books, chapters and searches, the
// operator's choices per translation, and the Bible folder.
import type { Notice } from '../shared/contract.ts';

/** The language a translation's names are guessed to be in. */
export type BibleLang = 'cu' | 'uk' | 'ru' | 'de' | 'en' | 'other';

/** One installed translation. */
export interface BibleTranslation {
  /** The module file's name without its last extension. */
  id: string;
  /** The module's name; pages pass it through `t`, so a name the dictionary holds reads in the interface language. */
  name: string;
  /** The operator's own short name when set, else the module's; shown on screen as the passage's version. */
  abbr: string;
  lang: BibleLang;
  /** How many different books have a verse; absent when the translation has none. */
  books?: number;
  /** The lowest book with a verse is Matthew or later: a New Testament without the Old. */
  ntOnly: boolean;
}

/** One book of a translation. */
export interface BibleBook {
  /** Book index 0..65. */
  index: number;
  /** The module's name of the book; "" when it gives none. */
  name: string;
  /** The highest chapter number that has a verse. */
  chapters: number;
}

export interface ChapterVerse {
  verse: number;
  text: string;
}

export interface VerseHit {
  book: number;
  chapter: number;
  verse: number;
  text: string;
}

/** The most hits a search returns; `total` counts every match. */
export const SEARCH_LIMIT = 500;

export interface VerseSearchResult {
  total: number;
  /** At most `SEARCH_LIMIT` matches, in book, chapter, verse order. */
  hits: VerseHit[];
}

/** One translation of the maker's catalogue. */
export interface BibleCatalogEntry {
  id: string;
  name: string;
  abbr: string;
  lang: string;
  books?: number;
  ntOnly: boolean;
  /** Bytes. */
  size: number;
  rights?: string;
  licensed: boolean;
  /** The module file's path under the catalogue's folder. */
  file: string;
  /**
   * SHA-256 of the module file, 64 hexadecimal digits, where the catalogue gives one: a download
   * that differs is not installed. Without it the file must still read as a module.
   */
  sha256?: string;
}

/** The maker's catalogue as the panel gets it. */
export interface BibleCatalogue {
  /** The well-formed entries, each id once, in the catalogue's order. */
  entries: BibleCatalogEntry[];
  /** How many entries of the catalogue were left out: a field missing or wrong, an unsafe id or file, a repeated id. */
  left: number;
}

export interface BibleDownloadProgress {
  id: string;
  /** 0 to 1 of the bytes received. */
  progress: number;
}

export interface BibleContract {
  translations(): BibleTranslation[];
  /** In index order; empty for a translation that is not installed. */
  books(translation: string): BibleBook[];
  /** By verse number; empty when there are none. */
  chapter(translation: string, book: number, chapter: number): ChapterVerse[];
  /** Verses whose folded text holds every word of the query, anywhere, in any order. */
  search(translation: string, query: string): VerseSearchResult;
  /** The ids left out of the Bible tab. */
  hidden(): string[];
  setHidden(ids: string[]): void;
  /** The operator's own short name; spaces only give the module's back. */
  setAbbr(id: string, abbr: string): void;
  /** Moves the translation's module file to the trash; false when no module file has that id. */
  remove(id: string): boolean;
  /** The open-file dialog for module files; how many files were copied into the Bible folder (0 when cancelled). */
  add(): number;
  openFolder(): void;
  /** The maker's catalogue: its well-formed entries, each id once, and how many were left out. */
  catalog(): BibleCatalogue;
  /** Downloads, checks and installs one entry; progress notices meanwhile, the change notice after. */
  download(entry: BibleCatalogEntry): void;
  onDownload: Notice<BibleDownloadProgress>;
  /** The installed translations, or the choices about them, changed: read again. */
  onChanged: Notice;
}
