// The two records that drive the output windows: the command the control window sends to every
// screen, and the status the projector page reports back. Plus the rules about them that need no
// page: which covers a command lifts, and the one clamp on volumes.
import type { ScreenText } from '../shared/screenText.ts';
import type { MediaFile, MusicList, PlaybackSettings, QueueItem, QueueOverlay } from './screenRecords.ts';

export type MaskMode = 'none' | 'wallpaper' | 'black' | 'notext';
export type QueueState = 'idle' | 'playing' | 'waiting' | 'paused';
export type TrackAction = 'play' | 'pause' | 'resume' | 'stop' | 'seek' | 'volume';
export type MusicAction = 'play' | 'pause' | 'resume' | 'next' | 'prev' | 'stop';
export type SampleKind = 'bible' | 'worship';

export interface StartCommand {
  kind: 'start';
  items: QueueItem[];
  /** The item to begin with. */
  index: number;
  settings: PlaybackSettings;
  /** Absent = none. */
  overlays?: QueueOverlay[];
  /** Seconds into the first item; absent or 0 = from its start. */
  offset?: number;
  /** The media start hidden; absent = false. */
  hidden?: boolean;
}

export interface ItemsCommand {
  kind: 'items';
  items: QueueItem[];
  /** Absent = keep the current ones. */
  overlays?: QueueOverlay[];
}

export interface SettingsCommand {
  kind: 'settings';
  settings: PlaybackSettings;
}

export interface BareCommand {
  kind: 'pause' | 'resume' | 'stop' | 'next' | 'prev';
}

export interface SeekCommand {
  kind: 'seek';
  /** Media time of the current video in seconds, trim start included. */
  time: number;
}

export interface VolumeCommand {
  kind: 'volume';
  /** Clamped to 0..1. */
  value: number;
}

export interface HideCommand {
  kind: 'hide';
  on: boolean;
}

export interface TextCommand {
  kind: 'text';
  /** null takes the text away. */
  text: ScreenText | null;
  /** Absent = false. */
  instant?: boolean;
  /** The next slide's words, for the stage display only. */
  next?: string | null;
}

export interface MaskCommand {
  kind: 'mask';
  mode: MaskMode;
  wallpaper?: MediaFile | null;
}

export interface TrackCommand {
  kind: 'track';
  action: TrackAction;
  /** For "play". */
  path?: string;
  /** Start point for "play", target for "seek", in seconds. */
  time?: number;
  /** Clamped to 0..1; may come with any action. */
  volume?: number;
}

export interface MusicCommand {
  kind: 'music';
  action: MusicAction;
  /** Absent = 0 (for "play" and "resume"). */
  index?: number;
  /** Replaces the page's list first. */
  list?: MusicList;
}

export interface StylePreviewCommand {
  kind: 'stylePreview';
  /** Absent or null ends the preview. */
  textKind?: SampleKind | null;
}

export type ProjectorCommand =
  | StartCommand
  | ItemsCommand
  | SettingsCommand
  | BareCommand
  | SeekCommand
  | VolumeCommand
  | HideCommand
  | TextCommand
  | MaskCommand
  | TrackCommand
  | MusicCommand
  | StylePreviewCommand;

export interface MusicStatus {
  /** −1 when none. */
  index: number;
  path: string | null;
  playing: boolean;
  /** Seconds, 0 when unknown. */
  position: number;
  /** Seconds, 0 when not finite. */
  duration: number;
}

export interface TrackStatus {
  path: string | null;
  playing: boolean;
  position: number;
  /** Seconds, 0 when not finite. */
  duration: number;
}

/** What the projector page reports, fields in this order. */
export interface ProjectorStatus {
  state: QueueState;
  /** null without a current item, or when the active slot holds none. */
  itemId: string | null;
  /** −1 when there is no current item. */
  index: number;
  /** Seconds into the current item (see the status builder). */
  position: number;
  /** Items that could not be loaded since the last "start". */
  failedIds: string[];
  /** A text scene is on screen or on its way (a style preview counts). */
  textOn: boolean;
  /** Position on the queue timeline; null without a current item. */
  queueTime: number | null;
  item: QueueItem | null;
  music: MusicStatus;
  track: TrackStatus;
  mask: MaskMode;
  hidden: boolean;
  /** The text on screen (or coming after a dip); null when none or a style preview. */
  text: ScreenText | null;
}

export const NO_MUSIC: Readonly<MusicStatus> = Object.freeze({
  index: -1,
  path: null,
  playing: false,
  position: 0,
  duration: 0,
});

export const NO_TRACK: Readonly<TrackStatus> = Object.freeze({ path: null, playing: false, position: 0, duration: 0 });

/** A volume into 0..1; anything that is not a number counts as silence. */
/** The status before any report. */
export const IDLE_STATUS: Readonly<ProjectorStatus> = Object.freeze({
  state: 'idle',
  itemId: null,
  index: -1,
  position: 0,
  failedIds: [],
  textOn: false,
  queueTime: null,
  item: null,
  music: NO_MUSIC,
  track: NO_TRACK,
  mask: 'none',
  hidden: false,
  text: null,
});

export function clamp01(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** A command record as far as the core and the page trust one from the bridge. */
export function isProjectorCommand(v: unknown): v is ProjectorCommand {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { kind?: unknown }).kind === 'string';
}

/** Words under no-text: a text arrives while the cover hides only the words. */
export function wordsUnderNoText(cmd: ProjectorCommand, mask: MaskMode): boolean {
  return cmd.kind === 'text' && cmd.text != null && mask === 'notext';
}

/** A stop under a cover: the screen is cleared at once beneath it before the cover lifts. */
export function stopUnderCover(cmd: ProjectorCommand, mask: MaskMode): boolean {
  return cmd.kind === 'stop' && (mask === 'wallpaper' || mask === 'black');
}

/** Whether the command lifts the cover before anything else happens. */
export function liftsMaskFirst(cmd: ProjectorCommand, mask: MaskMode): boolean {
  if (wordsUnderNoText(cmd, mask) || stopUnderCover(cmd, mask)) return false;
  return cmd.kind === 'start' || cmd.kind === 'stop' || (cmd.kind === 'text' && cmd.text != null);
}
