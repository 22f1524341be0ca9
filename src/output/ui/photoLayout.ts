// How a photo lies on the screen: by its saved fit, else by its shape against the screen's.
// Every photo laid is remembered, so a new fit or a new screen shape lays them all again. Each
// page has one layout, made with the page.
import { fitOf, type PhotoFit } from '../../shared/screenShape.ts';

const percent = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 50);

/** The two entries of the fits' owner that the page reads. */
export interface FitSource {
  all(): Promise<unknown>;
  onChanged(listener: (fits: unknown) => void): () => void;
}

export interface PhotoLayout {
  /** The saved fits, path to fit, as the page holds them. */
  fits(): Readonly<Record<string, PhotoFit>>;
  /** Lays a decoded photo by its fit, with its blurred copy shown only while it lies whole. */
  lay(picture: HTMLImageElement, copy: HTMLImageElement | null, path: string): void;
  unlay(picture: HTMLImageElement, copy: HTMLImageElement | null): void;
  /** Takes a new map of fits (or keeps the one held) and lays every photo still on the page again. */
  relay(next?: Record<string, PhotoFit> | null): void;
  /**
   * Reads the saved fits once and takes every new map after, laying the photos again each time.
   * A failed read leaves no fits; an answer that arrives after a newer map is dropped.
   */
  follow(source: FitSource): () => void;
}

const asFits = (v: unknown): Record<string, PhotoFit> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, PhotoFit>) : {};

/** The photo layout of one page: its fits and the photos laid by them. */
export function createPhotoLayout(): PhotoLayout {
  let fits: Record<string, PhotoFit> = {};
  const laid = new Map<HTMLImageElement, { copy: HTMLImageElement | null; path: string }>();

  function lay(picture: HTMLImageElement, copy: HTMLImageElement | null, path: string): void {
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

  function unlay(picture: HTMLImageElement, copy: HTMLImageElement | null): void {
    laid.delete(picture);
    delete picture.dataset.fit;
    if (copy) copy.hidden = true;
  }

  function relay(next?: Record<string, PhotoFit> | null): void {
    if (next !== undefined) fits = next && typeof next === 'object' ? next : {};
    for (const [picture, { copy, path }] of [...laid]) {
      if (picture.isConnected) lay(picture, copy, path);
      else laid.delete(picture);
    }
  }

  function follow(source: FitSource): () => void {
    let changed = false;
    const stop = source.onChanged((next) => {
      changed = true;
      relay(asFits(next));
    });
    source.all().then(
      (next) => {
        if (!changed) relay(asFits(next));
      },
      () => {},
    );
    return stop;
  }

  return { fits: () => fits, lay, unlay, relay, follow };
}
