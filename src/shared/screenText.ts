// The words a screen shows: a song's slide or a Bible passage, as the tabs send it, the core
// routes and keeps in the history, and every output window lays out.
import type { MediaFile } from './mediaFile.ts';

export interface ScreenVerse {
  /** Verse number; 0 on a song slide. */
  n: number;
  /** The words, lines separated by line feeds. */
  text: string;
}

export interface ScreenText {
  /** Absent counts as "bible". */
  kind?: 'worship' | 'bible';
  verses: ScreenVerse[];
  /** Empty on a song slide; on a passage the book, chapter and verse ranges. */
  reference: string;
  /** The translation's abbreviation. */
  version?: string;
  title?: string;
  background?: MediaFile | null;
}
