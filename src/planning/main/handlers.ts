// The `services` and `plan` bridge groups: thin, over the services store and the plan store,
// which check what comes over the bridge.
import type { Handlers } from '../../shared/contract.ts';
import type { PlanContract } from '../planContract.ts';
import type { PresentContract } from '../presentContract.ts';
import type { ServicesContract } from '../servicesContract.ts';
import type { PlanStore } from './planStore.ts';
import type { Presentations } from './presentations.ts';
import type { ServiceStore } from './serviceStore.ts';

/**
 * The first argument of a call is dropped and the rest go to the store as they came, in the same
 * order. Nothing is caught here, so an error the store throws leaves the handler unchanged.
 */
export function servicesHandlers(store: ServiceStore): Handlers<ServicesContract> {
  return {
    slots: () => store.slots(),
    setSlots: (_s, list) => store.setSlots(list),
    list: (_s, range, q) => store.list(range, q),
    active: () => store.active(),
    open: (_s, id) => store.open(id),
    addOnce: (_s, title, when) => store.addOnce(title, when),
    setTheme: (_s, id, theme, name) => store.setTheme(id, theme, name),
    receive: (_s, when, o) => store.receive(when, o),
  };
}

/**
 * `get` is not a pure read: the first `items()` ever may write the grouped plan back to the
 * settings. `set` and `add` return nothing; the new list goes out through the store's `changed`
 * notice.
 */
export function planHandlers(plan: PlanStore): Handlers<PlanContract> {
  return {
    get: () => plan.items(),
    set: (_s, items) => plan.set(items),
    add: (_s, item) => plan.add(item),
  };
}

/**
 * The page names its folder again in `savePage` and `discard`, since no current presentation is
 * held here.
 */
export function presentHandlers(present: Presentations): Handlers<PresentContract> {
  return {
    pick: () => present.pick(),
    prepare: (_s, file) => present.prepare(file),
    savePage: (_s, dir, index, png) => present.savePage(dir, index, png),
    discard: (_s, dir) => present.discard(dir),
  };
}
