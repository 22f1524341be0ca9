// The records that screen commands and status carry, kept in the core because the core routes
// the commands to every output window: the queue's items and overlays with the titles they play,
// the playback settings and the background music list (the screen text they carry is the ground
// floor's, shared/screenText.ts). The rules over them stay with the code that owns them.
import type { MediaFile } from '../shared/mediaFile.ts';
import type { ScreenText } from '../shared/screenText.ts';

export type { MediaFile };

export type QueueItemType = 'video' | 'image' | 'text' | 'title';

/** An overlay title kept inside its item by older versions. */
export interface ItemOverlay {
  id: string;
  title: Title;
  start: number;
  duration: number;
}

export interface QueueItem {
  id: string;
  path: string;
  name: string;
  type: QueueItemType;
  duration: number | null;
  trimIn: number;
  trimOut: number | null;
  text?: ScreenText;
  title?: Title;
  /** Only in lists put on screen at once from a timed plan group; never stored. */
  seconds?: number;
  /** Only as read from older stored queues, until the controller lifts them out. */
  overlays?: ItemOverlay[];
}

export interface PlaybackSettings {
  autoplay: boolean;
  photoSeconds: number;
  zoom: number;
  muted: boolean;
  loop: boolean;
  /** 0..1; absent = 1. */
  volume?: number;
}

export interface QueueOverlay {
  id: string;
  title: Title;
  itemId: string;
  offset: number;
  duration: number;
}

export interface MusicList {
  /** In playing order: sound files, or videos of which only the sound plays. */
  files: MediaFile[];
  /** After the last file, begin again with the first. */
  loop: boolean;
  /** 0..1. */
  volume: number;
}

export type LayerKind = 'rect' | 'image' | 'countdown';
export type LayerPosition = 'top' | 'center' | 'bottom';
export type LayerAlign = 'left' | 'center' | 'right';

export interface TitleLayer {
  id: string;
  text: string;
  font: string;
  color: string;
  size: number;
  bold: boolean;
  shadow: boolean;
  position: LayerPosition | string;
  animIn: string;
  animOut: string;
  inDur: number;
  outDur: number;
  start: number;
  endGap: number;
  /** Absent: a text layer. */
  kind?: LayerKind | string;
  x?: number | null;
  y?: number | null;
  w?: number;
  h?: number;
  opacity?: number;
  align?: LayerAlign | string;
  spacing?: number;
  uppercase?: boolean;
  src?: string;
  target?: string;
  /** Fields written by other versions travel through unchanged. */
  [extra: string]: unknown;
}

export interface Title {
  id: string;
  name: string;
  folder?: string;
  duration: number;
  layers: TitleLayer[];
}
