// The platform over one Chromium-family browser process, driven through the DevTools protocol
// on its debugging pipe. This file puts the pieces together:
//
//   browserProcess.ts  the process, its pipe, its end with ours
//   targets.ts         the browser's pages as sessions; pages opened by pages are closed
//   launchWindow.ts    the window the browser starts with, off-screen until the first window
//   popupOpener.ts     every later window, an app popup in a renderer process of its own
//   chromiumWindow.ts  one program window: loads, place, state, zoom, title
//   pageScript.ts      focus, moves and screen changes reported by every page
//   displayWatch.ts    the displays, from those reports
//   profilePrefs.ts    browser preferences that keep its bubbles off the pages
//
// The first `createWindow` takes over the launch window: it is navigated to its page and placed
// at its bounds. Popups that a page opens by itself are closed at once and offered to
// `onOpenRequest` listeners. Frameless and always-on-top exist only on X11 with wmctrl (and
// xprop for the frame); the capability record says so once `start` has looked for them.
import { mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { t } from '../../shared/i18n.ts';
import { createDialogs } from '../dialogs.ts';
import { appFolders } from '../folders.ts';
import { watchFolders } from '../folderWatch.ts';
import type { Capabilities, Host, HostWindow, Rect, WindowOptions } from '../host.ts';
import { listen } from '../host.ts';
import { openSecrets } from '../secrets.ts';
import { readShortcuts, writeShortcut } from '../shortcuts.ts';
import { type InstanceLock, takeInstanceLock } from '../singleInstance.ts';
import { openExternal, openFile, openFolder, revealFile } from '../system.ts';
import { systemThumbnails } from '../thumbnails.ts';
import { trash } from '../trash.ts';
import { type BrowserProcess, spawnBrowser } from './browserProcess.ts';
import type { CommandName, Params, Result, Send } from './cdp.ts';
import { ChromiumWindow, type WindowContext } from './chromiumWindow.ts';
import { createDisplayWatch } from './displayWatch.ts';
import { findChromium } from './findBrowser.ts';
import { isHeadless, launchArgs, profileDir } from './launchArgs.ts';
import { LAUNCH_URL, openBlankPage, parkLaunchWindow } from './launchWindow.ts';
import { readPageMessage } from './pageScript.ts';
import { openPopup } from './popupOpener.ts';
import { writeQuietPrefs } from './profilePrefs.ts';
import { type Target, type Targets, watchTargets } from './targets.ts';
import { onPath } from './x11.ts';

const DEFAULT_SIZE = { width: 1024, height: 700 };
const START_TIMEOUT_MS = 30_000;
/** Popups the program opens itself carry names with this start; a page's own do not. */
const OWN_POPUP = 'talvirn-';

export interface ChromiumHostOptions {
  env?: NodeJS.ProcessEnv;
  /** The browser to run; by default the one `findChromium` finds. */
  executable?: string;
  /** Whether the program runs from its installation; by default, when it is not run by a plain `node`. */
  installed?: boolean;
}

export interface ChromiumHost extends Host {
  /** The browser's process id while it runs. */
  readonly browserPid: number | undefined;
  /** Sends a DevTools command to a window's page (tests and diagnostics). */
  send<M extends CommandName>(windowId: string, method: M, params?: Params<M>): Promise<Result<M>>;
  /** Sends a DevTools command to the browser itself (tests and diagnostics). */
  sendToBrowser<M extends CommandName>(method: M, params?: Params<M>): Promise<Result<M>>;
}

/** The browser while it runs. */
interface Running {
  process: BrowserProcess;
  targets: Targets;
  /** The pages' address, ending with "/". */
  baseUrl: string;
  /** The launch window until the first window takes it over. */
  launch: Target | null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function createChromiumHost(options: ChromiumHostOptions = {}): ChromiumHost {
  const env = options.env ?? process.env;
  const platform = process.platform;
  const headless = isHeadless(env, platform);
  const x11 = platform === 'linux' && !headless && !!env.DISPLAY;
  const capabilities: Capabilities = {
    frameless: false,
    alwaysOnTop: false,
    clickThrough: false,
    neverFocusable: false,
    titleBarOverlay: false,
    nativeMenus: false,
    displayHotPlug: !headless,
  };
  const displays = createDisplayWatch();
  const windows = new Map<string, ChromiumWindow>();
  const allClosedListeners = new Set<() => void>();
  const openListeners = new Set<(windowId: string, url: string) => void>();
  let browser: Running | null = null;
  let pid: number | undefined;
  let lock: InstanceLock | null = null;
  let quitting = false;
  let allClosedFired = false;
  let nextId = 1;
  let creating: Promise<unknown> = Promise.resolve();

  // a browser that is not there rejects the call instead of throwing at it
  const send: Send = (method, params, sessionId) => {
    const conn = browser?.process.conn;
    if (!conn || conn.isClosed) return Promise.reject(new Error(t('Браузер не запущен')));
    return conn.send(method, params, sessionId);
  };

  const bySession = (sessionId: string | undefined) => [...windows.values()].find((w) => w.sessionId === sessionId);
  const byTarget = (targetId: string) => [...windows.values()].find((w) => w.targetId === targetId);

  function lastWindowGone(): void {
    if (windows.size > 0 || quitting || allClosedFired) return;
    allClosedFired = true;
    for (const l of [...allClosedListeners]) l();
  }

  // ---- windows ----

  function defaultBounds(): Rect {
    const d = displays.list().find((x) => x.primary) ?? displays.list()[0];
    const area = d?.workArea ?? { x: 0, y: 0, width: 1280, height: 800 };
    const width = Math.min(DEFAULT_SIZE.width, area.width);
    const height = Math.min(DEFAULT_SIZE.height, area.height);
    return {
      x: area.x + Math.round((area.width - width) / 2),
      y: area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
  }

  /** Pages that can open a popup: the launch window while it waits, else the open windows. */
  function openers(b: Running) {
    if (b.launch) return [{ sessionId: b.launch.sessionId, loading: false }];
    return [...windows.values()]
      .filter((w) => !w.isDestroyed())
      .map((w) => ({ sessionId: w.sessionId, loading: w.isLoading() }));
  }

  async function create(o: WindowOptions): Promise<HostWindow> {
    if (quitting) throw new Error(t('Программа завершается'));
    const b = browser;
    if (!b) throw new Error(t('Браузер не запущен'));
    const id = `w${nextId++}`;
    const bounds = o.bounds ? { ...o.bounds } : defaultBounds();
    const first = b.launch !== null && windows.size === 0;
    const target =
      first && b.launch ? b.launch : await openPopup(send, b.targets, () => openers(b), `${OWN_POPUP}${id}`, bounds);
    const context: WindowContext = {
      conn: b.process.conn,
      send,
      baseUrl: b.baseUrl,
      capabilities,
      forget: (w) => {
        if (windows.get(w.id) === w) windows.delete(w.id);
      },
      afterClosed: lastWindowGone,
    };
    const win = new ChromiumWindow(context, id, target, o, bounds);
    windows.set(id, win);
    allClosedFired = false;
    if (first) b.launch = null;
    win.browserWindowId = (await send('Browser.getWindowForTarget', { targetId: target.targetId })).windowId;
    if (o.background) await win.setBackground(o.background);
    await win.placeFirst();
    if (o.frameless) await win.dropFrame().catch(() => {});
    if (o.title) await win.setTitle(o.title);
    if (o.alwaysOnTop) await win.setAlwaysOnTop(true).catch(() => {});
    // the first load begins once the caller holds the window, so it sees every event of it;
    // it counts as loading from now on, so no other window is opened from its page meanwhile
    win.markLoading();
    setImmediate(() => {
      if (win.isDestroyed()) return;
      win.loadPage(o.page).catch((err) => {
        if (!win.isDestroyed()) console.error('[host] page load failed:', err.message);
      });
    });
    return win;
  }

  // ---- the browser ----

  function listenToPages(b: Running): void {
    const { conn } = b.process;
    conn.on('Runtime.bindingCalled', (p, sessionId) => {
      const m = readPageMessage(p.name, p.payload);
      if (!m) return;
      if (m.t === 'screens') return displays.take(m.list);
      const win = bySession(sessionId);
      if (!win) return;
      if (m.t === 'focus') win.fire('focused');
      else if (m.t === 'move' && win.isVisible()) win.fire('moved');
    });
    conn.on('Page.windowOpen', (p, sessionId) => {
      const opener = bySession(sessionId);
      if (!opener || p.windowName.startsWith(OWN_POPUP)) return;
      for (const l of [...openListeners]) l(opener.id, p.url);
    });
  }

  async function start(o: { baseUrl: string; userData: string; gpu: boolean }): Promise<void> {
    if (browser) throw new Error(t('Браузер уже запущен'));
    // the address holds the run's secret: never in a message
    if (!o.baseUrl.endsWith('/')) throw new Error('baseUrl must end with "/"');
    const executable = options.executable ?? findChromium(env);
    if (!executable) throw new Error(t('Не найден браузер Chromium, Chrome или Edge'));
    const profile = profileDir(o.userData);
    mkdirSync(profile, { recursive: true });
    writeQuietPrefs(profile);
    const args = launchArgs({
      userData: o.userData,
      gpu: o.gpu,
      platform,
      env,
      isRoot: process.getuid?.() === 0,
      appUrl: LAUNCH_URL,
    });
    const proc = spawnBrowser(executable, args, env);
    pid = proc.pid;
    const targets = watchTargets(proc.conn, send, (targetId) => byTarget(targetId)?.end());
    const b: Running = { process: proc, targets, baseUrl: o.baseUrl, launch: null };
    browser = b;
    listenToPages(b);
    proc.onGone(() => {
      for (const w of [...windows.values()]) w.end();
    });

    const started = (async () => {
      await send('Browser.getVersion');
      await send('Browser.grantPermissions', { origin: new URL(o.baseUrl).origin, permissions: ['windowManagement'] });
      const launch = await targets.attachFirst();
      await parkLaunchWindow(send, launch.targetId);
      await openBlankPage(proc.conn, send, o.baseUrl, launch);
      await displays.read(send, launch.sessionId);
      b.launch = launch;
      // X11 window tools: windows are found with wmctrl, frames dropped with xprop
      const wmctrl = x11 && (await onPath('wmctrl'));
      capabilities.alwaysOnTop = wmctrl;
      capabilities.frameless = wmctrl && (await onPath('xprop'));
    })();
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(t('Не удалось запустить браузер: {0}', ['timeout']))),
        START_TIMEOUT_MS,
      ).unref(),
    );
    try {
      await Promise.race([started, proc.exited, timeout]);
    } catch (err) {
      proc.kill();
      throw err;
    }
  }

  async function quit(): Promise<void> {
    quitting = true;
    const b = browser;
    if (b && !b.process.conn.isClosed) {
      await Promise.all([...windows.values()].map((w) => w.close().catch(() => {})));
      await Promise.race([send('Browser.close').catch(() => {}), sleep(3000)]);
    }
    for (const w of [...windows.values()]) w.end();
    if (b) {
      await b.process.waitForExit(3000);
      b.targets.stop();
      // helpers that outlived the browser go with its process group
      b.process.stop();
    }
    await lock?.release();
    lock = null;
  }

  return {
    platform,
    capabilities,
    folders: appFolders(),
    installed: options.installed ?? !/^node(\.exe)?$/i.test(basename(process.execPath)),
    get browserPid() {
      return pid;
    },
    async singleInstance(userData, onSecondStart) {
      const l = await takeInstanceLock(userData, onSecondStart);
      if (l.first) lock = l;
      return l.first;
    },
    start,
    displays: () => displays.list(),
    onDisplays: (listener) => listen(displays.listeners, listener),
    createWindow(o) {
      const next = creating.then(() => create(o));
      creating = next.catch(() => {});
      return next;
    },
    window: (id) => windows.get(id),
    windows: () => [...windows.values()],
    onAllClosed: (listener) => listen(allClosedListeners, listener),
    onOpenRequest: (listener) => listen(openListeners, listener),
    openExternal: (url) => openExternal(url),
    revealFile: (path) => revealFile(path),
    openFolder: (path) => openFolder(path, platform, env),
    openFile: (path) => openFile(path, platform, env),
    thumbnail: systemThumbnails({ env, platform }),
    trash: (path) => trash(path, platform, env),
    watchFolders: (folders, onChange, options) => watchFolders(folders, onChange, options),
    ...createDialogs(platform, env),
    openSecrets: (userData) => openSecrets({ userData }),
    readShortcuts: (paths) => readShortcuts(paths, platform),
    writeShortcut: (path, link) => writeShortcut(path, link, platform),
    async filePath(windowId, expression) {
      const win = windows.get(windowId);
      if (!win || win.isDestroyed()) return '';
      try {
        const r = await send('Runtime.evaluate', { expression, silent: true }, win.sessionId);
        const objectId = r.result.objectId;
        if (r.exceptionDetails || !objectId) return '';
        try {
          const info = await send('DOM.getFileInfo', { objectId }, win.sessionId);
          return info.path ?? '';
        } finally {
          send('Runtime.releaseObject', { objectId }, win.sessionId).catch(() => {});
        }
      } catch {
        return '';
      }
    },
    send(windowId, method, params) {
      const win = windows.get(windowId);
      if (!win) return Promise.reject(new Error(`no window ${windowId}`));
      return send(method, params, win.sessionId);
    },
    sendToBrowser: (method, params) => send(method, params),
    quit,
  };
}
