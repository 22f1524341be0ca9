// Draws a live background on a canvas of the page with the GPU: the renderer's one triangle,
// sized by the canvas's box and the kind's pixel scale, on the display's frames. The editor runs
// one while it is open and uses stopped ones for stills; the output windows draw theirs off the
// page's thread (liveWorker).
import {
  advance,
  isLiveKind,
  LIVE_KINDS,
  type LiveBackground,
  liveBase,
  liveScale,
} from '../../media/liveBackground.ts';
import { LiveRenderer } from './liveRenderer.ts';

/** Where display frames come from; the display's own frame callbacks unless a test brings its clock. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const DISPLAY_FRAMES: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** Turns a base picture's path into an address a picture can be loaded from. */
export type UrlOf = (path: string) => string | Promise<string>;

/** Heavy kinds draw at most one frame per this many milliseconds. */
const HEAVY_FRAME_MS = 30;

export class LiveView {
  /** The canvas's pixels per device pixel of its box; callers may overwrite it after `set`. */
  scale = 0.75;
  /** The animation time in seconds; grows only while the frame loop runs. */
  time = 0;

  private readonly renderer: LiveRenderer;
  private basePath: string | null = null;
  private last = 0;
  private running = false;
  private frame = 0;
  private destroyed = false;
  private cfg!: LiveBackground;
  private heavy = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    cfg: LiveBackground,
    private readonly urlOf: UrlOf,
    private readonly frames: FrameSource = DISPLAY_FRAMES,
  ) {
    // kept after it is shown, so a still can be read back from the canvas after draw()
    this.renderer = new LiveRenderer(canvas, cfg, true);
    this.take(cfg);
  }

  /** Takes new settings; the program is remade only when the kind changed. */
  set(cfg: LiveBackground): void {
    if (this.destroyed) return;
    this.renderer.set(cfg);
    this.take(cfg);
  }

  private take(cfg: LiveBackground): void {
    this.cfg = cfg;
    this.heavy = isLiveKind(cfg.kind) && LIVE_KINDS[cfg.kind].heavy === true;
    this.scale = liveScale(cfg.kind);
    const path = liveBase(cfg);
    if (path !== this.basePath) this.loadBase(path);
    if (!this.running) this.draw();
  }

  /** Draws one frame: the moment `at` (seconds) as a still, else the animation time. */
  draw(at?: number): void {
    if (this.destroyed) return;
    const canvas = this.canvas;
    const ratio = window.devicePixelRatio || 1;
    const boxWidth = canvas.clientWidth;
    const boxHeight = canvas.clientHeight;
    const width = Math.max(2, Math.round((boxWidth || canvas.width) * ratio * this.scale));
    const height = Math.max(2, Math.round((boxHeight || canvas.height) * ratio * this.scale));
    // a canvas outside the layout keeps the size its owner gave it, so a still comes out exactly so
    if (boxWidth && (canvas.width !== width || canvas.height !== height)) {
      canvas.width = width;
      canvas.height = height;
    }
    this.renderer.draw(at ?? this.time);
  }

  /** Starts the frame loop; it goes on from the view's own animation time. */
  start(): void {
    if (this.running || this.destroyed) return;
    this.running = true;
    this.last = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  /** Stops the frame loop; the animation time keeps its value. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.frames.cancel(this.frame);
    this.frame = 0;
  }

  /** Stops and releases the GPU context at once; the canvas is not to be drawn on again. */
  destroy(): void {
    this.stop();
    if (this.destroyed) return;
    this.destroyed = true;
    this.renderer.destroy();
  }

  private readonly tick = (now: number): void => {
    if (!this.running) return;
    this.frame = this.frames.request(this.tick);
    const elapsed = now - this.last;
    if (this.heavy && elapsed < HEAVY_FRAME_MS) return;
    this.last = now;
    this.time = advance(this.time, elapsed / 1000, this.cfg);
    this.draw();
  };

  private loadBase(path: string | null): void {
    this.basePath = path;
    this.renderer.setPicture(null);
    if (path === null) return;
    void this.fetchBase(path);
  }

  private async fetchBase(path: string): Promise<void> {
    try {
      const url = await this.urlOf(path);
      if (this.destroyed || this.basePath !== path) return;
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      // a picture that arrives after the settings named another one is dropped
      if (this.destroyed || this.basePath !== path) return;
      this.renderer.setPicture(img, img.naturalWidth, img.naturalHeight);
      if (!this.running) this.draw();
    } catch {
      // an address or picture that fails changes nothing: the kind draws its own sky or ground
    }
  }
}
