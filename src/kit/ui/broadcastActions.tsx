// The broadcast actions as every tab reaches them: the control window's root makes the one
// controller (output's useBroadcast) and hands its actions down through `ActionsContext`.
import { createContext, type ReactNode, useContext } from 'react';
import type { PlaybackSettings, QueueItem, QueueOverlay } from '../../core/screenRecords.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';

export interface ShowNowOptions {
  list?: MediaFile[];
  /** Seconds per list entry; 0 or absent keeps the photo seconds. */
  seconds?: number[];
  offset?: number;
  hidden?: boolean;
  /** Started from the service plan: autoplay is exactly `auto`. */
  manual?: boolean;
  auto?: boolean;
  loop?: boolean;
  photoSeconds?: number;
}

export type ScenarioMode = 'replace' | 'append';

export interface BroadcastActions {
  addToQueue(files: MediaFile[], at?: number): void;
  addItems(items: QueueItem[], at?: number): void;
  /** `to` is a gap index 0..length, counted before the move. */
  moveInQueue(id: string, to: number): void;
  patchItem(id: string, patch: Partial<QueueItem>): void;
  removeFromQueue(id: string): void;
  duplicateItem(id: string): void;
  clearQueue(): void;
  loadScenario(items: QueueItem[], overlays: QueueOverlay[], mode: ScenarioMode): void;
  addOverlay(overlay: QueueOverlay): void;
  patchOverlay(id: string, patch: Partial<QueueOverlay>): void;
  removeOverlay(id: string): void;
  toggleSelect(id: string | null): void;
  updateSettings(patch: Partial<PlaybackSettings>): void;
  showNow(file: MediaFile, options?: ShowNowOptions): void;
  setBackground(file: MediaFile | null): void;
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
