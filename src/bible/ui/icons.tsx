// The small pictures of the Bible tab, drawn in the current text colour.
import { ICON, LineIcon, TAB_ICON_PATH } from '../../shell/ui/icons.tsx';

const PATHS = {
  book: TAB_ICON_PATH.bible,
  search: ICON.search,
  clock: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM10 6v4.2l2.8 1.8',
  view: 'M3 4h5v5H3zM12 4h5v5h-5zM3 12h5v5H3zM12 12h5v5h-5z',
  list: 'M3 5h14M3 10h14M3 15h14',
  grid: 'M3 3h6v6H3zM11 3h6v6h-6zM3 11h6v6H3zM11 11h6v6h-6z',
  trash: 'M4 6h12M8 6V4h4v2M6 6l.8 10.5h6.4L14 6',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({ name, size = 16 }: { name: IconName; size?: number }) {
  return <LineIcon d={PATHS[name]} size={size} className="bible-icon" />;
}
