// The dominant hue of a theme's pictures, which tints the theme line: every coloured pixel of
// small copies of the thumbnails pulls towards its hue by its chroma; grey and black pull nowhere.
import { useEffect, useState } from 'react';
import type { MediaInfo } from '../../../media/mediaContract.ts';
import { useMediaInfo } from '../../../media/ui/mediaInfo.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import type { DesignTheme } from '../../../shared/theme.ts';

/** The side of the square each thumbnail is scaled into before its pixels are read. */
export const HUE_SIDE = 48;

export interface HueSum {
  x: number;
  y: number;
  w: number;
}

export const NO_HUE: Readonly<HueSum> = Object.freeze({ x: 0, y: 0, w: 0 });

/** Adds the pixels (RGBA, 4 bytes each) to the sum. */
export function addPixels(sum: HueSum, data: ArrayLike<number>): HueSum {
  let { x, y, w } = sum;
  for (let i = 0; i + 2 < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const max = Math.max(r, g, b);
    const c = max - Math.min(r, g, b);
    if (c < 3) continue;
    // ties go to red, then green
    const h = max === r ? (g - b) / c : max === g ? (b - r) / c + 2 : (r - g) / c + 4;
    const angle = (h * Math.PI) / 3;
    x += Math.cos(angle) * c;
    y += Math.sin(angle) * c;
    w += c;
  }
  return { x, y, w };
}

/** The hue in whole degrees, or null: too little colour, or no colour that outweighs the rest. */
export function hueOf(sum: HueSum): number | null {
  if (sum.w < HUE_SIDE * HUE_SIDE * 2) return null;
  if (Math.hypot(sum.x, sum.y) < sum.w / 4) return null;
  const deg = (Math.atan2(sum.y, sum.x) * 180) / Math.PI;
  return Math.round((deg + 360) % 360) % 360;
}

/** A thumbnail's pixels at 48 × 48, or null when it does not load or cannot be read. */
function pixelsOf(url: string): Promise<Uint8ClampedArray | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // the pixels are read back, so the picture must come with the media server's CORS answer
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = HUE_SIDE;
        canvas.height = HUE_SIDE;
        const g = canvas.getContext('2d');
        if (!g) return resolve(null);
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, HUE_SIDE, HUE_SIDE);
        resolve(g.getImageData(0, 0, HUE_SIDE, HUE_SIDE).data);
      } catch {
        resolve(null);
      }
    };
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** The three files the hue is taken from: the general background (else the cover), songs, Bible. */
export function hueFiles(theme: DesignTheme | null): (MediaFile | null)[] {
  if (!theme) return [null, null, null];
  return [theme.service ?? theme.cover ?? null, theme.worship?.background ?? null, theme.bible?.background ?? null];
}

/** The thumbnails to read, or null while a present file has not got its info yet. */
export function hueThumbs(
  files: readonly (MediaFile | null)[],
  infos: readonly (MediaInfo | undefined)[],
): string[] | null {
  const out: string[] = [];
  for (let i = 0; i < files.length; i++) {
    if (!files[i]?.path) continue;
    const info = infos[i];
    if (info === undefined) return null;
    if (info.thumb) out.push(info.thumb);
  }
  return out;
}

/** The theme's dominant hue in whole degrees (0–359), or null. */
export function useThemeHue(theme: DesignTheme | null): number | null {
  const [a, b, c] = hueFiles(theme);
  const infos = [useMediaInfo(a?.path, a?.type), useMediaInfo(b?.path, b?.type), useMediaInfo(c?.path, c?.type)];
  const thumbs = theme ? hueThumbs([a, b, c], infos) : [];
  const waiting = thumbs === null;
  const key = thumbs ? thumbs.join('\n') : '';
  const [hue, setHue] = useState<number | null>(null);
  const name = theme?.name ?? null;
  useEffect(() => {
    if (name === null) return setHue(null);
    if (waiting) return;
    const list = key ? key.split('\n') : [];
    if (list.length === 0) return setHue(null);
    let live = true;
    void Promise.all(list.map((p) => pixelsOf(mediaUrl(p)))).then((all) => {
      if (!live) return;
      let sum: HueSum = NO_HUE;
      for (const px of all) if (px) sum = addPixels(sum, px);
      setHue(hueOf(sum));
    });
    return () => {
      live = false;
    };
  }, [name, key, waiting]);
  return hue;
}
