// The plan on screen: the active service's list of lines, held in the setting "servicePlan" and
// copied into the active service's file at every change. After each change the outside files of
// the plan are copied to the service's media folder in the background, and the lines that still
// point where the copy started from are pointed at the copies.
import { log } from '../../core/main/log.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import {
  isNewPlanItem,
  isPlanItem,
  newPlanId,
  PLAN_KEY,
  type PlanItem,
  SEEDED_KEY,
  seedGroups,
  unfoldTargets,
  withLine,
} from '../../shared/plan/plan.ts';
import type { Service } from '../../shared/plan/service.ts';
import type { Settings } from '../../shared/settings.ts';
import { readScreenPlan } from './screenPlan.ts';
import type { ServiceStore } from './serviceStore.ts';

export interface PlanStoreDeps {
  settings: Settings;
  services: Pick<ServiceStore, 'activeId' | 'getService' | 'savePlan'>;
  localize(items: readonly PlanItem[], service: Service | null): Promise<Map<string, MediaFile>>;
  /** Plan changed, with the whole list, to the control window. */
  changed(items: PlanItem[]): void;
}

export interface PlanStore {
  /** The plan on screen; its first read ever puts an ungrouped plan into the standard groups. */
  items(): PlanItem[];
  set(given: unknown): void;
  add(item: unknown): void;
  /** Copies the plan's outside files; resolves when done, never rejects. */
  localizePlan(items: readonly PlanItem[]): Promise<void>;
  /** Copies that end after this change nothing. */
  stop(): void;
}

/**
 * A stored line this version cannot read (a kind it does not know, no text) that comes back
 * exactly as stored: the editor shows what it can of such lines and a save keeps them.
 */
function keptAsStored(line: unknown, stored: readonly PlanItem[]): boolean {
  const id = typeof line === 'object' && line !== null ? (line as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' || id === '') return false;
  const was = stored.find((it) => it.id === id);
  return was !== undefined && JSON.stringify(was) === JSON.stringify(line);
}

export function createPlanStore(deps: PlanStoreDeps): PlanStore {
  const { settings, services } = deps;
  let stopped = false;

  function items(): PlanItem[] {
    const plan = readScreenPlan(settings);
    if (settings.getSetting<unknown>(SEEDED_KEY, false) === true) return plan;
    settings.setSetting(SEEDED_KEY, true);
    if (plan.some((it) => it.kind === 'header')) return plan;
    const seeded = seedGroups(plan);
    settings.setSetting(PLAN_KEY, seeded);
    return seeded;
  }

  /** Stores the plan on screen and in the active service's file; a failure leaves both as they were. */
  function store(next: PlanItem[]): void {
    try {
      // the service file first: when it cannot be written, the setting is not touched either
      services.savePlan(next);
      settings.setSetting(PLAN_KEY, next);
    } catch (err) {
      throw new Error(t('Не удалось сохранить расписание: {0}', [messageOf(err)]));
    }
  }

  function commit(before: PlanItem[], next: PlanItem[]): void {
    const plan = unfoldTargets(before, next);
    store(plan);
    deps.changed(plan);
    void localizePlan(plan);
  }

  async function localizePlan(from: readonly PlanItem[]): Promise<void> {
    try {
      const id = services.activeId();
      if (!id || stopped) return;
      const copies = await deps.localize(from, services.getService(id));
      if (copies.size === 0 || stopped || services.activeId() !== id) return;
      const startedWith = new Map(from.map((it) => [it.id, it]));
      let changed = false;
      const now = readScreenPlan(settings).map((it) => {
        const copy = copies.get(it.id);
        const was = startedWith.get(it.id);
        // only a line still pointing where the copy started from: a later edit wins over an older copy
        if (!copy || it.kind !== 'media' || !it.file || was?.kind !== 'media' || was.file?.path !== it.file.path)
          return it;
        changed = true;
        return { ...it, file: { ...it.file, path: copy.path } };
      });
      if (!changed) return;
      store(now);
      deps.changed(now);
    } catch (err) {
      log('Service media', err);
    }
  }

  return {
    items,
    set(given) {
      const before = items();
      if (!Array.isArray(given) || !given.every((it) => isPlanItem(it) || keptAsStored(it, before)))
        throw new Error(t('Неверный список расписания'));
      commit(before, given as PlanItem[]);
    },
    add(item) {
      if (!isNewPlanItem(item)) throw new Error(t('Неверная строка расписания'));
      const before = items();
      commit(before, withLine(before, { ...item, id: newPlanId() } as PlanItem));
    },
    localizePlan,
    stop() {
      stopped = true;
    },
  };
}
