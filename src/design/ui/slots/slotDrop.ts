// What a drop on a background slot gives: the first file of a dragged media list, else the
// dragged queue item as a file, else the first media file found among the computer's files.
import {
  DND_MEDIA,
  DND_QUEUE,
  type DragData,
  droppedPaths,
  firstCarried,
  OS_FILES,
  readMediaDrag,
  readQueueDrag,
} from '../../../media/dragDrop.ts';
import { asMediaFile, type QueueItem } from '../../../output/queue.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';

/** The drag types a slot takes, in the order a drop reads them. */
export const SLOT_DROPS = [DND_MEDIA, DND_QUEUE, OS_FILES] as const;

export const takesDrop = (data: Pick<DragData, 'types'> | null | undefined): boolean =>
  firstCarried(data, SLOT_DROPS) !== null;

// a deck shows a picture or a video: a sound among the dragged files is passed over
const shows = (f: MediaFile): boolean => f.type === 'image' || f.type === 'video';

export interface DropDeps {
  scan(paths: string[]): Promise<{ files: MediaFile[] }>;
  pathOf?: (file: object) => Promise<string>;
}

const bridgeScan: DropDeps = { scan: (paths) => window.zelk.library.scan(paths) };

/**
 * The file a drop brings: `{file}` with the file found, `{file: null}` for a dragged media list
 * that holds none, null when the drop brings nothing (a text or title item, files without media).
 */
export async function fileOfDrop(
  data: DragData,
  queue: readonly QueueItem[],
  deps: DropDeps = bridgeScan,
): Promise<{ file: MediaFile | null } | null> {
  const type = firstCarried(data, SLOT_DROPS);
  if (type === DND_MEDIA) return { file: readMediaDrag(data).find(shows) ?? null };
  if (type === DND_QUEUE) {
    const id = readQueueDrag(data);
    const item = queue.find((it) => it.id === id);
    const file = item ? asMediaFile(item) : null;
    return file ? { file } : null;
  }
  if (type !== OS_FILES) return null;
  const paths = await droppedPaths(data, deps.pathOf);
  if (paths.length === 0) return null;
  const scan = await deps.scan(paths);
  const file = scan.files.find(shows);
  return file ? { file } : null;
}
