// The one browser process behind every window: started with its debugging pipe on fd 3/4, in a
// process group of its own so that its renderers, GPU and helper processes end with it, and
// ended with this process however that ends.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { t } from '../../shared/i18n.ts';
import { CdpConnection } from './cdp.ts';
import { spawnBrowserChild } from './earlyBrowser.ts';

export interface BrowserProcess {
  readonly conn: CdpConnection;
  readonly pid: number | undefined;
  /** Rejects with the reason (its last error lines) when the browser ends or cannot start. */
  readonly exited: Promise<never>;
  /** Called once the browser or its pipe has gone. */
  onGone(listener: () => void): void;
  /** Waits up to `ms` for the process to end by itself. */
  waitForExit(ms: number): Promise<void>;
  /** Ends the whole process group at once. */
  kill(): void;
  /** Ends the process group and drops the guards on this process's exit and signals. */
  stop(): void;
}

/** Starts the browser, or takes over `running`, one spawned with the same command line before. */
export function spawnBrowser(
  executable: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  running?: ChildProcess | null,
): BrowserProcess {
  const platform = process.platform;
  const child: ChildProcess = running ?? spawnBrowserChild(executable, args, env);
  const guards: (() => void)[] = [];
  const goneListeners: (() => void)[] = [];
  let gone = false;

  function kill(): void {
    const pid = child.pid;
    if (!pid) return;
    try {
      process.kill(platform === 'win32' ? pid : -pid, 'SIGKILL');
    } catch {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  function dropGuards(): void {
    for (const g of guards.splice(0)) g();
  }

  function guardExit(): void {
    const onExit = () => kill();
    process.on('exit', onExit);
    guards.push(() => process.off('exit', onExit));
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      const handler = () => {
        // when the program listens too it quits in order and the browser goes with it (and
        // at the latest with the process); alone, end the browser and then as the signal would
        if (process.listenerCount(signal) > 1) return;
        kill();
        process.off(signal, handler);
        process.kill(process.pid, signal);
      };
      process.on(signal, handler);
      guards.push(() => process.off(signal, handler));
    }
  }

  function wentAway(): void {
    if (gone) return;
    gone = true;
    dropGuards();
    for (const l of goneListeners.splice(0)) l();
  }

  guardExit();
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (d: string) => {
    stderr = (stderr + d).slice(-4000);
  });
  const exited = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(new Error(t('Не удалось запустить браузер: {0}', [err.message]))));
    child.once('exit', (code) =>
      reject(new Error(t('Не удалось запустить браузер: {0}', [`${code} ${stderr.trim()}`]))),
    );
  });
  exited.catch(() => {});
  const conn = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  conn.onClose(wentAway);
  child.once('exit', wentAway);

  return {
    conn,
    pid: child.pid,
    exited,
    onGone(listener) {
      if (gone) listener();
      else goneListeners.push(listener);
    },
    async waitForExit(ms) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await Promise.race([new Promise((r) => child.once('exit', r)), new Promise((r) => setTimeout(r, ms))]);
    },
    kill,
    stop() {
      kill();
      dropGuards();
    },
  };
}
