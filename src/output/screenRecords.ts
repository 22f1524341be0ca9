// The records that screen commands and status carry but that other code owns: the queue's
// items, settings and overlays, the screen text, media files and the music list. Only the fields
// the command and status code reads are named here, so each can become the owner's own type
// (a re-export from its module) without touching that code.

/** A media file as the library passes it around. */
export interface MediaFile {
  path: string;
  name: string;
  type: 'video' | 'image' | 'audio';
  missing?: boolean;
}

/** A song slide or a Bible passage as it goes to the screens; read whole, never taken apart here. */
export interface ScreenText {
  kind?: 'worship' | 'bible';
  [field: string]: unknown;
}

export interface QueueItem {
  id: string;
  type: 'video' | 'image' | 'text' | 'title';
  /** Seconds; null when not known yet. */
  duration: number | null;
}

export interface PlaybackSettings {
  autoplay: boolean;
  photoSeconds: number;
  zoom: number;
  muted: boolean;
  loop: boolean;
  volume?: number;
}

export interface QueueOverlay {
  id: string;
  itemId: string;
  offset: number;
  duration: number;
}

/** The background music list the page plays from. */
export interface MusicList {
  [field: string]: unknown;
}
