// Change notices from the core to the pages. A notice for a window that does not exist is
// dropped: pages read the state they need when they load.
import type { NoticeName, NoticePayload } from '../../shared/api.ts';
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
  control<N extends NoticeName>(name: N, payload?: NoticePayload<N>): void {
    bridge?.notify(ids(['control']), name, payload);
  },
  /** To every output window (the screen fan-out). */
  screens<N extends NoticeName>(name: N, payload?: NoticePayload<N>): void {
    bridge?.notify(
      windows.outputs().map((w) => w.id),
      name,
      payload,
    );
  },
  /** To the windows of the given roles. */
  roles<N extends NoticeName>(roles: readonly WindowRole[], name: N, payload?: NoticePayload<N>): void {
    bridge?.notify(ids(roles), name, payload);
  },
  /** To one window by id. */
  window<N extends NoticeName>(windowId: string, name: N, payload?: NoticePayload<N>): void {
    bridge?.notify([windowId], name, payload);
  },
};
