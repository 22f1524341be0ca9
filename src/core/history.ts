// The history of texts shown on the screens: its record and the rule for adding to it, kept free
// of storage so both the core and a page can read it.
import type { ScreenText } from '../shared/screenText.ts';

export interface HistoryEntry {
  /** A random UUID. */
  id: string;
  /** When it was added, ms since 1970-01-01 UTC. */
  at: number;
  /** The text as it was sent. */
  text: ScreenText;
}

/** Entries kept; older ones are dropped. */
export const HISTORY_LIMIT = 5000;
/** The same text again within this time is the same showing, not a new one. */
export const REPEAT_MS = 600_000;

/**
 * Whether `text` repeats the last entry: it serialises identically and was added less than
 * REPEAT_MS before `now`. `lastJson` is the last entry's serialised text when the caller has it.
 */
export function repeatsLast(
  last: HistoryEntry | undefined,
  textJson: string,
  now: number,
  lastJson: string = last ? JSON.stringify(last.text) : '',
): boolean {
  return last !== undefined && now - last.at < REPEAT_MS && lastJson === textJson;
}
