// The parts of the program above the core: their services, made by ready steps at their places
// in the core's sequence, and handed with the core's own to the bridge groups. The core never
// imports a subsystem; each subsystem's main/ may use the core's helpers.
//
// Where the steps of parts still to come go, in order:
//   services: songs store
//   bridge:   stream init
//   windows:  startTelemetry, applyNdi, applyKeyOut, applyStage, onBibleChanged, watchThemes,
//             ensureBible, startUpdateChecker, watchLibs, startHolyrics, startChurch,
//             prepareFitted, syncLibs after 10 s
//   displays: applyKeyOut, applyStage, the online window reopened when bound to a display
import { join } from 'node:path';
import type { Parts } from '../../core/main/app.ts';
import { log } from '../../core/main/log.ts';
import type { CoreServices } from '../../core/main/services.ts';
import type { BackgroundContract } from '../../design/backgroundContract.ts';
import { type Backgrounds, createBackgrounds } from '../../design/main/backgrounds.ts';
import { picturesToFit } from '../../design/main/fitted.ts';
import type { BgLibContract } from '../../media/bgLibContract.ts';
import { type BgLibs, createBgLibs } from '../../media/main/bgLibs.ts';
import { createPlanning, type Planning } from '../../planning/main/planning.ts';
import type { PlanContract } from '../../planning/planContract.ts';
import type { ServicesContract } from '../../planning/servicesContract.ts';
import type { Loose } from '../../shared/api.ts';
import { createTitleFiles, TITLES_DIR, type TitleFiles } from '../../titles/main/titleFiles.ts';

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
}

/** The steps that make the parts' services into `part`, over the core's services. */
export function partSteps(core: CoreServices, part: PartServices): Parts {
  const { host, notify } = core;
  return {
    services: [
      {
        name: 'background libraries and deck backgrounds',
        run: () => {
          part.bgLibs = createBgLibs({
            root: () => core.paths.root(),
            settings: core.db,
            trash: (path) => host.trash(path),
            openFolder: (path) => host.openFolder(path),
            watchFolders: (folders, onChange, o) => host.watchFolders(folders, onChange, o),
            tell: {
              libs: () => notify.control<BgLibContract>('bgLib.onChanged'),
              songs: () => notify.control<Loose<'songs'>>('songs.onChanged'),
            },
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
        },
      },
      {
        name: 'title files',
        run: () => {
          part.titles = createTitleFiles({
            titlesDir: () => join(core.paths.root(), TITLES_DIR),
            openFiles: (o) => host.openFiles(o),
            openFolder: (path) => host.openFolder(path),
            log,
          });
        },
      },
      {
        // before any window: notices sent now reach nobody, the control page reads what it needs
        name: 'services store and the plan',
        run: () => {
          const planning = createPlanning({
            settings: core.db,
            userData: core.userData,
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
        name: 'remove old service media',
        started: true,
        guard: 'Service media',
        run: () => part.planning.media.cleanOld(),
      },
    ],
    windows: [
      { name: 'watch the background libraries', guard: 'Watch', run: () => part.bgLibs.watchLibs() },
      {
        name: 'prepare Full HD copies',
        started: true,
        guard: 'Full HD',
        run: async () => {
          const libs = part.bgLibs;
          const pictures = await picturesToFit({
            settings: core.db,
            backgroundsNow: part.backgrounds.backgroundsNow,
            libraryPictures: () => [libs.listLib('photo'), libs.listLib('slide'), libs.listLib('overlay')],
          });
          core.fullHd.prepareFitted(pictures);
        },
      },
    ],
  };
}
