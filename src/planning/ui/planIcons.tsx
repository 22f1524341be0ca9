// The plan's small pictures on a 20 × 20 grid, drawn in the text colour.
import { LineIcon } from '../../kit/ui/icons.tsx';

export const PLAN_ICON = {
  // a sheet of text
  song: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M7.5 9.5h5M7.5 12h5M7.5 14.5h3.5',
  // a note
  track: 'M8 15.5V4.5l9-2v11M8 15.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0zM17 13.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0z',
  // a film frame
  video: 'M3 4.5h14v11H3zM6 4.5v11M14 4.5v11M3 8h3M3 12h3M14 8h3M14 12h3',
  // a picture with a hill
  image: 'M3 4.5h14v11H3zM3 13l4-4 3 3 2-2 5 5M12.5 8a1 1 0 1 0 0-.01',
  // a pen
  note: 'M4 16l1-4 8.5-8.5 3 3L8 15zM12 5l3 3',
  // an arrow to the right, turned down when open
  fold: 'M8 5.5l4.5 4.5L8 14.5',
  plus: 'M10 4.5v11M4.5 10h11',
  more: 'M5 10h.01M10 10h.01M15 10h.01',
  // a warning triangle
  warn: 'M10 3l8 14H2zM10 8.5v4M10 14.8v.01',
  // a speech bubble
  comment: 'M3.5 4.5h13v8.5h-7l-4 3v-3h-2z',
  // three lines with a slider
  view: 'M3.5 5.5h13M3.5 10h13M3.5 14.5h13M7 4v3M13 8.5v3M9 13v3',
  // a bar with an arrow to the left
  shut: 'M4 4v12M16 10H8M11 6.5L7.5 10l3.5 3.5',
  play: 'M7 5l8 5-8 5z',
  pause: 'M7 5v10M13 5v10',
  stop: 'M5.5 5.5h9v9h-9z',
  // a folder
  folder: 'M2.5 5.5a1 1 0 0 1 1-1h4l1.5 1.8h7.5a1 1 0 0 1 1 1v8.2a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z',
  // a calendar page
  calendar: 'M3.5 5h13v11.5h-13zM3.5 8.5h13M7 3v3.5M13 3v3.5',
  // a chevron down
  down: 'M6 8l4 4 4-4',
  close: 'M5.5 5.5l9 9M14.5 5.5l-9 9',
  search: 'M8.5 14a5.5 5.5 0 1 0 0-11 5.5 5.5 0 0 0 0 11zM12.5 12.5L17 17',
  // a clock
  clock: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM10 6v4l2.5 2',
  // a loop
  loop: 'M4 10a5 5 0 0 1 8.5-3.5L15 9M15 4.5V9h-4.5M16 10a5 5 0 0 1-8.5 3.5L5 11M5 15.5V11h4.5',
} as const;

export type PlanIconName = keyof typeof PLAN_ICON;

export function PlanIcon({ name, size = 16, filled }: { name: PlanIconName; size?: number; filled?: boolean }) {
  return <LineIcon d={PLAN_ICON[name]} size={size} className="plan-icon" filled={filled} />;
}
