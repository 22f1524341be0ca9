// The older full-frame overlay picture at a given size for a control-window view: made 120 ms
// after the last change (a drag of a slider makes one picture, not fifty), a late answer for an
// older change dropped, the previous picture shown until the new one is ready and its address
// released a second after it was replaced.
import { useEffect, useRef, useState } from 'react';
import { renderOverlay } from '../../output/ui/overlayLayer.ts';
import { type BgOverlayConfig, freeOverlay, overlayKey } from '../../shared/bgOverlay.ts';
import { overlayBytes } from './overlayPicture.ts';

export const OVERLAY_URL_PAUSE_MS = 120;
export const OVERLAY_URL_RELEASE_MS = 1000;

const release = (url: string | null) => {
  if (url) setTimeout(() => URL.revokeObjectURL(url), OVERLAY_URL_RELEASE_MS);
};

/** The address of the full-frame picture of the record at w × h, or null. */
export function useOverlayUrl(cfg: BgOverlayConfig, w: number, h: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const latest = useRef(cfg);
  latest.current = cfg;
  const key = cfg.on && !freeOverlay(cfg) ? overlayKey(cfg) : '';

  useEffect(() => {
    const replace = (next: string | null) => {
      if (shown.current === next) return;
      release(shown.current);
      shown.current = next;
      setUrl(next);
    };
    const path = latest.current.file?.path;
    if (!key || !path) {
      replace(null);
      return;
    }
    let stale = false;
    const timer = setTimeout(async () => {
      try {
        const bytes = await overlayBytes(path);
        const blob = await renderOverlay(latest.current, bytes, w, h);
        const made = URL.createObjectURL(blob);
        if (stale) URL.revokeObjectURL(made);
        else replace(made);
      } catch (err) {
        console.error('Overlay', err);
        if (!stale) replace(null);
      }
    }, OVERLAY_URL_PAUSE_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [key, w, h]);

  useEffect(
    () => () => {
      release(shown.current);
      shown.current = null;
    },
    [],
  );
  return url;
}
