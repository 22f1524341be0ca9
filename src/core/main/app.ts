// The life of the core process: load, the ready sequence, quitting. Written against the Host
// interface only, so tests run it over the memory host and the program over Chromium.
//
// How the core is put together: every long-lived part (the database, the history, the windows,
// the screen hub, the loopback and media servers, the bridge…) is an object made by its own
// `create…(deps)` (or `open…`) function from the parts it needs, with its operations and, where
// it holds anything, a `stop()`. None of it lives in a module-level variable. The ready sequence
// below makes them in order into one `CoreServices` record; a step gives back what undoes it, and
// quitting runs those in reverse, so the database, opened early, is closed after everything that
// writes to it. Bridge handlers are thin: the composition root (`program/main/groups.ts`) hands
// each group the services it reaches. The parts above the core (libraries, songs, Bible…) bring
// their steps from the composition root (`program/main/parts.ts`) into the places `Parts` names,
// so the core never imports them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { DisplayEvent, Host } from '../../host/host.ts';
import { KEY_FILE, type Secrets } from '../../host/secrets.ts';
import { messageOf } from '../../shared/errors.ts';
import { getLang, t } from '../../shared/i18n.ts';
import { MEDIA_SCHEME } from '../../shared/mediaUrl.ts';
import type { HistoryContract } from '../contracts.ts';
import { sweepStaleTemps } from './atomicWrite.ts';
import { type BridgeCore, createBridgeCore, type HandlerFn } from './bridgeCore.ts';
import { CONTROL_PAGE, createControlWindow } from './controlWindow.ts';
import { RESTART_OF } from './dataFolder.ts';
import { ensureDataFolder, openDb } from './db.ts';
import { createFullHd } from './fullHd.ts';
import { createHistory, threadHistoryStore } from './history.ts';
import { startLanguage } from './language.ts';
import { log } from './log.ts';
import { createMediaServer } from './mediaServer.ts';
import { migrateToEnglishDirs, relocateStoredPaths } from './migrations.ts';
import { createNet } from './net.ts';
import { createNotify } from './notify.ts';
import { createPaths } from './paths.ts';
import { createProjectorWindows } from './projectorWindow.ts';
import { handlerTable, type SuppliedGroups } from './registry.ts';
import { collectAtRest, limitMallocArenas } from './restMemory.ts';
import { createScreenHub } from './screenHub.ts';
import { type LoopbackServer, startServer } from './server.ts';
import type { CoreServices } from './services.ts';
import { trustOurServer } from './trust.ts';
import { gpuOn, migrateOldName } from './userData.ts';
import { createWindows } from './windows.ts';

export const PAGES_DIR = resolve(import.meta.dirname, '../../../dist/pages');
/** The program's own resources: the folder "resources" of the source tree in a development run. */
export const RESOURCES_DIR = resolve(import.meta.dirname, '../../../resources');

export interface AppOptions {
  host: Host;
  userData: string;
  pagesDir?: string;
  /** The handlers of the bridge groups that are built, from the composition root, over the services. */
  groups(core: Omit<CoreServices, 'bridge'>): SuppliedGroups;
  /** The steps of the program's other parts, each put at its place in the ready sequence. */
  parts?(core: CoreServices): Parts;
  /** Nobody sees the windows (a headless browser): a failed start is not shown in one. */
  headless?: boolean;
  /** Replaces handlers by operation name (tests). */
  handlerOverrides?: Record<string, HandlerFn>;
  /** Called when the program has quit, with its exit code. */
  onExit?: (code: number) => void;
  /** Starts the new copy of a restart (the program's own command line by default). */
  spawnCopy?: () => void;
}

export interface App {
  host: Host;
  userData: string;
  /** The parts of the core, as the ready sequence made them. */
  services: CoreServices;
  server: LoopbackServer;
  bridge: BridgeCore;
  /**
   * The sealed-secret store, open from the "secrets" step on (before the bridge and every
   * window). Settings keep `seal`'s text; `store` tells whether the system's secure storage
   * holds the master key ("system") or only the private key file does ("file").
   */
  secrets: Secrets;
  quit(): Promise<void>;
  /** Ends this copy at once and starts a new one with the same command line once it has ended. */
  restart(): Promise<void>;
  /** Runs when quitting has begun; windows still open. */
  onBeforeQuit(cb: () => void | Promise<void>): void;
  /** Runs when all windows have closed; the process is about to end. */
  onWillQuit(cb: () => void | Promise<void>): void;
}

