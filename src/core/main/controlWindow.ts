// The control window: where and how large it opens, how it remembers its place, how its page
// is zoomed to fit small screens, its background by theme, and that closing it quits.
import type { Display, Host, HostWindow, Rect } from '../../host/host.ts';
import { fullUi, THEME_BG } from '../../shared/uiPrefs.ts';
import type { Settings } from './db.ts';
import { log } from './log.ts';
import type { Windows } from './windows.ts';

/** The control window's page: the platform begins loading it while it starts. */
export const CONTROL_PAGE = 'index.html';

export interface ControlPlace {
  maximized: boolean;
  bounds?: Rect;
}

/** The test scale of ZELK_SIM_SCALE: a number strictly between 0.3 and 1, else 0 (off). */
export function simScaleOf(value: string | undefined): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0.3 && n < 1 ? n : 0;
}

/** Whether some work area still holds the bounds well enough to reach the window. */
function reachable(b: Rect, areas: readonly Rect[]): boolean {
  return areas.some(
    (a) => b.x < a.x + a.width - 100 && b.x + b.width > a.x + 100 && b.y >= a.y - 20 && b.y < a.y + a.height - 100,
  );
}

export function savedPlace(stored: unknown, displays: readonly Display[]): ControlPlace {
  if (!stored || typeof stored !== 'object') return { maximized: true };
  const s = stored as { maximized?: unknown; bounds?: Partial<Rect> };
  const maximized = s.maximized === true;
  const b = s.bounds;
  const ok =
    b && [b.x, b.y, b.width, b.height].every((v) => typeof v === 'number' && Number.isFinite(v)) && (b.width ?? 0) > 0;
  if (
    ok &&
    reachable(
      b as Rect,
      displays.map((d) => d.workArea),
    )
  )
    return { maximized, bounds: b as Rect };
  return { maximized };
}

/** The zoom that fits the control page to a work area, in steps of 0.05 between 0.7 and 1. */
export function zoomFor(area: { width: number; height: number }): number {
  const z = Math.max(0.7, Math.min(1, area.width / 1600, area.height / 950));
  return Math.round(z / 0.05) * 0.05;
}

