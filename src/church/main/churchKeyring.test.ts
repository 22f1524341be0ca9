// The link's key through the real secret store: sealed by the system's keyring where one runs
// (a Secret Service under its own session bus, unlocked), by the key file where none does, and a
// key sealed by a keyring that is gone shows as a key that does not open.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const SCRIPT = join(ROOT, 'test/fakes/keyringChurch.ts');

const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const keyring = process.platform === 'linux' && onPath('dbus-run-session') && onPath('gnome-keyring-daemon');

/** Runs the script in a process of its own; with `home`, under a session bus with an unlocked keyring there. */
function run(userData: string, mode: 'link' | 'read', home?: string): Record<string, unknown> {
  // a bus that is not there: a developer's own keyring is never reached
  const env = { ...(process.env as Record<string, string>), DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' };
  const node = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(SCRIPT)} ${JSON.stringify(userData)} ${mode}`;
  const out = home
    ? execFileSync(
        'dbus-run-session',
        [
          '--',
          'sh',
          '-c',
          `eval "$(printf test | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; ${node}`,
        ],
        {
          cwd: ROOT,
          env: { ...env, HOME: home, XDG_DATA_HOME: join(home, '.local/share') },
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      )
    : execFileSync('sh', ['-c', node], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'ignore'] });
  return JSON.parse(out.toString().trim().split('\n').at(-1) ?? '{}');
}

const folder = (name: string) => mkdtempSync(join(tmpdir(), `church-${name}-`));

describe('the link key in the real secret store', () => {
  it.skipIf(!keyring)(
    'is sealed by the system’s keyring, opens there again, and not once the keyring is gone',
    () => {
      const home = folder('home');
      const userData = folder('ud');
      expect(run(userData, 'link', home)).toEqual({ store: 'system', keyStore: 'system' });
      expect(run(userData, 'read', home)).toEqual({ store: 'system', opens: true, error: null });
      expect(run(userData, 'read')).toEqual({ store: 'file', opens: false, error: 'key' });
    },
    60_000,
  );

  it.skipIf(process.platform !== 'linux')(
    'without a keyring, is sealed by the key file and opens again',
    () => {
      const userData = folder('ud');
      expect(run(userData, 'link')).toEqual({ store: 'file', keyStore: 'file' });
      expect(run(userData, 'read')).toEqual({ store: 'file', opens: true, error: null });
    },
    60_000,
  );
});
