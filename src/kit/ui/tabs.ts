// The tabs of the control window: their ids and labels, the operator's order kept in local
// storage, moving a tab by dropping it on a half of another, the switched-off ones, and the
// window events through which other parts open a tab.

export const TABS = [
  { id: 'worship', label: 'Песни' },
  { id: 'bible', label: 'Библия' },
  { id: 'media', label: 'Медиа' },
  { id: 'titles', label: 'Титры' },
  { id: 'online', label: 'Онлайн' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

const IDS: readonly TabId[] = TABS.map((t) => t.id);

export const isTabId = (v: unknown): v is TabId => typeof v === 'string' && (IDS as readonly string[]).includes(v);

export const TAB_ORDER_KEY = 'zelk.tabOrder';
/** The drag data type of a dragged tab button; its data is the tab id. */
export const DND_TAB = 'application/x-zelk-tab';
/** Window event that opens a tab; its detail is the tab id. */
export const OPEN_TAB = 'talvirn:open-tab';
/** Window event of the service plan: the songs tab opens and takes the plan's song. */
export const OPEN_PLAN_SONG = 'talvirn:open-plan-song';

/** The saved ids that are tabs, in their saved order, then the missing ones in the default order. */
export function tabOrderOf(saved: string | null): TabId[] {
  let list: unknown;
  try {
    list = saved === null ? [] : JSON.parse(saved);
  } catch {
    return [...IDS];
  }
  if (!Array.isArray(list)) return [...IDS];
  const kept = list.filter(isTabId).filter((id, i, a) => a.indexOf(id) === i);
  return [...kept, ...IDS.filter((id) => !kept.includes(id))];
}

export function loadTabOrder(): TabId[] {
  try {
    return tabOrderOf(localStorage.getItem(TAB_ORDER_KEY));
  } catch {
    return [...IDS];
  }
}

export function saveTabOrder(order: readonly TabId[]): void {
  try {
    localStorage.setItem(TAB_ORDER_KEY, JSON.stringify(order));
  } catch {
    // the new order holds until the window reloads
  }
}

/** The drop position over the button at index i: i over its left half, i + 1 over its right half. */
export const dropPosition = (index: number, pointerX: number, left: number, width: number): number =>
  pointerX < left + width / 2 ? index : index + 1;

/** The order with `id` taken out and put in at the drop position (counted before the move). */
export function moveTab(order: readonly TabId[], id: TabId, position: number): TabId[] {
  const from = order.indexOf(id);
  if (from < 0) return [...order];
  const rest = order.filter((x) => x !== id);
  const at = Math.max(0, Math.min(rest.length, position > from ? position - 1 : position));
  rest.splice(at, 0, id);
  return rest;
}

/** The open tab, unless it is switched off: then the first of the order that is on (the same one when all are off). */
export function enabledTab(open: TabId, order: readonly TabId[], off: readonly string[]): TabId {
  if (!off.includes(open)) return open;
  return order.find((id) => !off.includes(id)) ?? open;
}

/** The background deck the broadcast controller addresses on a tab. */
export const deckOf = (tab: TabId): 'bible' | 'worship' | 'service' =>
  tab === 'bible' ? 'bible' : tab === 'worship' ? 'worship' : 'service';

/** Opens a tab from anywhere in the window. */
export function goTab(tab: TabId): void {
  window.dispatchEvent(new CustomEvent(OPEN_TAB, { detail: tab }));
}
