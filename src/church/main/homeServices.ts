// The services sent from home: the list the server keeps, a service put there with the files of
// its lines uploaded first, and a service cancelled. In test mode the same three work on this
// computer's own store of received services, so that one computer shows both sides.
import { notBuilt } from '../../core/main/registry.ts';
import type { ChurchService, ChurchServiceItem } from '../churchContract.ts';
import { apiPath, badRequest } from './churchApi.ts';
import type { ChurchCore, ReceivedServices } from './churchCore.ts';
import { incomplete } from './pairing.ts';

export interface HomeServices {
  services(): Promise<ChurchService[]>;
  putService(service: unknown, paths: unknown): Promise<unknown>;
  deleteService(id: unknown): Promise<unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A service as the page hands it: an id, a time and a list of lines; the rest passes as it is. */
function serviceOf(v: unknown): ChurchService {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id || typeof v.when !== 'string' || !Array.isArray(v.items))
    throw badRequest();
  if (!v.items.every((it) => isRecord(it) && typeof it.id === 'string')) throw badRequest();
  return v as unknown as ChurchService;
}

function pathsOf(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return {};
  if (!isRecord(v) || !Object.values(v).every((p) => typeof p === 'string' && p !== '')) throw badRequest();
  return v as Record<string, string>;
}

export function createHomeServices(core: ChurchCore, received: () => ReceivedServices | null): HomeServices {
  const { api, blobs } = core;
  const here = (op: string): ReceivedServices => {
    const store = received();
    if (!store) return notBuilt(op)();
    return store;
  };

  return {
    async services() {
      if (core.testMode()) return here('church.services').list();
      const reply = await api.churchApi('GET', '/services');
      if (!Array.isArray(reply)) throw incomplete();
      return reply.filter(isRecord) as unknown as ChurchService[];
    },

    async putService(given, givenPaths) {
      const service = serviceOf(given);
      const paths = pathsOf(givenPaths);
      if (core.testMode()) return here('church.putService').putServiceHere(service, paths);
      const path = apiPath`/services/${service.id}`;
      // every file is on the server before the service names it
      const items: ChurchServiceItem[] = [];
      for (const item of service.items) {
        const local = item.file ? paths[item.id] : undefined;
        if (!item.file || local === undefined) items.push(item);
        else items.push({ ...item, file: { ...item.file, hash: await blobs.upload(local) } });
      }
      return api.churchApi('PUT', path, { ...service, items });
    },

    async deleteService(id) {
      if (typeof id !== 'string' || !id) throw badRequest();
      if (core.testMode()) {
        await here('church.deleteService').removeHere(id);
        return null;
      }
      return api.churchApi('DELETE', apiPath`/services/${id}`);
    },
  };
}
