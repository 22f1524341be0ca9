// The church state: one record in the core's memory, changed only by merging a patch into it,
// and pushed whole (with the test-mode setting) to the control window after every change.
import { type ChurchState, EMPTY_CHURCH_STATE } from '../churchContract.ts';

export interface ChurchStateBox {
  /** The state with the test-mode setting as it is now. */
  get(): ChurchState;
  /** Merges the patch and pushes the whole state. */
  set(patch: Partial<Omit<ChurchState, 'test'>>): void;
  /** Pushes the state as it is (after a change of the test mode). */
  push(): void;
  /** Where pushes go from now on; null: nowhere (before the start and after the stop). */
  attach(push: ((state: ChurchState) => void) | null): void;
}

export function createChurchState(deps: { testMode(): boolean }): ChurchStateBox {
  let state: Omit<ChurchState, 'test'> = { ...EMPTY_CHURCH_STATE };
  let pusher: ((state: ChurchState) => void) | null = null;
  const get = (): ChurchState => ({ ...state, test: deps.testMode() });
  const push = () => pusher?.(get());
  return {
    get,
    set(patch) {
      const { test: _ignored, ...fields } = patch as Partial<ChurchState>;
      state = { ...state, ...fields };
      push();
    },
    push,
    attach(next) {
      pusher = next;
    },
  };
}
