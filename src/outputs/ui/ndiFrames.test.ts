/*
 * Runs handFramesOver against a scripted writer, a scripted bridge to the core and faked browser
 * support for drawing elements. The first group checks when the handover refuses to start, how
 * paints become writes, which slots may be reused and how the stage is given back. The second
 * checks the switching between the page's own frames and captured paints as layers come and go.
 * Time is real here: paint() marks a picture as waiting, frames() gives the animation frames and
 * observers time to act on it. offerDrawing has to run before handFramesOver, which looks for the
 * browser's support first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FrameWriter, handFramesOver } from './ndiFrames.ts';
import type { FromFrameWorker, ToFrameWorker } from './ndiFrameWorker.ts';

/**
 * The size has to be the output's own: the variant 1280 wide further down is refused before a
 * writer is made.
 */
const GRANT = { key: 'ab'.repeat(16), width: 1920, height: 1080, slots: 3 };

/** A writer that opens (or fails to) and reports each write done when told to. */
function fakeWriter(opens = true) {
  // Holds the opening message as well as the writes, so writes() filters by op before it reads
  // slots.
  const posts: ToFrameWorker[] = [];
  let listener: ((m: FromFrameWorker) => void) | null = null;
  let ended = false;
  const writer: FrameWriter = {
    post(m) {
      posts.push(m);
      // Opening is answered in a microtask, after post has returned, as a real worker would do. A
      // write gets no answer by itself: its slot stays taken until the test calls done(slot).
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
    // The filter leaves only writes, so -1 does not turn up in the result; the second check of op
    // just narrows the type for the slot.
    writes: () => posts.filter((p) => p.op === 'write').map((p) => (p.op === 'write' ? p.slot : -1)),
    done: (slot: number) => listener?.({ op: 'written', slot }),
    fail: () => listener?.({ op: 'failed', message: 'worker gone' }),
    ended: () => ended,
  };
}

/** What the browser offers for drawing elements into a canvas, put on happy-dom's window. */
function offerDrawing(on: boolean) {
  const w = window as unknown as Record<string, unknown>;
  // One object serves as the prototype that drawsElements inspects and as the context that
  // getContext returns, so the calls counted on the returned object are those made by the
  // handover. reset is needed because it runs before each drawing.
  const ctxProto = { drawElementImage: vi.fn(), reset: vi.fn() };
  w.CanvasRenderingContext2D = on ? { prototype: ctxProto } : undefined;
  const canvasProto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
  // Without support requestPaint is deleted, not set to undefined: drawsElements looks for it with
  // "in", which would still find an undefined property.
  if (on) {
    canvasProto.requestPaint = vi.fn();
    canvasProto.getContext = () => ctxProto;
  } else delete canvasProto.requestPaint;
  // Configurable, because a later call defines the property again with a new value and would throw
  // otherwise.
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: () => Promise.resolve({}) },
    configurable: true,
  });
  // Its presence is part of the support check, and one is constructed for each picture read. The
  // arguments are ignored, so no pixels are involved.
  w.VideoFrame = class {
    close() {}
  };
  return ctxProto;
}

/** The canvas's paint event, as the browser fires it after the stage painted. */
const paint = () => {
  // The canvas is found only while it stands in the document; with the stage back on show the call
  // does nothing.
  const c = document.querySelector('canvas[layoutsubtree]') as unknown as { onpaint: (() => void) | null } | null;
  c?.onpaint?.();
};
/**
 * 60 ms spans several animation frames and the gap between two reads (1000 / 30 - 8, about 25 ms),
 * so a waiting picture with a free slot is read within one call.
 */
const frames = () => new Promise((r) => setTimeout(r, 60));

