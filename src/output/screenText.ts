// The screen text record (a song slide or a Bible passage) and the plain arithmetic of its
// layout: colours, relative lengths, margins, the bounds of the fit. No DOM here, so the rules
// are checked without a browser.
import type { ScreenText, ScreenVerse } from '../shared/screenText.ts';
import { stripPunctuation, type TextStyle } from '../shared/textStyle.ts';

export type { ScreenText, ScreenVerse };

/** Only a text of kind "worship" is a song; anything else lays out as a passage. */
export function isSongText(text: Pick<ScreenText, 'kind'>): boolean {
  return text.kind === 'worship';
}

function hexByte(s: string): number {
  const v = Number.parseInt(s, 16);
  return /^[0-9a-fA-F]{2}$/.test(s) && Number.isFinite(v) ? v : 0;
}

/** rgba() of the six hex digits after the colour's first character; bad digits read as 0. */
export function hexToRgba(colour: string, alpha: number): string {
  const c = typeof colour === 'string' ? colour : '';
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1;
  return `rgba(${hexByte(c.slice(1, 3))}, ${hexByte(c.slice(3, 5))}, ${hexByte(c.slice(5, 7))}, ${a})`;
}

/** A length meant for a 1080-line screen, in per cent of the text layer's height. */
export function ch(px: number): string {
  return `${(px / 10.8).toFixed(3)}cqh`;
}

/** The share of the largest fitting size that is used, in per cent. */
export function clampScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(100, Math.max(10, scale)) : 100;
}

/** The reference's size as a share of the text's: refScale per cent, 80 when absent. */
export function refRatio(style: Pick<TextStyle, 'refScale'>): number {
  const r = style.refScale;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r / 100 : 0.8;
}

/** Lower bound of the fit, in layer per cent. */
export const FIT_LO = 2;
/** Steps of the fit's bisection; its sizes lie on a grid of 2^steps points. */
export const FIT_STEPS = 12;

/**
 * Upper bound of the fit in layer per cent: never above 11 % of the screen's height
 * (`screenH`, the layer's container) nor 60 % of the layer's (`layerH`).
 */
export function fitCeiling(layerH: number, screenH: number): number {
  const s = screenH > 0 ? screenH : layerH;
  return Math.min(60, (11 * s) / Math.max(1, layerH));
}

/** A verse's words as they are laid out: without punctuation when the style asks for it. */
export function verseWords(text: string, style: Pick<TextStyle, 'noPunctuation'>): string {
  const s = typeof text === 'string' ? text : '';
  return style.noPunctuation ? stripPunctuation(s) : s;
}

export type RefItems =
  | { kind: 'one'; ref: string; version: string | null; align: 'left' | 'center' | 'right' }
  | { kind: 'pair'; left: 'ref' | 'version'; ref: string; version: string };

/** Where a text's reference goes and with what, by the rules of song and Bible texts. */
export function referencePlan(
  text: ScreenText,
  style: TextStyle,
): { place: 'below' | 'above' | 'bottom' | 'top'; version: string | null; align: 'left' | 'center' | 'right' } {
  const song = isSongText(text);
  const place = song ? 'below' : (style.refPlace ?? 'below');
  const version = !song && style.showVersion && text.version ? text.version : null;
  const align: 'left' | 'center' | 'right' = song
    ? 'center'
    : (style.refAlign ?? (style.hAlign === 'left' || style.hAlign === 'right' ? style.hAlign : 'center'));
  return { place: ['above', 'bottom', 'top'].includes(place) ? place : 'below', version, align };
}

/** The items of an edge reference: one run, or the reference and the version at the two ends. */
export function edgeItems(ref: string, version: string | null, align: 'left' | 'center' | 'right'): RefItems {
  if (!version) return { kind: 'one', ref, version: null, align };
  if (align === 'center') return { kind: 'one', ref, version, align };
  return { kind: 'pair', left: align === 'right' ? 'version' : 'ref', ref, version };
}

/** A CSS font-family list: the family, then "Segoe UI", the system's interface font, any sans-serif. */
export function fontStack(font: string | undefined): string {
  const quote = (f: string) => `"${f.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
  const name = typeof font === 'string' ? font.trim() : '';
  const head = name && name !== 'Segoe UI' ? `${quote(name)}, ` : '';
  return `${head}"Segoe UI", system-ui, sans-serif`;
}
