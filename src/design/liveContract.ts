// Bridge contract of the live backgrounds: a made one stored in the photo background library.
import type { MediaFile } from '../shared/mediaFile.ts';

export interface LiveContract {
  /**
   * Stores the PNG (its still with the settings inside) as "<name>.live.png". A file of that name
   * is replaced only when it is `replace`, the file the dialog opened or saved last; any other
   * takes the first free numbered name. The entry's name is the file's real name.
   */
  save(name: string, png: Uint8Array, replace?: string | null): MediaFile;
}