/** Where the smaller screen of the test aid puts the control window and its imitation taskbar. */
export function simGeometry(d: Rect, s: number): { control: Rect; taskbar: Rect; bar: number } {
  const w = Math.round(d.width * s);
  const h = Math.round(d.height * s);
  const bar = Math.round(40 * s);
  const x = d.x + Math.round((d.width - w) / 2);
  const y = d.y + Math.round((d.height - h) / 2);
  return { control: { x, y, width: w, height: h - bar }, taskbar: { x, y: y + h - bar, width: w, height: bar }, bar };
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display that holds most of the bounds (the primary one when none does). */
export function displayMatching(bounds: Rect, displays: readonly Display[]): Display | undefined {
  let best: Display | undefined;
  let area = 0;
  for (const d of displays) {
    const o = overlap(bounds, d.bounds);
    if (o > area) {
      area = o;
      best = d;
    }
  }
  return best ?? displays.find((d) => d.primary) ?? displays[0];
}

export interface ControlDeps {
  host: Host;
  windows: Windows;
  settings: Settings;
  /** Called when the operator has closed the control window (not when a restart closes it). */
  onClosed: () => void;
  /** The smaller-screen test aid's scale (ZELK_SIM_SCALE by default). */
  simScale?: number;
}

export interface ControlWindow {
  /** Makes the control window, hidden until its first paint. */
  createControl(): Promise<HostWindow>;
  /** Fits the page's zoom to the work area of the display the window is on. */
  fitControlZoom(): Promise<void>;
  /** For a restart: the window goes without its close reactions, its place is not stored. */
  closeControlSilently(): void;
  stop(): void;
}

export function createControlWindow(deps: ControlDeps): ControlWindow {
  const { host: h, windows, settings } = deps;
  const simScale = deps.simScale ?? simScaleOf(process.env.ZELK_SIM_SCALE);
  let silentClose = false;
  let zoom = 1;
  let watch: ReturnType<typeof setInterval> | null = null;
  const simWindows: HostWindow[] = [];

  async function fitControlZoom(): Promise<void> {
    const control = windows.get('control');
    if (!control) return;
    if (simScale) {
      zoom = simScale;
      await control.setZoom(zoom);
      return;
    }
    const d = displayMatching(await control.getBounds(), h.displays());
    if (!d) return;
    const z = zoomFor(d.workArea);
    if (Math.abs(z - zoom) > 0.01) {
      zoom = z;
      await control.setZoom(z);
    }
  }

  async function simulateSmaller(control: HostWindow): Promise<void> {
    const primary = h.displays().find((d) => d.primary) ?? h.displays()[0];
    if (!primary) return;
    const g = simGeometry(primary.bounds, simScale);
    const backdrop = await h.createWindow({
      page: 'about:blank',
      bounds: primary.bounds,
      frameless: true,
      background: '#000000',
    });
    await backdrop.showInactive();
    await control.setBounds(g.control);
    const taskbar = await h.createWindow({ page: 'taskbar.html', bounds: g.taskbar, frameless: true });
    await taskbar.showInactive();
    simWindows.push(backdrop, taskbar);
    await control.focus();
  }

  async function createControl(): Promise<HostWindow> {
    silentClose = false;
    const displays = h.displays();
    const primary = displays.find((d) => d.primary) ?? displays[0];
    const area = primary?.workArea ?? { x: 0, y: 0, width: 1400, height: 880 };
    const place = savedPlace(settings.getSetting('controlWindow', null), displays);
    const width = Math.min(1400, area.width);
    const height = Math.min(880, area.height);
    const bounds = place.bounds ?? {
      x: area.x + Math.round((area.width - width) / 2),
      y: area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
    const { theme } = fullUi(settings.getSetting('ui', null));
    const control = await h.createWindow({
      page: CONTROL_PAGE,
      bounds,
      title: 'Talvirn',
      background: THEME_BG[theme],
      hidden: true,
    });
    windows.set('control', control);
    // the page never gets a second window: web and mail links go to the system, the rest nowhere
    h.onOpenRequest((windowId, url) => {
      if (windowId === control.id) void h.openExternal(url).catch((err) => log('Control window', err));
    });

    let shown = false;
    control.on('first-paint', () => {
      if (shown) return;
      shown = true;
      void (async () => {
        if (simScale) await simulateSmaller(control);
        else if (place.maximized) await control.maximize();
        await control.show();
      })().catch((err) => log('Control window', err));
    });
    control.on('loaded', () => void fitControlZoom().catch((err) => log('Control window', err)));
    // Chromium tells nothing before a window closes, so the place is kept as it changes and
    // stored when the window has gone
    let lastPlace: ControlPlace | null = null;
    const notePlace = async () => {
      if (simScale || control.isDestroyed() || !shown) return;
      const [maximized, b] = await Promise.all([control.isMaximized(), control.getBounds()]);
      // a maximised window keeps the ordinary bounds it had before
      lastPlace = { maximized, bounds: maximized && lastPlace?.bounds ? lastPlace.bounds : b };
    };
    if (watch) clearInterval(watch);
    const timer = setInterval(() => void notePlace().catch(() => {}), 2000);
    timer.unref?.();
    watch = timer;
    control.on('moved', () => {
      void notePlace().catch(() => {});
      void fitControlZoom().catch((err) => log('Control window', err));
    });
    control.on('closed', () => {
      clearInterval(timer);
      if (watch === timer) watch = null;
      if (lastPlace && !silentClose) settings.setSetting('controlWindow', lastPlace);
      for (const w of simWindows.splice(0)) w.destroy();
      if (windows.get('control') === control) windows.set('control', null);
      if (!silentClose) deps.onClosed();
    });
    return control;
  }

  return {
    createControl,
    fitControlZoom,
    closeControlSilently() {
      silentClose = true;
    },
    stop() {
      if (watch) clearInterval(watch);
      watch = null;
    },
  };
}
