// The small pictures of the Bible tab and the modules panel, drawn in the current text colour.
import { ICON, LineIcon, TAB_ICON_PATH } from '../../kit/ui/icons.tsx';

const PATHS = {
  book: TAB_ICON_PATH.bible,
  search: ICON.search,
  clock: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM10 6v4.2l2.8 1.8',
  view: 'M3 4h5v5H3zM12 4h5v5h-5zM3 12h5v5H3zM12 12h5v5h-5z',
  list: 'M3 5h14M3 10h14M3 15h14',
  grid: 'M3 3h6v6H3zM11 3h6v6h-6zM3 11h6v6H3zM11 11h6v6h-6z',
  trash: 'M4 6h12M8 6V4h4v2M6 6l.8 10.5h6.4L14 6',
  // a page with a folded corner
  file: 'M5.5 2.5h6l3.5 3.5v11.5h-9.5zM11.5 2.5V6H15',
  folder: 'M2.5 5.5v10.5h15V7.5h-7.2l-2-2z',
  // an arrow down onto a line
  download: 'M10 3v9.5M6 8.5l4 4 4-4M4 16.5h12',
  // a tick in a circle
  shown: 'M10 17.5a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15zM6.8 10.2l2.2 2.2 4.2-4.6',
  // an eye struck through
  hidden:
    'M2.5 10s2.8-5 7.5-5 7.5 5 7.5 5-2.8 5-7.5 5-7.5-5-7.5-5zM10 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6zM3.5 3.5l13 13',
  // three quarters of a circle, turned by the style
  spin: 'M10 2.5a7.5 7.5 0 1 1-7.5 7.5',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({ name, size = 16, className }: { name: IconName; size?: number; className?: string }) {
  return <LineIcon d={PATHS[name]} size={size} className={className ? `bible-icon ${className}` : 'bible-icon'} />;
}
