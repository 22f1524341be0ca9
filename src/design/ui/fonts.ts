// The font families this window can offer and the faces of each: the candidates found by
// measuring a sample in them, and the system's faces from the browser's local font enumeration
// (a permission the program grants its own pages at every start). Both are asked once for the
// window's life: fonts installed meanwhile appear after a restart.
import { useEffect, useState } from 'react';
import { fontSample } from '../../kit/ui/screenSamples.ts';
import { bundledFaces, type FontFace, familyList, label, parseStyle, sorted } from '../fontFamilies.ts';

const GENERIC = ['monospace', 'serif', 'sans-serif'] as const;

/** A family name in CSS, quoted, as the screens quote it. */
export const quotedFamily = (family: string): string =>
  `"${family.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;

/**
 * A candidate is present when the sample, measured in it with a generic family behind, is not
 * exactly as wide as in that generic family alone, for one of the three.
 */
export function measuredPresence(width: (font: string) => number): (family: string) => boolean {
  const base = GENERIC.map((g) => width(`32px ${g}`));
  return (family) => GENERIC.some((g, i) => width(`32px ${quotedFamily(family)}, ${g}`) !== base[i]);
}

let families: string[] | null = null;

export function installedFonts(): string[] {
  if (families) return families;
  const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!ctx) return familyList(() => false);
  const sample = fontSample();
  const width = (font: string) => {
    ctx.font = font;
    return ctx.measureText(sample).width;
  };
  families = familyList(measuredPresence(width));
  return families;
}

interface LocalFont {
  family: string;
  style: string;
}

/** The system's faces by family, made from the enumeration's entries. */
export function facesByFamily(fonts: readonly LocalFont[]): Map<string, FontFace[]> {
  const out = new Map<string, FontFace[]>();
  for (const f of fonts) {
    const { weight, italic } = parseStyle(f.style ?? '');
    const list = out.get(f.family) ?? [];
    list.push({ weight, italic, label: label(weight, italic) });
    out.set(f.family, list);
  }
  return out;
}

let local: Promise<Map<string, FontFace[]>> | null = null;

/** The system's faces by family; refused or unsupported gives an empty map, without a word. */
export function localFaces(): Promise<Map<string, FontFace[]>> {
  if (local) return local;
  const query = (globalThis as { queryLocalFonts?: () => Promise<LocalFont[]> }).queryLocalFonts;
  local = query
    ? query.call(globalThis).then(facesByFamily, () => new Map<string, FontFace[]>())
    : Promise.resolve(new Map<string, FontFace[]>());
  return local;
}

/** The faces of a family, empty until known; an answer for a family left meanwhile is dropped. */
export function useFontFaces(family: string): FontFace[] {
  const [faces, setFaces] = useState<FontFace[]>(() => bundledFaces(family) ?? []);
  useEffect(() => {
    const own = bundledFaces(family);
    if (own) {
      setFaces(own);
      return;
    }
    let live = true;
    setFaces([]);
    void localFaces().then((map) => {
      if (live) setFaces(sorted(map.get(family) ?? []));
    });
    return () => {
      live = false;
    };
  }, [family]);
  return faces;
}
