// The online output as one core service: its configuration, the online window with its live
// switch, the state the control window shows, the media access on macOS, and the hold of a
// stream on the window, which alone lets the window record itself.

import type { Notify } from '../../core/main/notify.ts';
import { centred, onDisplay } from '../../core/main/projectorWindow.ts';
import type { Windows } from '../../core/main/windows.ts';
import type { Host, HostWindow, MediaAccessKind } from '../../host/host.ts';
import type { Handlers, Sender } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaKind, OnlineConfig, OnlineState, StreamCapture } from '../../shared/online/online.ts';
import type { DisplayInfo } from '../../shared/screenShape.ts';
import type { Settings } from '../../shared/settings.ts';
import type { OnlineAnswer, OnlineContract } from '../onlineContract.ts';
import type { StreamContract } from '../streamContract.ts';
import { type ConfigSources, onlineConfig, saveOnline } from './onlineConfig.ts';

/** The online window's page. */
export const ONLINE_PAGE = 'projector.html?mode=online';
/** An online window without a display of its own: a 16:9 picture of this size. */
export const ONLINE_WINDOW = { width: 1280, height: 720 };
/** After a change of its display the window opens again this much later. */
export const REOPEN_MS = 300;
const MEDIA_KINDS: readonly MediaAccessKind[] = ['camera', 'microphone'];

/** Where a stream's recording goes: its pieces in order, and a failure to start it. */
export interface CaptureSink {
  chunk(id: string, bytes: Uint8Array): void;
  error(message: string): void;
}

export interface OnlineDeps {
  host: Host;
  windows: Windows;
  settings: Settings;
  notify: Notify;
  /** The program's "defaults" folder. */
  defaultsDir: string;
  /** The displays as the windows see them. */
  displays(): DisplayInfo[];
  /** Sends the last text again to a window that has just loaded. */
  resend(win: HostWindow): void;
  /**
   * The NDI and key-out outputs follow every change of the configuration; they take it here
   * once they exist.
   */
  applyOutputs?(cfg: OnlineConfig): void;
  log(prefix: string, ...what: unknown[]): void;
}

export interface Online {
  /** The configuration in force. */
  config(): OnlineConfig;
  get(): OnlineAnswer;
  set(patch: unknown): OnlineConfig;
  /** True opens the window (or brings it to the front), false closes it. */
  open(on: boolean): Promise<void>;
  live(on: boolean): Promise<void>;
  privacy(kind: unknown): Promise<void>;
  reportError(sender: Sender, message: unknown): void;
  /** Opens the online window (or brings it to the front) and resolves once its page has loaded. */
  openOnline(): Promise<HostWindow>;
  sendOnlineState(): void;
  /** A display came or went: a window bound to a display opens again on the displays in force. */
  displaysChanged(): void;
  /**
   * A stream holds the window (opening it when needed) and the window records itself for it
   * with the capture's size; null ends the hold. The hold ends too when the window closes.
   */
  capture(request: StreamCapture | null, sink?: CaptureSink): Promise<void>;
  /** The window's pieces of a recording and its failures, from the online window only. */
  chunk(sender: Sender, id: unknown, bytes: unknown): void;
  captureError(sender: Sender, message: unknown): void;
  /** Called whenever the online window closes (a stream stops with it). */
  onClosed(listener: () => void): () => void;
  stop(): void;
}

