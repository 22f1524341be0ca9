// The stage output as one core service: its settings, the stage server, the stage window, and
// what the remote's commands do. Made at start; the screen hub feeds it every text command and
// every status of the screen on air.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../../core/main/db.ts';
import { log } from '../../core/main/log.ts';
import type { Notify } from '../../core/main/notify.ts';
import type { ScreenHub } from '../../core/main/screenHub.ts';
import type { Windows } from '../../core/main/windows.ts';
import type { Host } from '../../host/host.ts';
import type { Handlers } from '../../shared/contract.ts';
import type { RemoteCommand, StageContract, StageInfo, StagePatch } from '../stageContract.ts';
import { createPinGuard } from './pinGuard.ts';
import { patchStageConfig, readStageConfig, renewStagePin } from './stageConfig.ts';
import { createStageServer, type StagePages, type StageServer } from './stageServer.ts';
import { createStageWindow } from './stageWindow.ts';

export interface StageDeps {
  host: Host;
  windows: Windows;
  settings: Settings;
  notify: Notify;
  hub: Pick<ScreenHub, 'lastStatus' | 'sendCommand'>;
  /** The built pages, where "stage.html" and "remote.html" lie. */
  pagesDir: string;
  /** Another server (tests). */
  server?: StageServer;
}

export interface Stage {
  info(): StageInfo;
  /** Stores the change and applies it; answers once the server has its port. */
  set(patch: StagePatch): Promise<StageInfo>;
  renewPin(): Promise<StageInfo>;
  /** Applies the stored settings to the server and the stage window (at start and when displays come or go). */
  applyStage(): Promise<void>;
  server: StageServer;
  stop(): Promise<void>;
}

/** The setting that keeps the addresses of the phones that gave the stage code. */
export const PHONES_KEY = 'stagePhones';

/** The two documents the stage server answers with. */
export function readStagePages(dir: string): StagePages {
  return {
    stage: readFileSync(join(dir, 'stage.html'), 'utf8'),
    remote: readFileSync(join(dir, 'remote.html'), 'utf8'),
  };
}

export function createStage(deps: StageDeps): Stage {
  const { settings, hub } = deps;
  const server =
    deps.server ??
    createStageServer({
      pages: () => readStagePages(deps.pagesDir),
      // the phones that gave the code stay accepted after a restart, until the code is renewed
      guard: createPinGuard({
        keep: {
          read: () => settings.getSetting<unknown>(PHONES_KEY, null),
          write: (phones) => settings.setSetting(PHONES_KEY, phones),
        },
      }),
    });
  const window = createStageWindow({ host: deps.host, windows: deps.windows });
  let applying: Promise<void> = Promise.resolve();

  /** What a command accepted by the server does: the track here, the rest in the control window. */
  function stageCommand(command: RemoteCommand): void {
    if (command === 'track' || command === 'trackStop') {
      const track = hub.lastStatus()?.track;
      if (!track?.path) return;
      const action = command === 'trackStop' ? 'stop' : track.playing ? 'pause' : 'resume';
      hub.sendCommand({ kind: 'track', action });
      return;
    }
    deps.notify.control<StageContract>('stage.onCommand', command);
  }

  const info = (): StageInfo => ({
    config: readStageConfig(settings),
    addresses: server.addresses(),
    port: server.port(),
  });

  function applyStage(): Promise<void> {
    const run = applying.then(async () => {
      const config = readStageConfig(settings);
      await server.apply(config, stageCommand);
      await window.place(config.displayId, server.port());
    });
    applying = run.catch((err) => log('Stage', err));
    return run;
  }

  return {
    info,
    async set(patch) {
      patchStageConfig(settings, patch);
      await applyStage();
      return info();
    },
    async renewPin() {
      // the server keeps listening; the new PIN holds from the next request on
      await server.apply(renewStagePin(settings), stageCommand);
      return info();
    },
    applyStage,
    server,
    async stop() {
      window.stop();
      await server.stop();
    },
  };
}

/** The `stage` bridge group: thin, over the stage service. */
export function stageHandlers(stage: Stage): Handlers<StageContract> {
  return {
    get: () => stage.info(),
    set: (_s, patch) => stage.set(patch),
    renewPin: () => stage.renewPin(),
  };
}
