// The one door from the command dispatcher and the status to the pieces of the output page that
// do the work: text scenes and masks, queue playback, overlay titles, music and backing track,
// the frame and the text layout. Each piece installs its operations when the page starts; an
// operation nobody has installed is logged as not handled and does nothing.
import type {
  MaskMode,
  MusicCommand,
  MusicStatus,
  SampleKind,
  TrackCommand,
  TrackStatus,
} from '../projectorCommand.ts';
import type { MediaFile, PlaybackSettings, QueueItem, ScreenText } from '../screenRecords.ts';

/** The active queue slot as the status reads it. */
export interface SlotView {
  /** The item the slot holds, or null. */
  item: QueueItem | null;
  /** The slot's video element when it holds a video. */
  video: { currentTime: number; duration: number; hasSource: boolean } | null;
  /** Seconds played of the slot's title; null when no title plays. */
  titleSeconds: number | null;
  /** A still's or text's display timer while it runs (times in performance.now() ms). */
  timer: { photoMs: number; msLeftAtStart: number; startedAt: number } | null;
}

/** The stage and its mask layer, for the no-fade mark of a stop under a cover. */
export interface StageLayers {
  stage: HTMLElement;
  maskLayer: HTMLElement | null;
}

export interface ScreenParts {
  // text scenes and masks
  setMask(mode: MaskMode, file?: MediaFile | null): void;
  showText(text: ScreenText | null, instant?: boolean): void;
  // queue playback
  goTo(index: number): void;
  pause(): void;
  resume(): void;
  freezeText(): void;
  seek(time: number): void;
  stop(): void;
  stopQueue(): void;
  applySettings(settings: PlaybackSettings): void;
  updateItems(items: QueueItem[]): void;
  recomputeTimeline(): void;
  /** Ramps the active slot's video to `value` over `ms`. */
  rampVideoVolume(value: number, ms: number): void;
  // overlay titles
  clearOverlays(): void;
  // music and backing track
  musicCommand(cmd: MusicCommand): void;
  trackCommand(cmd: TrackCommand): void;
  // the frame
  setHidden(on: boolean): void;
  stageLayers(): StageLayers | null;
  // text layout
  sampleText(kind: SampleKind): ScreenText;
  // what the status reads
  activeSlot(): SlotView | null;
  musicStatus(): MusicStatus;
  trackStatus(): TrackStatus;
  queueTime(): number | null;
  /** The current scene's coming slide, or its text when none is coming. */
  sceneText(): ScreenText | null;
}

export type PartName = keyof ScreenParts;

let installed: Partial<ScreenParts> = {};

/** Adds (or replaces) operations; each piece of the page calls this with its own. */
export function installScreenParts(ops: Partial<ScreenParts>): void {
  installed = { ...installed, ...ops };
}

/** Removes every installed operation (tests). */
export function clearScreenParts(): void {
  installed = {};
}

/** The installed operation, or undefined when its piece is not there. */
export function part<K extends PartName>(name: K): ScreenParts[K] | undefined {
  return installed[name];
}

/** Runs an operation for a command; logs it as not handled when nobody installed it. */
export function run<K extends PartName>(kind: string, name: K, ...args: Parameters<ScreenParts[K]>): void {
  const op = installed[name] as ((...a: unknown[]) => unknown) | undefined;
  if (!op) {
    console.warn(`Projector: "${kind}" not handled: no ${name}`);
    return;
  }
  op(...args);
}
