// The displays as the pages see them: read once at start, then kept up to date by the reports
// of the page script, each change told to the listeners as an event.
import type { Display, DisplayEvent } from '../host.ts';
import type { Send } from './cdp.ts';
import { mergeScreens, SCREENS_EXPRESSION, type ScreenReport } from './screens.ts';

/** Without the window-management permission a page knows only its own screen. */
const OWN_SCREEN = `[{ left: 0, top: 0, width: screen.width, height: screen.height,
  availLeft: screen.availLeft || 0, availTop: screen.availTop || 0, availWidth: screen.availWidth,
  availHeight: screen.availHeight, devicePixelRatio, isPrimary: true, label: '' }]`;

export interface DisplayWatch {
  list(): Display[];
  /** Reads the screens through a page (its session), without events. */
  read(send: Send, sessionId: string): Promise<void>;
  /** Takes a page's report, telling the listeners what changed. */
  take(reports: ScreenReport[]): void;
  listeners: Set<(e: DisplayEvent) => void>;
}

export function createDisplayWatch(): DisplayWatch {
  let displays: Display[] = [];
  const listeners = new Set<(e: DisplayEvent) => void>();
  return {
    list: () => displays.map((d) => ({ ...d })),
    async read(send, sessionId) {
      const all = await send(
        'Runtime.evaluate',
        { expression: `getScreenDetails().then(${SCREENS_EXPRESSION})`, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      const reports =
        !all.exceptionDetails && Array.isArray(all.result.value)
          ? all.result.value
          : (await send('Runtime.evaluate', { expression: OWN_SCREEN, returnByValue: true }, sessionId)).result.value;
      displays = mergeScreens([], reports as ScreenReport[]).displays;
    },
    take(reports) {
      const { displays: next, events } = mergeScreens(displays, reports);
      displays = next;
      for (const e of events) for (const l of [...listeners]) l(e);
    },
    listeners,
  };
}
