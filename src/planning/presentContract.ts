// Bridge contract of presentations: the file picked, prepared into a folder (a PDF to draw or
// pictures made), and each drawn page stored.
import type { MediaFile } from '../shared/mediaFile.ts';
import type { Prepared } from './presentation.ts';

export interface PresentContract {
  /** The chosen presentation file, or null when cancelled. */
  pick(): string | null;
  prepare(file: string): Prepared;
  /** Stores page `index` (from 0) of a presentation folder as its slide picture. */
  savePage(dir: string, index: number, png: Uint8Array): MediaFile;
  /** Removes a folder this run prepared, after a failed import. */
  discard(dir: string): void;
}
