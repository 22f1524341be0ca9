// The songs tab's road through the service plan: at the end of a song or of a group of pictures
// the forward key opens the next song or picture of the plan and arms it, and the next forward
// key puts it on air. What the keys do is worked out here from the plan as it is at that moment;
// the tab carries it out.
import type { MediaFile } from '../../shared/mediaFile.ts';
import { findSection, headerAbove, isPicture, type PlanSection } from '../../shared/plan/groups.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';

const fileOf = (it: PlanItem): MediaFile | null =>
  it.kind === 'media' && it.file && typeof it.file.path === 'string' && it.file.path ? it.file : null;

/** A line's file under the name the plan shows for it: the line's text, else the file's name. */
export function namedFile(it: PlanItem): MediaFile | null {
  const file = fileOf(it);
  return file ? { path: file.path, name: it.text || file.name, type: file.type } : null;
}

/** The group a line stands in: its header above, up to the next header; null before the first header. */
function sectionOfLine(plan: readonly PlanItem[], id: string): PlanSection | null {
  const h = headerAbove(
    plan,
    plan.findIndex((it) => it.id === id),
  );
  return h >= 0 ? findSection(plan, { id: plan[h].id }) : null;
}

/** The number of song lines in a header's group; 0 for a header that is not in the plan. */
export function groupSongs(plan: readonly PlanItem[], headerId: string): number {
  const at = plan.findIndex((it) => it.id === headerId && it.kind === 'header');
  let n = 0;
  if (at < 0) return 0;
  for (let k = at + 1; k < plan.length && plan[k].kind !== 'header'; k++) if (plan[k].kind === 'song') n++;
  return n;
}

/**
 * The group the middle column shows for a picked plan picture: the picked group, else the group
 * holding the picture, else a group of that one picture whose header is in no plan.
 */
export function midSection(plan: readonly PlanItem[], group: string | null, media: MediaFile): PlanSection {
  const found = (group !== null ? findSection(plan, { id: group }) : null) ?? findSection(plan, { path: media.path });
  if (found) return found;
  const header: PlanItem = { id: '', kind: 'header', text: media.name };
  const it: PlanItem = { id: media.path, kind: 'media', text: media.name, file: media };
  return { header, items: [{ it, file: media }] };
}

export const sectionInPlan = (plan: readonly PlanItem[], s: PlanSection): boolean =>
  s.header.id !== '' && plan.some((it) => it.id === s.header.id);

/** The first picture or video line after a header, before the next header; null when none. */
export function firstPicture(plan: readonly PlanItem[], headerId: string): PlanItem | null {
  const at = plan.findIndex((it) => it.id === headerId);
  if (at < 0) return null;
  for (let k = at + 1; k < plan.length && plan[k].kind !== 'header'; k++) if (isPicture(plan[k])) return plan[k];
  return null;
}

export interface FlowInput {
  plan: readonly PlanItem[];
  armed: string | null;
  picked: string | null;
  /** The live slide's song while it exists, with its index and count (the blank end slide counted). */
  live: { song: Song; index: number; total: number } | null;
  /** The path of the picture or video the hall sees, or null. */
  picture: string | null;
  songs: ReadonlyMap<string, Song>;
  /** Pictures can be put on screen (the media start is there). */
  canStart: boolean;
}

export type FlowStep =
  /** The key is not the flow's; the arm, if any, is dropped. */
  | { kind: 'none'; dropArm: boolean }
  | { kind: 'fireSong'; song: Song }
  | { kind: 'fireFile'; file: MediaFile; section: PlanSection | null }
  | { kind: 'armSong'; line: PlanItem; song: Song }
  | { kind: 'armFile'; line: PlanItem; file: MediaFile };

const NONE: FlowStep = { kind: 'none', dropArm: false };
const DROPPED: FlowStep = { kind: 'none', dropArm: true };

/** What the forward key does in the plan now. */
export function flowStep(c: FlowInput): FlowStep {
  if (c.armed !== null) {
    // the line armed as it stands in the plan now: one taken out meanwhile fires nothing
    const line = c.plan.find((it) => it.id === c.armed);
    if (!line) return DROPPED;
    if (line.kind === 'song') {
      const song = line.songId ? c.songs.get(line.songId) : undefined;
      return song ? { kind: 'fireSong', song } : DROPPED;
    }
    const file = namedFile(line);
    // the armed line's own group, not the first group that happens to hold the same file
    if (file && c.canStart) return { kind: 'fireFile', file, section: sectionOfLine(c.plan, line.id) };
    return DROPPED;
  }

  let start = -1;
  let ownGroup: ReadonlySet<string> = new Set();
  if (c.live) {
    if (c.live.index < c.live.total - 1) return NONE;
    const id = c.live.song.id;
    const picked = c.plan.findIndex((it) => it.id === c.picked);
    start = picked >= 0 && c.plan[picked].songId === id ? picked : c.plan.findIndex((it) => it.songId === id);
  } else if (c.picture !== null) {
    const path = c.picture;
    const group = findSection(c.plan, { path });
    if (group && group.items.at(-1)?.file.path !== path) return NONE;
    if (group) ownGroup = new Set(group.items.map((p) => p.it.id));
    start = c.plan.findIndex((it) => fileOf(it)?.path === path);
  } else return NONE;
  if (start < 0) return NONE;

  for (let k = start + 1; k < c.plan.length; k++) {
    const line = c.plan[k];
    if (ownGroup.has(line.id)) continue;
    if (line.kind === 'song' && line.songId) {
      // a line whose song is gone is passed over like a note: arming it would open nothing
      const song = c.songs.get(line.songId);
      if (song) return { kind: 'armSong', line, song };
      continue;
    }
    if (isPicture(line)) {
      const file = namedFile(line);
      if (!file) continue;
      // without the media start a picture cannot go on air: the flow ends here
      return c.canStart ? { kind: 'armFile', line, file } : NONE;
    }
  }
  return NONE;
}

/** The forward keys: ArrowDown, PageDown, and the next hot key while hot keys are on. */
export const isForward = (code: string, next: string | null): boolean =>
  code === 'ArrowDown' || code === 'PageDown' || (next !== null && code === next);
