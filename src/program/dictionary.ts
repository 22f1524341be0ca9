// The English dictionary of the pages, keyed by the Russian text. Each subsystem keeps its own
// entries in a file beside its code; this file gathers them into one table, and importing it puts
// that table in place for `t`: every page imports it first. The core adds the platform layer's
// texts (main/dictionary.ts).
import { EN_BIBLE } from '../bible/enBible.ts';
import { EN_BIBLE_MODULES } from '../bible/enBibleModules.ts';
import { EN_BIBLE_TAB } from '../bible/enBibleTab.ts';
import { EN_CHURCH } from '../church/enChurch.ts';
import { EN_CORE } from '../core/en.ts';
import { EN_MIGRATIONS } from '../core/enMigrations.ts';
import { EN_NET } from '../core/enNet.ts';
import { EN_DESIGN } from '../design/enDesign.ts';
import { EN_LIVE_DIALOG } from '../design/enLiveDialog.ts';
import { EN_OVERLAY_DIALOG } from '../design/enOverlayDialog.ts';
import { EN_STYLE_EDITOR } from '../design/enStyleEditor.ts';
import { EN_THEME_LINE } from '../design/enThemeLine.ts';
import { EN_THEME_PAGE } from '../design/enThemePage.ts';
import { EN_KIT } from '../kit/en.ts';
import { EN_MEDIA } from '../media/enMedia.ts';
import { EN_BROADCAST } from '../output/enBroadcast.ts';
import { EN_FRAME } from '../output/enFrame.ts';
import { EN_LIVE } from '../output/enLive.ts';
import { EN_PLAYBACK } from '../output/enPlayback.ts';
import { EN_TIMELINE } from '../output/enTimeline.ts';
import { EN_OUTPUT_QUEUE } from '../output/enTitles.ts';
import { EN_ONLINE } from '../outputs/enOnline.ts';
import { EN_ONLINE_TAB } from '../outputs/enOnlineTab.ts';
import { EN_STAGE } from '../outputs/enStage.ts';
import { EN_STREAM } from '../outputs/enStream.ts';
import { EN_PLANNING } from '../planning/enPlanning.ts';
import { setEnglish } from '../shared/i18n.ts';
import { EN_PLAN } from '../shared/plan/enPlan.ts';
import { EN_SHELL } from '../shell/en.ts';
import { EN_BACKUP } from '../shell/enBackup.ts';
import { EN_TRACK_PLAYER } from '../shell/enTrackPlayer.ts';
import { EN_UPDATES } from '../shell/enUpdates.ts';
import { EN_SONG_PICKER } from '../songs/enSongPicker.ts';
import { EN_SONGS } from '../songs/enSongs.ts';
import { EN_SONGS_TAB } from '../songs/enSongsTab.ts';
import { EN_TITLE_FILES, EN_TITLES, EN_TITLES_TAB } from '../titles/enTitles.ts';

export type Dictionary = Readonly<Record<string, string>>;

/** Each subsystem's entries by the name it exports them under; a key belongs to one of them only. */
export const PAGE_PARTS: Readonly<Record<string, Dictionary>> = {
  EN_CORE,
  EN_MIGRATIONS,
  EN_NET,
  EN_KIT,
  EN_DESIGN,
  EN_LIVE_DIALOG,
  EN_OVERLAY_DIALOG,
  EN_STYLE_EDITOR,
  EN_THEME_LINE,
  EN_THEME_PAGE,
  EN_MEDIA,
  EN_BROADCAST,
  EN_FRAME,
  EN_LIVE,
  EN_PLAYBACK,
  EN_OUTPUT_QUEUE,
  EN_TIMELINE,
  EN_STAGE,
  EN_ONLINE,
  EN_ONLINE_TAB,
  EN_STREAM,
  EN_PLAN,
  EN_PLANNING,
  EN_SHELL,
  EN_UPDATES,
  EN_BACKUP,
  EN_TRACK_PLAYER,
  EN_SONGS,
  EN_SONGS_TAB,
  EN_TITLES,
  EN_TITLE_FILES,
  EN_TITLES_TAB,
  EN_SONG_PICKER,
  EN_BIBLE,
  EN_BIBLE_MODULES,
  EN_BIBLE_TAB,
  EN_CHURCH,
};

export const EN: Dictionary = Object.freeze(Object.assign({}, ...Object.values(PAGE_PARTS)));

setEnglish(EN);
