// The overlay dialog's working copy: how it starts from the stored record, what switching between
// a picture and a text writes, how a look change is written for a text and for a picture, and the
// patches of "apply" and "remove". Pure, so each rule is tested without a page.

import { type TextLook, textLook } from '../../../output/overlayLook.ts';
import { type BgOverlayConfig, isPng, type OverlayPatch, overlayHas } from '../../../shared/bgOverlay.ts';
import type { FontFace } from '../../fontFamilies.ts';
import { type Cell, OLD_CELL } from './stageMath.ts';

/** What the stage shows under the overlay. */
export type Under = 'service' | 'worship' | 'bible' | 'checker';

export const UNDERS: readonly { id: Under; label: string }[] = [
  { id: 'service', label: 'Общий' },
  { id: 'worship', label: 'Песни' },
  { id: 'bible', label: 'Библия' },
  { id: 'checker', label: 'Без фона' },
];

export const TINTS: readonly { id: string; label: string }[] = [
  { id: 'asis', label: 'Как есть' },
  { id: 'white', label: 'Белым' },
  { id: 'black', label: 'Чёрным' },
];

export interface Working {
  copy: BgOverlayConfig;
  /** The cell the piece follows, or null. */
  cell: Cell | null;
}

const hasPlace = (v: unknown) => typeof v === 'number';

/** A picture stored before free placement: a PNG without a place of its own. */
const oldPng = (cfg: BgOverlayConfig) => cfg.kind !== 'text' && isPng(cfg.file) && !hasPlace(cfg.x);

/** The working copy at opening: an older PNG becomes a free piece in the cell of its old corner. */
export function openCopy(cfg: BgOverlayConfig): Working {
  if (!oldPng(cfg)) return { copy: { ...cfg }, cell: null };
  const cell =
    typeof cfg.position === 'string' && Object.hasOwn(OLD_CELL, cfg.position) ? OLD_CELL[cfg.position] : null;
  return { copy: { ...cfg, kind: 'image', x: 50, y: 50 }, cell };
}

/** Whether the dialog reads the picture once at opening to learn if its black must be cut. */
export const wantsCut = (cfg: BgOverlayConfig): boolean => oldPng(cfg) && typeof cfg.cutBlack !== 'boolean';

export const isText = (cfg: BgOverlayConfig): boolean => cfg.kind === 'text';

/** A picture that is not a PNG: drawn the old way, full frame, and neither placed nor styled. */
export const isLegacy = (cfg: BgOverlayConfig): boolean => !isText(cfg) && !!cfg.file && !isPng(cfg.file);

export const DEFAULT_FONT = 'Montserrat';

/** Switching to a text: the piece goes to the bottom-right cell, with the copy's font and colour kept. */
export function toTextPatch(cfg: BgOverlayConfig, songsFont: string | undefined): OverlayPatch {
  return {
    kind: 'text',
    x: 95,
    y: 92,
    size: 4,
    font: cfg.font || songsFont || DEFAULT_FONT,
    textColor: cfg.textColor || '#ffffff',
    text: typeof cfg.text === 'string' ? cfg.text : '',
    on: true,
  };
}

/** The first part of switching to a picture; a PNG is then placed anew (see `placedAgain`). */
export function toPicturePatch(cfg: BgOverlayConfig): OverlayPatch {
  return isPng(cfg.file) ? { kind: 'image', size: 18 } : { kind: 'image' };
}

/** A PNG placed anew on switching to a picture keeps the copy's visibility at the switch. */
export const placedAgain = (placed: BgOverlayConfig, on: boolean | undefined): OverlayPatch => ({ ...placed, on });

/** A logo chosen in the picker: placed as new, with the copy's tint ("asis" when it has none). */
export const chosenLogo = (placed: BgOverlayConfig, cfg: BgOverlayConfig): OverlayPatch => ({
  ...placed,
  tint: typeof cfg.tint === 'string' && cfg.tint ? cfg.tint : 'asis',
});

const PLATE_FIELDS = new Set(['plate', 'plateColor', 'plateOpacity', 'platePadX', 'platePadY', 'plateSoft']);

/**
 * A change of the look. A text takes its own look from here on: every field of the look it shows
 * now is written with the change, and the named look goes. A picture writes the field alone, and
 * a plate change drops the older `frame`.
 */
export function lookPatch(cfg: BgOverlayConfig, change: Partial<TextLook>): OverlayPatch {
  if (isText(cfg)) return { ...textLook(cfg), ...change, look: undefined };
  const plate = Object.keys(change).some((k) => PLATE_FIELDS.has(k));
  return plate ? { ...change, frame: undefined } : { ...change };
}

/**
 * What "apply" sends: the whole working copy, and every field of the given record that the copy
 * has dropped named without a value, since the core lays a patch over what it stores.
 */
export function applyPatch(given: BgOverlayConfig, copy: BgOverlayConfig): OverlayPatch {
  const patch: OverlayPatch = { ...copy };
  for (const key of Object.keys(given)) if (!Object.hasOwn(copy, key) || copy[key] === undefined) patch[key] = null;
  return patch;
}

/** "Remove the overlay": no file, a picture, no words; places, looks and placement stay for the next one. */
export const REMOVAL: Readonly<OverlayPatch> = Object.freeze({ file: null, kind: 'image', text: '' });

/** "Remove the overlay" is offered only when the record given at opening has something to draw. */
export const canRemove = (given: BgOverlayConfig): boolean => overlayHas(given);

/** The font list of a text: the songs' font, the two the program ships first, then the computer's. */
export function fontChoices(songsFont: string | undefined, installed: readonly string[]): string[] {
  const out: string[] = [];
  for (const f of [songsFont, DEFAULT_FONT, 'Bebas Neue Cyrillic', ...installed])
    if (typeof f === 'string' && f.trim() !== '' && !out.includes(f)) out.push(f);
  return out;
}

/** The faces offered when the font's own list has fewer than two. */
export const FIXED_FACES: readonly FontFace[] = [
  { weight: 400, italic: false, label: 'Regular' },
  { weight: 400, italic: true, label: 'Regular Italic' },
  { weight: 700, italic: false, label: 'Bold' },
  { weight: 700, italic: true, label: 'Bold Italic' },
];

export const faceChoices = (faces: readonly FontFace[]): readonly FontFace[] =>
  faces.length > 1 ? faces : FIXED_FACES;

/** The face shown as chosen: the given one when the list has it, else the first. */
export function chosenFace(faces: readonly FontFace[], weight: number, italic: boolean): FontFace {
  return faces.find((f) => f.weight === weight && f.italic === italic) ?? faces[0];
}

export interface Span {
  min: number;
  max: number;
  step: number;
}

/** The slider ends of a text piece and of a picture. */
export const SPANS: Readonly<
  Record<'size' | 'shadowBlur' | 'platePadX' | 'platePadY', Record<'text' | 'image', Span>>
> = {
  size: { text: { min: 2, max: 15, step: 0.5 }, image: { min: 3, max: 100, step: 1 } },
  shadowBlur: { text: { min: 0, max: 1.5, step: 0.05 }, image: { min: 0, max: 4, step: 0.1 } },
  platePadX: { text: { min: 0, max: 2, step: 0.02 }, image: { min: 0, max: 6, step: 0.1 } },
  platePadY: { text: { min: 0, max: 1.5, step: 0.02 }, image: { min: 0, max: 6, step: 0.1 } },
};

export const spanOf = (what: keyof typeof SPANS, cfg: BgOverlayConfig): Span =>
  SPANS[what][isText(cfg) ? 'text' : 'image'];
