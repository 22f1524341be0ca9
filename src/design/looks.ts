// The rules of looks that the styles column and theme applying share: when two styles are the
// same, which tiles a column offers and which of them is chosen or current, what a click on one
// makes pending, the name of the look a tab shows, whether the screens still look like a theme,
// and where a theme's verse pictures go in the plan. Plain: no DOM, no bridge.
import { t } from '../shared/i18n.ts';
import { fileName, type MediaFile, plainFile } from '../shared/mediaFile.ts';
import { newPlanId, type PlanItem } from '../shared/plan/plan.ts';
import { fullTextStyle, type TextKind, type TextStyle, type TextStyles } from '../shared/textStyle.ts';
import type { DesignTheme } from '../shared/theme.ts';
import type { DeckBackgrounds } from './backgrounds.ts';
import type { TextPreset } from './textPreset.ts';

// every field of the record, so a field added to the style is compared (and kept) at once
const FIELDS: Record<keyof TextStyle, true> = {
  font: true,
  weight: true,
  italic: true,
  lineHeight: true,
  color: true,
  uppercase: true,
  noPunctuation: true,
  shadow: true,
  shadowBlur: true,
  shadowColor: true,
  fill: true,
  fillColor: true,
  fillOpacity: true,
  plate: true,
  plateColor: true,
  plateOpacity: true,
  plateX: true,
  plateY: true,
  plateEqual: true,
  scale: true,
  hAlign: true,
  vAlign: true,
  margin: true,
  margins: true,
  refPlace: true,
  refAlign: true,
  refColor: true,
  refFont: true,
  refBold: true,
  refItalic: true,
  refUpper: true,
  refScale: true,
  showVersion: true,
};
const STYLE_FIELDS = Object.keys(FIELDS) as (keyof TextStyle)[];

/**
 * A stored style (whole, partial or holding fields this program does not know) completed with
 * the defaults, with only the style's own fields: what a theme or preset gives a kind.
 */
