// The `church` group's operations on the services this computer received: thin calls into the
// hall's store.
import type { Handlers } from '../../shared/contract.ts';
import type { ChurchContract } from '../churchContract.ts';
import type { HallServices } from './hallServices.ts';

export function hallServiceHandlers(
  store: HallServices,
): Pick<Handlers<ChurchContract>, 'hallServices' | 'serviceFile' | 'markService'> {
  return {
    hallServices: () => store.list(),
    serviceFile: (_s, id, hash) => store.serviceFile(id, hash),
    markService: (_s, id, fields) => store.markService(id, fields),
  };
}
