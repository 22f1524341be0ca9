// The platform over one Chromium-family browser process, driven through the DevTools protocol
// on its debugging pipe.
//
// Windows. The browser is started with one app window (`--app`), which stays off-screen until
// the first `createWindow` takes it over: that window is navigated to its page and placed at its
// bounds. Every further window is an app popup, opened by `window.open(…, 'popup,…')` run with a
// user gesture in a page of a window that is still open, then placed with
// `Browser.setWindowBounds`. Popups that a page opens by itself are closed at once and offered to
// `onOpenRequest` listeners.
//
// Hidden windows have no Chromium state of their own: a hidden window keeps its size and sits
// far off-screen, so its page loads, lays out and draws as it will when shown; showing puts it
// back at its bounds (full screen when asked). Zoom is CSS zoom of the page's root element,
// applied again to every new document of the window before the page's scripts run.
//
// A small script in an isolated world of every page reports focus, moves and screen changes
// through a binding; displays are read with getScreenDetails() once the window-management
// permission has been granted to the pages' origin.
//
// Frameless and always-on-top exist only on X11 with wmctrl (and xprop for the frame); the
// capability record says so once `start` has looked for them.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { t } from '../../shared/i18n.ts';
import type { MenuEntry } from '../../shared/menu.ts';
import { createDialogs } from '../dialogs.ts';
import { appFolders } from '../folders.ts';
import type {
  Capabilities,
  Display,
  DisplayEvent,
  Host,
  HostWindow,
  Rect,
  WindowEvent,
  WindowOptions,
} from '../host.ts';
import { listen } from '../host.ts';
import { openSecrets } from '../secrets.ts';
import { type InstanceLock, takeInstanceLock } from '../singleInstance.ts';
import { openExternal, openFolder, revealFile } from '../system.ts';
import { trash } from '../trash.ts';
import { CdpConnection, type CommandName, type EventParams, type Params, type Result } from './cdp.ts';
import { findChromium } from './findBrowser.ts';
import { isHeadless, launchArgs, profileDir } from './launchArgs.ts';
import { mergeScreens, SCREENS_EXPRESSION, type ScreenReport } from './screens.ts';

const WORLD = 'talvirn-host';
const BINDING = '__talvirnHost';
/** Where a hidden window waits: far outside any desktop, yet inside X11's 16-bit coordinates. */
const OFF_SCREEN = -30000;
const HOST_PAGE = '__talvirn_host__.html';
const DEFAULT_SIZE = { width: 1024, height: 700 };
const NO_LOADER = '-';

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
}

interface Target {
  targetId: string;
  sessionId: string;
}

type Message = { t: 'focus' } | { t: 'move' } | { t: 'screens'; list: ScreenReport[] };

/** The script every document of every window runs in its own world, before the page's scripts. */
const PAGE_SCRIPT = `(() => {
  const send = (m) => { try { ${BINDING}(JSON.stringify(m)); } catch {} };
  addEventListener('focus', () => send({ t: 'focus' }));
  let x = screenX, y = screenY;
  setInterval(() => { if (screenX !== x || screenY !== y) { x = screenX; y = screenY; send({ t: 'move' }); } }, 250);
  if (self.getScreenDetails && self.isSecureContext) {
    getScreenDetails().then((d) => {
      const report = () => send({ t: 'screens', list: (${SCREENS_EXPRESSION})(d) });
      const watch = () => { for (const s of d.screens) s.onchange = report; };
      d.addEventListener('screenschange', () => { watch(); report(); });
      watch();
    }).catch(() => {});
  }
})();`;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function onPath(name: string): Promise<boolean> {
  return run('which', [name]);
}

function run(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    execFile(cmd, args, { timeout: 5000 }, (err) => done(!err));
  });
}

