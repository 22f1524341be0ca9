// The small pictures of the queue lane, its clips and the scenarios panel.
import { LineIcon } from '../../shell/ui/icons.tsx';

const PATHS = {
  // a film frame
  video: 'M3 4.5h14v11H3zM6 4.5v11M14 4.5v11M3 8h3M3 12h3M14 8h3M14 12h3',
  // a landscape in a frame
  image: 'M3 4.5h14v11H3zM3 13l4-4 3 3 2.5-2.5L17 14M13 7.5h.01',
  // a letter T
  title: 'M4.5 4.5h11M10 4.5v11.5M7.5 16h5',
  // lines of text
  text: 'M4 5.5h12M4 9h12M4 12.5h12M4 16h7',
  plus: 'M10 4v12M4 10h12',
  close: 'M6 6l8 8M14 6l-8 8',
  pencil: 'M4 16l1-4 8-8 3 3-8 8zM11.5 5.5l3 3',
  // a strip of frames: a saved timeline
  scenario: 'M3 5h14v10H3zM7 5v10M11 5v10M15 5v10',
  save: 'M4 4h9.5L16 6.5V16H4zM7 4v4h5V4M7 16v-5h6v5',
  folder: 'M3 6h5l1.5 2H17v8H3z',
  broom: 'M12.5 3.5l-3 6M6 10h7l1 6.5H5zM8 13v3.5M11 13v3.5',
} as const;

export type LaneIconName = keyof typeof PATHS;

export function LaneIcon({ name, size = 16 }: { name: LaneIconName; size?: number }) {
  return <LineIcon d={PATHS[name]} size={size} className="lane-icon" />;
}
