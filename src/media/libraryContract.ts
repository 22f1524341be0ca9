// Bridge contracts of the media files of the computer: scans and listings of dropped, picked and
// linked folders (`library`), and the folders linked to the media tab (`folders`).
import type { MediaFile } from '../shared/mediaFile.ts';

/** A dropped or picked set: its title and every media file under it, in walk order. */
export interface DropScan {
  title: string;
  files: MediaFile[];
}

export interface FolderEntry {
  path: string;
  /** The folder's own name. */
  name: string;
  /** Its sub-folders plus the media files directly in it. */
  count: number;
}

/** One level: folders, then media files. */
export interface FolderListing {
  title: string;
  dirs: FolderEntry[];
  files: MediaFile[];
}

export interface LibraryContract {
  /** One answer per path: false for an empty path, else whether it exists. */
  exists(paths: string[]): boolean[];
  scan(paths: string[]): DropScan;
  /** One folder: its sub-folders and files sorted; several paths: in the given order. */
  list(paths: string[]): FolderListing;
  /** The open-file dialog for media files; the empty list when cancelled. */
  pick(): string[];
  /** The folder dialog: a one-element list, or the empty list when cancelled. */
  pickFolder(): string[];
  /** Copies media files into `dir` when it is exactly a linked folder: how many were copied (0 otherwise). */
  copyInto(paths: string[], dir: string): number;
}

export interface LinkedFoldersChange {
  /** The linked folders after the change. */
  list: string[];
  /** Every folder picked, those linked before included. */
  added: string[];
}

export interface FoldersContract {
  /** The linked folders, in the order they were added. */
  list(): string[];
  /** Asks for folders to link. */
  add(): LinkedFoldersChange;
  /** Unlinks one folder (its files stay): the list after it. */
  remove(path: string): string[];
}
