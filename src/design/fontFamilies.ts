// The font families that ship with the program, in the order the font lists offer them. Each is
// declared under exactly this name for the control window and every screen page.
export const BUNDLED: readonly string[] = [
  'Pacifico',
  'A Day Without Sun',
  'Mateur',
  'Euroscript Pro',
  'Dear Joe',
  'Chester Sans',
  'Moreno Rust',
  'Ancient Kyiv',
  'Bebas Neue Cyrillic',
  'Montserrat',
];
