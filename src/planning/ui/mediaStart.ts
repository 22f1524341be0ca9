// The live output's start of plan pictures, as the plan's group controls call it. The control
// page gives it at its start, inside the broadcast it starts through; a page without the
// broadcast gives none and shows no controls that need it.
import type { MediaStart } from '../../shared/plan/groups.ts';

export interface MediaStartHooks {
  useMediaStart: () => MediaStart;
  /** The header id of the group running as a timed slideshow, or null. */
  useTimedGroup: () => string | null;
}

let hooks: MediaStartHooks | null = null;

/** Given once at page start, before anything is drawn, so every drawing calls the same hooks. */
export function provideMediaStart(h: MediaStartHooks): void {
  hooks = h;
}

export const mediaStartHooks = (): MediaStartHooks | null => hooks;
