// What the page frame, the text scenes and the overlays need from the rest of the output page,
// one interface per neighbour: the screen text layout, the command hub with the page state and
// the status, the picture holders (backgrounds and queue slots), queue playback, and the online
// functions of the online windows. The text layout, the hub and the picture holders are linked
// to their modules; queue playback and the online functions are linked by the page at start
// (`linkFrame`), and until then their stand-ins below keep the page working with the least they can.

import { fullTextStyle, type TextStyle } from '../../shared/textStyle.ts';
import type { MaskMode, QueueState } from '../projectorCommand.ts';
import type { MediaFile, QueueItem, QueueOverlay, ScreenText } from '../queue.ts';
import { sampleText } from '../screenSamples.ts';
import type { ScreenText as LaidText } from '../screenText.ts';
import { Background } from './background.ts';
import { followPhotoFits, relayPhotos } from './photoLayout.ts';
import { handleProjectorCommand } from './projectorCommands.ts';
import { page } from './projectorState.ts';
import { reportProjectorStatus, startStatusReports } from './projectorStatus.ts';
import { fitScreenText, renderScreenText } from './screenText.ts';
import { Slot } from './slot.ts';

export type { MaskMode, QueueState };
export type TextKind = 'worship' | 'bible';

/** A text style completed with its defaults; only the text layout reads inside it. */
export type TextStyleLike = object;

/** The screen text layout. */
export interface TextLayout {
  /** Lays the text into the box inside the layer and fits it. */
  render(layer: HTMLElement, box: HTMLElement, text: ScreenText, style: TextStyleLike): unknown;
  /** Fits a laid-out text again. */
  fit(layer: HTMLElement, box: HTMLElement, style: TextStyleLike): void;
  /** A stored style (or nothing) completed with the defaults. */
  fullStyle(style?: object | null): TextStyleLike;
  /** The sample text of a kind in the interface language. */
  sampleText(kind: TextKind): ScreenText;
}

/** The page state that the dispatcher, the status and these parts share (one copy per window). */
export interface FrameState {
  state: QueueState;
  index: number;
  items: QueueItem[];
  overlays: QueueOverlay[];
  stateBeforePause: QueueState;
  mask: MaskMode;
  textOn: boolean;
  previewing: boolean;
  hidden: boolean;
}

/** The command hub of the page: its state, the status report and the dispatcher. */
export interface FrameHub {
  state: FrameState;
  /** Builds the status and sends it (nothing in a quiet window). */
  report(): void;
  /** Starts the status timer (reports once, then every 200 ms). */
  startReports(): void;
  /** The dispatcher of screen commands. */
  handleCommand(cmd: unknown): void;
}

/** A picture holder of the stage (the general background, a scene's, the wallpaper). */
export interface BackgroundLike {
  readonly element: HTMLElement;
  /** The file asked for last. */
  readonly file: MediaFile | null;
  set(file: MediaFile | null, instant?: boolean): void;
  whenReady(): Promise<void>;
  keepLoaded(files: readonly (MediaFile | null | undefined)[]): void;
  pause(): void;
  resume(): void;
}

export interface SlotLike {
  readonly element: HTMLElement;
}

/** The stage's picture holders. */
export interface StageMedia {
  /** A background put first into its parent; an own one plays whenever it shows something. */
  background(parent: HTMLElement, own: boolean): BackgroundLike;
  /** A queue slot, not yet on the stage. */
  slot(doc: Document): SlotLike;
  /** Reads the photo fits and follows their changes; returns the unsubscribe. */
  followFits(source: { all(): Promise<unknown>; onChanged(listener: (fits: unknown) => void): () => void }): () => void;
  /** Lays every photo again (the screen's shape changed). */
  relayPhotos(): void;
}

/** What queue playback lets these parts read and do. */
export interface QueuePlay {
  /** Start of each item on the queue timeline, seconds. */
  starts(): readonly number[];
  photoSeconds(): number;
  /** The active slot's video time, when it holds a video. */
  videoTime(): number | null;
  /** Seconds played of the current still or text item. */
  itemElapsed(): number;
  /** True while a crossfading switch starts its item. */
  crossingNow(): boolean;
  /** Enters a state (re-applies the general background, reports). */
  setState(s: QueueState): void;
  /** Once per display frame. */
  tick(now: number): void;
}

/** The online output's configuration as these parts read it. */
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

/**
 * The online look, camera, sound and stream capture of the online windows. Owned by the online
 * outputs; the stand-in does nothing (the projector window never calls them) except the line
 * joining, which the texts of the online windows need.
 */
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

export interface FrameLinks {
  text: TextLayout;
  hub: FrameHub;
  media: StageMedia;
  queue: QueuePlay;
  online: OnlineParts;
}

// ---- stand-ins until the neighbours are linked ----

/** The screen text layout of the output pages. */
export const SCREEN_TEXT: TextLayout = {
  // the queue's record of a text is the laid-out one with looser optional fields
  render: (layer, box, text, style) => renderScreenText(layer, box, text as LaidText, style as TextStyle),
  fit: (layer, box, style) => fitScreenText(layer, box, style as TextStyle),
  fullStyle: (style) => fullTextStyle(style as Partial<TextStyle> | null),
  sampleText: (kind) => sampleText(kind) as ScreenText,
};

/** The page's picture holders. */
export const PAGE_MEDIA: StageMedia = {
  background: (parent, own) => new Background(parent, own),
  slot: (doc) => new Slot(doc),
  followFits: (source) => followPhotoFits(source),
  relayPhotos: () => relayPhotos(),
};

const NO_ONLINE: OnlineParts = {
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

/** The page's command hub: its one page state, its status report and its dispatcher. */
export const PAGE_HUB: FrameHub = {
  state: page,
  report: reportProjectorStatus,
  startReports: () => void startStatusReports(),
  handleCommand: (cmd) => handleProjectorCommand(cmd as Parameters<typeof handleProjectorCommand>[0]),
};

function standInQueue(hub: () => FrameHub, tick: () => void): QueuePlay {
  return {
    starts: () => [],
    photoSeconds: () => 5,
    videoTime: () => null,
    itemElapsed: () => 0,
    crossingNow: () => false,
    setState(s) {
      hub().state.state = s;
      hub().report();
    },
    tick,
  };
}

// the per-frame work of these parts when no queue playback is linked to run it
let idleTick: () => void = () => {};

/** What the stand-in queue's tick runs (the overlay titles' sync). */
export function setIdleTick(fn: () => void): void {
  idleTick = fn;
}

export const links: FrameLinks = {
  text: SCREEN_TEXT,
  hub: PAGE_HUB,
  media: PAGE_MEDIA,
  queue: standInQueue(
    () => links.hub,
    () => idleTick(),
  ),
  online: NO_ONLINE,
};

/** Links the page's neighbours (a part given replaces the stand-in, the others stay). */
export function linkFrame(patch: Partial<FrameLinks>): void {
  Object.assign(links, patch);
}

/** Back to the page's own text layout and hub and the stand-ins of the others (tests). */
export function resetLinks(): void {
  links.text = SCREEN_TEXT;
  links.hub = PAGE_HUB;
  links.media = PAGE_MEDIA;
  links.queue = standInQueue(
    () => links.hub,
    () => idleTick(),
  );
  links.online = NO_ONLINE;
}
