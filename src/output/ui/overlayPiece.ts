// A free overlay piece (a text or a picture placed anywhere over the screen) with its look: shadow
// and a flat or frosted plate with hard or soft edges. Lengths are relative to the overlay, which
// is a size container covering the screen: overlay percent is `cqh`, text lengths are em.

import type { PieceConfig, PlateKind } from '../../shared/bgOverlay.ts';
import { darkInk, pictureLook, rgba, SOFT_EDGE, softBand, textLook } from '../overlayLook.ts';

export type PlateUnit = 'em' | '%';

/** The prepared picture of a picture piece. */
export interface PieceSource {
  url: string;
  w?: number;
  h?: number;
  alpha?: boolean;
}

const len = (n: number, unit: PlateUnit) => `${n}${unit === 'em' ? 'em' : 'cqh'}`;

/** One side of a soft edge: transparent at the very edge, full over the band's width inwards. */
function softGradient(direction: string, band: string): string {
  const near = SOFT_EDGE.map((a, i) => `rgba(0, 0, 0, ${a}) calc(${band} * ${(i + 1) / 6})`);
  const far = [...SOFT_EDGE].reverse().map((a, i) => `rgba(0, 0, 0, ${a}) calc(100% - ${band} * ${(6 - i) / 6})`);
  return `linear-gradient(${direction}, rgba(0, 0, 0, 0) 0, ${near.join(', ')}, ${far.join(', ')}, rgba(0, 0, 0, 0) 100%)`;
}

/**
 * Puts a plate behind a piece: the padding (top and bottom, then the sides) in the unit, a plate
 * reaching the soft band beyond each edge, filled at the opacity in per cent, fading over the band.
 */
export function plateOn(
  piece: HTMLElement,
  kind: PlateKind | string,
  colour: string,
  opacity: number,
  padding: readonly [number, number],
  soft: number,
  unit: PlateUnit,
): HTMLElement | null {
  piece.style.padding = `${len(padding[0], unit)} ${len(padding[1], unit)}`;
  if (kind !== 'plate' && kind !== 'glass') return null;
  // the piece's own stacking keeps the plate behind its content and inside it
  piece.style.position ||= 'relative';
  piece.style.isolation = 'isolate';
  const plate = document.createElement('div');
  plate.className = 'zelk-plate';
  const bandN = softBand(Number.isFinite(soft) ? soft : 0, unit);
  const band = len(bandN, unit);
  Object.assign(plate.style, {
    position: 'absolute',
    inset: `calc(-1 * ${band})`,
    zIndex: '-1',
    boxSizing: 'border-box',
    pointerEvents: 'none',
    background: rgba(colour, (Number.isFinite(opacity) ? opacity : 0) / 100),
  });
  if (bandN > 0) {
    plate.style.maskImage = `${softGradient('to right', band)}, ${softGradient('to bottom', band)}`;
    plate.style.maskComposite = 'intersect';
    plate.style.maskRepeat = 'no-repeat';
    plate.style.maskSize = '100% 100%';
  } else if (kind === 'glass') {
    plate.style.border = `1px solid rgba(255, 255, 255, ${darkInk(colour) ? 0.16 : 0.5})`;
  }
  if (kind === 'glass') plate.style.backdropFilter = 'blur(1.6cqh) saturate(1.4)';
  piece.prepend(plate);
  return plate;
}

/**
 * Sets a piece's visibility on its parts (plate, words, picture), not on the piece: an opacity
 * below 1 on a box round a glass plate would leave the plate nothing behind it to blur.
 */
export function setPieceOpacity(piece: HTMLElement, opacity: number): void {
  for (const part of piece.children) if (part instanceof HTMLElement) part.style.opacity = String(opacity);
}

const clampPlace = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 50);

function placed(config: PieceConfig): HTMLElement {
  const x = clampPlace(config.x);
  const y = clampPlace(config.y);
  const el = document.createElement('div');
  el.className = 'zelk-piece';
  // the piece's own point x % across and y % down lies at x %, y % of the overlay: it never leaves the screen while it fits
  Object.assign(el.style, {
    position: 'absolute',
    left: `${x}%`,
    top: `${y}%`,
    transform: `translate(${-x}%, ${-y}%)`,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    whiteSpace: 'pre',
  });
  return el;
}

const sizeOf = (config: PieceConfig, fallback: number) =>
  typeof config.size === 'number' && Number.isFinite(config.size) && config.size > 0 ? config.size : fallback;

/** The piece of an overlay configuration; a picture piece without a source comes out empty. */
export function overlayPiece(config: PieceConfig, source?: PieceSource | string | null): HTMLElement {
  const el = placed(config);
  const size = sizeOf(config, 5);
  if (config.kind === 'text') {
    const look = textLook(config);
    const font = (typeof config.font === 'string' && config.font ? config.font : 'Montserrat').replaceAll("'", '');
    const color = typeof config.textColor === 'string' && config.textColor ? config.textColor : '#ffffff';
    Object.assign(el.style, {
      fontFamily: `'${font}', sans-serif`,
      color,
      fontSize: `${size}cqh`,
      fontWeight: String(look.weight),
      fontStyle: look.italic ? 'italic' : 'normal',
      lineHeight: String(look.lineHeight),
      textAlign: 'center',
    });
    if (look.caps) el.style.textTransform = 'uppercase';
    if (look.spacing !== 0) el.style.letterSpacing = `${look.spacing}em`;
    if (look.shadow) el.style.textShadow = `0 0.05em ${look.shadowBlur}em ${rgba(look.shadowColor, 0.6)}`;
    const words = document.createElement('span');
    words.className = 'zelk-piece-text';
    words.textContent = typeof config.text === 'string' ? config.text : '';
    el.append(words);
    if (look.plate !== 'none') {
      plateOn(
        el,
        look.plate,
        look.plateColor,
        look.plateOpacity,
        [look.platePadY, look.platePadX],
        look.plateSoft,
        'em',
      );
    }
    return el;
  }
  const url = typeof source === 'string' ? source : source?.url;
  if (!url) return el;
  const look = pictureLook(config);
  const img = document.createElement('img');
  img.className = 'zelk-piece-picture';
  img.src = url;
  img.alt = '';
  img.draggable = false;
  Object.assign(img.style, { height: `${size}cqh`, width: 'auto', display: 'block' });
  const filters: string[] = [];
  if (config.tint === 'white') filters.push('brightness(0) invert(1)');
  else if (config.tint === 'black') filters.push('brightness(0)');
  if (look.shadow) filters.push(`drop-shadow(0 0.3cqh ${look.shadowBlur}cqh ${rgba(look.shadowColor, 0.6)})`);
  if (filters.length > 0) img.style.filter = filters.join(' ');
  el.append(img);
  if (look.plate !== 'none') {
    plateOn(el, look.plate, look.plateColor, look.plateOpacity, [look.platePadY, look.platePadX], look.plateSoft, '%');
  }
  return el;
}
