// The broadcast controller as the control window's root holds it: called once, its actions
// handed to every tab through `ActionsContext`, its state to the broadcast bar.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { MediaFile } from '../queue.ts';
import {
  type BackgroundSetter,
  type Broadcast,
  type BroadcastActions,
  type BroadcastState,
  createBroadcast,
} from './broadcast.ts';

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

export const ActionsContext = createContext<BroadcastActions | null>(null);

export function BroadcastProvider({ actions, children }: { actions: BroadcastActions; children?: ReactNode }) {
  return <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>;
}

export function useBroadcastActions(): BroadcastActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useBroadcastActions outside BroadcastProvider');
  return actions;
}
