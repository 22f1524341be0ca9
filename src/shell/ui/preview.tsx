// The preview context: the look state and the broadcast queue that the frame hands to every tab
// and panel, read with `usePreview`. The frame rebuilds the value on every drawing.
import { createContext, useContext } from 'react';
import type { Deck, DeckBackgrounds } from '../../design/backgrounds.ts';
import type { PlaybackSettings, QueueItem, QueueOverlay } from '../../output/queue.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextKind, TextStyle, TextStyles } from '../../shared/textStyle.ts';
import type { PendingLook } from './lookState.ts';

export interface PreviewValue {
  /** Seconds on the queue timeline. */
  time: number;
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
