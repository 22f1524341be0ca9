// The `church` bridge group as far as the link, the pairing and the owner's requests go: thin
// calls into the church module. The rest of the group comes with the hall's loop, the home
// computer's operations and the services sent from home.
import type { Handlers } from '../../shared/contract.ts';
import type { ChurchContract } from '../churchContract.ts';
import type { Church } from './church.ts';

type Later =
  | 'catalog'
  | 'command'
  | 'sendFiles'
  | 'sendTheme'
  | 'editTheme'
  | 'fetchFile'
  | 'services'
  | 'putService'
  | 'deleteService'
  | 'hallServices'
  | 'serviceFile'
  | 'markService'
  | 'hallStatus';

export function churchHandlers(church: Church): Omit<Handlers<ChurchContract>, Later> {
  return {
    state: () => church.churchState(),
    setTest: (_s, on) => church.setTest(on),
    createSpace: (_s, name) => church.createSpace(name),
    getSign: () => church.getSign(),
    setSign: (_s, sign) => church.setSign(sign),
    recover: (_s, code) => church.recover(code),
    confirm: (_s, code, name) => church.confirm(code, name),
    devices: () => church.devices(),
    unlink: (_s, id) => church.unlink(id),
    status: () => church.status(),
    journal: () => church.journal(),
    startPairing: (_s, name) => church.startPairing(name),
    cancelPairing: () => church.cancelPairing(),
    leave: () => church.leave(),
  };
}