/** What undoes a step at quit. */
export type Stop = () => unknown;

/** A ready step: run in order; `started` ones are begun and not waited for. */
export interface Step {
  name: string;
  /** Runs the step; a function it gives back (or resolves to) is its stop. */
  run(): unknown;
  started?: boolean;
  /** Failures of a guarded step are logged with this prefix and the sequence goes on. */
  guard?: string;
}

/**
 * Steps of the program's parts above the core (libraries, songs, Bible…), made by the
 * composition root, so that the core never imports them. Each list runs at its place.
 */
export interface Parts {
  /**
   * Right after the server trust, before the database opens: true when another copy of the
   * program takes over (an executable of a new name), which ends this start at once.
   */
  handover?: () => boolean | Promise<boolean>;
  /**
   * After the folder and stored-path migrations, before the language is chosen: what brings the
   * stored data itself in line (the tidy of standard content), before anything reads it.
   */
  migrations?: Step[];
  /**
   * Once the interface language is chosen, before the loopback server: what must be in place
   * before anything is served (the default content of a new installation, which writes
   * translated names), with the stores it writes through.
   */
  language?: Step[];
  /** After the media server, before the bridge: the services their handlers reach. */
  services?: Step[];
  /** Right after the bridge is registered, before the platform starts. */
  bridge?: Step[];
  /** Once the control and projector windows are open. */
  windows?: Step[];
  /** After an added or removed display has made the projector window again. */
  displays?: ((event: DisplayEvent) => unknown)[];
  /** When an ordinary quit begins, windows still open; not on a restart or a failed start. */
  quitting?: (() => unknown)[];
}

/** The stops of the steps that ran, run in reverse at quit, each failure logged and passed over. */
export interface Stops {
  add(name: string, stop: Stop): void;
  runAll(): Promise<void>;
}

export function createStops(): Stops {
  const list: [string, Stop][] = [];
  return {
    add: (name, stop) => void list.push([name, stop]),
    async runAll() {
      for (const [name, stop] of list.splice(0).reverse()) {
        try {
          await stop();
        } catch (err) {
          log('Quit', `${name}:`, err);
        }
      }
    },
  };
}

const asStop = (v: unknown): Stop | null => (typeof v === 'function' ? (v as Stop) : null);

/** Runs the steps strictly in order, recording their stops; an unguarded failure ends the sequence with its step's name. */
export async function runSteps(steps: readonly Step[], stops: Stops = createStops()): Promise<void> {
  for (const step of steps) {
    if (step.started) {
      Promise.resolve()
        .then(() => step.run())
        .then((v) => {
          const stop = asStop(v);
          if (stop) stops.add(step.name, stop);
        })
        .catch((err) => log(step.guard ?? step.name, err));
      continue;
    }
    try {
      const stop = asStop(await step.run());
      if (stop) stops.add(step.name, stop);
    } catch (err) {
      if (step.guard) {
        log(step.guard, err);
        continue;
      }
      throw new Error(`start-up step "${step.name}" failed: ${messageOf(err)}`, { cause: err });
    }
  }
}

/** The system's locale name, as the platform reports it. */
function systemLocale(): string {
  return (
    process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || Intl.DateTimeFormat().resolvedOptions().locale
  );
}

/** The new copy of a restart: the same command line, started once this process has ended. */
function spawnCopy(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, [WAIT_PID]: String(process.pid) },
  });
  child.unref();
}

const WAIT_PID = RESTART_OF;