function output(cmd: string, args: string[]): Promise<string> {
  return new Promise((done) => {
    execFile(cmd, args, { timeout: 5000 }, (err, stdout) => done(err ? '' : String(stdout)));
  });
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The address of a program page, with `w=<window id>` added to its own query. */
export function pageAddress(baseUrl: string, page: string, windowId: string): string {
  const url = new URL(page, baseUrl);
  if (!url.href.startsWith(baseUrl)) throw new Error(`page outside the program: ${page}`);
  url.searchParams.set('w', windowId);
  return url.href;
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

  let conn: CdpConnection | null = null;
  let child: ChildProcess | null = null;
  let baseUrl = '';
  let launch: Target | null = null;
  let displayList: Display[] = [];
  let lock: InstanceLock | null = null;
  let quitting = false;
  let allClosedFired = false;
  let nextId = 1;
  let creating: Promise<unknown> = Promise.resolve();
  let pending: { resolve: (t: Target) => void } | null = null;
  /** The launch window's target while start() attaches to it itself. */
  let launching = '';
  const windows = new Map<string, ChromiumWindow>();
  const byTarget = new Map<string, ChromiumWindow>();
  const sessions = new Map<string, string>(); // targetId → sessionId
  const displayListeners = new Set<(e: DisplayEvent) => void>();
  const allClosedListeners = new Set<() => void>();
  const openListeners = new Set<(windowId: string, url: string) => void>();
  const cleanups: (() => void)[] = [];

  function cdp(): CdpConnection {
    if (!conn || conn.isClosed) throw new Error(t('Браузер не запущен'));
    return conn;
  }

  // a browser that has gone rejects the call instead of throwing at it
  const send = <M extends CommandName>(method: M, params?: Params<M>, sessionId?: string) => {
    try {
      return cdp().send(method, params, sessionId);
    } catch (err) {
      return Promise.reject(err);
    }
  };

  // ---- displays ----

  function takeScreens(list: ScreenReport[]): void {
    const { displays, events } = mergeScreens(displayList, list);
    displayList = displays;
    for (const e of events) for (const l of [...displayListeners]) l(e);
  }

  async function readScreens(sessionId: string): Promise<void> {
    const r = await send(
      'Runtime.evaluate',
      {
        expression: `getScreenDetails().then(${SCREENS_EXPRESSION})`,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    );
    if (r.exceptionDetails || !Array.isArray(r.result.value)) {
      // without the permission only the window's own screen is known
      const one = await send(
        'Runtime.evaluate',
        {
          expression: `[{ left: 0, top: 0, width: screen.width, height: screen.height,
            availLeft: screen.availLeft || 0, availTop: screen.availTop || 0, availWidth: screen.availWidth,
            availHeight: screen.availHeight, devicePixelRatio, isPrimary: true, label: '' }]`,
          returnByValue: true,
        },
        sessionId,
      );
      displayList = mergeScreens([], one.result.value as ScreenReport[]).displays;
      return;
    }
    displayList = mergeScreens([], r.result.value as ScreenReport[]).displays;
  }

  // ---- targets ----

  async function prepareTarget(targetId: string, sessionId: string): Promise<void> {
    await Promise.all([
      send('Page.enable', {}, sessionId),
      send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      send('Runtime.enable', {}, sessionId),
      send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }, sessionId),
      send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT, worldName: WORLD }, sessionId),
    ]);
    sessions.set(targetId, sessionId);
  }

  function onAttached(p: EventParams<'Target.attachedToTarget'>): void {
    const { sessionId, targetInfo } = p;
    if (targetInfo.type !== 'page') {
      send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    if (sessions.has(targetInfo.targetId) || targetInfo.targetId === launching) return;
    const target = { targetId: targetInfo.targetId, sessionId };
    if (pending && targetInfo.openerId) {
      const p2 = pending;
      pending = null;
      prepareTarget(target.targetId, sessionId)
        .then(() => send('Runtime.runIfWaitingForDebugger', {}, sessionId))
        .then(
          () => p2.resolve(target),
          () => p2.resolve(target),
        );
      return;
    }
    // a window the page opened by itself: the program never gets a second window that way
    sessions.set(targetInfo.targetId, sessionId);
    send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  }

  function onWindowOpen(p: { url: string; windowName: string }, sessionId: string | undefined): void {
    const opener = [...windows.values()].find((w) => w.sessionId === sessionId);
    if (!opener || p.windowName.startsWith('talvirn-')) return;
    for (const l of [...openListeners]) l(opener.id, p.url);
  }

  function onBinding(p: { name: string; payload: string }, sessionId: string | undefined): void {
    if (p.name !== BINDING) return;
    let m: Message;
    try {
      m = JSON.parse(p.payload);
    } catch {
      return;
    }
    if (m.t === 'screens') {
      if (Array.isArray(m.list)) takeScreens(m.list);
      return;
    }
    const win = [...windows.values()].find((w) => w.sessionId === sessionId);
    if (!win) return;
    if (m.t === 'focus') win.fire('focused');
    else if (m.t === 'move' && win.visible) win.fire('moved');
  }

  function lastWindowGone(): void {
    if (windows.size > 0 || quitting || allClosedFired) return;
    allClosedFired = true;
    for (const l of [...allClosedListeners]) l();
  }

  // ---- windows ----

  class ChromiumWindow implements HostWindow {
    readonly id: string;
    readonly targetId: string;
    readonly sessionId: string;
    browserWindowId = 0;
    visible: boolean;
    private bounds: Rect;
    private fullscreen: boolean;
    private wasMaximized = false;
    private zoom = 1;
    private zoomScript: string | null = null;
    private destroyed = false;
    private started = false;
    private loading = false;
    private loader = '';
    private painted = false;
    private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
    private listeners = new Map<WindowEvent, Set<() => void>>();
    private off: (() => void)[] = [];
    private xid: string | null = null;

    constructor(id: string, target: Target, o: WindowOptions, bounds: Rect) {
      this.id = id;
      this.targetId = target.targetId;
      this.sessionId = target.sessionId;
      this.visible = !o.hidden;
      this.bounds = bounds;
      this.fullscreen = !!o.fullscreen;
      const c = cdp();
      this.off.push(c.on('Page.lifecycleEvent', (e) => this.lifecycle(e.frameId, e.loaderId, e.name), this.sessionId));
    }

    fire(event: WindowEvent): void {
      for (const l of [...(this.listeners.get(event) ?? [])]) {
        try {
          l();
        } catch (err) {
          console.error('[host] window listener failed:', err);
        }
      }
    }

    private begin(loaderId: string): void {
      this.loader = loaderId;
      this.loading = true;
      this.painted = false;
    }

    private lifecycle(frameId: string, loaderId: string, name: string): void {
      if (!this.started || frameId !== this.targetId) return;
      if (name === 'init') {
        this.begin(loaderId);
        return;
      }
      if (loaderId !== this.loader) return;
      if (name === 'firstPaint' && !this.painted) {
        this.painted = true;
        this.fire('first-paint');
      } else if (name === 'load' && this.loading) {
        this.loading = false;
        this.fire('loaded');
        for (const w of this.waiters.splice(0)) w.resolve();
        if (!this.painted) this.paintedSoon(loaderId);
      }
    }

    /** A page that draws nothing new has no paint event: two frames after its load stand for it. */
    private async paintedSoon(loaderId: string): Promise<void> {
      await Promise.race([
        send(
          'Runtime.evaluate',
          {
            expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))',
            awaitPromise: true,
          },
          this.sessionId,
        ).catch(() => {}),
        sleep(1000),
      ]);
      if (!this.destroyed && !this.painted && this.loader === loaderId) {
        this.painted = true;
        this.fire('first-paint');
      }
    }

    private alive(): void {
      if (this.destroyed) throw new Error(t('Окно уже закрыто'));
    }

    private wait(): Promise<void> {
      return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
    }

    async loadPage(page: string): Promise<void> {
      this.alive();
      const url = pageAddress(baseUrl, page, this.id);
      this.started = true;
      this.loading = true;
      // a late load event of the document being left must not end this load
      this.loader = NO_LOADER;
      const done = this.wait();
      const r = await send('Page.navigate', { url }, this.sessionId);
      if (r.errorText) {
        this.loading = false;
        throw new Error(t('Не удалось открыть страницу: {0}', [`${page} (${r.errorText})`]));
      }
      if (!r.loaderId) {
        // the address differed only after "#": no new document
        this.loading = false;
        for (const w of this.waiters.splice(0)) w.resolve();
      } else if (this.loader !== r.loaderId) {
        this.begin(r.loaderId);
      }
      await done;
    }

    async reload(): Promise<void> {
      this.alive();
      this.started = true;
      this.loading = true;
      this.loader = NO_LOADER;
      const done = this.wait();
      await send('Page.reload', {}, this.sessionId);
      await done;
    }

    private async state(): Promise<{ bounds: Rect; windowState: string }> {
      const r = await send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      const b = r.bounds;
      return {
        bounds: { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 },
        windowState: b.windowState ?? 'normal',
      };
    }

    private async setState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
      await send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState } });
    }

    /** Puts the window at exact bounds in the normal state. */
    async place(b: Rect): Promise<void> {
      const { windowState } = await this.state();
      if (windowState !== 'normal') await this.setState('normal');
      // a move between screens of different scale can land scaled: try again from where it landed
      for (let i = 0; i < 3; i++) {
        await send('Browser.setWindowBounds', {
          windowId: this.browserWindowId,
          bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
        });
        if (sameRect((await this.state()).bounds, b)) return;
      }
    }

    markLoading(): void {
      this.loading = true;
    }

    async parkOffScreen(): Promise<void> {
      await this.place({ x: OFF_SCREEN, y: OFF_SCREEN, width: this.bounds.width, height: this.bounds.height });
    }

    private async bringBack(focus: boolean): Promise<void> {
      this.alive();
      const wasHidden = !this.visible;
      this.visible = true;
      if (wasHidden) {
        await this.place(this.bounds);
        if (this.fullscreen) await this.setState('fullscreen');
      } else if ((await this.state()).windowState === 'minimized') {
        await this.setState(this.wasMaximized ? 'maximized' : this.fullscreen ? 'fullscreen' : 'normal');
      }
      if (focus) await send('Page.bringToFront', {}, this.sessionId);
    }

    show() {
      return this.bringBack(true);
    }
    showInactive() {
      return this.bringBack(false);
    }

    async hide(): Promise<void> {
      this.alive();
      if (!this.visible) return;
      const s = await this.state();
      if (s.windowState === 'normal') this.bounds = s.bounds;
      this.visible = false;
      await this.parkOffScreen();
    }

    async focus(): Promise<void> {
      this.alive();
      if (!this.visible) return;
      if ((await this.state()).windowState === 'minimized') await this.bringBack(false);
      await send('Page.bringToFront', {}, this.sessionId);
    }

    async minimize(): Promise<void> {
      this.alive();
      const s = await this.state();
      if (s.windowState === 'minimized') return;
      this.wasMaximized = s.windowState === 'maximized';
      if (s.windowState === 'normal' && this.visible) this.bounds = s.bounds;
      this.visible = true;
      await this.setState('minimized');
    }

    async restore(): Promise<void> {
      this.alive();
      const s = await this.state();
      if (!this.visible) return this.bringBack(false);
      if (s.windowState === 'minimized') {
        await this.setState(this.wasMaximized ? 'maximized' : 'normal');
        this.wasMaximized = false;
      } else if (s.windowState === 'maximized') await this.setState('normal');
    }

    async maximize(): Promise<void> {
      this.alive();
      if (!this.visible) await this.bringBack(false);
      const s = await this.state();
      if (s.windowState === 'normal') this.bounds = s.bounds;
      if (s.windowState === 'minimized') await this.setState('normal');
      await this.setState('maximized');
    }

    async isMinimized(): Promise<boolean> {
      if (this.destroyed) return false;
      return (await this.state()).windowState === 'minimized';
    }

    async isMaximized(): Promise<boolean> {
      if (this.destroyed) return false;
      return (await this.state()).windowState === 'maximized';
    }

    isVisible(): boolean {
      return this.visible && !this.destroyed;
    }

    isLoading(): boolean {
      return this.loading;
    }

    async getBounds(): Promise<Rect> {
      if (this.destroyed || !this.visible) return { ...this.bounds };
      const s = await this.state();
      return s.bounds;
    }

    async setBounds(b: Rect): Promise<void> {
      this.alive();
      this.bounds = { ...b };
      this.fullscreen = false;
      this.wasMaximized = false;
      if (this.visible) await this.place(b);
      else await this.parkOffScreen();
    }

    async setFullScreen(on: boolean): Promise<void> {
      this.alive();
      this.fullscreen = on;
      if (!this.visible) return;
      if (on) await this.setState('fullscreen');
      else await this.place(this.bounds);
    }

    async setZoom(factor: number): Promise<void> {
      this.alive();
      if (!(factor > 0)) return;
      this.zoom = factor;
      if (this.zoomScript) {
        await send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.zoomScript }, this.sessionId).catch(
          () => {},
        );
      }
      const source = `(() => { const z = ${JSON.stringify(factor)}; const apply = () => { if (!document.documentElement) return false; document.documentElement.style.zoom = z === 1 ? '' : String(z); return true; }; if (!apply()) { const mo = new MutationObserver(() => { if (apply()) mo.disconnect(); }); mo.observe(document, { childList: true }); } })();`;
      const r = await send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD }, this.sessionId);
      this.zoomScript = r.identifier;
      await send('Runtime.evaluate', { expression: source }, this.sessionId);
    }

    get zoomFactor(): number {
      return this.zoom;
    }

    async setAlwaysOnTop(on: boolean): Promise<void> {
      this.alive();
      if (!capabilities.alwaysOnTop) return;
      const xid = await this.xWindow();
      if (xid) await run('wmctrl', ['-i', '-r', xid, '-b', `${on ? 'add' : 'remove'},above`]);
    }

    /** Drops the system frame (X11: the Motif hints, written with their own type). */
    async dropFrame(): Promise<void> {
      if (!capabilities.frameless) return;
      const xid = await this.xWindow();
      if (xid)
        await run('xprop', ['-id', xid, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', '2, 0, 0, 0, 0']);
    }

    /** The X11 window id: found by a unique title that stands in for the page's own meanwhile. */
    private async xWindow(): Promise<string | null> {
      if (this.xid) return this.xid;
      const mark = `talvirn-${this.id}-${process.pid}-${Date.now()}`;
      const old = await send(
        'Runtime.evaluate',
        {
          expression: `(() => { const o = document.title; document.title = ${JSON.stringify(mark)}; return o; })()`,
          returnByValue: true,
        },
        this.sessionId,
      );
      try {
        for (let i = 0; i < 20 && !this.xid; i++) {
          await sleep(50);
          const line = (await output('wmctrl', ['-l'])).split('\n').find((l) => l.endsWith(mark));
          if (line) this.xid = line.split(/\s+/)[0];
        }
      } finally {
        await send(
          'Runtime.evaluate',
          { expression: `document.title = ${JSON.stringify(old.result.value ?? '')}` },
          this.sessionId,
        ).catch(() => {});
      }
      return this.xid;
    }

    async popupMenu(entries: MenuEntry[], light: boolean): Promise<string | null> {
      this.alive();
      // the page draws the menu itself (its bridge installed the drawing code); this waits for the pick
      const r = await send(
        'Runtime.evaluate',
        {
          expression: `globalThis.__zelkShowMenu ? globalThis.__zelkShowMenu(${JSON.stringify(entries)}, ${light}) : null`,
          awaitPromise: true,
          returnByValue: true,
          userGesture: true,
        },
        this.sessionId,
      );
      const v = (r as { result?: { value?: unknown } }).result?.value;
      return typeof v === 'string' ? v : null;
    }

    async setTitle(title: string): Promise<void> {
      this.alive();
      await send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, this.sessionId);
    }

    async close(): Promise<void> {
      if (this.destroyed) return;
      await send('Target.closeTarget', { targetId: this.targetId }).catch(() => this.end());
    }

    destroy(): void {
      if (this.destroyed) return;
      if (conn && !conn.isClosed) send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
      this.end();
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    on(event: WindowEvent, listener: () => void): () => void {
      let set = this.listeners.get(event);
      if (!set) {
        set = new Set();
        this.listeners.set(event, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    }

    /** The window has gone: its events end and waiting loads fail. */
    end(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.loading = false;
      for (const f of this.off.splice(0)) f();
      windows.delete(this.id);
      byTarget.delete(this.targetId);
      for (const w of this.waiters.splice(0)) w.reject(new Error(t('Окно уже закрыто')));
      this.fire('closed');
      this.listeners.clear();
      lastWindowGone();
    }
  }

  async function browserWindowOf(targetId: string): Promise<number> {
    return (await send('Browser.getWindowForTarget', { targetId })).windowId;
  }

  function defaultBounds(): Rect {
    const d = displayList.find((x) => x.primary) ?? displayList[0];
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

  /** A page that can open the popup: one not in the middle of loading, when there is one. */
  function openerSession(): string | undefined {
    if (launch) return launch.sessionId;
    const open = [...windows.values()].filter((w) => !w.isDestroyed());
    return (open.find((w) => !w.isLoading()) ?? open[0])?.sessionId;
  }

  async function openPopup(name: string, b: Rect): Promise<Target> {
    const features = `popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attached = new Promise<Target>((resolve, reject) => {
      pending = { resolve };
      timer = setTimeout(() => reject(new Error(t('Браузер не открыл окно'))), 10_000);
    });
    attached.catch(() => {});
    try {
      // a page in the middle of loading cannot open a window (the call waits for its new
      // document): wait for one that has loaded, and try again when a load began meanwhile
      for (let attempt = 0; ; attempt++) {
        for (
          let waited = 0;
          !launch && waited < 10_000 && ![...windows.values()].some((w) => !w.isLoading());
          waited += 20
        ) {
          await new Promise((r) => setTimeout(r, 20));
        }
        const opener = openerSession();
        if (!opener) throw new Error(t('Нет открытого окна, из которого можно открыть новое'));
        try {
          const r = await send(
            'Runtime.evaluate',
            {
              expression: `!!window.open('', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
              userGesture: true,
              returnByValue: true,
            },
            opener,
          );
          if (r.result.value !== true) throw new Error(t('Браузер не открыл окно'));
          break;
        } catch (err) {
          const gone = /navigated or closed|context was destroyed|Cannot find context/i.test(
            String((err as Error).message),
          );
          if (!gone || attempt >= 40) throw err;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      return await attached;
    } finally {
      clearTimeout(timer);
      pending = null;
    }
  }

  async function create(o: WindowOptions): Promise<HostWindow> {
    if (quitting) throw new Error(t('Программа завершается'));
    const id = `w${nextId++}`;
    const bounds = o.bounds ? { ...o.bounds } : defaultBounds();
    let target: Target;
    const first = launch !== null && !byTarget.has(launch.targetId) && windows.size === 0;
    if (first && launch) {
      target = launch;
    } else {
      target = await openPopup(`talvirn-${id}`, bounds);
    }
    const win = new ChromiumWindow(id, target, o, bounds);
    windows.set(id, win);
    byTarget.set(target.targetId, win);
    allClosedFired = false;
    if (first) launch = null;
    win.browserWindowId = await browserWindowOf(target.targetId);
    if (o.background) {
      const hex = /^#([0-9a-f]{6})$/i.exec(o.background)?.[1];
      if (hex) {
        const n = Number.parseInt(hex, 16);
        await send(
          'Emulation.setDefaultBackgroundColorOverride',
          { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } },
          target.sessionId,
        );
      }
    }
    if (o.hidden) await win.parkOffScreen();
    else {
      await win.place(bounds);
      if (o.fullscreen)
        await send('Browser.setWindowBounds', { windowId: win.browserWindowId, bounds: { windowState: 'fullscreen' } });
    }
    if (o.frameless) await win.dropFrame().catch(() => {});
    if (o.title) await win.setTitle(o.title);
    if (o.alwaysOnTop) await win.setAlwaysOnTop(true).catch(() => {});
    // the first load begins once the caller holds the window, so it sees every event of it;
    // it counts as loading from now on, so no other window is opened from its page meanwhile
    win.markLoading();
    setImmediate(() => {
      if (!win.isDestroyed()) {
        win.loadPage(o.page).catch((err) => {
          if (!win.isDestroyed()) console.error('[host] page load failed:', err.message);
        });
      }
    });
    return win;
  }

  // ---- the browser process ----

  function killBrowser(): void {
    const pid = child?.pid;
    if (!pid) return;
    try {
      // the whole process group: renderers, GPU and utility processes go with the browser
      process.kill(platform === 'win32' ? pid : -pid, 'SIGKILL');
    } catch {
      try {
        child?.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  function guardExit(): void {
    const onExit = () => killBrowser();
    process.on('exit', onExit);
    cleanups.push(() => process.off('exit', onExit));
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      const handler = () => {
        // when the program listens too it quits in order and the browser goes with it (and
        // at the latest with the process); alone, end the browser and then as the signal would
        if (process.listenerCount(signal) > 1) return;
        killBrowser();
        process.off(signal, handler);
        process.kill(process.pid, signal);
      };
      process.on(signal, handler);
      cleanups.push(() => process.off(signal, handler));
    }
  }

  function browserGone(): void {
    for (const c of cleanups.splice(0)) c();
    for (const w of [...windows.values()]) w.end();
  }

  async function start(o: { baseUrl: string; userData: string; gpu: boolean }): Promise<void> {
    if (child) throw new Error(t('Браузер уже запущен'));
    // the address holds the run's secret: never in a message
    if (!o.baseUrl.endsWith('/')) throw new Error('baseUrl must end with "/"');
    baseUrl = o.baseUrl;
    const executable = options.executable ?? findChromium(env);
    if (!executable) throw new Error(t('Не найден браузер Chromium, Chrome или Edge'));
    mkdirSync(profileDir(o.userData), { recursive: true });
    const args = launchArgs({
      userData: o.userData,
      gpu: o.gpu,
      platform,
      env,
      isRoot: process.getuid?.() === 0,
      appUrl: 'data:text/html,<title>Talvirn</title><body style="background:%23000">',
    });
    const proc = spawn(executable, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: platform !== 'win32',
      env,
    });
    child = proc;
    guardExit();
    let stderr = '';
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (d: string) => {
      stderr = (stderr + d).slice(-4000);
    });
    const exited = new Promise<never>((_, reject) => {
      proc.once('error', (err) => reject(new Error(t('Не удалось запустить браузер: {0}', [err.message]))));
      proc.once('exit', (code) =>
        reject(new Error(t('Не удалось запустить браузер: {0}', [`${code} ${stderr.trim()}`]))),
      );
    });
    exited.catch(() => {});
    const c = new CdpConnection(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
    conn = c;
    c.onClose(() => browserGone());
    proc.once('exit', () => browserGone());
    c.on('Target.attachedToTarget', (p, s) => {
      if (!s) onAttached(p);
    });
    c.on('Target.targetDestroyed', (p) => byTarget.get(p.targetId)?.end());
    c.on('Target.detachedFromTarget', (p) => {
      const targetId = p.targetId ?? [...sessions].find(([, s]) => s === p.sessionId)?.[0];
      if (targetId) {
        sessions.delete(targetId);
        byTarget.get(targetId)?.end();
      }
    });
    c.on('Runtime.bindingCalled', (p, s) => onBinding(p, s));
    c.on('Page.windowOpen', (p, s) => onWindowOpen(p, s));

    const started = (async () => {
      await send('Browser.getVersion');
      await send('Browser.grantPermissions', { origin: new URL(baseUrl).origin, permissions: ['windowManagement'] });
      const { targetInfos } = await send('Target.getTargets');
      const page = targetInfos.find((x) => x.type === 'page');
      if (!page) throw new Error(t('Не удалось запустить браузер: {0}', ['no window']));
      launching = page.targetId;
      const { sessionId } = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      await prepareTarget(page.targetId, sessionId);
      launch = { targetId: page.targetId, sessionId };
      // from here on every new page waits for us before it runs anything
      await send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page', exclude: false }],
      });
      // the launch window waits off-screen until it becomes the first window
      const windowId = await browserWindowOf(page.targetId);
      const b = (await send('Browser.getWindowBounds', { windowId })).bounds;
      await send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: OFF_SCREEN, top: OFF_SCREEN, width: b.width, height: b.height },
      });
      await hostPage(sessionId);
      await readScreens(sessionId);
      // X11 window tools: windows are found with wmctrl, frames dropped with xprop
      const wmctrl = x11 && (await onPath('wmctrl'));
      capabilities.alwaysOnTop = wmctrl;
      capabilities.frameless = wmctrl && (await onPath('xprop'));
    })();
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(t('Не удалось запустить браузер: {0}', ['timeout']))), 30_000).unref(),
    );
    try {
      await Promise.race([started, exited, timeout]);
    } catch (err) {
      killBrowser();
      throw err;
    }
  }

  /** Brings the launch window to a blank page of the pages' origin, answered here, not by the server. */
  async function hostPage(sessionId: string): Promise<void> {
    const url = `${baseUrl}${HOST_PAGE}`;
    const c = cdp();
    const off = c.on(
      'Fetch.requestPaused',
      (p) => {
        send(
          'Fetch.fulfillRequest',
          {
            requestId: p.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
            body: Buffer.from('<!doctype html><title>Talvirn</title><body style="background:#000">').toString('base64'),
          },
          sessionId,
        ).catch(() => {});
      },
      sessionId,
    );
    try {
      await send('Fetch.enable', { patterns: [{ urlPattern: url }] }, sessionId);
      const loaded = new Promise<void>((resolve) => {
        const stop = c.on(
          'Page.lifecycleEvent',
          (e) => {
            if (e.name === 'load') {
              stop();
              resolve();
            }
          },
          sessionId,
        );
      });
      const r = await send('Page.navigate', { url }, sessionId);
      if (r.errorText) throw new Error(t('Не удалось запустить браузер: {0}', [r.errorText]));
      await Promise.race([loaded, sleep(5000)]);
    } finally {
      off();
      await send('Fetch.disable', {}, sessionId).catch(() => {});
    }
  }

  async function quit(): Promise<void> {
    quitting = true;
    const proc = child;
    if (conn && !conn.isClosed) {
      await Promise.all([...windows.values()].map((w) => w.close().catch(() => {})));
      await Promise.race([send('Browser.close').catch(() => {}), sleep(3000)]);
    }
    for (const w of [...windows.values()]) w.end();
    if (proc && proc.exitCode === null && proc.signalCode === null) {
      await Promise.race([new Promise((r) => proc.once('exit', r)), sleep(3000)]);
    }
    // helpers that outlived the browser go with its process group
    killBrowser();
    for (const c of cleanups.splice(0)) c();
    await lock?.release();
    lock = null;
  }

  const host: ChromiumHost = {
    platform,
    capabilities,
    folders: appFolders(),
    installed: options.installed ?? !/^node(\.exe)?$/i.test(basename(process.execPath)),
    get browserPid() {
      return child?.pid;
    },
    async singleInstance(userData, onSecondStart) {
      const l = await takeInstanceLock(userData, onSecondStart);
      if (l.first) lock = l;
      return l.first;
    },
    start,
    displays: () => displayList.map((d) => ({ ...d })),
    onDisplays: (listener) => listen(displayListeners, listener),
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
    trash: (path) => trash(path, platform, env),
    ...createDialogs(platform, env),
    openSecrets: (userData) => openSecrets({ userData }),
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
    quit,
  };
  return host;
}
