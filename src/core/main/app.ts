// The life of the core process: load, the ready sequence, quitting. Written against the Host
// interface only, so tests run it over the memory host and the program over Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DisplayEvent, Host } from '../../host/host.ts';
import type { Secrets } from '../../host/secrets.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { MEDIA_SCHEME } from '../../shared/mediaUrl.ts';
import { type BridgeCore, createBridgeCore, type HandlerFn } from './bridgeCore.ts';
import { closeControlSilently, createControl, fitControlZoom } from './controlWindow.ts';
import { openDb } from './db.ts';
import { createFullHd } from './fullHd.ts';
import { databaseHistoryStore, useHistoryStore } from './history.ts';
import { startLanguage } from './language.ts';
import { log } from './log.ts';
import { createMediaServer } from './mediaServer.ts';
import { migrateToEnglishDirs, relocateStoredPaths } from './migrations.ts';
import { setNoticeBridge } from './notify.ts';
import { root, setPathContext } from './paths.ts';
import { createProjector, initProjectorWindows } from './projectorWindow.ts';
import { handlerTable, type SuppliedGroups } from './registry.ts';
import { lastText, resendLastText } from './screenHub.ts';
import { type LoopbackServer, startServer } from './server.ts';
import { trustOurServer } from './trust.ts';
import { gpuOn, migrateOldName } from './userData.ts';
import { windows } from './windows.ts';

export const PAGES_DIR = resolve(import.meta.dirname, '../../../dist/pages');
/** The program's own resources: the folder "resources" of the source tree in a development run. */
export const RESOURCES_DIR = resolve(import.meta.dirname, '../../../resources');

export interface AppOptions {
  host: Host;
  userData: string;
  pagesDir?: string;
  /** The handlers of the bridge groups that are built, from the composition root. */
  groups(app: App): SuppliedGroups;
  /** Replaces handlers by operation name (tests). */
  handlerOverrides?: Record<string, HandlerFn>;
  /** Called when the program has quit, with its exit code. */
  onExit?: (code: number) => void;
  /** Starts the new copy of a restart (the program's own command line by default). */
  spawnCopy?: () => void;
}

