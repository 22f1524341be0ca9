// The live output's start of plan pictures, as the plan's group controls call it. The live side
// gives it when it is there; until then the controls that need it are not shown.
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanSection } from '../groups.ts';

export interface MediaStartOptions {
  section?: PlanSection | null;
  /** Started by the group's own play control: a timed slideshow. */
  auto?: boolean;
  hidden?: boolean;
  /** Seconds into the file. */
  from?: number;
}

export type MediaStart = (file: MediaFile, options?: MediaStartOptions) => void;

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
