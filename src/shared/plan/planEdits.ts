// The plan editor's list rules, apart from any page: where a dragged group lands, moving lines
// and groups, inserting and removing, the picks and selections of clicks, the names lines show
// and the look the preferences choose. Every function gives a new list and never drops a line it
// does not mean to, whatever the stored lines hold.

import { headerAbove, headsPictures, isPicture, isTrack, sectionSize } from './groups.ts';
import type { PlanItem } from './plan.ts';

type Lines = readonly PlanItem[];

/**
 * Where a dragged group may land for the insert point `at`: the end and a header's place stay;
 * among the loose lines before the first header it lands before that header (the end without
 * headers); inside a group, before its header up to half the group (header counted, half
 * included), else right after the group.
 */
export function groupDrop(plan: Lines, at: number): number {
  if (at >= plan.length || plan[at]?.kind === 'header') return Math.min(at, plan.length);
  const h = headerAbove(plan, at);
  if (h < 0) {
    const first = plan.findIndex((it) => it.kind === 'header');
    return first >= 0 ? first : plan.length;
  }
  const e = h + sectionSize(plan, h) + 1;
  return at - h <= (e - h) / 2 ? h : e;
}

/** The block a drag at `from` moves: a header with its group, else the one line. */
export function blockAt(plan: Lines, from: number): { first: number; count: number } {
  return { first: from, count: plan[from]?.kind === 'header' ? sectionSize(plan, from) + 1 : 1 };
}

/** The plan with the line (or the header and its group) at `from` put at the insert point `to`; null when nothing moves. */
export function move(plan: Lines, from: number, to: number): PlanItem[] | null {
  if (from < 0 || from >= plan.length || to < 0 || to > plan.length) return null;
  const { count } = blockAt(plan, from);
  if (to >= from && to <= from + count) return null;
  const block = plan.slice(from, from + count);
  const rest = [...plan.slice(0, from), ...plan.slice(from + count)];
  const at = to > from ? to - count : to;
  return [...rest.slice(0, at), ...block, ...rest.slice(at)];
}

/** The plan with the lines put in together at the insert point (held within the list). */
export function insertLines(plan: Lines, at: number, lines: readonly PlanItem[]): PlanItem[] {
  const i = Math.max(0, Math.min(plan.length, Math.trunc(at)));
  return [...plan.slice(0, i), ...lines, ...plan.slice(i)];
}

/** The plan without the lines of these ids; a header goes alone, its lines stay. */
export const withoutIds = (plan: Lines, ids: ReadonlySet<string>): PlanItem[] => plan.filter((it) => !ids.has(it.id));

/** The plan with every done mark dropped. */
export const undoneAll = (plan: Lines): PlanItem[] =>
  plan.map((it) => {
    if (it.done === undefined) return it;
    const { done: _done, ...rest } = it;
    return rest;
  });

