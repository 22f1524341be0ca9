// The records that screen commands and status carry but that other code owns, gathered in one
// place for the command and status code: the queue's records (with the screen text as the
// queue holds it) and the background music list.
export type { MediaFile, PlaybackSettings, QueueItem, QueueOverlay, ScreenText } from './queue.ts';

/** The background music list the page plays from; read whole by the music player only. */
export interface MusicList {
  [field: string]: unknown;
}
