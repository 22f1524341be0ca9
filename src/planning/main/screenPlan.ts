// The plan on screen as the settings hold it. Both the services store (which swaps it when another
// service opens) and the plan store read it here, so a damaged value reads the same everywhere.
import { log } from '../../core/main/log.ts';
import { PLAN_KEY, type PlanItem } from '../../shared/plan/plan.ts';
import type { Settings } from '../../shared/settings.ts';

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored plan on screen; a value that is no list reads as empty, lines that are no records are left out. */
export function readScreenPlan(settings: Pick<Settings, 'getSetting'>): PlanItem[] {
  const value = settings.getSetting<unknown>(PLAN_KEY, []);
  if (!Array.isArray(value)) {
    log('Plan', 'the stored plan is no list; it reads as empty');
    return [];
  }
  if (value.every(isRecord)) return value as PlanItem[];
  log('Plan', 'lines of the stored plan that are no records were left out');
  return value.filter(isRecord) as PlanItem[];
}
