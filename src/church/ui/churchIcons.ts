// The church section's line pictures, on the 20 × 20 grid of the control window's icons.
export const CHURCH_ICON = {
  // a projector with its lens and feet
  projector: 'M2.5 7h15v6.5h-15zM5 10.25h4.5M12.5 10.25a1.75 1.75 0 1 0 3.5 0a1.75 1.75 0 1 0-3.5 0M5 13.5v2M15 13.5v2',
  // a church: a cross over a house with a door
  building: 'M10 1.8v3.4M8.4 3.3h3.2M3.5 17.5V10L10 6l6.5 4v7.5zM8.3 17.5v-4h3.4v4',
  // a monitor on its stand
  monitor: 'M3 4.5h14v9H3zM7.5 16.5h5M10 13.5v3',
  // a house
  home: 'M3.5 9.5L10 4l6.5 5.5M5.5 8v8.5h9V8M8.5 16.5v-4h3v4',
  // an arrow going round
  refresh: 'M15.5 6.5A6 6 0 1 0 16 11M15.5 3v3.5H12',
  // a cross
  close: 'M5 5l10 10M15 5L5 15',
} as const;
