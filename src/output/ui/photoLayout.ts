// How a photo lies on the screen: by its saved fit, else by its shape against the screen's.
// Every photo laid is remembered, so a new fit or a new screen shape lays them all again.
import { fitOf, type PhotoFit } from '../../shared/screenShape.ts';

let fits: Record<string, PhotoFit> = {};
const laid = new Map<HTMLImageElement, { copy: HTMLImageElement | null; path: string }>();

const percent = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 50);

/** The saved fits, path to fit, as the page holds them. */
export function photoFits(): Readonly<Record<string, PhotoFit>> {
  return fits;
}

/** Lays a decoded photo by its fit, with its blurred copy shown only while it lies whole. */
export function layPhoto(picture: HTMLImageElement, copy: HTMLImageElement | null, path: string): void {
  laid.set(picture, { copy, path });
  const fit = fitOf(fits[path], picture.naturalWidth, picture.naturalHeight);
  picture.dataset.fit = fit.m === 'whole' || fit.m === 'bars' ? fit.m : 'fill';
  if (picture.dataset.fit === 'fill') {
    picture.style.objectFit = 'cover';
    picture.style.objectPosition = `${percent(fit.x)}% ${percent(fit.y)}%`;
  } else {
    picture.style.objectFit = 'contain';
    picture.style.objectPosition = '50% 50%';
  }
  if (!copy) return;
  const whole = picture.dataset.fit === 'whole';
  if (whole && copy.src !== picture.src) copy.src = picture.src;
  copy.hidden = !whole;
}

export function unlayPhoto(picture: HTMLImageElement, copy: HTMLImageElement | null): void {
  laid.delete(picture);
  delete picture.dataset.fit;
  if (copy) copy.hidden = true;
}

/** Takes a new map of fits (or keeps the one held) and lays every photo still on the page again. */
export function relayPhotos(next?: Record<string, PhotoFit> | null): void {
  if (next !== undefined) fits = next && typeof next === 'object' ? next : {};
  for (const [picture, { copy, path }] of [...laid]) {
    if (picture.isConnected) layPhoto(picture, copy, path);
    else laid.delete(picture);
  }
}

/** The two entries of the fits' owner that the page reads. */
export interface FitSource {
  all(): Promise<unknown>;
  onChanged(listener: (fits: unknown) => void): () => void;
}

const asFits = (v: unknown): Record<string, PhotoFit> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, PhotoFit>) : {};

/**
 * Reads the saved fits once and takes every new map after, laying the photos again each time.
 * A failed read leaves no fits; an answer that arrives after a newer map is dropped.
 */
export function followPhotoFits(source: FitSource): () => void {
  let changed = false;
  const stop = source.onChanged((fits) => {
    changed = true;
    relayPhotos(asFits(fits));
  });
  source.all().then(
    (fits) => {
      if (!changed) relayPhotos(asFits(fits));
    },
    () => {},
  );
  return stop;
}
