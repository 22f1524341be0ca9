// The editor's selection of layers: the main layer (the one the form shows) and the others
// picked with it, in the order they were picked. The main layer always belongs to it.
import type { Title, TitleLayer } from '../title.ts';

export interface Selection {
  main: string;
  selected: string[];
}

/** The main layer: the one named, else the title's first. */
export function mainLayerOf(title: Title, main: string): TitleLayer | undefined {
  return title.layers.find((l) => l.id === main) ?? title.layers[0];
}

export const selectOne = (id: string): Selection => ({ main: id, selected: [id] });

/** Selecting none: the first layer, alone. */
export const selectFirst = (title: Title): Selection => selectOne(title.layers[0]?.id ?? '');

/** The selection with ids that name no layer dropped; the first layer when nothing is left. */
export function keepSelection(title: Title, sel: Selection): Selection {
  const ids = new Set(title.layers.map((l) => l.id));
  const selected = sel.selected.filter((id) => ids.has(id));
  const main = ids.has(sel.main) ? sel.main : selected.at(-1);
  if (!main) return selectFirst(title);
  return { main, selected: selected.includes(main) ? selected : [...selected, main] };
}

/**
 * Ctrl or Shift and a pick: a selected layer leaves (not the only one; when it was main, the last
 * picked of the rest becomes main); another joins at the end and becomes main.
 */
export function toggleSel(sel: Selection, id: string): Selection {
  if (!sel.selected.includes(id)) return { main: id, selected: [...sel.selected, id] };
  if (sel.selected.length === 1) return sel;
  const rest = sel.selected.filter((x) => x !== id);
  return { main: id === sel.main ? (rest.at(-1) as string) : sel.main, selected: rest };
}
