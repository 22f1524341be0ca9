// Bridge contract of the media presets: named, ordered lists of media files kept in the
// database. No notice: the control window reads again after its own calls.
import type { MediaFile } from '../shared/mediaFile.ts';

export interface MediaPreset {
  id: number;
  name: string;
  /** Its item rows, whether or not the files still exist or are media. */
  count: number;
}

/** A preset's file: `missing` is always given. */
export type PresetFile = MediaFile & { missing: boolean };

export interface PresetsContract {
  /** By position, then id. */
  list(): MediaPreset[];
  /** The new preset's id; it comes last. */
  create(name: string): number;
  rename(id: number, name: string): void;
  /** Its items go with it. */
  remove(id: number): void;
  /** Its media files in item order, each marked when it no longer exists. */
  items(id: number): PresetFile[];
  /** Scans the files and folders and appends what it finds: how many media files were found, those already there included. */
  add(id: number, paths: string[]): number;
  removeItem(id: number, path: string): void;
}
