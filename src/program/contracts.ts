// The contract of every bridge group, gathered from the subsystems that own them. A subsystem
// that builds a group replaces its loose entry here with the contract written beside its code.
import type { BibleContract } from '../bible/bibleContract.ts';
import type { ChurchContract } from '../church/churchContract.ts';
import type { DisplaysContract, HistoryContract, I18nContract, MenuContract } from '../core/contracts.ts';
import type { ProjectorContract } from '../core/projectorContract.ts';
import type { BackgroundContract } from '../design/backgroundContract.ts';
import type { BgOverlayContract } from '../design/bgOverlayContract.ts';
import type { LiveContract } from '../design/liveContract.ts';
import type { TextPresetsContract } from '../design/textPresetsContract.ts';
import type { TextStylesContract } from '../design/textStylesContract.ts';
import type { ThemesContract } from '../design/themesContract.ts';
import type {
  MediaFileContract,
  MediaFitContract,
  MediaTagsContract,
  MediaTitlesContract,
} from '../media/annotationsContract.ts';
import type { BgLibContract } from '../media/bgLibContract.ts';
import type { ContentContract } from '../media/contentContract.ts';
import type { FoldersContract, LibraryContract } from '../media/libraryContract.ts';
import type { MediaContract } from '../media/mediaContract.ts';
import type { PresetsContract } from '../media/presetsContract.ts';
import type { MusicContract } from '../output/musicContract.ts';
import type { OverlaysContract, QueueContract, SettingsContract } from '../output/queueContract.ts';
import type { ScenariosContract } from '../output/scenariosContract.ts';
import type { NdiContract } from '../outputs/ndiContract.ts';
import type { OnlineContract } from '../outputs/onlineContract.ts';
import type { StageContract } from '../outputs/stageContract.ts';
import type { StreamContract } from '../outputs/streamContract.ts';
import type { PlanContract } from '../planning/planContract.ts';
import type { PresentContract } from '../planning/presentContract.ts';
import type { ServicesContract } from '../planning/servicesContract.ts';
import type { Mismatched, ZelkApi } from '../shared/api.ts';
import type { BackupContract } from '../shell/backupContract.ts';
import type { GpuContract } from '../shell/gpuContract.ts';
import type { UiContract } from '../shell/uiContract.ts';
import type { UpdateContract } from '../shell/updateContract.ts';
import type { HolyricsContract } from '../songs/holyricsContract.ts';
import type { FavoritesContract, SongListsContract, SongsContract } from '../songs/songsContract.ts';
import type { TitlesContract } from '../titles/titlesContract.ts';

/**
 * Each key is a bridge group's name, and its type describes that group's calls and notices. Groups
 * in main/groups.ts looks a contract up as Contracts[G] and derives from it the handlers the core
 * has to supply, while Zelk below gives the pages the same contracts, so a changed signature is
 * checked on both sides. If a contract's entries differ from its manifest group, the type of
 * CONTRACTS_MATCH_MANIFEST turns from true into the mismatch, and its value no longer type-checks.
 * An interface leaves nothing at run time.
 */
export interface Contracts {
  online: OnlineContract;
  ndi: NdiContract;
  /**
   * The handlers come from two sources that groups.ts merges: the capture calls work on the online
   * output, the others on the RTMP stream.
   */
  stream: StreamContract;
  i18n: I18nContract;
  services: ServicesContract;
  church: ChurchContract;
  holyrics: HolyricsContract;
  ui: UiContract;
  gpu: GpuContract;
  content: ContentContract;
  update: UpdateContract;
  music: MusicContract;
  plan: PlanContract;
  backup: BackupContract;
  presets: PresetsContract;
  library: LibraryContract;
  folders: FoldersContract;
  live: LiveContract;
  /**
   * One configuration goes out under two names: onProjector to the projector role, onChanged to
   * the control window.
   */
  bgOverlay: BgOverlayContract;
  bgLib: BgLibContract;
  media: MediaContract;
  queue: QueueContract;
  overlays: OverlaysContract;
  settings: SettingsContract;
  projector: ProjectorContract;
  background: BackgroundContract;
  /**
   * The onChanged notice carries no songs, so a listener has to read the list again. The song
   * store, the imports, the Holyrics link and the background libraries are all given a callback
   * that sends it.
   */
  songs: SongsContract;
  titles: TitlesContract;
  history: HistoryContract;
  songLists: SongListsContract;
  favorites: FavoritesContract;
  themes: ThemesContract;
  scenarios: ScenariosContract;
  bible: BibleContract;
  textStyles: TextStylesContract;
  textPresets: TextPresetsContract;
  menu: MenuContract;
  mediaFile: MediaFileContract;
  mediaFit: MediaFitContract;
  /**
   * The onChanged notice goes to the control window without the titles, whether the media notes or
   * the church module reports the change. That of mediaFit carries its whole map and reaches the
   * screens as well.
   */
  mediaTitles: MediaTitlesContract;
  mediaTags: MediaTagsContract;
  displays: DisplaysContract;
  present: PresentContract;
  stage: StageContract;
}

/** The `zelk` object of every page with a bridge. */
export type Zelk = ZelkApi<Contracts>;

// Each contract must name exactly the entries of its manifest group.
export const CONTRACTS_MATCH_MANIFEST: [Mismatched<Contracts>] extends [never] ? true : Mismatched<Contracts> = true;
