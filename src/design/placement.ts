// The rules of the style editor's placement controls: the 3×3 grid, the verse reference's toggles
// and the margin guides dragged on the preview. Plain: each gives the patch a control writes into
// the style.
import type { TextMargins, TextStyle } from '../shared/textStyle.ts';

export type Align = 'left' | 'center' | 'right';
export type Row = 'top' | 'middle' | 'bottom';

/** The alignments in the order the buttons stand. */
export const ALIGNS: readonly Align[] = ['left', 'center', 'right'];
export const ROWS: readonly Row[] = ['top', 'middle', 'bottom'];

/** The grid's marked cell: the centre column and the middle row stand for unset fields. */
export const placeOf = (style: Pick<TextStyle, 'hAlign' | 'vAlign'>): { h: Align; v: Row } => ({
  h: style.hAlign === 'left' || style.hAlign === 'right' ? style.hAlign : 'center',
  v: style.vAlign === 'top' || style.vAlign === 'bottom' ? style.vAlign : 'middle',
});

/** A grid cell's patch: the centre and the middle unset their fields. */
export const placePatch = (h: Align, v: Row): Partial<TextStyle> => ({
  hAlign: h === 'center' ? undefined : h,
  vAlign: v === 'middle' ? undefined : v,
});

export type RefPlace = NonNullable<TextStyle['refPlace']>;
export const REF_PLACES: readonly RefPlace[] = ['below', 'above', 'bottom', 'top'];

/** "below" is the reference's own place, stored as unset. */
export const refPlacePatch = (place: RefPlace): Partial<TextStyle> => ({
  refPlace: place === 'below' ? undefined : place,
});

export const refAlignOf = (style: Pick<TextStyle, 'refAlign' | 'hAlign'>): Align =>
  style.refAlign ?? (style.hAlign === 'left' || style.hAlign === 'right' ? style.hAlign : 'center');

/** The reference's own font; the text's own font unsets it. */
export const refFontPatch = (style: Pick<TextStyle, 'font'>, family: string): Partial<TextStyle> => ({
  refFont: family === style.font ? undefined : family,
});

export const REF_SCALE = 80;

/** "Ж" is marked unless bold is switched off; a click switches it off, or back to unset. */
export const refBoldOn = (style: Pick<TextStyle, 'refBold'>): boolean => style.refBold !== false;
export const refBoldPatch = (style: Pick<TextStyle, 'refBold'>): Partial<TextStyle> => ({
  refBold: style.refBold === false ? undefined : false,
});

export const refItalicPatch = (style: Pick<TextStyle, 'refItalic'>): Partial<TextStyle> => ({
  refItalic: style.refItalic ? undefined : true,
});

/** "АА" follows the text's capitals until the reference has a setting of its own. */
export const refUpperOn = (style: Pick<TextStyle, 'refUpper' | 'uppercase'>): boolean =>
  style.refUpper === true || (style.refUpper === undefined && !!style.uppercase);
export const refUpperPatch = (style: Pick<TextStyle, 'refUpper' | 'uppercase'>): Partial<TextStyle> => ({
  refUpper: !refUpperOn(style),
});

export type Side = 'l' | 'r' | 't' | 'b';
export const SIDES: readonly Side[] = ['l', 'r', 't', 'b'];

/** At least this share of the width and of the height stays for the text. */
const ROOM = 20;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The margins while a guide is dragged: x and y are the pointer's place in % of the box; only the
 * dragged side moves, in whole per cent, leaving 20 % for the text.
 */
export function dragMargins(from: TextMargins, side: Side, x: number, y: number): TextMargins {
  const m = { ...from };
  if (side === 'l') m.l = Math.round(clamp(x, 0, 100 - m.r - ROOM));
  else if (side === 'r') m.r = Math.round(clamp(100 - x, 0, 100 - m.l - ROOM));
  else if (side === 't') m.t = Math.round(clamp(y, 0, 100 - m.b - ROOM));
  else m.b = Math.round(clamp(100 - y, 0, 100 - m.t - ROOM));
  return m;
}

/** Whether the style has margins of its own to reset. */
export const hasOwnMargins = (style: Pick<TextStyle, 'margin' | 'margins'>): boolean =>
  !!style.margins || (typeof style.margin === 'number' && Number.isFinite(style.margin));
