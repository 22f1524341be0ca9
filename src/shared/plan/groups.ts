// The plan's groups, read off its one flat list: a header and the lines after it up to the next
// header. The editor folds, counts and moves them; a group made of pictures plays as a slideshow.
// Lines before the first header belong to no group.
import type { MediaFile } from '../mediaFile.ts';
import type { PlanItem } from './plan.ts';

/** A photo's seconds when neither it nor its header sets any. */
export const DEFAULT_PHOTO_SECONDS = 8;
export const MIN_PHOTO_SECONDS = 1;
export const MAX_PHOTO_SECONDS = 3600;

/** The lines as the group functions read them: anything stored, known kinds or not. */
type Lines = readonly PlanItem[];

const isHeader = (it: PlanItem | undefined): boolean => it?.kind === 'header';
const fileOf = (it: PlanItem): MediaFile | null =>
  it.file && typeof it.file === 'object' && typeof it.file.path === 'string' ? it.file : null;

/** A media line with a sound file: a backing track. */
export const isTrack = (it: PlanItem): boolean => it.kind === 'media' && fileOf(it)?.type === 'audio';

/** A media line with a picture or a video. */
export const isPicture = (it: PlanItem): boolean => {
  const type = it.kind === 'media' ? fileOf(it)?.type : undefined;
  return type === 'image' || type === 'video';
};

/** The stretch after index i up to the next header or the end, as [first, end). */
function stretch(items: Lines, i: number): [number, number] {
  let end = i + 1;
  while (end < items.length && !isHeader(items[end])) end++;
  return [i + 1, end];
}

/** The number of lines after index i up to the next header or the end. */
export function sectionSize(items: Lines, i: number): number {
  const [from, end] = stretch(items, i);
  return end - from;
}

/** The number of picture lines in that stretch. */
export function sectionPictures(items: Lines, i: number): number {
  const [from, end] = stretch(items, i);
  let n = 0;
  for (let k = from; k < end; k++) if (isPicture(items[k])) n++;
  return n;
}

/** True when that stretch holds no song line and no media line but pictures (an empty one too). */
export function onlyPictures(items: Lines, i: number): boolean {
  const [from, end] = stretch(items, i);
  for (let k = from; k < end; k++) {
    const it = items[k];
    if (it.kind === 'song' || (it.kind === 'media' && !isPicture(it))) return false;
  }
  return true;
}

/** The header at index i heads a picture group: pictures, and nothing but pictures and notes. */
export const headsPictures = (items: Lines, i: number): boolean =>
  isHeader(items[i]) && sectionPictures(items, i) > 0 && onlyPictures(items, i);

/** The index of the nearest header above index i, or -1. */
export function headerAbove(items: Lines, i: number): number {
  for (let k = i - 1; k >= 0; k--) if (isHeader(items[k])) return k;
  return -1;
}

/** The nearest header above index i, or null. */
export function sectionOf(items: Lines, i: number): PlanItem | null {
  const h = headerAbove(items, i);
  return h >= 0 ? items[h] : null;
}

/** The nearest header above index i is folded. */
export const foldedAt = (items: Lines, i: number): boolean => sectionOf(items, i)?.collapsed === true;

/** The header above index i is the picked one and its group holds a picture. */
export function inGroup(items: Lines, i: number, picked: string | null | undefined): boolean {
  if (!picked) return false;
  const h = headerAbove(items, i);
  return h >= 0 && items[h].id === picked && sectionPictures(items, h) > 0;
}

/** One picture of a group as the slideshow sees it: the file named by its line. */
export interface SectionItem {
  it: PlanItem;
  file: MediaFile;
}

/** A group as the slideshow sees it: the header and the group's pictures in plan order. */
export interface PlanSection {
  header: PlanItem;
  items: SectionItem[];
}

function sectionAt(items: Lines, h: number): PlanSection {
  const [from, end] = stretch(items, h);
  const pictures: SectionItem[] = [];
  for (let k = from; k < end; k++) {
    const it = items[k];
    const file = isPicture(it) ? fileOf(it) : null;
    if (file) pictures.push({ it, file: { ...file, name: it.text || file.name } });
  }
  return { header: items[h], items: pictures };
}

/** The first group whose header has the id, or that holds a picture of the path; null when none. */
export function findSection(plan: Lines, by: { id: string } | { path: string }): PlanSection | null {
  for (let h = 0; h < plan.length; h++) {
    if (!isHeader(plan[h])) continue;
    if ('id' in by) {
      if (plan[h].id === by.id) return sectionAt(plan, h);
      continue;
    }
    const section = sectionAt(plan, h);
    if (section.items.some((p) => p.file.path === by.path)) return section;
  }
  return null;
}

