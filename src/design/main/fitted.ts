// The pictures whose Full-HD copies the core prepares at start: those the decks and the overlay
// show, and the pictures of the photo, slide and overlay libraries, so the first time one goes on
// screen it is not waited for. Files that are gone are left out; a library that cannot be listed
// counts as empty.
import { existsSync } from 'node:fs';
import type { BgOverlayConfig } from '../../shared/bgOverlay.ts';
import { type MediaFile, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { DeckBackgrounds } from '../backgrounds.ts';

export interface FittedDeps {
  backgroundsNow(): DeckBackgrounds;
  /** The overlay record: its file counts when it is a picture. */
  overlay(): BgOverlayConfig;
  /** The pictures of the photo, slide and overlay libraries, in that order; a failure counts as none. */
  libraryPictures(): Promise<MediaFile[]>[];
}

const pathOf = (v: unknown): string | null =>
  typeof v === 'object' && v !== null && typeof (v as { path?: unknown }).path === 'string'
    ? (v as { path: string }).path
    : null;

export async function picturesToFit(deps: FittedDeps): Promise<string[]> {
  const inUse = [...Object.values(deps.backgroundsNow()).map(pathOf), pathOf(deps.overlay().file)];
  const libraries = await Promise.all(deps.libraryPictures().map((list) => list.catch(() => [] as MediaFile[])));
  const all = [...inUse, ...libraries.flat().map((f) => f.path)];
  const pictures = all.filter((p): p is string => !!p && mediaTypeOf(p) === 'image');
  return [...new Set(pictures)].filter((p) => existsSync(p));
}
