// The church space as both sides and the bridge see it: the state the control window follows,
// the records the server returns to the owner, the hall's catalogue, the commands home sends it,
// the hall's status, the services sent from home and kept by the hall, and the `church` group.
import type { BgLibId } from '../media/bgLibs.ts';
import type { Notice } from '../shared/contract.ts';
import type { MediaType } from '../shared/mediaFile.ts';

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

/** One file of the hall's five background libraries, as its catalogue lists it. */
export interface HallFileEntry {
  hash: string;
  name: string;
  /** The program title, only when one is set. */
  title?: string;
  lib: BgLibId;
  type: MediaType;
  size: number;
  /** Seconds; null while not measured. */
  duration: number | null;
  tags: string[];
  /** The digest of its thumbnail JPEG. */
  thumb: string | null;
}

export interface HallThemeFile {
  name: string;
  hash: string;
  type: MediaType;
  /** Null for audio. */
  thumb: string | null;
}

/** One design theme of the hall that has an id. */
export interface HallTheme {
  id: string;
  rev: number;
  /** Its folder name. */
  name: string;
  tags: string[];
  /** The theme's record file as it is ({version: 2} when it cannot be read). */
  json: Record<string, unknown>;
  files: HallThemeFile[];
}

/** What the hall last published, as home reads it. */
export interface HallCatalog {
  /** When the server stored it; missing while the hall never sent one. */
  at?: number | null;
  files: HallFileEntry[];
  themes: HallTheme[];
  songs: string[];
  /** Thumbnail digest → the path of its cached copy on this computer. */
  thumbs: Record<string, string>;
}

/** A file of a theme sent to the hall: one the hall has (by digest) or one of this computer's. */
export type HallThemeFileRef = { name: string; hash: string } | { name: string; path: string };

/** A hall theme as home edits it, to be sent as a "theme" command. */
export interface HallThemeEdit {
  id: string;
  name: string;
  json: Record<string, unknown>;
  files: HallThemeFileRef[];
}

/** A change home asks of the hall; the server adds `id` and `n` before the hall takes it. */
export type ChurchCommand = (
  | { type: 'addFile'; hash: string; name: string; lib: BgLibId }
  | { type: 'delete'; hash: string }
  | { type: 'rename'; hash: string; title: string }
  | { type: 'tags'; hash: string; tags: string[] }
  | {
      type: 'theme';
      id: string;
      /** The theme's id again: the server puts the command's own identity in `id`. */
      themeId?: string;
      name: string;
      json: Record<string, unknown>;
      files: { name: string; hash: string }[];
    }
  | { type: 'deleteTheme'; id: string; themeId?: string }
  | { type: 'sendFile'; hash: string }
  | { type: 'restore'; hash: string }
) & { label?: string; n?: number };

/** The hall's answer to one command. */
export interface CommandResult {
  id: string;
  ok: boolean;
  error?: string;
}

/** One line of the hall's plan as its status tells home. */
export interface HallPlanLine {
  id: string;
  kind: string;
  text: string;
  done: boolean;
  live: boolean;
}

/** The hall's status, built by the control window and kept by the server for home. */
export interface HallStatus {
  theme: { id: string | null; name: string; changed: boolean } | null;
  plan: HallPlanLine[];
  onAir: string | null;
}

/** One line of a service sent from home. */
export interface ChurchServiceItem {
  id: string;
  kind: 'note' | 'header' | 'song' | 'media';
  text: string;
  song?: { title: string; text: string };
  file?: { hash: string; name: string; type: MediaType };
  /** The hall plan line after which this line goes (compared without case). */
  after?: string;
}

/** What the hall reported of a service. */
export interface ServiceHallRecord {
  /** When the hall first stored it, ms. */
  delivered?: number;
  /** When it was applied here, ms. */
  applied?: number;
  /** The ids of its lines put into the plan; the comment counts as the service's id and ":note". */
  added?: string[];
  /** Kept by the hall alone: when home cancelled it after it was applied (its folder stays for the plan's lines). */
  cancelled?: number;
}

/** The fields the hall-side views mark a service with. */
export type HallMarks = Pick<ServiceHallRecord, 'applied' | 'added'>;

/** A service prepared at home and sent to the hall. */
export interface ChurchService {
  id: string;
  /** Local wall-clock time, YYYY-MM-DDTHH:MM. */
  when: string;
  title: string;
  /** A hall theme's id, or null. */
  theme: string | null;
  themeName?: string;
  note: string;
  items: ChurchServiceItem[];
  /** Set by the server. */
  rev?: number;
  at?: number;
  by?: string;
  hall?: ServiceHallRecord;
}

/** What the church module tells the control window besides its state. */
export type ChurchNotice = 'services' | 'titles' | 'tags' | 'library' | 'themes';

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
  /** The hall's catalogue with the thumbnails cached here. */
  catalog(): HallCatalog;
  /** Posts one command for the hall; the server's reply. */
  command(cmd: ChurchCommand): unknown;
  /** Uploads the files and asks the hall to add them; how many were sent. */
  sendFiles(paths: string[], lib?: BgLibId): number;
  /** Sends a local design theme by name. */
  sendTheme(name: string): void;
  editTheme(t: HallThemeEdit): void;
  /** Asks the hall for one of its files; the local path of the copy fetched. */
  fetchFile(hash: string, name: string): string;
  /** The services sent (in test mode the ones this computer received). */
  services(): ChurchService[];
  /** Sends a service, uploading the files of its lines first (item id → local path). */
  putService(s: ChurchService, paths: Record<string, string>): unknown;
  deleteService(id: string): unknown;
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
  /** The control window's report: the status for home, the paths in use, whether anything is on air. */
  hallStatus(s: HallStatus, used: string[], busy: boolean): void;
}
