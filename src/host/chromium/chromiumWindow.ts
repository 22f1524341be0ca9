// One program window over a browser window and its page's target.
//
// Hidden windows have no Chromium state of their own: a hidden window keeps its size and sits
// far off-screen, so its page loads, lays out and draws as it will when shown; showing puts it
// back at its bounds (full screen when asked). Zoom is CSS zoom of the page's root element,
// applied again to every new document of the window before the page's scripts run.
import { t } from '../../shared/i18n.ts';
import type { MenuEntry } from '../../shared/menu.ts';
import type { Capabilities, CaptureSize, HostWindow, Rect, WindowEvent, WindowOptions } from '../host.ts';
import { isLoopbackPage, listen, listenFor } from '../host.ts';
import type { CdpConnection, Send } from './cdp.ts';
import { WORLD } from './pageScript.ts';
import { BAR_WAIT_MS, SelfCapture } from './selfCapture.ts';
import type { Target } from './targets.ts';
import { dropFrame, findWindowByTitle, keepAbove } from './x11.ts';

/** Where a hidden window waits: far outside any desktop, yet inside X11's 16-bit coordinates. */
export const OFF_SCREEN = -30000;
const NO_LOADER = '-';
/** How long an off-screen page's paints must stop before its settled picture is taken. */
const QUIET_MS = 400;
/** How often the settled picture is taken again while no paint comes. */
const SETTLED_EVERY_MS = 3000;
/** Of the compositor's 60 paints a second, the screencast passes on every second. */
const SCREENCAST_EVERY = 2;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A load of a window's page begun before the window was made (the first window's, at start), and what it has brought so far. */
export interface FirstLoad {
  loaderId: string;
  /** The lifecycle events of its document seen so far ("init", "firstPaint", "load"…). */
  seen: Set<string>;
  /** Its document's main world is in place. */
  documentIn: boolean;
  /** Stops keeping count: a window has taken the load up, or none will. */
  stop(): void;
}

/** What a window needs of the host it belongs to. */
export interface WindowContext {
  conn: CdpConnection;
  send: Send;
  /** The pages' address, ending with "/". */
  baseUrl: string;
  capabilities: Capabilities;
  /** The window's browser is the one of its own where a window may record itself. */
  selfCapture: boolean;
  /** The browser runs without windows on screen. */
  headless: boolean;
  /** An off-screen window's: where its page's origin-private files are kept. */
  pageFiles?: string;
  /** The window has gone: called once, before its 'closed' listeners. */
  forget(win: ChromiumWindow): void;
  /** Called once after its 'closed' listeners. */
  afterClosed(): void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * The address of a program page, with `w=<window id>` added to its own query; a loopback page of
 * another of the program's servers as it is (it has no bridge to name the window to).
 */
export function pageAddress(baseUrl: string, page: string, windowId: string): string {
  if (isLoopbackPage(page)) return page;
  const url = new URL(page, baseUrl);
  if (!url.href.startsWith(baseUrl)) throw new Error(`page outside the program: ${page}`);
  url.searchParams.set('w', windowId);
  return url.href;
}

export class ChromiumWindow implements HostWindow {
  readonly id: string;
  readonly targetId: string;
  readonly sessionId: string;
  readonly pageFiles?: string;
  browserWindowId = 0;
  private visible: boolean;
  private bounds: Rect;
  private fullscreen: boolean;
  private wasMaximized = false;
  private zoomScript: string | null = null;
  private destroyed = false;
  private started = false;
  private loading = false;
  /** The load's new document is in place, with its page's main world, though it may still be loading. */
  private documentIn = false;
  private loader = '';
  private painted = false;
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private listeners = new Map<WindowEvent, Set<() => void>>();
  private off: (() => void)[] = [];
  private xid: string | null = null;
  private readonly contentSize: boolean;
  private readonly aspect: number | null;
  /** Places in progress: the shape is fitted once they are done. */
  private placing = 0;
  private fitting: Promise<void> = Promise.resolve();
  private readonly capture: SelfCapture | null;

  constructor(
    private readonly ctx: WindowContext,
    id: string,
    target: Target,
    o: WindowOptions,
    bounds: Rect,
  ) {
    this.id = id;
    this.targetId = target.targetId;
    this.sessionId = target.sessionId;
    if (ctx.pageFiles) this.pageFiles = ctx.pageFiles;
    this.visible = !o.hidden;
    this.bounds = bounds;
    this.fullscreen = !!o.fullscreen;
    this.contentSize = !!o.contentSize;
    this.aspect = o.aspectRatio && o.aspectRatio > 0 ? o.aspectRatio : null;
    this.capture = ctx.selfCapture ? new SelfCapture(ctx.send, target, ctx.headless ? 0 : BAR_WAIT_MS) : null;
    this.off.push(
      ctx.conn.on('Page.lifecycleEvent', (e) => this.lifecycle(e.frameId, e.loaderId, e.name), this.sessionId),
      ctx.conn.on(
        'Runtime.executionContextCreated',
        ({ context }) => {
          const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
          // a load's new document has begun when its loader is known
          if (aux?.isDefault && aux.frameId === this.targetId && this.loading && this.loader !== NO_LOADER)
            this.documentIn = true;
        },
        this.sessionId,
      ),
    );
  }

