// A design theme as the core lists it and the control window hands it back to be saved. The
// theme is a folder under Themes; its name is the folder's, never stored in its record. Plain:
// both sides read the record.
import type { BgOverlayConfig } from './bgOverlay.ts';
import type { MediaFile } from './mediaFile.ts';
import type { TextStyle } from './textStyle.ts';

/** The record file of a theme folder. */
export const THEME_RECORD = 'theme.json';
/** The version of the record this program writes. */
export const THEME_VERSION = 2;

/** A text kind's look in a theme: its style (whole or partial) and its background. */
export interface ThemeLook {
  style: Partial<TextStyle> & Record<string, unknown>;
  background: MediaFile | null;
}

/** One media file of the theme folder with the theme's tags for it. */
export interface ThemeFile {
  file: MediaFile;
  tags: string[];
}

/** The overlay a theme carries: the overlay record with its file. */
export type ThemeOverlay = BgOverlayConfig & { file?: MediaFile | null };

export interface DesignTheme {
  /** The folder name; on a save the wanted name, made into a folder name. */
  name: string;
  /** Stable identity, which services and the church space refer to. */
  id?: string;
  /** Raised by one at each save. */
  rev: number;
  /** Absolute path of the folder (listed records only; a save ignores it). */
  folder?: string;
  worship: ThemeLook;
  bible: ThemeLook;
  /** The general background. */
  service: MediaFile | null;
  overlay: ThemeOverlay | null;
  /** Pictures with Bible verses for the plan. */
  verses: MediaFile[];
  /** Listed: every media file of the folder. On a save, optional: the files that belong to the theme. */
  files?: ThemeFile[];
  cover: MediaFile | null;
  tags: string[];
  /**
   * Listed records: the names of the folder's media files at the listing. A save trashes only a
   * file the draft's listing saw and the draft dropped, never one that came later; a draft
   * without it trashes nothing. Keep it in a draft made from a listed record.
   */
  seen?: string[];
}

/** What a save takes: a whole record or any part of it, with the wanted name. */
export type ThemeDraft = Partial<DesignTheme> & { name: string };
