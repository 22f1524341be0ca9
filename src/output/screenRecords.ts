// The records that screen commands and status carry but that other code owns, gathered in one
// place for the command and status code: the queue's records (with the screen text as the
// queue holds it) and the background music list.
export type { MusicList } from './musicList.ts';
export type { MediaFile, PlaybackSettings, QueueItem, QueueOverlay, ScreenText } from './queue.ts';
