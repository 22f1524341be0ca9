// What the parts of the church module beyond the link are built on: the server's client, the
// blobs, the digest cache, the state and the stored link, with the hall's loop and the hall's
// store of received services that the module makes over them.
import type { Settings } from '../../shared/settings.ts';
import type { ChurchNotice, ChurchService } from '../churchContract.ts';
import type { Blobs } from './blobs.ts';
import type { ChurchApi } from './churchApi.ts';
import type { ChurchHashes } from './churchHashes.ts';
import type { LinkStore } from './churchLink.ts';
import type { ChurchStateBox } from './churchState.ts';

/** The hall's loop: runs while this computer holds a hall link. */
export interface HallLoop {
  /** Starts it; nothing when it already runs or the stored link is not a hall link. */
  start(): void;
  stop(): void;
}

export interface ChurchCore {
  api: ChurchApi;
  blobs: Blobs;
  hashes: ChurchHashes;
  state: ChurchStateBox;
  links: LinkStore;
  settings: Settings;
  testMode(): boolean;
  /** The church module's notice to the control window. */
  notify(what: ChurchNotice): void;
  /** The hall's store of received services; null until it is built. */
  received(): ReceivedServices | null;
  now(): number;
  log(prefix: string, ...parts: unknown[]): void;
}

/** What the hall's loop lends the intake of received services. */
export interface IntakeHelp {
  /** Waits until nothing is on air (at most 30 min); before every download. */
  quiet(): Promise<void>;
  /** Digest → path of every local theme and library file. */
  localIndex(): Promise<Map<string, string>>;
}

/** The hall's store of received services, as the loop and test mode use it. */
export interface ReceivedServices {
  /** The intake from the server, called by the hall's loop with its wait for quiet and its index of local files. */
  takeServices(help?: IntakeHelp): Promise<void>;
  /** The sum of the revisions of the last list taken; 0 before the first. */
  servicesRev(): number;
  /** Test mode: the services this computer holds, by `when`. */
  list(): Promise<ChurchService[]>;
  /** Test mode: writes a service here as if the hall had received it. */
  putServiceHere(service: ChurchService, paths: Record<string, string>): Promise<ChurchService>;
  /** Test mode: removes a service from here. */
  removeHere(id: string): Promise<void>;
}