  private send: Send = (method, params, sessionId) => this.ctx.send(method, params, sessionId);

  /** Evaluates in the window's page. */
  private evaluate(expression: string, more: { awaitPromise?: boolean; userGesture?: boolean } = {}) {
    return this.send('Runtime.evaluate', { expression, returnByValue: true, ...more }, this.sessionId);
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

  // ---- page loads ----

  private begin(loaderId: string): void {
    if (loaderId !== this.loader) this.documentIn = false;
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
      this.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))', {
        awaitPromise: true,
      }).catch(() => {}),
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

  /** Counts as loading from now on; the next load's end resolves the promise. */
  private loadBegins(): Promise<void> {
    this.started = true;
    this.loading = true;
    this.documentIn = false;
    // a late load event of the document being left must not end this load
    this.loader = NO_LOADER;
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  async loadPage(page: string): Promise<void> {
    this.alive();
    const url = pageAddress(this.ctx.baseUrl, page, this.id);
    const done = this.loadBegins();
    const r = await this.send('Page.navigate', { url }, this.sessionId);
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
    const done = this.loadBegins();
    await this.send('Page.reload', {}, this.sessionId);
    await done;
  }

  /**
   * Takes up the load of its page begun before the window was made. What that load brought so far
   * is told once the caller holds the window, as the events of a load of its own would be.
   */
  takeLoad(load: FirstLoad): void {
    this.markLoading();
    // a document in place can open windows at once: that needs no event told
    if (load.documentIn) this.documentIn = true;
    setImmediate(() => {
      // the count stops in the same turn as the window's own begins: no event falls between them
      load.stop();
      if (this.destroyed) return;
      this.started = true;
      this.begin(load.loaderId);
      if (load.documentIn) this.documentIn = true;
      for (const name of ['firstPaint', 'load'])
        if (load.seen.has(name)) this.lifecycle(this.targetId, load.loaderId, name);
    });
  }

  /** The first load is on its way: no other window is opened from this page meanwhile. */
  markLoading(): void {
    this.loading = true;
    this.documentIn = false;
  }

  isLoading(): boolean {
    return this.loading;
  }

  /**
   * Whether its page can open a window now: loaded, or loading with its new document in place.
   * Before that the call would wait for the new document; after it, the page's main thread is
   * mostly idle while its scripts come, which is when a window opened from it costs least.
   */
  canOpenWindows(): boolean {
    return !this.destroyed && (!this.loading || this.documentIn);
  }

  // ---- place and state ----

  private async state(): Promise<{ bounds: Rect; windowState: string }> {
    const r = await this.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    const b = r.bounds;
    return {
      bounds: { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 },
      windowState: b.windowState ?? 'normal',
    };
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState } });
  }

  /**
   * Puts the window at exact bounds in the normal state. A window that keeps its page's shape
   * takes its height after that: fitted during the tries, the fit and the next try would undo
   * each other, and a size the page had already seen sends no resize to fit it again.
   */
  async place(b: Rect): Promise<void> {
    this.placing++;
    try {
      const { windowState } = await this.state();
      if (windowState !== 'normal') await this.setState('normal');
      // a move between screens of different scale can land scaled: try again from where it landed
      for (let i = 0; i < 3; i++) {
        await this.send('Browser.setWindowBounds', {
          windowId: this.browserWindowId,
          bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
        });
        if (sameRect((await this.state()).bounds, b)) break;
      }
    } finally {
      this.placing--;
    }
    if (this.aspect) await this.keepAspect();
  }

  /** Shows the window where it belongs, or parks it off-screen when it is made hidden. */
  async placeFirst(): Promise<void> {
    if (!this.visible) return this.parkOffScreen();
    await this.place(this.bounds);
    if (this.contentSize && !this.fullscreen) await this.frameAround();
    if (this.fullscreen) await this.setState('fullscreen');
  }

  /** Grows the window by its frame, so the page's area has the size asked for. */
  private async frameAround(): Promise<void> {
    const r = await this.evaluate('[outerWidth - innerWidth, outerHeight - innerHeight]').catch(() => null);
    const [dw, dh] = (r?.result.value as [number, number] | undefined) ?? [0, 0];
    if (!(dw > 0 || dh > 0)) return;
    this.bounds = {
      ...this.bounds,
      width: this.bounds.width + Math.max(0, dw),
      height: this.bounds.height + Math.max(0, dh),
    };
    await this.place(this.bounds);
  }

  /**
   * After a resize, a window that keeps its page's shape takes the height that goes with its
   * width. Not in full screen or maximised, and not while its view is pinned for a recording.
   */
  keepAspect(): Promise<void> {
    // one fit at a time: two at once read the same size and both set it
    const run = this.fitting.then(() => this.fitAspect());
    this.fitting = run.catch(() => {});
    return run;
  }

  private async fitAspect(): Promise<void> {
    if (!this.aspect || this.placing > 0 || this.destroyed || !this.visible || this.fullscreen) return;
    if (this.capture?.holding) return;
    const { bounds, windowState } = await this.state();
    if (windowState !== 'normal') return;
    const r = await this.evaluate('[innerWidth, innerHeight, outerHeight - innerHeight]');
    const [w, h, dh] = (r.result.value as [number, number, number] | undefined) ?? [0, 0, 0];
    const want = Math.round(w / this.aspect);
    if (!(w > 0) || Math.abs(h - want) <= 1) return;
    this.bounds = { ...bounds, height: want + Math.max(0, dh) };
    await this.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: { height: this.bounds.height },
    });
  }

  private async parkOffScreen(): Promise<void> {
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
    if (focus) await this.send('Page.bringToFront', {}, this.sessionId);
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
    await this.send('Page.bringToFront', {}, this.sessionId);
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

  async getBounds(): Promise<Rect> {
    if (this.destroyed || !this.visible) return { ...this.bounds };
    return (await this.state()).bounds;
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

  // ---- the page ----

  async setZoom(factor: number): Promise<void> {
    this.alive();
    if (!(factor > 0)) return;
    if (this.zoomScript) {
      await this.send(
        'Page.removeScriptToEvaluateOnNewDocument',
        { identifier: this.zoomScript },
        this.sessionId,
      ).catch(() => {});
    }
    const source = `(() => { const z = ${JSON.stringify(factor)}; const apply = () => { if (!document.documentElement) return false; document.documentElement.style.zoom = z === 1 ? '' : String(z); return true; }; if (!apply()) { const mo = new MutationObserver(() => { if (apply()) mo.disconnect(); }); mo.observe(document, { childList: true }); } })();`;
    const r = await this.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD }, this.sessionId);
    this.zoomScript = r.identifier;
    await this.send('Runtime.evaluate', { expression: source }, this.sessionId);
  }

  async setTitle(title: string): Promise<void> {
    this.alive();
    await this.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, this.sessionId);
  }

  async setBackground(colour: string): Promise<void> {
    this.alive();
    const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
    if (!hex) return;
    const n = Number.parseInt(hex, 16);
    await this.send(
      'Emulation.setDefaultBackgroundColorOverride',
      { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } },
      this.sessionId,
    );
  }

  async popupMenu(entries: MenuEntry[], light: boolean): Promise<string | null> {
    this.alive();
    // the page draws the menu itself (its bridge installed the drawing code); this waits for the pick
    const r = await this.evaluate(
      `globalThis.__zelkShowMenu ? globalThis.__zelkShowMenu(${JSON.stringify(entries)}, ${light}) : null`,
      { awaitPromise: true, userGesture: true },
    );
    const v = (r as { result?: { value?: unknown } }).result?.value;
    return typeof v === 'string' ? v : null;
  }

  async captureSelf(size: CaptureSize | null): Promise<void> {
    this.alive();
    if (!this.capture) throw new Error(t('Это окно не может записывать себя'));
    await this.capture.hold(size);
    // resized while pinned, the page kept the pinned size and sent no resize: fit it now
    if (!this.capture.holding) await this.keepAspect();
  }

  // ---- what only the window system can do ----

  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.alive();
    if (!this.ctx.capabilities.alwaysOnTop) return;
    const xid = await this.xWindow();
    if (xid) await keepAbove(xid, on);
  }

  async dropFrame(): Promise<void> {
    if (!this.ctx.capabilities.frameless) return;
    const xid = await this.xWindow();
    if (xid) await dropFrame(xid);
  }

  /** The X11 window id: found by a unique title that stands in for the page's own meanwhile. */
  private async xWindow(): Promise<string | null> {
    if (this.xid) return this.xid;
    const mark = `talvirn-${this.id}-${process.pid}-${Date.now()}`;
    const old = await this.evaluate(
      `(() => { const o = document.title; document.title = ${JSON.stringify(mark)}; return o; })()`,
    );
    try {
      this.xid = await findWindowByTitle(mark);
    } finally {
      await this.send(
        'Runtime.evaluate',
        { expression: `document.title = ${JSON.stringify(old.result.value ?? '')}` },
        this.sessionId,
      ).catch(() => {});
    }
    return this.xid;
  }

  // ---- the end ----

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.send('Target.closeTarget', { targetId: this.targetId }).catch(() => this.end());
  }

  destroy(): void {
    if (this.destroyed) return;
    if (!this.ctx.conn.isClosed) this.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    this.end();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  on(event: WindowEvent, listener: () => void): () => void {
    return listenFor(this.listeners, event, listener);
  }

  /** The page hands its pixels over itself: the screencast stays stopped, also after a load. */
  private ownFrames = false;
  private endCapture: (() => void) | null = null;
  private startCapture: (() => void) | null = null;

  captureFrames(on: boolean): void {
    if (this.ownFrames === !on) return;
    this.ownFrames = !on;
    if (on) this.startCapture?.();
    else {
      this.endCapture?.();
      if (!this.destroyed) this.send('Page.stopScreencast', {}, this.sessionId).catch(() => {});
    }
  }

  private readonly frameListeners = new Set<(png: Uint8Array, premultiplied: boolean) => void>();

  onFrame(listener: (png: Uint8Array, premultiplied: boolean) => void): () => void {
    return listen(this.frameListeners, listener);
  }

  /**
   * Draws the page off screen at exactly this size over a clear background and passes on each
   * painted picture; the browser sends a new one only when the picture changed. Under load the
   * browser can stop sending in the middle of a fade and leave a half-faded picture standing: a
   * screenshot after each quiet spell, and every few seconds while it lasts, passes on the settled
   * picture (only when it differs from the last one passed on).
   */
  async screencast(width: number, height: number): Promise<void> {
    const sessionId = this.sessionId;
    const deliver = (png: Uint8Array, premultiplied: boolean) => {
      for (const l of [...this.frameListeners]) l(png, premultiplied);
    };
    let paints = 0;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    let lastSettled: Buffer | null = null;
    const settle = () => {
      quiet = null;
      if (this.destroyed || this.ownFrames) return;
      const asked = paints;
      this.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true }, sessionId)
        .then((r) => {
          if (this.destroyed || asked !== paints) return;
          const png = Buffer.from(r.data, 'base64');
          if (!lastSettled?.equals(png)) deliver(png, false);
          lastSettled = png;
          quiet = setTimeout(settle, SETTLED_EVERY_MS);
        })
        .catch(() => {});
    };
    this.off.push(
      this.ctx.conn.on(
        'Page.screencastFrame',
        (f) => {
          this.send('Page.screencastFrameAck', { sessionId: f.sessionId }, sessionId).catch(() => {});
          if (this.ownFrames) return;
          paints++;
          lastSettled = null;
          if (quiet) clearTimeout(quiet);
          quiet = setTimeout(settle, QUIET_MS);
          deliver(Buffer.from(f.data, 'base64'), true);
        },
        sessionId,
      ),
      () => {
        if (quiet) clearTimeout(quiet);
      },
    );
    await this.send(
      'Emulation.setDeviceMetricsOverride',
      { width, height, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    await this.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }, sessionId);
    // the compositor draws 60 times a second; every second paint is the 30 a second the outputs
    // send, and each paint left out saves its PNG here and its decoding in the core
    const start = () =>
      this.send(
        'Page.startScreencast',
        { format: 'png', maxWidth: width, maxHeight: height, everyNthFrame: SCREENCAST_EVERY },
        sessionId,
      );
    const restart = () => {
      if (this.destroyed || this.ownFrames) return;
      void this.send('Page.stopScreencast', {}, sessionId)
        .then(start)
        .catch(() => {});
      // a page that paints nothing after this still gets its picture passed on
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(settle, QUIET_MS);
    };
    this.endCapture = () => {
      if (quiet) clearTimeout(quiet);
      quiet = null;
    };
    this.startCapture = restart;
    await start();
    // the page's load can move it to another renderer, which ends the screencast with the blank
    // page's last frame: started again at each load, the frames follow the page itself
    this.on('loaded', restart);
  }

  /** The window has gone: its events end and waiting loads fail. */
  end(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    for (const f of this.off.splice(0)) f();
    this.ctx.forget(this);
    for (const w of this.waiters.splice(0)) w.reject(new Error(t('Окно уже закрыто')));
    this.fire('closed');
    this.listeners.clear();
    this.frameListeners.clear();
    this.ctx.afterClosed();
  }
}
