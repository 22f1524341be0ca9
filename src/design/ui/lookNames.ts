// The name of the look each text kind shows (a preset's name, "тема «…»", or none), published by
// the styles lists and read by the tabs' style buttons as their note. In memory only.
import { useSyncExternalStore } from 'react';
import type { TextKind } from '../../shared/textStyle.ts';
import { styleNote } from '../looks.ts';

const names: Record<TextKind, string | null> = { worship: null, bible: null };
const listeners = new Set<() => void>();

export function publishLookName(kind: TextKind, name: string | null): void {
  if (names[kind] === name) return;
  names[kind] = name;
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

export const useLookName = (kind: TextKind): string | null => useSyncExternalStore(subscribe, () => names[kind]);

/** The note beside the kind's style button: the look's name, "свой", or nothing for the applied theme. */
export const useStyleNote = (kind: TextKind, applied: string | null): string => styleNote(useLookName(kind), applied);
