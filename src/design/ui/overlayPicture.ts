// An overlay picture in the control window: its drawable source, read through the core and kept
// for the window's life, and the first placement of a newly chosen one.

import { bytesFrom } from '../../output/ui/mediaEnv.ts';
import { overlaySource } from '../../output/ui/overlayLayer.ts';
import type { PieceSource } from '../../output/ui/overlayPiece.ts';
import type { BgOverlayConfig } from '../../shared/bgOverlay.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { newPicturePatch } from '../newPicture.ts';

/** The bytes of a file the page names, through the core. */
export const overlayBytes = (path: string): Promise<Uint8Array> =>
  bytesFrom((p) => window.zelk.bgOverlay.bytes(p), path);

/** The picture of the file as a piece draws it; with `cutBlack` its dark pixels are cut away. */
export function sourceOf(file: Pick<MediaFile, 'path'>, cutBlack = false): Promise<PieceSource> {
  return overlaySource(file.path, overlayBytes, cutBlack);
}

/** The patch that shows a newly chosen picture: full screen, or a logo near the bottom-right corner. */
export async function placeNewPicture(file: MediaFile): Promise<BgOverlayConfig> {
  const facts = await sourceOf(file).then(
    (s) => ({ w: s.w ?? 0, h: s.h ?? 0, alpha: s.alpha === true }),
    () => null,
  );
  return newPicturePatch(file, facts);
}
