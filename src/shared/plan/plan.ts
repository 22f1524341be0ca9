// The service plan: an ordered list of lines, where a header starts a group that runs to the
// next header. These are the list rules both sides share: new ids, the standard groups, where an
// added line goes, which folded groups open, and the one-time rename of the older group names.
import { t } from '../i18n.ts';
import type { MediaFile } from '../mediaFile.ts';

export type PlanKind = 'header' | 'song' | 'media' | 'note';
export const PLAN_KINDS: readonly PlanKind[] = ['header', 'song', 'media', 'note'];

/** One line of the plan, as stored; a field whose value is absent is not written. */
export interface PlanItem {
  id: string;
  kind: PlanKind;
  /** A header's name, a song's title, a media line's name, a note's text. */
  text: string;
  /** Song lines: the song's id in the library. */
  songId?: string;
  /** Media lines: the file. */
  file?: MediaFile;
  comment?: string;
  /** The line has been gone through in the service. */
  done?: boolean;
  /** Headers: the group is folded in the editor. */
  collapsed?: boolean;
  /** On a header, each picture's seconds in the group's show; on a picture line, its own. */
  photoSeconds?: number;
  /** Headers: the group's show starts again after its last picture. */
  loop?: boolean;
  /** Lines a service received from home put in: that service's id, "/", its line's id. */
  from?: string;
}

/** A line to add: the core gives it its id. */
export type NewPlanItem = Omit<PlanItem, 'id'> & { id?: string };

/**
 * Window event fired when songs' own backgrounds changed (a background dropped on the plan, a
 * theme applied): the songs tab reads its songs again.
 */
export const SONG_BG_CHANGED = 'talvirn:songBackgrounds';

/** The settings keys of the plan on screen and of its one-time first read. */
export const PLAN_KEY = 'servicePlan';
export const SEEDED_KEY = 'planGroupsSeeded';

/** The standard group names, in their order. */
export const BEFORE = 'Перед началом';
export const WORSHIP = 'Прославление';
export const NOTICES = 'Объявления';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A line id: the time in milliseconds in base 36 and four random base-36 characters. */
export function newPlanId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return now.toString(36) + tail;
}

const header = (text: string): PlanItem => ({ id: newPlanId(), kind: 'header', text });

/** The plan a service gets when first opened: the three standard groups, empty. */
export function standardPlan(): PlanItem[] {
  return [header(t(BEFORE)), header(t(WORSHIP)), header(t(NOTICES))];
}

/** A plan from before groups existed: its lines go into the worship group. */
export function seedGroups(items: readonly PlanItem[]): PlanItem[] {
  return [header(t(BEFORE)), header(t(WORSHIP)), ...items, header(t(NOTICES))];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isMediaFile = (v: unknown): v is MediaFile =>
  isRecord(v) &&
  typeof v.path === 'string' &&
  typeof v.name === 'string' &&
  (v.type === 'video' || v.type === 'image' || v.type === 'audio');

/** Why a value cannot be a plan line (its id not counted), or null when it can. */
function lineProblem(v: unknown): string | null {
  if (!isRecord(v)) return 'not a record';
  if (!PLAN_KINDS.includes(v.kind as PlanKind)) return 'kind';
  if (typeof v.text !== 'string') return 'text';
  if (v.file !== undefined && !isMediaFile(v.file)) return 'file';
  return null;
}

/** Whether a value is a whole plan line. */
export function isPlanItem(v: unknown): v is PlanItem {
  return lineProblem(v) === null && typeof (v as { id?: unknown }).id === 'string' && (v as PlanItem).id !== '';
}

/** Whether a value can be added as a line (an id it carries is replaced). */
export function isNewPlanItem(v: unknown): v is NewPlanItem {
  return lineProblem(v) === null;
}

/** The groups' header ids by line id: every line that is not a header, to the header above it (null before the first). */
function groupsOf(items: readonly PlanItem[]): Map<string, string | null> {
  const out = new Map<string, string | null>();
  let head: string | null = null;
  for (const it of items) {
    if (it.kind === 'header') head = it.id;
    else out.set(it.id, head);
  }
  return out;
}

/**
 * `next` with the folded groups opened that receive a line they did not hold in `before` (a new
 * line, or one moved in). Lines leaving, reordering within a group and header edits open nothing;
 * when nothing opens, `next` itself comes back.
 */
export function unfoldTargets(before: readonly PlanItem[], next: PlanItem[]): PlanItem[] {
  const was = groupsOf(before);
  const open = new Set<string>();
  let head: string | null = null;
  for (const it of next) {
    if (it.kind === 'header') head = it.id;
    else if (head !== null && was.get(it.id) !== head) open.add(head);
  }
  if (!next.some((it) => it.kind === 'header' && it.collapsed === true && open.has(it.id))) return next;
  return next.map((it) => (it.kind === 'header' && open.has(it.id) && it.collapsed ? { ...it, collapsed: false } : it));
}

/**
 * The plan with `line` put in: a song last in the group headed exactly by the translated worship
 * name (the first such header), anything else, and a song when there is no such group, at the end.
 */
export function withLine(items: readonly PlanItem[], line: PlanItem): PlanItem[] {
  let at = items.length;
  if (line.kind === 'song') {
    const worship = t(WORSHIP);
    const head = items.findIndex((it) => it.kind === 'header' && it.text === worship);
    if (head >= 0) {
      const next = items.findIndex((it, i) => i > head && it.kind === 'header');
      at = next >= 0 ? next : items.length;
    }
  }
  return [...items.slice(0, at), line, ...items.slice(at)];
}

/** The older standard group names, in their order. */
export const OLD_GROUPS: readonly string[] = ['Прославление', 'Хор', 'Приношение'];

const folded = (s: string): string => s.trim().toLocaleLowerCase();

/**
 * The older standard plan made the present one: when three headers match the older names in
 * their order (each translated or as written, trimmed, any case), they get the present standard
 * names. Null when the plan has not all three.
 */
export function renameGroups(items: readonly PlanItem[]): PlanItem[] | null {
  const found: number[] = [];
  items.forEach((it, i) => {
    if (found.length >= OLD_GROUPS.length || it.kind !== 'header' || typeof it.text !== 'string') return;
    const old = OLD_GROUPS[found.length];
    const text = folded(it.text);
    if (text === folded(t(old)) || text === folded(old)) found.push(i);
  });
  if (found.length < OLD_GROUPS.length) return null;
  const names = [t(BEFORE), t(WORSHIP), t(NOTICES)];
  const out = [...items];
  found.forEach((at, k) => {
    out[at] = { ...out[at], text: names[k] };
  });
  return out;
}

/** Whether a plan holds anything but headers. */
export const hasLines = (plan: readonly PlanItem[] | null | undefined): boolean =>
  Array.isArray(plan) && plan.some((it) => it.kind !== 'header');
