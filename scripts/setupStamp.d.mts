/** What a set-up does, each step deciding for itself whether there is work. */
export interface SetupWork {
  npm(): Promise<void> | void;
  system(): void;
  pages(): void;
  core(): Promise<void> | void;
}
/**
 * Runs the set-up of `mode` in `root`: `system` always, the rest only when the kept stamp differs
 * or a build is missing. True when the whole set-up ran.
 */
export function runSetup(root: string, mode: 'start' | 'test', work: SetupWork): Promise<boolean>;
