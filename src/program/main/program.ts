// The whole program for the core's start: the parts' steps and every bridge group, sharing one
// record of the parts' services (a test may hand in the record, to reach the services).
import type { AppOptions } from '../../core/main/app.ts';
import { supplyGroups } from './groups.ts';
import { type PartOptions, type PartServices, partSteps } from './parts.ts';

export function createProgram(
  options: PartOptions = {},
  part = {} as PartServices,
): Pick<AppOptions, 'parts' | 'groups'> {
  return {
    parts: (core) => partSteps(core, part, options),
    groups: (core) => supplyGroups(core, part),
  };
}
