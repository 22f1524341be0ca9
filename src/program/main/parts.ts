// The subsystems' own core services: made by their ready steps into one record that their bridge
// groups then reach. Only the composition root knows them all, so it hands both to the start.
import type { AppOptions, Step } from '../../core/main/app.ts';
import type { CoreServices } from '../../core/main/services.ts';
import { createPlanning } from '../../planning/main/planning.ts';
import { type Parts, supplyGroups } from './groups.ts';

/** The ready steps that make the parts, in their order. */
export function partSteps(core: Omit<CoreServices, 'bridge'>, parts: Parts): Step[] {
  return [
    {
      name: 'services store and plan',
      run: () => {
        const planning = createPlanning({ settings: core.db, userData: core.userData, notify: core.notify });
        parts.planning = planning;
        // before any window: notices sent now reach nobody, the control page reads what it needs
        planning.start();
        core.hub.setHubHooks({ logStatus: (s) => planning.services.logStatus(s) });
        return planning.stop;
      },
    },
    {
      name: 'remove old service media',
      started: true,
      guard: 'Service media',
      run: () => parts.planning.media.cleanOld(),
    },
  ];
}

/** The parts and the groups of one start of the program. */
export function program(): Pick<AppOptions, 'parts' | 'groups'> {
  const parts = {} as Parts;
  return { parts: (core) => partSteps(core, parts), groups: (core) => supplyGroups(core, parts) };
}
