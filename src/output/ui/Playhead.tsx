// The playhead of the queue lane. Between status reports it runs on by itself from a base time
// stamped with the clock, small corrections eased in; it is placed once per display frame by
// setting its position, so the lane itself never redraws for it. While it runs it keeps itself in
// view, scrolling the lane smoothly.
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from 'react';

/** A difference larger than this jumps; smaller ones are eased in. */
const JUMP = 0.6;
const EASE = 0.3;
/** The playhead counts as out of view this close to the lane's right edge… */
const RIGHT_MARGIN = 24;
/** …or left of the fixed cell's edge plus this. */
const LEFT_MARGIN = 4;
/** Where a scroll puts it: this far right of the fixed cell. */
const PLACE_AT = 16;
/** Each frame the scroll covers this share of the way left. */
const SCROLL_EASE = 0.2;

export interface PlayheadProps {
  time: number;
  playing: boolean;
  xAt(time: number): number;
  title: string;
  /** The scrolling lane. */
  lane: RefObject<HTMLElement | null>;
  /** The width of the cell fixed at the lane's left edge. */
  fixedWidth: number;
  /** A press on the knob starts a scrub. */
  onKnobDown?(e: ReactPointerEvent): void;
}

/** The next shown base when the given time or the running flag changes. */
export function nextBase(given: number, shown: number, running: boolean): number {
  const diff = given - shown;
  return !running || Math.abs(diff) > JUMP ? given : shown + EASE * diff;
}

export function Playhead({ time, playing, xAt, title, lane, fixedWidth, onKnobDown }: PlayheadProps) {
  const el = useRef<HTMLDivElement>(null);
  const state = useRef({ base: time, stamp: performance.now(), shown: time, running: playing });
  const place = useRef({ xAt, fixedWidth });
  place.current = { xAt, fixedWidth };

  useEffect(() => {
    const s = state.current;
    s.base = nextBase(time, s.shown, playing);
    s.stamp = performance.now();
    s.running = playing;
  }, [time, playing]);

  useEffect(() => {
    let frame = 0;
    let lastX = Number.NaN;
    let target: number | null = null;
    const tick = (now: number) => {
      frame = requestAnimationFrame(tick);
      const s = state.current;
      s.shown = s.running ? s.base + (now - s.stamp) / 1000 : s.base;
      const x = place.current.xAt(s.shown);
      const scroller = lane.current;
      // the lane's scroll is read before the playhead moves, so the read never forces a layout
      if (scroller && (s.running || target !== null)) follow(scroller, x, s.running);
      const head = el.current;
      if (head && x !== lastX) {
        head.style.transform = `translateX(${x}px)`;
        lastX = x;
      }
    };
    const follow = (scroller: HTMLElement, x: number, running: boolean) => {
      const left = scroller.scrollLeft;
      if (running && target === null) {
        const seen = x - left;
        const fixed = place.current.fixedWidth;
        if (seen > scroller.clientWidth - RIGHT_MARGIN || seen < fixed + LEFT_MARGIN) {
          target = Math.max(0, x - fixed - PLACE_AT);
        }
      }
      if (target === null) return;
      const diff = target - left;
      if (Math.abs(diff) < 1 || !running) {
        if (running) scroller.scrollLeft = target;
        target = null;
        return;
      }
      // at least a whole pixel a frame: the lane may keep whole-pixel scroll positions only
      scroller.scrollLeft = left + Math.sign(diff) * Math.max(1, Math.abs(diff) * SCROLL_EASE);
      // the lane cannot scroll further that way
      if (scroller.scrollLeft === left) target = null;
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [lane]);

  return (
    <div ref={el} className="qp-playhead" title={title}>
      <div className="qp-playhead-knob" onPointerDown={onKnobDown} />
      <div className="qp-playhead-line" />
    </div>
  );
}
