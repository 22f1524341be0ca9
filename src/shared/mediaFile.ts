// What counts as a media file, by its extension, and the media file entry every window passes
// around. The core and the pages read the same lists from here, so both sides always agree.

export type MediaType = 'video' | 'image' | 'audio';

/** A media file entry as every window passes it around. */
export interface MediaFile {
  /** Full file path. */
  path: string;
  /** Display name; the file name by default. */
  name: string;
  type: MediaType;
  /** Set when no file exists at the path. */
  missing?: boolean;
}

export const VIDEO_EXT: readonly string[] = ['mp4', 'm4v', 'webm', 'mov', 'mkv', 'ogv'];
export const IMAGE_EXT: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'avif'];
export const AUDIO_EXT: readonly string[] = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'oga', 'flac', 'opus'];

/** The most files one scan or one folder listing gives. */
export const MAX_FILES = 2000;

/** The lower-case text after the path's last "."; "" when it has none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/** The media type of a path by its extension; null when it is not media. */
export function mediaTypeOf(path: string): MediaType | null {
  const ext = extensionOf(path);
  if (VIDEO_EXT.includes(ext)) return 'video';
  if (IMAGE_EXT.includes(ext)) return 'image';
  if (AUDIO_EXT.includes(ext)) return 'audio';
  return null;
}

/** The last component of a path; both separators count everywhere, and a trailing one gives "". */
export function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** A name without its extension: the last "." and what follows, when that holds no further dot. */
export function withoutExtension(name: string): string {
  const bare = name.replace(/\.[^.]*$/, '');
  // a name that is all extension (".mp3") stays as it is rather than showing nothing
  return bare === '' ? name : bare;
}

/** A file as looks carry it: path, name and type only. */
export const plainFile = (f: MediaFile | null | undefined): MediaFile | null =>
  f?.path ? { path: f.path, name: f.name, type: f.type } : null;
