// What the parts on higher floors hand in to the ones below them, in one place at page start:
// the background picker (it shows the media browser) to the looks' views, the song library's
// picker and its window copy of the songs to the plan editor.
import { BackgroundPicker } from '../../design/ui/picker/BackgroundPicker.tsx';
import { provideBackgroundPicker } from '../../design/ui/pickerSlot.ts';
import { providePlanSongs } from '../../planning/ui/planSongs.ts';
import { provideSongPicker } from '../../planning/ui/songPicker.ts';
import { SongPicker } from '../../songs/ui/SongPicker.tsx';
import { openLibrary, songsStore } from '../../songs/ui/songsStore.ts';

export function handIn(): void {
  provideBackgroundPicker(BackgroundPicker);
  // the plan beside the songs reads them from the window's copy, not once more from the core
  providePlanSongs({ get: () => songsStore.get().songs, subscribe: songsStore.subscribe, open: openLibrary });
  provideSongPicker(SongPicker);
}
