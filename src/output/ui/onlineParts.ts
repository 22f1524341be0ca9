// What the output page needs of the online windows' own parts (the online look, camera, sound
// and stream capture, owned by the online outputs): their configuration as the page reads it
// and the operations the page calls. The projector window never calls them; until the online
// outputs bring theirs, the stand-in does nothing but join song lines.
import type { MediaFile } from '../queue.ts';

export type TextKind = 'worship' | 'bible';

/** The online output's configuration as the page reads it. */
export interface OnlineConfig {
  displayId?: number | null;
  keyDisplayId?: number | null;
  placeholder?: MediaFile | null;
  videoId?: string | null;
  audioId?: string | null;
  sinkId?: string | null;
  testVideo?: MediaFile | null;
  textStyles?: Partial<Record<TextKind, object>>;
  joinLines?: boolean;
  [other: string]: unknown;
}

export const DEFAULT_ONLINE: Readonly<OnlineConfig> = Object.freeze({
  displayId: null,
  keyDisplayId: null,
  placeholder: null,
  videoId: null,
  audioId: null,
  sinkId: null,
  testVideo: null,
  textStyles: {},
  joinLines: false,
});

/** A capture request for the stream, or null to stop. */
export interface CaptureRequest {
  id: string;
  width: number;
  height: number;
  fps: number;
  videoKbps: number;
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
  joinLinePairs(text: string): string;
}

/** Lines taken two by two and joined with a space, an odd last line alone. */
export function joinLinePairs(text: string): string {
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i += 2) out.push(i + 1 < lines.length ? `${lines[i]} ${lines[i + 1]}` : lines[i]);
  return out.join('\n');
}

export const NO_ONLINE: OnlineParts = {
  camera: () => null,
  applyOutputLook() {},
  applyCameraColor() {},
  startCamera: async () => {},
  applyAudioConfig() {},
  setLive() {},
  startRecording() {},
  stopRecording() {},
  joinLinePairs,
};
