// The handlers of every bridge group that is built, each from its owning subsystem. A group left
// out here, or an operation left out of a group not built yet, answers that it is not ready.
import type { BibleContract } from '../../bible/bibleContract.ts';
import { bibleHandlers } from '../../bible/main/handlers.ts';
import { hallServiceHandlers } from '../../church/main/hallHandlers.ts';
import { churchHandlers } from '../../church/main/handlers.ts';
import { historyHandlers, projectorHandlers } from '../../core/main/hubHandlers.ts';
import { i18nGet, i18nSet } from '../../core/main/language.ts';
import { log } from '../../core/main/log.ts';
import { menuHandlers } from '../../core/main/menu.ts';
import { displaysHandlers } from '../../core/main/projectorWindow.ts';
import { notBuilt } from '../../core/main/registry.ts';
import type { CoreServices } from '../../core/main/services.ts';
import { backgroundHandlers } from '../../design/main/backgrounds.ts';
import { bgOverlayHandlers } from '../../design/main/bgOverlay.ts';
import { readFileBytes, readMediaBytes } from '../../design/main/fileBytes.ts';
import { textPresetsHandlers } from '../../design/main/textPresets.ts';
import { textStylesHandlers } from '../../design/main/textStyles.ts';
import { themesHandlers } from '../../design/main/themes.ts';
import type { TextStylesContract } from '../../design/textStylesContract.ts';
import { annotationHandlers } from '../../media/main/annotations.ts';
import { bgLibHandlers } from '../../media/main/bgLibs.ts';
import { contentHandlers } from '../../media/main/contentSync.ts';
import { fileActionHandlers } from '../../media/main/fileActions.ts';
import { libraryHandlers } from '../../media/main/library.ts';
import { mediaHandlers } from '../../media/main/mediaInfo.ts';
import { presetsHandlers } from '../../media/main/presets.ts';
import { musicHandlers } from '../../output/main/music.ts';
import { queueHandlers } from '../../output/main/queueStore.ts';
import { createScenarioStore, scenariosHandlers } from '../../output/main/scenarios.ts';
import type { MusicContract } from '../../output/musicContract.ts';
import { ndiHandlers } from '../../outputs/main/ndi.ts';
import { onlineHandlers, streamCaptureHandlers } from '../../outputs/main/online.ts';
import { stageHandlers } from '../../outputs/main/stage.ts';
import { streamHandlers } from '../../outputs/main/stream.ts';
import { planHandlers, presentHandlers, servicesHandlers } from '../../planning/main/handlers.ts';
import type { Loose } from '../../shared/api.ts';
import type { GroupName } from '../../shared/bridge.ts';
import type { Handlers } from '../../shared/contract.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import { backupHandlers } from '../../shell/main/backup.ts';
import { gpuHandlers } from '../../shell/main/gpuGroup.ts';
import { uiHandlers } from '../../shell/main/uiGroup.ts';
import { updateHandlers } from '../../shell/main/updater.ts';
import type { UiContract } from '../../shell/uiContract.ts';
import { favoritesHandlers, holyricsHandlers, songListsHandlers, songsHandlers } from '../../songs/main/handlers.ts';
import type { SongsContract } from '../../songs/songsContract.ts';
import { titlesHandlers } from '../../titles/main/titlesGroup.ts';
import type { Contracts } from '../contracts.ts';
import type { PartServices } from './parts.ts';

/**
 * True only when the group's contract and its loose entry are assignable to each other in both
 * directions. One direction is not enough, since a contract written out in detail may still fit
 * the loose form. The square brackets compare each type as a whole; without them a union could be
 * split and tested member by member.
 */
type IsLoose<G extends GroupName> = [Contracts[G]] extends [Loose<G>]
  ? [Loose<G>] extends [Contracts[G]]
    ? true
    : false
  : false;

/** A built group supplies every handler of its contract; a group not built yet may supply a few. */
export type Groups = {
  /**
   * The question mark lets a whole group be absent without a type error. A group that is present
   * with a contract of its own has to be complete, which is why church below fills its remaining
   * operations with notBuilt instead of leaving them out.
   */
  [G in GroupName]?: IsLoose<G> extends true ? Partial<Handlers<Contracts[G]>> : Handlers<Contracts[G]>;
};

