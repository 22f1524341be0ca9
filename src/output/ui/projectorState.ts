// The output page's state that the command dispatcher and the status read, one copy per window.
// The queue playback, the text scenes and the frame write most of it; the dispatcher writes the
// queue it is given and the style-preview flag.
import type { MaskMode, QueueState } from '../../core/projectorCommand.ts';
import type { QueueItem, QueueOverlay } from '../../core/screenRecords.ts';

export interface ProjectorPageState {
  state: QueueState;
  /** The current item, −1 when none. */
  index: number;
  items: QueueItem[];
  overlays: QueueOverlay[];
  /** Items that could not be loaded since the last "start". */
  failedIds: Set<string>;
  /** Where the first item of a "start" begins, consumed by its load. */
  startOffset: { id: string; offset: number } | null;
  /** The state a pause came from ("idle" for a frozen text). */
  stateBeforePause: QueueState;
  /** The queue's video volume, 0..1. */
  mediaVolume: number;
  mask: MaskMode;
  /** A text scene is on screen or on its way. */
  textOn: boolean;
  /** The text on screen is a style preview's sample. */
  previewing: boolean;
  /** The queue's media are hidden. */
  hidden: boolean;
}

export function initialPageState(): ProjectorPageState {
  return {
    state: 'idle',
    index: -1,
    items: [],
    overlays: [],
    failedIds: new Set(),
    startOffset: null,
    stateBeforePause: 'playing',
    mediaVolume: 1,
    mask: 'none',
    textOn: false,
    previewing: false,
    hidden: false,
  };
}
