// The pictures of the tab buttons and the brand mark.
import type { TabId } from '../tabs.ts';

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

export function TabIcon({ tab }: { tab: TabId }) {
  return (
    <svg className="tab-icon" width="18" height="18" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d={PATHS[tab]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BrandMark() {
  return (
    <svg className="brand-mark" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <rect x="1.5" y="3" width="17" height="11" rx="2" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M7 17h6M10 14v3" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      <path d="M8.2 6.3v4.4l3.8-2.2z" fill="var(--accent)" />
    </svg>
  );
}
