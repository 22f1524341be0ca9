// The `projector` and `history` bridge groups: thin, over the screen hub and the history.
import type { ProjectorContract } from '../../output/projectorContract.ts';
import type { Handlers } from '../../shared/contract.ts';
import type { HistoryContract } from '../contracts.ts';
import { addHistory, clearHistory, history } from './history.ts';
import { lastStatus, receiveStatus, sendCommand } from './screenHub.ts';

export const projectorHandlers: Handlers<ProjectorContract> = {
  send: (_sender, cmd) => sendCommand(cmd),
  reportStatus: (sender, s) => receiveStatus(sender.windowId, s),
  lastStatus: () => lastStatus(),
};

export const historyHandlers: Handlers<HistoryContract> = {
  list: () => history(),
  add: (_sender, text) => {
    // the bridge passes whatever a page sent; only a text record belongs in the list
    if (typeof text === 'object' && text !== null && !Array.isArray(text)) addHistory(text);
  },
  clear: () => clearHistory(),
};
