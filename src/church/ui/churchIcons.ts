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
  // a painter's palette with three dabs
  palette:
    'M10 3a7 7 0 1 0 0 14c1.2 0 1.6-.8 1.2-1.7c-.5-1 .2-2 1.3-2H15a2.5 2.5 0 0 0 2-2.3A7 7 0 0 0 10 3zM6.5 9.5h.01M9 6.5h.01M12.5 7h.01',
  // a film frame with a play mark
  video: 'M3 5h14v10H3zM8.5 7.5v5l4-2.5z',
  // a picture: a sun over hills
  photo: 'M3 4.5h14v11H3zM3 13l4-4l3 3l2-2l5 5M13 8h.01',
  // a note
  music: 'M8 15.5a2 2 0 1 1-4 0a2 2 0 1 1 4 0M8 15.5V4.5l8-2v10M16 12.5a2 2 0 1 1-4 0a2 2 0 1 1 4 0',
  // a tag with its hole
  tag: 'M3 3h6.5l7.5 7.5l-6.5 6.5L3 9.5zM6.5 6.5h.01',
} as const;
