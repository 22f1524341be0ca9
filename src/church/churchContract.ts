// The church space as both sides and the bridge see it: the state the control window follows,
// the records the server returns to the owner, and the `church` group. Operations of the home
// computer's work on the hall, the hall's loop and the services sent from home are typed loosely
// until their parts are built.
import type { Notice } from '../shared/contract.ts';
import type { ChurchService, HallMarks } from './churchService.ts';

export type ChurchRole = 'owner' | 'hall';

/** The hall's pairing code while it waits to be typed in at home. */
export interface ChurchPairing {
  code: string;
  /** When the code stops being valid, ms. */
  until: number;
}

/**
 * Why this computer is not working with its space:
 * - "unlinked": the server refused the stored key (the computer was unlinked at home);
 * - "key": a link is stored but its key does not open here (the key store that sealed it is gone
 *   or was replaced), so nothing is sent until the computer is linked again or the store is back.
 */
export type ChurchProblem = 'unlinked' | 'key';

/** Kept in the core's memory, rebuilt at start, pushed whole on every change. */
export interface ChurchState {
  role: ChurchRole | null;
  spaceName: string | null;
  /** The hall computer's own name in the space; null on the owner's computer. */
  deviceName: string | null;
  pairing: ChurchPairing | null;
  /** Whether the last church request got a reply. */
  online: boolean;
  /** Hall: when the catalogue was last sent; home: the `at` of the last catalogue fetched. */
  lastSync: number | null;
  /** The file being transferred: its name in «», during an upload with ": " and the percentage. */
  busy: string | null;
  error: ChurchProblem | null;
  /** The test-mode setting, added whenever the state is read or pushed. */
  test: boolean;
}

export const EMPTY_CHURCH_STATE: ChurchState = {
  role: null,
  spaceName: null,
  deviceName: null,
  pairing: null,
  online: false,
  lastSync: null,
  busy: null,
  error: null,
  test: false,
};

/** A computer of the space as the server lists it to the owner. */
export interface ChurchDevice {
  id: string;
  name: string;
  role: ChurchRole;
  /** Ms of the device's last contact; absent or null when never seen. */
  seen?: number | null;
}

/** One line of the space's action journal; the server lists them oldest first. */
export interface JournalEntry {
  at: number;
  by: string;
  what: string;
}

/** The linked hall computer's presence, as the server keeps it for home. */
export interface HallPresence {
  hall?: { name: string; seen: number | null };
  /** How many changes wait for the hall to take them. */
  waiting: number;
}

/** What the church module tells the control window besides its state. */
export type ChurchNotice = 'services' | 'titles' | 'tags' | 'library' | 'themes';

/** An operation whose part of the church space is not built yet. */
type Later = (...args: unknown[]) => unknown;

export interface ChurchContract {
  state(): ChurchState;
  setTest(on: boolean): void;
  onState: Notice<ChurchState>;
  /** Creates a space with this computer as its owner; the recovery code is shown once. */
  createSpace(name: string): { recovery: string };
  getSign(): string;
  setSign(sign: string): string;
  recover(code: string): void;
  /** Links the hall computer that shows these six digits, under this name. */
  confirm(code: string, name: string): unknown;
  devices(): ChurchDevice[];
  unlink(id: string): unknown;
  status(): HallPresence;
  journal(): JournalEntry[];
  catalog: Later;
  command: Later;
  sendFiles: Later;
  sendTheme: Later;
  editTheme: Later;
  fetchFile: Later;
  services: Later;
  putService: Later;
  deleteService: Later;
  startPairing(name: string): { code: string };
  cancelPairing(): void;
  leave(): void;
  /** Every service stored on this computer (the hall, or any computer in test mode), sorted by `when`. */
  hallServices(): ChurchService[];
  /** The store changed (no payload). */
  onServices: Notice;
  /** The path of a received line's file in the store, or null while it is not there. */
  serviceFile(id: string, hash: string): string | null;
  markService(id: string, fields: HallMarks): void;
  hallStatus: Later;
}
