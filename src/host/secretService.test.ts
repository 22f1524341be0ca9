// The sealed secrets against a real Secret Service: gnome-keyring on a private session bus of its
// own, in a child process, so the machine's own keyring is never touched.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_FILE } from './secrets.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((d) => existsSync(join(d, name)));
const present = process.platform === 'linux' && onPath('dbus-run-session') && onPath('gnome-keyring-daemon');
if (!present) console.warn('no dbus-run-session or gnome-keyring-daemon: the Secret Service tests are skipped');

// opens the secrets of a user-data folder, then seals `seal` or opens `unseal`
const CHILD = `
const { openSecrets } = await import('./src/host/secrets.ts');
const [userData, op, text] = process.argv.slice(-3);
const s = await openSecrets({ userData });
const out = op === 'seal' ? s.seal(text) : s.unseal(text);
process.stdout.write(JSON.stringify({ store: s.store, problem: s.problem, out }));
`;

/** A run with the keyring of `home` unlocked on a fresh session bus. */
function inSession(home: string, userData: string, op: 'seal' | 'unseal', text: string) {
  const run = mkdtempSync(join(tmpdir(), 'keyring-run-'));
  const script =
    "printf 'test' | gnome-keyring-daemon --unlock --components=secrets > /dev/null && " +
    'exec "$0" --import tsx --input-type=module -e "$CHILD" -- "$@"';
  const r = spawnSync('dbus-run-session', ['--', 'sh', '-c', script, process.execPath, userData, op, text], {
    cwd: ROOT,
    env: { ...process.env, CHILD, XDG_DATA_HOME: home, XDG_RUNTIME_DIR: run, DBUS_SESSION_BUS_ADDRESS: '' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (r.status !== 0) throw new Error(`the keyring run failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as { store: string; problem: string | null; out: string | null };
}

describe.skipIf(!present)('a real Secret Service', () => {
  it('keeps the master key in the keyring: no key file, and a later run opens what an earlier sealed', () => {
    const home = mkdtempSync(join(tmpdir(), 'keyring-home-'));
    const userData = mkdtempSync(join(tmpdir(), 'keyring-data-'));
    const sealed = inSession(home, userData, 'seal', 'holyrics-token');
    expect([sealed.store, sealed.problem]).toEqual(['system', null]);
    expect(sealed.out).not.toContain('holyrics-token');
    expect(existsSync(join(userData, KEY_FILE))).toBe(false);
    expect(inSession(home, userData, 'unseal', sealed.out as string).out).toBe('holyrics-token');
    // another computer's keyring holds another key: the text opens to nothing there
    const elsewhere = mkdtempSync(join(tmpdir(), 'keyring-home-'));
    expect(inSession(elsewhere, mkdtempSync(join(tmpdir(), 'keyring-data-')), 'unseal', sealed.out as string)).toEqual({
      store: 'system',
      problem: null,
      out: null,
    });
  }, 60_000);
});