/** A copy started by a restart waits until the copy that started it has ended. */
async function waitForPreviousCopy(): Promise<void> {
  const pid = Number(process.env[WAIT_PID]);
  delete process.env[WAIT_PID];
  if (!Number.isInteger(pid) || pid <= 0) return;
  for (let i = 0; i < 200; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Hook = () => void | Promise<void>;

/** The loopback server and the browser begun ahead of their steps, and which of them the steps took up. */
interface Early {
  server: Promise<LoopbackServer>;
  platform: Promise<void>;
  taken: Set<'server' | 'platform'>;
}

async function runHooks(hooks: readonly Hook[]): Promise<void> {
  for (const cb of hooks)
    await Promise.resolve()
      .then(cb)
      .catch((err) => log('Quit', err));
}

/**
 * Starts the program. Resolves with the running program, or null when another copy holds the
 * user-data folder (that copy brings its control window forward) or this one handed over to a
 * copy of a new name and has quit. A start that fails is told on screen (unless nobody can see
 * it), undone, and rejects with the reason.
 */
export async function startApp(options: AppOptions): Promise<App | null> {
  const { host, userData } = options;
  // before the start's threads (the songs' reading, the history's, the pools') take arenas of their own
  limitMallocArenas();
  await waitForPreviousCopy();
  // load: before the platform is ready
  migrateOldName(userData);
  const gpu = gpuOn(userData);
  const paths = createPaths({
    installed: host.installed,
    platform: host.platform,
    documents: host.folders.documents,
    exe: host.folders.exe,
  });
  const windows = createWindows();
  const notify = createNotify({ windows });
  const pagesDir = options.pagesDir ?? PAGES_DIR;
  const beforeQuit: Hook[] = [];
  const willQuit: Hook[] = [];
  const stops = createStops();
  // filled in by the ready steps, in their order
  const core = { host, userData, pagesDir, paths, windows, notify, gpu } as CoreServices;
  const parts: Parts = options.parts?.(core) ?? {};
  for (const hook of parts.quitting ?? []) beforeQuit.push(async () => void (await hook()));
  let platformUp = false;
  let quitting: Promise<void> | null = null;
  let restarting = false;
  let failing = false;

  /** Undoes what has run: the stops in reverse, the platform among them. */
  async function shutdown(): Promise<void> {
    await stops.runAll();
    windows.clear();
  }

  const app: App = {
    host,
    userData,
    services: core,
    get server() {
      return core.server;
    },
    get bridge() {
      return core.bridge;
    },
    get secrets() {
      return core.secrets;
    },
    async restart() {
      // ending at once: no close reactions (the control window's place is not stored), no hooks;
      // the windows closing under it must not start an ordinary quit
      restarting = true;
      core.control?.closeControlSilently();
      quitting ??= (async () => {
        (options.spawnCopy ?? spawnCopy)();
        await shutdown();
        options.onExit?.(0);
      })();
      return quitting;
    },
    onBeforeQuit: (cb) => beforeQuit.push(cb),
    onWillQuit: (cb) => willQuit.push(cb),
    quit() {
      // a failing start undoes itself and ends with its failure; the problem window closing is no quit
      if (restarting || failing) return quitting ?? Promise.resolve();
      quitting ??= (async () => {
        await runHooks(beforeQuit);
        await shutdown();
        options.onExit?.(0);
      })();
      return quitting;
    },
  };
  core.restart = () => app.restart();
  core.quit = () => app.quit();

  /** Whether the start has chosen the interface language, which the pages' documents then carry. */
  let languageChosen = false;
  const servedLanguage = () => (languageChosen ? getLang() : null);

  /** Says on screen why the program could not start, and waits until the operator has read it. */
  async function showProblem(err: unknown): Promise<void> {
    if (options.headless || !existsSync(resolve(pagesDir, 'problem.html'))) return;
    if (!core.server) {
      const server = await startServer({ pagesDir, userData, platform: host.platform, language: servedLanguage });
      stops.add('the problem window’s server', () => server.close());
      core.server = server;
    }
    if (!platformUp) {
      await host.start({ baseUrl: core.server.baseUrl, userData, gpu });
      platformUp = true;
      stops.add('the problem window’s platform', () => host.quit());
    }
    const cause = (err as { cause?: unknown }).cause ?? err;
    const text = t('Talvirn не удалось запустить: {0}', [messageOf(cause)]);
    const d = host.displays().find((x) => x.primary) ?? host.displays()[0];
    const area = d?.workArea ?? { x: 0, y: 0, width: 1280, height: 720 };
    const win = await host.createWindow({
      page: `problem.html?m=${encodeURIComponent(text)}`,
      title: 'Talvirn',
      background: '#14161b',
      bounds: {
        x: area.x + Math.round((area.width - 720) / 2),
        y: area.y + Math.round((area.height - 360) / 2),
        width: 720,
        height: 360,
      },
    });
    await new Promise<void>((ok) => win.on('closed', ok));
  }

  /**
   * The browser's own start is the longest wait of the sequence and needs only the server's
   * address, so it begins before the database and runs beside the steps; the steps "start the
   * loopback server" and "start the platform" take up what it made, at their places.
   */
  let early: Early | null = null;
  /** Settles once the start has made the control window, or failed before: sockets of unknown windows wait for it. */
  let controlOpened = () => {};
  const controlMade = new Promise<void>((resolve) => {
    controlOpened = resolve;
  });
  function earlyStart(): Early {
    if (early) return early;
    const server = startServer({ pagesDir, userData, platform: host.platform, language: servedLanguage });
    const platform = server.then((s) => host.start({ baseUrl: s.baseUrl, userData, gpu, firstPage: CONTROL_PAGE }));
    // a failure is raised by the step that takes it up, or passed over by a start failing before
    server.catch(() => {});
    platform.catch(() => {});
    early = { server, platform, taken: new Set() };
    return early;
  }

  /** A start failing before its steps took up the early server and browser: they are undone with the rest. */
  async function settleEarly(): Promise<void> {
    if (!early) return;
    const { taken } = early;
    const server = await early.server.catch(() => null);
    if (server && !taken.has('server')) {
      taken.add('server');
      core.server ??= server;
      stops.add('the loopback server', () => server.close());
    }
    const up = await early.platform.then(
      () => true,
      () => false,
    );
    if (up && !taken.has('platform')) {
      taken.add('platform');
      platformUp = true;
      stops.add('the platform', () => host.quit());
    }
  }

  /** A start that cannot go on: told, undone, and raised to the caller, who ends with a failure. */
  async function fail(err: unknown): Promise<never> {
    failing = true;
    controlOpened();
    log('Start-up', err);
    await settleEarly();
    // nothing more opens; the operator is told why instead of the program ending silently
    await showProblem(err).catch((e) => log('Start-up', e));
    await shutdown();
    throw err;
  }

  // a folder that cannot be written is said in words before the lock is taken in it
  try {
    ensureDataFolder(userData);
  } catch (err) {
    return fail(err);
  }

  const first = await host.singleInstance(userData, () => {
    // a second start brings the control window forward
    const control = windows.get('control');
    if (!control) return;
    void (async () => {
      if (await control.isMinimized()) await control.restore();
      await control.show();
      await control.focus();
    })().catch((err) => log('Second start', err));
  });
  if (!first) {
    options.onExit?.(0);
    return null;
  }

  if (!existsSync(resolve(pagesDir, 'index.html')))
    return fail(new Error(`the pages are not built (${pagesDir}); run npm start`));

  /** Whether another copy of the program takes over; a failure to tell is logged and the start goes on. */
  async function handedOver(): Promise<boolean> {
    try {
      return (await parts.handover?.()) === true;
    } catch (err) {
      log('Start-up', err);
      return false;
    }
  }

  /** A display added or removed makes the projector window again; metrics only refit the zoom. */
  function onDisplayEvent(event: DisplayEvent): void {
    if (event.kind === 'metrics') {
      void core.control.fitControlZoom().catch((err) => log('Displays', err));
      return;
    }
    void (async () => {
      await core.projector.createProjector();
      for (const react of parts.displays ?? [])
        await Promise.resolve(react(event)).catch((err) => log('Displays', err));
      await core.control.fitControlZoom();
    })().catch((err) => log('Displays', err));
  }

  // The ready sequence, strictly in this order. Steps of parts of the program that are not
  // here yet are named in NOT_YET at their place and added when their part lands.
  const trust: Step = {
    name: 'trust the maker’s server',
    run: () => {
      core.trust = trustOurServer();
      core.net = createNet({ trust: core.trust });
      return core.trust.stop;
    },
  };
  // application menu and dock icon: macOS only, no meaning over the browser host
  const steps: Step[] = [
    {
      name: 'open the database',
      run: () => {
        core.db = openDb(userData);
        return core.db.close;
      },
    },
    {
      name: 'history',
      run: () => {
        core.history = createHistory(threadHistoryStore(core.db), {
          onChanged: () => notify.control<HistoryContract>('history.onChanged'),
        });
        // what the last second added is stored before the database closes
        return core.history.stop;
      },
    },
    {
      name: 'secrets',
      run: async () => {
        core.secrets = await host.openSecrets(userData);
        // one plain line: the storage's own error (a bus address, a daemon) says nothing to the operator
        if (core.secrets.store === 'file')
          log(
            'Secrets',
            `the system's secure storage is not available: keys are kept in the key file "${KEY_FILE}" of ${userData}`,
          );
        else if (core.secrets.store === 'none')
          log('Secrets', "the system's secure storage is not available, nor is a key file: nothing can be sealed");
      },
    },
    { name: 'English folder names', run: () => migrateToEnglishDirs(core.db, paths.root()) },
    { name: 'relocate stored paths', run: () => relocateStoredPaths(core.db, paths.root(), RESOURCES_DIR) },
    {
      // what a crash left of rewrites lies before this start; rewrites from now on are never touched
      name: 'sweep stale temporary files',
      started: true,
      guard: 'Sweep',
      run: () =>
        sweepStaleTemps([paths.root(), userData], performance.timeOrigin, {
          // the browser's profile is the browser's own
          skip: (folder) => basename(folder).startsWith('browser-profile'),
        }),
    },
    // the tidy of standard content, then the repair of the Windows shortcuts
    ...(parts.migrations ?? []),
    {
      name: 'choose the language',
      run: () => {
        startLanguage(core.db, systemLocale());
        languageChosen = true;
      },
    },
    ...(parts.language ?? []),
    {
      name: 'start the loopback server',
      run: async () => {
        const { server: starting, taken } = earlyStart();
        const server = await starting;
        taken.add('server');
        core.server = server;
        return server.close;
      },
    },
    {
      name: 'serve media files',
      run: () => {
        core.fullHd = createFullHd({ userData });
        core.media = createMediaServer({ fullHd: core.fullHd });
        core.server.route(`${MEDIA_SCHEME}/`, core.media.handle);
        return core.fullHd.stop;
      },
    },
    ...(parts.services ?? []),
    {
      name: 'screen hub and windows',
      run: () => {
        const hub = createScreenHub({
          windows,
          notify,
          history: core.history,
          handover: () => projector.currentProjectorReady(),
        });
        const projector = createProjectorWindows({
          host,
          windows,
          settings: core.db,
          notify,
          lastText: hub.lastText,
          resend: (win) => hub.resendLastText(win.id),
        });
        core.hub = hub;
        core.projector = projector;
        core.control = createControlWindow({ host, windows, settings: core.db, onClosed: () => void app.quit() });
        return () => {
          core.control.stop();
          projector.stop();
          hub.stop();
        };
      },
    },
    {
      name: 'register the bridge',
      run: () => {
        const table = handlerTable(options.groups(core), {
          revealFile: (_s, path) => (typeof path === 'string' && path ? host.revealFile(path) : undefined),
        });
        for (const [op, h] of Object.entries(options.handlerOverrides ?? {})) table.set(op, h);
        const bridge = createBridgeCore({
          handlers: table,
          topLevel: new Map([['revealFile', 1]]),
          filePath: (windowId, expression) => host.filePath(windowId, expression),
        });
        core.bridge = bridge;
        notify.attach(bridge);
        core.server.upgrade('bridge', (req, socket, head, query) => {
          const id = query.get('w') ?? '';
          // the control page, loaded while the platform starts, may come before its window is made
          void (host.window(id) ? Promise.resolve() : controlMade).then(() => {
            if (socket.destroyed) return;
            if (!host.window(id)) {
              socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
              return;
            }
            bridge.accept(req, socket, head, id);
          });
        });
        return () => {
          notify.attach(null);
          bridge.close();
        };
      },
    },
    ...(parts.bridge ?? []),
    {
      name: 'start the platform',
      run: async () => {
        const { platform, taken } = earlyStart();
        await platform;
        taken.add('platform');
        platformUp = true;
        return async () => {
          await host.quit();
          // a restart ends at once: no quitting hooks
          if (!restarting) await runHooks(willQuit);
        };
      },
    },
    { name: 'open the control window', run: () => core.control.createControl().finally(controlOpened) },
    { name: 'open the projector window', run: () => core.projector.createProjector() },
    ...(parts.windows ?? []),
    { name: 'react to displays', run: () => host.onDisplays(onDisplayEvent) },
    { name: 'give back memory at rest', run: () => collectAtRest() },
  ];

  host.onAllClosed(() => void app.quit());
  try {
    await runSteps([trust], stops);
    if (await handedOver()) {
      // the copy under the new name starts once this one has ended
      await app.quit();
      return null;
    }
    earlyStart();
    await runSteps(steps, stops);
  } catch (err) {
    return fail(err);
  }
  return app;
}
