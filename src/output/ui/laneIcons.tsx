// The small pictures of the live side of the control window: the queue lane, its clips and the
// scenarios panel, the transport, the live preview and its buttons.
import { LineIcon, TAB_ICON_PATH } from '../../kit/ui/icons.tsx';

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
  chevronUp: 'M5.5 12.5L10 8l4.5 4.5',
  chevronDown: 'M5.5 7.5L10 12l4.5-4.5',
  // filled
  play: 'M6.5 4.5v11l9-5.5z',
  pause: 'M5.5 4.5h3v11h-3zM11.5 4.5h3v11h-3z',
  stop: 'M5 5h10v10H5z',
  prev: 'M5.5 4.5v11M15 4.5v11l-7.5-5.5z',
  next: 'M14.5 4.5v11M5 4.5v11l7.5-5.5z',
  speaker: 'M3.5 8h3l4-3.5v11l-4-3.5h-3zM13.5 7.5a3.5 3.5 0 0 1 0 5M15.5 5.5a6.5 6.5 0 0 1 0 9',
  speakerOff: 'M3.5 8h3l4-3.5v11l-4-3.5h-3zM13 8l4 4M17 8l-4 4',
  // four arrows from the middle
  move: 'M10 3v14M3 10h14M8 5l2-2 2 2M8 15l2 2 2-2M5 8l-2 2 2 2M15 8l2 2-2 2',
  // a play mark running on into the next
  autoplay: 'M3.5 5.5v9l6-4.5zM11 5.5v9l6-4.5z',
  loop: 'M4 9.5V8a3 3 0 0 1 3-3h8.5M13 2.5L15.5 5 13 7.5M16 10.5V12a3 3 0 0 1-3 3H4.5M7 12.5L4.5 15 7 17.5',
  eraser: 'M8 16.5l-4-4 8.5-8.5 5 5-7.5 7.5zM3.5 16.5h13M7.5 8.5l5 5',
  // a letter T struck through: no words
  noText: 'M4.5 4.5h11M10 4.5v11.5M3.5 3.5l13 13',
  // the online tab's mark: a dot with waves to both sides
  broadcast: TAB_ICON_PATH.online,
} as const;

/** Drawn as shapes, not lines. */
const FILLED: ReadonlySet<string> = new Set(['play', 'pause', 'stop', 'prev', 'next', 'autoplay']);

export type LaneIconName = keyof typeof PATHS;

export function LaneIcon({ name, size = 16 }: { name: LaneIconName; size?: number }) {
  return <LineIcon d={PATHS[name]} size={size} className="lane-icon" filled={FILLED.has(name)} />;
}
