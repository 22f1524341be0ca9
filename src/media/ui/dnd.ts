// What the control window's drags carry between its panels: the data types and their payloads,
// the title being dragged (its data cannot be read until the drop), and the paths of files
// dropped from the computer.
import type { MediaFile } from '../../shared/mediaFile.ts';

/** A JSON list of MediaFile. */
export const DND_MEDIA = 'application/x-zelk-media';
/** A media preset's id as decimal text. */
export const DND_PRESET = 'application/x-zelk-preset';
/** The id of one broadcast queue item. */
export const DND_QUEUE = 'application/x-zelk-queue';
/** A JSON list with one ScreenText. */
export const DND_VERSES = 'application/x-zelk-verses';
/** The whole Title as JSON. */
export const DND_TITLE = 'application/x-zelk-title';

/** The title being dragged from the titles list, for the queue's drop ghost; empty otherwise. */
export const titleDrag: { current: { name: string; duration: number } | null } = { current: null };

/** Whether a drag carries files of the computer. */
export const hasOsFiles = (data: DataTransfer | null): boolean => !!data && Array.from(data.types).includes('Files');

/** The MediaFile list a drag carries, or an empty list. */
export function draggedMedia(data: DataTransfer | null): MediaFile[] {
  const raw = data?.getData(DND_MEDIA);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter((f): f is MediaFile => typeof f === 'object' && f !== null && typeof f.path === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The paths of the computer's files in a drop; files the core gives no path for are left out. */
export async function droppedPaths(data: DataTransfer | null): Promise<string[]> {
  const files = Array.from(data?.files ?? []);
  const paths = await Promise.all(files.map((f) => window.zelk.pathForFile(f).catch(() => '')));
  return paths.filter((p) => p !== '');
}
