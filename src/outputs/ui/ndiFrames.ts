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
 * it runs as long as the page, or until the core declines a frame.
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
  const ready = new Promise<boolean>((resolve) => {
    out.onMessage((m) => {
      if (m.op === 'ready') resolve(true);
      else if (m.op === 'failed') {
        console.error('NDI frames', m.message);
        resolve(false);
      } else written?.(m.slot);
    });
  });
  out.post({ op: 'open', key: grant.key });
  if (!(await ready)) {
    out.end();
    return false;
  }

  const canvas = doc.createElement('canvas') as PaintedCanvas;
  canvas.width = grant.width;
  canvas.height = grant.height;
  canvas.setAttribute('layoutsubtree', '');
  // laid out at its full size, as the stage inside takes it, but never shown: the picture lives
  // only in its pixels
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px;clip-path:inset(100%)`;
  const ctx = canvas.getContext('2d') as ElementDrawing | null;
  if (!ctx || typeof ctx.drawElementImage !== 'function') {
    out.end();
    return false;
  }
  stage.replaceWith(canvas);
  canvas.append(stage);
  // a canvas's child takes no size from it: the stage is given the canvas's own
  const size = { width: stage.style.width, height: stage.style.height };
  stage.style.width = `${WIDTH}px`;
  stage.style.height = `${HEIGHT}px`;

  let stopped = false;
  let dirty = false;
  let lastRead = Number.NEGATIVE_INFINITY;
  const free = Array.from({ length: PAGE_FRAMES.slots }, (_, i) => i);
  const stop = () => {
    if (stopped) return;
    stopped = true;
    out.end();
    // the core captures the paints again: the stage goes back on show
    canvas.replaceWith(stage);
    stage.style.width = size.width;
    stage.style.height = size.height;
  };
  // frames are asked of the browser only while a picture waits to be read (a playing video's
  // new pictures repaint the stage too): a still page draws nothing
  let ticking = false;
  const schedule = () => {
    if (ticking || stopped) return;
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
        if (ok === false) stop();
        else if (dirty) schedule();
      },
      () => free.push(slot),
    );
  };
  const tick = (now: number) => {
    ticking = false;
    if (stopped) return;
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
  canvas.requestPaint();
  return true;
}
