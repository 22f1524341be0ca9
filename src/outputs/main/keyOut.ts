// The key-out output: a window filling the chosen display with the NDI look (no camera) on the
// key colour, for a video switcher's input. It stays while its display is connected and chosen;
// a change of the colour alone keeps it (the page repaints in the new colour).
import { onDisplay } from '../../core/main/projectorWindow.ts';
import type { Windows } from '../../core/main/windows.ts';
import type { Host } from '../../host/host.ts';
import { t } from '../../shared/i18n.ts';
import { keyColourOf, type OnlineConfig } from '../../shared/online/online.ts';

export const KEY_OUT_PAGE = 'projector.html?mode=keyout';

export interface KeyOutDeps {
  host: Host;
  windows: Windows;
  resend(win: import('../../host/host.ts').HostWindow): void;
  log(prefix: string, ...what: unknown[]): void;
}

export interface KeyOut {
  applyKeyOut(config: OnlineConfig): Promise<void>;
  stop(): void;
}

export function createKeyOut(deps: KeyOutDeps): KeyOut {
  const { host, windows } = deps;
  let at: number | null = null;
  /** Applications one after another: a second display change waits for the window of the first. */
  let queue: Promise<void> = Promise.resolve();

  async function apply(config: OnlineConfig): Promise<void> {
    const id = config.keyDisplayId;
    const display = id === null ? undefined : host.displays().find((d) => d.id === id);
    const win = windows.get('keyOut');
    if (win && (!display || at !== display.id)) {
      windows.set('keyOut', null);
      at = null;
      win.destroy();
    }
    if (!display || windows.get('keyOut')) return;
    const title = t('Talvirn — выход на пульт');
    // the host cannot make a window that never takes the focus: it is shown without it and never focused
    const made = await host.createWindow({
      ...onDisplay(host, display),
      page: KEY_OUT_PAGE,
      title,
      background: keyColourOf(config),
      output: true,
      hidden: true,
    });
    windows.set('keyOut', made);
    at = display.id;
    await made.showInactive();
    if (host.platform === 'darwin') await made.setBounds(display.bounds);
    made.on('loaded', () => {
      if (made.isDestroyed()) return;
      void made.setTitle(title).catch((err) => deps.log('Key-out', err));
      deps.resend(made);
    });
    made.on('closed', () => {
      if (windows.get('keyOut') !== made) return;
      windows.set('keyOut', null);
      at = null;
    });
  }

  return {
    applyKeyOut(config) {
      const next = queue.then(() => apply(config));
      queue = next.catch((err) => deps.log('Key-out', err));
      return next;
    },
    stop() {
      const win = windows.get('keyOut');
      windows.set('keyOut', null);
      win?.destroy();
    },
  };
}
