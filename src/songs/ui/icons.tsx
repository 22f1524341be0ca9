// The songs tab's small pictures, drawn in the text colour.
const PATHS = {
  music: 'M8 15.5V4.5l9-2v11M8 15.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0zM17 13.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0zM8 8l9-2',
  folder: 'M2.5 5.5a1 1 0 0 1 1-1h4l1.5 1.8h7.5a1 1 0 0 1 1 1v8.2a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z',
  close: 'M5.5 5.5l9 9M14.5 5.5l-9 9',
  trash: 'M4.5 6h11M8 6V4.5h4V6M6 6l.7 10h6.6L14 6',
  plus: 'M10 4.5v11M4.5 10h11',
  star: 'M10 2.8l2.2 4.6 5 .7-3.6 3.5.9 5-4.5-2.4-4.5 2.4.9-5L2.8 8.1l5-.7z',
  minus: 'M5 10h10',
  search: 'M8.8 14.5a5.7 5.7 0 1 0 0-11.4 5.7 5.7 0 0 0 0 11.4zM13 12.8l4 4',
  text: 'M4 5h12M4 8.5h12M4 12h8M4 15.5h10',
  pencil: 'M13.5 3.5l3 3-9 9H4.5v-3zM11.5 5.5l3 3',
  tick: 'M4.5 10.5l3.5 3.5 7.5-8',
  strip: 'M2.5 6.5h4v7h-4zM8 6.5h4v7H8zM13.5 6.5h4v7h-4z',
  down: 'M5 8l5 5 5-5',
  up: 'M5 12l5-5 5 5',
  film: 'M3 4.5h14v11H3zM6 4.5v11M14 4.5v11M3 8h3M3 12h3M14 8h3M14 12h3',
  picture: 'M3 4.5h14v11H3zM3 13l4-4 3 3 2-2 5 5M12.5 8a1 1 0 1 0 0-.01',
  wave: 'M2.5 10h1.5M6 7v6M9 4v12M12 6.5v7M15 8.5v3M17.5 10h.5',
  screen: 'M2.5 4h15v9.5h-15zM7 16.5h6M10 13.5v3',
} as const;

/**
 * The names are the keys of PATHS, so a new drawing becomes a valid name by itself, and a name
 * without a drawing does not compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * Every picture is one path on a 20 by 20 grid that viewBox scales to `size`, and the line scales
 * with it: at the default 16 the stroke is 1.6 × 16 / 20 = 1.28 px wide. Both paints are
 * currentColor, so `filled` adds the inside in the same colour as the outline. Screen readers skip
 * the picture, so a button showing nothing else needs its own label.
 */
export function Icon({ name, size = 16, filled = false }: { name: IconName; size?: number; filled?: boolean }) {
  return (
    <svg className="icon" width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d={PATHS[name]}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
