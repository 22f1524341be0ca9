// A media file entry as every window passes it around.
export interface MediaFile {
  /** Full file path. */
  path: string;
  /** Display name; the file name by default. */
  name: string;
  type: 'video' | 'image' | 'audio';
  /** Set when no file exists at the path. */
  missing?: boolean;
}
