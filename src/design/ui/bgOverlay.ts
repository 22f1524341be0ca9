// The overlay record as a control-window component holds it: the defaults at first, the core's
// record once it answers, every change notice after that. A change is shown at once and sent to
// the core, whose notice then brings the merged record back.
import { useCallback, useEffect, useState } from 'react';
import { type BgOverlayConfig, DEFAULT_OVERLAY, type OverlayPatch, patchOverlay } from '../../shared/bgOverlay.ts';

/** A patch as it crosses the bridge: a field named without a value travels as null, not dropped. */
function onTheWire(patch: OverlayPatch): OverlayPatch {
  return Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, v === undefined ? null : v]));
}

/** The current record and the way to change it; each component keeps its own copy. */
export function useBgOverlay(): [BgOverlayConfig, (patch: OverlayPatch) => void] {
  const [cfg, setCfg] = useState<BgOverlayConfig>(DEFAULT_OVERLAY);
  useEffect(() => {
    let live = true;
    let noticed = false;
    const off = window.zelk.bgOverlay.onChanged((next) => {
      noticed = true;
      if (live) setCfg(next);
    });
    window.zelk.bgOverlay.get().then(
      // a notice that came first is newer than this answer
      (stored) => {
        if (live && !noticed) setCfg(stored);
      },
      (err: unknown) => console.error('Overlay', err),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  const set = useCallback((patch: OverlayPatch) => {
    setCfg((old) => patchOverlay(old, patch));
    // the operator is not told: the next notice shows what the core holds
    window.zelk.bgOverlay.set(onTheWire(patch)).catch((err: unknown) => console.error('Overlay', err));
  }, []);
  return [cfg, set];
}
