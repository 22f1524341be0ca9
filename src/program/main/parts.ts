// The parts of the program above the core: their services, made by ready steps at their places
// in the core's sequence, and handed with the core's own to the bridge groups. The core never
// imports a subsystem; each subsystem's main/ may use the core's helpers.
//

import { dirname, join } from 'node:path';
import type { BibleContract } from '../../bible/bibleContract.ts';
import { type Bible, createBible } from '../../bible/main/bibleStore.ts';
import { type BibleCatalog, createBibleCatalog } from '../../bible/main/catalog.ts';
import type { ChurchContract } from '../../church/churchContract.ts';
import { type Church, createChurch } from '../../church/main/church.ts';
import { createHallLoop, type Hall } from '../../church/main/hallLoop.ts';
import { createHallServices, type HallServices } from '../../church/main/hallServices.ts';
import { createHomeOps, type HomeOps } from '../../church/main/homeOps.ts';
import { type Parts, RESOURCES_DIR } from '../../core/main/app.ts';
import { log } from '../../core/main/log.ts';
import { migrateLegacyDirs } from '../../core/main/migrations.ts';
import { isHttpsOrLoopback, serverBases } from '../../core/main/net.ts';
import type { CoreServices } from '../../core/main/services.ts';
import type { BackgroundContract } from '../../design/backgroundContract.ts';
import type { BgOverlayContract } from '../../design/bgOverlayContract.ts';
import {
  BACKGROUNDS_KEY,
  type Backgrounds,
  createBackgrounds,
  OLD_BACKGROUND_KEY,
} from '../../design/main/backgrounds.ts';
import { type BgOverlay, createBgOverlay } from '../../design/main/bgOverlay.ts';
import { picturesToFit } from '../../design/main/fitted.ts';
import { createLiveSave, type LiveSave } from '../../design/main/liveSave.ts';
import { createTextPresets, type TextPresets } from '../../design/main/textPresets.ts';
import { TEXT_STYLES_KEY } from '../../design/main/textStyles.ts';
import { createThemes, type Themes } from '../../design/main/themes.ts';
import type { ThemesContract } from '../../design/themesContract.ts';
import type {
  FitsMap,
  MediaFitContract,
  MediaTagsContract,
  MediaTitlesContract,
} from '../../media/annotationsContract.ts';
import type { BgLibContract } from '../../media/bgLibContract.ts';
import type { ContentContract } from '../../media/contentContract.ts';
import { type BgLibs, createBgLibs } from '../../media/main/bgLibs.ts';
import { type ContentSync, createContentSync } from '../../media/main/contentSync.ts';
import { tidyContent } from '../../media/main/contentTidy.ts';
import { createMediaParts, type MediaParts } from '../../media/main/mediaParts.ts';
import { createSeeding, type Seeding } from '../../media/main/seeding.ts';
import { ffmpegPath } from '../../outputs/main/ffmpeg.ts';
import { createKeyOut, type KeyOut } from '../../outputs/main/keyOut.ts';
import { createNdi, type Ndi } from '../../outputs/main/ndi.ts';
import { createNdiRuntime, type NdiRuntime } from '../../outputs/main/ndiRuntime.ts';
import { createOnline, type Online } from '../../outputs/main/online.ts';
import { createStage, type Stage } from '../../outputs/main/stage.ts';
import { createStream, type Stream } from '../../outputs/main/stream.ts';
import type { NdiContract } from '../../outputs/ndiContract.ts';
import type { StreamContract } from '../../outputs/streamContract.ts';
import { createPlanning, type Planning } from '../../planning/main/planning.ts';
import type { PlanContract } from '../../planning/planContract.ts';
import type { ServicesContract } from '../../planning/servicesContract.ts';
import { getLang, setLang } from '../../shared/i18n.ts';
import { type Backup, createBackup } from '../../shell/main/backup.ts';
import { repairWindowsShell, type ShellDeps, switchToNewExe } from '../../shell/main/shellRepair.ts';
import { createTelemetry, type Telemetry } from '../../shell/main/telemetry.ts';
import { createUpdater, type Updater } from '../../shell/main/updater.ts';
import { programVersion } from '../../shell/main/updateState.ts';
import type { UpdateContract } from '../../shell/updateContract.ts';
import type { HolyricsContract } from '../../songs/holyricsContract.ts';
import { createHolyrics, type Holyrics } from '../../songs/main/holyrics.ts';
import { bringIn } from '../../songs/main/holyricsMerge.ts';
import {
  createSongImports,
  readEasyWorshipOffThread,
  type SongImports,
} from '../../songs/main/importers/songImports.ts';
import { folderWatcher } from '../../songs/main/songCache.ts';
import { createSongRefs } from '../../songs/main/songRefs.ts';
import { createSongSettings, type SongSettings } from '../../songs/main/songSettings.ts';
import {
  createSongStore,
  readFoldersOffThread,
  SONGS_REMOVED,
  type SongStore,
  stampFoldersOffThread,
} from '../../songs/main/songStore.ts';
import type { SongsContract } from '../../songs/songsContract.ts';
import { createTitleFiles, type TitleFiles } from '../../titles/main/titleFiles.ts';

