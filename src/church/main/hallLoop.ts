// The hall computer's loop, run while it holds a hall link: it publishes the catalogue (at the
// start, every 10 min and after each batch of commands), takes the services and the commands home
// left on the server and carries the commands out, keeps the server told of the hall's status
// (1.5 s after a change, again every 60 s), waits on the server's long poll between rounds, and
// pauses 30 s after a failure. The control window's report says what is in use and whether
// anything is on air: files in use are never removed, downloads wait for quiet.
import type { CommandResult, HallStatus } from '../churchContract.ts';
import { badRequest } from './churchApi.ts';
import type { ChurchCore, HallLoop } from './churchCore.ts';
import { createHallIndex, type HallLibrary } from './hallCatalog.ts';
import { createHallCommands, type HallCommands } from './hallCommands.ts';
import { createHallTrash, type HallTrash } from './hallTrash.ts';

export const LAST_COMMAND_KEY = 'churchLastCommand';
export const CATALOG_EVERY_MS = 10 * 60_000;
export const STATUS_EVERY_MS = 60_000;
export const STATUS_DELAY_MS = 1500;
export const WAIT_LIMIT_MS = 40_000;
export const PAUSE_MS = 30_000;
export const QUIET_CHECK_MS = 5000;
export const QUIET_MAX_MS = 30 * 60_000;
export const TRASH_EVERY_MS = 24 * 3600_000;

export interface HallDeps extends HallLibrary {
  /** The documents root (the church trash lies under it). */
  root(): string;
}

export interface Hall extends HallLoop, HallCommands {
  running(): boolean;
  /** The control window's report: the status for home, the paths in use, whether anything is on air. */
  hallStatus(status: unknown, used: unknown, onAir: unknown): void;
  /** Waits until nothing is on air, at most 30 min. */
  quiet(): Promise<void>;
  sendCatalog(): Promise<void>;
  trash: HallTrash;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createHallLoop(core: ChurchCore, deps: HallDeps): Hall {
  const { api, settings, state } = core;
  let generation = 0;
  let isRunning = false;
  let timers: ReturnType<typeof setInterval>[] = [];
  let pending: ReturnType<typeof setTimeout> | null = null;
  let used: ReadonlySet<string> = new Set();
  let onAir = false;
  let lastStatus: string | null = null;

  const index = createHallIndex(core, deps);
  const trash = createHallTrash({ root: deps.root, settings, now: core.now });

  async function quiet(): Promise<void> {
    const until = core.now() + QUIET_MAX_MS;
    while (onAir && core.now() < until) await sleep(QUIET_CHECK_MS);
  }

  const commands = createHallCommands({ core, lib: deps, index, trash, usedPaths: () => used, quiet });

  const lastCommand = () => {
    const n = settings.getSetting<unknown>(LAST_COMMAND_KEY, 0);
    return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
  };

  const sendStatus = () => {
    if (lastStatus !== null) void api.churchApi('PUT', '/status', JSON.parse(lastStatus)).catch(() => {});
  };
  const publish = () => void index.sendCatalog().catch((err) => core.log('Church', 'catalogue', err));
  // the hall's store of received services takes them; until it exists the loop only counts the
  // revisions listed, so that the long poll waits for a change rather than answering at once
  let listedRev = 0;
  const servicesRev = () => core.received()?.servicesRev() ?? listedRev;
  async function takeServices(): Promise<void> {
    const store = core.received();
    if (store) return store.takeServices({ quiet, localIndex: () => index.localIndex() });
    const list = await api.churchApi('GET', '/services');
    if (!Array.isArray(list)) throw badRequest();
    listedRev = list.reduce((sum: number, x) => sum + (typeof x?.rev === 'number' ? x.rev : 0), 0);
  }

  async function takeCommands(gen: number): Promise<void> {
    const list = await api.churchApi('GET', `/commands?after=${lastCommand()}`);
    if (!Array.isArray(list)) throw badRequest();
    for (const cmd of list) {
      if (gen !== generation) return;
      if (!cmd || typeof cmd !== 'object') continue;
      const c = cmd as Record<string, unknown>;
      const id = typeof c.id === 'string' ? c.id : '';
      let result: CommandResult;
      try {
        await commands.runHallCommand(c);
        result = { id, ok: true };
      } catch (err) {
        result = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      state.set({ busy: null });
      await api.churchApi('POST', '/commands/done', { results: [result] }).catch(() => {});
      if (typeof c.n === 'number' && Number.isSafeInteger(c.n) && c.n > lastCommand())
        settings.setSetting(LAST_COMMAND_KEY, c.n);
    }
    if (list.length > 0) publish();
  }

  async function run(gen: number): Promise<void> {
    const alive = () => gen === generation;
    await index.sendCatalog().catch(() => {});
    if (alive()) await takeServices().catch(() => {});
    if (alive()) await takeCommands(gen).catch(() => {});
    while (alive()) {
      try {
        const reply = (await api.churchApi(
          'GET',
          `/wait?after=${lastCommand()}&services=${servicesRev()}`,
          undefined,
          WAIT_LIMIT_MS,
        )) as { commands?: unknown; services?: unknown };
        if (!alive()) return;
        if (reply.commands) await takeCommands(gen);
        if (alive() && reply.services) await takeServices();
      } catch (err) {
        if (!alive()) return;
        core.log('Church', 'hall loop', err instanceof Error ? err.message : err);
        await sleep(PAUSE_MS);
      }
    }
  }

  function stop(): void {
    generation++;
    isRunning = false;
    for (const t of timers) clearInterval(t);
    timers = [];
    if (pending) clearTimeout(pending);
    pending = null;
  }

  return {
    ...commands,
    trash,
    quiet,
    sendCatalog: () => index.sendCatalog(),
    running: () => isRunning,
    start() {
      if (isRunning || core.links.get()?.role !== 'hall') return;
      isRunning = true;
      const gen = ++generation;
      void trash.emptyOldTrash().catch(() => {});
      timers = [
        setInterval(publish, CATALOG_EVERY_MS),
        setInterval(sendStatus, STATUS_EVERY_MS),
        // a hall that runs for weeks empties its trash too
        setInterval(() => void trash.emptyOldTrash().catch(() => {}), TRASH_EVERY_MS),
      ];
      void run(gen);
    },
    stop,
    hallStatus(status, paths, air) {
      if (!status || typeof status !== 'object' || !Array.isArray(paths)) throw badRequest();
      used = new Set(paths.filter((p): p is string => typeof p === 'string').map((p) => p.toLowerCase()));
      onAir = air === true;
      const text = JSON.stringify(status as HallStatus);
      if (text === lastStatus) return;
      lastStatus = text;
      if (!isRunning) return;
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        sendStatus();
      }, STATUS_DELAY_MS);
    },
  };
}
