// The church module of the core: the link of this computer to a church space, the church state
// the control window follows, creating, recovering and leaving a space, the hall's pairing, the
// owner's one-call requests, test mode and the notices to the control window. The server's client
// (churchApi.ts), the digest cache and the blob transfers are made here once and handed, with the
// state, to the hall's loop.
import type { Net } from '../../core/main/net.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { ChurchDevice, ChurchNotice, ChurchState, HallPresence, JournalEntry } from '../churchContract.ts';
import { createBlobs } from './blobs.ts';
import { apiPath, badRequest, createChurchApi } from './churchApi.ts';
import type { ChurchCore, HallLoop, ReceivedServices } from './churchCore.ts';
import { createChurchHashes } from './churchHashes.ts';
import { createLinkStore, type LinkSecrets, noSealMessage } from './churchLink.ts';
import { createChurchState } from './churchState.ts';
import { createHomeServices, type HomeServices } from './homeServices.ts';
import { createPairing, incomplete } from './pairing.ts';

export const TEST_KEY = 'churchTest';

export interface ChurchDeps {
  settings: Settings;
  secrets: LinkSecrets;
  net: Pick<Net, 'netFetch' | 'netUpload'>;
  /** The API's base address (`CHURCH_URL`, else the maker's server). */
  base: string;
  log(prefix: string, ...parts: unknown[]): void;
  now?: () => number;
  /** Makes the hall's loop over the module's parts; without it a hall link runs nothing. */
  hallLoop?: (core: ChurchCore) => HallLoop;
  /** Makes the hall's store of received services; without it the loop takes none. */
  received?: (core: ChurchCore) => ReceivedServices;
}

/** Where the church module's state and notices go, given at the start. */
export interface ChurchTell {
  state(state: ChurchState): void;
  notice(what: ChurchNotice): void;
}

export interface Church extends ChurchCore, HomeServices {
  /** The state with the test mode. */
  churchState(): ChurchState;
  /** Keeps the pushers, then resumes the hall's loop or checks an owner key once. */
  start(tell: ChurchTell): void;
  stop(): void;
  setTest(on: unknown): void;
  createSpace(name: unknown): Promise<{ recovery: string }>;
  recover(code: unknown): Promise<void>;
  confirm(code: unknown, name: unknown): Promise<unknown>;
  startPairing(name: unknown): Promise<{ code: string }>;
  cancelPairing(): void;
  leave(): void;
  devices(): Promise<ChurchDevice[]>;
  unlink(id: unknown): Promise<unknown>;
  getSign(): Promise<string>;
  setSign(sign: unknown): Promise<string>;
  status(): Promise<HallPresence>;
  journal(): Promise<JournalEntry[]>;
}

const NO_HALL: HallLoop = { start() {}, stop() {} };
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function deviceOf(v: unknown): ChurchDevice | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  if (!text(d.id)) return null;
  return {
    id: d.id,
    name: typeof d.name === 'string' ? d.name : '',
    role: d.role === 'owner' ? 'owner' : 'hall',
    seen: typeof d.seen === 'number' && Number.isFinite(d.seen) ? d.seen : null,
  };
}

function entryOf(v: unknown): JournalEntry | null {
  if (!v || typeof v !== 'object') return null;
  const e = v as Record<string, unknown>;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return null;
  return { at: e.at, by: typeof e.by === 'string' ? e.by : '', what: typeof e.what === 'string' ? e.what : '' };
}

function listOf<T>(reply: unknown, item: (v: unknown) => T | null): T[] {
  if (!Array.isArray(reply)) throw incomplete();
  return reply.map(item).filter((x): x is T => x !== null);
}

