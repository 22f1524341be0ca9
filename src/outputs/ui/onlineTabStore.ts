// What the online tab shows of the core: the online configuration and state, the NDI state and
// whether its preview is open, and the displays. One store, asked while the tab is shown and
// kept current by the core's notices; every change is written through and the configuration the
// core answers replaces the shown one.
import { useSyncExternalStore } from 'react';
import type { OnlineConfig, OnlineState } from '../../shared/online/online.ts';
import type { DisplayState } from '../../shared/screenShape.ts';
import { NDI_OFF, type NdiState } from '../ndi.ts';

export interface OnlineView {
  config: OnlineConfig | null;
  state: OnlineState;
  ndi: NdiState;
  preview: boolean;
  displays: DisplayState | null;
}

export type OnlineApi = Pick<Window['zelk'], 'online' | 'ndi' | 'displays'>;

const START: OnlineView = {
  config: null,
  state: { open: false, live: false, blocked: [] },
  ndi: NDI_OFF,
  preview: false,
  displays: null,
};

const listeners = new Set<() => void>();
let view: OnlineView = START;
let users = 0;
let offs: (() => void)[] = [];
const api = (): OnlineApi => window.zelk;

function set(next: Partial<OnlineView>): void {
  view = { ...view, ...next };
  for (const fn of [...listeners]) fn();
}

const quiet = () => {};

export const onlineTab = {
  get: (): OnlineView => view,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  /** The tab is shown; the function given back says it has gone. */
  start(): () => void {
    users++;
    if (users === 1) {
      const z = api();
      offs = [
        z.online.onState((state) => set({ state })),
        z.ndi.onState((ndi) => set({ ndi })),
        z.ndi.onPreview((open) => set({ preview: open === true })),
        z.displays.onChanged((displays) => set({ displays })),
      ];
      z.online.get().then((a) => users > 0 && set({ config: a.config, state: a.state }), quiet);
      z.ndi.state().then((ndi) => users > 0 && set({ ndi }), quiet);
      z.ndi.previewOpen().then((preview) => users > 0 && set({ preview }), quiet);
      z.displays.get().then((displays) => users > 0 && set({ displays }), quiet);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      users--;
      if (users > 0) return;
      for (const off of offs.splice(0)) off();
    };
  },
  /** Saves a change; the configuration the core gives back is shown. */
  save(patch: Partial<OnlineConfig>): Promise<void> {
    return api()
      .online.set(patch)
      .then((config) => set({ config }), quiet);
  },
  async togglePreview(): Promise<void> {
    const open = await api().ndi.togglePreview();
    set({ preview: open });
  },
};

export function useOnlineView(): OnlineView {
  return useSyncExternalStore(onlineTab.subscribe, onlineTab.get);
}
