// Change notices from the core to the pages. A notice for a window that does not exist, or sent
// before the bridge is up, is dropped: pages read the state they need when they load. A sender
// names the group's contract, `notify.control<HistoryContract>('history.onChanged')`, which types
// the notice and its payload.
import type { NoticeCall } from '../../shared/api.ts';
import type { BridgeCore } from './bridgeCore.ts';
import type { WindowRole, Windows } from './windows.ts';

export interface Notify {
  /** To the control window, only while it exists. */
  control<C>(...call: NoticeCall<C>): void;
  /** To every output window (the screen fan-out). */
  screens<C>(...call: NoticeCall<C>): void;
  /** To the windows of the given roles. */
  roles<C>(roles: readonly WindowRole[], ...call: NoticeCall<C>): void;
  /** To one window by id. */
  window<C>(windowId: string, ...call: NoticeCall<C>): void;
  /** The bridge the notices go out on, once it is up; null when it has closed. */
  attach(bridge: Pick<BridgeCore, 'notify'> | null): void;
}

export function createNotify(deps: { windows: Windows }): Notify {
  let bridge: Pick<BridgeCore, 'notify'> | null = null;
  const { windows } = deps;
  const ids = (roles: readonly WindowRole[]) =>
    roles.map((r) => windows.get(r)?.id).filter((id): id is string => typeof id === 'string');
  return {
    control<C>(...[name, payload]: NoticeCall<C>) {
      bridge?.notify(ids(['control']), name, payload);
    },
    screens<C>(...[name, payload]: NoticeCall<C>) {
      bridge?.notify(
        windows.outputs().map((w) => w.id),
        name,
        payload,
      );
    },
    roles<C>(roles: readonly WindowRole[], ...[name, payload]: NoticeCall<C>) {
      bridge?.notify(ids(roles), name, payload);
    },
    window<C>(windowId: string, ...[name, payload]: NoticeCall<C>) {
      bridge?.notify([windowId], name, payload);
    },
    attach(next) {
      bridge = next;
    },
  };
}
