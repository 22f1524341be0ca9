// The song picker that the plan editor's "Песня…" opens. The composition root hands in the song
// library's picker at page start (the library stands above the plan); without one the add menu
// does not offer songs.
import type { ComponentType } from 'react';
import { slot } from '../../kit/ui/slot.ts';
import type { Song } from '../../shared/song.ts';

export interface SongPickerProps {
  /** The ids of the songs that plan lines refer to. */
  inPlan: ReadonlySet<string>;
  /** The operator adds or takes out a song. */
  onToggle: (song: Song) => void;
  onClose: () => void;
}

const picker = slot<ComponentType<SongPickerProps>>();

export const provideSongPicker = picker.provide;

export const songPicker = picker.get;