export function createChurch(deps: ChurchDeps): Church {
  const { settings, log } = deps;
  const now = deps.now ?? Date.now;
  const testMode = () => settings.getSetting<unknown>(TEST_KEY, false) === true;
  const state = createChurchState({ testMode });
  const links = createLinkStore({ settings, secrets: deps.secrets });
  let tell: ChurchTell | null = null;
  let hall: HallLoop = NO_HALL;
  const api = createChurchApi({ base: deps.base, net: deps.net, links, state, onUnlinked: () => hall.stop() });
  const hashes = createChurchHashes({ settings });
  const blobs = createBlobs({ api, hashes, state });
  const pairing = createPairing({ api, links, state, now, onLinked: () => hall.start() });
  const notify = (what: ChurchNotice) => tell?.notice(what);

  let received: ReceivedServices | null = null;
  const core: ChurchCore = {
    api,
    blobs,
    hashes,
    state,
    links,
    settings,
    testMode,
    notify,
    received: () => received,
    now,
    log,
  };
  received = deps.received?.(core) ?? null;
  hall = deps.hallLoop?.(core) ?? NO_HALL;
  const homeServices = createHomeServices(core, () => received);

  // the state of the stored link, readable before the start
  const link = links.get();
  if (link)
    state.set({
      role: link.role,
      spaceName: link.spaceName,
      deviceName: link.role === 'hall' ? (link.deviceName ?? null) : null,
      error: links.key(link) === null ? 'key' : null,
    });

  /** Stores the owner link of a space that this computer now owns. */
  function own(reply: unknown, fallbackName: string): void {
    const r = reply as { space?: unknown; name?: unknown; ownerKey?: unknown };
    if (!text(r.space) || !text(r.ownerKey)) throw incomplete();
    const spaceName = typeof r.name === 'string' && r.name ? r.name : fallbackName;
    links.store({ role: 'owner', space: r.space, spaceName, key: r.ownerKey });
    state.set({ role: 'owner', spaceName, deviceName: null, error: null });
  }

  function sealable(): void {
    if (!links.canSeal()) throw new Error(noSealMessage());
  }

  return {
    ...core,
    ...homeServices,
    churchState: state.get,
    start(next) {
      tell = next;
      state.attach(next.state);
      state.push();
      const l = links.get();
      if (l?.role === 'hall') hall.start();
      // the reply moves the online flag; a revoked key unlinks this computer
      else if (l?.role === 'owner') void api.churchApi('GET', '/me').catch(() => {});
      void hashes.prune().catch((err) => log('Church', err));
    },
    stop() {
      pairing.cancel();
      hall.stop();
      state.attach(null);
      tell = null;
    },
    setTest(on) {
      if (typeof on !== 'boolean') throw badRequest();
      settings.setSetting(TEST_KEY, on);
      state.push();
      notify('services');
    },
    async createSpace(name) {
      if (typeof name !== 'string' || !name.trim()) throw badRequest();
      sealable();
      const given = name.trim();
      const reply = await api.request('POST', '/space', { body: { name: given }, keyless: true });
      const recovery = (reply as { recovery?: unknown }).recovery;
      if (!text(recovery)) throw incomplete();
      own(reply, given);
      return { recovery };
    },
    async recover(code) {
      if (typeof code !== 'string' || !code.trim()) throw badRequest();
      sealable();
      const reply = await api.request('POST', '/space/recover', { body: { recovery: code.trim() }, keyless: true });
      own(reply, '');
    },
    async confirm(code, name) {
      if (typeof code !== 'string' || !/^\d{6}$/.test(code) || typeof name !== 'string') throw badRequest();
      return api.churchApi('POST', '/pair/confirm', { code, name: name.trim() || t('Зал') });
    },
    startPairing: (name) => pairing.start(name as string),
    cancelPairing: () => pairing.cancel(),
    leave() {
      pairing.cancel();
      hall.stop();
      links.forget();
      const { error } = state.get();
      state.set({
        role: null,
        spaceName: null,
        deviceName: null,
        pairing: null,
        lastSync: null,
        // a key that does not open belonged to the link that is gone
        ...(error === 'key' ? { error: null } : {}),
      });
    },
    devices: async () => listOf(await api.churchApi('GET', '/devices'), deviceOf),
    async unlink(id) {
      if (!text(id)) throw badRequest();
      return api.churchApi('DELETE', apiPath`/devices/${id}`);
    },
    async getSign() {
      const sign = ((await api.churchApi('GET', '/me')) as { sign?: unknown }).sign;
      return typeof sign === 'string' ? sign : '';
    },
    async setSign(sign) {
      if (typeof sign !== 'string') throw badRequest();
      const stored = ((await api.churchApi('PUT', '/space/sign', { sign })) as { sign?: unknown }).sign;
      return typeof stored === 'string' ? stored : sign;
    },
    status: async () => (await api.churchApi('GET', '/status')) as HallPresence,
    journal: async () => listOf(await api.churchApi('GET', '/journal'), entryOf),
  };
}
