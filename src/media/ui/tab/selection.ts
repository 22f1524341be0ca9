// The library panel's selection: a click, a Shift range from the anchor, a Ctrl or Cmd toggle.
// Kept apart from the panel so the rules are tested without drawing.

export interface Selection {
  /** Selected paths. */
  paths: ReadonlySet<string>;
  /** Index in the shown list of the tile last clicked other than to extend a range. */
  anchor: number | null;
}

export const NO_SELECTION: Selection = { paths: new Set(), anchor: null };

export interface ClickKeys {
  shift: boolean;
  /** Ctrl, or Cmd on macOS. */
  toggle: boolean;
}

/** The selection after a click on the shown tile i, and whether the click picks that file. */
export function clickSelect(
  sel: Selection,
  shown: readonly string[],
  i: number,
  keys: ClickKeys,
): { sel: Selection; pick: boolean } {
  const path = shown[i];
  if (keys.shift && sel.anchor !== null) {
    const from = Math.min(sel.anchor, i);
    const to = Math.max(sel.anchor, i);
    return { sel: { paths: new Set(shown.slice(from, to + 1)), anchor: sel.anchor }, pick: false };
  }
  if (keys.toggle) {
    const paths = new Set(sel.paths);
    if (paths.has(path)) paths.delete(path);
    else paths.add(path);
    return { sel: { paths, anchor: i }, pick: false };
  }
  return { sel: { paths: new Set([path]), anchor: i }, pick: true };
}

/** The files a drag of tile i carries: every selected shown file when it is selected, else it alone. */
export function draggedFiles<T extends { path: string }>(
  shown: readonly T[],
  selected: ReadonlySet<string>,
  i: number,
): T[] {
  const file = shown[i];
  if (!file || !selected.has(file.path)) return file ? [file] : [];
  return shown.filter((f) => selected.has(f.path));
}
