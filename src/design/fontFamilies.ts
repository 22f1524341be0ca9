// The font families the program offers and how a family's faces are named: the families that ship
// with the program, the common system families looked for on the computer, the weight and slant
// read from a face's style name, and the faces' labels and order. Plain: the pages measure and
// enumerate, this file only decides.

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

export interface FontFace {
  weight: number;
  italic: boolean;
  label: string;
}

const WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Shipped families with faces of their own: Montserrat carries every weight, upright and italic. */
export const BUNDLED_FACES: Readonly<Record<string, readonly number[]>> = { Montserrat: WEIGHTS };

/** System families looked for on the computer, in the order the lists offer them. */
export const CANDIDATES: readonly string[] = [
  'Segoe UI',
  'Segoe UI Semibold',
  'Arial',
  'Arial Black',
  'Calibri',
  'Cambria',
  'Candara',
  'Constantia',
  'Corbel',
  'Bahnschrift',
  'Georgia',
  'Times New Roman',
  'Palatino Linotype',
  'Book Antiqua',
  'Garamond',
  'Verdana',
  'Tahoma',
  'Trebuchet MS',
  'Century Gothic',
  'Franklin Gothic Medium',
  'Impact',
  'Helvetica Neue',
  'Helvetica',
  'Avenir Next',
  'Avenir',
  'Futura',
  'Gill Sans',
  'Optima',
  'Baskerville',
  'Didot',
  'Hoefler Text',
  'Lucida Grande',
  'Montserrat',
  'Roboto',
  'Open Sans',
  'PT Sans',
  'PT Serif',
  'Noto Sans',
  'Noto Serif',
];

/** The weight a style name means: the first pattern that matches wins (Extra Light before Light). */
export const WEIGHT_NAMES: readonly (readonly [RegExp, number])[] = [
  [/hairline|thin/i, 100],
  [/(extra|ultra) ?light/i, 200],
  [/(semi|demi) ?light/i, 350],
  [/light/i, 300],
  [/(semi|demi) ?bold/i, 600],
  [/(extra|ultra) ?bold/i, 800],
  [/heavy|black/i, 900],
  [/bold/i, 700],
  [/medium/i, 500],
];

export const LABEL: Readonly<Record<number, string>> = {
  100: 'Thin',
  200: 'ExtraLight',
  300: 'Light',
  350: 'SemiLight',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

/** Weight and slant of a face from its style name ("Semibold Italic" → 600, italic). */
export function parseStyle(name: string): { weight: number; italic: boolean } {
  const found = WEIGHT_NAMES.find(([re]) => re.test(name));
  return { weight: found ? found[1] : 400, italic: /italic|oblique|kursiv/i.test(name) };
}

export function label(weight: number, italic: boolean): string {
  const base = LABEL[weight] ?? String(weight);
  return italic ? `${base} Italic` : base;
}

/** The faces without repeats of weight and slant, by weight rising, upright before italic. */
export function sorted(faces: readonly FontFace[]): FontFace[] {
  const seen = new Set<string>();
  const out: FontFace[] = [];
  for (const f of faces) {
    const key = `${f.weight}-${f.italic ? 1 : 0}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(f);
  }
  return out.sort((a, b) => a.weight - b.weight || Number(a.italic) - Number(b.italic));
}

/** The faces a shipped family carries, or null for a family the computer must give. */
export function bundledFaces(family: string): FontFace[] | null {
  const weights = BUNDLED_FACES[family];
  if (!weights) return null;
  return sorted(
    weights.flatMap((w) => [false, true].map((italic) => ({ weight: w, italic, label: label(w, italic) }))),
  );
}

/** The value of a face entry in a face list: weight, hyphen, 1 for italic (700-1 is bold italic). */
export const faceValue = (weight: number, italic: boolean): string => `${weight}-${italic ? 1 : 0}`;

/**
 * The family list: the candidates the computer has, in their order, then every shipped family; a
 * name met twice keeps its first place. `present` tells whether the computer has a candidate.
 */
export function familyList(present: (family: string) => boolean): string[] {
  const out: string[] = [];
  for (const f of CANDIDATES) if (present(f)) out.push(f);
  for (const f of BUNDLED) if (!out.includes(f)) out.push(f);
  return out;
}

/** Families as a style's font list offers them: the style's own first when the list lacks it. */
export function fontOptions(families: readonly string[], own: string | undefined): string[] {
  const name = own?.trim();
  return name && !families.includes(name) ? [name, ...families] : [...families];
}

/** Where an opened font list stands: under the button with room for 200 px, else above it. */
export interface ListPlace {
  /** Top edge when it opens down, bottom edge (from the window's top) when it opens up. */
  down: boolean;
  at: number;
  maxHeight: number;
}

const MARGIN = 12;
const GAP = 4;

export function listPlace(button: { top: number; bottom: number }, windowHeight: number): ListPlace {
  const room = windowHeight - button.bottom - MARGIN;
  if (room >= 200) return { down: true, at: button.bottom + GAP, maxHeight: Math.min(360, room) };
  return { down: false, at: button.top - GAP, maxHeight: Math.min(360, button.top - MARGIN) };
}
