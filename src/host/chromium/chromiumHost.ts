// The platform over a Chromium-family browser process, driven through the DevTools protocol on
// its debugging pipe. This file puts the pieces together:
//
//   browserProcess.ts  the process, its pipe, its end with ours
//   selfCapture.ts     a window that records itself, in a browser process of its own
//   targets.ts         the browser's pages as sessions; pages opened by pages are closed
//   launchWindow.ts    the window the browser starts with, off-screen until the first window
//   popupOpener.ts     every later window, an app popup in a renderer process of its own
//   chromiumWindow.ts  one program window: loads, place, state, zoom, title
//   pageScript.ts      focus, moves and screen changes reported by every page
//   displayWatch.ts    the displays, from those reports
//   profilePrefs.ts    browser preferences that keep its bubbles off the pages
//
// The first `createWindow` takes over the launch window: it is navigated to its page, or takes up
// the load of the page the start was told the first window would show, and placed at its bounds. Popups that a page opens by itself are closed at once and offered to
// `onOpenRequest` listeners. Frameless and always-on-top exist only on X11 with wmctrl (and
// xprop for the frame); the capability record says so once `start` has looked for them.
//
// A window made with `selfCapture` goes to a second browser process, started for it with the
// switch that answers capture requests without a person; that browser holds nothing else and
// ends when its last window has gone.
import { mkdirSync, rmSync } from 'node:fs';
import { t } from '../../shared/i18n.ts';
import { createDialogs } from '../dialogs.ts';
import { appFolders, runsInstalled } from '../folders.ts';
import { watchFolders } from '../folderWatch.ts';
import type { Capabilities, Host, HostWindow, Rect, WindowOptions } from '../host.ts';
import { listen } from '../host.ts';
import { systemMediaAccess } from '../mediaAccess.ts';
import { openSecrets } from '../secrets.ts';
import { readShortcuts, writeShortcut } from '../shortcuts.ts';
import { type InstanceLock, takeInstanceLock } from '../singleInstance.ts';
import { openExternal, openFile, openFolder, revealFile } from '../system.ts';
import { systemThumbnails } from '../thumbnails.ts';
import { trash } from '../trash.ts';
import { type BrowserProcess, spawnBrowser } from './browserProcess.ts';
import type { CommandName, Params, Result, Send } from './cdp.ts';
import { ChromiumWindow, type FirstLoad, pageAddress, type WindowContext } from './chromiumWindow.ts';
import { createDisplayWatch } from './displayWatch.ts';
import { takeEarlyBrowser, takeLaunchPage } from './earlyBrowser.ts';
import { findChromium } from './findBrowser.ts';
import { FAKE_MEDIA, isHeadless, LAUNCH_URL, launchArgs, pageFilesDir, profileDir } from './launchArgs.ts';
import { serveLaunchPage } from './launchPage.ts';
import { loadFirstPage, openBlankPage, parkLaunchWindow } from './launchWindow.ts';
import { offscreenProfile } from './offscreenProfile.ts';
import { readPageMessage } from './pageScript.ts';
import { openPopup } from './popupOpener.ts';
import { writeQuietPrefs } from './profilePrefs.ts';
import { guardCapturePage } from './selfCapture.ts';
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

/** A browser while it runs. */
interface Running {
  process: BrowserProcess;
  targets: Targets;
  /** The pages' address, ending with "/". */
  baseUrl: string;
  /** The launch window until the first window takes it over. */
  launch: Target | null;
  /** The first window's page, its load begun in the launch window, with the window id it was asked for with. */
  firstLoad: { page: string; id: string; load: FirstLoad } | null;
  /** The browser of its own for windows that record themselves. */
  selfCapture: boolean;
  /** A headless browser of its own for one off-screen window; it ends with that window. */
  offscreen: boolean;
  /** Its profile folder. */
  profile: string;
  /** Removes a profile made for this browser alone, once it has ended. */
  removeProfile?: () => void;
  /** Sends to this browser; rejects once it has gone. */
  send: Send;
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
  /** The browser of the self-recording windows while one runs, or is starting. */
  let recording: Promise<Running> | null = null;
  /** Settles once the last browser of the self-recording windows has ended: the next one takes its profile. */
  let recordingGone: Promise<void> = Promise.resolve();
  /** The browsers of the off-screen windows. */
  const offscreens = new Set<Running>();
  /** The browser each window belongs to. */
  const owners = new Map<string, Running>();
  let startOptions: { baseUrl: string; userData: string; gpu: boolean } | null = null;
  let pid: number | undefined;
  let lock: InstanceLock | null = null;
  let quitting = false;
  let allClosedFired = false;
  let nextId = 1;
  let creating: Promise<unknown> = Promise.resolve();

