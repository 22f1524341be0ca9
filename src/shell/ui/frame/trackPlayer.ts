// What the top bar's track player shows, worked out from the projector's track status, the cued
// track, the file's duration as the media library knows it and a seek being dragged.
import type { TrackStatus } from '../../../core/projectorCommand.ts';
import { fileName, type MediaFile } from '../../../shared/mediaFile.ts';

/** A track counts as ended this close to its end while it does not play. */
const END_SLACK_S = 0.25;

export const hasEnded = (t: TrackStatus): boolean =>
  !!t.path && !t.playing && t.duration > 0 && t.position >= t.duration - END_SLACK_S;

/** The track status while a track is loaded and has not ended; else null. */
export const liveTrack = (t: TrackStatus | null | undefined): TrackStatus | null =>
  t?.path && !hasEnded(t) ? t : null;

/** The file the projector plays, as the player names it. */
export const liveFile = (path: string): MediaFile => ({ path, name: fileName(path), type: 'audio' });

export interface PlayerView {
  /** The status of the track that plays or is paused, or null (nothing, or ended). */
  live: TrackStatus | null;
  file: MediaFile;
  playing: boolean;
  position: number;
  duration: number;
  /** The seek bar answers: live with a known duration. */
  seekable: boolean;
}

/** The player's values; null when there is nothing to show. */
export function playerView(
  track: TrackStatus | null | undefined,
  cued: MediaFile | null,
  o: { infoDuration?: number | null; drag?: number | null },
): PlayerView | null {
  const live = liveTrack(track);
  const file = live?.path ? liveFile(live.path) : cued;
  if (!file) return null;
  const duration =
    live && live.duration > 0 ? live.duration : (o.infoDuration ?? 0) > 0 ? (o.infoDuration as number) : 0;
  return {
    live,
    file,
    playing: live?.playing === true,
    position: o.drag ?? live?.position ?? 0,
    duration,
    seekable: live !== null && duration > 0,
  };
}

/** The seek time of a pointer at x over a bar from `left`, `width` wide. */
export function seekTime(duration: number, x: number, left: number, width: number): number {
  const share = width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
  return duration * share;
}

/** The mute button: above 0 it remembers the volume and goes silent; at 0 it gives back the remembered one. */
export function muteToggle(volume: number, remembered: number): { volume: number; remembered: number } {
  if (volume > 0) return { volume: 0, remembered: volume };
  return { volume: remembered > 0 ? remembered : 1, remembered };
}