export function completeStyle(style: unknown): TextStyle {
  const full = fullTextStyle(style && typeof style === 'object' ? (style as Partial<TextStyle>) : null);
  const out: Record<string, unknown> = {};
  for (const k of STYLE_FIELDS) if (full[k] !== undefined) out[k] = full[k];
  return out as unknown as TextStyle;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // a missing field and an empty one mean the same on screen
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  const keys = new Set([...ka, ...kb]);
  for (const k of keys)
    if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/** Equal field by field, the style's own fields only. */
export function equalStyles(a: TextStyle, b: TextStyle, skip?: keyof TextStyle): boolean {
  for (const k of STYLE_FIELDS) if (k !== skip && !sameValue(a[k], b[k])) return false;
  return true;
}

/** The same look on a tile: equal field by field with the vertical alignment left out. */
export const same = (a: TextStyle, b: TextStyle): boolean => equalStyles(a, b, 'vAlign');

/** One tile of a styles column: a preset or a theme's look for the column's kind. */
export interface LookTile {
  /** Unique in the column: presets and themes may share a name. */
  key: string;
  name: string;
  /** Complete. */
  style: TextStyle;
  /** The tile's own background; none for a preset whose file is lost. */
  background: MediaFile | null;
  preset?: TextPreset;
  theme?: DesignTheme;
}

/** The column's tiles: the kind's presets in the store's order, then one per theme. */
export function lookTiles(kind: TextKind, presets: readonly TextPreset[], themes: readonly DesignTheme[]): LookTile[] {
  const out: LookTile[] = presets.map((p) => ({
    key: `p:${p.name}`,
    name: p.name,
    style: completeStyle(p.style),
    background: p.lost ? null : plainFile(p.background),
    preset: p,
  }));
  for (const th of themes) {
    out.push({
      key: `t:${th.name}`,
      name: th.name,
      style: completeStyle(th[kind]?.style),
      background: plainFile(th[kind]?.background) ?? plainFile(th.service),
      theme: th,
    });
  }
  return out;
}

/** A look waiting for one kind (the shell's record, repeated here so plain code can read it). */
export interface WaitingLook {
  style: TextStyle;
  background?: MediaFile | null;
}

/** What a column judges its tiles by. */
export interface LookNow {
  /** The kind's working style, complete. */
  working: TextStyle;
  /** The kind's deck background. */
  deck: MediaFile | null;
  pending: WaitingLook | null;
}

/** The style the screens will show next: the pending one, else the working one. */
export const lookToCome = (now: LookNow): TextStyle => now.pending?.style ?? now.working;

/** The tile is what the kind shows now (its background, when it has one, on the deck). */
export const isWorkingLook = (tile: LookTile, now: LookNow): boolean =>
  same(tile.style, now.working) && (!tile.background || tile.background.path === now.deck?.path);

function isChosen(tile: LookTile, now: LookNow): boolean {
  if (!same(tile.style, lookToCome(now))) return false;
  if (!tile.background) return true;
  const p = now.pending;
  const bg = p && p.background !== undefined ? p.background : now.deck;
  return tile.background.path === bg?.path;
}

export interface TileMarks {
  /** Keys of the tiles of the look to come. */
  chosen: Set<string>;
  /** The first tile of the working look, or null. */
  now: string | null;
  /** The name of the first chosen tile, or null. */
  name: string | null;
}

export const themeLookName = (theme: string): string => t('тема «{0}»', [theme]);

export function markTiles(tiles: readonly LookTile[], now: LookNow): TileMarks {
  const chosen = new Set<string>();
  let current: string | null = null;
  let name: string | null = null;
  for (const tile of tiles) {
    if (isChosen(tile, now)) {
      chosen.add(tile.key);
      name ??= tile.theme ? themeLookName(tile.name) : tile.name;
    }
    if (current === null && isWorkingLook(tile, now)) current = tile.key;
  }
  return { chosen, now: current, name };
}

/**
 * What a click on a tile does: null drops the pending look (the tile is the working look);
 * else the look to make pending, with the vertical alignment of the look it replaces.
 */
export function clickedLook(tile: LookTile, now: LookNow): WaitingLook | null {
  if (isWorkingLook(tile, now)) return null;
  const style: TextStyle = { ...tile.style };
  const v = lookToCome(now).vAlign;
  if (v === undefined) delete style.vAlign;
  else style.vAlign = v;
  return tile.background ? { style, background: plainFile(tile.background) } : { style };
}

/** The note beside a tab's style button. */
export function styleNote(name: string | null, applied: string | null): string {
  if (name === null) return t('свой');
  if (applied && name === themeLookName(applied)) return '';
  return name;
}

// the styles column's width
export const STYLES_WIDTH_KEY = 'stylesWidth:';
export const STYLES_WIDTH = 170;
export const STYLES_MIN = 120;
export const STYLES_MAX = 460;
/** Two tiles in a row once each can be this wide. */
export const TWO_TILES_MIN = 140;

/** A stored width: a missing, zero or unreadable value gives the default. */
export function storedStylesWidth(raw: string | null): number {
  const v = Number(raw ?? '');
  return Number.isFinite(v) && v > 0 ? v : STYLES_WIDTH;
}

/** The width while the splitter is dragged from `fromX` (width `fromW`) to x: moving left widens. */
export const dragStylesWidth = (fromW: number, fromX: number, x: number): number =>
  Math.round(Math.min(STYLES_MAX, Math.max(STYLES_MIN, fromW + fromX - x)));

/** The width shown: never more than a fifth of the window. */
export const shownStylesWidth = (stored: number, windowWidth: number): number => Math.min(stored, windowWidth / 5);

const bgName = (f: MediaFile | null | undefined): string | null => (f?.path ? fileName(f.path).toLowerCase() : null);

/**
 * The current styles and backgrounds are still the theme's: both styles equal field by field,
 * each deck's file of the same name (another folder counts as the same). The overlay is not
 * compared.
 */
export function looksLike(theme: DesignTheme, now: { textStyles: TextStyles; backgrounds: DeckBackgrounds }): boolean {
  for (const kind of ['worship', 'bible'] as const) {
    if (!equalStyles(completeStyle(theme[kind]?.style), completeStyle(now.textStyles[kind]))) return false;
  }
  return (
    bgName(theme.worship?.background) === bgName(now.backgrounds.worship) &&
    bgName(theme.bible?.background) === bgName(now.backgrounds.bible) &&
    bgName(theme.service) === bgName(now.backgrounds.service)
  );
}

/** A file name less its last extension. */
const stem = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/**
 * The plan with the verse pictures added to the group headed `title` (made at the end when the
 * plan has none): each picture not yet a line of that group becomes a media line at the group's
 * end, in the given order. Gives the new plan and how many lines were added.
 */
export function addVersePictures(
  plan: readonly PlanItem[],
  pictures: readonly MediaFile[],
  title: string,
  newId: () => string = newPlanId,
): { plan: PlanItem[]; added: number } {
  const out = [...plan];
  let head = out.findIndex((l) => l.kind === 'header' && l.text === title);
  if (head < 0) {
    out.push({ id: newId(), kind: 'header', text: title });
    head = out.length - 1;
  }
  let end = out.findIndex((l, i) => i > head && l.kind === 'header');
  if (end < 0) end = out.length;
  const there = new Set(
    out
      .slice(head + 1, end)
      .map((l) => l.file?.path)
      .filter(Boolean),
  );
  const lines: PlanItem[] = [];
  for (const pic of pictures) {
    if (!pic?.path || there.has(pic.path)) continue;
    there.add(pic.path);
    const file = plainFile(pic) as MediaFile;
    lines.push({ id: newId(), kind: 'media', text: stem(fileName(pic.path)), file });
  }
  out.splice(end, 0, ...lines);
  return { plan: out, added: lines.length };
}
