// The theme line's fold, shared by the lines of the songs and Bible tabs through the window's
// local storage and the "theme-shade" event, and the line's clock.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { keepStored, readStored } from '../../../kit/ui/stored.ts';

export const SHADE_KEY = 'themeShade';
export const SHADE_EVENT = 'theme-shade';
/** How often the clock is renewed. */
export const NOW_MS = 15_000;

/** Open when the key holds "1"; absent or unreadable storage reads as folded. */
export const shadeOpen = (): boolean => readStored(SHADE_KEY) === '1';

// the lines draw from this copy: read from the storage once, then set with the storage
let current: boolean | null = null;
const read = (): boolean => {
  current ??= shadeOpen();
  return current;
};

/** Stores "1" or "0" (a failing storage is ignored) and tells every line. */
export function setShadeOpen(open: boolean): void {
  keepStored(SHADE_KEY, open ? '1' : '0');
  current = open;
  window.dispatchEvent(new Event(SHADE_EVENT));
}

function subscribe(fn: () => void): () => void {
  window.addEventListener(SHADE_EVENT, fn);
  return () => window.removeEventListener(SHADE_EVENT, fn);
}

export function useThemeShade(): [boolean, (open: boolean) => void] {
  return [useSyncExternalStore(subscribe, read), setShadeOpen];
}

/** The current time, renewed every 15 s. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), NOW_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
