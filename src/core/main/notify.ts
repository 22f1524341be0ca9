// Change notices from the core to the pages. A notice for a window that does not exist is
// dropped: pages read the state they need when they load. A sender names the group's contract,
// `notify.control<HistoryContract>('history.onChanged')`, which types the notice and its payload.
import type { NoticeCall } from '../../shared/api.ts';
import type { BridgeCore } from './bridgeCore.ts';
import { type WindowRole, windows } from './windows.ts';

let bridge: BridgeCore | null = null;

export function setNoticeBridge(b: BridgeCore | null): void {
  bridge = b;
}

function ids(roles: readonly WindowRole[]): string[] {
  return roles.map((r) => windows.get(r)?.id).filter((id): id is string => typeof id === 'string');
}

export const notify = {
  /** To the control window, only while it exists. */
  control<C>(...[name, payload]: NoticeCall<C>): void {
    bridge?.notify(ids(['control']), name, payload);
  },
  /** To every output window (the screen fan-out). */
  screens<C>(...[name, payload]: NoticeCall<C>): void {
    bridge?.notify(
      windows.outputs().map((w) => w.id),
      name,
      payload,
    );
  },
  /** To the windows of the given roles. */
  roles<C>(roles: readonly WindowRole[], ...[name, payload]: NoticeCall<C>): void {
    bridge?.notify(ids(roles), name, payload);
  },
  /** To one window by id. */
  window<C>(windowId: string, ...[name, payload]: NoticeCall<C>): void {
    bridge?.notify([windowId], name, payload);
  },
};