describe('the NDI page handing its own pixels over', () => {
  let stage: HTMLElement;
  beforeEach(() => {
    // The inline width gives the handover something to restore: 50% becomes 1920px in the canvas
    // and has to read 50% again afterwards.
    document.body.innerHTML = '<div id="root"></div><div id="stage" style="width: 50%"></div>';
    stage = document.getElementById('stage') as HTMLElement;
  });
  afterEach(() => {
    // What offerDrawing put on window and navigator stays; each test sets it anew through its own
    // call.
    vi.restoreAllMocks();
  });

  // Each row gets no further than its named step: the support check, the grant, the grant's size,
  // the writer's opening. "asked" tells whether the core was reached at all.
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
      const bridge = {
        pageFrames: vi.fn(async () => grant),
        frame: vi.fn(async () => true),
        capture: vi.fn(async () => true),
      };
      expect(await handFramesOver(document, bridge, () => w.writer)).toBe(false);
      expect(bridge.pageFrames).toHaveBeenCalledTimes(asked ? 1 : 0);
      // a core that granted a file waits for its frames until told to take the paints
      expect(bridge.capture.mock.calls).toEqual(opens || !asked || !grant ? [] : [[true]]);
      expect(stage.parentElement).toBe(document.body);
      expect(document.querySelector('canvas')).toBeNull();
      if (!opens) expect(w.ended()).toBe(true);
    },
  );

  it('puts the stage at the output size into a canvas never shown, and writes a frame after its paints', async () => {
    const ctx = offerDrawing(true);
    const w = fakeWriter();
    const told: unknown[] = [];
    const bridge = {
      pageFrames: async () => GRANT,
      // push returns the new length, so this notes the slot and answers true, the core's
      // acceptance, in one expression.
      frame: async (slot: number) => told.push(slot) > 0,
      capture: async () => true,
    };
    expect(await handFramesOver(document, bridge, () => w.writer)).toBe(true);
    const canvas = stage.parentElement as HTMLCanvasElement;
    expect(canvas.tagName).toBe('CANVAS');
    expect(canvas.hasAttribute('layoutsubtree')).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([1920, 1080]);
    // the canvas hidden, so the browser never hands its pixels to the screen; the stage in it shown
    expect(canvas.style.visibility).toBe('hidden');
    expect([stage.style.width, stage.style.height, stage.style.visibility]).toEqual(['1920px', '1080px', 'visible']);

    // two paints before the next frame make one drawing and one write
    paint();
    paint();
    await frames();
    expect(ctx.drawElementImage).toHaveBeenCalledTimes(1);
    expect(ctx.drawElementImage).toHaveBeenCalledWith(stage, 0, 0);
    expect(w.writes()).toEqual([0]);
    // The core hears of a slot only after the writer reports it written, so told fills from here
    // on.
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
    // Indexed by the order of the calls, not by slot: answers[3] belongs to the second picture in
    // slot 0.
    const answers: ((ok: boolean) => void)[] = [];
    const bridge = {
      pageFrames: async () => GRANT,
      frame: () => new Promise<boolean>((r) => answers.push(r)),
      capture: vi.fn(async () => true),
    };
    await handFramesOver(document, bridge, () => w.writer);
    for (let i = 0; i < 5; i++) {
      paint();
      await frames();
      const last = w.writes().at(-1);
      // Rounds one to three each write a slot and report it done. In rounds four and five no slot
      // is free, writes and answers both count 3, and slot 2 is not reported a second time.
      if (last !== undefined && answers.length < w.writes().length) w.done(last);
      await frames();
    }
    // three slots, each still with the core: the fourth picture waits
    expect(w.writes()).toEqual([0, 1, 2]);
    // Accepting slot 0 frees it, and the picture still waiting from the last paints goes there
    // without a new paint.
    answers[0](true);
    await frames();
    expect(w.writes()).toEqual([0, 1, 2, 0]);

    w.done(0);
    await frames();
    // Only an explicit false declines: it ends the handover without a request to capture.
    answers[3](false);
    await frames();
    expect(stage.parentElement).toBe(document.body);
    expect([stage.style.width, stage.style.visibility]).toEqual(['50%', '']);
    expect(document.querySelector('canvas')).toBeNull();
    expect(w.ended()).toBe(true);
    // the core declined: it takes the paints already
    expect(bridge.capture).not.toHaveBeenCalled();
  });

  it('a writer that fails after its start gives the stage back and asks the core for the paints', async () => {
    offerDrawing(true);
    const w = fakeWriter();
    const bridge = { pageFrames: async () => GRANT, frame: async () => true, capture: vi.fn(async () => true) };
    await handFramesOver(document, bridge, () => w.writer);
    // The failure listener restores the stage, ends the writer and asks for the paints in the same
    // turn, so nothing is awaited before the checks.
    w.fail();
    expect(stage.parentElement).toBe(document.body);
    expect(w.ended()).toBe(true);
    expect(bridge.capture.mock.calls).toEqual([[true]]);
  });
});