/** The services of the parts above the core, filled in by their steps. */
export interface PartServices {
  /** The five background libraries. */
  bgLibs: BgLibs;
  /** The deck backgrounds and the general colour. */
  backgrounds: Backgrounds;
  /** The title files under "Titles". */
  titles: TitleFiles;
  /** The services store, the plan on screen and the services' media folders. */
  planning: Planning;
  /** The overlay over the general background. */
  bgOverlay: BgOverlay;
  live: LiveSave;
  /** The saved text presets of the two kinds. */
  textPresets: TextPresets;
  /** The design themes under Themes. */
  themes: Themes;
  /** Thumbnails and lengths of media files, the operator's notes on them, the media tab's file actions. */
  media: MediaParts;
  /** The song files and their side records. */
  songs: SongStore;
  /** The song lists and the favourites. */
  songSettings: SongSettings;
  /** The EasyWorship and OpenLyrics imports. */
  songImports: SongImports;
  /** The Holyrics link and its automatic sync. */
  holyrics: Holyrics;
  /** The verse store and the Bible folder. */
  bible: Bible;
  /** The maker's catalogue of translations and their downloads. */
  bibleCatalog: BibleCatalog;
  /** The stage server, its settings and the stage window. */
  stage: Stage;
  /** The link to a church space, its state, the pairing and the server's client. */
  church: Church;
  /** The home computer's operations on the hall. */
  churchHome: HomeOps;
  /** The hall computer's loop, its commands and its status reports. */
  churchHall: Hall;
  /** The services received by the hall (or written here in test mode), with their files. */
  hallServices: HallServices;
  /** The online configuration, the online window and its live switch. */
  online: Online;
  /** The RTMP stream of the online window through FFmpeg. */
  stream: Stream;
  /** The NDI source and its preview window. */
  ndi: Ndi;
  /** The key-out window on the switcher's display. */
  keyOut: KeyOut;
  /** The default content of a new installation and the deck backgrounds waiting for their file. */
  seeding: Seeding;
  /** The standard content from the maker's server. */
  content: ContentSync;
  /** The updater's state, checks, download and installation. */
  updater: Updater;
  /** The backup archive's export and restore. */
  backup: Backup;
  /** The usage reports. */
  telemetry: Telemetry;
}

/** How long after the start the first content sync runs. */
export const CONTENT_SYNC_DELAY_MS = 10_000;

