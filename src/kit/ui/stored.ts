// Small view choices (widths, switches) kept in the control window's local storage. A storage
// that is off or full is passed over: the choice then holds for this visit only.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text, or removes the key for none. */
export function keepStored(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // passed over, as said above
  }
}
