// What queue playback and the two sound players need from the rest of the output page: the media
// elements, the queue slots, the volume ramp, the text scenes, the title layers, the general
// background, the page state that the command dispatcher shares, and the status report. The page
// frame fills these in at start; tests bring fakes. Nothing here does work of its own.
import type { Title } from '../../titles/title.ts';
import type { QueueItem, ScreenText } from '../queue.ts';
import type { ProjectorPageState } from './projectorState.ts';

export type { SlotView } from './projectorStatus.ts';

/** A sound or video element as the players drive it (an HTMLMediaElement fits). */
export interface MediaLike {
  currentTime: number;
  readonly duration: number;
  volume: number;
  muted: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /** The address being played; "" when none. */
  readonly currentSrc: string;
  src: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VideoFrameInfo {
  /** The presented frame's media time in seconds. */
  mediaTime: number;
}

/** A video element; the frame callback watches an end within one presented frame. */
export interface VideoLike extends MediaLike {
  requestVideoFrameCallback?(callback: (now: number, frame: VideoFrameInfo) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** Ramps an element's volume from where it stands to `target`, cancelling its earlier ramp (`fadeVolume` fits). */
export interface VolumeRamp {
  fadeVolume(el: MediaLike, target: number, duration?: number, delay?: number): void;
}

/**
 * One queue slot of the stage. Its element's classes "on", "cross" and "leaving" are its
 * presentation (shown; coming in across another; leaving while another comes in).
 */
export interface QueueSlot {
  /** The item held; queue playback replaces it with the item's newer record. */
  item: QueueItem | null;
  readonly video: VideoLike;
  /** The last load (resolved before the first). */
  readonly ready: Promise<void>;
  readonly element: { readonly classList: Pick<DOMTokenList, 'add' | 'remove' | 'contains'> };
  /** Same id and same trimIn. */
  holds(item: QueueItem | null | undefined): boolean;
  /**
   * Loads the item; a video starts `offset` seconds after its trimIn (kept 0.1 s before its end).
   * Rejects when the picture does not decode or the video does not open or seek.
   */
  load(item: QueueItem, offset?: number): Promise<void>;
  /** Fades the slot out and lets its media go 550 ms later. */
  clear(): void;
}

/** The handle of a playing title (`TitlePlayback` fits). */
export interface TitleHandle {
  pause(): void;
  resume(): void;
  /** Seconds played. */
  elapsed(): number;
}

/** The page state the command dispatcher reads and queue playback writes (the dispatcher's `page`). */
export type QueuePageState = Pick<
  ProjectorPageState,
  'state' | 'index' | 'items' | 'failedIds' | 'startOffset' | 'stateBeforePause' | 'mediaVolume' | 'textOn'
>;

export interface PlaybackDeps extends VolumeRamp {
  page: QueuePageState;
  /** The two queue slots; slot 0 is active at start. */
  slots: readonly [QueueSlot, QueueSlot];
  /** The online, NDI and key-out windows: queue videos always muted. */
  quiet: boolean;
  // text scenes
  showText(text: ScreenText | null): void;
  hideText(crossing: boolean): void;
  pauseSceneBackground(): void;
  resumeSceneBackground(): void;
  // queue titles and overlay titles
  mountQueueTitle(title: Title, durationMs: number, onEnd: () => void, offsetMs: number): void;
  stopTitle(crossing: boolean): void;
  /** The playing queue title, or null. */
  queueTitle(): TitleHandle | null;
  clearOverlays(): void;
  syncOverlays(): void;
  pauseOverlayTitles(): void;
  resumeOverlayTitles(): void;
  // the frame
  applyBackground(): void;
  /** The general background (the page's one that is not a scene's own). */
  generalBackground: { pause(): void; resume(): void };
  setZoom(zoom: number): void;
  reportStatus(): void;
  /** The queue's time moves on by itself again: the per-frame tick is needed. */
  wakeFrames?(): void;
  /** ms, performance.now() by default. */
  now?(): number;
}

export interface SoundDeps extends VolumeRamp {
  /** The online, NDI and key-out windows ignore music and backing track. */
  quiet: boolean;
  /** The backing track's element and the music's (sound elements, not on the stage). */
  track: MediaLike;
  music: MediaLike;
  /** The media address of a path. */
  urlOf(path: string): string;
  reportStatus(): void;
}
