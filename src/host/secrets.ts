// Sealed secrets: keys and tokens the program keeps in its settings, encrypted so that the
// stored text is opaque and useless on another computer.
//
// One random 256-bit master key seals every text with AES-256-GCM. The key lives in the system's
// secure storage where there is one (Secret Service on Linux, the Keychain on macOS, the
// Credential Manager on Windows) under the service "Talvirn", account "master-key". Where no
// secure storage answers (no Secret Service running, a locked store that does not open), the
// key lives in the file "master.key" of the user-data folder, readable by this user only (0600):
// still encrypted at rest, but as safe as that folder. A sealed text names which of the two keys
// sealed it, so texts sealed while the system's storage was away still open once it is back.
//
// A sealed text: base64 of version (1) · key byte (1 system, 2 file) · 12-byte nonce · cipher
// text · 16-byte tag, the first two bytes bound into the tag.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { messageOf } from '../shared/errors.ts';

/**
 * Where the master key of new seals lives:
 * - 'system': the system's secure storage (the key never touches the disk in the clear);
 * - 'file': the user-data folder's "master.key" (mode 0600), as no secure storage answered;
 * - 'none': no key could be had at all; nothing can be sealed.
 */
export type SecretStore = 'system' | 'file' | 'none';

export interface Secrets {
  readonly store: SecretStore;
  /** Why the system's secure storage is not in use (its error, never a secret); null when it is. */
  readonly problem: string | null;
  /** Whether `seal` works: true for the 'system' and 'file' stores. */
  canSeal(): boolean;
  /** The sealed form of a text, base64; throws when nothing can be sealed. */
  seal(text: string): string;
  /** The text back, or null for anything this computer did not seal or that was changed. */
  unseal(sealed: string): string | null;
}

/** A place for the master key in the system's secure storage. */
export interface KeyVault {
  /** The stored value, or null when there is none; rejects when the storage cannot be used. */
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

export const KEY_SERVICE = 'Talvirn';
export const KEY_ACCOUNT = 'master-key';
export const KEY_FILE = 'master.key';
const VERSION = 1;
const TAG_OF: Record<'system' | 'file', number> = { system: 1, file: 2 };
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** A locked store may ask the user to unlock it; past this the program goes on without it. */
const VAULT_WAIT_MS = 10_000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A key from its stored base64 text, or null when the text is not exactly one key. */
function keyFrom(text: string | null): Buffer | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!BASE64.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** Sealing and opening with the keys at hand; new seals use the system key when there is one. */
export function secretsWithKeys(
  keys: { system?: Buffer | null; file?: Buffer | null },
  problem: string | null = null,
): Secrets {
  const using: 'system' | 'file' | null = keys.system ? 'system' : keys.file ? 'file' : null;
  const store: SecretStore = using ?? 'none';
  return {
    store,
    problem,
    canSeal: () => using !== null,
    seal(text) {
      if (!using) throw new Error('no key to seal with');
      const key = keys[using] as Buffer;
      const head = Buffer.from([VERSION, TAG_OF[using]]);
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(head);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([head, nonce, body, cipher.getAuthTag()]).toString('base64');
    },
    unseal(sealed) {
      if (typeof sealed !== 'string' || !BASE64.test(sealed)) return null;
      const bytes = Buffer.from(sealed, 'base64');
      if (bytes.length < 2 + NONCE_BYTES + TAG_BYTES || bytes[0] !== VERSION) return null;
      const key = bytes[1] === TAG_OF.system ? keys.system : bytes[1] === TAG_OF.file ? keys.file : null;
      if (!key) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(2, 2 + NONCE_BYTES));
        decipher.setAAD(bytes.subarray(0, 2));
        decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
        const plain = Buffer.concat([
          decipher.update(bytes.subarray(2 + NONCE_BYTES, bytes.length - TAG_BYTES)),
          decipher.final(),
        ]);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The system's secure storage for the master key, pinned to Secret Service on Linux. */
export async function systemVault(): Promise<KeyVault> {
  // loaded here so that a system without the native part still starts, with the file store
  const { AsyncEntry } = await import('@napi-rs/keyring');
  const entry = new AsyncEntry(KEY_SERVICE, KEY_ACCOUNT, { linux: { store: 'secret-service' } });
  return {
    read: () => entry.getPassword(),
    write: (value) => entry.setPassword(value),
  };
}

const message = (err: unknown) => messageOf(err).split('\n')[0];

/** The master key in the vault, made there when it has none; rejects when the vault cannot be used. */
async function vaultKey(vault: KeyVault, wait: number): Promise<Buffer> {
  const stored = await withTimeout(vault.read(), wait);
  const key = keyFrom(stored);
  if (key) return key;
  // none yet, or not a key of ours: a new one, read back so a store that drops it is not trusted
  const fresh = randomBytes(KEY_BYTES);
  await withTimeout(vault.write(fresh.toString('base64')), wait);
  const again = keyFrom(await withTimeout(vault.read(), wait));
  if (!again?.equals(fresh)) throw new Error('the stored key did not read back');
  return fresh;
}

/** Writes a new key file: private from its first byte, complete or not there at all. */
function writeKeyFile(path: string, key: Buffer): void {
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(tmp, 'wx', 0o600);
    try {
      const text = Buffer.from(`${key.toString('base64')}\n`);
      let at = 0;
      while (at < text.length) at += writeSync(fd, text, at, text.length - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** The key file's key, or null when there is none (or it is not a key). */
function readKeyFile(path: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return null;
    throw err;
  }
  const key = keyFrom(text);
  if (key && process.platform !== 'win32') {
    try {
      // a copied-in key file may have come with wider rights
      chmodSync(path, 0o600);
    } catch {
      // not ours to change: the key still opens what it sealed
    }
  }
  return key;
}

export interface OpenSecretsOptions {
  userData: string;
  /** The system's secure storage; null when there is none. By default the real one. */
  vault?: KeyVault | null | (() => Promise<KeyVault>);
  /** Milliseconds to wait for the secure storage. */
  wait?: number;
}

/**
 * Opens the secrets of this user-data folder: the system's master key when its secure storage
 * answers, the key file's when it exists, and a new key file when neither is there.
 */
export async function openSecrets(options: OpenSecretsOptions): Promise<Secrets> {
  const file = join(options.userData, KEY_FILE);
  let system: Buffer | null = null;
  let problem: string | null = null;
  try {
    const given = options.vault === undefined ? systemVault : options.vault;
    if (given === null) throw new Error('no secure storage');
    const vault = typeof given === 'function' ? await given() : given;
    system = await vaultKey(vault, options.wait ?? VAULT_WAIT_MS);
  } catch (err) {
    problem = message(err);
  }
  let fileKey: Buffer | null = null;
  try {
    fileKey = readKeyFile(file);
    if (!system && !fileKey) {
      mkdirSync(options.userData, { recursive: true });
      fileKey = randomBytes(KEY_BYTES);
      // an unreadable old file is replaced: what it sealed could not be opened anyway
      writeKeyFile(file, fileKey);
    }
  } catch (err) {
    fileKey = null;
    problem = problem ? `${problem}; ${message(err)}` : message(err);
  }
  return secretsWithKeys({ system, file: fileKey }, problem);
}