export interface PartOptions {
  /** The wait before the first content sync (tests shorten it). */
  contentSyncDelayMs?: number;
  /**
   * The build as the updater sees it, where a test runs the updater as an installed build with
   * a program folder, a runtime version and a feed of its own.
   */
  updater?: {
    installed?: boolean;
    /** The running executable; its folder is the program folder. */
    exe?: string;
    runtimeVersion?: string;
    /** The feed's base, ending in "/". */
    base?: string;
    current?: string;
    /** Longest silence of a download's body. */
    idleMs?: number;
    firstCheckMs?: number;
  };
  /** The usage reports' waits (tests shorten them); whether they are sent is the build's and ZELK_TELEMETRY's. */
  telemetry?: { firstMs?: number; everyMs?: number };
  /** The NDI runtime in place of the one found on this computer (a benchmark's recording sink). */
  ndiRuntime?: NdiRuntime;
}

/** The running build as the updater and the shell repair see it. */
function buildFacts(core: CoreServices, options: PartOptions) {
  const { host } = core;
  const given = options.updater ?? {};
  const installed = given.installed ?? host.installed;
  const env = process.env.ZELK_UPDATE_URL;
  if (env && installed && !given.base && !isHttpsOrLoopback(env))
    log('Update', 'ZELK_UPDATE_URL is neither https nor on this computer; the maker’s feed is used');
  return {
    installed,
    exe: given.exe ?? host.folders.exe,
    runtimeVersion: given.runtimeVersion ?? process.versions.node,
    base: given.base ?? serverBases(process.env, { installed }).update,
    current: given.current ?? programVersion(core.paths.context.appDir),
  };
}

