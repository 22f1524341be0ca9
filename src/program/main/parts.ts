// The subsystems' own core services: made by their ready steps into one record that their bridge
// groups then reach. Only the composition root knows them all, so it hands both to the start.
import type { AppOptions, Step } from '../../core/main/app.ts';
import type { CoreServices } from '../../core/main/services.ts';
import { createStage } from '../../outputs/main/stage.ts';
import { type Parts, supplyGroups } from './groups.ts';

/** The ready steps that make the parts, in their order. */
export function partSteps(core: Omit<CoreServices, 'bridge'>, parts: Parts): Step[] {
  return [
    {
      name: 'stage server',
      run: () => {
        const stage = createStage({
          host: core.host,
          windows: core.windows,
          settings: core.db,
          notify: core.notify,
          hub: core.hub,
          pagesDir: core.pagesDir,
        });
        parts.stage = stage;
        core.hub.setHubHooks({
          setText: (text, next) => stage.server.setText(text, next),
          setStatus: (status) => stage.server.setStatus(status),
        });
        core.outputs.push({ name: 'Stage', apply: stage.applyStage });
        return stage.stop;
      },
    },
  ];
}

/** The parts and the groups of one start of the program. */
export function program(): Pick<AppOptions, 'parts' | 'groups'> {
  const parts = {} as Parts;
  return { parts: (core) => partSteps(core, parts), groups: (core) => supplyGroups(core, parts) };
}
