/*
 * Tests sealing and the choice of master key against temporary folders and an in-memory vault. The
 * first group builds secrets straight from random keys, so neither disk nor vault takes part. The
 * second goes through `openSecrets`, often several times on one folder to imitate restarts; what
 * carries over is the key file in that folder and the value held by the vault object. A `vault` of
 * null means no secure storage, while leaving it out, as the last test does, loads the real
 * module.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_FILE, type KeyVault, openSecrets, secretsWithKeys } from './secrets.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'secrets-'));

/** A secure storage in memory; `broken` makes every call fail as a missing Secret Service does. */
function memoryVault(o: { broken?: boolean; drops?: boolean; hang?: boolean } = {}) {
  const vault = { value: null as string | null, writes: 0 };
  const api: KeyVault = {
    async read() {
      // This promise never settles, so only the timeout inside `openSecrets` can end the wait.
      if (o.hang) return new Promise(() => {});
      if (o.broken) throw new Error('Platform failure: DBus error: no session bus');
      return vault.value;
    },
    async write(v) {
      if (o.broken) throw new Error('Platform failure');
      vault.writes++;
      // With `drops` the write resolves but the value stays null, so the read-back after it finds
      // no key and the vault is given up.
      if (!o.drops) vault.value = v;
    },
  };
  // Object.assign returns `vault` itself, not a copy, so tests read the live `writes` counter.
  return Object.assign(vault, { api });
}

const TEXTS = ['', 'sk_live_51Hx…', 'Ключ трансляции 🔑', 'x'.repeat(5000)];

describe('sealing', () => {
  const secrets = secretsWithKeys({ system: randomBytes(32) });

  it.each(TEXTS)('opens what it sealed: %j', (text) => {
    const sealed = secrets.seal(text);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // For an empty text the prefix would be '', which is contained in any string, and the check
    // would fail.
    if (text) expect(sealed).not.toContain(Buffer.from(text).toString('base64').slice(0, 8));
    expect(secrets.unseal(sealed)).toBe(text);
  });

  it('seals the same text differently each time', () => {
    expect(secrets.seal('key')).not.toBe(secrets.seal('key'));
  });

  it('opens nothing that was changed: any byte, the key byte, a cut, or not ours at all', () => {
    const bytes = Buffer.from(secrets.seal('stream key'), 'base64');
    for (let i = 0; i < bytes.length; i++) {
      const changed = Buffer.from(bytes);
      // Flips the lowest bit. Byte 0 goes from 1 to 0 and fails the version check, byte 1 goes
      // from 1 to 0 and names no key, and the rest fail the GCM tag.
      changed[i] ^= 0x01;
      expect(secrets.unseal(changed.toString('base64'))).toBeNull();
    }
    // 'stream key' seals to 2 + 12 + 10 + 16 = 40 bytes. The 39 left still pass the 30-byte
    // minimum, so it is the tag that refuses them.
    expect(secrets.unseal(bytes.subarray(0, bytes.length - 1).toString('base64'))).toBeNull();
    for (const other of ['', 'not base64!', Buffer.from('plain token').toString('base64'), 'AQE=']) {
      expect(secrets.unseal(other)).toBeNull();
    }
    expect(secrets.unseal(undefined as unknown as string)).toBeNull();
  });

  it('another master key opens nothing', () => {
    const other = secretsWithKeys({ system: randomBytes(32) });
    // Both sides use the system key byte, so a key is found and the refusal comes from the tag.
    expect(other.unseal(secrets.seal('token'))).toBeNull();
  });

  it('without any key it says so and refuses to seal', () => {
    const none = secretsWithKeys({}, 'no secure storage');
    expect(none.store).toBe('none');
    expect(none.canSeal()).toBe(false);
    expect(() => none.seal('x')).toThrow();
    expect(none.unseal(secrets.seal('x'))).toBeNull();
  });
});

