// Escape in a search field: the first one empties the search, only the next reaches the key
// that clears the screen. A field's clear button exists only while the field holds text, so a
// clear button beside the field means there is a search to clear.

/** The attribute of a search field's clear button, a direct child of the field's container. */
export const CLEAR_BUTTON_ATTR = 'data-search-clear';

const marked = new WeakSet<Event>();

/** The event is an Escape that empties a search (`searchEsc`): key handlers that act on Escape leave it alone. */
export const isSearchEsc = (e: Event): boolean => marked.has(e);

function clearButtonOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLInputElement)) return null;
  return target.parentElement?.querySelector<HTMLElement>(`:scope > [${CLEAR_BUTTON_ATTR}]`) ?? null;
}

function markFirst(e: KeyboardEvent): void {
  if (e.key === 'Escape' && clearButtonOf(e.target)) marked.add(e);
}

function clearOnTheWayUp(e: KeyboardEvent): void {
  if (!marked.has(e)) return;
  const field = e.target as HTMLInputElement;
  const button = clearButtonOf(field);
  if (!button || !field.value) return;
  button.click();
  // the search took this Escape: nothing after it acts on it
  e.stopPropagation();
}

let installed = false;

/** The two listeners; at page start, before any other key listener. */
export function installSearchEsc(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', markFirst, true);
  document.addEventListener('keydown', clearOnTheWayUp);
}
