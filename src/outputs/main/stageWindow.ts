// The stage window: the stage page full screen on a display of its own, or in a small test
// window. It shows the stage server's own address like any web page would, without the bridge.

import { log } from '../../core/main/log.ts';
import { centred, onDisplay, TEST_WINDOW } from '../../core/main/projectorWindow.ts';
import type { Windows } from '../../core/main/windows.ts';
import type { Host, HostWindow } from '../../host/host.ts';
import { t } from '../../shared/i18n.ts';

/** The page's own background, so no other colour shows before it paints. */
export const STAGE_BACKGROUND = '#0b0c0f';

/** The stage page as this computer reaches it. */
export const localUrl = (port: number) => `http://127.0.0.1:${port}/stage`;

export interface StageWindowDeps {
  host: Host;
  windows: Windows;
}

export interface StageWindow {
  /**
   * Puts the window where the settings want it: nowhere (undefined), the test window (null) or
   * the display with that id while it is connected. Without a port no window opens.
   */
  place(displayId: number | null | undefined, port: number): Promise<void>;
  stop(): void;
}

export function createStageWindow(deps: StageWindowDeps): StageWindow {
  const { host, windows } = deps;
  /** Where the window stands: a display id, or null for the test window. */
  let at: number | null = null;
  let shownPort = 0;

  function drop(win: HostWindow | null): void {
    win?.destroy();
    windows.set('stage', null);
  }

  async function open(display: ReturnType<Host['displays']>[number] | null, port: number): Promise<void> {
    // the page sets its own title; the core's, in the language in force, wins
    const title = display ? t('Talvirn — экран для сцены') : t('Talvirn — экран для сцены (тест)');
    const page = localUrl(port);
    const common = { page, title, background: STAGE_BACKGROUND, output: true };
    const win = display
      ? await host.createWindow({ ...common, ...onDisplay(host, display) })
      : await host.createWindow({ ...common, bounds: centred(host, TEST_WINDOW.width, TEST_WINDOW.height) });
    windows.set('stage', win);
    at = display ? display.id : null;
    shownPort = port;
    if (display && host.platform === 'darwin') await win.setBounds(display.bounds);
    win.on('loaded', () => {
      if (!win.isDestroyed()) void win.setTitle(title).catch((err) => log('Stage', err));
    });
    win.on('closed', () => {
      // a closed window comes back the next time the settings are applied
      // (a window that has replaced it stays)
      if (!windows.get('stage')) windows.set('stage', null);
    });
  }

  return {
    async place(displayId, port) {
      const display = typeof displayId === 'number' ? (host.displays().find((d) => d.id === displayId) ?? null) : null;
      const wanted = displayId === null ? null : display ? display.id : undefined;
      const win = windows.get('stage');
      if (win && (wanted === undefined || wanted !== at || !port)) drop(win);
      else if (win) {
        // the server moved to another port: the page follows it there
        if (port !== shownPort) {
          shownPort = port;
          await win.loadPage(localUrl(port));
        }
        return;
      }
      if (wanted === undefined || !port) return;
      await open(display, port);
    },
    stop: () => drop(windows.get('stage')),
  };
}
