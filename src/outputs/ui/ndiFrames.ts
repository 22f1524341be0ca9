// The NDI page's picture handed to the core as raw pixels, where the browser can draw the page's
// elements into a canvas: the stage goes into a canvas that is never shown; after its paints, at
// most 30 times a second, it is drawn there and a snapshot of the canvas goes to the writer, which
// copies its pixels into the page's own file, in the slot the core is then told of. Nothing is
// encoded on the way, so the picture costs a fraction of a captured paint. Where any step is
// missing the page stays as it was and its paints are captured instead.
import { FPS, HEIGHT, isPageFramesGrant, PAGE_FRAMES, type PageFramesGrant, WIDTH } from '../ndi.ts';
import type { FromFrameWorker, ToFrameWorker } from './ndiFrameWorker.ts';

export interface FramesBridge {
  pageFrames(): Promise<unknown>;
  frame(slot: number): Promise<unknown>;
  capture(on: boolean): Promise<unknown>;
}

/** What the page needs of a worker: the writer, or a stand-in in tests. */
export interface FrameWriter {
  post(message: ToFrameWorker, transfer?: Transferable[]): void;
  onMessage(listener: (message: FromFrameWorker) => void): void;
  end(): void;
}

type ElementDrawing = CanvasRenderingContext2D & { drawElementImage(element: Element, x: number, y: number): unknown };
type PaintedCanvas = HTMLCanvasElement & { onpaint: (() => void) | null; requestPaint(): void };

/** A frame read every second paint of the compositor's 60 a second, with room for its jitter. */
const READ_GAP_MS = 1000 / FPS - 8;

/** What the browser's drawing of elements into a canvas leaves out: pictures drawn by others. */
const UNDRAWN = 'canvas, iframe, embed, object';
/** The events after which what is shown of the stage may have changed without a change of its elements. */
const SHOWN_CHANGES = [
  'transitionrun',
  'transitionend',
  'transitioncancel',
  'animationstart',
  'animationend',
  'animationcancel',
];

/**
 * Whether the stage shows something its drawing into a canvas leaves out (a live background):
 * one laid out, not hidden, and not wholly clear, or fading (a layer kept loaded for later sits
 * clear and still).
 */
export function holdsUndrawn(stage: HTMLElement): boolean {
  for (const el of stage.querySelectorAll<HTMLElement>(UNDRAWN)) if (shownIn(el, stage)) return true;
  return false;
}

function shownIn(el: HTMLElement, stage: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  // visibility is the loop's below: the canvas the stage sits in is itself hidden
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return false;
  for (let at: HTMLElement | null = el; at && at !== stage.parentElement; at = at.parentElement) {
    const style = view.getComputedStyle(at);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    if (
      Number.parseFloat(style.opacity) === 0 &&
      !(typeof at.getAnimations === 'function' && at.getAnimations().length > 0)
    )
      return false;
  }
  return true;
}

const twoFrames = (win: Window) =>
  new Promise<void>((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve())));

/** Whether the browser draws a page's own elements into a canvas. */
export function drawsElements(win: Window): boolean {
  const w = win as unknown as {
    CanvasRenderingContext2D?: { prototype: { drawElementImage?: unknown } };
    HTMLCanvasElement?: { prototype: object };
  };
  return (
    typeof w.CanvasRenderingContext2D?.prototype.drawElementImage === 'function' &&
    !!w.HTMLCanvasElement &&
    'requestPaint' in w.HTMLCanvasElement.prototype &&
    typeof win.navigator.storage?.getDirectory === 'function' &&
    typeof (win as unknown as { VideoFrame?: unknown }).VideoFrame === 'function'
  );
}

export function workerWriter(): FrameWriter {
  const worker = new Worker(new URL('./ndiFrameWorker.ts', import.meta.url), { type: 'module' });
  return {
    post: (m, transfer = []) => worker.postMessage(m, transfer),
    onMessage: (listener) => {
      worker.onmessage = (e: MessageEvent<FromFrameWorker>) => listener(e.data);
      worker.onerror = (e) => listener({ op: 'failed', message: e.message });
    },
    end: () => worker.terminate(),
  };
}

/**
 * Starts handing the stage's picture over; resolves with whether it runs. Gives nothing to stop:
 * it runs as long as the page, or until the core declines a frame or the writer fails. While the
 * stage shows what the canvas cannot carry, the core is asked to capture the paints instead.
 */
