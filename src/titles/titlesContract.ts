// Bridge contract of the title files: the control window reaches "Titles" only through these.
import type { Title } from './title.ts';

/** What a folder's deletion did: where each title went, and what had to stay. */
export interface FolderDeleted {
  /** Old id → new id of every title moved to the top. */
  ids: Record<string, string>;
  /** Names of the entries left in the folder (which then stays); empty when it was removed. */
  kept: string[];
}

export interface TitlesContract {
  /** Every title of the top and of each folder, `folder` set, sorted by name. */
  list(): Title[];
  /** The title folders, "Images" left out. */
  folders(): string[];
  /** Writes the title under a free name of its folder; the id it was written under. */
  save(t: Title): string;
  remove(id: string): void;
  /** The title's new id. */
  move(id: string, folder: string): string;
  /** The folder name used. */
  createFolder(name: string): string;
  /** The folder name used. */
  renameFolder(from: string, to: string): string;
  deleteFolder(name: string): FolderDeleted;
  openFolder(): void;
  /** The path of the picked picture's copy, or null when the dialog was cancelled. */
  pickImage(): string | null;
  /** The path of the picture's copy in the pictures folder. */
  addImage(path: string): string;
}
