// The page-level facts that the frame keeps and the scenes and overlays read: the window's mode,
// the deck backgrounds last received, the online configuration and the stage element.
import type { DeckBackgrounds } from '../../design/bgOverlay.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from './frameLinks.ts';
import { type ModeFlags, PROJECTOR_FLAGS } from './frameModes.ts';

export interface StageState {
  flags: ModeFlags;
  /** The deck backgrounds last received (`screenBackgrounds`). */
  decks: DeckBackgrounds;
  online: OnlineConfig;
  stage: HTMLElement | null;
}

export const stageState: StageState = {
  flags: PROJECTOR_FLAGS,
  decks: {},
  online: DEFAULT_ONLINE,
  stage: null,
};

/** The camera is not shown: every NDI mode, and the online mode with the camera "none". */
export function noCamera(): boolean {
  return stageState.flags.NDI || stageState.online.videoId === 'none';
}

export function resetStageState(): void {
  stageState.flags = PROJECTOR_FLAGS;
  stageState.decks = {};
  stageState.online = DEFAULT_ONLINE;
  stageState.stage = null;
}