export async function handFramesOver(
  doc: Document,
  bridge: FramesBridge,
  writer: () => FrameWriter = workerWriter,
): Promise<boolean> {
  const win = doc.defaultView;
  const stage = doc.getElementById('stage');
  if (!win || !stage || !drawsElements(win)) return false;
  let grant: PageFramesGrant;
  try {
    const g = await bridge.pageFrames();
    if (!isPageFramesGrant(g)) return false;
    grant = g;
  } catch {
    return false;
  }
  const out = writer();
  let written: ((slot: number) => void) | null = null;
  // the writer stopped after its start (its worker died): the paints carry the picture
  let failed: (() => void) | null = null;
  const ready = new Promise<boolean>((resolve) => {
    out.onMessage((m) => {
      if (m.op === 'ready') resolve(true);
      else if (m.op === 'failed') {
        console.error('NDI frames', m.message);
        resolve(false);
        failed?.();
      } else written?.(m.slot);
    });
  });
  out.post({ op: 'open', key: grant.key });
  if (!(await ready)) {
    out.end();
    // the core waits for this page's frames until told otherwise
    void bridge.capture(true).catch(() => {});
    return false;
  }

  const canvas = doc.createElement('canvas') as PaintedCanvas;
  canvas.width = grant.width;
  canvas.height = grant.height;
  canvas.setAttribute('layoutsubtree', '');
  // laid out at its full size, as the stage inside takes it, but never shown: the picture lives
  // only in its pixels. Hidden itself (the stage inside is not), the canvas is never handed to the
  // compositor: it would copy the whole canvas out at each of the page's 60 paints a second.
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px;visibility:hidden`;
  const ctx = canvas.getContext('2d') as ElementDrawing | null;
  if (!ctx || typeof ctx.drawElementImage !== 'function') {
    out.end();
    void bridge.capture(true).catch(() => {});
    return false;
  }
  const size = { width: stage.style.width, height: stage.style.height, visibility: stage.style.visibility };
  const hide = () => {
    stage.replaceWith(canvas);
    canvas.append(stage);
    // a canvas's child takes no size from it: the stage is given the canvas's own
    stage.style.width = `${WIDTH}px`;
    stage.style.height = `${HEIGHT}px`;
    // shown inside its hidden canvas
    stage.style.visibility = 'visible';
  };
  const show = () => {
    if (stage.parentElement !== canvas) return;
    canvas.replaceWith(stage);
    stage.style.width = size.width;
    stage.style.height = size.height;
    stage.style.visibility = size.visibility;
  };
  hide();

  /** Whose pictures the core sends: the page's own frames, or its captured paints (the stage on show). */
  let mode: 'own' | 'painted' | 'stopped' = 'own';
  let switching = false;
  let dirty = false;
  let lastRead = Number.NEGATIVE_INFINITY;
  const free = Array.from({ length: PAGE_FRAMES.slots }, (_, i) => i);
  const watch = new win.MutationObserver(() => void follow());
  const stop = (tell: boolean) => {
    if (mode === 'stopped') return;
    mode = 'stopped';
    watch.disconnect();
    for (const type of SHOWN_CHANGES) stage.removeEventListener(type, follow);
    out.end();
    // the core captures the paints again: the stage goes back on show
    show();
    if (tell) void bridge.capture(true).catch(() => {});
  };
  // what the canvas cannot carry is carried by the captured paints, with the stage on show, for
  // as long as it is shown; the page's own frames take over again once it is gone
  async function follow(): Promise<void> {
    if (switching || mode === 'stopped') return;
    const want = holdsUndrawn(stage as HTMLElement) ? 'painted' : 'own';
    if (want === mode) return;
    switching = true;
    try {
      if (want === 'painted') {
        mode = 'painted';
        dirty = false;
        show();
        // laid out and painted on show before the capture starts again: no captured paint shows
        // the stage hidden in its canvas
        await twoFrames(win as Window);
        if ((await bridge.capture(true)) !== true) stop(false);
      } else {
        // the core stops taking the paints before the stage is hidden again
        if ((await bridge.capture(false)) !== true) return stop(false);
        if (mode !== 'painted') return;
        mode = 'own';
        hide();
        dirty = true;
        canvas.requestPaint();
        schedule();
      }
    } catch {
      stop(true);
    } finally {
      switching = false;
    }
    // what changed while the core was asked
    void follow();
  }
  // frames are asked of the browser only while a picture waits to be read (a playing video's
  // new pictures repaint the stage too): a still page draws nothing
  let ticking = false;
  const schedule = () => {
    if (ticking || mode !== 'own') return;
    ticking = true;
    win.requestAnimationFrame(tick);
  };
  // the stage is drawn into the canvas only for the frames read, not at each of its 60 paints a
  // second: every drawing changes the canvas, which the browser then carries to its compositor
  canvas.onpaint = () => {
    dirty = true;
    schedule();
  };
  written = (slot) => {
    bridge.frame(slot).then(
      (ok) => {
        free.push(slot);
        if (ok === false) stop(false);
        else if (dirty) schedule();
      },
      () => free.push(slot),
    );
  };
  failed = () => stop(true);
  const tick = (now: number) => {
    ticking = false;
    if (mode !== 'own') return;
    if (dirty && now - lastRead >= READ_GAP_MS && free.length > 0) {
      dirty = false;
      lastRead = now;
      const slot = free.shift() as number;
      ctx.reset();
      ctx.drawElementImage(stage, 0, 0);
      const frame = new VideoFrame(canvas, { timestamp: Math.round(now * 1000), alpha: 'keep' });
      out.post({ op: 'write', slot, frame }, [frame]);
    }
    // a picture left for the next frame (too soon, or every slot still with the core) waits for it
    if (dirty && free.length > 0) schedule();
  };
  watch.observe(stage, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  for (const type of SHOWN_CHANGES) stage.addEventListener(type, follow);
  void follow();
  canvas.requestPaint();
  return true;
}
