// Every bridge group's handlers, gathered from their owners. A group still marked `notBuilt`
// belongs to a part of the program that is not here yet.
import { getLang, setLang } from '../../shared/i18n.ts';
import type { App } from './app.ts';
import { historyHandlers, projectorHandlers } from './hubHandlers.ts';
import { type AllHandlers, notBuilt } from './registry.ts';
import { windows } from './windows.ts';

export function buildGroups(_app: App): AllHandlers {
  return {
    online: notBuilt('online'),
    ndi: notBuilt('ndi'),
    stream: notBuilt('stream'),
    i18n: {
      get: () => getLang(),
      set: (_s, l) => {
        setLang(l);
        void windows.get('control')?.reload();
      },
    },
    services: notBuilt('services'),
    church: notBuilt('church'),
    holyrics: notBuilt('holyrics'),
    ui: notBuilt('ui'),
    gpu: notBuilt('gpu'),
    content: notBuilt('content'),
    update: notBuilt('update'),
    music: notBuilt('music'),
    plan: notBuilt('plan'),
    backup: notBuilt('backup'),
    presets: notBuilt('presets'),
    library: notBuilt('library'),
    folders: notBuilt('folders'),
    live: notBuilt('live'),
    bgOverlay: notBuilt('bgOverlay'),
    bgLib: notBuilt('bgLib'),
    media: notBuilt('media'),
    queue: notBuilt('queue'),
    overlays: notBuilt('overlays'),
    settings: notBuilt('settings'),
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
    menu: notBuilt('menu'),
    mediaFile: notBuilt('mediaFile'),
    mediaFit: notBuilt('mediaFit'),
    mediaTitles: notBuilt('mediaTitles'),
    mediaTags: notBuilt('mediaTags'),
    displays: notBuilt('displays'),
    present: notBuilt('present'),
    stage: notBuilt('stage'),
  };
}
