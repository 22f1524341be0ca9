// The worker that draws the output page's live backgrounds, off the page's thread: each view is
// a canvas handed over by the page, with a renderer of its own. One frame loop draws every
// running view LIVE_FPS times a second; each frame is waited for and timed here, in the worker,
// so the page's thread never waits for the GPU, and the view's pixel scale follows what its
// frames cost (liveFrames): the GPU, which also draws the page, keeps time for the page's text,
// fades and titles whatever it can do. When the page is about to draw a new text it asks the
// worker to give way, and costly frames wait a moment so the words are drawn first.
import { advance, type LiveBackground } from '../../media/liveBackground.ts';
import { drawSize, frameDue, GIVE_WAY_COST_MS, LIVE_FPS, nextScale, SCALE_EVERY, startScale } from '../liveFrames.ts';
import type { ToLiveWorker, ViewStats } from './liveOffThread.ts';
import { LiveRenderer } from './liveRenderer.ts';

interface View {
  id: number;
  canvas: OffscreenCanvas;
  renderer: LiveRenderer;
  cfg: LiveBackground;
  /** The box in device pixels. */
  box: { w: number; h: number };
  scale: number;
  running: boolean;
  time: number;
  last: number;
  /** Frames drawn, and their GPU time, since the scale last changed. */
  frames: number;
  spent: number;
  /** Times of the frames of the last second, for the figures. */
  drawn: number[];
  lastSpent: number;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToLiveWorker>) => void) | null;
  postMessage(message: unknown): void;
  requestAnimationFrame?(callback: (now: number) => void): number;
}

const scope = self as unknown as WorkerScope;
const views = new Map<number, View>();
// the scale each kind settled at, so the next view of it starts there
const settled = new Map<string, number>();
let looping = false;
// until then views whose frames cost the GPU more than GIVE_WAY_COST_MS skip their frames
let heldUntil = 0;

const now = () => performance.now();

function nextFrame(callback: (t: number) => void): void {
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(callback);
  else setTimeout(() => callback(now()), 1000 / LIVE_FPS);
}

function fail(id: number, err: unknown): void {
  scope.postMessage({ op: 'error', id, message: err instanceof Error ? err.message : String(err) });
}

/** Draws one frame of the view at its time, sized by its box and scale, waits for it and times it. */
function drawOne(v: View): void {
  const { width, height } = drawSize(v.box.w, v.box.h, v.scale);
  if (v.canvas.width !== width || v.canvas.height !== height) {
    v.canvas.width = width;
    v.canvas.height = height;
  }
  const asked = now();
  v.renderer.draw(v.time);
  v.renderer.settle();
  const spent = now() - asked;
  const t = now();
  v.drawn.push(t);
  while (v.drawn.length && v.drawn[0] < t - 1000) v.drawn.shift();
  v.lastSpent = spent;
  v.frames++;
  v.spent += spent;
  // the first frame of a view moves the scale at once, the later ones in groups
  if (v.frames >= SCALE_EVERY || v.drawn.length <= 1) {
    const scale = nextScale(v.cfg.kind, v.scale, v.spent / v.frames);
    v.frames = 0;
    v.spent = 0;
    if (scale !== v.scale) {
      v.scale = scale;
      settled.set(v.cfg.kind, scale);
    }
  }
}

function loop(t: number): void {
  let any = false;
  for (const v of views.values()) {
    if (!v.running) continue;
    any = true;
    const elapsed = t - v.last;
    if (!frameDue(elapsed) || (t < heldUntil && v.lastSpent > GIVE_WAY_COST_MS)) continue;
    v.last = t;
    v.time = advance(v.time, elapsed / 1000, v.cfg);
    try {
      drawOne(v);
    } catch (err) {
      fail(v.id, err);
    }
  }
  looping = any;
  if (any) nextFrame(loop);
}

function startLoop(): void {
  if (looping) return;
  looping = true;
  nextFrame(loop);
}

/** One frame at once when the view does not run (a new size or picture shows). */
function still(v: View): void {
  if (v.running) return;
  try {
    drawOne(v);
  } catch (err) {
    fail(v.id, err);
  }
}

function stats(): ViewStats[] {
  return [...views.values()].map((v) => ({
    id: v.id,
    kind: v.cfg.kind,
    width: v.canvas.width,
    height: v.canvas.height,
    running: v.running,
    fps: v.drawn.length,
    costMs: v.lastSpent,
  }));
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.op === 'giveWay') {
    heldUntil = now() + m.ms;
    return;
  }
  if (m.op === 'stats') {
    scope.postMessage({ op: 'stats', views: stats() });
    return;
  }
  if (m.op === 'open') {
    try {
      const v: View = {
        id: m.id,
        canvas: m.canvas,
        renderer: new LiveRenderer(m.canvas, m.cfg, false),
        cfg: m.cfg,
        box: { w: m.w, h: m.h },
        scale: settled.get(m.cfg.kind) ?? startScale(m.cfg.kind),
        running: false,
        time: 0,
        last: 0,
        frames: 0,
        spent: 0,
        drawn: [],
        lastSpent: 0,
      };
      views.set(m.id, v);
      still(v);
    } catch (err) {
      fail(m.id, err);
    }
    return;
  }
  const v = views.get(m.id);
  if (!v) return;
  switch (m.op) {
    case 'size':
      v.box = { w: m.w, h: m.h };
      still(v);
      return;
    case 'picture':
      v.renderer.setPicture(m.image, m.image?.width ?? 0, m.image?.height ?? 0);
      m.image?.close();
      still(v);
      return;
    case 'start':
      if (v.running) return;
      v.running = true;
      v.last = now();
      startLoop();
      return;
    case 'stop':
      v.running = false;
      return;
    case 'destroy':
      v.running = false;
      v.renderer.destroy();
      views.delete(v.id);
      return;
  }
};
