// The Holyrics link as both sides see it: its state, the result of a sync, and the bridge group
// `holyrics`. The token never crosses to a page: the state says only whether one is stored and
// where the key that seals it lives.
import type { Notice } from '../shared/contract.ts';

/** Why a sync failed. */
export type HolyricsCode = 'offline' | 'token' | 'pending' | 'lyrics' | 'answer' | 'empty' | 'notoken';

export type HolyricsSyncResult =
  { ok: true; found: number; added: number; updated: number; same: number } | { ok: false; error: HolyricsCode };

/**
 * Where the key that seals a token lives: the system's secure storage, the private key file of
 * the user-data folder, or nowhere (a token cannot be stored then).
 */
export type KeyStore = 'system' | 'file' | 'none';

export interface HolyricsState {
  port: number | null;
  /** A token is stored (it may still fail to open, when sealed on another computer). */
  hasToken: boolean;
  auto: boolean;
  /** Least minutes between automatic syncs, 1 to 240. */
  minutes: number;
  /** When the last sync ran: UTC, ISO 8601 with milliseconds. */
  last: string | null;
  result: HolyricsSyncResult | null;
  /** A sync is running. */
  busy: boolean;
  keyStore: KeyStore;
  /** The full path of the last sync's log file. */
  logFile: string;
}

/** A change of the link's settings; an empty or blank token clears the stored one. */
export interface HolyricsPatch {
  port?: number | null;
  token?: string;
  auto?: boolean;
  minutes?: number;
}

export interface HolyricsContract {
  get(): HolyricsState;
  set(patch: HolyricsPatch): HolyricsState;
  /** One sync now; a sync already running is waited for and its result given. */
  sync(): HolyricsSyncResult;
  /** The state, on every change of the settings and when a sync starts and ends. */
  onState: Notice<HolyricsState>;
}
