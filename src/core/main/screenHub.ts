// The screen-command hub. Every screen command goes through the core to every output window at
// once; the last text is kept so that a window that loads later shows it too; the projector's
// status comes back, is accepted only from the window really on screen, and goes on to the
// song journal, the stage display and the control window.

import type { HostWindow } from '../../host/host.ts';
import type { NoticeCall } from '../../shared/api.ts';
import type { ScreenText } from '../../shared/screenText.ts';
import {
  isProjectorCommand,
  type ProjectorCommand,
  type ProjectorStatus,
  type TextCommand,
} from '../projectorCommand.ts';
import type { ProjectorContract } from '../projectorContract.ts';
import type { HistoryBook } from './history.ts';
import { log } from './log.ts';
import type { Notify } from './notify.ts';
import type { ProjectorReady } from './projectorWindow.ts';
import type { Windows } from './windows.ts';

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

export interface ScreenHubDeps {
  windows: Windows;
  notify: Notify;
  history: Pick<HistoryBook, 'add'>;
  /** The projector handover in progress, or null. */
  handover(): ProjectorReady | null;
}

export interface ScreenHub {
  /** Connects the stage display and the song journal; hooks not given stay as they are. */
  setHubHooks(next: Partial<HubHooks>): void;
  /** Sends one notice with its payload to every output window present, in fan-out order. */
  toScreens<C>(...call: NoticeCall<C>): void;
  /** The last "text" command that carried a text, or null. */
  lastText(): TextCommand | null;
  /** The last status accepted from the window on screen, or null before the first. */
  lastStatus(): ProjectorStatus | null;
  /** A command from a page: out to every output window, then the text's memory, stage and history. */
  sendCommand(cmd: unknown): void;
  /** The window that really shows the picture: the retiring one while it lasts, else the projector. */
  windowOnScreen(): HostWindow | null;
  /** A status report from the window `windowId`. */
  receiveStatus(windowId: string, s: unknown): void;
  /**
   * Call when a window that runs the output page has finished a load (the first or a reload):
   * RESEND_DELAY_MS later it gets the last text again, marked instant, if it still exists and a
   * text is still held then. A new load before that replaces the pending send.
   */
  resendLastText(windowId: string): void;
  /** Drops the pending sends. */
  stop(): void;
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log(what, err);
  }
}

export function createScreenHub(deps: ScreenHubDeps): ScreenHub {
  const { windows, notify } = deps;
  let hooks: HubHooks = NO_HOOKS;
  let text: TextCommand | null = null;
  let status: ProjectorStatus | null = null;
  const resendTimers = new Map<string, ReturnType<typeof setTimeout>>();

  const toScreens = <C>(...call: NoticeCall<C>) => notify.screens<C>(...call);
  const windowOnScreen = () => windows.get('retiring') ?? windows.get('projector');

  return {
    setHubHooks(next) {
      hooks = { ...hooks, ...next };
    },
    toScreens,
    lastText: () => text,
    lastStatus: () => status,
    sendCommand(cmd) {
      if (!isProjectorCommand(cmd)) {
        log('Screens', 'dropped a command without a kind');
        return;
      }
      toScreens<ProjectorContract>('projector.onCommand', cmd as ProjectorCommand);
      if (cmd.kind !== 'text') return;
      const shown: ScreenText | null = cmd.text ?? null;
      text = shown ? cmd : null;
      guarded('Stage', () => hooks.setText(shown, typeof cmd.next === 'string' ? cmd.next : null));
      if (shown) guarded('History', () => deps.history.add(shown));
    },
    windowOnScreen,
    receiveStatus(windowId, s) {
      if (typeof s !== 'object' || s === null || Array.isArray(s)) return;
      const report = s as ProjectorStatus;
      const r = deps.handover();
      if (r && r.win.id === windowId && (report.textOn === true || !r.needText)) r.ready();
      // a report from the window behind the one on screen only served the handover
      if (windowOnScreen()?.id !== windowId) return;
      status = report;
      guarded('Journal', () => hooks.logStatus(report));
      guarded('Stage', () => hooks.setStatus(report));
      notify.control<ProjectorContract>('projector.onStatus', report);
    },
    resendLastText(windowId) {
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
    },
    stop() {
      for (const timer of resendTimers.values()) clearTimeout(timer);
      resendTimers.clear();
    },
  };
}
