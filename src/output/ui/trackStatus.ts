// The backing track as every part of the control window runs it: the one track the projector
// holds, read from its status, and the one button rule that plays, pauses or resumes it.

import type { TrackStatus } from '../../core/projectorCommand.ts';
import { useStatus } from '../../kit/ui/onAir.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { trackSend, trackVolume } from './trackSend.ts';

/** The projector's current track, or null when none is loaded; every status report re-renders. */
export function useTrackStatus(): TrackStatus | null {
  const track = useStatus()?.track;
  return track?.path ? track : null;
}

/**
 * One "track" command for a track's play button: another file (or none) starts this one from its
 * beginning at the shared volume; the current one pauses while it plays and resumes otherwise.
 */
export function toggleTrack(file: MediaFile, status: TrackStatus | null | undefined): void {
  if (status?.path !== file.path) trackSend({ action: 'play', path: file.path, volume: trackVolume.value });
  else trackSend({ action: status.playing ? 'pause' : 'resume' });
}
