// Services sent from home, as both sides build them: the short ids of services and their lines,
// the default time of a new service, the lines made from this computer's plan, and the rules the
// hall keeps to: when a received service stops being current, which of its lines the hall has not
// taken yet (additions) and which it took that home has since dropped (removals), the revision
// sum the hall's long poll sends, and the file names of the hall's store.
import { newPlanId, type PlanItem } from '../shared/plan/plan.ts';
import { dateOf, whenOf } from '../shared/plan/serviceTime.ts';
import type { ChurchService, ChurchServiceItem } from './churchContract.ts';

/** A short id for a service or a line: the ms since the epoch in base 36 and four random characters. */
export const newId = (now = Date.now(), random: () => number = Math.random) => newPlanId(now, random);

/** The next Sunday at 10:00 (on a Sunday, the one a week later). */
export function nextSunday(now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);
  d.setDate(d.getDate() + (7 - d.getDay() || 7));
  return whenOf(d);
}

/** What a song line needs of the song library. */
export interface SongText {
  id: string;
  title: string;
  text: string;
}

/**
 * The plan's lines as service lines, each with a new id: notes and headers as they are, songs
 * that still exist with their whole text, media lines with a file (their digest is filled in when
 * sending, from the path recorded under the line's id). Anything else is left out.
 */
export function fromPlan(
  plan: readonly PlanItem[],
  songs: readonly SongText[],
  makeId: () => string = () => newId(),
): { items: ChurchServiceItem[]; paths: Record<string, string> } {
  const byId = new Map(songs.map((s) => [s.id, s]));
  const items: ChurchServiceItem[] = [];
  const paths: Record<string, string> = {};
  for (const line of plan) {
    if (line.kind === 'note' || line.kind === 'header') {
      items.push({ id: makeId(), kind: line.kind, text: line.text });
    } else if (line.kind === 'song') {
      const song = line.songId === undefined ? undefined : byId.get(line.songId);
      if (song)
        items.push({ id: makeId(), kind: 'song', text: song.title, song: { title: song.title, text: song.text } });
    } else if (line.kind === 'media' && line.file) {
      const id = makeId();
      const { path, name, type } = line.file;
      items.push({ id, kind: 'media', text: line.text, file: { hash: '', name, type } });
      paths[id] = path;
    }
  }
  return { items, paths };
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

/** Services in the order of their times (the fixed-width texts order as the times do). */
export const byWhen = (a: Pick<ChurchService, 'when'>, b: Pick<ChurchService, 'when'>): number =>
  a.when < b.when ? -1 : a.when > b.when ? 1 : 0;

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
