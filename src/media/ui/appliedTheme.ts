// Which theme was applied last, by name, kept in the window's local storage so the theme line,
// the theme cards and the service views can tell whether the screens still look like it. The
// name is recorded by `applyTheme` once it has finished.
import { useSyncExternalStore } from 'react';

export const APPLIED = 'appliedTheme';
/** Sent on the window, without data, whenever the name changes. */
export const APPLIED_EVENT = 'applied-theme';

/** The stored name, or null (also when the storage cannot be read). */
export function appliedThemeName(): string | null {
  try {
    return localStorage.getItem(APPLIED) || null;
  } catch {
    return null;
  }
}

/** Stores the name (an empty one removes it; a failing storage is ignored), then tells the window. */
export function keepAppliedTheme(name: string): void {
  try {
    if (name) localStorage.setItem(APPLIED, name);
    else localStorage.removeItem(APPLIED);
  } catch {
    // the memory is a convenience: without storage it reads as none
  }
  window.dispatchEvent(new Event(APPLIED_EVENT));
}

function subscribe(fn: () => void): () => void {
  window.addEventListener(APPLIED_EVENT, fn);
  return () => window.removeEventListener(APPLIED_EVENT, fn);
}

/** The stored name, read again at every change. */
export const useAppliedTheme = (): string | null => useSyncExternalStore(subscribe, appliedThemeName);