/** Each built group's handlers over the services it reaches. */
export function supplyGroups(core: Omit<CoreServices, 'bridge'>, part: PartServices): Groups {
  // Building the handlers reads many services straight away, such as part.bible, part.church,
  // part.planning.services and core.hub, so the steps that make them must have run before this
  // call. Passing one of these too early would hand its group undefined for good. part.stream is
  // wrapped in a function instead and is looked up only when that function is called.
  const { db, host, windows, notify } = core;
  // One call makes the handlers of three groups, queue, overlays and settings, over the same
  // database.
  const stores = queueHandlers(db);
  const media = libraryHandlers({
    settings: db,
    // The arrow calls openFiles as a method of host; handing over the bare function would lose its
    // receiver. The same form is used for the other host calls below.
    openFiles: (o) => host.openFiles(o),
    pickFolders: (o) => host.pickFolders(o),
    log,
  });
  // Order matters where handlers are spread, because a later key replaces an earlier one: the
  // bytes entry of bgOverlay stands after its spread and so wins over any bytes in it. That entry
  // calls doneReading in finally, so a handed-out PDF is marked as read even when reading it
  // fails. The annotation handlers are spread at the top level because their result is already
  // keyed by group name.
  return {
    bible: {
      ...bibleHandlers({
        bible: part.bible,
        catalog: part.bibleCatalog,
        settings: db,
        bibleDir: core.paths.bibleDir,
        openFiles: (o) => host.openFiles(o),
        openFolder: (path) => host.openFolder(path),
        // This notice has no payload and only says that something changed, while the download
        // notice below passes its progress along.
        notifyChanged: () => notify.control<BibleContract>('bible.onChanged'),
        notifyProgress: (p) => notify.control<BibleContract>('bible.onDownload', p),
      }),
    },
    church: {
      ...churchHandlers(part.church),
      ...hallServiceHandlers(part.hallServices),
      // the home computer's operations, the hall's loop and the services sent from home come later
      catalog: notBuilt('church.catalog'),
      command: notBuilt('church.command'),
      sendFiles: notBuilt('church.sendFiles'),
      sendTheme: notBuilt('church.sendTheme'),
      editTheme: notBuilt('church.editTheme'),
      fetchFile: notBuilt('church.fetchFile'),
      hallStatus: notBuilt('church.hallStatus'),
    },
    i18n: {
      get: () => i18nGet(),
      // The database and a reload callback go to i18nSet. The control window is looked up when the
      // callback runs, and the reload is skipped if there is none; its result is not waited for.
      set: (_s, l) => i18nSet(db, l, () => void windows.get('control')?.reload()),
    },
    gpu: gpuHandlers({ userData: core.userData, now: core.gpu, restart: () => core.restart() }),
    backup: backupHandlers(part.backup),
    bgOverlay: {
      ...bgOverlayHandlers(part.bgOverlay),
      // a PDF is read only when a presentation import handed it out in this run, and only once
      bytes: (_s, path) =>
        part.planning.present.handedOut(path)
          ? readFileBytes(path).finally(() => part.planning.present.doneReading(path as string))
          : readMediaBytes(path),
    },
    music: musicHandlers({
      getSetting: db.getSetting,
      setSetting: db.setSetting,
      notifyChanged: (list) => notify.control<MusicContract>('music.onChanged', list),
      openFiles: (o) => host.openFiles(o),
      kindOf: mediaTypeOf,
    }),
    queue: stores.queue,
    overlays: stores.overlays,
    settings: stores.settings,
    projector: projectorHandlers(core.hub),
    history: historyHandlers(core.history),
    menu: menuHandlers({ host, windows, settings: db }),
    scenarios: scenariosHandlers(
      createScenarioStore({
        // The root is asked for at each call, not fixed when the store is made, so the store
        // follows whatever core.paths answers at that moment.
        root: () => core.paths.root(),
        portablePath: (p) => core.paths.portablePath(p),
        localPath: (p) => core.paths.localPath(p),
        openFolder: (path) => host.openFolder(path),
      }),
    ),
    displays: displaysHandlers(core.projector, db),
    library: media.library,
    folders: media.folders,
    bgLib: bgLibHandlers(part.bgLibs),
    content: contentHandlers(part.content),
    presets: presetsHandlers(db, log),
    media: mediaHandlers(part.media.info),
    ...annotationHandlers(part.media.annotations),
    mediaFile: fileActionHandlers(part.media.files),
    background: backgroundHandlers(part.backgrounds),
    textStyles: textStylesHandlers({
      settings: db,
      // The new styles travel with the notice, and this callback sends them to the screens only,
      // not to the control window.
      toScreens: (styles) => notify.screens<TextStylesContract>('textStyles.onChanged', styles),
    }),
    titles: titlesHandlers(part.titles),
    textPresets: textPresetsHandlers(part.textPresets),
    themes: themesHandlers(part.themes),
    services: servicesHandlers(part.planning.services),
    plan: planHandlers(part.planning.plan),
    present: presentHandlers(part.planning.present),
    ui: uiHandlers({
      getSetting: db.getSetting,
      setSetting: db.setSetting,
      // Recolours the window itself through setBackground, without a reload; with no control
      // window the call does nothing.
      recolourControl: (colour) => windows.get('control')?.setBackground(colour),
      notifyChanged: (next) => notify.control<UiContract>('ui.onChanged', next),
      log,
    }),
    stage: stageHandlers(part.stage),
    online: onlineHandlers(part.online),
    ndi: ndiHandlers(part.ndi),
    stream: {
      ...streamCaptureHandlers(part.online),
      ...streamHandlers(() => part.stream),
    },
    // a check by hand starts the standard content sync too (not forced)
    update: updateHandlers(part.updater, () => part.content.syncLibs()),
    songs: songsHandlers({
      store: part.songs,
      imports: part.songImports,
      openFolder: (path) => host.openFolder(path),
      // A song rename is passed on to the services store. The song references of the Holyrics link
      // report theirs to the same logRename, so both ways of renaming a song end in one place.
      logRename: (from, to) => part.planning.services.logRename(from, to),
    }),
    holyrics: holyricsHandlers(part.holyrics, () => notify.control<SongsContract>('songs.onChanged')),
    songLists: songListsHandlers(part.songSettings),
    favorites: favoritesHandlers(part.songSettings),
  };
}