export function createOnline(deps: OnlineDeps): Online {
  const { host, windows, notify } = deps;
  let warned = false;
  const sources: ConfigSources = {
    settings: deps.settings,
    defaultsDir: deps.defaultsDir,
    bad: () => {
      if (warned) return;
      warned = true;
      deps.log('Online', 'the stored "online" setting is no record; the defaults stand in');
    },
  };
  let live = false;
  let error: string | undefined;
  let lastBlocked = 0;
  let opening: Promise<HostWindow> | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  let hold: { id: string; sink: CaptureSink | null } | null = null;
  const closedListeners = new Set<() => void>();

  const config = () => onlineConfig(sources);
  const onlineWindow = () => windows.get('online');
  const isOnline = (sender: Sender) => onlineWindow()?.id === sender.windowId;

  function blocked(): MediaKind[] {
    if (host.platform !== 'darwin') return [];
    return MEDIA_KINDS.filter((k) => host.media.status(k) !== 'granted');
  }

  function state(): OnlineState {
    return { open: onlineWindow() !== null, live, ...(error ? { error } : {}), blocked: blocked() };
  }

  function sendOnlineState(): void {
    const s = state();
    // access granted meanwhile: the window opens what it could not before
    if (onlineWindow() && s.blocked.length < lastBlocked) notify.roles<OnlineContract>(['online'], 'online.onRestart');
    lastBlocked = s.blocked.length;
    notify.control<OnlineContract>('online.onState', s);
  }

  async function askAccess(): Promise<void> {
    if (host.platform !== 'darwin' || host.media.simulated) return;
    for (const kind of MEDIA_KINDS) await host.media.ask(kind).catch(() => false);
    sendOnlineState();
  }

  function whenLoaded(win: HostWindow): Promise<HostWindow> {
    if (!win.isLoading()) return Promise.resolve(win);
    return new Promise((resolve) => {
      const offs = [win.on('loaded', done), win.on('closed', done)];
      function done() {
        for (const off of offs) off();
        resolve(win);
      }
    });
  }

  async function makeWindow(): Promise<HostWindow> {
    await askAccess();
    const cfg = config();
    const display = cfg.displayId === null ? undefined : host.displays().find((d) => d.id === cfg.displayId);
    // capture software finds the window by this title
    const title = t('Talvirn — онлайн');
    const common = { page: ONLINE_PAGE, title, background: '#000000', output: true, selfCapture: true };
    const win = display
      ? await host.createWindow({ ...common, ...onDisplay(host, display) })
      : await host.createWindow({
          ...common,
          bounds: centred(host, ONLINE_WINDOW.width, ONLINE_WINDOW.height),
          contentSize: true,
          aspectRatio: ONLINE_WINDOW.width / ONLINE_WINDOW.height,
        });
    windows.set('online', win);
    if (display && host.platform === 'darwin') await win.setBounds(display.bounds);
    win.on('loaded', () => {
      if (win.isDestroyed()) return;
      void win.setTitle(title).catch((err) => deps.log('Online', err));
      deps.resend(win);
    });
    win.on('closed', () => {
      if (windows.get('online') === win) windows.set('online', null);
      hold = null;
      live = false;
      error = undefined;
      for (const l of [...closedListeners]) l();
      sendOnlineState();
    });
    sendOnlineState();
    return win;
  }

  function openOnline(): Promise<HostWindow> {
    const win = onlineWindow();
    if (win) {
      if (opening) return opening;
      void win.focus().catch((err) => deps.log('Online', err));
      return whenLoaded(win);
    }
    opening ??= makeWindow()
      .then(whenLoaded)
      .finally(() => {
        opening = null;
      });
    return opening;
  }

  async function close(): Promise<void> {
    const win = onlineWindow();
    if (win) await win.close();
  }

  /** Closes the window and opens it again a moment later, on the displays in force, not live. */
  function reopenSoon(): void {
    if (!onlineWindow()) return;
    if (reopen) clearTimeout(reopen);
    void close()
      .catch((err) => deps.log('Online', err))
      .then(() => {
        reopen = setTimeout(() => {
          reopen = null;
          openOnline().catch((err) => deps.log('Online', err));
        }, REOPEN_MS);
      });
  }

  return {
    config,
    get: () => ({ config: config(), state: state(), displays: deps.displays() }),
    set(patch) {
      const before = config();
      saveOnline(sources, patch);
      const after = config();
      notify.roles<OnlineContract>(['online', 'ndi', 'ndiPreview', 'keyOut'], 'online.onConfig', after);
      deps.applyOutputs?.(after);
      if (after.displayId !== before.displayId) reopenSoon();
      return after;
    },
    async open(on) {
      if (on) await openOnline();
      else await close();
    },
    async live(on) {
      if (on && !onlineWindow()) await openOnline();
      live = on === true && onlineWindow() !== null;
      notify.roles<OnlineContract>(['online'], 'online.onLive', live);
      sendOnlineState();
    },
    async privacy(kind) {
      if (host.platform === 'darwin' && (kind === 'camera' || kind === 'microphone')) {
        if (host.media.status(kind) === 'not-determined') await host.media.ask(kind).catch(() => false);
        if (host.media.status(kind) !== 'granted') await host.media.openPrivacy(kind);
      }
      sendOnlineState();
    },
    reportError(sender, message) {
      if (!isOnline(sender)) return;
      error = typeof message === 'string' && message !== '' ? message : undefined;
      sendOnlineState();
    },
    openOnline,
    sendOnlineState,
    displaysChanged() {
      if (onlineWindow() && config().displayId !== null) reopenSoon();
    },
    async capture(request, sink) {
      if (!request) {
        hold = null;
        const win = onlineWindow();
        if (!win) return;
        notify.window<StreamContract>(win.id, 'stream.onCapture', null);
        await win.captureSelf(null);
        return;
      }
      const win = await openOnline();
      if (win.isDestroyed()) throw new Error(t('Окно «онлайн» закрылось'));
      await win.captureSelf({ width: request.width, height: request.height, fps: request.fps });
      hold = { id: request.id, sink: sink ?? null };
      notify.window<StreamContract>(win.id, 'stream.onCapture', request);
    },
    chunk(sender, id, bytes) {
      if (!hold || !isOnline(sender) || typeof id !== 'string' || !(bytes instanceof Uint8Array)) return;
      hold.sink?.chunk(id, bytes);
    },
    captureError(sender, message) {
      if (!hold || !isOnline(sender)) return;
      hold.sink?.error(typeof message === 'string' ? message : messageOf(message));
    },
    onClosed(listener) {
      closedListeners.add(listener);
      return () => {
        closedListeners.delete(listener);
      };
    },
    stop() {
      if (reopen) clearTimeout(reopen);
      reopen = null;
    },
  };
}

/** The online window's part of the `stream` bridge group; the stream brings the rest. */
export function streamCaptureHandlers(online: Online): Pick<Handlers<StreamContract>, 'chunk' | 'captureError'> {
  return {
    chunk: (sender, id, data) => online.chunk(sender, id, data),
    captureError: (sender, message) => online.captureError(sender, message),
  };
}

/** The `online` bridge group: thin, over the online service. */
export function onlineHandlers(online: Online): Handlers<OnlineContract> {
  return {
    get: () => online.get(),
    set: (_s, patch) => online.set(patch),
    open: (_s, on) => online.open(on === true),
    live: (_s, on) => online.live(on === true),
    privacy: (_s, kind) => online.privacy(kind),
    reportError: (sender, message) => online.reportError(sender, message),
  };
}
