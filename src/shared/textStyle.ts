// The style of screen text of one kind (songs or Bible), its defaults, and the text
// preparations a style asks for. Plain: the core, the control page and the output pages share it.

/** The two kinds of screen text: song slides and Bible passages. */
export type TextKind = 'worship' | 'bible';

export interface TextMargins {
  t: number;
  r: number;
  b: number;
  l: number;
}

export interface TextStyle {
  font: string;
  weight?: number;
  italic?: boolean;
  lineHeight?: number;
  color: string;
  uppercase: boolean;
  noPunctuation: boolean;
  shadow: boolean;
  /** Pixels at 1080 lines. */
  shadowBlur: number;
  shadowColor: string;
  fill: boolean;
  fillColor: string;
  /** Per cent. */
  fillOpacity: number;
  plate: boolean;
  plateColor: string;
  /** Per cent. */
  plateOpacity: number;
  /** Em. */
  plateX: number;
  /** Em; below 0 the plates are thinner than the rows. */
  plateY: number;
  plateEqual: boolean;
  /** Per cent of the largest fitting size. */
  scale: number;
  hAlign?: 'left' | 'right' | 'center';
  vAlign?: 'top' | 'bottom' | 'middle';
  margin?: number | null;
  /** Per cent of the screen's height (t, b) and width (l, r). */
  margins?: TextMargins | null;
  refPlace?: 'below' | 'above' | 'bottom' | 'top';
  refAlign?: 'left' | 'center' | 'right';
  refColor: string;
  refFont?: string;
  refBold?: boolean;
  refItalic?: boolean;
  refUpper?: boolean;
  /** Per cent of the text's size; 80 when absent. */
  refScale?: number;
  showVersion?: boolean;
}

/**
 * The current style of each kind as stored: either kind may be missing (its defaults then), and a
 * stored style may be partial; readers complete it with `fullTextStyle`.
 */
export type TextStyles = Partial<Record<TextKind, Partial<TextStyle>>>;

export const DEFAULT_TEXT_STYLE: Readonly<TextStyle> = Object.freeze({
  font: 'Segoe UI',
  color: '#ffffff',
  shadow: true,
  shadowColor: '#000000',
  shadowBlur: 10,
  plate: false,
  plateColor: '#000000',
  plateOpacity: 50,
  plateX: 0.3,
  plateY: 0.05,
  plateEqual: false,
  fill: false,
  fillColor: '#000000',
  fillOpacity: 50,
  scale: 100,
  uppercase: false,
  noPunctuation: false,
  refColor: '#ffd23f',
});

/** A stored style (or nothing) completed with the defaults; members left undefined keep the default. */
export function fullTextStyle(style?: Partial<TextStyle> | null): TextStyle {
  const out: TextStyle = { ...DEFAULT_TEXT_STYLE };
  if (!style) return out;
  const target = out as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(style)) if (v !== undefined) target[k] = v;
  return out;
}

/** The style's one older margin when set, else 6. */
export function marginOf(style: Pick<TextStyle, 'margin'>): number {
  const m = style.margin;
  return typeof m === 'number' && Number.isFinite(m) ? m : 6;
}

function side(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : fallback;
}

/**
 * The margins a style means: its own four when set, else the older single margin m (6 when
 * unset) as m × 7/6 of the width left and right and m of the height above and below. t and b are
 * per cent of the screen's height, l and r of its width.
 */
export function marginsOf(style: Pick<TextStyle, 'margin' | 'margins'>): TextMargins {
  const m = marginOf(style);
  const s = m * (7 / 6);
  const own = style.margins;
  if (own && typeof own === 'object') {
    return { t: side(own.t, m), r: side(own.r, s), b: side(own.b, m), l: side(own.l, s) };
  }
  return { t: m, r: s, b: m, l: s };
}

const PUNCTUATION = /[.,;!?…«»"“”„‹›()[\]{}]/g;

/** Takes the punctuation out of every line, folds runs of spaces and tabs, trims each line. */
export function stripPunctuation(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      line
        .replace(PUNCTUATION, '')
        .replace(/[ \t]{2,}/g, ' ')
        .trim(),
    )
    .join('\n');
}
