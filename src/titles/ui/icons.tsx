// The symbols of the titles tab, drawn in the text colour of their place.
import type { ReactNode } from 'react';

/**
 * Draws every shape in a 24 by 24 unit space and scales it to `size` pixels, so the line width
 * scales too: 1.8 units come out as 1.2 px at 16 and 1.05 px at 14. The svg is hidden from screen
 * readers, so a button holding nothing else needs its own label.
 */
function Icon({ size = 16, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * An omitted `size` goes on as undefined, which makes the default of 16 in `Icon` apply.
 */
export const ClapperIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 10h16v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z" />
    <path d="M4 10l-.6-3.2a1 1 0 0 1 .8-1.2l13.7-2.5a1 1 0 0 1 1.2.8L19.6 7z" />
    <path d="M8.5 5l2.4 3.6M13.6 4.1l2.4 3.6" />
  </Icon>
);

export const SearchIcon = () => (
  <Icon size={14}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4 4" />
  </Icon>
);

export const PlusIcon = () => (
  <Icon>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

export const FolderIcon = () => (
  <Icon>
    <path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
  </Icon>
);

/**
 * Repeats the outline of `FolderIcon`, so a change to the folder's shape has to be made in both.
 * The plus is centred at 12, 13.5.
 */
export const FolderPlusIcon = () => (
  <Icon size={14}>
    <path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
    <path d="M12 11v5M9.5 13.5h5" />
  </Icon>
);

/**
 * The three bullets are strokes 0.01 units long: the round line caps inherited from `Icon` turn
 * each into a dot 1.8 units across.
 */
export const ListIcon = () => (
  <Icon size={14}>
    <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />
  </Icon>
);

export const StarIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6-5.4-2.9-5.4 2.9 1.1-6-4.5-4.2 6.1-.8z"
      fill="currentColor"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </svg>
);

export const CloseIcon = () => (
  <Icon size={12}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

/**
 * The fill on the path overrides the `none` inherited from the svg, while the stroke still comes
 * from `Icon`.
 */
export const PlayIcon = () => (
  <Icon size={14}>
    <path d="M7 5l12 7-12 7z" fill="currentColor" />
  </Icon>
);

export const AirIcon = () => (
  <Icon size={14}>
    <rect x="3" y="5" width="18" height="12" rx="1.5" />
    <path d="M8 21h8M12 17v4" />
  </Icon>
);

export const QueueIcon = () => (
  <Icon size={14}>
    <path d="M4 7h10M4 12h10M4 17h6M17 14v6M14 17h6" />
  </Icon>
);

/**
 * The rear sheet is an open path that starts and ends on the front sheet's edges, at 16, 8 and 8,
 * 16. The front one has no fill, so a closed outline would show through it.
 */
export const CopyIcon = () => (
  <Icon size={14}>
    <rect x="8" y="8" width="12" height="12" rx="1.5" />
    <path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" />
  </Icon>
);

export const TrashIcon = () => (
  <Icon size={14}>
    <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5" />
  </Icon>
);

export const TextIcon = () => (
  <Icon size={14}>
    <path d="M5 6V4.5h14V6M12 4.5v15M9 19.5h6" />
  </Icon>
);

export const RectIcon = () => (
  <Icon size={14}>
    <rect x="3.5" y="7" width="17" height="10" rx="1" />
  </Icon>
);

export const TimerIcon = () => (
  <Icon size={14}>
    <circle cx="12" cy="13.5" r="7" />
    <path d="M12 10v3.5l2.5 2M10 3h4" />
  </Icon>
);

export const ImageIcon = () => (
  <Icon size={14}>
    <rect x="3.5" y="5" width="17" height="14" rx="1.5" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M20.5 16l-5-5-8 8" />
  </Icon>
);
