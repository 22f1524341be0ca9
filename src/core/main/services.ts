// The long-lived parts of the core as the ready sequence makes them, handed to the bridge
// handlers (through the composition root) and to whoever needs them. Each is an object made by its own `create…` (or `open…`)
// function; none of them lives in a module-level variable.

import type { Host } from '../../host/host.ts';
import type { Secrets } from '../../host/secrets.ts';
import type { BridgeCore } from './bridgeCore.ts';
import type { ControlWindow } from './controlWindow.ts';
import type { StateDb } from './db.ts';
import type { FullHdCopies } from './fullHd.ts';
import type { HistoryBook } from './history.ts';
import type { MediaServer } from './mediaServer.ts';
import type { Net } from './net.ts';
import type { Notify } from './notify.ts';
import type { Paths } from './paths.ts';
import type { Projector } from './projectorWindow.ts';
import type { ScreenHub } from './screenHub.ts';
import type { LoopbackServer } from './server.ts';
import type { Trust } from './trust.ts';
import type { Windows } from './windows.ts';

export interface CoreServices {
  host: Host;
  userData: string;
  /** The built pages. */
  pagesDir: string;
  paths: Paths;
  windows: Windows;
  notify: Notify;
  trust: Trust;
  net: Net;
  db: StateDb;
  history: HistoryBook;
  secrets: Secrets;
  server: LoopbackServer;
  fullHd: FullHdCopies;
  media: MediaServer;
  hub: ScreenHub;
  projector: Projector;
  control: ControlWindow;
  bridge: BridgeCore;
  /** Whether this run has hardware acceleration (the GPU switch as it was read at load). */
  gpu: boolean;
  /** Ends this copy at once and starts a new one with the same command line once it has ended. */
  restart(): Promise<void>;
  /** Quits the ordinary way: the quitting hooks, then every stop in reverse. */
  quit(): Promise<void>;
}