  // a browser that is not there rejects the call instead of throwing at it
  const sendOver =
    (proc: () => BrowserProcess | undefined): Send =>
    (method, params, sessionId) => {
      const conn = proc()?.conn;
      if (!conn || conn.isClosed) return Promise.reject(new Error(t('Браузер не запущен')));
      return conn.send(method, params, sessionId);
    };
  const send: Send = sendOver(() => browser?.process);

  const windowsOf = (b: Running) => [...windows.values()].filter((w) => owners.get(w.id) === b);
  const bySession = (b: Running, sessionId: string | undefined) => windowsOf(b).find((w) => w.sessionId === sessionId);
  const byTarget = (b: Running, targetId: string) => windowsOf(b).find((w) => w.targetId === targetId);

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

  /** Pages of the browser that can open a popup: its launch window while it waits, else its open windows. */
  function openers(b: Running) {
    if (b.launch) return [{ sessionId: b.launch.sessionId, loading: false }];
    return windowsOf(b)
      .filter((w) => !w.isDestroyed())
      .map((w) => ({ sessionId: w.sessionId, loading: !w.canOpenWindows() }));
  }

  /** The browser of the self-recording windows, started when the first of them is made. */
  function recordingBrowser(): Promise<Running> {
    if (!recording) {
      const o = startOptions;
      if (!o) return Promise.reject(new Error(t('Браузер не запущен')));
      const starting = recordingGone.then(() => launch(o, true));
      recording = starting;
      starting.catch(() => {
        if (recording === starting) recording = null;
      });
    }
    return recording;
  }

  /** Every off-screen window gets a browser of its own: two in one process drop to half the frame rate. */
  async function launchOffscreen(o: WindowOptions): Promise<Running> {
    const so = startOptions;
    if (!so) throw new Error(t('Браузер не запущен'));
    const size = { width: o.bounds?.width ?? 1920, height: o.bounds?.height ?? 1080 };
    const b = await launch(so, false, size);
    offscreens.add(b);
    b.process.onGone(() => offscreens.delete(b));
    return b;
  }

  /** The browser of the self-recording windows goes with its last window, or when it ends by itself. */
  function endRecording(b: Running): void {
    void recording?.then(
      (r) => {
        if (r !== b) return;
        recording = null;
        recordingGone = closeBrowser(b).catch(() => {});
      },
      () => {},
    );
  }

