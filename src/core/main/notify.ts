// Change notices from the core to the pages. A notice for a window that does not exist, or sent
// before the bridge is up, is dropped: pages read the state they need when they load.
import type { NoticeName, NoticePayload } from '../../shared/api.ts';
import type { BridgeCore } from './bridgeCore.ts';
import type { WindowRole, Windows } from './windows.ts';

export interface Notify {
  /** To the control window, only while it exists. */
  control<N extends NoticeName>(name: N, payload?: NoticePayload<N>): void;
  /** To every output window (the screen fan-out). */
  screens<N extends NoticeName>(name: N, payload?: NoticePayload<N>): void;
  /** To the windows of the given roles. */
  roles<N extends NoticeName>(roles: readonly WindowRole[], name: N, payload?: NoticePayload<N>): void;
  /** To one window by id. */
  window<N extends NoticeName>(windowId: string, name: N, payload?: NoticePayload<N>): void;
  /** The bridge the notices go out on, once it is up; null when it has closed. */
  attach(bridge: Pick<BridgeCore, 'notify'> | null): void;
}

export function createNotify(deps: { windows: Windows }): Notify {
  let bridge: Pick<BridgeCore, 'notify'> | null = null;
  const { windows } = deps;
  const ids = (roles: readonly WindowRole[]) =>
    roles.map((r) => windows.get(r)?.id).filter((id): id is string => typeof id === 'string');
  return {
    control: (name, payload) => bridge?.notify(ids(['control']), name, payload),
    screens: (name, payload) =>
      bridge?.notify(
        windows.outputs().map((w) => w.id),
        name,
        payload,
      ),
    roles: (roles, name, payload) => bridge?.notify(ids(roles), name, payload),
    window: (windowId, name, payload) => bridge?.notify([windowId], name, payload),
    attach(next) {
      bridge = next;
    },
  };
}