/** The backing tracks of a line's group, as the songs tab lists them. */
export interface TrackGroup {
  /** The header's text; without a header the picked line's own. */
  title: string;
  /** Every backing track of the group, before the line and after it, in plan order. */
  items: SectionItem[];
}

/**
 * The group of backing tracks around a line: from its nearest header (the line itself when it is
 * one; the plan's start when there is none) to the next header. Null when the id is not in the plan.
 */
export function findTracks(plan: Lines, lineId: string): TrackGroup | null {
  const at = plan.findIndex((it) => it.id === lineId);
  if (at < 0) return null;
  const head = isHeader(plan[at]) ? at : headerAbove(plan, at);
  const [from, end] = stretch(plan, head);
  const items: SectionItem[] = [];
  for (let k = from; k < end; k++) {
    const it = plan[k];
    const file = isTrack(it) ? fileOf(it) : null;
    if (file) items.push({ it, file: { ...file, name: it.text || file.name } });
  }
  const title = head >= 0 ? plan[head].text : plan[at].text;
  return { title: typeof title === 'string' ? title : '', items };
}

const secondsOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;

/** A group's seconds per photo: its header's, else the default. */
export const groupSeconds = (header: PlanItem): number => secondsOf(header.photoSeconds) ?? DEFAULT_PHOTO_SECONDS;

/** One photo's time: its own, else its header's, else the default. */
export const photoTime = (line: PlanItem, header: PlanItem): number =>
  secondsOf(line.photoSeconds) ?? groupSeconds(header);

/**
 * Seconds as the operator typed them: the first number in the text, a decimal point or comma
 * allowed ("1.5" → 2, "12 с" → 12), rounded; null when there is none. Not yet held in bounds.
 */
export function typedSeconds(text: string): number | null {
  const m = /\d+(?:[.,]\d+)?/.exec(text);
  if (!m) return null;
  return Math.round(Number(m[0].replace(',', '.')));
}

export const clampSeconds = (n: number): number => Math.min(MAX_PHOTO_SECONDS, Math.max(MIN_PHOTO_SECONDS, n));

/** The group's seconds field: null (nothing or 0) keeps the seconds as they were. */
export function groupSecondsInput(text: string, was: number): number {
  const n = typedSeconds(text);
  return n === null || n === 0 ? was : clampSeconds(n);
}

/**
 * A photo's own seconds field: `undefined` changes nothing, `null` removes the photo's own time,
 * a number sets it. Emptied, an own time goes (back to the group's); a number is set when it
 * differs or when the time was not the photo's own.
 */
export function photoSecondsInput(text: string, shown: number, own: boolean): number | null | undefined {
  const n = typedSeconds(text);
  if (n === null) return own ? null : undefined;
  const value = clampSeconds(n);
  return value !== shown || !own ? value : undefined;
}

/** How a plan picture or video is started on the projector. */
export interface MediaStartOptions {
  /** The plan group that holds the file, or none. */
  section?: PlanSection | null;
  /** Started by the group's own play control: a timed slideshow. */
  auto?: boolean;
  /** Started hidden in the hall, to be shown paused later. */
  hidden?: boolean;
  /** Seconds into the file. */
  from?: number;
}

export type MediaStart = (file: MediaFile, options?: MediaStartOptions) => void;

/** What the media start is asked for when a group's own play control starts it. */
export interface GroupStart {
  file: MediaFile;
  /** The group's pictures, only when there are more than one. */
  list?: MediaFile[];
  /** Each picture's own seconds, 0 where it sets none; only with a list. */
  seconds?: number[];
  loop: boolean;
  /** The group's seconds; only with a list. */
  photoSeconds?: number;
}

/** The start of a group's slideshow from the picture of the path (the first when absent); null without pictures. */
export function groupStart(section: PlanSection, fromPath?: string | null): GroupStart | null {
  if (section.items.length === 0) return null;
  const from = section.items.find((p) => p.file.path === fromPath) ?? section.items[0];
  const loop = section.header.loop === true;
  if (section.items.length === 1) return { file: from.file, loop };
  return {
    file: from.file,
    list: section.items.map((p) => p.file),
    seconds: section.items.map((p) => secondsOf(p.it.photoSeconds) ?? 0),
    loop,
    photoSeconds: groupSeconds(section.header),
  };
}
