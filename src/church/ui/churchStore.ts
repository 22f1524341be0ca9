// The control window's one copy of the church state, shared by every view that shows it: the
// pushed state is followed for the window's life, and each view that appears asks once more.
import { useEffect, useSyncExternalStore } from 'react';
import { type ChurchState, EMPTY_CHURCH_STATE } from '../churchContract.ts';

const listeners = new Set<() => void>();
let state: ChurchState = EMPTY_CHURCH_STATE;
let following = false;
// an answer to a question asked before a later push is older than that push
let pushes = 0;

function put(next: ChurchState): void {
  state = next;
  for (const fn of listeners) fn();
}

function ask(): void {
  if (!following) {
    following = true;
    window.zelk.church.onState((next) => {
      pushes++;
      put(next);
    });
  }
  const asked = pushes;
  window.zelk.church.state().then(
    (next) => {
      if (pushes === asked) put(next);
    },
    () => {},
  );
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

/** The church state as a live value: the last copy at once, the core's answer when it comes. */
export function useChurch(): ChurchState {
  useEffect(ask, []);
  return useSyncExternalStore(subscribe, () => state);
}
