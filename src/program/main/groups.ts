// The handlers of every bridge group that is built, each from its owning subsystem. A group left
// out here, or an operation left out of a group not built yet, answers that it is not ready.
import type { App } from '../../core/main/app.ts';
import { getSetting, queueRows, replaceQueueRows, setSetting } from '../../core/main/db.ts';
import { historyHandlers, projectorHandlers } from '../../core/main/hubHandlers.ts';
import { i18nGet, i18nSet } from '../../core/main/language.ts';
import { mediaKindOf } from '../../core/main/mediaKind.ts';
import { menuHandlers } from '../../core/main/menu.ts';
import { notify } from '../../core/main/notify.ts';
import { displaysHandlers } from '../../core/main/projectorWindow.ts';
import { windows } from '../../core/main/windows.ts';
import { readFileBytes } from '../../design/main/fileBytes.ts';
import { musicHandlers } from '../../output/main/music.ts';
import { queueHandlers } from '../../output/main/queueStore.ts';
import type { MusicContract } from '../../output/musicContract.ts';
import type { Loose } from '../../shared/api.ts';
import type { GroupName } from '../../shared/bridge.ts';
import type { Handlers } from '../../shared/contract.ts';
import type { Contracts } from '../contracts.ts';

type IsLoose<G extends GroupName> = [Contracts[G]] extends [Loose<G>]
  ? [Loose<G>] extends [Contracts[G]]
    ? true
    : false
  : false;

/** A built group supplies every handler of its contract; a group not built yet may supply a few. */
export type Groups = {
  [G in GroupName]?: IsLoose<G> extends true ? Partial<Handlers<Contracts[G]>> : Handlers<Contracts[G]>;
};

export function supplyGroups(app: App): Groups {
  const stores = queueHandlers({ queueRows, replaceQueueRows, getSetting, setSetting });
  return {
    i18n: {
      get: () => i18nGet(),
      set: (_s, l) => i18nSet(l, () => void windows.get('control')?.reload()),
    },
    gpu: {
      restart: () => void app.restart(),
    },
    bgOverlay: { bytes: (_s, path) => readFileBytes(path) },
    music: musicHandlers({
      getSetting,
      setSetting,
      notifyChanged: (list) => notify.control<MusicContract>('music.onChanged', list),
      openFiles: (o) => app.host.openFiles(o),
      kindOf: mediaKindOf,
    }),
    queue: stores.queue,
    overlays: stores.overlays,
    settings: stores.settings,
    projector: projectorHandlers,
    history: historyHandlers,
    menu: menuHandlers(app.host),
    displays: displaysHandlers,
  };
}
