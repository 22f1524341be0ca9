// A service prepared at home and sent to the hall, as both computers and the server pass it
// around, and the rules both sides share: when a received service stops being current, which of
// its lines the hall has not taken yet (additions) and which it took that home has since dropped
// (removals), the revision sum the hall's long poll sends, and the file names of the hall's store.
import { dateOf } from '../planning/serviceTime.ts';
import type { MediaType } from '../shared/mediaFile.ts';

export type ServiceItemKind = 'note' | 'header' | 'song' | 'media';

/** One line of a service sent from home. */
export interface ChurchServiceItem {
  /** The line's identity within the service, kept while the service is changed. */
  id: string;
  kind: ServiceItemKind;
  /** A note's or header's text, a song's title, a media line's text. */
  text: string;
  /** Songs: the title and whole text, so that the hall can match or make the song. */
  song?: { title: string; text: string };
  /** Media: the file's digest (empty until sending fills it), name and type. */
  file?: { hash: string; name: string; type: MediaType };
  /** The hall plan line (compared without case) this line goes after; without it, the end. */
  after?: string;
}

/** What the hall did with a service. */
export interface HallRecord {
  /** When the hall first stored it, ms. */
  delivered?: number;
  /** When it was applied here, ms. */
  applied?: number;
  /** The ids of its lines put into the plan; the comment counts as the service's id and ":note". */
  added?: string[];
  /** When home cancelled it after the hall had applied it (its folder stays for the plan's lines). */
  cancelled?: number;
}

/** The fields the hall-side views mark a service with. */
export type HallMarks = Pick<HallRecord, 'applied' | 'added'>;

export interface ChurchService {
  id: string;
  /** The local start time, "YYYY-MM-DDTHH:MM". */
  when: string;
  /** The date label of `when` at sending. */
  title: string;
  /** A hall design theme's id, or null. */
  theme: string | null;
  themeName?: string;
  /** The comment, trimmed; "" when none. */
  note: string;
  items: ChurchServiceItem[];
  /** The server's revision; missing counts as 0. */
  rev?: number;
  /** When the revision was stored, ms. */
  at?: number;
  /** Who sent it: the space's signature; may be empty. */
  by?: string;
  hall?: HallRecord;
}

/** A service stays current until this long after its start. */
export const CURRENT_MS = 3 * 60 * 60 * 1000;

/** The sender of a service written in test mode, unless it names one. */
export const TEST_SENDER = 'Проверка';

/** The id of the plan note that a service's comment becomes. */
export const noteLineId = (service: Pick<ChurchService, 'id'>): string => `${service.id}:note`;

/** The revision as a number: a missing or odd one counts as 0. */
export const revOf = (service: Pick<ChurchService, 'rev'>): number =>
  typeof service.rev === 'number' && Number.isFinite(service.rev) ? service.rev : 0;

/** The sum of the revisions of a list of services. */
export const servicesRev = (list: readonly Pick<ChurchService, 'rev'>[]): number =>
  list.reduce((sum, s) => sum + revOf(s), 0);

/** The start of a service in ms; NaN when its `when` is no date. */
export const startOf = (service: Pick<ChurchService, 'when'>): number => dateOf(service.when).getTime();

/**
 * Whether the service is no longer current: its start plus 3 hours is before now. A `when` that
 * is no date counts as past, so it is never announced.
 */
export function isPast(service: Pick<ChurchService, 'when'>, now = Date.now()): boolean {
  const start = startOf(service);
  return Number.isNaN(start) || start + CURRENT_MS < now;
}

const addedOf = (service: ChurchService): readonly string[] =>
  Array.isArray(service.hall?.added) ? service.hall.added : [];

const applied = (service: ChurchService): boolean => typeof service.hall?.applied === 'number';

/** Lines of an applied service that the hall has not put into its plan. */
export function additions(service: ChurchService): ChurchServiceItem[] {
  if (!applied(service)) return [];
  const added = new Set(addedOf(service));
  return service.items.filter((it) => !added.has(it.id));
}

/** Ids the hall put into its plan that the service no longer has (its comment line excepted). */
export function removals(service: ChurchService): string[] {
  if (!applied(service)) return [];
  const ids = new Set(service.items.map((it) => it.id));
  ids.add(noteLineId(service));
  return addedOf(service).filter((id) => !ids.has(id));
}

/** The words a line is known by: its text, else its song's title, else its file's name. */
export const itemName = (item: ChurchServiceItem): string => item.text || item.song?.title || item.file?.name || '';

/** The last part of a file name from another computer, whichever separator it used. */
export const baseName = (name: string): string => name.split(/[\\/]/).pop() ?? '';

/** The name of a line's file in the hall's store: the digest's first 8 characters, "-", the base name. */
export const storeFileName = (hash: string, name: string): string => `${hash.slice(0, 8)}-${baseName(name)}`;
