// The whole program for the core's start: the parts' steps and every bridge group, sharing one
// record of the parts' services.
import type { AppOptions } from '../../core/main/app.ts';
import { supplyGroups } from './groups.ts';
import { type PartOptions, type PartServices, partSteps } from './parts.ts';

export function createProgram(options: PartOptions = {}): Pick<AppOptions, 'parts' | 'groups'> {
  const part = {} as PartServices;
  return {
    parts: (core) => partSteps(core, part, options),
    groups: (core) => supplyGroups(core, part),
  };
}
