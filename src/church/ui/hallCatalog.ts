// The hall's catalogue as the gallery and the send dialog load it: at once when the view opens,
// every 120 s while it stays open and on demand. A failed load keeps the catalogue it had.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HallCatalog } from '../churchContract.ts';

export const CATALOG_EVERY_MS = 120_000;

export interface HallCatalogView {
  catalog: HallCatalog | null;
  failed: boolean;
  reload(): void;
}

export function useHallCatalog(on = true): HallCatalogView {
  const [catalog, setCatalog] = useState<HallCatalog | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const reload = useCallback(() => {
    window.zelk.church.catalog().then(
      (next) => {
        if (!alive.current) return;
        setCatalog(next);
        setFailed(false);
      },
      () => {
        if (alive.current) setFailed(true);
      },
    );
  }, []);
  useEffect(() => {
    alive.current = true;
    if (!on) return;
    reload();
    const timer = setInterval(reload, CATALOG_EVERY_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [on, reload]);
  return { catalog, failed, reload };
}
