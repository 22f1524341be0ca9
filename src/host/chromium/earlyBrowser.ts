// The browser begun before the core is loaded. Its own start is the longest wait of a start and
// needs nothing of the core, so `npm start` spawns it first thing, with the command line the host
// would give it; the host takes it over when its own command line is the same, and otherwise
// ends it and starts its own. One that nobody took over ends with this process.
import { type ChildProcess, spawn } from 'node:child_process';
import type { LaunchPage } from './launchPage.ts';

/** The debugging pipe on fd 3 and 4, the error output read for the reason of a failed start. */
const STDIO: ('ignore' | 'pipe')[] = ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'];

/** Spawns the browser in a process group of its own (not on Windows), so its helpers end with it. */
export function spawnBrowserChild(executable: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(executable, args, { stdio: STDIO, detached: process.platform !== 'win32', env });
}

interface Early {
  executable: string;
  args: string[];
  child: ChildProcess;
  drop: () => void;
  /** The page its first window starts on, until the host takes it. */
  page: LaunchPage | null;
}

// kept on the process, not in a module: the start script and the core are separate bundles
const KEY = Symbol.for('talvirn.earlyBrowser');
type Holder = { [KEY]?: Early };
const holder = globalThis as Holder;

function end(child: ChildProcess): void {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGKILL');
  } catch {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Spawns the browser ahead of the core, its first window on `page`; a start that fails to spawn
 * it is left to the host.
 */
export function startBrowserEarly(
  executable: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  page: LaunchPage | null = null,
): void {
  if (holder[KEY]) return;
  let child: ChildProcess;
  try {
    child = spawnBrowserChild(executable, args, env);
  } catch {
    page?.close();
    return;
  }
  // a spawn failure comes as an event; the host then spawns its own and says why that failed
  child.once('error', () => {});
  const onExit = () => end(child);
  process.on('exit', onExit);
  holder[KEY] = { executable, args: [...args], child, drop: () => process.off('exit', onExit), page };
}

/**
 * The page the browser begun early starts its first window on, taken before `takeEarlyBrowser`:
 * the host's command line names it, whichever browser runs on it. Taken once: the caller owns it.
 */
export function takeLaunchPage(): LaunchPage | null {
  const early = holder[KEY];
  const page = early?.page ?? null;
  if (early) early.page = null;
  return page;
}

/**
 * The browser begun early when it runs `executable` with exactly `args` and still runs; any other
 * is ended. Taken once: the caller owns what it gets.
 */
export function takeEarlyBrowser(executable: string, args: readonly string[]): ChildProcess | null {
  const early = holder[KEY];
  if (!early) return null;
  delete holder[KEY];
  early.drop();
  // a page nobody took is not served any longer
  early.page?.close();
  const { child } = early;
  const same =
    early.executable === executable && early.args.length === args.length && early.args.every((a, i) => a === args[i]);
  const running = child.pid !== undefined && child.exitCode === null && child.signalCode === null;
  if (same && running) return child;
  end(child);
  return null;
}