/** The steps that make the parts' services into `part`, over the core's services. */
export function partSteps(core: CoreServices, part: PartServices, options: PartOptions = {}): Parts {
  const { host, notify } = core;
  const defaultsDir = join(RESOURCES_DIR, 'defaults');
  const build = buildFacts(core, options);
  const shell: ShellDeps = {
    installed: build.installed,
    platform: host.platform,
    exe: build.exe,
    userData: core.userData,
    current: build.current,
    desktop: host.folders.desktop,
    appData: host.folders.appData,
    readShortcuts: (paths) => host.readShortcuts(paths),
    writeShortcut: (path, link) => host.writeShortcut(path, link),
    quit: () => core.quit(),
    log,
  };
  return {
    handover: () => switchToNewExe(shell),
    migrations: [
      {
        // no file is touched here: the tidy below asks these what is in use
        name: 'deck backgrounds, the overlay record and the background libraries',
        run: () => {
          part.bgLibs = createBgLibs({
            root: () => core.paths.root(),
            settings: core.db,
            trash: (path) => host.trash(path),
            openFolder: (path) => host.openFolder(path),
            watchFolders: (folders, onChange, o) => host.watchFolders(folders, onChange, o),
            tell: {
              libs: () => notify.control<BgLibContract>('bgLib.onChanged'),
              songs: () => notify.control<SongsContract>('songs.onChanged'),
              backgrounds: () => {
                const map = part.backgrounds.backgroundsNow();
                notify.screens<BackgroundContract>('background.onChanged', map);
                notify.control<BackgroundContract>('background.onChanged', map);
              },
            },
            applyPendingBackgrounds: () => part.seeding.applyPendingBackgrounds(),
            log,
          });
          part.backgrounds = createBackgrounds({
            settings: core.db,
            toScreens: {
              backgrounds: (map) => notify.screens<BackgroundContract>('background.onChanged', map),
              color: (c) => notify.screens<BackgroundContract>('background.onColor', c),
            },
            toControl: { color: (c) => notify.control<BackgroundContract>('background.onColor', c) },
          });
          part.bgOverlay = createBgOverlay({
            settings: core.db,
            toProjector: (cfg) => notify.roles<BgOverlayContract>(['projector'], 'bgOverlay.onProjector', cfg),
            toControl: (cfg) => notify.control<BgOverlayContract>('bgOverlay.onChanged', cfg),
          });
          part.live = createLiveSave({ photoDir: () => part.bgLibs.libDir('photo') });
        },
      },
      {
        name: 'tidy the standard content',
        run: () =>
          tidyContent({
            db: core.db,
            root: () => core.paths.root(),
            libDir: (lib) => part.bgLibs.libDir(lib),
            songsDir: () => core.paths.songsDir(),
            scenariosDir: () => core.paths.scenariosDir(),
            localPath: (p) => core.paths.localPath(p),
            platform: host.platform,
            inUse: () => [
              ...Object.values(part.backgrounds.backgroundsNow()).map((f) => f?.path),
              part.bgOverlay.get().file?.path,
            ],
            trash: (path) => host.trash(path),
            log,
          }),
      },
      { name: 'repair the Windows shortcuts', run: () => repairWindowsShell(shell) },
    ],
    language: [
      {
        name: 'text presets and themes',
        run: () => {
          part.textPresets = createTextPresets({
            paths: core.paths,
            // the song store is made in the next step, before anything lists
            ensureFolders: () => part.songs.ensureFolders(),
            openFolder: (path) => host.openFolder(path),
            log,
          });
          part.themes = createThemes({
            paths: core.paths,
            trash: (path) => host.trash(path),
            openFolder: (path) => host.openFolder(path),
            saveFile: (o) => host.saveFile(o),
            openFiles: (o) => host.openFiles(o),
            watchFolders: (folders, onChange, o) => host.watchFolders(folders, onChange, o),
            folders: host.folders,
            log,
          });
        },
      },
      {
        // what a crash cut short lies before this start; what begins from now on is never touched
        name: 'sweep what theme imports and saves left',
        started: true,
        guard: 'Themes',
        run: () => part.themes.sweepLeftovers(performance.timeOrigin),
      },
      {
        name: 'song store',
        run: () => {
          const songs = createSongStore({
            paths: core.paths,
            settings: core.db,
            legacySongs: () => core.db.listLegacySongs(),
            migrateLegacyDirs: () => migrateLegacyDirs(core.paths),
            trash: (path) => host.trash(path),
            log,
            writePresets: (folder, list) => part.textPresets.writeOlderPresets(folder, list),
            watch: folderWatcher((folders, onChange, o) => host.watchFolders(folders, onChange, o)),
            readOffThread: readFoldersOffThread,
            listingFile: join(core.userData, 'song-listing.bin'),
            stampOffThread: stampFoldersOffThread,
            onChanged: () => notify.control<SongsContract>('songs.onChanged'),
          });
          part.songs = songs;
          part.songSettings = createSongSettings({
            settings: core.db,
            listSongFolders: songs.listSongFolders,
            listSongs: songs.listSongs,
          });
          return songs.stop;
        },
      },
      {
        name: 'default content',
        guard: 'Defaults',
        run: () => {
          part.seeding = createSeeding({
            settings: core.db,
            defaultsDir,
            folders: {
              songs: () => core.paths.songsDir(),
              titles: () => core.paths.titlesDir(),
              themes: () => part.themes.themesDir(),
              scenarios: () => core.paths.scenariosDir(),
              styles: () => core.paths.stylesDir(),
              lib: (lib) => part.bgLibs.libDir(lib),
            },
            ensureFolders: () => part.songs.ensureFolders(),
            decks: {
              now: () => part.backgrounds.backgroundsNow(),
              chosen: () =>
                core.db.getSetting<unknown>(BACKGROUNDS_KEY, null) !== null ||
                core.db.getSetting<unknown>(OLD_BACKGROUND_KEY, null) !== null,
              store: (map) => core.db.setSetting(BACKGROUNDS_KEY, map),
            },
            textStyles: {
              stored: () => core.db.getSetting<unknown>(TEXT_STYLES_KEY, undefined),
              store: (value) => core.db.setSetting(TEXT_STYLES_KEY, value),
            },
            // a documents folder given from outside (tests, a second copy) is seeded only when asked
            enabled: () => !process.env.ZELK_DOCUMENTS || !!process.env.ZELK_SEED,
            log,
          });
          return part.seeding.seedDefaults();
        },
      },
      {
        // read in a worker thread (or from the kept listing) while the browser starts and the page
        // loads, and packed: the first listing is at hand
        name: 'read the song list ahead',
        started: true,
        guard: 'Songs',
        run: async () => {
          await part.songs.ensureFolders();
          await part.songs.listSongsPacked();
        },
      },
    ],
    services: [
      {
        name: 'the updater',
        run: () => {
          part.updater = createUpdater({
            ...build,
            platform: host.platform,
            arch: process.arch,
            programDir: dirname(build.exe),
            userData: core.userData,
            netFetch: (url, o) => core.net.netFetch(url, o),
            settings: core.db,
            log,
            quit: () => core.quit(),
            idleMs: options.updater?.idleMs,
            firstCheckMs: options.updater?.firstCheckMs,
          });
          return part.updater.stop;
        },
      },
      {
        name: 'backups',
        run: () => {
          const { paths } = core;
          part.backup = createBackup({
            root: () => paths.root(),
            folders: () => [
              paths.songsDir(),
              paths.scenariosDir(),
              paths.bibleDir(),
              paths.titlesDir(),
              paths.stylesDir(),
              part.themes.themesDir(),
              part.bgLibs.libDir('photo'),
              part.bgLibs.libDir('slide'),
              part.bgLibs.libDir('overlay'),
            ],
            settings: core.db,
            tx: (fn) => core.db.tx(fn),
            // the history and the language live in memory: read there, and handed the restored ones
            held: {
              history: { read: () => core.history.list(), restore: (list) => core.history.replace(list) },
              uiLanguage: { read: () => getLang(), restore: (lang) => setLang(lang) },
            },
            version: build.current,
            platform: host.platform,
            temp: host.folders.temp,
            documents: host.folders.documents,
            saveFile: (o) => host.saveFile(o),
            openFiles: (o) => host.openFiles(o),
            reloadWindows: () => Promise.all(host.windows().map((w) => w.reload().catch((err) => log('Backup', err)))),
            log,
          });
        },
      },
      {
        name: 'sweep what restores left',
        started: true,
        guard: 'Backup',
        run: () => part.backup.sweepLeftovers(performance.timeOrigin),
      },
      {
        name: 'media notes',
        run: () => {
          part.media = createMediaParts({
            settings: core.db,
            meta: core.db,
            userData: core.userData,
            systemThumbnail: (path, box) => host.thumbnail(path, box),
            removeFromLib: (path) => part.bgLibs.removeFromLib(path),
            trash: (path) => host.trash(path),
            openFile: (path) => host.openFile(path),
            tell: {
              titles: () => notify.control<MediaTitlesContract>('mediaTitles.onChanged'),
              tags: () => notify.control<MediaTagsContract>('mediaTags.onChanged'),
              fits: (map: FitsMap) => {
                notify.screens<MediaFitContract>('mediaFit.onChanged', map);
                notify.control<MediaFitContract>('mediaFit.onChanged', map);
              },
            },
            log,
          });
        },
      },
      {
        name: 'title files',
        run: () => {
          part.titles = createTitleFiles({
            titlesDir: () => core.paths.titlesDir(),
            openFiles: (o) => host.openFiles(o),
            openFolder: (path) => host.openFolder(path),
            log,
          });
        },
      },
      {
        name: 'the standard content sync',
        run: () => {
          const libs = part.bgLibs;
          part.content = createContentSync({
            netFetch: (url, o) => core.net.netFetch(url, o),
            // the same base as the updater's, under the same rule for an installed build
            updateBase: () => serverBases(process.env, { installed: host.installed }).update,
            allowed: () => host.installed || !!process.env.ZELK_BG_SYNC,
            settings: core.db,
            libDir: (lib) => libs.libDir(lib),
            ensureLibDirs: () => libs.ensureLibDirs(),
            removed: () => libs.removed(),
            songsDir: () => core.paths.songsDir(),
            songsRemoved: () => {
              const list = core.db.getSetting<unknown>(SONGS_REMOVED, []);
              return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
            },
            themesDir: () => part.themes.themesDir(),
            adoptTheme: (folder) => part.themes.adoptTheme(folder),
            trash: (path) => host.trash(path),
            onChange: () => libs.libChanged(),
            tellProgress: (p) => notify.control<ContentContract>('content.onProgress', p),
            log,
          });
          return part.content.stop;
        },
      },
      {
        // before any window: notices sent now reach nobody, the control page reads what it needs
        name: 'services store and the plan',
        run: () => {
          const planning = createPlanning({
            settings: core.db,
            userData: core.userData,
            documentsRoot: () => core.paths.root(),
            openFiles: (o) => core.host.openFiles(o),
            log,
            tell: {
              services: () => notify.control<ServicesContract>('services.onChanged'),
              plan: (items) => notify.control<PlanContract>('plan.onChanged', items),
            },
          });
          part.planning = planning;
          // the services folder and the one-time group rename, then the first read of the plan
          planning.services.init();
          planning.plan.items();
          return planning.stop;
        },
      },
      {
        name: 'song imports and the Holyrics link',
        run: () => {
          const songsChanged = () => notify.control<SongsContract>('songs.onChanged');
          const store = part.songs;
          const lists = part.songSettings;
          part.songImports = createSongImports({
            store,
            lists,
            changed: songsChanged,
            openFiles: (o) => host.openFiles(o),
            readEasyWorship: readEasyWorshipOffThread,
            env: process.env,
            log,
          });
          const refs = createSongRefs({
            lists,
            plan: part.planning.plan,
            logRename: (from, to) => part.planning.services.logRename(from, to),
          });
          part.holyrics = createHolyrics({
            settings: core.db,
            secrets: core.secrets,
            post: (url, body, idleMs) => core.net.postJson(url, body, idleMs),
            userData: core.userData,
            merge: (songs, line) => bringIn({ settings: core.db, store, lists, renamed: refs.repoint }, songs, line),
            tell: {
              state: (state) => notify.control<HolyricsContract>('holyrics.onState', state),
              songs: songsChanged,
            },
            log,
          });
        },
      },
      // the folders a first run makes, with the older songs copied in; a failure is logged, and
      // the songs tab then says what is wrong when it reads
      { name: 'song folders', guard: 'Songs', run: () => part.songs.ensureFolders() },
      {
        name: 'the verse store',
        run: () => {
          part.bible = createBible({
            db: core.db,
            bibleDir: () => core.paths.bibleDir(),
            resourcesDir: RESOURCES_DIR,
            trash: (path) => host.trash(path),
            watchFolders: (folders, onChange, o) => host.watchFolders(folders, onChange, o),
            log,
          });
          // an import under way ends at its next pause, before the database closes
          return part.bible.stop;
        },
      },
      {
        name: 'the Bible catalogue',
        run: () => {
          const bible = part.bible;
          part.bibleCatalog = createBibleCatalog({
            // the same base as the updater's, under the same rule for an installed build
            base: serverBases(process.env, { installed: host.installed }).update,
            netFetch: (url, o) => core.net.netFetch(url, o),
            addModules: (paths) => bible.addModules(paths),
            installedIds: async () => (await bible.translations()).map((tr) => tr.id),
            bibleDir: () => core.paths.bibleDir(),
            log,
          });
          // downloads under way end (and tidy up) before the verse store stops
          return part.bibleCatalog.stop;
        },
      },
      {
        name: 'stage server',
        run: () => {
          const stage = createStage({
            host,
            windows: core.windows,
            settings: core.db,
            notify,
            // the screen hub is made after the parts' services
            hub: {
              lastStatus: () => core.hub.lastStatus(),
              sendCommand: (cmd) => core.hub.sendCommand(cmd),
            },
            pagesDir: core.pagesDir,
          });
          part.stage = stage;
          return stage.stop;
        },
      },
      {
        name: 'the church module',
        run: () => {
          part.church = createChurch({
            settings: core.db,
            secrets: core.secrets,
            net: core.net,
            base: serverBases().church,
            log,
            hallLoop: (church) => {
              part.churchHall = createHallLoop(church, {
                root: () => core.paths.root(),
                listLib: (lib) => part.bgLibs.listLib(lib),
                libDir: (lib) => part.bgLibs.libDir(lib),
                themesDir: () => part.themes.themesDir(),
                listThemes: () => part.themes.listThemes(),
                mediaInfo: (path) => part.media.info.mediaInfo(path),
                titles: () => part.media.annotations.titles(),
                tags: () => part.media.annotations.tags(),
                setTitle: (path, title) => part.media.annotations.setTitle(path, title),
                setTags: (path, tags) => part.media.annotations.setTags(path, tags),
                songTitles: async () => (await part.songs.listSongs()).map((song) => song.title),
              });
              return part.churchHall;
            },
            // the hall's store of received services, which the loop and test mode use
            received: (church) => {
              part.hallServices = createHallServices(church, { root: () => core.paths.root() });
              return part.hallServices;
            },
          });
          part.churchHome = createHomeOps(part.church, {
            userData: core.userData,
            listThemes: () => part.themes.listThemes(),
          });
        },
      },
      {
        name: 'the online output',
        run: () => {
          part.online = createOnline({
            host,
            windows: core.windows,
            settings: core.db,
            notify,
            defaultsDir,
            // the projector's part and the screen hub are made after the parts' services
            displays: () => core.projector.displayState().displays,
            resend: (win) => core.hub.resendLastText(win.id),
            applyOutputs: (cfg) => {
              part.ndi.applyNdi(cfg);
              void part.keyOut.applyKeyOut(cfg).catch((err) => log('Key-out', err));
            },
            log,
          });
          return part.online.stop;
        },
      },
      {
        name: 'the NDI and key-out outputs',
        run: () => {
          const resend = (win: { id: string }) => core.hub.resendLastText(win.id);
          part.ndi = createNdi({
            host,
            windows: core.windows,
            runtime:
              options.ndiRuntime ??
              createNdiRuntime({ platform: host.platform, env: process.env, resourcesDir: RESOURCES_DIR, log }),
            tell: (state) => notify.control<NdiContract>('ndi.onState', state),
            previewClosed: () => notify.control<NdiContract>('ndi.onPreview', false),
            resend,
            log,
          });
          part.keyOut = createKeyOut({ host, windows: core.windows, resend, log });
          return async () => {
            part.keyOut.stop();
            await part.ndi.stop();
          };
        },
      },
    ],
    bridge: [
      {
        name: 'open today’s service and the song journal',
        run: () => {
          part.planning.services.openToday();
          // every status the screen hub accepts from the window on screen
          core.hub.setHubHooks({ logStatus: (s) => part.planning.services.logStatus(s) });
        },
      },
      {
        name: 'the stage state follows the screens',
        run: () => {
          const { server } = part.stage;
          // every text command and every status the screen hub accepts
          core.hub.setHubHooks({
            setText: (text, next) => server.setText(text, next),
            setStatus: (status) => server.setStatus(status),
          });
        },
      },
      {
        name: 'remove old service media',
        started: true,
        guard: 'Service media',
        run: () => part.planning.media.cleanOld(),
      },
      {
        // FFmpeg is killed when this step is undone, whatever state the stream is in
        name: 'stream init',
        run: () => {
          const online = part.online;
          const stream = createStream({
            settings: core.db,
            secrets: core.secrets,
            ffmpegPath: (progress) =>
              ffmpegPath({
                env: process.env,
                userData: core.userData,
                settings: core.db,
                platform: host.platform,
                arch: process.arch,
                updateBase: () => serverBases(process.env, { installed: host.installed }).update,
                netFetch: (url, o) => core.net.netFetch(url, o),
                progress,
              }),
            openOnline: async () => !(await online.openOnline()).isDestroyed(),
            capture: (request, sink) => online.capture(request, sink),
            tell: (state) => notify.control<StreamContract>('stream.onState', state),
            log,
          });
          part.stream = stream;
          const off = online.onClosed(() => stream.onlineClosed());
          return async () => {
            off();
            await stream.close();
          };
        },
      },
    ],
    windows: [
      {
        name: 'usage reports',
        run: () => {
          const telemetry = createTelemetry({
            enabled: host.installed || !!process.env.ZELK_TELEMETRY,
            settings: core.db,
            url: new URL('stats/ping', serverBases(process.env, { installed: host.installed }).site).href,
            version: build.current,
            netFetch: (url, o) => core.net.netFetch(url, o),
            church: () => part.church?.churchState() ?? null,
            displays: () => host.displays(),
            gpuDevices: () => host.gpuDevices(),
            firstMs: options.telemetry?.firstMs,
            everyMs: options.telemetry?.everyMs,
          });
          part.telemetry = telemetry;
          return telemetry.start();
        },
      },
      { name: 'NDI', run: () => part.ndi.applyNdi(part.online.config()) },
      // not waited for, like the stage output: the hall screen is already up
      {
        name: 'the key-out output',
        started: true,
        guard: 'Key-out',
        run: () => part.keyOut.applyKeyOut(part.online.config()),
      },
      // not waited for: the stage window opens beside the rest of the start
      { name: 'the stage output', started: true, guard: 'Stage', run: () => part.stage.applyStage() },
      {
        name: 'the Bible change notice',
        run: () => part.bible.onBibleChanged(() => notify.control<BibleContract>('bible.onChanged')),
      },
      {
        name: 'watch the themes',
        guard: 'Watch',
        run: () => part.themes.watchThemes(() => notify.control<ThemesContract>('themes.onChanged')),
      },
      // every read waits for the first synchronisation; the start goes on meanwhile
      { name: 'the Bible modules', started: true, guard: 'Bible import failed', run: () => part.bible.ensureBible() },
      {
        name: 'the update checker',
        run: () => part.updater.startUpdateChecker((state) => notify.control<UpdateContract>('update.onChange', state)),
      },
      { name: 'watch the background libraries', guard: 'Watch', run: () => part.bgLibs.watchLibs() },
      {
        name: 'the Holyrics auto-sync',
        run: () => {
          part.holyrics.start();
          return part.holyrics.stop;
        },
      },
      {
        // the state to the control window; a hall link resumes the hall's loop
        name: 'start the church module',
        run: () => {
          part.church.start({
            state: (state) => notify.control<ChurchContract>('church.onState', state),
            notice: (what) => {
              if (what === 'services') notify.control<ChurchContract>('church.onServices');
              else if (what === 'titles') notify.control<MediaTitlesContract>('mediaTitles.onChanged');
              else if (what === 'tags') notify.control<MediaTagsContract>('mediaTags.onChanged');
              // the folder watchers tell the windows of library and theme changes
            },
          });
          return part.church.stop;
        },
      },
      {
        name: 'prepare Full HD copies',
        started: true,
        guard: 'Full HD',
        run: async () => {
          const libs = part.bgLibs;
          const pictures = await picturesToFit({
            backgroundsNow: part.backgrounds.backgroundsNow,
            overlay: part.bgOverlay.get,
            libraryPictures: () => [libs.listLib('photo'), libs.listLib('slide'), libs.listLib('overlay')],
          });
          core.fullHd.prepareFitted(pictures);
        },
      },
      {
        name: 'the content sync after a while',
        run: () => {
          // after the start has settled; a failure is logged and the next starter tries again
          const timer = setTimeout(
            () => void part.content.syncLibs().catch((err) => log('Backgrounds', err)),
            options.contentSyncDelayMs ?? CONTENT_SYNC_DELAY_MS,
          );
          return () => clearTimeout(timer);
        },
      },
    ],
    displays: [
      // not waited for, as at the start
      () => void part.stage.applyStage().catch((err) => log('Stage', err)),
      () => void part.keyOut.applyKeyOut(part.online.config()).catch((err) => log('Key-out', err)),
      () => part.online.displaysChanged(),
    ],
    // a ready update goes in as the program ends (made only once the start got that far)
    quitting: [() => part.updater?.installOnQuit()],
  };
}
