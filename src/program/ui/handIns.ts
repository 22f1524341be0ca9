// What the parts on higher floors hand in to the ones below them, in one place at page start:
// the background picker (it shows the media browser) to the looks' views, the song library's
// picker and its window copy of the songs to the plan editor, the broadcast queue, the scenarios
// panel and the style editor's font families to the titles tab.
import { installedFonts } from '../../design/ui/fonts.ts';
import { BackgroundPicker } from '../../design/ui/picker/BackgroundPicker.tsx';
import { provideBackgroundPicker } from '../../design/ui/pickerSlot.ts';
import { ScenarioPanel } from '../../output/ui/ScenarioPanel.tsx';
import { useBroadcastActions } from '../../output/ui/useBroadcast.tsx';
import { providePlanSongs } from '../../planning/ui/planSongs.ts';
import { provideSongPicker } from '../../planning/ui/songPicker.ts';
import { SongPicker } from '../../songs/ui/SongPicker.tsx';
import { openLibrary, songsStore } from '../../songs/ui/songsStore.ts';
import { provideFontFamilies, provideScenarioPanel, provideTitleQueue } from '../../titles/ui/titleSlots.ts';

export function handIn(): void {
  provideBackgroundPicker(BackgroundPicker);
  // the plan beside the songs reads them from the window's copy, not once more from the core
  providePlanSongs({ get: () => songsStore.get().songs, subscribe: songsStore.subscribe, open: openLibrary });
  provideSongPicker(SongPicker);
  provideTitleQueue(useBroadcastActions);
  provideScenarioPanel(ScenarioPanel);
  provideFontFamilies(installedFonts);
}
