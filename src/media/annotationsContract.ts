// Bridge contracts of what the operator notes about a media file without touching it: display
// names (`mediaTitles`), tags (`mediaTags`), how a photo lies on the screen (`mediaFit`), and
// the two file actions of the media tab (`mediaFile`). Every map is keyed by the full path.
import type { Notice } from '../shared/contract.ts';
import type { PhotoFit } from '../shared/screenShape.ts';

export type TitlesMap = Record<string, string>;
export type TagsMap = Record<string, string[]>;
export type FitsMap = Record<string, PhotoFit>;

export interface MediaTitlesContract {
  get(): TitlesMap;
  /** A non-empty title is stored, an empty one removes the entry. */
  set(path: string, title: string): void;
  /** The titles changed (no payload); to the control window. */
  onChanged: Notice;
}

export interface MediaTagsContract {
  get(): TagsMap;
  /** A non-empty list is stored, an empty one removes the entry. */
  set(path: string, tags: string[]): void;
  /** The tags changed (no payload); to the control window. */
  onChanged: Notice;
}

export interface MediaFitContract {
  all(): FitsMap;
  /** A fit is stored; none removes the entry. */
  set(path: string, fit?: PhotoFit | null): void;
  /** The whole new map; to the output windows and the control window. */
  onChanged: Notice<FitsMap>;
}

export interface MediaFileContract {
  /**
   * Moves a media file to the trash (a background library's file is marked removed there): true
   * when it went, false when no file was there any more.
   */
  trash(path: string): boolean;
  /** Opens a media file in the system's default program; nothing when it does not exist. */
  openExternal(path: string): void;
}
