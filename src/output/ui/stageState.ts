// The page-level facts that the frame keeps and the scenes and overlays read: the window's mode,
// the deck backgrounds last received, the online configuration and the stage element. The page
// makes one at its start.

import type { DeckBackgrounds } from '../../shared/decks.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../shared/online/online.ts';
import type { ModeFlags } from './frameModes.ts';

export interface StageState {
  flags: ModeFlags;
  /** The deck backgrounds last received (`screenBackgrounds`). */
  decks: DeckBackgrounds;
  online: OnlineConfig;
  stage: HTMLElement;
}

export function createStageState(flags: ModeFlags, stage: HTMLElement): StageState {
  return { flags, decks: {}, online: DEFAULT_ONLINE, stage };
}

/** The camera is not shown: every NDI mode, and the online mode with the camera "none". */
export function noCamera(s: StageState): boolean {
  return s.flags.NDI || s.online.videoId === 'none';
}
