// Bridge contract of the updater: its state as the control window reads and follows it, and the
// operations that check, download, install and skip a version.
import type { Notice } from '../shared/contract.ts';

export type UpdateStatus = 'dev' | 'idle' | 'checking' | 'available' | 'latest' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  /** The running program's version. */
  current: string;
  /** The version the last manifest read named, newer or not; "" before any check. */
  version: string;
  notes: string;
  date: string;
  /** Bytes to download, when the manifest gives them. */
  size?: number;
  /** Download progress, 0..1. */
  progress: number;
  /** The last failure; "" when none. */
  error: string;
  /** The version the operator asked not to be reminded of, or null. */
  skipped: string | null;
}

export interface UpdateContract {
  state(): UpdateState;
  /** Checks now, as asked for by hand; the state afterwards. */
  check(): UpdateState;
  download(): void;
  install(): void;
  skip(version: string): void;
  /** To the control window: the whole state after every change. */
  onChange: Notice<UpdateState>;
}
