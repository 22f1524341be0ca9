// What the stream block and the stream settings show: the core's stream configuration and state.
// Both read one store; it asks the core while one of them is shown and follows the state notice.
// Until the first answer it holds the defaults, off and without a key.
import { useSyncExternalStore } from 'react';
import { DEFAULT_STREAM, type StreamConfig, type StreamState } from '../stream.ts';

export interface StreamView {
  config: StreamConfig;
  state: StreamState;
}

/** What the block asks of the core. */
export type StreamApi = Pick<Window['zelk'], 'stream'>;

const EMPTY: StreamView = { config: DEFAULT_STREAM, state: { status: 'off', hasKey: false } };

const listeners = new Set<() => void>();
let view: StreamView = EMPTY;
let users = 0;
let off: (() => void) | null = null;
const api = (): StreamApi => window.zelk;

function set(next: Partial<StreamView>): void {
  view = { ...view, ...next };
  for (const fn of [...listeners]) fn();
}

export const streamStore = {
  get: (): StreamView => view,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  /** A part of the block is shown; the function given back says it has gone. */
  start(): () => void {
    users++;
    if (users === 1) {
      off = api().stream.onState((state) => set({ state }));
      api()
        .stream.get()
        .then(
          (answer) => users > 0 && set(answer),
          () => {},
        );
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      users--;
      if (users > 0) return;
      off?.();
      off = null;
      view = EMPTY;
    };
  },
  /** Saves a change; the settings show the configuration the core answers. */
  change(patch: Partial<StreamConfig>): Promise<void> {
    return api()
      .stream.set(patch)
      .then(
        (config) => set({ config }),
        () => {},
      );
  },
};

export const useStreamView = (): StreamView => useSyncExternalStore(streamStore.subscribe, streamStore.get);
