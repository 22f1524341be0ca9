// The stored link of this computer to a church space (setting "churchLink"). The server's key is
// kept only in the shared store's sealed form, beside the name of the store that sealed it: a key
// sealed by a store that is gone then shows as a key that does not open, never as a connection
// that fails for ever. The key in the clear lives only in the request that carries it.
import type { SecretStore } from '../../host/secrets.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { ChurchRole } from '../churchContract.ts';

export const LINK_KEY = 'churchLink';

export interface ChurchLink {
  role: ChurchRole;
  /** The space's id as the server gives it (opaque). */
  space: string;
  spaceName: string;
  /** The server-issued key (the owner key, or the hall's key), sealed. */
  key: string;
  /** The store whose master key sealed `key`. */
  keyStore: Exclude<SecretStore, 'none'>;
  /** The hall computer's device id and name (hall links only). */
  device?: string;
  deviceName?: string;
}

/** A link as the caller gives it: the key in the clear, to be sealed. */
export type NewLink = Omit<ChurchLink, 'key' | 'keyStore'> & { key: string };

export interface LinkSecrets {
  readonly store: SecretStore;
  canSeal(): boolean;
  seal(text: string): string;
  unseal(sealed: string): string | null;
}

export interface LinkStore {
  /** The stored link, or null when there is none or it is not one this program wrote. */
  get(): ChurchLink | null;
  /** The key of a link in the clear, or null when it does not open on this computer. */
  key(link: ChurchLink): string | null;
  canSeal(): boolean;
  /** Seals the key and stores the link; fails, storing nothing, when nothing can seal. */
  store(link: NewLink): ChurchLink;
  forget(): void;
}

const text = (v: unknown): v is string => typeof v === 'string';

export const noSealMessage = () => t('Ключ связи негде сохранить: на этом компьютере нет хранилища ключей');

function linkOf(v: unknown): ChurchLink | null {
  if (!v || typeof v !== 'object') return null;
  const l = v as Record<string, unknown>;
  if (l.role !== 'owner' && l.role !== 'hall') return null;
  if (!text(l.space) || !text(l.spaceName) || !text(l.key) || !l.key) return null;
  // a key without the name of its sealing store is no form of ours: it never opens
  const keyStore = l.keyStore === 'system' || l.keyStore === 'file' ? l.keyStore : null;
  if (!keyStore) return { role: l.role, space: l.space, spaceName: l.spaceName, key: '', keyStore: 'file' };
  const link: ChurchLink = { role: l.role, space: l.space, spaceName: l.spaceName, key: l.key, keyStore };
  if (text(l.device)) link.device = l.device;
  if (text(l.deviceName)) link.deviceName = l.deviceName;
  return link;
}

export function createLinkStore(deps: { settings: Settings; secrets: LinkSecrets }): LinkStore {
  const { settings, secrets } = deps;
  return {
    get: () => linkOf(settings.getSetting<unknown>(LINK_KEY, null)),
    key: (link) => (link.key ? secrets.unseal(link.key) : null),
    canSeal: () => secrets.canSeal(),
    store(link) {
      if (!secrets.canSeal() || secrets.store === 'none') throw new Error(noSealMessage());
      const stored: ChurchLink = { ...link, key: secrets.seal(link.key), keyStore: secrets.store };
      settings.setSetting(LINK_KEY, stored);
      return stored;
    },
    forget: () => settings.setSetting(LINK_KEY, null),
  };
}
