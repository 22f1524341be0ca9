// The control window's end of the backing track: the volume the operator chose last, carried
// by every "play", and the one way "track" commands leave this window.
import type { TrackCommand } from '../../core/projectorCommand.ts';

/** The backing-track volume last chosen, 0..1. */
export const trackVolume: { value: number } = { value: 1 };

export function trackSend(fields: Omit<TrackCommand, 'kind'>): void {
  window.zelk.projector.send({ kind: 'track', ...fields });
}