describe('the master key', () => {
  it('lives in the system’s secure storage when it answers; no key file is made', async () => {
    const dir = folder();
    const vault = memoryVault();
    const first = await openSecrets({ userData: dir, vault: vault.api });
    expect(first.store).toBe('system');
    expect(first.problem).toBeNull();
    const sealed = first.seal('owner key');
    // the next start finds the same key
    const again = await openSecrets({ userData: dir, vault: vault.api });
    expect(again.unseal(sealed)).toBe('owner key');
    // One write over two opens: the first made the key, the second only read it.
    expect(vault.writes).toBe(1);
    expect(() => statSync(join(dir, KEY_FILE))).toThrow();
  });

  it('falls back to a private key file when the secure storage fails, and keeps using it', async () => {
    const dir = folder();
    const first = await openSecrets({ userData: dir, vault: memoryVault({ broken: true }).api });
    expect(first.store).toBe('file');
    expect(first.canSeal()).toBe(true);
    expect(first.problem).toContain('DBus');
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    const sealed = first.seal('holyrics token');
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).not.toContain('holyrics');
    const again = await openSecrets({ userData: dir, vault: null });
    expect(again.unseal(sealed)).toBe('holyrics token');
  });

  it.each([
    ['a store that does not keep what it is given', memoryVault({ drops: true }).api],
    ['a store that never answers', memoryVault({ hang: true }).api],
  ])('does not trust %s', async (_what, api) => {
    // The short wait replaces the default of 10 s for the silent store; the dropping one fails on
    // its read-back instead.
    const s = await openSecrets({ userData: folder(), vault: api, wait: 50 });
    expect(s.store).toBe('file');
  });

  it('still opens texts sealed with the key file once the secure storage is back', async () => {
    const dir = folder();
    const sealedByFile = (await openSecrets({ userData: dir, vault: null })).seal('church key');
    const back = await openSecrets({ userData: dir, vault: memoryVault().api });
    expect(back.store).toBe('system');
    // The key file is read even when the vault supplies a key, and key byte 2 in the sealed text
    // selects it.
    expect(back.unseal(sealedByFile)).toBe('church key');
    const sealedBySystem = back.seal('new');
    // without the secure storage the system's seals cannot be opened, the file's still can
    const away = await openSecrets({ userData: dir, vault: null });
    expect(away.unseal(sealedBySystem)).toBeNull();
    expect(away.unseal(sealedByFile)).toBe('church key');
  });

  it('tightens a copied key file to 0600 and replaces one that holds no key', async () => {
    const dir = folder();
    const sealed = (await openSecrets({ userData: dir, vault: null })).seal('x');
    chmodSync(join(dir, KEY_FILE), 0o644);
    expect((await openSecrets({ userData: dir, vault: null })).unseal(sealed)).toBe('x');
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    // Seven characters cannot be padded base64, so this counts as no key and a new file is renamed
    // over it.
    writeFileSync(join(dir, KEY_FILE), 'garbage');
    const fresh = await openSecrets({ userData: dir, vault: null });
    expect(fresh.canSeal()).toBe(true);
    expect(fresh.unseal(sealed)).toBeNull();
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('opens nothing and seals nothing when neither store can be had', async () => {
    const dir = folder();
    const blocked = join(dir, 'file-not-folder');
    writeFileSync(blocked, '');
    // The user-data path is a regular file, so no key file can be read or created beneath it.
    const s = await openSecrets({ userData: blocked, vault: null });
    expect(s.store).toBe('none');
    expect(s.canSeal()).toBe(false);
  });

  // a developer's own keyring is left alone; where there is no session bus the real module must
  // load and fail at once
  it.skipIf(process.platform !== 'linux' || !!process.env.DBUS_SESSION_BUS_ADDRESS)(
    'the real secure storage, absent without a Secret Service, leaves the key file',
    async () => {
      const s = await openSecrets({ userData: folder() });
      expect(s.store).toBe('file');
      expect(s.problem).toBeTruthy();
      expect(s.unseal(s.seal('round trip'))).toBe('round trip');
    },
  );
});
