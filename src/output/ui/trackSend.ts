// The control window's side of the backing track: the volume the operator chose last and the
// one way its commands reach the projector.
import type { TrackCommand } from '../projectorCommand.ts';

/** The backing-track volume last chosen by the operator, shared by every control (0..1). */
export const trackVolume: { value: number } = { value: 1 };

/** Sends a "track" command made of these fields; a "play" carries the chosen volume unless told. */
export function trackSend(fields: Omit<TrackCommand, 'kind'>): void {
  const cmd: TrackCommand = { kind: 'track', ...fields };
  if (cmd.action === 'play' && cmd.volume === undefined) cmd.volume = trackVolume.value;
  window.zelk.projector.send(cmd);
}
