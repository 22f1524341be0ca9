// What the output page and the online windows' own parts (the broadcast look, camera, sound and
// the recording, owned by the online outputs) give each other. The page makes the parts with
// what they need of it and calls them; the projector window has none.
import type { OnlineConfig, StreamCapture } from '../../shared/online/online.ts';
import type { ModeFlags } from './frameModes.ts';
import type { StageState } from './stageState.ts';

export { DEFAULT_ONLINE } from '../../shared/online/online.ts';
export type { TextKind } from '../../shared/textStyle.ts';
export type { OnlineConfig };
/** A capture request for the stream, or null to stop. */
export type CaptureRequest = StreamCapture;

/** What the page hands the online parts. */
export interface OnlinePage {
  flags: ModeFlags;
  /** The stage, the deck backgrounds and the configuration last received. */
  stage: StageState;
  /** The general background's element, first on the stage. */
  general: HTMLElement;
  /** The address a file is read from. */
  urlOf(path: string): string;
  /** The problems of the last camera and sound start, or null. */
  reportError(message: string | null): void;
  /** One piece of the recording, with its run id. */
  sendChunk(id: string, bytes: Uint8Array): void;
  /** The recording could not start. */
  captureError(message: string): void;
}

export interface OnlineParts {
  /** The camera picture, put right after the general background; null while there is none. */
  camera(): HTMLElement | null;
  applyOutputLook(): void;
  applyCameraColor(): void;
  startCamera(): Promise<void>;
  applyAudioConfig(): void;
  setLive(on: boolean): void;
  startRecording(request: CaptureRequest): void;
  stopRecording(): void;
}

export type MakeOnlineParts = (page: OnlinePage) => OnlineParts;

/** Lines taken two by two and joined with a space, an odd last line alone. */
export function joinLinePairs(text: string): string {
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i += 2) out.push(i + 1 < lines.length ? `${lines[i]} ${lines[i + 1]}` : lines[i]);
  return out.join('\n');
}

/** The projector's: no online parts. */
export const NO_ONLINE: OnlineParts = {
  camera: () => null,
  applyOutputLook() {},
  applyCameraColor() {},
  startCamera: async () => {},
  applyAudioConfig() {},
  setLive() {},
  startRecording() {},
  stopRecording() {},
};
