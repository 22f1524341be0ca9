// A window that records its own picture, in the browser of its own that answers capture
// requests without a person (`--auto-accept-this-tab-capture`). With that switch any page of the
// browser could capture itself at any time, so the host takes the decision away from the page:
//
// - the browser holds only this window, and its page loads nothing but the program's pages
//   under the run's secret, in its main frame only (every other document gets an empty answer,
//   so the page stays where it is);
// - in the page's own script world, in every frame, `getDisplayMedia` is replaced before any
//   script runs: it hands out the capture the host has made and refuses otherwise;
// - the host makes the capture in a script world of its own in the main frame, only while the
//   core holds the window (`captureSelf`), and ends it when the hold ends.
//
// The page's view is pinned to the asked size while the capture runs, so the recorded frames
// are exactly that size even where the browser's sharing bar takes height from the window (a
// visible browser shows the bar and a frame round the page while it records itself: measured,
// no switch takes them away; a headless one shows neither).
import { t } from '../../shared/i18n.ts';
import type { CaptureSize } from '../host.ts';
import type { CdpConnection, Send } from './cdp.ts';
import type { Target } from './targets.ts';

/** Where the host's capture waits for the page: a hidden video element holding it. */
const SLOT = 'video[data-talvirn-capture]';
const WORLD = 'talvirn-capture';

/** Run in the page's world of every new document before its scripts. */
export const CAPTURE_GUARD = `(() => {
  const refuse = () => Promise.reject(new DOMException('The program refuses this capture', 'NotAllowedError'));
  const answer = function getDisplayMedia() {
    if (window !== window.top) return refuse();
    const slot = document.querySelector(${JSON.stringify(SLOT)});
    const stream = slot ? slot.srcObject : null;
    if (!(stream instanceof MediaStream) || !stream.active) return refuse();
    slot.srcObject = null;
    slot.remove();
    return Promise.resolve(stream);
  };
  Object.defineProperty(MediaDevices.prototype, 'getDisplayMedia', { value: answer, writable: false, configurable: false });
})();`;

const clean = (n: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(n)));

/** The checked size: whole pixels within what a recorder takes, a sane frame rate. */
export function captureSize(size: CaptureSize): CaptureSize {
  if (![size.width, size.height, size.fps].every((n) => typeof n === 'number' && Number.isFinite(n)))
    throw new Error(t('Неверный размер записи окна'));
  return { width: clean(size.width, 16, 7680), height: clean(size.height, 16, 4320), fps: clean(size.fps, 1, 120) };
}

/** Prepares the page of a self-recording window before its first document. */
export async function guardCapturePage(
  conn: CdpConnection,
  send: Send,
  target: Target,
  baseUrl: string,
): Promise<void> {
  const { sessionId, targetId } = target;
  conn.on(
    'Fetch.requestPaused',
    (p) => {
      // the main frame's id is its target's; an empty answer (204) leaves the page where it is
      const ours = p.frameId === targetId && p.request.url.startsWith(baseUrl);
      const next = ours
        ? send('Fetch.continueRequest', { requestId: p.requestId }, sessionId)
        : send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 204 }, sessionId);
      next.catch(() => {});
    },
    sessionId,
  );
  await send(
    'Fetch.enable',
    { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
    sessionId,
  );
  await send('Page.addScriptToEvaluateOnNewDocument', { source: CAPTURE_GUARD, runImmediately: true }, sessionId);
}

/** The capture, made in the host's world; it resolves once the sharing bar has taken its place (at most `barMs`). */
function captureScript(s: CaptureSize, barMs: number): string {
  return `(async () => {
    const bar = new Promise((done) => {
      const timer = setTimeout(done, ${barMs});
      addEventListener('resize', () => { clearTimeout(timer); setTimeout(done, 50); }, { once: true });
    });
    const stream = await navigator.mediaDevices.getDisplayMedia({
      preferCurrentTab: true,
      selfBrowserSurface: 'include',
      video: { width: ${s.width}, height: ${s.height}, frameRate: ${s.fps} },
      audio: false,
    });
    await bar;
    globalThis.__talvirnCapture = stream;
    const slot = document.createElement('video');
    slot.hidden = true;
    slot.muted = true;
    slot.dataset.talvirnCapture = '';
    slot.srcObject = stream;
    document.documentElement.append(slot);
    return true;
  })()`;
}

const RELEASE = `(() => {
  const s = globalThis.__talvirnCapture;
  globalThis.__talvirnCapture = null;
  if (s) for (const track of s.getTracks()) track.stop();
  for (const slot of document.querySelectorAll(${JSON.stringify(SLOT)})) slot.remove();
  return true;
})()`;

/** How long a visible window waits for the browser's sharing bar to take its height. */
export const BAR_WAIT_MS = 1000;

/** One window's recording of itself: made and ended by the host over the window's session. */
export class SelfCapture {
  private context: number | null = null;
  private pinned = false;
  private active = false;

  constructor(
    private readonly send: Send,
    private readonly target: Target,
    /** A headless browser shows no sharing bar: nothing to wait for. */
    private readonly barMs: number,
  ) {}

  /** A recording is being made or runs: the browser's sharing bar may come and go meanwhile. */
  get holding(): boolean {
    return this.active;
  }

  /** Ends the capture that runs, then makes one of the given size (none for null). */
  async hold(size: CaptureSize | null): Promise<void> {
    await this.release();
    if (!size) return;
    const s = captureSize(size);
    this.active = true;
    const { sessionId, targetId } = this.target;
    try {
      const world = await this.send('Page.createIsolatedWorld', { frameId: targetId, worldName: WORLD }, sessionId);
      this.context = world.executionContextId;
      const r = await this.send(
        'Runtime.evaluate',
        {
          expression: captureScript(s, this.barMs),
          contextId: world.executionContextId,
          awaitPromise: true,
          returnByValue: true,
        },
        sessionId,
      );
      if (r.exceptionDetails)
        throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'capture failed');
      // pinned once the sharing bar is in place: pinned before, the bar would still take its height
      this.pinned = true;
      await this.send(
        'Emulation.setDeviceMetricsOverride',
        { width: s.width, height: s.height, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
    } catch (err) {
      await this.release();
      throw err;
    }
  }

  async release(): Promise<void> {
    const { sessionId } = this.target;
    const context = this.context;
    this.context = null;
    // a page that has been left took its capture with it
    if (context !== null)
      await this.send('Runtime.evaluate', { expression: RELEASE, contextId: context }, sessionId).catch(() => {});
    if (this.pinned) {
      this.pinned = false;
      await this.send('Emulation.clearDeviceMetricsOverride', {}, sessionId).catch(() => {});
    }
    this.active = false;
  }
}
