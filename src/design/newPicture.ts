// Where a newly chosen overlay picture first lies: a full-screen picture covers the screen, any
// other one is a small logo whose right and bottom edges stand a tenth of the screen inside the
// bottom-right corner. Plain: the pages read the picture, this works out the patch.
import { type BgOverlayConfig, isFullFrame } from '../shared/bgOverlay.ts';
import type { MediaFile } from '../shared/mediaFile.ts';

/** What is known of the picture once it has been read: its size and whether it has transparency. */
export interface PictureFacts {
  w: number;
  h: number;
  alpha: boolean;
}

/** The screen the first placement is worked out on; the overlay scales with any other. */
const SCREEN_W = 1920;
const SCREEN_H = 1080;
/** A logo's height in per cent of the screen's. */
export const LOGO_SIZE = 18;
/** A tenth of the screen between the logo and the bottom-right corner. */
const INSET = 0.1;

/** The patch for a newly chosen picture; `facts` null when it could not be read. */
export function newPicturePatch(file: MediaFile, facts: PictureFacts | null): BgOverlayConfig {
  const patch: BgOverlayConfig = {
    file: { path: file.path, name: file.name, type: file.type },
    kind: 'image',
    on: true,
  };
  if (!facts || !(facts.w > 0) || !(facts.h > 0)) return { ...patch, size: LOGO_SIZE, x: 95, y: 92 };
  // a picture drawn on black with no transparency of its own is taken for a logo on black
  patch.cutBlack = !facts.alpha;
  if (isFullFrame(facts.w, facts.h)) return { ...patch, size: 100, x: 50, y: 50 };
  const ph = (LOGO_SIZE / 100) * SCREEN_H;
  const pw = (ph * facts.w) / facts.h;
  const x = pw < SCREEN_W ? 100 - (100 * (INSET * SCREEN_W)) / (SCREEN_W - pw) : 50;
  const y = 100 - (100 * (INSET * SCREEN_H)) / (SCREEN_H - ph);
  return { ...patch, size: LOGO_SIZE, x, y };
}