describe('what the canvas cannot carry goes through the captured paints', () => {
  let stage: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="stage"><div class="words">Слово</div></div>';
    stage = document.getElementById('stage') as HTMLElement;
  });

  async function started() {
    const ctx = offerDrawing(true);
    const w = fakeWriter();
    // Keeps the requests in order, true for capturing and false for stopping. The bridge has to
    // answer exactly true, or the handover would stop instead of switching.
    const asked: boolean[] = [];
    const bridge = {
      pageFrames: async () => GRANT,
      frame: async () => true,
      capture: async (on: boolean) => asked.push(on) > 0,
    };
    expect(await handFramesOver(document, bridge, () => w.writer)).toBe(true);
    await frames();
    return { ctx, w, asked, hidden: () => stage.parentElement?.tagName === 'CANVAS' };
  }

  /** A background track as the stage lays one out, holding a canvas drawn elsewhere. */
  function layer(style: string, inner = '<canvas></canvas>') {
    const track = document.createElement('div');
    track.className = 'bg-track';
    track.setAttribute('style', style);
    track.innerHTML = inner;
    // Added after the start, so the mutation observer has to notice it. The style sits on the
    // track, not on the canvas inside, which makes the check walk up through the ancestors.
    stage.prepend(track);
    return track;
  }

  // Pictures and videos are not among the elements looked for, so they stay with the page's own
  // frames even when visible.
  it.each([
    { what: 'a live background on show', style: 'opacity: 1', inner: '<canvas></canvas>', painted: true },
    { what: 'a frame of another page', style: '', inner: '<iframe></iframe>', painted: true },
    { what: 'a live background kept loaded, clear', style: 'opacity: 0', inner: '<canvas></canvas>', painted: false },
    { what: 'a canvas not laid out', style: 'display: none', inner: '<canvas></canvas>', painted: false },
    { what: 'a picture and a video', style: '', inner: '<img><video></video>', painted: false },
  ])('$what: painted $painted', async ({ style, inner, painted }) => {
    const { asked, hidden } = await started();
    layer(style, inner);
    await frames();
    expect(asked).toEqual(painted ? [true] : []);
    expect(hidden()).toBe(!painted);
  });

  it('the stage is on show before the paints are asked for, hidden again only after the core stops taking them, and drawn at once', async () => {
    const { ctx, w, asked, hidden } = await started();
    const drawn = ctx.drawElementImage.mock.calls.length;
    const track = layer('opacity: 1');
    await frames();
    expect(asked).toEqual([true]);
    expect(hidden()).toBe(false);
    // no frame is drawn without the layer while the paints carry the picture
    paint();
    await frames();
    expect(ctx.drawElementImage.mock.calls.length).toBe(drawn);

    // a fade that has run out leaves the layer clear: the page's own frames again
    track.style.opacity = '0';
    await frames();
    expect(asked).toEqual([true, false]);
    expect(hidden()).toBe(true);
    await frames();
    // No paint was fired since the switch back: this one drawing comes from the handover marking
    // the picture as waiting itself.
    expect(ctx.drawElementImage.mock.calls.length).toBe(drawn + 1);
    expect(w.writes().length).toBeGreaterThan(0);

    // and back for a layer that comes again, then gone for good
    track.style.opacity = '1';
    await frames();
    // Removal reaches the observer as a change of children, where the fades above reached it as a
    // change of style.
    track.remove();
    await frames();
    expect(asked).toEqual([true, false, true, false]);
    expect(hidden()).toBe(true);
  });
});
