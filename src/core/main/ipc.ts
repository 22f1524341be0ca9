// Every bridge group's handlers, gathered from their owners. A group still marked `notBuilt`
// belongs to a part of the program that is not here yet.
import { musicHandlers } from '../../output/main/music.ts';
import { queueHandlers } from '../../output/main/queueStore.ts';
import { historyHandlers, projectorHandlers } from './hubHandlers.ts';
import { i18nGet, i18nSet } from './language.ts';
import { mediaKindOf } from './mediaKind.ts';
import { menuHandlers } from './menu.ts';
import { displaysHandlers } from './projectorWindow.ts';
import { type AllHandlers, notBuilt } from './registry.ts';
import type { CoreServices } from './services.ts';

/** Each group's handlers over the services it reaches. */
export function buildGroups(core: Omit<CoreServices, 'bridge'>): AllHandlers {
  const { db, host, windows, notify } = core;
  // One call over the database yields three groups, placed below as queue, overlays and settings,
  // so they share whatever that call sets up.
  const stores = queueHandlers(db);
  return {
    online: notBuilt('online'),
    ndi: notBuilt('ndi'),
    stream: notBuilt('stream'),
    i18n: {
      get: () => i18nGet(),
      // The control window is looked up when the callback runs, not when the groups are built, so
      // one opened or replaced later is still found; with no such window the reload is skipped.
      set: (_s, l) => i18nSet(db, l, () => void windows.get('control')?.reload()),
    },
    services: notBuilt('services'),
    church: notBuilt('church'),
    holyrics: notBuilt('holyrics'),
    ui: notBuilt('ui'),
    gpu: {
      ...notBuilt('gpu'),
      // Stands after the spread because a later property wins: placed before it, a `restart` from
      // the placeholder group would take its place. `void` drops the result, so the caller gets
      // nothing back to wait on.
      restart: () => void core.restart(),
    },
    content: notBuilt('content'),
    update: notBuilt('update'),
    music: musicHandlers({
      getSetting: db.getSetting,
      setSetting: db.setSetting,
      // A changed music list is pushed to the control window's side under this channel name, so
      // the music code needs no knowledge of windows.
      notifyChanged: (list) => notify.control('music.onChanged', list),
      // Called through `host`, which keeps `this` bound to it; getSetting and setSetting above are
      // handed over bare, so they have to work without their object.
      openFiles: (o) => host.openFiles(o),
      kindOf: mediaKindOf,
    }),
    plan: notBuilt('plan'),
    backup: notBuilt('backup'),
    presets: notBuilt('presets'),
    library: notBuilt('library'),
    folders: notBuilt('folders'),
    live: notBuilt('live'),
    bgOverlay: notBuilt('bgOverlay'),
    bgLib: notBuilt('bgLib'),
    media: notBuilt('media'),
    queue: stores.queue,
    overlays: stores.overlays,
    settings: stores.settings,
    projector: projectorHandlers(core.hub),
    background: notBuilt('background'),
    songs: notBuilt('songs'),
    titles: notBuilt('titles'),
    history: historyHandlers(core.history),
    songLists: notBuilt('songLists'),
    favorites: notBuilt('favorites'),
    themes: notBuilt('themes'),
    scenarios: notBuilt('scenarios'),
    bible: notBuilt('bible'),
    textStyles: notBuilt('textStyles'),
    textPresets: notBuilt('textPresets'),
    menu: menuHandlers({ host, windows, settings: db }),
    mediaFile: notBuilt('mediaFile'),
    mediaFit: notBuilt('mediaFit'),
    mediaTitles: notBuilt('mediaTitles'),
    mediaTags: notBuilt('mediaTags'),
    displays: displaysHandlers(core.projector, db),
    present: notBuilt('present'),
    stage: notBuilt('stage'),
  };
}
