import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FrameWriter, handFramesOver } from './ndiFrames.ts';
import type { FromFrameWorker, ToFrameWorker } from './ndiFrameWorker.ts';

const GRANT = { key: 'ab'.repeat(16), width: 1920, height: 1080, slots: 3 };

/** A writer that opens (or fails to) and reports each write done when told to. */
function fakeWriter(opens = true) {
  const posts: ToFrameWorker[] = [];
  let listener: ((m: FromFrameWorker) => void) | null = null;
  let ended = false;
  const writer: FrameWriter = {
    post(m) {
      posts.push(m);
      if (m.op === 'open') queueMicrotask(() => listener?.(opens ? { op: 'ready' } : { op: 'failed', message: 'no' }));
    },
    onMessage: (l) => {
      listener = l;
    },
    end: () => {
      ended = true;
    },
  };
  return {
    writer,
    writes: () => posts.filter((p) => p.op === 'write').map((p) => (p.op === 'write' ? p.slot : -1)),
    done: (slot: number) => listener?.({ op: 'written', slot }),
    ended: () => ended,
  };
}

/** What the browser offers for drawing elements into a canvas, put on happy-dom's window. */
function offerDrawing(on: boolean) {
  const w = window as unknown as Record<string, unknown>;
  const ctxProto = { drawElementImage: vi.fn(), reset: vi.fn() };
  w.CanvasRenderingContext2D = on ? { prototype: ctxProto } : undefined;
  const canvasProto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
  if (on) {
    canvasProto.requestPaint = vi.fn();
    canvasProto.getContext = () => ctxProto;
  } else delete canvasProto.requestPaint;
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: () => Promise.resolve({}) },
    configurable: true,
  });
  w.VideoFrame = class {
    close() {}
  };
  return ctxProto;
}

/** The canvas's paint event, as the browser fires it after the stage painted. */
const paint = () => {
  const c = document.querySelector('canvas[layoutsubtree]') as unknown as { onpaint: (() => void) | null } | null;
  c?.onpaint?.();
};
const frames = () => new Promise((r) => setTimeout(r, 60));

describe('the NDI page handing its own pixels over', () => {
  let stage: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div><div id="stage" style="width: 50%"></div>';
    stage = document.getElementById('stage') as HTMLElement;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { what: 'a browser without element drawing', drawing: false, grant: GRANT, opens: true, asked: false },
    { what: 'a core that grants no file', drawing: true, grant: null, opens: true, asked: true },
    { what: 'a grant of another size', drawing: true, grant: { ...GRANT, width: 1280 }, opens: true, asked: true },
    { what: 'a writer that cannot open the file', drawing: true, grant: GRANT, opens: false, asked: true },
  ])(
    'leaves the page as it was, for its paints to be captured, with $what',
    async ({ drawing, grant, opens, asked }) => {
      offerDrawing(drawing);
      const w = fakeWriter(opens);
      const bridge = { pageFrames: vi.fn(async () => grant), frame: vi.fn(async () => true) };
      expect(await handFramesOver(document, bridge, () => w.writer)).toBe(false);
      expect(bridge.pageFrames).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(stage.parentElement).toBe(document.body);
      expect(document.querySelector('canvas')).toBeNull();
      if (!opens) expect(w.ended()).toBe(true);
    },
  );

  it('puts the stage at the output size into a canvas never shown, and writes a frame after its paints', async () => {
    const ctx = offerDrawing(true);
    const w = fakeWriter();
    const told: unknown[] = [];
    const bridge = { pageFrames: async () => GRANT, frame: async (slot: number) => told.push(slot) > 0 };
    expect(await handFramesOver(document, bridge, () => w.writer)).toBe(true);
    const canvas = stage.parentElement as HTMLCanvasElement;
    expect(canvas.tagName).toBe('CANVAS');
    expect(canvas.hasAttribute('layoutsubtree')).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([1920, 1080]);
    expect(canvas.style.clipPath).toBe('inset(100%)');
    expect([stage.style.width, stage.style.height]).toEqual(['1920px', '1080px']);

    // two paints before the next frame make one drawing and one write
    paint();
    paint();
    await frames();
    expect(ctx.drawElementImage).toHaveBeenCalledTimes(1);
    expect(ctx.drawElementImage).toHaveBeenCalledWith(stage, 0, 0);
    expect(w.writes()).toEqual([0]);
    w.done(0);
    await frames();
    expect(told).toEqual([0]);
    // nothing painted since: nothing drawn, nothing written
    await frames();
    expect(w.writes()).toEqual([0]);
  });

  it('never writes into a slot the core has not answered for, and gives the page back when the core declines', async () => {
    offerDrawing(true);
    const w = fakeWriter();
    const answers: ((ok: boolean) => void)[] = [];
    const bridge = {
      pageFrames: async () => GRANT,
      frame: () => new Promise<boolean>((r) => answers.push(r)),
    };
    await handFramesOver(document, bridge, () => w.writer);
    for (let i = 0; i < 5; i++) {
      paint();
      await frames();
      const last = w.writes().at(-1);
      if (last !== undefined && answers.length < w.writes().length) w.done(last);
      await frames();
    }
    // three slots, each still with the core: the fourth picture waits
    expect(w.writes()).toEqual([0, 1, 2]);
    answers[0](true);
    await frames();
    expect(w.writes()).toEqual([0, 1, 2, 0]);

    w.done(0);
    await frames();
    answers[3](false);
    await frames();
    expect(stage.parentElement).toBe(document.body);
    expect(stage.style.width).toBe('50%');
    expect(document.querySelector('canvas')).toBeNull();
    expect(w.ended()).toBe(true);
  });
});
