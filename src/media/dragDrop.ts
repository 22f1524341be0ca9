// Drag-and-drop inside the control window: the data types that carry media files, presets, queue
// items, screen texts and titles between panels, their payloads, and the helpers every drop
// target shares. Plain: the drag data is typed by the few members used, so both sides compile it.
import { fileName, type MediaFile, mediaTypeOf } from '../shared/mediaFile.ts';

/** A JSON list of `MediaFile` (readers use `path`, `name`, `type`); effect copy. */
export const DND_MEDIA = 'application/x-zelk-media';
/** A media preset's id as decimal text; effect copy. */
export const DND_PRESET = 'application/x-zelk-preset';
/** The id of one broadcast queue item; effect move. */
export const DND_QUEUE = 'application/x-zelk-queue';
/** A JSON list with one screen text (a song slide or a Bible passage); copy, or copy or move for a slide. */
export const DND_VERSES = 'application/x-zelk-verses';
/** A line of the service plan being moved: its index as text (the plan keeps the index itself); effect move. */
export const DND_PLAN = 'application/x-talvirn-plan';
/** A song for the service plan: the JSON text of {id, title}; a drop on the plan adds a song line. */
export const DND_PLAN_SONG = 'application/x-talvirn-plan-song';
/** The whole title as JSON; copy or move. */
export const DND_TITLE = 'application/x-zelk-title';
/** Files from the computer arrive under this type. */
export const OS_FILES = 'Files';

/** The members of a drag's data that the program uses (the page's `DataTransfer`). */
export interface DragData {
  readonly types: readonly string[];
  readonly files: ArrayLike<object>;
  getData(type: string): string;
  setData(type: string, data: string): void;
  effectAllowed: string;
}

/** A drag-start event, by what `dragFile` uses of it. */
export interface DragStart {
  readonly dataTransfer: DragData | null;
}

/** True when the drag carries files from the computer. */
export function hasOsFiles(data: Pick<DragData, 'types'> | null | undefined): boolean {
  return !!data && Array.from(data.types).includes(OS_FILES);
}

/** True when the drag carries this program type (readable while dragging: only the names are). */
export function carries(data: Pick<DragData, 'types'> | null | undefined, type: string): boolean {
  return !!data && Array.from(data.types).includes(type);
}

/** The first of the accepted types that the drag carries: a target that takes several reads that one. */
export function firstCarried<T extends string>(
  data: Pick<DragData, 'types'> | null | undefined,
  accepted: readonly T[],
): T | null {
  return accepted.find((type) => (type === OS_FILES ? hasOsFiles(data) : carries(data, type))) ?? null;
}

/** The page's path-for-file function of the bridge, where a page has one. */
type PathOf = (file: object) => Promise<string>;
const bridgePathOf: PathOf = (file) => {
  const zelk = (globalThis as { zelk?: { pathForFile?: PathOf } }).zelk;
  return zelk?.pathForFile ? zelk.pathForFile(file) : Promise.resolve('');
};

/**
 * The file-system path of each file dropped from the computer, in the order dropped; a file the
 * bridge knows no path for (one made in memory) is left out.
 */
export async function droppedPaths(
  data: Pick<DragData, 'files'> | null | undefined,
  pathOf = bridgePathOf,
): Promise<string[]> {
  if (!data) return [];
  const paths = await Promise.all(Array.from(data.files, (file) => pathOf(file).catch(() => '')));
  return paths.filter((p) => typeof p === 'string' && p !== '');
}

/** Only what every reader uses of a file: a dragged record never carries a window's own fields. */
const bare = (f: MediaFile): MediaFile => ({ path: f.path, name: f.name, type: f.type });

/** Sets the media payload: the files as given (whole records; `bare` them where only the file is meant). */
export function setMediaDrag(data: DragData, files: readonly MediaFile[]): void {
  data.setData(DND_MEDIA, JSON.stringify(files));
  data.effectAllowed = 'copy';
}

/** Starts a drag of one media file, reduced to its path, name and type. */
export function dragFile(e: DragStart, file: MediaFile): void {
  if (e.dataTransfer) setMediaDrag(e.dataTransfer, [bare(file)]);
}

function parsed(data: Pick<DragData, 'getData'>, type: string): unknown {
  const text = data.getData(type);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isMediaFile = (v: unknown): v is MediaFile => {
  const f = v as MediaFile | null;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.path === 'string' &&
    f.path !== '' &&
    typeof f.name === 'string' &&
    (f.type === 'video' || f.type === 'image' || f.type === 'audio')
  );
};

/** The media files of a drop (entries that are no media file left out); empty without the type. */
export function readMediaDrag(data: Pick<DragData, 'getData'>): MediaFile[] {
  const list = parsed(data, DND_MEDIA);
  return Array.isArray(list) ? list.filter(isMediaFile) : [];
}

export function setPresetDrag(data: DragData, id: number): void {
  data.setData(DND_PRESET, String(id));
  data.effectAllowed = 'copy';
}

/** The dragged preset's id, or null. */
export function readPresetDrag(data: Pick<DragData, 'getData'>): number | null {
  const text = data.getData(DND_PRESET);
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function setQueueDrag(data: DragData, id: string): void {
  data.setData(DND_QUEUE, id);
  data.effectAllowed = 'move';
}

/** The dragged queue item's id, or null. */
export function readQueueDrag(data: Pick<DragData, 'getData'>): string | null {
  return data.getData(DND_QUEUE) || null;
}

/** A screen text: a song slide may be copied or moved, a passage only copied. */
export function setVersesDrag<T>(data: DragData, text: T, slide: boolean): void {
  data.setData(DND_VERSES, JSON.stringify([text]));
  data.effectAllowed = slide ? 'copyMove' : 'copy';
}

/** The dragged screen texts as their owner wrote them (it checks their shape); empty without the type. */
export function readVersesDrag<T = unknown>(data: Pick<DragData, 'getData'>): T[] {
  const list = parsed(data, DND_VERSES);
  return Array.isArray(list) ? (list.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

export function setTitleDrag<T>(data: DragData, title: T): void {
  data.setData(DND_TITLE, JSON.stringify(title));
  data.effectAllowed = 'copyMove';
}

/** The dragged title as its owner wrote it, or null. */
export function readTitleDrag<T = unknown>(data: Pick<DragData, 'getData'>): T | null {
  const v = parsed(data, DND_TITLE);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null;
}

/** The title being dragged, as the queue lane reads it while only type names are readable. */
export interface DraggedTitle {
  name: string;
  duration: number;
}

/** Set by the titles list when a title drag starts, cleared at its end and by every queue drop. */
export const titleDrag: { current: DraggedTitle | null } = { current: null };

/** A media file entry of a bare path, or null when the path is no media type. */
export function mediaFromPath(path: string): MediaFile | null {
  const type = mediaTypeOf(path);
  return type ? { path, name: fileName(path), type } : null;
}

/** Minutes and seconds of a media length: "1:05"; "–:––" for none. Hours stay in the minutes. */
export function formatTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '–:––';
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
