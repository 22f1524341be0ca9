// What song imports hand on and give back, on both sides: a song as an importer read it, and the
// counts an import reports to the settings section.

/** One song as an importer read it. */
export interface ImportedSong {
  /** Never empty. */
  title: string;
  /** The slides joined by one blank line (LF line ends). */
  text: string;
  songbook?: string;
  /** The song's number in the songbook, a whole number of at least 1. */
  number?: number;
  /** The source's own id of the song (Holyrics only). */
  from?: string;
}

/** A new song as an import hands it to the store, with its songbook and number (an empty songbook and 0 give none). */
export interface NewSong {
  title: string;
  text: string;
  songbook?: string;
  number?: number;
}

/** What a file import reports: songs read, saved as new, and matched in the library. */
export interface SongImportResult {
  found: number;
  added: number;
  same: number;
  /** Titles of the songs left out because they have no words (EasyWorship). */
  wordless?: string[];
  /** Names of the files not read because they are far too large for a song (OpenLyrics). */
  tooLarge?: string[];
}

/** A song file is kilobytes; one larger than this is no song and is not read. */
export const OPENLYRICS_MAX_BYTES = 2 * 1024 * 1024;

/** A text as imports compare it: LF line ends, no white space around it. */
export function normalText(text: string): string {
  return text.replace(/\r\n/g, '\n').trim();
}