export interface App {
  host: Host;
  server: LoopbackServer;
  bridge: BridgeCore;
  userData: string;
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

/** A ready step: run in order; `started` ones are begun and not waited for. */
export interface Step {
  name: string;
  run(): unknown;
  started?: boolean;
  /** Failures of a guarded step are logged with this prefix and the sequence goes on. */
  guard?: string;
}

/** Runs the steps strictly in order; an unguarded failure ends the sequence with its step's name. */
export async function runSteps(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step.started) {
      Promise.resolve()
        .then(() => step.run())
        .catch((err) => log(step.guard ?? step.name, err));
      continue;
    }
    try {
      await step.run();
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

/** A display added or removed makes the projector window again; metrics only refit the zoom. */
function onDisplayEvent(event: DisplayEvent): void {
  if (event.kind === 'metrics') {
    void fitControlZoom().catch((err) => log('Displays', err));
    return;
  }
  void (async () => {
    await createProjector();
    // applyKeyOut · applyStage · online window reopened when bound to a display: NOT_YET
    await fitControlZoom();
  })().catch((err) => log('Displays', err));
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

const WAIT_PID = 'ZELK_RESTART_OF';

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

export async function startApp(options: AppOptions): Promise<App | null> {
  const { host, userData } = options;
  await waitForPreviousCopy();
  // load: before the platform is ready
  migrateOldName(userData);
  const gpu = gpuOn(userData);
  setPathContext({
    installed: host.installed,
    platform: host.platform,
    documents: host.folders.documents,
    exe: host.folders.exe,
  });
  const beforeQuit: (() => void | Promise<void>)[] = [];
  const willQuit: (() => void | Promise<void>)[] = [];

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

  initProjectorWindows({
    host,
    lastText,
    resend: (win) => resendLastText(win.id),
  });

  const pagesDir = options.pagesDir ?? PAGES_DIR;
  if (!existsSync(resolve(pagesDir, 'index.html')))
    throw new Error(`the pages are not built (${pagesDir}); run npm start`);

  let server: LoopbackServer | null = null;
  let bridge: BridgeCore | null = null;
  let secrets: Secrets | null = null;
  let quitting: Promise<void> | null = null;
  let restarting = false;

  const app: App = {
    host,
    userData,
    get server() {
      return server as LoopbackServer;
    },
    get bridge() {
      return bridge as BridgeCore;
    },
    get secrets() {
      return secrets as Secrets;
    },
    async restart() {
      // ending at once: no close reactions (the control window's place is not stored), no hooks;
      // the windows closing under it must not start an ordinary quit
      restarting = true;
      closeControlSilently();
      quitting ??= (async () => {
        (options.spawnCopy ?? spawnCopy)();
        await host.quit().catch((err) => log('Restart', err));
        options.onExit?.(0);
      })();
      return quitting;
    },
    onBeforeQuit: (cb) => beforeQuit.push(cb),
    onWillQuit: (cb) => willQuit.push(cb),
    quit() {
      if (restarting) return quitting ?? Promise.resolve();
      quitting ??= (async () => {
        for (const cb of beforeQuit)
          await Promise.resolve()
            .then(cb)
            .catch((err) => log('Quit', err));
        await host.quit().catch((err) => log('Quit', err));
        for (const cb of willQuit)
          await Promise.resolve()
            .then(cb)
            .catch((err) => log('Quit', err));
        bridge?.close();
        setNoticeBridge(null);
        windows.clear();
        await server?.close();
        options.onExit?.(0);
      })();
      return quitting;
    },
  };

  // The ready sequence, strictly in this order. Steps of parts of the program that are not
  // here yet are named in NOT_YET at their place and added when their part lands.
  const steps: Step[] = [
    { name: 'trustOurServer', run: () => trustOurServer() },
    // the application menu and the dock icon: macOS only, no meaning over the browser host
    // switchToNewExe: NOT_YET
    {
      name: 'openDb',
      run: () => {
        openDb(userData);
        useHistoryStore(databaseHistoryStore());
      },
    },
    {
      name: 'secrets',
      run: async () => {
        secrets = await host.openSecrets(userData);
        if (secrets.store !== 'system')
          log(
            'Secrets',
            `no secure storage of the system (${secrets.problem});`,
            secrets.store === 'file' ? 'the key file seals' : 'nothing can be sealed',
          );
      },
    },
    { name: 'migrateToEnglishDirs', run: () => migrateToEnglishDirs(root()) },
    { name: 'relocateStoredPaths', run: () => relocateStoredPaths(root(), RESOURCES_DIR) },
    // tidyContent · repairWindowsShell: NOT_YET
    { name: 'language', run: () => void startLanguage(systemLocale()) },
    // seedDefaults: NOT_YET
    {
      name: 'handleMediaScheme',
      run: async () => {
        server = await startServer({ pagesDir, userData, platform: host.platform });
        const media = createMediaServer({ fullHd: createFullHd({ userData }) });
        server.route(`${MEDIA_SCHEME}/`, media.handle);
      },
    },
    {
      name: 'registerIpc',
      run: () => {
        const groups = options.groups(app);
        const table = handlerTable(groups, {
          revealFile: (_s, path) => (typeof path === 'string' && path ? host.revealFile(path) : undefined),
        });
        for (const [op, h] of Object.entries(options.handlerOverrides ?? {})) table.set(op, h);
        bridge = createBridgeCore({
          handlers: table,
          topLevel: new Map([['revealFile', 1]]),
          filePath: (windowId, expression) => host.filePath(windowId, expression),
        });
        setNoticeBridge(bridge);
        const b = bridge;
        server?.upgrade('bridge', (req, socket, head, query) => {
          const id = query.get('w') ?? '';
          if (!host.window(id)) {
            socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
            return;
          }
          b.accept(req, socket, head, id);
        });
        // initServices · planItems · openToday · cleanOld: NOT_YET (services store)
      },
    },
    // stream init: NOT_YET
    { name: 'platform', run: () => host.start({ baseUrl: (server as LoopbackServer).baseUrl, userData, gpu }) },
    { name: 'createControl', run: () => createControl(host, () => void app.quit()) },
    { name: 'createProjector', run: () => createProjector() },
    // startTelemetry · applyNdi · applyKeyOut · applyStage · onBibleChanged · watchThemes · ensureBible
    // startUpdateChecker · watchLibs · startHolyrics · startChurch · prepareFitted · syncLibs after 10 s:
    // NOT_YET
    { name: 'display reactions', run: () => void host.onDisplays(onDisplayEvent) },
  ];

  let platformUp = false;
  const platformStep = steps.find((s) => s.name === 'platform');
  if (platformStep) {
    const run = platformStep.run;
    platformStep.run = async () => {
      await run();
      platformUp = true;
    };
  }

  /** Says on screen why the program could not start, and waits until the operator has read it. */
  async function showProblem(err: unknown): Promise<void> {
    server ??= await startServer({ pagesDir, userData, platform: host.platform });
    if (!platformUp) await host.start({ baseUrl: server.baseUrl, userData, gpu });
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

  host.onAllClosed(() => void app.quit());
  try {
    await runSteps(steps);
  } catch (err) {
    log('Start-up', err);
    // nothing more opens; the operator is told why instead of the program ending silently
    await showProblem(err).catch((e) => log('Start-up', e));
    await app.quit();
    throw err;
  }
  return app;
}
