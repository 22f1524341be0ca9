// Bridge contract of the background music list.
import type { Notice } from '../shared/contract.ts';
import type { MusicList } from './musicList.ts';
import type { MediaFile } from './queue.ts';

export interface MusicContract {
  /** `DEFAULT_MUSIC` overlaid by the stored list. */
  get(): MusicList;
  /** Stores the list and tells the control window. */
  set(list: MusicList): void;
  /** The open-file dialog for music files; an empty list when cancelled. */
  pick(): MediaFile[];
  onChanged: Notice<MusicList>;
}
