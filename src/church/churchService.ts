// Services sent from home, as both sides build them: the short ids of services and their lines,
// the default time of a new service, and the lines made from this computer's plan.
import { newPlanId, type PlanItem } from '../planning/plan.ts';
import type { ChurchServiceItem } from './churchContract.ts';

/** A short id for a service or a line: the ms since the epoch in base 36 and four random characters. */
export const newId = (now = Date.now(), random: () => number = Math.random) => newPlanId(now, random);

const two = (n: number) => String(n).padStart(2, '0');

/** A local time in the form of a service's `when`: YYYY-MM-DDTHH:MM. */
export const whenOf = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;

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
