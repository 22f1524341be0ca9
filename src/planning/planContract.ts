// Bridge contract of the plan on screen, the active service's list of lines.
import type { Notice } from '../shared/contract.ts';
import type { NewPlanItem, PlanItem } from '../shared/plan/plan.ts';

export interface PlanContract {
  get(): PlanItem[];
  /** Replaces the whole plan; stored and told when the request completes, outside files copied after. */
  set(items: PlanItem[]): void;
  /** Puts one line in (a song last in the worship group, anything else at the end) under a new id. */
  add(item: NewPlanItem): void;
  /** To the control window, with the whole new list. */
  onChanged: Notice<PlanItem[]>;
}
