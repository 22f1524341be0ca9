// The `projector` and `history` bridge groups: thin, over the screen hub and the history.

import type { Handlers } from '../../shared/contract.ts';
import type { HistoryContract } from '../contracts.ts';
import type { ProjectorContract } from '../projectorContract.ts';
import type { HistoryBook } from './history.ts';
import type { ScreenHub } from './screenHub.ts';

export function projectorHandlers(hub: ScreenHub): Handlers<ProjectorContract> {
  return {
    send: (_sender, cmd) => hub.sendCommand(cmd),
    reportStatus: (sender, s) => hub.receiveStatus(sender.windowId, s),
    lastStatus: () => hub.lastStatus(),
  };
}

export function historyHandlers(history: HistoryBook): Handlers<HistoryContract> {
  return {
    list: () => history.list(),
    add: (_sender, text) => {
      // the bridge passes whatever a page sent; only a text record belongs in the list
      if (typeof text === 'object' && text !== null && !Array.isArray(text)) history.add(text);
    },
    clear: () => history.clear(),
  };
}
