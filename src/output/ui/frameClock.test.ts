/*
 * Drives the frame clock by hand, first alone and then inside a whole output page, to pin down
 * when display frames are asked for. A manual frame source holds the requests, so `pending` shows
 * whether the clock waits for a frame, and each `frame(ms)` call sets the time the tick receives.
 * The page tests also fake the timers, since starting a queue takes asynchronous steps besides
 * frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stillItem } from '../../../test/fakes/playbackFakes.ts';
import { manualFrames, testPage } from '../../../test/fakes/stage.ts';
import { createFrameClock } from './frameClock.ts';

describe('the frame clock', () => {
  it('runs the tick on the next frame once woken, on while wanted, then asks for no more frames', () => {
    const frames = manualFrames();
    let wanted = true;
    const ticks: number[] = [];
    const clock = createFrameClock({ frames, tick: (t) => ticks.push(t), wanted: () => wanted });
    expect(frames.pending).toBe(0);
    clock.wake();
    clock.wake();
    expect(frames.pending).toBe(1);
    frames.frame(16);
    frames.frame(32);
    // `wanted` is asked only after the tick, so the frame already requested still delivers 48
    // before the clock rests.
    wanted = false;
    frames.frame(48);
    expect(ticks).toEqual([16, 32, 48]);
    expect(frames.pending).toBe(0);
    expect(clock.running()).toBe(false);
  });

  it('a tick that throws is logged and the clock goes on', () => {
    const frames = manualFrames();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = createFrameClock({
      frames,
      tick: () => {
        throw new Error('boom');
      },
      wanted: () => true,
    });
    clock.wake();
    frames.frame(1);
    expect(error).toHaveBeenCalled();
    expect(clock.running()).toBe(true);
    // `wanted` stays true here, so only `stop` can cancel the outstanding request.
    clock.stop();
    expect(frames.pending).toBe(0);
    error.mockRestore();
  });
});

const still = (id: string) => stillItem(id);
const settings = { autoplay: true, photoSeconds: 5, zoom: 1, muted: false, loop: false };

describe('the output page at rest and in motion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for no display frames at rest, nor for a text; a playing still asks for them until the queue stops', async () => {
    const frames = manualFrames();
    const { page: p } = testPage({ frames });
    await vi.advanceTimersByTimeAsync(0);
    frames.frame(0);
    expect(frames.pending).toBe(0);
    p.handleCommand({ kind: 'text', text: { kind: 'worship', verses: [{ n: 0, text: 'A' }], reference: '' } });
    frames.frame(10);
    expect(frames.pending).toBe(0);

    p.handleCommand({ kind: 'start', items: [still('a'), still('b')], index: 0, settings });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.page.state).toBe('playing');
    // Frames run from 16 to 992; the first only sets the starting time, which leaves 992 - 16 =
    // 976 ms counted.
    for (let t = 16; t <= 1000; t += 16) frames.frame(t);
    expect(frames.pending).toBe(1);
    // the still's clock counted the frames' time
    expect(p.player.itemElapsed()).toBeCloseTo(0.976, 2);

    p.handleCommand({ kind: 'pause' });
    frames.frame(1016);
    expect(frames.pending).toBe(0);
    p.handleCommand({ kind: 'resume' });
    expect(frames.pending).toBe(1);
    // the time paused is not counted
    frames.frame(5000);
    // The frame at 5000 restarts the count and this one adds 16 ms: 0.976 + 0.016 = 0.992 s.
    frames.frame(5016);
    expect(p.player.itemElapsed()).toBeCloseTo(0.992, 2);

    p.handleCommand({ kind: 'stop' });
    frames.frame(5032);
    expect(frames.pending).toBe(0);
    p.stop();
  });
});
