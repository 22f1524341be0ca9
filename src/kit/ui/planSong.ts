// A song line handed from the plan of another tab to the songs tab: one pending request, the
// newest winning, taken once by the songs tab when its song list is there.

import type { PlanItem } from '../../shared/plan/plan.ts';
import { OPEN_PLAN_SONG } from './tabs.ts';

export interface PlanSongRequest {
  item: PlanItem;
  air: boolean;
}

let pending: PlanSongRequest | null = null;

/** Keeps the request and tells the window, which switches to the songs tab. */
export function openPlanSong(item: PlanItem, air = false): void {
  pending = { item, air };
  window.dispatchEvent(new Event(OPEN_PLAN_SONG));
}

/** The pending request, once; null when there is none. */
export function takePlanSong(): PlanSongRequest | null {
  const r = pending;
  pending = null;
  return r;
}
