// The `church` bridge group: thin calls into the church module. The hall's store of received
// services brings the rest.
import type { Handlers } from '../../shared/contract.ts';
import type { ChurchContract } from '../churchContract.ts';
import type { Church } from './church.ts';

/**
 * Names subtracted from the contract in the return type of `churchHandlers`. A contract method
 * that is neither listed here nor given below fails to compile. `Omit` accepts any string, so a
 * name that matches no contract method passes here unnoticed.
 */
type Later =
  | 'catalog'
  | 'command'
  | 'sendFiles'
  | 'sendTheme'
  | 'editTheme'
  | 'fetchFile'
  | 'hallServices'
  | 'serviceFile'
  | 'markService'
  | 'hallStatus';

export function churchHandlers(church: Church): Omit<Handlers<ChurchContract>, Later> {
  return {
    state: () => church.churchState(),
    // The first argument of a call is dropped and the others go on unchanged and unchecked, so
    // `church` has to validate them itself.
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
    services: () => church.services(),
    putService: (_s, service, paths) => church.putService(service, paths),
    deleteService: (_s, id) => church.deleteService(id),
  };
}
