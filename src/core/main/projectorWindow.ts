// The projector window and the core's view of the displays: which display the projector takes,
// the screen shape in force, and the making of the projector window again with its handover,
// in which the old window stays on screen until the new one has the picture.
import type { Display, Host, HostWindow } from '../../host/host.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { DisplayInfo, DisplayState, ShapeChoice } from '../../shared/screenShape.ts';
import { SHAPE_RATIOS } from '../../shared/screenShape.ts';
import type { DisplaysContract } from '../contracts.ts';
import type { Settings } from './db.ts';
import { log } from './log.ts';
import type { Notify } from './notify.ts';
import type { Windows } from './windows.ts';

export interface ProjectorReady {
  win: HostWindow;
  needText: boolean;
  ready: () => void;
}

export interface ProjectorDeps {
  host: Host;
  windows: Windows;
  settings: Settings;
  notify: Notify;
  /** The last text command, or null (the screen-command hub keeps it). */
  lastText: () => unknown;
  /** Sends the last text again to a window that has just loaded (the hub does it 250 ms later). */
  resend: (win: HostWindow) => void;
}

export const TEST_WINDOW = { width: 960, height: 540 };
const READY_AFTER_LOAD_MS = 250;
const READY_FALLBACK_MS = 3000;
const SHOW_AFTER_READY_MS = 120;

export function ratioOf(shape: ShapeChoice | null | undefined, autoRatio: number | null): number {
  const mode = shape?.mode;
  if (mode === 'custom') {
    const { w, h } = shape as { w?: unknown; h?: unknown };
    return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : 16 / 9;
  }
  if (mode === '16:9' || mode === '4:3' || mode === '16:10') return SHAPE_RATIOS[mode];
  return autoRatio ?? 16 / 9;
}

export function displayInfo(d: Display, place: number): DisplayInfo {
  return {
    id: d.id,
    label: d.label || t('Дисплей {0}', [place]),
    width: Math.round(d.size.width * d.scaleFactor),
    height: Math.round(d.size.height * d.scaleFactor),
    primary: d.primary,
  };
}

/**
 * An output window that fills a display: its bounds, no frame; full screen, except on macOS,
 * where it stays above the other windows instead.
 */
export function onDisplay(host: Host, display: Display) {
  const mac = host.platform === 'darwin';
  return { bounds: display.bounds, frameless: true, fullscreen: !mac, alwaysOnTop: mac };
}

