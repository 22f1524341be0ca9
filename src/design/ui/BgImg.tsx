// Background pictures of the control window's previews. A picture shown while it is still being
// decoded appears in strips, so `BgImg` stays invisible until its picture has decoded, then fades
// in; addresses once decoded are remembered for the window's life and show at once after that.
// `BgStill` is a background as a still: the picture itself, or a video's frame at 1 s.
import './bgImg.css';
import { useEffect, useReducer } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';

/** Addresses whose decoding has ended, whether it worked or not; it only grows. */
const ready = new Set<string>();
/** Pictures kept decoding ahead of need, by address. */
const held = new Map<string, HTMLImageElement>();

/**
 * Keeps exactly these pictures decoded (the deck backgrounds and the wallpaper), so a preview
 * switched to one shows it at once; pictures no longer named are let go.
 */
export function preloadImgs(addresses: readonly string[]): void {
  const wanted = new Set(addresses);
  for (const src of [...held.keys()]) if (!wanted.has(src)) held.delete(src);
  for (const src of wanted) {
    if (held.has(src)) continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    held.set(src, img);
    img.decode().then(
      () => ready.add(src),
      // a picture that cannot be decoded waits for the element that shows it
      () => {},
    );
  }
}

export function BgImg({ src, className = '' }: { src: string; className?: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = ready.has(src);
  useEffect(() => {
    if (ready.has(src)) return;
    let gone = false;
    const img = new Image();
    img.src = src;
    // a picture that fails to decode shows too (as a broken one), once the attempt is over
    img
      .decode()
      .catch(() => {})
      .then(() => {
        ready.add(src);
        if (!gone) redraw();
      });
    return () => {
      gone = true;
    };
  }, [src]);
  return (
    <img
      className={`bg-img${shown ? ' is-shown' : ''}${className ? ` ${className}` : ''}`}
      src={shown ? src : undefined}
      alt=""
      draggable={false}
    />
  );
}

/** A video's still: the frame at 1 s, loading only the file's metadata. */
export const stillUrl = (path: string): string => `${mediaUrl(path)}#t=1`;

export function BgStill({ file, className = '' }: { file: Pick<MediaFile, 'path' | 'type'>; className?: string }) {
  if (file.type === 'video') {
    return (
      <video
        className={`bg-still${className ? ` ${className}` : ''}`}
        src={stillUrl(file.path)}
        muted
        preload="metadata"
      />
    );
  }
  return <BgImg src={mediaUrl(file.path)} className={`bg-still${className ? ` ${className}` : ''}`} />;
}
