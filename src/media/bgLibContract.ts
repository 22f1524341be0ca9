// Bridge contract of the background libraries.
import type { Notice } from '../shared/contract.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { BgLibId } from './bgLibs.ts';

export interface BgLibContract {
  /** The library's own files (its type, directly in its folder), by name. */
  list(lib: BgLibId): MediaFile[];
  counts(): Record<BgLibId, number>;
  /**
   * Copies the files in under free names: into `to` when it is "slide" or "overlay" (pictures
   * only), else each into its own type's library. The copies' paths; empty when nothing was new.
   */
  add(paths: string[], to?: BgLibId | null): string[];
  /** Moves a library file to the system's trash and remembers its name as removed. */
  remove(path: string): void;
  /** Opens the library's folder in the file manager: "" when it opened, else the reason. */
  openFolder(lib: BgLibId): string;
  /** A library folder changed (no payload); to the control window. */
  onChanged: Notice;
}
