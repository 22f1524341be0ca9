// The plan as a live value for the views that only read it: empty until the core answers, then
// replaced by every change notice (an answer older than a notice is dropped).
import { useEffect, useState } from 'react';
import type { PlanItem } from '../../shared/plan/plan.ts';

/** The plan until the core has answered: a view may wait for the real one by this. */
export const NO_PLAN: PlanItem[] = [];

export function usePlan(): PlanItem[] {
  const [plan, setPlan] = useState<PlanItem[]>(NO_PLAN);
  useEffect(() => {
    let live = true;
    let told = false;
    const off = window.zelk.plan.onChanged((next) => {
      told = true;
      if (live) setPlan(next);
    });
    window.zelk.plan.get().then(
      (got) => {
        if (live && !told) setPlan(got);
      },
      (err: unknown) => console.error('Plan', err),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  return plan;
}
