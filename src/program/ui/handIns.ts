// What the parts on higher floors hand in to the ones below them, in one place at page start:
// the background picker (it shows the media browser) to the looks' views, the song library's
// picker and its window copy of the songs to the plan editor, the broadcast queue, the scenarios
// panel and the style editor's font families to the titles tab, the theme cards to the media
// browser, and to the media tab the screens' text layout for its sample words, the plan editor
// for its plan column, design's pages and the applying of a theme, and the hall's gallery; to the
// theme line the news of services received from home and the church link's state.
import { useChurch } from '../../church/ui/churchStore.ts';
import { MEDIA_HALL } from '../../church/ui/mediaHall.tsx';
import { applyTheme } from '../../design/ui/applyTheme.ts';
import { installedFonts } from '../../design/ui/fonts.ts';
import { LiveDialog } from '../../design/ui/live/LiveDialog.tsx';
import { BackgroundPicker } from '../../design/ui/picker/BackgroundPicker.tsx';
import { provideBackgroundPicker } from '../../design/ui/pickerSlot.ts';
import { StylesPage, usePresetCount } from '../../design/ui/StylesPage.tsx';
import { provideShadePieces } from '../../design/ui/shade/shadePieces.ts';
import { ThemeCard } from '../../design/ui/ThemeCard.tsx';
import { ThemePage } from '../../design/ui/theme/ThemePage.tsx';
import { provideThemeCard } from '../../media/ui/browse/themeCard.ts';
import { providePlanEditor } from '../../media/ui/tab/MediaPlan.tsx';
import { provideMediaDesign, provideMediaHall } from '../../media/ui/tab/tabPieces.ts';
import { provideWordsLayout } from '../../media/ui/tab/Words.tsx';
import { ScenarioPanel } from '../../output/ui/ScenarioPanel.tsx';
import { renderScreenText } from '../../output/ui/screenText.ts';
import { providePlanSongs } from '../../planning/ui/planSongs.ts';
import { ServiceNews } from '../../planning/ui/ServiceBanner.tsx';
import { ServicePlan } from '../../planning/ui/ServicePlan.tsx';
import { provideSongPicker } from '../../planning/ui/songPicker.ts';
import { SongPicker } from '../../songs/ui/SongPicker.tsx';
import { openLibrary, songsStore } from '../../songs/ui/songsStore.ts';
import { provideFontFamilies, provideScenarioPanel } from '../../titles/ui/titleSlots.ts';

export function handIn(): void {
  provideBackgroundPicker(BackgroundPicker);
  // the plan beside the songs reads them from the window's copy, not once more from the core
  providePlanSongs({ get: () => songsStore.get().songs, subscribe: songsStore.subscribe, open: openLibrary });
  provideSongPicker(SongPicker);
  provideWordsLayout(renderScreenText);
  provideThemeCard(ThemeCard);
  providePlanEditor(ServicePlan);
  provideMediaDesign({ StylesPage, usePresetCount, ThemePage, LiveDialog, applyTheme });
  provideMediaHall(MEDIA_HALL);
  provideShadePieces({ News: ServiceNews, useChurchLink: useChurch });
  provideScenarioPanel(ScenarioPanel);
  provideFontFamilies(installedFonts);
}
