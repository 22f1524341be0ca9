// The page's per-frame tick, asked for only while something needs it: a woken clock runs the
// tick on the next display frame and goes on frame after frame while `wanted` holds, then stands
// still until it is woken again. At rest the page asks for no frames at all, so the browser
// draws nothing and the page costs nothing.

export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export interface FrameClockOptions {
  frames: FrameSource;
  /** The work of one frame. */
  tick(now: number): void;
  /** Whether the next frame is needed too. */
  wanted(): boolean;
}

export interface FrameClock {
  /** Runs the tick on the next frame (and on, while it is wanted). */
  wake(): void;
  /** Whether a frame is asked for. */
  running(): boolean;
  stop(): void;
}

export function createFrameClock(options: FrameClockOptions): FrameClock {
  let handle: number | null = null;

  const frame = (now: number) => {
    handle = null;
    try {
      options.tick(now);
    } catch (err) {
      console.error('Projector', err);
    }
    if (options.wanted()) handle = options.frames.request(frame);
  };

  return {
    wake() {
      if (handle === null) handle = options.frames.request(frame);
    },
    running: () => handle !== null,
    stop() {
      if (handle !== null) options.frames.cancel(handle);
      handle = null;
    },
  };
}
