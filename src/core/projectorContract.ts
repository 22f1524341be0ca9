// Bridge contract of the `projector` group: screen commands out to every output window, the
// projector's status back to the control window.
import type { Notice } from '../shared/contract.ts';
import type { ProjectorCommand, ProjectorStatus } from './projectorCommand.ts';

export interface ProjectorContract {
  /** One-way, from any page: the core passes it on to every output window. */
  send(cmd: ProjectorCommand): void;
  /** To the control window: the status accepted from the window on screen. */
  onStatus: Notice<ProjectorStatus>;
  /** The last accepted status; null before the first report. */
  lastStatus(): ProjectorStatus | null;
  /** To the output windows: a command to carry out. */
  onCommand: Notice<ProjectorCommand>;
  /** One-way, from the projector page. */
  reportStatus(s: ProjectorStatus): void;
}
