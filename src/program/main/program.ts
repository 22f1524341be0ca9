// One start of the program as the composition root puts it together: the parts' ready steps and
// the bridge groups over the core's services and those parts.
import type { AppOptions } from '../../core/main/app.ts';
import { supplyGroups } from './groups.ts';
import { type Parts, partSteps } from './parts.ts';

export function program(): Pick<AppOptions, 'parts' | 'groups'> {
  const parts = {} as Parts;
  return {
    parts: (core) => partSteps(core, parts),
    groups: (core) => supplyGroups(core, parts),
  };
}
