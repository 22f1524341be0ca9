// Live backgrounds of the output windows drawn off the page's thread: each view hands its canvas
// to the one drawing worker of the page (liveWorker) and from then on only sends it messages:
// the box's size, the picture under the effect, start, stop and destroy. The page's
// thread never waits for the GPU, so a heavy background cannot hold up the words over it.
import { isLivePath, type LiveBackground, liveBase } from '../../media/liveBackground.ts';
import { liveFromPng } from '../../media/livePng.ts';
import type { LiveDrawing, LiveHandle } from './mediaEnv.ts';

/** What the page tells the worker. */
export type ToLiveWorker =
  | { op: 'open'; id: number; canvas: OffscreenCanvas; cfg: LiveBackground; w: number; h: number }
  | { op: 'size'; id: number; w: number; h: number }
  | { op: 'picture'; id: number; image: ImageBitmap | null }
  | { op: 'start' | 'stop' | 'destroy'; id: number }
  | { op: 'stats' }
  | { op: 'giveWay'; ms: number };

/** How one view is drawn now, as the worker reports it. */
export interface ViewStats {
  id: number;
  kind: string;
  /** The drawing's size in pixels, stretched over the view's box. */
  width: number;
  height: number;
  running: boolean;
  /** Frames drawn in the last second. */
  fps: number;
  /** GPU time of the last frame, ms. */
  costMs: number;
}

type FromLiveWorker = { op: 'error'; id: number; message: string } | { op: 'stats'; views: ViewStats[] };

export interface OffThreadLive extends LiveDrawing {
  /** How every view is drawn now (the benchmarks' figures). */
  stats(): Promise<ViewStats[]>;
  /** The page is about to draw something new: costly live frames wait `ms` so it comes first. */
  giveWay(ms: number): void;
}

/** Whether this browser can hand a canvas to a worker. */
export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** The box of a canvas in device pixels. */
function boxOf(canvas: HTMLCanvasElement): { w: number; h: number } {
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
  return { w: Math.round(canvas.clientWidth * ratio), h: Math.round(canvas.clientHeight * ratio) };
}

/** The page's drawing of live backgrounds in one worker, made when the first view needs it. */
export function createOffThreadLive(): OffThreadLive {
  let worker: Worker | null = null;
  let nextId = 1;
  const failed = new Map<number, (message: string) => void>();
  const waitingStats: ((views: ViewStats[]) => void)[] = [];

  function post(message: ToLiveWorker, transfer: Transferable[] = []): void {
    if (!worker) {
      worker = new Worker(new URL('./liveWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<FromLiveWorker>) => {
        const m = e.data;
        if (m.op === 'error') failed.get(m.id)?.(m.message);
        else for (const done of waitingStats.splice(0)) done(m.views);
      };
      worker.onerror = (e) => console.error('Live background', e.message);
    }
    worker.postMessage(message, transfer);
  }

  function view(
    canvas: HTMLCanvasElement,
    settings: LiveBackground,
    urlOf: (path: string) => Promise<string>,
  ): LiveHandle {
    const id = nextId++;
    const box = boxOf(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    failed.set(id, (message) => {
      console.error('Live background', message);
      // the still under the surface shows instead
      canvas.hidden = true;
    });
    post({ op: 'open', id, canvas: offscreen, cfg: settings, ...box }, [offscreen]);
    let basePath: string | null = null;
    let gone = false;

    const loadPicture = async (path: string) => {
      try {
        const img = new Image();
        img.src = await urlOf(path);
        await img.decode();
        const image = await createImageBitmap(img);
        // a picture that arrives after the settings named another one is dropped
        if (gone || basePath !== path) {
          image.close();
          return;
        }
        post({ op: 'picture', id, image }, [image]);
      } catch {
        // a picture that cannot be loaded changes nothing: the kind draws its own sky or ground
      }
    };
    const takeBase = (cfg: LiveBackground) => {
      const path = liveBase(cfg);
      if (path === basePath) return;
      basePath = path;
      if (path === null) post({ op: 'picture', id, image: null });
      else void loadPicture(path);
    };
    takeBase(settings);

    const resize = new ResizeObserver(() => {
      const b = boxOf(canvas);
      if (b.w > 0 && b.h > 0) post({ op: 'size', id, ...b });
    });
    resize.observe(canvas);

    return {
      start: () => post({ op: 'start', id }),
      stop: () => post({ op: 'stop', id }),
      destroy() {
        if (gone) return;
        gone = true;
        resize.disconnect();
        failed.delete(id);
        post({ op: 'destroy', id });
      },
    };
  }

  return {
    isLivePath,
    settingsOf: liveFromPng,
    view,
    giveWay: (ms) => {
      if (worker) post({ op: 'giveWay', ms });
    },
    stats: () =>
      new Promise((resolve) => {
        waitingStats.push(resolve);
        post({ op: 'stats' });
      }),
  };
}
