// The measured clip boxes of the lane and time↔position over them. The boxes are measured after
// layout when the queue, its starts or the photo seconds change and whenever a clip's size
// changes; pointer moves only do arithmetic over them.
import { type RefObject, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { zoomOf } from '../../kit/ui/zoom.ts';
import { type Anchor, anchorAt, type ClipBox, clipBoxes, timeAt, xAt } from '../laneGeometry.ts';
import type { QueueItem } from '../queue.ts';

export interface ClipGeometry {
  boxes: readonly ClipBox[];
  xAt(time: number): number;
  timeAt(x: number): number | null;
  anchorAt(time: number): Anchor | null;
}

const same = (a: readonly ClipBox[], b: readonly ClipBox[]): boolean =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return x.id === y.id && x.left === y.left && x.width === y.width && x.start === y.start && x.len === y.len;
  });

/** `lane` is the element whose content coordinates the boxes are in (the clips lie inside it). */
export function useClipGeometry(
  lane: RefObject<HTMLElement | null>,
  queue: readonly QueueItem[],
  starts: readonly number[],
  photoSeconds: number,
): ClipGeometry {
  const [boxes, setBoxes] = useState<readonly ClipBox[]>([]);

  const measure = useCallback(() => {
    const el = lane.current;
    if (!el) return;
    const origin = el.getBoundingClientRect().left;
    // measured in the window's pixels, kept in the lane's own, which its styles and scroll use
    const k = zoomOf(el);
    const measured = [...el.querySelectorAll<HTMLElement>('[data-clip-id]')].map((c) => {
      const r = c.getBoundingClientRect();
      return { id: c.dataset.clipId ?? '', left: (r.left - origin) / k, width: r.width / k };
    });
    const next = clipBoxes(measured, queue, starts, photoSeconds);
    setBoxes((old) => (same(old, next) ? old : next));
  }, [lane, queue, starts, photoSeconds]);

  useLayoutEffect(() => {
    measure();
    const el = lane.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => measure());
    for (const c of el.querySelectorAll('[data-clip-id]')) watch.observe(c);
    return () => watch.disconnect();
  }, [lane, measure]);

  return useMemo(
    () => ({
      boxes,
      xAt: (time: number) => xAt(boxes, time),
      timeAt: (x: number) => timeAt(boxes, x),
      anchorAt: (time: number) => anchorAt(boxes, time),
    }),
    [boxes],
  );
}
