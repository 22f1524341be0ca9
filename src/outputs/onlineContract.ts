// The `online` bridge group: the online configuration and window, the live switch and the state
// the control window shows.
import type { Notice } from '../shared/contract.ts';
import type { MediaKind, OnlineConfig, OnlineState } from '../shared/online/online.ts';
import type { DisplayInfo } from '../shared/screenShape.ts';

export interface OnlineAnswer {
  config: OnlineConfig;
  state: OnlineState;
  displays: DisplayInfo[];
}

export interface OnlineContract {
  /** The configuration in force, the state and the displays (every online window reads it when its page starts). */
  get(): OnlineAnswer;
  /** Merges some fields into the stored configuration and applies it; the new configuration in force. */
  set(patch: Partial<OnlineConfig>): OnlineConfig;
  /** True opens the online window (or brings it to the front); false closes it. */
  open(on: boolean): void;
  /** Puts the output on or off air, opening the window first when needed. */
  live(on: boolean): void;
  /** macOS: asks for the access, or opens the system's privacy settings; elsewhere nothing. */
  privacy(kind: MediaKind): void;
  onState: Notice<OnlineState>;
  /** To the online, NDI, NDI-preview and key-out windows after every change. */
  onConfig: Notice<OnlineConfig>;
  /** To the online window. */
  onLive: Notice<boolean>;
  /** To the online window: start camera and sound again. */
  onRestart: Notice;
  /** From the online window: the problems of its last camera and sound start, or null. */
  reportError(message: string | null): void;
}
