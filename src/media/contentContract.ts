// Bridge contract of the standard content from the maker's server: the switch of the automatic
// downloads, a run on demand, and the progress of a run. Plain: both sides read the records.
import type { Notice } from '../shared/contract.ts';

/** A run that downloads: files finished (well or not) of those wanted, and the file just taken or finished. */
export interface ContentProgress {
  done: number;
  total: number;
  name: string;
}

/** What one run brought: the files added, and the wanted files that could not be fetched. */
export interface ContentResult {
  added: number;
  failed: number;
}

export interface ContentContract {
  /** Whether the automatic runs download too (true until set). */
  get(): boolean;
  set(on: boolean): void;
  /**
   * A run that downloads whatever the switch says. During an automatic run it waits for it and
   * then runs itself; the result counts both. Rejects when the list of content cannot be had.
   */
  sync(): ContentResult;
  /** The last progress sent: null when no run downloads. */
  progress(): ContentProgress | null;
  /** Every progress report, null when a downloading run has ended. */
  onProgress: Notice<ContentProgress | null>;
}