/** Bounds of that size in the middle of the primary display's work area. */
export function centred(host: Host, width: number, height: number) {
  const primary = host.displays().find((d) => d.primary) ?? host.displays()[0];
  const area = primary?.workArea ?? { x: 0, y: 0, width: 1280, height: 720 };
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

/** The projector window and the core's view of the displays. */
export interface Projector {
  /**
   * Makes the projector window again for the displays in force, the old one staying on screen
   * until the new one has the picture. Makings never overlap: a call during one is served by one
   * more making after it, shared by every call meanwhile, so a burst leaves one projector window.
   */
  createProjector(): Promise<void>;
  /** The display chosen for the projector: a display id, 'auto', or null for the test window. Never stored. */
  choose(id: 'auto' | null | number): void;
  /** The handover in progress, for the status hub. */
  currentProjectorReady(): ProjectorReady | null;
  projectorDisplay(): Display | null;
  screenShape(): { shape: ShapeChoice; autoRatio: number | null; ratio: number };
  displayState(): DisplayState;
  /** To the control window, the projector window and the retiring one; not to other output windows. */
  sendDisplays(): void;
  /** Drops the handover timers. */
  stop(): void;
}

export function createProjectorWindows(deps: ProjectorDeps): Projector {
  const { host, windows, settings } = deps;
  /** 'auto' until the operator chooses; null is the test window. */
  let chosenDisplayId: 'auto' | null | number = 'auto';
  let projectorReady: ProjectorReady | null = null;
  let making: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  function projectorDisplay(): Display | null {
    const list = host.displays();
    if (chosenDisplayId === null) return null;
    if (chosenDisplayId !== 'auto') {
      const chosen = list.find((d) => d.id === chosenDisplayId);
      if (chosen) return chosen;
    }
    return list.find((d) => !d.primary) ?? null;
  }

  function screenShape() {
    const shape = settings.getSetting<ShapeChoice>('screenShape', { mode: 'auto' });
    let autoRatio = settings.getSetting<number | null>('screenShapeAuto', null);
    const d = projectorDisplay();
    if (d && d.size.height !== 0) {
      const r = d.size.width / d.size.height;
      if (typeof autoRatio !== 'number' || Math.abs(autoRatio - r) > 0.001) {
        settings.setSetting('screenShapeAuto', r);
        autoRatio = r;
      }
    }
    if (typeof autoRatio !== 'number') autoRatio = null;
    return { shape, autoRatio, ratio: ratioOf(shape, autoRatio) };
  }

  function displayState(): DisplayState {
    return {
      ...screenShape(),
      displays: host.displays().map((d, i) => displayInfo(d, i + 1)),
      projectorDisplayId: projectorDisplay()?.id ?? null,
    };
  }

  function sendDisplays(): void {
    deps.notify.roles<DisplaysContract>(['control', 'projector', 'retiring'], 'displays.onChanged', displayState());
  }

  async function makeProjector(): Promise<void> {
    const old = windows.get('projector');
    if (old) {
      if (old.isVisible()) {
        windows.get('retiring')?.destroy();
        windows.set('retiring', old);
      } else {
        // a new window that was never shown: nobody sees it go
        old.destroy();
      }
      windows.set('projector', null);
    }

    const display = projectorDisplay();
    // the page sets a title of its own before it knows the language: the core's, in the language in force, wins
    const title = display ? t('Talvirn — проектор') : t('Talvirn — проектор (тест)');
    const win = display
      ? await host.createWindow({
          page: 'projector.html',
          ...onDisplay(host, display),
          title,
          background: '#000000',
          hidden: true,
          output: true,
        })
      : await host.createWindow({
          page: 'projector.html',
          bounds: centred(host, TEST_WINDOW.width, TEST_WINDOW.height),
          title,
          background: '#000000',
          hidden: true,
          output: true,
        });
    windows.set('projector', win);

    const needText = deps.lastText() !== null;
    let called = false;
    const ready = () => {
      if (called) return;
      called = true;
      if (projectorReady?.win === win) projectorReady = null;
      later(() => {
        if (win.isDestroyed() || windows.get('projector') !== win) return;
        void win
          .showInactive()
          .then(() => {
            windows.get('retiring')?.destroy();
            windows.set('retiring', null);
          })
          .catch((err) => log('Projector', err));
      }, SHOW_AFTER_READY_MS);
    };
    projectorReady = { win, needText, ready };

    let loadedOnce = false;
    win.on('loaded', () => {
      if (!win.isDestroyed()) void win.setTitle(title).catch((err) => log('Projector', err));
      deps.resend(win);
      if (!loadedOnce) {
        loadedOnce = true;
        if (!needText) later(ready, READY_AFTER_LOAD_MS);
      }
    });
    later(ready, READY_FALLBACK_MS);
    win.on('closed', () => {
      if (windows.get('projector') === win) windows.set('projector', null);
      if (windows.get('retiring') === win) windows.set('retiring', null);
      if (projectorReady?.win === win) projectorReady = null;
    });
    sendDisplays();
  }

  function createProjector(): Promise<void> {
    if (!making) {
      making = makeProjector().finally(() => {
        making = null;
      });
      return making;
    }
    again ??= making
      .catch(() => {})
      .then(() => {
        again = null;
        return createProjector();
      });
    return again;
  }

  return {
    createProjector,
    choose(id) {
      chosenDisplayId = id;
    },
    currentProjectorReady: () => projectorReady,
    projectorDisplay,
    screenShape,
    displayState,
    sendDisplays,
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export function displaysHandlers(projector: Projector, settings: Settings): Handlers<DisplaysContract> {
  return {
    get: () => projector.displayState(),
    set: async (_s, id) => {
      projector.choose(id === null || id === undefined ? null : typeof id === 'number' ? id : 'auto');
      await projector.createProjector();
    },
    setShape: (_s, shape) => {
      settings.setSetting('screenShape', shape);
      projector.sendDisplays();
      return projector.displayState();
    },
  };
}
