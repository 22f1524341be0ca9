// The small line pictures of the media browser and its columns (20 × 20 grid, see LineIcon).

import { LineIcon } from '../../kit/ui/icons.tsx';

/**
 * Each value is SVG path data, and one picture may hold several strokes, each begun by its own
 * capital M. In `plus`, `M10 4v12` runs down from (10,4) to (10,16) and `M4 10h12` across from
 * (4,10) to (16,10), so they cross at the centre.
 */
export const MEDIA_ICON = {
  video: 'M3 6h9v8H3zM12 9l5-3v8l-5-3',
  image: 'M3 4.5h14v11H3zM3 13l4-4 3 3 2-2 5 5M13 7.5h.5',
  audio: 'M8 15.5a2 2 0 1 1-4 0 2 2 0 0 1 4 0zM8 15.5V4l8-1.5v11M16 13.5a2 2 0 1 1-4 0 2 2 0 0 1 4 0',
  live: 'M10 3l1.5 4.5L16 9l-4.5 1.5L10 15l-1.5-4.5L4 9l4.5-1.5zM15.5 13.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z',
  folder: 'M2.5 5h5l1.5 2h8.5v8.5h-15z',
  folderOpen: 'M2.5 15.5V5h5l1.5 2h7v2.5M2.5 15.5l2.5-6h13l-2.5 6z',
  folderPlus: 'M2.5 5h5l1.5 2h8.5v8.5h-15zM10 9v5M7.5 11.5h5',
  plus: 'M10 4v12M4 10h12',
  trash: 'M4 5.5h12M8 5.5v-2h4v2M5.5 5.5l1 11h7l1-11',
  tag: 'M8 3L6.5 17M13.5 3L12 17M3.5 7.5h13M3 12.5h13',
  wand: 'M4 16l9-9M12 3.5v2M15.5 7h2M14.5 4.5L16 3M16 10l1 1',
  send: 'M3 10l14-6-6 14-2-6z',
  check: 'M4 10.5l4 4 8-9',
  cross: 'M5 5l10 10M15 5L5 15',
} as const;

/**
 * Taken from the map's keys, so an added picture is a valid name at once and a removed one fails
 * the type check wherever it is still asked for.
 */
export type MediaIconName = keyof typeof MEDIA_ICON;

export const MediaIcon = ({ name, size = 14 }: { name: MediaIconName; size?: number }) => (
  <LineIcon d={MEDIA_ICON[name]} size={size} className="media-icon" />
);
