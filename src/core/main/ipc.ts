// Every bridge group's handlers, gathered from their owners. A group still marked `notBuilt`
// belongs to a part of the program that is not here yet.
import { readFileBytes } from '../../design/main/fileBytes.ts';
import { musicHandlers } from '../../output/main/music.ts';
import { queueHandlers } from '../../output/main/queueStore.ts';
import type { App } from './app.ts';
import { getSetting, queueRows, replaceQueueRows, setSetting } from './db.ts';
import { historyHandlers, projectorHandlers } from './hubHandlers.ts';
import { i18nGet, i18nSet } from './language.ts';
import { mediaKindOf } from './mediaKind.ts';
import { menuHandlers } from './menu.ts';
import { notify } from './notify.ts';
import { displaysHandlers } from './projectorWindow.ts';
import { type AllHandlers, notBuilt } from './registry.ts';
import { windows } from './windows.ts';

export function buildGroups(app: App): AllHandlers {
  const stores = queueHandlers({ queueRows, replaceQueueRows, getSetting, setSetting });
  return {
    online: notBuilt('online'),
    ndi: notBuilt('ndi'),
    stream: notBuilt('stream'),
    i18n: {
      get: () => i18nGet(),
      set: (_s, l) => i18nSet(l, () => void windows.get('control')?.reload()),
    },
    services: notBuilt('services'),
    church: notBuilt('church'),
    holyrics: notBuilt('holyrics'),
    ui: notBuilt('ui'),
    gpu: {
      ...notBuilt('gpu'),
      restart: () => void app.restart(),
    },
    content: notBuilt('content'),
    update: notBuilt('update'),
    music: musicHandlers({
      getSetting,
      setSetting,
      notifyChanged: (list) => notify.control('music.onChanged', list),
      openFiles: (o) => app.host.openFiles(o),
      kindOf: mediaKindOf,
    }),
    plan: notBuilt('plan'),
    backup: notBuilt('backup'),
    presets: notBuilt('presets'),
    library: notBuilt('library'),
    folders: notBuilt('folders'),
    live: notBuilt('live'),
    bgOverlay: { ...notBuilt('bgOverlay'), bytes: (_s, path) => readFileBytes(path) },
    bgLib: notBuilt('bgLib'),
    media: notBuilt('media'),
    queue: stores.queue,
    overlays: stores.overlays,
    settings: stores.settings,
    projector: projectorHandlers,
    background: notBuilt('background'),
    songs: notBuilt('songs'),
    titles: notBuilt('titles'),
    history: historyHandlers,
    songLists: notBuilt('songLists'),
    favorites: notBuilt('favorites'),
    themes: notBuilt('themes'),
    scenarios: notBuilt('scenarios'),
    bible: notBuilt('bible'),
    textStyles: notBuilt('textStyles'),
    textPresets: notBuilt('textPresets'),
    menu: menuHandlers(app.host),
    mediaFile: notBuilt('mediaFile'),
    mediaFit: notBuilt('mediaFit'),
    mediaTitles: notBuilt('mediaTitles'),
    mediaTags: notBuilt('mediaTags'),
    displays: displaysHandlers,
    present: notBuilt('present'),
    stage: notBuilt('stage'),
  };
}
