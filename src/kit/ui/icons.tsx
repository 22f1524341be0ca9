// The control window's line pictures that more than one place draws: the tabs (on the tab
// buttons and beside the tab switches of the settings) and the small signs of buttons.
import type { TabId } from './tabs.ts';

const PATHS: Readonly<Record<TabId, string>> = {
  // a page of text
  worship: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M7.5 9.5h5M7.5 12h5M7.5 14.5h3.5',
  // an open book
  bible: 'M10 5.5C8.5 4.3 6.2 3.8 3 4v11.5c3.2-.2 5.5.3 7 1.5 1.5-1.2 3.8-1.7 7-1.5V4c-3.2-.2-5.5.3-7 1.5zM10 5.5V17',
  // a film frame
  media: 'M3 4.5h14v11H3zM6 4.5v11M14 4.5v11M3 8h3M3 12h3M14 8h3M14 12h3',
  // a letter T
  titles: 'M4.5 4.5h11M10 4.5v11.5M7.5 16h5',
  // a broadcast mark
  online:
    'M10 11.2a1.2 1.2 0 1 0 0-2.4 1.2 1.2 0 0 0 0 2.4zM6.8 13.2a4.5 4.5 0 0 1 0-6.4M13.2 6.8a4.5 4.5 0 0 1 0 6.4M4.3 15.7a8 8 0 0 1 0-11.4M15.7 4.3a8 8 0 0 1 0 11.4',
};

/** A line picture on a 20 × 20 grid in the text colour; `filled` paints its shapes too. */
export function LineIcon({
  d,
  size = 18,
  className,
  filled = false,
}: {
  d: string;
  size?: number;
  className?: string;
  filled?: boolean;
}) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d={d}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TabIcon({ tab, size }: { tab: TabId; size?: number }) {
  return <LineIcon d={PATHS[tab]} size={size} className="tab-icon" />;
}

/** The tabs' pictures, for other lists that name the same things. */
export const TAB_ICON_PATH = PATHS;

export const ICON = {
  // a gear
  gear: 'M10 12.6a2.6 2.6 0 1 0 0-5.2 2.6 2.6 0 0 0 0 5.2zM8.6 2.5h2.8l.4 2.1 1.5.9 2-.8 1.4 2.4-1.6 1.4v1.8l1.6 1.4-1.4 2.4-2-.8-1.5.9-.4 2.1H8.6l-.4-2.1-1.5-.9-2 .8-1.4-2.4 1.6-1.4V9.1L3.3 7.7l1.4-2.4 2 .8 1.5-.9z',
  // a cross
  close: 'M5 5l10 10M15 5L5 15',
  // an arrow turning back
  undo: 'M7.5 5.5L4 9l3.5 3.5M4 9h8a4 4 0 0 1 0 8h-2',
  // a magnifier
  search: 'M8.5 14a5.5 5.5 0 1 0 0-11 5.5 5.5 0 0 0 0 11zM12.5 12.5L17 17',
  // a tick
  check: 'M4.5 10.5l3.5 3.5 7.5-8',
  // an arrow down onto a line
  download: 'M10 3v9.5M6 8.5l4 4 4-4M4 16.5h12',
  // an arrow turning back onto a line
  restore: 'M5.5 8.5A5 5 0 1 1 6 13.8M5.5 4.5v4h4M4 17h12',
  // two arrows turning in a circle
  refresh: 'M15.5 7.5A6 6 0 0 0 4.7 6.3M4.5 12.5a6 6 0 0 0 10.8 1.2M4.5 3v3.5H8M15.5 17v-3.5H12',
} as const;
