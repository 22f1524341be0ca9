// The life of the core process: load, the ready sequence, quitting. Written against the Host
// interface only, so tests run it over the memory host and the program over Chromium.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Host } from '../../host/host.ts';
import { type BridgeCore, createBridgeCore, type HandlerFn } from './bridgeCore.ts';
import { buildGroups } from './ipc.ts';
import { log, messageOf } from './log.ts';
import { setNoticeBridge } from './notify.ts';
import { handlerTable } from './registry.ts';
import { type LoopbackServer, startServer } from './server.ts';
import { windows } from './windows.ts';

export const PAGES_DIR = resolve(import.meta.dirname, '../../../dist/pages');

export interface AppOptions {
  host: Host;
  userData: string;
  pagesDir?: string;
  /** Replaces handlers by operation name (tests). */
  handlerOverrides?: Record<string, HandlerFn>;
  /** Called when the program has quit, with its exit code. */
  onExit?: (code: number) => void;
}

export interface App {
  host: Host;
  server: LoopbackServer;
  bridge: BridgeCore;
  userData: string;
  quit(): Promise<void>;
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

export async function startApp(options: AppOptions): Promise<App | null> {
  const { host, userData } = options;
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

  const pagesDir = options.pagesDir ?? PAGES_DIR;
  if (!existsSync(resolve(pagesDir, 'index.html')))
    throw new Error(`the pages are not built (${pagesDir}); run npm start`);

  let server: LoopbackServer | null = null;
  let bridge: BridgeCore | null = null;
  let quitting: Promise<void> | null = null;

  const app: App = {
    host,
    userData,
    get server() {
      return server as LoopbackServer;
    },
    get bridge() {
      return bridge as BridgeCore;
    },
    onBeforeQuit: (cb) => beforeQuit.push(cb),
    onWillQuit: (cb) => willQuit.push(cb),
    quit() {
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

  const steps: Step[] = [
    {
      name: 'loopback server',
      run: async () => {
        server = await startServer({ pagesDir, userData, platform: host.platform });
      },
    },
    {
      name: 'registerIpc',
      run: () => {
        const groups = buildGroups(app);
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
      },
    },
    {
      name: 'platform',
      run: () => host.start({ baseUrl: (server as LoopbackServer).baseUrl, userData, gpu: true }),
    },
    {
      name: 'createControl',
      run: async () => {
        const control = await host.createWindow({ page: 'index.html', title: 'Talvirn', background: '#16181d' });
        windows.set('control', control);
        // closing the control window quits the program
        control.on('closed', () => void app.quit());
      },
    },
    {
      name: 'createProjector',
      run: async () => {
        const projector = await host.createWindow({
          page: 'projector.html',
          title: 'Talvirn — screen',
          background: '#000000',
          output: true,
          bounds: { x: 80, y: 80, width: 960, height: 540 },
        });
        windows.set('projector', projector);
        projector.on('closed', () => {
          if (windows.get('projector') === projector) windows.set('projector', null);
          bridge?.forget(projector.id);
        });
      },
    },
  ];

  host.onAllClosed(() => void app.quit());
  try {
    await runSteps(steps);
  } catch (err) {
    log('Start-up', err);
    await app.quit();
    throw err;
  }
  return app;
}
