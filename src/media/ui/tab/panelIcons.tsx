// The line pictures of the media tab's panels that the browser's set lacks (20 × 20 grid).
import { LineIcon } from '../../../kit/ui/icons.tsx';

/**
 * Each value is the data of a single SVG path; a subpath starts at every M, so separate strokes
 * fit in one string. The keys double as the allowed names of PanelIcon.
 */
export const PANEL_ICON = {
  drive: 'M3 11.5h14v4.5H3zM4.5 11.5l2-6.5h7l2 6.5M13.5 14h.5',
  back: 'M12 4.5L6.5 10l5.5 5.5',
  chevron: 'M8 5.5l4.5 4.5L8 14.5',
  list: 'M7 5.5h10M7 10h10M7 14.5h10M3.5 5.5h.5M3.5 10h.5M3.5 14.5h.5',
  queue: 'M3 5h10M3 9h10M3 13h6M14 11v6M11 14h6',
  monitor: 'M3 4h14v9.5H3zM7.5 16.5h5M10 13.5v3',
  scissors: 'M6 7a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM6 17a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM7.5 6.5L16 15M7.5 13.5L16 5',
  play: 'M6 4l10 6-10 6z',
  pause: 'M6.5 4v12M13.5 4v12',
  sound: 'M3 8v4h3l4 3.5v-11L6 8zM13 7.5a3.5 3.5 0 0 1 0 5M15 5.5a6.5 6.5 0 0 1 0 9',
  mute: 'M3 8v4h3l4 3.5v-11L6 8zM13 8l4 4M17 8l-4 4',
  noCut: 'M4 10h12M4 6v8M16 6v8',
} as const;

/**
 * A name that is not in the table fails to compile, so no icon can silently come out empty.
 */
export const PanelIcon = ({ name, size = 14 }: { name: keyof typeof PANEL_ICON; size?: number }) => (
  <LineIcon d={PANEL_ICON[name]} size={size} className="media-icon" />
);
