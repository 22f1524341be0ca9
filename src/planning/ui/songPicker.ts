// The song picker that the plan editor's "Песня…" opens. The song library gives it at page start
// (the library's views build on the plan, so the plan cannot reach for them); without one the add
// menu does not offer songs.
import type { ComponentType } from 'react';
import type { Song } from '../../songs/song.ts';

export interface SongPickerProps {
  /** The ids of the songs that plan lines refer to. */
  inPlan: ReadonlySet<string>;
  /** The operator adds or takes out a song. */
  onToggle: (song: Song) => void;
  onClose: () => void;
}

let picker: ComponentType<SongPickerProps> | null = null;

export function provideSongPicker(c: ComponentType<SongPickerProps>): void {
  picker = c;
}

export const songPicker = (): ComponentType<SongPickerProps> | null => picker;
