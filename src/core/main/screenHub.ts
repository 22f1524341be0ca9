// The screen-command hub. Every screen command goes through the core to every output window at
// once; the last text is kept so that a window that loads later shows it too; the projector's
// status comes back, is accepted only from the window really on screen, and goes on to the
// song journal, the stage display and the control window.

import type { HostWindow } from '../../host/host.ts';
import {
  isProjectorCommand,
  type ProjectorCommand,
  type ProjectorStatus,
  type TextCommand,
} from '../../output/projectorCommand.ts';
import type { ProjectorContract } from '../../output/projectorContract.ts';
import type { ScreenText } from '../../output/screenRecords.ts';
import type { NoticeCall } from '../../shared/api.ts';
import { addHistory } from './history.ts';
import { log } from './log.ts';
import { notify } from './notify.ts';
import { currentProjectorReady } from './projectorWindow.ts';
import { windows } from './windows.ts';

/** A text is sent again this long after a window with the output page has loaded. */
export const RESEND_DELAY_MS = 250;

/** What the stage display and the song journal take from the hub; they never hold it up. */
export interface HubHooks {
  /** The stage display's text and the next slide's words; null clears its text. */
  setText(text: ScreenText | null, next: string | null): void;
  /** The stage display's view of the projector. */
  setStatus(status: ProjectorStatus): void;
  /** The song journal of the service. */
  logStatus(status: ProjectorStatus): void;
}

const NO_HOOKS: HubHooks = { setText() {}, setStatus() {}, logStatus() {} };

let hooks: HubHooks = NO_HOOKS;
let text: TextCommand | null = null;
let status: ProjectorStatus | null = null;
const resendTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** Connects the stage display and the song journal; hooks not given stay as they are. */
export function setHubHooks(next: Partial<HubHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Sends one notice with its payload to every output window present, in fan-out order. */
export function toScreens<C>(...call: NoticeCall<C>): void {
  notify.screens<C>(...call);
}

/** The last "text" command that carried a text, or null. */
export function lastText(): TextCommand | null {
  return text;
}

/** The last status accepted from the window on screen, or null before the first. */
export function lastStatus(): ProjectorStatus | null {
  return status;
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log(what, err);
  }
}

/** A command from a page: out to every output window, then the text's memory, stage and history. */
export function sendCommand(cmd: unknown): void {
  if (!isProjectorCommand(cmd)) {
    log('Screens', 'dropped a command without a kind');
    return;
  }
  toScreens<ProjectorContract>('projector.onCommand', cmd as ProjectorCommand);
  if (cmd.kind !== 'text') return;
  const shown = cmd.text ?? null;
  text = shown ? cmd : null;
  guarded('Stage', () => hooks.setText(shown, typeof cmd.next === 'string' ? cmd.next : null));
  if (shown) guarded('History', () => addHistory(shown));
}

/** The window that really shows the picture: the retiring one while it lasts, else the projector. */
export function windowOnScreen(): HostWindow | null {
  return windows.get('retiring') ?? windows.get('projector');
}

/** A status report from the window `windowId`. */
export function receiveStatus(windowId: string, s: unknown): void {
  if (typeof s !== 'object' || s === null || Array.isArray(s)) return;
  const report = s as ProjectorStatus;
  const r = currentProjectorReady();
  if (r && r.win.id === windowId && (report.textOn === true || !r.needText)) r.ready();
  // a report from the window behind the one on screen only served the handover
  if (windowOnScreen()?.id !== windowId) return;
  status = report;
  guarded('Journal', () => hooks.logStatus(report));
  guarded('Stage', () => hooks.setStatus(report));
  notify.control<ProjectorContract>('projector.onStatus', report);
}

/**
 * Call when a window that runs the output page has finished a load (the first or a reload):
 * RESEND_DELAY_MS later it gets the last text again, marked instant, if it still exists and a
 * text is still held then. A new load before that replaces the pending send.
 */
export function resendLastText(windowId: string): void {
  const pending = resendTimers.get(windowId);
  if (pending) clearTimeout(pending);
  resendTimers.set(
    windowId,
    setTimeout(() => {
      resendTimers.delete(windowId);
      if (!text || windows.roleOf(windowId) === null) return;
      notify.window<ProjectorContract>(windowId, 'projector.onCommand', { ...text, instant: true });
    }, RESEND_DELAY_MS),
  );
}

/** Back to the state at load: nothing held, no hooks, no pending sends. */
export function resetScreenHub(): void {
  for (const timer of resendTimers.values()) clearTimeout(timer);
  resendTimers.clear();
  hooks = NO_HOOKS;
  text = null;
  status = null;
}
