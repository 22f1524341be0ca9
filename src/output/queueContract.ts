// Bridge contracts of the broadcast queue's storage groups.
import type { PlaybackSettings, QueueItem, QueueOverlay } from './queue.ts';

export interface QueueContract {
  load(deck: string): QueueItem[];
  save(deck: string, items: QueueItem[]): void;
}

export interface SettingsContract {
  load(deck: string): PlaybackSettings;
  save(deck: string, s: PlaybackSettings): void;
}

/**
 * Takes no deck, unlike the queue and settings contracts: there is one list, and an overlay names
 * its item by itemId.
 */
export interface OverlaysContract {
  load(): QueueOverlay[];
  save(list: QueueOverlay[]): void;
}
