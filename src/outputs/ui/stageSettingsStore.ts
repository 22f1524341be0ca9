// What the stage settings section shows: the core's last answer about the stage (settings,
// addresses, port) and the displays. Both parts of the section read one store; it asks the core
// while one of them is shown, follows display changes, and asks again every 600 ms while the
// phone remote is on without an address (the network may come a moment later).
import { useSyncExternalStore } from 'react';
import { messageOf } from '../../shared/errors.ts';
import type { DisplayState } from '../../shared/screenShape.ts';
import type { StageInfo, StagePatch } from '../stageContract.ts';

export const ASK_AGAIN_MS = 600;

export interface StageView {
  info: StageInfo | null;
  displays: DisplayState | null;
  /** The words of a change the core refused; empty when none. */
  problem: string;
}

/** What the section asks of the core. */
export type StageApi = Pick<Window['zelk'], 'stage' | 'displays'>;

const EMPTY: StageView = { info: null, displays: null, problem: '' };

const listeners = new Set<() => void>();
let view: StageView = EMPTY;
let users = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let offDisplays: (() => void) | null = null;
const api = (): StageApi => window.zelk;

function set(next: Partial<StageView>): void {
  view = { ...view, ...next };
  for (const fn of [...listeners]) fn();
}

function askAgainLater(): void {
  clearTimeout(timer);
  const info = view.info;
  if (users > 0 && info?.config.remote && info.addresses.length === 0) timer = setTimeout(ask, ASK_AGAIN_MS);
}

function take(info: StageInfo): void {
  if (users === 0) return;
  set({ info, problem: '' });
  askAgainLater();
}

function ask(): void {
  api()
    .stage.get()
    .then(take, () => askAgainLater());
}

export const stageSettings = {
  get: (): StageView => view,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  /** A part of the section is shown; the function given back says it has gone. */
  start(): () => void {
    users++;
    if (users === 1) {
      ask();
      api()
        .displays.get()
        .then(
          (displays) => users > 0 && set({ displays }),
          () => {},
        );
      offDisplays = api().displays.onChanged((displays) => set({ displays }));
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      users--;
      if (users > 0) return;
      clearTimeout(timer);
      offDisplays?.();
      offDisplays = null;
      view = EMPTY;
    };
  },
  /** Every change goes to the core at once; the section shows what the core answers. */
  change(patch: StagePatch): Promise<void> {
    return api()
      .stage.set(patch)
      .then(take, (err) => set({ problem: messageOf(err) }));
  },
  renewPin(): Promise<void> {
    return api()
      .stage.renewPin()
      .then(take, (err) => set({ problem: messageOf(err) }));
  },
};

export const useStageView = (): StageView => useSyncExternalStore(stageSettings.subscribe, stageSettings.get);
