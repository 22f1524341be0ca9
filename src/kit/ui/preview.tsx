// The preview context: the look state and the broadcast queue that the frame hands to every tab
// and panel, read with `usePreview`. The frame rebuilds the value on every drawing. The preview
// time moves five times a second while the queue plays, so it is a small store of its own in the
// value: a report redraws only the readers of the time (`usePreviewTime`), not every tab.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PlaybackSettings, QueueItem, QueueOverlay } from '../../core/screenRecords.ts';
import type { Deck, DeckBackgrounds } from '../../shared/decks.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextKind, TextStyle, TextStyles } from '../../shared/textStyle.ts';
import type { PendingLook } from './lookState.ts';

/** The shared preview time: seconds on the queue timeline, 0 at start. */
export interface PreviewTime {
  get(): number;
  set(time: number): void;
  subscribe(fn: () => void): () => void;
}

export function createPreviewTime(): PreviewTime {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(time) {
      if (!Number.isFinite(time) || time === value) return;
      value = time;
      for (const fn of [...listeners]) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}

export interface PreviewValue {
  /** The preview time; read it in a drawing with `usePreviewTime`. */
  time: PreviewTime;
  setTime(time: number): void;
  queue: QueueItem[];
  /** The queue item selected on the lane, or null. */
  selectedId: string | null;
  overlays: QueueOverlay[];
  settings: PlaybackSettings;
  /** Empty until loaded. */
  backgrounds: DeckBackgrounds;
  /** Changes one deck's background; one undo step per deck within a second. */
  setBackground(deck: Deck, file: MediaFile | null): void;
  /** Empty until loaded. */
  textStyles: TextStyles;
  /** Changes one kind's style; one undo step per kind within a second. */
  setTextStyle(kind: TextKind, style: TextStyle): void;
  pendingLook: Partial<Record<TextKind, PendingLook>>;
  /** Sets a kind's waiting look, or drops it with null; nothing is stored. */
  setPendingLook(kind: TextKind, look: PendingLook | null): void;
  /** Applies a kind's waiting look now: its style, then its background when the look carries one. */
  commitLook(kind: TextKind): void;
}

export const PreviewContext = createContext<PreviewValue | null>(null);

export function usePreview(): PreviewValue {
  const value = useContext(PreviewContext);
  if (!value) throw new Error('usePreview outside PreviewContext');
  return value;
}

/** The preview time; the caller is drawn again whenever it moves. */
export function usePreviewTime(): number {
  const { time } = usePreview();
  return useSyncExternalStore(time.subscribe, time.get);
}
