// Bridge contract of the thumbnails and lengths of media files (`media`), and the record both
// sides keep of a file.

/** What is known of a file's looks: null is not known (yet). */
export interface MediaInfo {
  /** Absolute path of a JPEG thumbnail within 320×180, shown through the media address. */
  thumb: string | null;
  /** Seconds. */
  duration: number | null;
}

export interface MediaContract {
  /** The file's info, reused while the file is unchanged, else made now (never a duration). */
  info(path: string): MediaInfo;
  /** Stores what the control window measured: the thumbnail now stored and the duration as passed. */
  save(path: string, duration: number | null, jpeg: Uint8Array | null): MediaInfo;
  /** The whole file of a sound, for the control window to decode; null for any other file. */
  audioBytes(path: string): Uint8Array | null;
}