  async function create(o: WindowOptions): Promise<HostWindow> {
    if (quitting) throw new Error(t('Программа завершается'));
    if (!browser) throw new Error(t('Браузер не запущен'));
    const b = o.offscreen ? await launchOffscreen(o) : o.selfCapture ? await recordingBrowser() : browser;
    const first = b.launch !== null && windowsOf(b).length === 0;
    // the first window of the page the launch window is loading takes that load up; any other
    // first window loads its own page over it
    const taken = first && b.firstLoad?.page === o.page ? b.firstLoad : null;
    if (first && b.firstLoad && !taken) b.firstLoad.load.stop();
    if (first) b.firstLoad = null;
    const id = taken ? taken.id : `w${nextId++}`;
    const bounds = o.bounds ? { ...o.bounds } : defaultBounds();
    const target =
      first && b.launch ? b.launch : await openPopup(b.send, b.targets, () => openers(b), `${OWN_POPUP}${id}`, bounds);
    if (b.selfCapture) await guardCapturePage(b.process.conn, b.send, target, b.baseUrl);
    const context: WindowContext = {
      conn: b.process.conn,
      send: b.send,
      baseUrl: b.baseUrl,
      capabilities,
      selfCapture: b.selfCapture,
      headless,
      ...(b.offscreen ? { pageFiles: pageFilesDir(b.profile) } : {}),
      forget: (w) => {
        if (windows.get(w.id) === w) windows.delete(w.id);
        owners.delete(w.id);
      },
      afterClosed: () => {
        if (b.selfCapture && windowsOf(b).length === 0) endRecording(b);
        if (b.offscreen) void closeBrowser(b).catch(() => {});
        lastWindowGone();
      },
    };
    const win = new ChromiumWindow(context, id, target, o, bounds);
    windows.set(id, win);
    owners.set(id, b);
    allClosedFired = false;
    if (first) b.launch = null;
    win.browserWindowId = (await b.send('Browser.getWindowForTarget', { targetId: target.targetId })).windowId;
    // one wait for the three; a page taken up while it loads answers its title only between its
    // own tasks, and nothing waits on that answer
    const title = o.title ? win.setTitle(o.title) : undefined;
    if (taken) title?.catch(() => {});
    await Promise.all([
      o.background ? win.setBackground(o.background) : undefined,
      win.placeFirst(),
      taken ? undefined : title,
    ]);
    if (o.frameless) await win.dropFrame().catch(() => {});
    if (o.alwaysOnTop) await win.setAlwaysOnTop(true).catch(() => {});
    if (b.offscreen) await win.screencast(bounds.width, bounds.height);
    if (taken) {
      win.takeLoad(taken.load);
      return win;
    }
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
      // the displays are read in the first browser's pages
      if (m.t === 'screens') {
        if (!b.selfCapture && !b.offscreen) displays.take(m.list);
        return;
      }
      const win = bySession(b, sessionId);
      if (!win) return;
      if (m.t === 'focus') win.fire('focused');
      else if (m.t === 'move' && win.isVisible()) win.fire('moved');
      else if (m.t === 'resize') void win.keepAspect().catch(() => {});
    });
    conn.on('Page.windowOpen', (p, sessionId) => {
      const opener = bySession(b, sessionId);
      // a self-recording window opens nothing, not even through the program
      if (!opener || b.selfCapture || b.offscreen || p.windowName.startsWith(OWN_POPUP)) return;
      for (const l of [...openListeners]) l(opener.id, p.url);
    });
  }

  /** Starts a browser: the first one, or the one of its own for self-recording windows. */
  async function launch(
    o: { baseUrl: string; userData: string; gpu: boolean; firstPage?: string },
    selfCapture: boolean,
    offscreen?: { width: number; height: number },
  ): Promise<Running> {
    const executable = options.executable ?? findChromium(env);
    if (!executable) throw new Error(t('Не найден браузер Chromium, Chrome или Edge'));
    const place = offscreen
      ? offscreenProfile(o.userData, platform)
      : { dir: profileDir(o.userData, selfCapture, false), temporary: false };
    // a profile made for this browser alone goes with it; helpers of a browser that has just
    // ended may still be writing there, so a removal that finds new files tries again later
    const removePlace = (tries = 3) => {
      if (!place.temporary) return;
      try {
        rmSync(place.dir, { recursive: true, force: true });
      } catch {
        if (tries > 1) setTimeout(() => removePlace(tries - 1), 1000).unref();
      }
    };
    const main = !selfCapture && !offscreen;
    // the program's browser starts on a page of the site of the program's pages (launchPage.ts):
    // the one `npm start` serves for the browser it began, or one of its own
    const launchPage = main ? (takeLaunchPage() ?? (await serveLaunchPage())) : null;
    const args = launchArgs({
      userData: o.userData,
      gpu: o.gpu,
      platform,
      env,
      isRoot: process.getuid?.() === 0,
      appUrl: launchPage?.url ?? LAUNCH_URL,
      selfCapture,
      offscreen,
      profile: place.dir,
    });
    // the main browser may have been begun before the core loaded, its profile made then
    const early = main ? takeEarlyBrowser(executable, args) : null;
    if (!early) {
      mkdirSync(place.dir, { recursive: true });
      writeQuietPrefs(place.dir);
      // the frames an earlier run's page left there: a file of three frames for each address it had
      if (offscreen && !place.temporary) rmSync(pageFilesDir(place.dir), { recursive: true, force: true });
    }
    let proc: BrowserProcess;
    try {
      proc = spawnBrowser(executable, args, env, early);
    } catch (err) {
      launchPage?.close();
      removePlace();
      throw err;
    }
    const bSend = sendOver(() => proc);
    // the browser's events come once it runs, after `b` is made
    const targets = watchTargets(proc.conn, bSend, (targetId) => byTarget(b, targetId)?.end());
    const b: Running = {
      process: proc,
      targets,
      baseUrl: o.baseUrl,
      launch: null,
      firstLoad: null,
      selfCapture,
      offscreen: !!offscreen,
      profile: place.dir,
      send: bSend,
    };
    listenToPages(b);
    proc.onGone(() => {
      for (const w of windowsOf(b)) w.end();
      if (selfCapture) endRecording(b);
      removePlace();
    });
    b.removeProfile = () => removePlace();

    const origin = new URL(o.baseUrl).origin;
    // the program's own pages use the camera and the microphone the operator chose; on the
    // broadcast window nobody could answer the browser's question, and the tests' simulated
    // devices have nobody to answer it anywhere
    const media = !offscreen && (selfCapture || env[FAKE_MEDIA]) ? (['videoCapture', 'audioCapture'] as const) : [];
    // the style editor lists the faces of the computer's fonts; like the screens' placement, the
    // grant is not kept between runs
    // the steps that do not wait for each other go together: the start of the first window is
    // the one wait every start pays
    const started = (async () => {
      const ready = Promise.all([
        bSend('Browser.getVersion'),
        bSend('Browser.grantPermissions', { origin, permissions: ['windowManagement', 'localFonts', ...media] }),
      ]);
      ready.catch(() => {});
      const { target: first, prepared } = await b.targets.attachFirst();
      if (!selfCapture && !offscreen) {
        const page = o.firstPage;
        const firstId = page ? `w${nextId++}` : '';
        // the new document's events are told only once the page's domains are on: its load waits
        // for them, the window's placing does not
        const [load] = await Promise.all([
          prepared.then(() =>
            page
              ? loadFirstPage(proc.conn, bSend, pageAddress(o.baseUrl, page, firstId), first)
              : openBlankPage(proc.conn, bSend, o.baseUrl, first).then(() => null),
          ),
          parkLaunchWindow(bSend, first.targetId),
        ]);
        // a first page that could not be asked for leaves the blank page, as without one
        if (page && !load) await openBlankPage(proc.conn, bSend, o.baseUrl, first);
        // the screens are read with the window management the grant gave
        await ready;
        await displays.read(bSend, first.sessionId);
        if (page && load) b.firstLoad = { page, id: firstId, load };
      } else {
        await Promise.all([prepared, parkLaunchWindow(bSend, first.targetId)]);
        await ready;
      }
      b.launch = first;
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
    } finally {
      // the launch window has left its first page by now, or the browser has gone
      launchPage?.close();
    }
    return b;
  }

  async function start(o: { baseUrl: string; userData: string; gpu: boolean; firstPage?: string }): Promise<void> {
    if (browser) throw new Error(t('Браузер уже запущен'));
    // the address holds the run's secret: never in a message
    if (!o.baseUrl.endsWith('/')) throw new Error('baseUrl must end with "/"');
    // X11 window tools: windows are found with wmctrl, frames dropped with xprop; looked for
    // while the browser starts, not after it
    const tools = x11 ? Promise.all([onPath('wmctrl'), onPath('xprop')]) : Promise.resolve([false, false]);
    const b = await launch(o, false);
    browser = b;
    startOptions = { baseUrl: o.baseUrl, userData: o.userData, gpu: o.gpu };
    pid = b.process.pid;
    const [wmctrl, xprop] = await tools;
    capabilities.alwaysOnTop = wmctrl;
    capabilities.frameless = wmctrl && xprop;
  }

  /** Closes a browser's windows and the browser, then ends its process group. */
  async function closeBrowser(b: Running): Promise<void> {
    if (!b.process.conn.isClosed) {
      await Promise.all(windowsOf(b).map((w) => w.close().catch(() => {})));
      await Promise.race([b.send('Browser.close').catch(() => {}), sleep(3000)]);
    }
    for (const w of windowsOf(b)) w.end();
    await b.process.waitForExit(3000);
    b.targets.stop();
    // helpers that outlived the browser go with its process group
    b.process.stop();
    b.removeProfile?.();
  }

  async function quit(): Promise<void> {
    quitting = true;
    const other = await recording?.catch(() => null);
    recording = null;
    await Promise.all([other, browser, ...offscreens].map((b) => (b ? closeBrowser(b) : undefined)));
    for (const w of [...windows.values()]) w.end();
    await lock?.release();
    lock = null;
  }

  return {
    platform,
    capabilities,
    folders: appFolders(),
    media: systemMediaAccess(platform, env, !!env[FAKE_MEDIA]),
    installed: options.installed ?? runsInstalled(),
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
      const b = owners.get(windowId);
      if (!win || !b || win.isDestroyed()) return '';
      try {
        const r = await b.send('Runtime.evaluate', { expression, silent: true }, win.sessionId);
        const objectId = r.result.objectId;
        if (r.exceptionDetails || !objectId) return '';
        try {
          const info = await b.send('DOM.getFileInfo', { objectId }, win.sessionId);
          return info.path ?? '';
        } finally {
          b.send('Runtime.releaseObject', { objectId }, win.sessionId).catch(() => {});
        }
      } catch {
        return '';
      }
    },
    async gpuDevices() {
      const info = await send('SystemInfo.getInfo');
      // DevTools marks no device as the active one; its first is the browser's primary device
      return (info.gpu?.devices ?? []).map((d) => ({
        vendorId: d.vendorId,
        deviceId: d.deviceId,
        vendorString: d.vendorString,
        deviceString: d.deviceString,
      }));
    },
    send(windowId, method, params) {
      const win = windows.get(windowId);
      const b = owners.get(windowId);
      if (!win || !b) return Promise.reject(new Error(`no window ${windowId}`));
      return b.send(method, params, win.sessionId);
    },
    sendToBrowser: (method, params) => send(method, params),
    quit,
  };
}
