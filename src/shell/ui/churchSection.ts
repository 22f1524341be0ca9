// Whether the church section of the settings is revealed: a switch in this window's local
// storage, turned on from the About dialog and off from the section itself. Every change is
// announced, so an open settings dialog shows the flag as the storage really holds it.
import { useEffect, useState } from 'react';

export const CHURCH_FLAG_KEY = 'churchSectionOpen';
/** Window event fired on every change of the flag (no detail). */
export const CHURCH_EVENT = 'church-section';

/** On only when the storage holds exactly "1"; a storage that cannot be read counts as off. */
export function churchSectionOpen(): boolean {
  try {
    return localStorage.getItem(CHURCH_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

export function setChurchSectionOpen(on: boolean): void {
  try {
    if (on) localStorage.setItem(CHURCH_FLAG_KEY, '1');
    else localStorage.removeItem(CHURCH_FLAG_KEY);
  } catch {
    // the event still goes out: readers then see what the storage really holds
  }
  window.dispatchEvent(new Event(CHURCH_EVENT));
}

/** The flag, read at mount and again on each of its events. */
export function useChurchSectionOpen(): boolean {
  const [on, setOn] = useState(churchSectionOpen);
  useEffect(() => {
    const read = () => setOn(churchSectionOpen());
    window.addEventListener(CHURCH_EVENT, read);
    return () => window.removeEventListener(CHURCH_EVENT, read);
  }, []);
  return on;
}