/** One line with a field set, or removed when the value is undefined. */
export function withField<K extends keyof PlanItem>(line: PlanItem, key: K, value: PlanItem[K] | undefined): PlanItem {
  const next = { ...line };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** The plan with the line of this id replaced by `change(line)`. */
export const changeLine = (plan: Lines, id: string, change: (line: PlanItem) => PlanItem): PlanItem[] =>
  plan.map((it) => (it.id === id ? change(it) : it));

/** A song's lines: removing them all, and how many stood before the insert point. */
export function songOut(plan: Lines, songId: string, at: number): { plan: PlanItem[]; before: number } | null {
  let before = 0;
  const kept = plan.filter((it, i) => {
    if (it.kind !== 'song' || it.songId !== songId) return true;
    if (i < at) before++;
    return false;
  });
  return kept.length === plan.length ? null : { plan: kept, before };
}

export interface ClickMods {
  /** Ctrl, or Cmd on macOS. */
  toggle: boolean;
  shift: boolean;
}

export interface ClickOutcome {
  selection: string[];
  /** The line becomes the editor's picked line. */
  pick: boolean;
  /** The host is told of the click (`onPlay`). */
  play: boolean;
}

/**
 * A click on the line at `index`: Ctrl toggles it in the selection (an empty selection first
 * takes the picked line), Shift selects from the picked line to it, a header selects its group;
 * then what may be picked is picked and the host told, a header of no picture group only when
 * the host keeps the picked line.
 */
export function clickLine(
  plan: Lines,
  index: number,
  mods: ClickMods,
  now: { picked: string | null; selection: readonly string[]; hostPicks: boolean },
): ClickOutcome {
  const line = plan[index];
  if (mods.toggle) {
    const sel = now.selection.length === 0 && now.picked ? [now.picked] : [...now.selection];
    const at = sel.indexOf(line.id);
    if (at >= 0) sel.splice(at, 1);
    else sel.push(line.id);
    return { selection: sel, pick: false, play: false };
  }
  const pickedAt = now.picked ? plan.findIndex((it) => it.id === now.picked) : -1;
  if (mods.shift && pickedAt >= 0) {
    const [a, b] = pickedAt <= index ? [pickedAt, index] : [index, pickedAt];
    return { selection: plan.slice(a, b + 1).map((it) => it.id), pick: false, play: false };
  }
  if (line.kind === 'header') {
    const selection = plan.slice(index, index + sectionSize(plan, index) + 1).map((it) => it.id);
    if (headsPictures(plan, index)) return { selection, pick: true, play: true };
    return { selection, pick: true, play: now.hostPicks };
  }
  const playable = line.kind === 'song' || isTrack(line) || isPicture(line);
  return { selection: [], pick: playable, play: playable };
}

const MEDIA_EXT = /\.(jpe?g|png|gif|webp|bmp|mp4|mov|m4v|webm|mkv|avi|wmv)$/i;

/**
 * Sentence case of a text written in capitals: no lower-case letter and at least one letter
 * with a case. Any other text comes back as it is.
 */
export function plainCase(text: string): string {
  if (text !== text.toLocaleUpperCase() || text === text.toLocaleLowerCase()) return text;
  const lower = text.toLocaleLowerCase();
  const first = String.fromCodePoint(lower.codePointAt(0) ?? 0);
  return first.toLocaleUpperCase() + lower.slice(first.length);
}

/**
 * The name a line shows: the file's media title when one is set; a media line's text without a
 * media extension; a song's title in sentence case when asked; else its text.
 */
export function lineName(line: PlanItem, titles: Readonly<Record<string, string>>, plainSongs: boolean): string {
  const text = typeof line.text === 'string' ? line.text : '';
  const path = line.file && typeof line.file.path === 'string' ? line.file.path : '';
  if (path && titles[path]) return titles[path];
  if (line.kind === 'media') return text.replace(MEDIA_EXT, '');
  if (line.kind === 'song' && plainSongs) return plainCase(text);
  return text;
}

/** The three looks of the lines, read from two preferences. */
export type PlanLook = 'compact' | 'thumbs' | 'icons';

export const lookOf = (p: { planCompact: boolean; planThumbs: boolean }): PlanLook =>
  p.planCompact ? 'compact' : p.planThumbs ? 'thumbs' : 'icons';

/** The preferences a look button sets: compact leaves the thumbnails as they were. */
export const lookPrefs = (look: PlanLook): { planCompact: boolean; planThumbs?: boolean } =>
  look === 'compact' ? { planCompact: true } : { planCompact: false, planThumbs: look === 'thumbs' };

/** The add menu: ids and labels (through `t`) in their order. */
export const ADD_ITEMS = [
  { id: 'song', label: 'Песня…' },
  { id: 'header', label: 'Группа' },
  { id: 'media', label: 'Медиа…' },
  { id: 'present', label: 'Презентация (PDF, PowerPoint)…' },
  { id: 'note', label: 'Заметка' },
] as const;

export type AddChoice = (typeof ADD_ITEMS)[number]['id'];

/** The text of a media line made from a file: its name, a sound without its last extension. */
export function mediaLineText(file: { name: string; type: string }): string {
  if (file.type !== 'audio') return file.name;
  const dot = file.name.lastIndexOf('.');
  return dot > 0 ? file.name.slice(0, dot) : file.name;
}
