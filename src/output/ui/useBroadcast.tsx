// The broadcast controller as the control window's root holds it: called once, its actions
// handed to every tab through the page kit's `ActionsContext`, its state to the broadcast bar.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { type BackgroundSetter, type Broadcast, type BroadcastState, createBroadcast } from './broadcast.ts';

export function useBroadcast(
  deck: string,
  background: MediaFile | null,
  onBackground: BackgroundSetter,
): { state: BroadcastState; actions: BroadcastActions } {
  const [controller] = useState<Broadcast>(createBroadcast);
  useEffect(() => controller.start(), [controller]);
  const core = useSyncExternalStore(controller.subscribe, controller.get);
  // every action reads the controller's latest state itself; only the background needs rebuilding
  const actions = useMemo(() => controller.actions(deck, onBackground), [controller, deck, onBackground]);
  const state = useMemo(() => ({ ...core, deck, background }), [core, deck, background]);
  return { state, actions };
}
